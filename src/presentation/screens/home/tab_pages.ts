import type { ComponentType } from 'react';
import { whenIdle } from '../../../platform/event_loop';
import { loadLocaleDataOffThread } from '../../../platform/locale_data';
import { HomeDashboard } from './home_dashboard';

type Page = ComponentType;

// The other tabs load apart, so the first screen carries only the dashboard. They are not React
// lazy components: a tree that suspends is revealed only after React's fallback delay (about 300 ms),
// so a tab is switched to once its code is here and appears in the next frame.
const loaders: ReadonlyArray<(() => Promise<Page>) | null> = [
  null,
  () => import('../projection/projection_screen').then((m) => m.ProjectionScreen),
  () => import('../calendar/calendar_screen').then((m) => m.CalendarScreen),
  () => import('../micro_funds/micro_funds_screen').then((m) => m.MicroFundsScreen),
];

const pages: Array<Page | undefined> = [HomeDashboard];
const loading: Array<Promise<Page> | undefined> = [];

/** The tab's page when its code is here, else undefined. */
export function loadedTabPage(index: number): Page | undefined {
  return pages[index];
}

/** Loads the tab's code once; a failed load may be tried again. */
export function loadTabPage(index: number): Promise<Page> {
  const page = pages[index];
  if (page !== undefined) return Promise.resolve(page);
  const load = loaders[index];
  if (!load) return Promise.reject(new RangeError(`No tab ${index}`));
  let promise = loading[index];
  if (promise === undefined) {
    promise = load().then(
      (loaded) => {
        pages[index] = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading[index] = undefined;
        throw error;
      },
    );
    loading[index] = promise;
  }
  return promise;
}

/**
 * The chart library's parts, each run in a task of its own before the tab that draws them: run with
 * the tab's own code, the whole library took one task of 35 to 65 ms, 20 of them making a text
 * segmenter and date formats as it loads, whose locale data a worker loads first.
 */
const chartParts: ReadonlyArray<() => Promise<unknown>> = [
  loadLocaleDataOffThread,
  () => import('@mui/x-charts/hooks'),
  () => import('@mui/x-charts/ChartsTooltip'),
  () => import('@mui/x-charts/BarChart'),
  () => import('@mui/x-charts/PieChart'),
];

/** Loads every other tab's code, one at a time when the page is idle, so no tap waits for it. */
export function prefetchTabPages(after: readonly (() => Promise<unknown>)[] = []): void {
  const queue: Array<() => Promise<unknown>> = [];
  for (const [i, load] of loaders.entries()) {
    if (load === null) continue;
    if (i === 1) queue.push(...chartParts);
    queue.push(() => loadTabPage(i));
  }
  queue.push(...after);
  const next = () => {
    const task = queue.shift();
    if (task)
      whenIdle(
        () =>
          void task()
            .catch(() => undefined)
            .then(next),
        1500,
        200,
      );
  };
  next();
}
