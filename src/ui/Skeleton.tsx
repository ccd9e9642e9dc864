/*
 * A loading placeholder that pulses between full and reduced opacity. One animated value drives
 * the loop from mount to unmount.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { motion, nativeDriver, palette, radii } from './theme';

export type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
};

export const Skeleton = memo(function Skeleton({ width = '100%', height = 14, radius = radii.sm, style }: SkeletonProps) {
  // The lazy initialiser keeps a single value for the component's life; a new one on each render
  // would restart the effect below.
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const phase = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: motion.skeletonPulseMs,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: nativeDriver,
      });
    // The second phase returns to 1, the starting opacity, so each repeat begins without a jump.
    const pulse = Animated.loop(Animated.sequence([phase(motion.skeletonMinOpacity), phase(1)]));
    pulse.start();
    // The loop has no end of its own, so unmounting must stop it.
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="กำลังโหลด"
      style={[{ width, height, borderRadius: radius, backgroundColor: palette.skeleton, opacity }, style]}
    />
  );
});
