import { type ReactNode, useLayoutEffect, useRef } from 'react';

/** Never below this share of the surrounding type size: past it the text is cut as before. */
const SMALLEST_SCALE = 0.5;

/**
 * One line of text that shrinks its type until it fits the width it is given, instead of being cut.
 * It takes the surrounding type size and only ever makes it smaller.
 */
export function FitText({ children, testId }: { children: ReactNode; testId?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measure again whenever the text changes
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const shrinkToFit = () => {
      el.style.fontSize = '';
      const natural = el.scrollWidth;
      const room = el.clientWidth;
      if (natural <= room || room === 0) return;
      const scale = Math.max(SMALLEST_SCALE, Math.floor((room / natural) * 100) / 100);
      el.style.fontSize = `${scale}em`;
    };
    // Measured first when the observer reports the box after the frame's layout, so that a render
    // does not force a layout of the whole page in its own task.
    let width = -1;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      shrinkToFit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [children]);
  return (
    <span
      ref={ref}
      data-testid={testId}
      style={{
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {children}
    </span>
  );
}
