import type { Page } from 'playwright-core';

/** The median time of `runs` calls of `task`, in milliseconds, after one warm-up call. */
export async function medianMs(task: () => unknown, runs = 7): Promise<number> {
  await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The middle value of `values` (the upper one of an even count); 0 for none. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
}

export function row(label: string, ours: number, baseline: number, baselineLabel: string): string {
  return `${label.padEnd(34)} ${ours.toFixed(2).padStart(9)} ms   ${baselineLabel.padEnd(22)} ${baseline
    .toFixed(2)
    .padStart(9)} ms   ratio ${(ours / baseline).toFixed(2)}`;
}

/**
 * Waits until the page has been idle for a while (start-up work and idle encoding are over), or
 * at most 10 s: an animation that runs on keeps every idle period shorter than a frame.
 */
export async function waitUntilIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        setTimeout(resolve, 10_000);
        const tick = () =>
          requestIdleCallback((deadline) => {
            quiet = deadline.timeRemaining() > 10 ? quiet + 1 : 0;
            if (quiet >= 10) resolve();
            else setTimeout(tick, 50);
          });
        tick();
      }),
  );
}
