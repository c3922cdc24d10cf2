import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

export interface RowRange {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * The rows of a list of equally tall rows that a scrolled viewport shows, with `overscan` more on
 * each side, held within the list.
 */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  count: number,
  rowHeight: number,
  overscan: number,
): RowRange {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / rowHeight);
  return { start: Math.min(count, Math.max(0, first - overscan)), end: Math.min(count, last + overscan) };
}

/**
 * Follows the scroll position and height of a scrolling element and gives the rows to draw, so that
 * a month of hundreds of movements costs no more to show than a screenful.
 */
export function useRowWindow(
  count: number,
  rowHeight: number,
  overscan: number,
  initialRows: number,
): { scrollerRef: RefObject<HTMLDivElement | null>; range: RowRange } {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const [range, setRange] = useState<RowRange>(() => ({ start: 0, end: Math.min(count, initialRows) }));
  /** The scroller's last measured position and height. */
  const measured = useRef<{ top: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    let frame = 0;
    const show = ({ top, height }: { top: number; height: number }) => {
      const next = visibleRows(top, height, count, rowHeight, overscan);
      setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
    };
    const update = () => {
      frame = 0;
      measured.current = { top: scroller.scrollTop, height: scroller.clientHeight };
      show(measured.current);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // Measuring here would lay the whole page out within the render's own task: the last measure
    // serves until the observer reports the box, after the frame's layout.
    if (measured.current !== null) show(measured.current);
    scroller.addEventListener('scroll', schedule, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [count, rowHeight, overscan]);

  return { scrollerRef, range };
}
