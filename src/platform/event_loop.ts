interface Scheduler {
  yield(): Promise<void>;
}

/** Lets the page draw a frame between slices of a long piece of work. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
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
