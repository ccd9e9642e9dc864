import { useEffect, useState } from 'react';

// A frame callback runs just before its frame is painted and a timer set from it just after, so
// work started there no longer holds back the screen being drawn. A hidden page draws no frames:
// the fallback timer still starts the work.
const FALLBACK_MS = 1000;

/** Runs `work` once, after the frame being drawn now is on the screen; gives a cancel. */
export function afterFirstFrame(work: () => void): () => void {
  let done = false;
  let afterPaint: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  const frame = requestAnimationFrame(() => {
    afterPaint = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, FALLBACK_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    if (afterPaint !== null) clearTimeout(afterPaint);
  };
}

/**
 * False while a component's first frame is drawn, true from just after it: for decorations that
 * would make that first frame dearer. Whatever it gates must keep its size, so nothing moves.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterFirstFrame(() => setDrawn(true)), []);
  return drawn;
}
