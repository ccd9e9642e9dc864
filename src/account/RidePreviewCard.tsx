import { Animated, Easing, StyleSheet, View } from 'react-native';

import { nativeDriver, palette, radii, shadows, spacing, Text, typography, useLoopWhile } from '../ui';
import { RidePreviewMap } from './RidePreviewMap';

const RISE = 8;
const HALF_MS = 1800;

const floatCycle = (offset: Animated.Value) => {
  const step = (toValue: number) =>
    Animated.timing(offset, { toValue, duration: HALF_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver });
  return Animated.sequence([step(-RISE), step(0)]);
};

/** The hero's floating illustration of a ride in progress; not live data. */
export function RidePreviewCard() {
  const offset = useLoopWhile(true, floatCycle);
  return (
    <Animated.View style={[styles.card, { transform: [{ translateY: offset }] }]} testID="ride-preview-card">
      <RidePreviewMap />
      <View style={styles.status}>
        <Text style={styles.code}>PL-2408</Text>
        <Text style={styles.title}>ไรเดอร์กำลังไปรับผ้า</Text>
        <Text style={styles.line}>ETA 8 นาที · เหลือ 1.7 กม.</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.md, borderRadius: radii.xl, backgroundColor: palette.surface, ...shadows.floating },
  status: { gap: 2, padding: spacing.md, borderRadius: radii.md, backgroundColor: palette.surfaceMuted },
  code: { ...typography.eyebrow, color: palette.primary },
  title: { ...typography.subheading, color: palette.textHeading },
  line: { ...typography.caption, color: palette.textMuted },
});
