import { useEffect, useRef, type RefObject } from 'react';

/** How long a page move asked for by a button or a dot takes. */
export const PAGE_MOVE_MS = 500;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * Pages side by side in a scroller that snaps to whole pages: a swipe is the platform's own
 * scroll and snap, and `onPageShown` hears of the page it settles on. A change of `page` from
 * outside moves there over half a second, easing in and out, and ends exactly on the page, so no
 * strip of its neighbour stays in view.
 */
export function usePageScroller(
  page: number,
  onPageShown: (index: number) => void,
): RefObject<HTMLDivElement | null> {
  const scroller = useRef<HTMLDivElement>(null);
  const moving = useRef(false);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      if (moving.current || element.clientWidth === 0) return;
      const index = Math.round(element.scrollLeft / element.clientWidth);
      if (Math.abs(element.scrollLeft - index * element.clientWidth) < 1) onPageShown(index);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [onPageShown]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const from = element.scrollLeft;
    const to = page * element.clientWidth;
    if (Math.abs(from - to) < 1) return;
    moving.current = true;
    // Snapping would pull every step of the move back to the nearest page.
    element.style.scrollSnapType = 'none';
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / PAGE_MOVE_MS);
      element.scrollLeft = from + (to - from) * easeInOut(progress);
      if (progress < 1) frame = requestAnimationFrame(step);
      else {
        element.style.scrollSnapType = '';
        moving.current = false;
      }
    };
    frame = requestAnimationFrame(step);
    // A move asked for during this one starts from wherever this one has got to.
    return () => {
      cancelAnimationFrame(frame);
      element.style.scrollSnapType = '';
      moving.current = false;
    };
  }, [page]);

  return scroller;
}
