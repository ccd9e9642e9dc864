import { Animated } from 'react-native';

import { useLoopWhile } from '../ui';
import type { FloatingCardProps } from './floatingCardTypes';
import { floatCycle } from './rideFloat';

/** A card that floats up and back, over and over (phones: an animated offset). */
export function FloatingCard({ style, testID, children }: FloatingCardProps) {
  const offset = useLoopWhile(true, floatCycle);
  return (
    <Animated.View style={[style, { transform: [{ translateY: offset }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
