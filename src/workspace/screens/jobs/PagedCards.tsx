import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Dimensions, View } from 'react-native';

const PAGE_SIZE = 10;
const LOOK_INTERVAL_MS = 250;
/** How far below the window's bottom, in window heights, the next page is already drawn. */
const LOOK_AHEAD_SCREENS = 1.5;

type Measurable = { measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void };

/** Sits after the drawn cards and asks for the next page once it comes near the window. */
function NextPageMarker({ onNear }: { onNear: () => void }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const look = () =>
      (ref.current as unknown as Measurable | null)?.measureInWindow?.((_x, y, _width, height) => {
        // A marker that has not been laid out yet reports nothing usable.
        if (!Number.isFinite(y) || (y === 0 && height === 0)) return;
        if (y < Dimensions.get('window').height * (1 + LOOK_AHEAD_SCREENS)) onNear();
      });
    look();
    const timer = setInterval(look, LOOK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [onNear]);
  return <View ref={ref} collapsable={false} style={{ height: 1 }} testID="next-page-marker" />;
}

/**
 * A long list inside the workspace's one scrolling area: cards are drawn a page at a time as
 * the rider scrolls towards them, so a long list costs no more to open than a short one.
 */
export function PagedCards<T>({ items, render }: { items: readonly T[]; render: (item: T) => ReactNode }) {
  const [pages, setPages] = useState(1);
  const shown = Math.min(items.length, pages * PAGE_SIZE);
  const more = shown < items.length;
  const onNear = useCallback(() => setPages((count) => count + 1), []);
  return (
    <>
      {items.slice(0, shown).map(render)}
      {more ? <NextPageMarker key={pages} onNear={onNear} /> : null}
    </>
  );
}
