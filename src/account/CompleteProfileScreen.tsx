import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, spacing, Text, typography } from '../ui';
import type { AuthSession } from './accountProfile';

export type CompleteProfileScreenProps = {
  session: AuthSession;
  onProfileCreated: () => void | Promise<void>;
  onSignOut: () => void | Promise<void>;
};

// Placeholder until the complete-profile screen is built; the gate already routes here.
export function CompleteProfileScreen(_props: CompleteProfileScreenProps) {
  return (
    <SafeAreaView style={styles.page}>
      <Text style={styles.title}>กรอกข้อมูลบัญชี</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: spacing.xl, backgroundColor: palette.bg },
  title: { ...typography.title, color: palette.textHeading, textAlign: 'center' },
});
