import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page never asks for `viewport-fit=cover` (public/index.html), so the browser's safe-area
 * insets are all zero and known before anything is drawn. Given up front, the provider draws the
 * app in its first pass instead of an empty one followed by a second after it measured.
 */
export function initialSafeArea(): Metrics | undefined {
  if (typeof window === 'undefined') return undefined;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
