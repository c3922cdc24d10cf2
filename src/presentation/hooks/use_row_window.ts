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
 * a list of hundreds or thousands of rows costs no more to show than a screenful. The position and
 * height are read only when they change, never right after the list is redrawn (which would lay the
 * page out twice in one frame); the list goes back to its top whenever `reset` changes.
 */
export function useRowWindow(
  count: number,
  rowHeight: number,
  overscan: number,
  initialRows: number,
  reset?: unknown,
): { scrollerRef: RefObject<HTMLDivElement | null>; range: RowRange } {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  // Until the list is measured, `initialRows` rows are drawn (overscan included).
  const [view, setView] = useState(() => ({
    top: 0,
    height: Math.max(0, initialRows - overscan) * rowHeight,
  }));
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const top = scroller.scrollTop;
      const height = scroller.clientHeight;
      setView((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    scroller.addEventListener('scroll', schedule, { passive: true });
    // Its first report comes once the list is laid out.
    const resize = new ResizeObserver(([entry]) => {
      const height = entry?.contentRect.height ?? 0;
      setView((v) => (v.height === height ? v : { ...v, height }));
    });
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);
  const shownTop = useRef(view.top);
  shownTop.current = view.top;
  const lastReset = useRef(reset);
  useLayoutEffect(() => {
    if (lastReset.current === reset) return;
    lastReset.current = reset;
    if (shownTop.current === 0 || scrollerRef.current === null) return;
    scrollerRef.current.scrollTop = 0;
    setView((v) => ({ ...v, top: 0 }));
  });
  return { scrollerRef, range: visibleRows(view.top, view.height, count, rowHeight, overscan) };
}
