import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { writeOpfsFile } from '../e2e/support/app';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { buildAndServeApp } from '../e2e/support/built_app';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { makeAppData, withSettledSeries } from './fixtures';
import { median } from './measure';

const MOVEMENTS = 50_000;
const RUNS = 7;

// Marks, from inside the page, the frames painted first with anything of the app and first with
// the loaded data, counted from the start of the document: a task queued after an animation frame
// runs once that frame has been painted. (The page's clock is fixed, so its time origin is not the
// navigation's; the document's start is the common zero of both cases.)
const MARK_PAINTS = `
  (() => {
    const start = performance.now();
    const afterNextPaint = (key) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__paint = { ...window.__paint, [key]: performance.now() - start }; };
      channel.port2.postMessage(0);
    });
    let rendered = false;
    new MutationObserver((_records, observer) => {
      if (!rendered && document.querySelector('#root > *')) {
        rendered = true;
        afterNextPaint('first');
      }
      if (!document.querySelector('[data-loaded="true"]')) return;
      observer.disconnect();
      afterNextPaint('loaded');
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded'] });
  })();
`;

interface Sample {
  /** The first frame that shows the app (its empty states while the file is read). */
  firstFrame: number;
  /** The first frame that shows the loaded app data. */
  loadedFrame: number;
  rows: number;
}

async function measure(browser: Browser, baseUrl: string, seed: string | null, now: Date): Promise<Sample> {
  const { context, page } = await openPhonePage(browser);
  try {
    await page.clock.setFixedTime(now);
    if (seed !== null) {
      await page.route('**/bench-blank.html', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
      );
      await page.goto(new URL('bench-blank.html', baseUrl).href);
      await writeOpfsFile(page, 'pelmora_data.json', seed);
    }
    await page.addInitScript(MARK_PAINTS);
    await page.goto(baseUrl);
    await page.waitForFunction(
      () => (window as unknown as { __paint?: { loaded?: number } }).__paint?.loaded !== undefined,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const paint = (window as unknown as { __paint: { first: number; loaded: number } }).__paint;
      return {
        firstFrame: paint.first,
        loadedFrame: paint.loaded,
        rows: document.querySelectorAll('[data-testid="transaction-row"]').length,
      };
    });
  } finally {
    await context.close();
  }
}

it('times the first painted dashboard of a 50k-movement file against a first run', async () => {
  const fixture = withSettledSeries(makeAppData(MOVEMENTS));
  const seed = encodeAppData(fixture);
  // A day in the fixture's last full month, so that the dashboard lists a month of movements.
  const last = fixture.transactions.at(-1)?.date ?? fixture.creationTime;
  const now = new Date(last.year, last.month - 2, 28, 12, 0);
  const app = await buildAndServeApp();
  const { baseUrl } = app;
  const browser = await launchBrowser();
  try {
    const firstRun: Sample[] = [];
    const large: Sample[] = [];
    await measure(browser, baseUrl, null, now);
    for (let i = 0; i < RUNS; i++) {
      firstRun.push(await measure(browser, baseUrl, null, now));
      large.push(await measure(browser, baseUrl, seed, now));
    }
    const fcpFirst = median(firstRun.map((s) => s.firstFrame));
    const fcpLarge = median(large.map((s) => s.firstFrame));
    const loadedFirst = median(firstRun.map((s) => s.loadedFrame));
    const loadedLarge = median(large.map((s) => s.loadedFrame));
    console.log(
      [
        `dashboard paint, Chromium at 360x780, median of ${RUNS}, times from the document's start`,
        `-- ${MOVEMENTS} movements, ${(Buffer.byteLength(seed) / 1e6).toFixed(1)} MB; ${large[0]?.rows} rows in the month shown`,
        `first frame of the app      first run ${fcpFirst.toFixed(0).padStart(5)} ms   50k ${fcpLarge.toFixed(0).padStart(5)} ms   ratio ${(fcpLarge / fcpFirst).toFixed(2)}`,
        `first frame with the data   first run ${loadedFirst.toFixed(0).padStart(5)} ms   50k ${loadedLarge.toFixed(0).padStart(5)} ms   ratio ${(loadedLarge / loadedFirst).toFixed(2)}`,
      ].join('\n'),
    );
    if (process.env.BENCH_SAMPLES) console.log(JSON.stringify({ firstRun, large }));
    expect(large.every((s) => s.rows > 0)).toBe(true);
  } finally {
    await browser.close();
    await app.close();
  }
});
