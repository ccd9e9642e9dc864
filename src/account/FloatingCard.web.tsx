import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { loopNodeOffset, useAfterFirstFrame } from '../ui';
import type { FloatingCardProps } from './floatingCardTypes';
import { floatCycle } from './rideFloat';

/**
 * The same float as on phones, started once the first frame is drawn: the animation library then
 * loads (with the list views it brings) and moves the drawn card itself, so the sign-in screen's
 * first frame does not wait for it. Until then the card rests where the float starts.
 */
export function FloatingCard({ style, testID, children }: FloatingCardProps) {
  const card = useRef<View>(null);
  const drawn = useAfterFirstFrame();
  useEffect(() => {
    const node = card.current as unknown as HTMLElement | null;
    if (!drawn || node === null) return;
    return loopNodeOffset(node, floatCycle);
  }, [drawn]);
  return (
    <View ref={card} style={style} testID={testID}>
      {children}
    </View>
  );
}
