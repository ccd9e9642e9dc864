import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { nativeDriver } from './theme';

type Spring = { speed: number; bounciness: number };

/**
 * One scale value per control: it rests at `rest`, springs to `pressed` on touch-down
 * and back on release, and follows `rest` when that changes.
 */
export function usePressScale(rest: number, pressed: number, pressSpring: Spring, restSpring: Spring = pressSpring) {
  const [scale] = useState(() => new Animated.Value(rest));
  const restRef = useRef(rest);

  const springTo = useCallback(
    (toValue: number, spring: Spring) => {
      Animated.spring(scale, { toValue, ...spring, useNativeDriver: nativeDriver }).start();
    },
    [scale],
  );

  useEffect(() => {
    if (restRef.current === rest) return;
    restRef.current = rest;
    springTo(rest, restSpring);
  }, [rest, restSpring, springTo]);

  useEffect(() => () => scale.stopAnimation(), [scale]);

  const onPressIn = useCallback(() => springTo(pressed, pressSpring), [pressed, pressSpring, springTo]);
  const onPressOut = useCallback(() => springTo(restRef.current, restSpring), [restSpring, springTo]);

  return { scale, onPressIn, onPressOut };
}
