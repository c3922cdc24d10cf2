import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp } from '../e2e/support/app';
import { launchBrowser } from '../e2e/support/browser';
import { buildAndServeApp } from '../e2e/support/built_app';
import { Transaction } from '../src/data/models/transaction';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { makeAppData } from './fixtures';
import {
  type MainThreadShare,
  mainThreadShare,
  measuredStretches,
  traceMainThread,
} from './main_thread_trace';
import { dataFileFloorMs, median } from './measure';

const MOVEMENTS = 50_000;
const OPENS = 3;
const ROUNDS = 5;
const TRACED_ROUNDS = 2;
const QUERY = 'cafe de la';

/** The generated movements with a few "Café de la esquina" among them, as the browser test has. */
function seedText(): string {
  const data = makeAppData(MOVEMENTS);
  const extra = [5000, 25_000, 45_000].map((at, i) => {
    const base = data.transactions[at] as Transaction;
    return new Transaction({
      id: `txn_corner_${i}`,
      type: 'egreso',
      amount: 3.5,
      description: 'Café de la esquina',
      date: base.date,
    });
  });
  return encodeAppData(data.copyWith({ transactions: [...data.transactions, ...extra] }));
}

/**
 * From the tap on "Buscar movimientos", at the start of a frame, to the painted frame that shows the
 * page with its latest movements. After a start the app loads the page's code and builds the index
 * when it is idle; the seconds waited after the start leave time for that.
 */
function openMs(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        requestAnimationFrame(() => {
          const start = performance.now();
          const button = document.querySelector<HTMLButtonElement>('button[aria-label="Buscar movimientos"]');
          new MutationObserver((_records, observer) => {
            if (!document.querySelector('[role="dialog"] [data-testid="search-row"]')) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(0);
            });
          }).observe(document.body, { childList: true, subtree: true });
          button?.click();
        });
      }),
  );
}

/**
 * Types the query one key at a time, each key at the start of a frame, and gives for each the time
 * to the painted frame that shows its results.
 */
function typeMs(page: Page, query: string): Promise<number[]> {
  return page.evaluate(async (query) => {
    const input = document.querySelector<HTMLInputElement>('input[type="search"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    if (input === null || setValue === undefined) throw new Error('No search field');
    const times: number[] = [];
    for (let i = 1; i <= query.length; i++) {
      const time = await new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const start = performance.now();
          setValue.call(input, query.slice(0, i));
          input.dispatchEvent(new Event('input', { bubbles: true }));
          // React renders the change in a microtask of this task; the frame paints after it.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const end = performance.now();
            performance.measure(`key${i}`, { start, end });
            resolve(end - start);
          };
          channel.port2.postMessage(0);
        }),
      );
      if (input.value !== query.slice(0, i)) throw new Error('The field did not take the key');
      times.push(time);
      // A pause between keys, as a person types.
      await new Promise((r) => setTimeout(r, 60));
    }
    return times;
  }, query);
}

/** The main thread's tasks over 50 ms while a query is typed with real key presses. */
async function longTasksWhileTyping(page: Page, query: string): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__long.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  await page.getByRole('searchbox', { name: 'Buscar movimientos' }).fill('');
  await page.waitForTimeout(300);
  await page.getByRole('searchbox', { name: 'Buscar movimientos' }).pressSequentially(query, { delay: 80 });
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { __long: number[] }).__long);
}

type KeyShare = MainThreadShare & { ms: number };

/** Types the query in rounds under a trace, and gives for each key where the main thread's time went. */
async function tracedKeys(page: Page, query: string): Promise<KeyShare[]> {
  const shares: KeyShare[] = [];
  for (let round = 0; round < TRACED_ROUNDS; round++) {
    await page.getByRole('searchbox').fill('');
    await page.waitForTimeout(300);
    const { events } = await traceMainThread(page, () => typeMs(page, query));
    // The whole trace, for a closer look in the browser's performance panel.
    if (process.env.SEARCH_TRACE_OUT) writeFileSync(process.env.SEARCH_TRACE_OUT, JSON.stringify(events));
    for (const stretch of measuredStretches(events, 'key').values()) {
      shares.push({
        ms: (stretch.end - stretch.start) / 1000,
        ...mainThreadShare(events, stretch.pid, stretch.start, stretch.end),
      });
    }
  }
  return shares;
}

/** Where the median traced key's time goes, each kind of work at its median over the keys. */
function traceLine(shares: readonly KeyShare[]): string {
  const at = (pick: (s: KeyShare) => number) => median(shares.map(pick)).toFixed(1);
  return [
    `traced keys (median of ${shares.length}): ${at((s) => s.ms)} ms; script ${at((s) => s.script)},`,
    `style ${at((s) => s.style)}, layout ${at((s) => s.layout)}, paint and commit ${at((s) => s.paint)},`,
    `garbage collection ${at((s) => s.gc)}, other ${at((s) => s.other)}; main-thread tasks per key ${at((s) => s.tasks)}`,
  ].join(' ');
}

async function openLoaded(browser: Browser, baseUrl: string, seed: string) {
  const opened = await openApp(browser, baseUrl, { seed });
  await opened.page.locator('[data-loaded="true"]').waitFor({ timeout: 60_000 });
  await opened.page.waitForLoadState('networkidle');
  // Let the start-up work settle: the first encoding of every record runs when the app is idle.
  await opened.page.waitForTimeout(4000);
  return opened;
}

it('answers a keystroke at 50k movements in a fraction of one JSON.stringify', async () => {
  const app = await buildAndServeApp();
  const browser = await launchBrowser();
  try {
    const seed = seedText();
    const firstOpens: number[] = [];
    const reopens: number[] = [];
    const floors: number[] = [];
    const keys: number[] = [];
    let longTasks: number[] = [];
    const shares: KeyShare[] = [];
    let found = '';
    for (let run = 0; run < OPENS; run++) {
      const { context, page } = await openLoaded(browser, app.baseUrl, seed);
      try {
        floors.push(await dataFileFloorMs(page, 'stringify'));
        firstOpens.push(await openMs(page));
        await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();
        await page.getByRole('searchbox').waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
        reopens.push(await openMs(page));
        if (run === 0) {
          await page.waitForTimeout(500);
          // The floor is sampled again before each round: the load of a shared machine changes by the minute.
          for (let round = 0; round < ROUNDS; round++) {
            floors.push(await dataFileFloorMs(page, 'stringify'));
            await page.getByRole('searchbox').fill('');
            await page.waitForTimeout(300);
            keys.push(...(await typeMs(page, QUERY)));
          }
          found = (await page.getByTestId('search-count').textContent()) ?? '';
          shares.push(...(await tracedKeys(page, QUERY)));
          longTasks = await longTasksWhileTyping(page, QUERY);
        }
      } finally {
        await context.close();
      }
    }
    const floor = median(floors);
    const line = (label: string, ms: number) =>
      `${label.padEnd(46)} ${ms.toFixed(1).padStart(7)} ms   ratio ${(ms / floor).toFixed(2)}`;
    console.log(
      [
        `search page, ${MOVEMENTS.toLocaleString('en-US')} movements (Chromium, phone size), "${QUERY}" finds ${found}`,
        line(`one JSON.stringify of the data (median of ${floors.length})`, floor),
        line(`first open (median of ${OPENS} starts)`, median(firstOpens)),
        line(`open again (median of ${OPENS})`, median(reopens)),
        line(`keystroke to its frame (median of ${keys.length})`, median(keys)),
        line('keystroke to its frame (slowest)', Math.max(...keys)),
        `each key's median, in ms: ${[...QUERY]
          .map(
            (_key, i) =>
              `"${QUERY.slice(0, i + 1)}" ${median(keys.filter((_k, j) => j % QUERY.length === i)).toFixed(1)}`,
          )
          .join(', ')}`,
        traceLine(shares),
        `main-thread tasks over 50 ms while typing: ${longTasks.length === 0 ? 'none' : longTasks.map((d) => d.toFixed(0)).join(', ')}`,
      ].join('\n'),
    );
    expect(found).toBe('3 movimientos');
    // Bounds well above the figures reached, to catch a search or a page that has become slow; the
    // aims are a keystroke within 0.25 and a first open within 1.0 of one JSON.stringify.
    expect(median(keys) / floor).toBeLessThanOrEqual(0.75);
    expect(median(firstOpens) / floor).toBeLessThanOrEqual(2.5);
    expect(longTasks).toEqual([]);
  } finally {
    await browser.close();
    await app.close();
  }
});
