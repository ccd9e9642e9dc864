import { Animated } from 'react-native';

// Loaded on the web only when something first moves: importing `Animated` there brings the list
// views and the image with it, which no screen needs for its first frame. The values run on the
// JavaScript driver (the web has no native one) and are written into the element's own style.

export type NodeScale = {
  springTo: (toValue: number, spring: { speed: number; bounciness: number }) => void;
  stop: () => void;
};

/** A scale on a drawn element, resting at `rest` and moved by springs. */
export function springNodeScale(node: HTMLElement, rest: number): NodeScale {
  const value = new Animated.Value(rest);
  value.addListener(({ value: scale }) => {
    node.style.transform = `scale(${scale})`;
  });
  return {
    springTo: (toValue, spring) => Animated.spring(value, { toValue, ...spring, useNativeDriver: false }).start(),
    stop: () => {
      value.stopAnimation();
      value.removeAllListeners();
    },
  };
}

/** Runs `cycle` over and over on a vertical offset of a drawn element; gives the stop. */
export function loopNodeOffset(node: HTMLElement, cycle: (value: Animated.Value) => Animated.CompositeAnimation): () => void {
  const value = new Animated.Value(0);
  value.addListener(({ value: offset }) => {
    node.style.transform = `translateY(${offset}px)`;
  });
  const loop = Animated.loop(cycle(value));
  loop.start();
  return () => {
    loop.stop();
    value.removeAllListeners();
    node.style.transform = '';
  };
}
