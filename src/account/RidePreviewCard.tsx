/*
 * Stacks the preview map above a box of fixed status texts. It has no props or state: FloatingCard
 * supplies the motion, in the phone or web version the bundler picks by file extension, and the
 * map delays its own drawing.
 */
import { StyleSheet, View } from 'react-native';

import { palette, radii, shadows, spacing, Text, typography } from '../ui';
import { FloatingCard } from './FloatingCard';
import { RidePreviewMap } from './RidePreviewMap';

/** The hero's floating illustration of a ride in progress; not live data. */
export function RidePreviewCard() {
  // The style and testID go on the element that moves, so the whole card shifts as one.
  return (
    <FloatingCard style={styles.card} testID="ride-preview-card">
      <RidePreviewMap />
      <View style={styles.status}>
        <Text style={styles.code}>PL-2408</Text>
        <Text style={styles.title}>ไรเดอร์กำลังไปรับผ้า</Text>
        <Text style={styles.line}>ETA 8 นาที · เหลือ 1.7 กม.</Text>
      </View>
    </FloatingCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.md, borderRadius: radii.xl, backgroundColor: palette.surface, ...shadows.floating },
  status: { gap: 2, padding: spacing.md, borderRadius: radii.md, backgroundColor: palette.surfaceMuted },
  code: { ...typography.eyebrow, color: palette.primary },
  title: { ...typography.subheading, color: palette.textHeading },
  line: { ...typography.caption, color: palette.textMuted },
});
