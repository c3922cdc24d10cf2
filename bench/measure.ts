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

/**
 * The median of 7 `JSON.parse` of the data file's text, or 7 `JSON.stringify` of its content, in
 * the page, after one warm-up. The file is read once per page and kept, so that samples can be taken
 * between rounds of measures.
 */
export function dataFileFloorMs(page: Page, kind: 'parse' | 'stringify'): Promise<number> {
  return page.evaluate(async (kind) => {
    const w = window as unknown as { __floorText?: string; __floorValue?: unknown };
    if (w.__floorText === undefined) {
      const root = await navigator.storage.getDirectory();
      w.__floorText = await (await (await root.getFileHandle('pelmora_data.json')).getFile()).text();
      w.__floorValue = JSON.parse(w.__floorText);
    }
    const { __floorText: text, __floorValue: value } = w;
    const run = kind === 'parse' ? () => JSON.parse(text) : () => JSON.stringify(value);
    run();
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      run();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[3] ?? 0;
  }, kind);
}
