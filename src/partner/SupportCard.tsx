/*
 * Shows the support address as selectable text, with the order code below it if there is one, and
 * a link that opens a prepared e-mail. If the link cannot be opened, an alert gives the same
 * contact details as text.
 */
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { radii, showAlert, spacing, supportCardColors, Text, typography } from '../ui';
import { SUPPORT_EMAIL, supportFallbackText, supportMailLink } from './supportMail';

type Props = { app: string; orderCode?: string };

/** The support e-mail address and a prepared e-mail to it. */
export function SupportCard({ app, orderCode }: Props) {
  // Catches the failure itself, because the press handler discards the promise and nobody else
  // would report it.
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

/**
 * The link is at least 44 high, and its `hitSlop` of 4 on both sides makes the touch area at least
 * 52.
 */
const styles = StyleSheet.create({
  card: {
    gap: spacing.xs,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: supportCardColors.edge,
    backgroundColor: supportCardColors.face,
  },
  title: { ...typography.subheading, color: supportCardColors.title },
  address: { ...typography.body, color: supportCardColors.ink },
  link: { minHeight: 44, justifyContent: 'center' },
  linkText: { ...typography.body, fontWeight: '700', color: supportCardColors.link },
});
