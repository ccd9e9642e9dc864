import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, spacing, Text, typography } from '../ui';

export type AuthScreenProps = {
  onProfileCreated: () => void | Promise<void>;
};

// Placeholder until the sign-in screen is built; the gate already routes here.
export function AuthScreen(_props: AuthScreenProps) {
  return (
    <SafeAreaView style={styles.page}>
      <Text style={styles.title}>เข้าสู่ระบบ</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: spacing.xl, backgroundColor: palette.bg },
  title: { ...typography.title, color: palette.textHeading, textAlign: 'center' },
});
