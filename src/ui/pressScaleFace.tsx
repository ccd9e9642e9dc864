import { Animated } from 'react-native';

import type { PressScale, ScaleFaceProps } from './pressScaleFaceTypes';
import { usePressScale } from './usePressScale';

type Spring = { speed: number; bounciness: number };

/** Rests at 1 and springs to `pressed` while held (phones: an animated value on the face). */
export function usePressScaleFace(pressed: number, spring: Spring): PressScale {
  const { scale, onPressIn, onPressOut } = usePressScale(1, pressed, spring);
  return { onPressIn, onPressOut, face: scale };
}

export function ScaleFace({ scale, style, children }: ScaleFaceProps) {
  return <Animated.View style={[style, { transform: [{ scale: scale.face as Animated.Value }] }]}>{children}</Animated.View>;
}
