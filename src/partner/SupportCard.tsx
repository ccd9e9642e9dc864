import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { radii, showAlert, spacing, Text, typography } from '../ui';
import { SUPPORT_EMAIL, supportFallbackText, supportMailLink } from './supportMail';

// The card looks the same in every Pelamo app that shows it, so it keeps its own light teal
// instead of the app's theme.
const look = {
  face: '#ecfbf8',
  edge: '#b7e8df',
  title: '#0f5149',
  ink: '#24605a',
  link: '#0d7a6c',
} as const;

type Props = { app: string; orderCode?: string };

/** The support e-mail address and a prepared e-mail to it. */
export function SupportCard({ app, orderCode }: Props) {
  const open = async () => {
    try {
      await Linking.openURL(supportMailLink(app, orderCode));
    } catch {
      showAlert('เปิดแอพอีเมลไม่สำเร็จ', supportFallbackText(orderCode));
    }
  };

  return (
    <View style={styles.card}>
      <Text style={styles.title}>ต้องการความช่วยเหลือ?</Text>
      <Text selectable style={styles.address}>
        {SUPPORT_EMAIL}
        {orderCode ? `\nออเดอร์ ${orderCode}` : ''}
      </Text>
      <Pressable accessibilityRole="button" onPress={() => void open()} style={styles.link} hitSlop={4}>
        <Text style={styles.linkText}>เขียนอีเมลถึงทีมช่วยเหลือ ›</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: spacing.xs,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: look.edge,
    backgroundColor: look.face,
  },
  title: { ...typography.subheading, color: look.title },
  address: { ...typography.body, color: look.ink },
  link: { minHeight: 44, justifyContent: 'center' },
  linkText: { ...typography.body, fontWeight: '700', color: look.link },
});
