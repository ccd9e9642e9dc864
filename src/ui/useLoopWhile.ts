import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

/**
 * A value that runs the animation `cycle` builds on it, over and over, while `running` is true,
 * and rests at 0 otherwise. `cycle` is read when the loop starts, so a module-level function fits.
 */
export function useLoopWhile(running: boolean, cycle: (value: Animated.Value) => Animated.CompositeAnimation): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) {
      value.stopAnimation();
      value.setValue(0);
      return;
    }
    const loop = Animated.loop(cycle(value));
    loop.start();
    return () => {
      loop.stop();
      value.setValue(0);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [running, value]);
  return value;
}
