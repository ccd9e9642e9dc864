/*
 * Fills the page with the account's name and a sign-out button. A null name becomes an empty text,
 * so the layout keeps its shape. The press handler discards the promise from `onSignOut`, so the
 * button is not told when the work ends, and a caller must handle its own failures.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AccountProfile } from '../account/accountProfile';
import { palette, PrimaryButton, spacing, Text, typography } from '../ui';

export type SignedInPlaceholderProps = {
  profile: AccountProfile;
  onSignOut: () => void | Promise<void>;
};

/** Stands where the partner gate and the workspace will go, until they exist. */
export function SignedInPlaceholder({ profile, onSignOut }: SignedInPlaceholderProps) {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.content}>
        <Text style={styles.name}>{profile.name ?? ''}</Text>
        <PrimaryButton variant="secondary" onPress={() => void onSignOut()}>
          ออกจากระบบ
        </PrimaryButton>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.bg },
  content: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  name: { ...typography.title, color: palette.textHeading, textAlign: 'center' },
});
