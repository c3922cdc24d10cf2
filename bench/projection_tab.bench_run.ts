import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp } from '../e2e/support/app';
import { launchBrowser } from '../e2e/support/browser';
import { buildAndServeApp } from '../e2e/support/built_app';
import { DateTime } from '../src/core/utils/date_time';
import { firstRunAppData } from '../src/data/models/app_data';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { makeAppData } from './fixtures';

/**
 * Chooses the tab in the page and waits for the frame that shows both charts and the distribution
 * card: the time from the choice to that frame, in milliseconds.
 */
function timeTabToCharts(page: Page): Promise<number> {
  return page.evaluate(
    (): Promise<number> =>
      new Promise<number>((resolve) => {
        const ready = () =>
          document.querySelectorAll('rect[fill="#7CB342"]').length === 12 &&
          document.querySelector('[aria-label="Gastos hormiga por mes"] rect') !== null &&
          document.body.textContent?.includes('Distribución');
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Proyección');
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!ready()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button?.click();
      }),
  );
}

async function goToTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).click();
  await page.waitForTimeout(400);
}

async function medianOfSeven(page: Page, from: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    await goToTab(page, from);
    times.push(await timeTabToCharts(page));
  }
  times.sort((a, b) => a - b);
  return times[3] ?? 0;
}

/** A year in the middle of the generated movements; the tab keeps the year it was left on. */
const YEAR_WITH_DATA = 2020;

async function showYear(page: Page, year: number): Promise<void> {
  for (;;) {
    const shown = Number((await page.getByRole('heading', { level: 1 }).textContent())?.replace(/\D/g, ''));
    if (shown === year) return;
    await page.getByRole('button', { name: shown > year ? 'Año anterior' : 'Año siguiente' }).click();
  }
}

interface Timings {
  /** From the dashboard, the first time: the tab's code loads. */
  first: number;
  /** From the dashboard again, the page being built anew: includes taking the dashboard down. */
  fromHome: number;
  /** From the funds tab: the same without the dashboard's part. */
  fromFunds: number;
}

async function measure(browser: Browser, baseUrl: string, seed: string): Promise<Timings> {
  const { context, page } = await openApp(browser, baseUrl, { seed });
  try {
    await page.getByRole('button', { name: 'Inicio' }).waitFor();
    await page.waitForLoadState('networkidle');
    // Let the start-up work settle: the load-time steps may change the data and save the whole file.
    await page.waitForTimeout(5000);
    const first = await timeTabToCharts(page);
    await showYear(page, YEAR_WITH_DATA);
    return {
      first,
      fromHome: await medianOfSeven(page, 'Inicio'),
      fromFunds: await medianOfSeven(page, 'Fondos'),
    };
  } finally {
    await context.close();
  }
}

it('paints the projection tab as fast with 50k movements as with a first-run file', async () => {
  const app = await buildAndServeApp();
  const { baseUrl } = app;
  const browser = await launchBrowser();
  try {
    const start = DateTime.local(2024, 1, 1);
    const firstRun = encodeAppData(
      firstRunAppData(start, start).copyWith({ hasAcceptedTerms: true, hasCompletedOnboarding: true }),
    );
    const busy = encodeAppData(makeAppData(50_000));
    const small = await measure(browser, baseUrl, firstRun);
    const large = await measure(browser, baseUrl, busy);
    const line = (label: string, a: number, b: number) =>
      `${label.padEnd(28)} first-run ${a.toFixed(1).padStart(6)} ms   50k ${b.toFixed(1).padStart(6)} ms   ratio ${(b / a).toFixed(2)}`;
    console.log(
      [
        'projection tab, from choosing it to the frame with its charts (Chromium, phone size)',
        line('first choice (code loads)', small.first, large.first),
        line('from Inicio (median of 7)', small.fromHome, large.fromHome),
        line('from Fondos (median of 7)', small.fromFunds, large.fromFunds),
      ].join('\n'),
    );
    expect(large.fromHome / small.fromHome).toBeLessThanOrEqual(2);
    expect(large.first / small.first).toBeLessThanOrEqual(2);
  } finally {
    await browser.close();
    await app.close();
  }
});
