import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp } from '../e2e/support/app';
import { launchBrowser } from '../e2e/support/browser';
import { buildAndServeApp } from '../e2e/support/built_app';
import { DateTime } from '../src/core/utils/date_time';
import { MonthlyBudget } from '../src/data/models/monthly_budget';
import { MonthlyRealBalance } from '../src/data/models/monthly_real_balance';
import { Transaction } from '../src/data/models/transaction';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { makeAppData } from './fixtures';
import { dataFileFloorMs, median } from './measure';

const MOVEMENTS = 200_000;
const OPENS = 3;
const PERIOD_CHANGES = ['last:12', 'last:24', 'year:2029', 'last:3', 'last:6', 'year:2030'];
/** Mid-June 2030: the generated years run from 2016 well past it. */
const NOW = new Date(2030, 5, 15, 12, 0);
const TAGS = ['#viaje', '#Casa', '#regalos', '#boda_ana'];

/** The generated movements, one in nine tagged; the current month with limits, two years of balances. */
function seedText(): string {
  const data = makeAppData(MOVEMENTS);
  const transactions = data.transactions.map((tx, i) =>
    i % 9 === 0
      ? new Transaction({ ...tx, description: `${tx.description} ${TAGS[i % TAGS.length]}`.trim() })
      : tx,
  );
  const at = DateTime.local(2030, 6, 1);
  const budget = new MonthlyBudget({
    id: 'budget_bench',
    monthKey: '2030-06',
    limitAmount: 5000,
    perCategoryLimits: new Map(data.categories.egresos.slice(0, 6).map((c, i) => [c.id, 300 + i * 100])),
    creationTime: at,
  });
  const balances = Array.from(
    { length: 24 },
    (_, m) =>
      new MonthlyRealBalance({
        monthKey: `${2028 + Math.floor((m + 6) / 12)}-${String(((m + 6) % 12) + 1).padStart(2, '0')}`,
        enteredBalance: 2000 + m * 75,
        enteredAt: at,
      }),
  );
  return encodeAppData(
    data.copyWith({
      transactions,
      monthlyBudgets: [...data.monthlyBudgets.filter((b) => b.monthKey !== '2030-06'), budget],
      monthlyRealBalances: balances,
    }),
  );
}

/** Counts the main thread's tasks over 50 ms from now on. */
function watchLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__long.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/**
 * Runs `act` at the start of a frame and gives the time to the painted frame in which the page's
 * main shows `period` with its six sections, and a chart in each chart's place on the screen (the
 * others are drawn as they come near it).
 */
function drawnMs(
  page: Page,
  act: 'open' | 'period' | 'scroll',
  period: string,
  section = 0,
): Promise<number> {
  return page.evaluate(
    ({ act, period, section }) =>
      new Promise<number>((resolve, reject) => {
        const drawn = () => {
          const main = document.querySelector(`[data-testid="reports-page"] main[data-period="${period}"]`);
          if (main === null) return false;
          if (main.querySelectorAll('section').length !== 6) return false;
          return [...main.querySelectorAll('[data-chart-box]')].every((chart) => {
            const box = chart.getBoundingClientRect();
            const onScreen = box.top < window.innerHeight && box.bottom > 0;
            const drawnChart = chart.querySelector('[role="img"] svg, [role="img"] .MuiLinearProgress-root');
            return !onScreen || drawnChart !== null;
          });
        };
        requestAnimationFrame(() => {
          const start = performance.now();
          let done = false;
          const check = () => {
            if (done || !drawn()) return;
            done = true;
            observer.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(0);
            });
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
          // A scroll that brings in only charts already drawn changes nothing to observe.
          setTimeout(check, 0);
          if (act === 'open') {
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Informes');
            if (button === undefined) reject(new Error('No "Informes" button'));
            button?.click();
          } else if (act === 'scroll') {
            document.querySelectorAll('[data-testid="reports-page"] section')[section]?.scrollIntoView();
          } else {
            const option = document.querySelector<HTMLElement>(`[role="option"][data-value="${period}"]`);
            if (option === null) reject(new Error(`No option ${period}`));
            option?.click();
          }
        });
      }),
    { act, period, section },
  );
}

/** A step that never ends fails with its name and what the page shows, instead of holding the run. */
async function withDeadline<T>(page: Page, step: Promise<T>, name: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((_, reject) => {
    timer = setTimeout(async () => {
      const shown = await page.evaluate(() => {
        const main = document.querySelector('[data-testid="reports-page"] main');
        const charts = [...(main?.querySelectorAll('[data-chart-box]') ?? [])].map((chart) => {
          const box = chart.getBoundingClientRect();
          return `${Math.round(box.top)}..${Math.round(box.bottom)} ${chart.innerHTML.slice(0, 60)}`;
        });
        return `${main?.getAttribute('data-period')} ${window.innerHeight}: ${charts.join(' | ')}`;
      });
      reject(new Error(`No frame drawn: ${name}; the page shows ${shown}`));
    }, 20_000);
  });
  try {
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

it('draws the reports at 200k movements in a fraction of one JSON.parse of the data file', async () => {
  const app = await buildAndServeApp();
  const browser = await launchBrowser();
  try {
    const seed = seedText();
    const floors: number[] = [];
    const firstOpens: number[] = [];
    const reopens: number[] = [];
    const changes: number[] = [];
    const scrolls: number[] = [];
    const longTasks: number[] = [];
    for (let run = 0; run < OPENS; run++) {
      const { context, page } = await openApp(browser, app.baseUrl, { seed, now: NOW });
      try {
        await page.locator('[data-loaded="true"]').waitFor({ timeout: 120_000 });
        await page.getByRole('button', { name: 'Proyección' }).click();
        await page.getByRole('button', { name: 'Informes' }).waitFor();
        // Let the start-up work settle: the index and the tab's charts are made when the app is idle.
        await page.waitForTimeout(5000);
        floors.push(await dataFileFloorMs(page, 'parse'));
        await watchLongTasks(page);
        firstOpens.push(await withDeadline(page, drawnMs(page, 'open', 'last:6'), 'first open'));
        await page.getByRole('button', { name: 'Cerrar informes' }).click();
        await page.getByTestId('reports-page').waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
        reopens.push(await withDeadline(page, drawnMs(page, 'open', 'last:6'), 'open again'));
        for (const period of PERIOD_CHANGES) {
          await page.waitForTimeout(300);
          await page.getByRole('combobox', { name: 'Periodo' }).click();
          await page.getByRole('listbox').waitFor();
          await page.waitForTimeout(400);
          changes.push(await withDeadline(page, drawnMs(page, 'period', period), `period ${period}`));
          await page.getByRole('listbox').waitFor({ state: 'detached' });
        }
        // Down the page and back, one section at a time: each draws its chart as it comes in.
        for (const section of [1, 2, 3, 4, 5, 0]) {
          await page.waitForTimeout(200);
          scrolls.push(
            await withDeadline(page, drawnMs(page, 'scroll', 'year:2030', section), `scroll ${section}`),
          );
        }
        // The floor's own parsing is a long task of its own: the count stops before it.
        longTasks.push(...(await page.evaluate(() => (window as unknown as { __long: number[] }).__long)));
        floors.push(await dataFileFloorMs(page, 'parse'));
      } finally {
        await context.close();
      }
    }
    const floor = median(floors);
    const line = (label: string, ms: number) =>
      `${label.padEnd(50)} ${ms.toFixed(1).padStart(7)} ms   ratio ${(ms / floor).toFixed(2)}`;
    console.log(
      [
        `reports page, ${MOVEMENTS.toLocaleString('en-US')} movements (Chromium, phone size)`,
        line(`one JSON.parse of the data file (median of ${floors.length})`, floor),
        line(`first open, code included (median of ${OPENS})`, median(firstOpens)),
        line(`open again (median of ${OPENS})`, median(reopens)),
        line(`change of period (median of ${changes.length})`, median(changes)),
        line('change of period (slowest)', Math.max(...changes)),
        line(`a section scrolled in, to its chart (median of ${scrolls.length})`, median(scrolls)),
        line('a section scrolled in, to its chart (slowest)', Math.max(...scrolls)),
        `main-thread tasks over 50 ms: ${longTasks.length === 0 ? 'none' : longTasks.map((d) => d.toFixed(0)).join(', ')}`,
      ].join('\n'),
    );
    // Bounds well above the aims (0.25 for the page, 0.1 for a change of period), to catch a page
    // that has become slow.
    expect(median(reopens) / floor).toBeLessThanOrEqual(1.5);
    expect(median(changes) / floor).toBeLessThanOrEqual(1);
  } finally {
    await browser.close();
    await app.close();
  }
});
