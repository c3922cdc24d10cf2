/*
 * Measures how long the built app takes to show its data when it opens on a large file. Each
 * figure is set against opening a file with only the current month, and against reading and
 * parsing the large file alone. Every sample gets its own browser context, where the data file is
 * written first, a watcher script is installed next and the app is loaded last. The watcher leaves
 * its times on `window.__open`, from where they are collected once the first frame with data has
 * been painted.
 */
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { gotoBlank, writeOpfsFile } from '../e2e/support/app';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { buildAndServeApp } from '../e2e/support/built_app';
import { systemClock } from '../src/core/utils/date_time';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { monthKeyOfDate } from '../src/domain/months/month_math';
import { currentMonthKey } from '../src/presentation/providers/month_navigation_provider';
import { makeAppData, withSettledSeries } from './fixtures';
import { median, waitUntilIdle } from './measure';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * A comma-separated list of movement counts: '50000,200000' becomes 50000 and 200000, and each
 * size gets its own block in the report.
 */
const SIZES = (process.env.BENCH_SIZES ?? '50000,200000').split(',').map(Number);
const VIEWPORT = { width: 390, height: 844 };

// From the document's start: the frame painted first with the loaded data (rows drawn), and every
// long task (50 ms or more) the main thread ran.
const WATCH_OPEN = `
  (() => {
    window.__open = { tasks: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__open.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('[data-loaded="true"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__open.loaded = performance.now(); };
        channel.port2.postMessage(0);
      });
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded'] });
  })();
`;

interface OpenSample {
  /** The first painted frame with the data, from the document's start. */
  loaded: number;
  /** The longest main-thread task until then. */
  longestTask: number;
  /** The JS heap after the open, once the start-up work has settled and garbage is collected. */
  heap: number;
  /** Reading the same file and JSON.parse of it, in the same page, after the open. */
  readAndParse: number;
}

/**
 * What the watcher script leaves on the page; `loaded` stays missing until the frame is painted.
 * Within this module the name hides the DOM's own `Window`, hence the casts through `unknown`.
 */
type Window = { __open: { loaded?: number; tasks: Array<{ start: number; duration: number }> } };

/**
 * `withHeap` adds a wait for idle and a forced collection after the open has been timed. Without
 * it the sample's `heap` is 0, which means not measured.
 */
async function openOnce(
  browser: Browser,
  baseUrl: string,
  seed: string,
  withHeap: boolean,
): Promise<OpenSample> {
  const { context, page } = await openPhonePage(browser, { viewport: VIEWPORT });
  try {
    // The browser keeps private files per origin, so the page has to be at the app's address
    // before the file can be put there.
    await gotoBlank(page, baseUrl);
    await writeOpfsFile(page, 'pelmora_data.json', seed);
    // An init script runs only in documents loaded after it is added. It therefore has to come
    // before the `goto` below, and the blank visit stays unwatched.
    await page.addInitScript(WATCH_OPEN);
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as unknown as Window).__open.loaded !== undefined, null, {
      timeout: 120_000,
    });
    const { loaded, longestTask } = await page.evaluate(() => {
      const open = (window as unknown as Window).__open;
      const until = open.loaded ?? 0;
      // A task counts by its start and with its full length. With `loaded` at 900, tasks of 120 ms
      // at 100, 80 ms at 850 and 300 ms at 950 give 120, as the last one began too late.
      const before = open.tasks.filter((t) => t.start < until);
      return { loaded: until, longestTask: Math.max(0, ...before.map((t) => t.duration)) };
    });
    let heap = 0;
    if (withHeap) {
      await waitUntilIdle(page);
      const cdp = await context.newCDPSession(page);
      // Collecting first leaves the reading with live objects, not with garbage that happened to
      // be waiting.
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      // Array buffers live outside `usedSize`, so their bytes are added when the browser reports
      // them.
      heap = usage.usedSize + (usage.backingStorageSize ?? 0);
      if (process.env.BENCH_SAMPLES) console.log(JSON.stringify(usage));
    }
    const readAndParse = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        const text = await (await (await root.getFileHandle('pelmora_data.json')).getFile()).text();
        JSON.parse(text);
        times.push(performance.now() - start);
      }
      // The middle of three readings: 210, 190 and 240 ms give 210.
      return times.sort((a, b) => a - b)[1] ?? 0;
    });
    return { loaded, longestTask, heap, readAndParse };
  } finally {
    await context.close();
  }
}

it('opens 50k and 200k movements against reading and parsing the same file', async () => {
  const app = await buildAndServeApp();
  const browser = await launchBrowser();
  const month = currentMonthKey(systemClock);
  const lines = [
    `open in Chromium at ${VIEWPORT.width}x${VIEWPORT.height}, production build, median of ${RUNS}`,
  ];
  try {
    for (const movements of SIZES) {
      const data = withSettledSeries(makeAppData(movements));
      const seed = encodeAppData(data);
      // The same data with the other months' movements left out, so a difference between the two
      // opens comes from those movements. The month is taken in local time.
      const monthOnly = encodeAppData(
        data.copyWith({
          transactions: data.transactions.filter((t) => monthKeyOfDate(t.date.toLocal()) === month),
        }),
      );
      // Counts UTF-8 bytes, in which an accented letter takes more than one, so it matches the
      // size of the file on disk.
      const bytes = Buffer.byteLength(seed);
      const large: OpenSample[] = [];
      const small: OpenSample[] = [];
      // This result is dropped, which keeps the one-off costs of a newly launched browser out of
      // the samples.
      await openOnce(browser, app.baseUrl, monthOnly, false);
      const smallHeap = (await openOnce(browser, app.baseUrl, monthOnly, true)).heap;
      // Small and large opens take turns, so that a machine slowing down during the run affects
      // both alike. Only the first large open reads the heap, and the report takes it from there.
      for (let i = 0; i < RUNS; i++) {
        small.push(await openOnce(browser, app.baseUrl, monthOnly, false));
        large.push(await openOnce(browser, app.baseUrl, seed, i === 0));
      }
      // The time owed to the other months. With medians of 1400 and 600 ms the extra is 800 ms,
      // and against a floor of 400 ms the printed ratio is 2.00.
      const extra = median(large.map((s) => s.loaded)) - median(small.map((s) => s.loaded));
      const floor = median(large.map((s) => s.readAndParse));
      const heap = large[0]?.heap ?? 0;
      const label = `${movements / 1000}k (${(bytes / 1e6).toFixed(1)} MB)`;
      lines.push(
        `${label.padEnd(16)} first frame with data ${median(large.map((s) => s.loaded)).toFixed(0)} ms, month-only file ${median(small.map((s) => s.loaded)).toFixed(0)} ms`,
        `${''.padEnd(16)} extra ${extra.toFixed(0)} ms / read + JSON.parse ${floor.toFixed(0)} ms = ${(extra / floor).toFixed(2)}`,
        `${''.padEnd(16)} longest task until then ${median(large.map((s) => s.longestTask)).toFixed(0)} ms (worst ${Math.max(...large.map((s) => s.longestTask)).toFixed(0)} ms; 0 = none of 50 ms or more)`,
        `${''.padEnd(16)} longest task of the month-only open ${median(small.map((s) => s.longestTask)).toFixed(0)} ms`,
        `${''.padEnd(16)} heap after the open ${(heap / 1e6).toFixed(1)} MB / file ${(bytes / 1e6).toFixed(1)} MB = ${(heap / bytes).toFixed(2)} (month-only file ${(smallHeap / 1e6).toFixed(1)} MB)`,
      );
      if (process.env.BENCH_SAMPLES) lines.push(JSON.stringify({ large, small }));
      expect(large.every((s) => s.loaded > 0)).toBe(true);
    }
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await app.close();
  }
});
