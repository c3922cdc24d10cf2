interface Scheduler {
  yield(): Promise<void>;
}

/**
 * Lets the page draw a frame between slices of a long piece of work. Without `scheduler.yield`, a
 * task of its own rather than a zero-delay timer, which engines hold for 1 to 4 ms (a 13 MB save
 * yields some fifty times) and a hidden page for a second.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  return scheduler?.yield ? scheduler.yield() : nextTask();
}

type IdleCallback = (run: () => void, options: { timeout: number }) => number;

/**
 * Runs `run` when the page is next idle, or after `timeoutMs` at the latest. Where the engine has no
 * idle callbacks it runs after `fallbackMs`, or not at all when none is given.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs?: number): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (idle) idle(run, { timeout: timeoutMs });
  else if (fallbackMs !== undefined) setTimeout(run, fallbackMs);
}

/** A task of its own right after this one; unlike a timer's, not held back while the tab is hidden. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

type FrameRequest = (callback: () => void) => number;

/**
 * Runs `run` once, in a task of its own after the next frame has been painted, or after the
 * `frames`-th one; after `latestMs` when no frame comes first (a hidden page draws none), and after
 * a zero-delay timer where the engine draws no frames at all.
 */
export function afterNextPaint(run: () => void, latestMs = 100, frames = 1): void {
  const frame = (globalThis as { requestAnimationFrame?: FrameRequest }).requestAnimationFrame;
  const framed = frame !== undefined && typeof MessageChannel === 'function';
  let done = false;
  const latest = setTimeout(() => once(), framed ? latestMs : 0);
  function once() {
    if (done) return;
    done = true;
    clearTimeout(latest);
    run();
  }
  if (!framed) return;
  // A message posted from the frame's callbacks is handled once that frame is painted.
  let left = frames;
  const onFrame = () => {
    left -= 1;
    if (left > 0) frame(onFrame);
    else void nextTask().then(once);
  };
  frame(onFrame);
}
