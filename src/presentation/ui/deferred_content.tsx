import { type ReactNode, startTransition, useEffect, useState } from 'react';

/**
 * Shows `placeholder` in the frame that first draws its page, then builds `children` as a
 * transition: the page's heading is painted at once, and its charts and lists follow, built in
 * short slices that keep the page answering taps.
 */
export function DeferredContent({ placeholder, children }: { placeholder: ReactNode; children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Asked for before the first paint, run just ahead of it: the transition starts after it.
    const frame = requestAnimationFrame(() => startTransition(() => setReady(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return ready ? children : placeholder;
}
