import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { View } from 'react-native';

import { springNodeScale, type NodeScale } from './nodeMotion';
import type { PressScale, ScaleFaceProps } from './pressScaleFaceTypes';

type Spring = { speed: number; bounciness: number };

/**
 * The same spring as on phones, but the face is a plain element until its first press: the
 * animation library (with the list views it brings) then loads and writes the scale straight into
 * the element's transform, so a screen's first frame draws its buttons without it.
 */
export function usePressScaleFace(pressed: number, spring: Spring): PressScale {
  const face = useRef<View>(null);
  const driver = useRef<NodeScale | null>(null);

  const springTo = useCallback(
    (toValue: number) => {
      const node = face.current as unknown as HTMLElement | null;
      if (node === null) return;
      driver.current ??= springNodeScale(node, 1);
      driver.current.springTo(toValue, spring);
    },
    [spring],
  );

  useEffect(() => () => driver.current?.stop(), []);

  const onPressIn = useCallback(() => springTo(pressed), [pressed, springTo]);
  const onPressOut = useCallback(() => springTo(1), [springTo]);
  return { onPressIn, onPressOut, face };
}

export function ScaleFace({ scale, style, children }: ScaleFaceProps) {
  return (
    <View ref={scale.face as RefObject<View>} style={style}>
      {children}
    </View>
  );
}
