import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { springNodeScale, type NodeScale } from './nodeMotion';
import type { PressScale, ScaleFaceProps } from './pressScaleFaceTypes';

type Spring = { speed: number; bounciness: number };
type AttachFace = (view: View | null) => void;

/**
 * The same spring as on phones, but the face is a plain element until its first press: the
 * animation library (with the list views it brings) then loads and writes the scale straight into
 * the element's transform, so a screen's first frame draws its buttons without it.
 */
export function usePressScaleFace(pressed: number, spring: Spring): PressScale {
  const node = useRef<HTMLElement | null>(null);
  const driver = useRef<NodeScale | null>(null);

  const attach = useCallback<AttachFace>((view) => {
    // The browser's View is its element.
    node.current = view as unknown as HTMLElement | null;
  }, []);

  const springTo = useCallback(
    (toValue: number) => {
      if (node.current === null) return;
      driver.current ??= springNodeScale(node.current, 1);
      driver.current.springTo(toValue, spring);
    },
    [spring],
  );

  useEffect(() => () => driver.current?.stop(), []);

  const onPressIn = useCallback(() => springTo(pressed), [pressed, springTo]);
  const onPressOut = useCallback(() => springTo(1), [springTo]);
  return { onPressIn, onPressOut, face: attach };
}

export function ScaleFace({ scale, style, children }: ScaleFaceProps) {
  const { face } = scale;
  const attach = useCallback<AttachFace>((view) => (face as AttachFace)(view), [face]);
  return (
    <View ref={attach} style={style}>
      {children}
    </View>
  );
}
