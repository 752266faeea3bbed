import { useLayoutEffect, useState, type RefObject } from 'react';

/** Beyond the screen, this much of a list is built ahead in each direction. */
const BUILT_AHEAD = 300;

interface Placed {
  top: number;
  height: number;
}

/**
 * The items of a long list that lie on or near the part of the scroller on screen, so that only those are built
 * and a list of thousands opens as fast as a short one. Items are placed in the scroller's content, top down.
 */
export function useNearScreen<Item extends Placed>(
  scroller: RefObject<HTMLElement | null>,
  items: readonly Item[],
): Item[] {
  const [seen, setSeen] = useState({ top: 0, height: window.innerHeight });
  useLayoutEffect(() => {
    const element = scroller.current!;
    const update = () => setSeen({ top: element.scrollTop, height: element.clientHeight });
    update();
    element.addEventListener('scroll', update, { passive: true });
    const resizes = new ResizeObserver(update);
    resizes.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resizes.disconnect();
    };
  }, [scroller]);
  return items.filter(
    (item) =>
      item.top + item.height > seen.top - BUILT_AHEAD && item.top < seen.top + seen.height + BUILT_AHEAD,
  );
}
