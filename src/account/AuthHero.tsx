/*
 * Draws the top of the sign-in screen: brand row, headline, three chips and the preview card, over
 * a decorative circle. It takes no props, and the only thing that changes is the logo, which
 * replaces an empty box of equal size after the first frame. The markup that captureSignInShell
 * stores is taken at the first commit, so it holds that box and not the drawing.
 */
import { StyleSheet, View } from 'react-native';

import { PelamoLogo } from '../ui/brand/PelamoLogo';
import { palette, radii, spacing, Text, typography, useAfterFirstFrame } from '../ui';
import { RidePreviewCard } from './RidePreviewCard';

/**
 * `value` doubles as the React key, so it must be unique among the chips.
 */
const CHIPS = [
  { value: '60s', label: 'จับคู่ไรเดอร์' },
  { value: 'Live', label: 'ติดตามสถานะ' },
  { value: '85฿', label: 'เริ่มต้น' },
];

/**
 * Shared by the drawing and its placeholder; if the two differed, the brand row would shift when
 * the logo appears.
 */
const LOGO_SIZE = 64;

export function AuthHero() {
  // The logo's drawing waits for the frame after the first; its place is kept.
  const logoDrawn = useAfterFirstFrame();
  return (
    <View style={styles.hero}>
      <View style={styles.circle} pointerEvents="none" />
      <View style={styles.brandRow}>
        {logoDrawn ? <PelamoLogo size={LOGO_SIZE} /> : <View style={styles.logoPlace} />}
        <View>
          <Text style={styles.eyebrow}>Pelamo Pro</Text>
          <Text style={styles.appName}>Rider App</Text>
        </View>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        รับงาน ขับรถ ส่งผ้า รายได้ดี
      </Text>
      <Text style={styles.subtitle}>เปิดรับงานซักผ้า รับ-ส่งผ้าให้ลูกค้า พร้อม Wallet และระบบนำทางครบ</Text>
      <View style={styles.chips}>
        {CHIPS.map((chip) => (
          <View key={chip.value} style={styles.chip}>
            <Text style={styles.chipValue}>{chip.value}</Text>
            <Text style={styles.chipLabel}>{chip.label}</Text>
          </View>
        ))}
      </View>
      <RidePreviewCard />
    </View>
  );
}

/**
 * The circle is 300 wide and pushed 120 past the right edge and 140 above the top, so 180 by 160
 * of its box overlaps the hero. Being absolute, it takes no room in the column.
 */
const styles = StyleSheet.create({
  hero: { gap: spacing.md, paddingTop: spacing.lg },
  circle: {
    position: 'absolute',
    top: -140,
    right: -120,
    width: 300,
    height: 300,
    borderRadius: 150,
    backgroundColor: palette.primarySoft,
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  logoPlace: { width: LOGO_SIZE, height: LOGO_SIZE },
  eyebrow: { ...typography.eyebrow, color: palette.primary, textTransform: 'uppercase' },
  appName: { ...typography.subheading, color: palette.textHeading },
  title: { ...typography.display, color: palette.textHeading },
  subtitle: { ...typography.body, color: palette.textMuted },
  chips: { flexDirection: 'row', gap: spacing.sm },
  chip: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radii.md, backgroundColor: palette.surface },
  chipValue: { ...typography.heading, color: palette.primary },
  chipLabel: { ...typography.caption, color: palette.textMuted },
});
