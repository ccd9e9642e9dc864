import { Animated, Easing } from 'react-native';

import { nativeDriver } from '../ui';

const RISE = 8;
const HALF_MS = 1800;

/** One float of the sign-in screen's preview card: up `RISE` points and back, `HALF_MS` each way. */
export const floatCycle = (offset: Animated.Value) => {
  const step = (toValue: number) =>
    Animated.timing(offset, { toValue, duration: HALF_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver });
  return Animated.sequence([step(-RISE), step(0)]);
};
