/*
 * Drives the projection tab in a real browser and checks what a user sees: bar sizes, axis labels,
 * totals, legend rows, tooltips and accessibility findings. Each test builds transactions and
 * projected records, encodes them into a seed text and opens the app with the clock fixed to NOW.
 * Helper functions then read the rendered page by role, colour and position, and the expected
 * figures are worked out from the seeded amounts. Two module variables are shared by the tests:
 * the browser context, which each test replaces, and a counter that gives seeded records their
 * ids.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { CategoryDefaults } from '../src/core/constants/category_defaults';
import { DateTime } from '../src/core/utils/date_time';
import { AppData, firstRunAppData } from '../src/data/models/app_data';
import { CategoriesData, Category } from '../src/data/models/category';
import { ProjectedRecord } from '../src/data/models/projected_record';
import { Transaction } from '../src/data/models/transaction';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { openApp } from './support/app';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
/**
 * Set anew by each test that opens the app. The suite helper gets a function instead of the value
 * because nothing is open yet at this point; a plain argument would stay undefined.
 */
let context: BrowserContext | undefined;
sharedBrowser(() => context);

/** Mid-June 2025: projections from July on are still open when the app starts. */
const NOW = new Date(2025, 5, 15, 12, 0, 0);
/**
 * Computed styles report colours as rgb() text, so the summary checks need this form. It is the
 * same green as the #7CB342 that the bars carry in their fill attribute, as RED is the same as
 * #E53935.
 */
const GREEN = 'rgb(124, 179, 66)';
const RED = 'rgb(229, 57, 53)';

/**
 * Shared by movement and projection and never reset, so ids stay unique within the file. The
 * values a test gets depend on which tests ran before it, so no test should rely on a certain id.
 */
let serial = 0;
/**
 * Builds a recorded transaction on the 10th of the given month. The month number comes from the
 * key as written, so '2025-03' gives month 3, unlike the zero-based month in NOW. Completion
 * follows the parity of the counter, already raised for the id: txn_1 is not completed, txn_2 is.
 * Seeds with several movements therefore mix both states, and the expected totals count both.
 */
function movement(type: 'ingreso' | 'egreso', amount: number, monthKey: string, categoryId: string | null) {
  const [year = 2025, month = 1] = monthKey.split('-').map(Number);
  return new Transaction({
    id: `txn_${++serial}`,
    type,
    amount,
    categoryId,
    description: '',
    date: DateTime.local(year, month, 10, 9, 30),
    isCompleted: serial % 2 === 0,
    monthKey,
  });
}

/**
 * A planned amount belongs to a month only and has no category or day.
 */
function projection(type: 'ingreso' | 'egreso', amount: number, monthKey: string) {
  return new ProjectedRecord({ id: `proj_${++serial}`, type, amount, monthKey, description: 'Plan' });
}

/**
 * Turns the given fields into the text the app starts from. Terms and onboarding are marked as
 * done so that the tests can go straight to the tabs.
 */
function seed(fields: {
  transactions?: Transaction[];
  projectedRecords?: ProjectedRecord[];
  antExpenseThreshold?: number;
  categories?: CategoriesData;
}): string {
  const start = DateTime.local(2024, 1, 1);
  // The ?? defaults replace only missing values, so a threshold of 0 reaches the app as 0. The
  // test that switches the detection off depends on this; || would turn it back into 30.
  const base = firstRunAppData(start, start).copyWith({
    hasAcceptedTerms: true,
    hasCompletedOnboarding: true,
    transactions: fields.transactions ?? [],
    projectedRecords: fields.projectedRecords ?? [],
    antExpenseThreshold: fields.antExpenseThreshold ?? 30,
  });
  // Categories are put in by building a new AppData over the fields of base; without custom ones
  // the first-run categories stay, and ids such as cat_e01 refer to those.
  return encodeAppData(new AppData({ ...base, categories: fields.categories ?? base.categories }));
}

/**
 * Opens the app with the seed, goes to the projection tab and returns the page once the heading
 * with a year is there and the charts have stopped moving. Without a viewport the key is left out
 * altogether, so openApp applies its own default.
 */
async function openProjection(seedText: string, viewport?: { width: number; height: number }): Promise<Page> {
  const opened = await openApp(browser, baseUrl, {
    seed: seedText,
    now: NOW,
    ...(viewport ? { viewport } : {}),
  });
  // Stored before any further step, so the suite helper can reach the context even when a later
  // wait fails.
  context = opened.context;
  const { page } = opened;
  await page.getByRole('button', { name: 'Proyección' }).click();
  await page.getByRole('heading', { level: 1, name: /^Proyección \d+$/ }).waitFor();
  await settle(page);
  return page;
}

/** The charts grow into place after every change. */
const settle = (page: Page) => page.waitForTimeout(1000);

const comparisonChart = (page: Page) => page.getByRole('img', { name: 'Ingresos vs Egresos por mes' });
const antChart = (page: Page) => page.getByRole('img', { name: 'Gastos hormiga por mes' });
const card = (page: Page, title: string) =>
  page.locator('.MuiCard-root').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The text summary that a screen reader gives for a chart. */
async function chartDescription(chart: Locator): Promise<string> {
  // The id goes into an attribute selector because generated ids may hold characters, such as
  // colons, that would have to be escaped after a #.
  const id = await chart.getAttribute('aria-describedby');
  return (await chart.page().locator(`[id="${id}"]`).textContent()) ?? '';
}

async function valueAxisLabels(chart: Locator): Promise<string[]> {
  const texts = await chart.locator('.MuiChartsAxis-directionY .MuiChartsAxis-tickLabel').allTextContents();
  // Ticks may be drawn with an empty label; only those with visible text count.
  return texts.filter((text) => text !== '');
}

/**
 * A rectangle in viewport pixels, as plain data that can be passed from the page to the test.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The drawn bars of one colour, January first. */
async function bars(chart: Locator, fill: string): Promise<Box[]> {
  // The coordinates are relative to the viewport and tapBar uses them as they are, so the chart
  // has to be in view first. Boxes read earlier no longer fit once the page scrolls.
  await chart.scrollIntoViewIfNeeded();
  // The fill is compared as attribute text, so the caller must write the hex colour in the same
  // letter case as the chart does. DOMRect values are copied into plain objects to survive the
  // trip out of the browser.
  const boxes = await chart.locator(`rect[fill="${fill}"]`).evaluateAll((rects) =>
    rects.map((rect) => {
      const { x, y, width, height } = rect.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
  // Sorting by x turns the index into the month: 0 is January and 8 is September. This works
  // because months without an amount still have a bar of height 0.
  return boxes.sort((a, b) => a.x - b.x);
}

/** Taps a bar as a finger would and reads the tooltip that stays after the finger lifts. */
async function tapBar(page: Page, bar: Box | undefined): Promise<string> {
  if (bar === undefined) throw new Error('No such bar');
  // Aims at the middle of the width and at most 10 pixels below the top. A bar 6 pixels high is
  // tapped 3 pixels down, so the point stays inside low bars too.
  await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + Math.min(10, bar.height / 2));
  const tooltip = page.locator('.MuiChartsTooltip-root');
  await tooltip.waitFor();
  return (await tooltip.textContent()) ?? '';
}

async function summaryRow(page: Page, label: string): Promise<{ text: string; color: string }> {
  // The amount has no name of its own to search for, so it is found as the element right after its
  // label. The exact match keeps longer texts that contain the label out.
  const value = card(page, 'Resumen anual')
    .getByText(label, { exact: true })
    .locator('xpath=following-sibling::*[1]');
  return {
    text: (await value.textContent()) ?? '',
    color: await value.evaluate((element) => getComputedStyle(element).color),
  };
}

/**
 * One array per legend entry, made of the texts of its spans in order: name, amount, percentage.
 */
async function legendRows(page: Page): Promise<string[][]> {
  return card(page, 'Distribución')
    .locator('li')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('span')].map((span) => span.textContent ?? '')),
    );
}

/**
 * Fills and labels come in drawing order, which lets a test compare them with the legend rows one
 * by one.
 */
async function ringSections(page: Page): Promise<{ fills: string[]; labels: string[] }> {
  const ring = card(page, 'Distribución').getByRole('img');
  return {
    fills: await ring
      .locator('path[fill]')
      .evaluateAll((paths) => paths.map((p) => p.getAttribute('fill') ?? '')),
    labels: await ring.locator('text').allTextContents(),
  };
}

async function expectNoHorizontalScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  // The width of the document alone does not show a chart that is cut off by its container, so
  // each drawing must also end within the viewport. Drawings that are not visible have no box and
  // are skipped.
  for (const svg of await page.locator('main svg').all()) {
    const box = await svg.boundingBox();
    if (box) expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
  }
}

// The app's meaning colours (greens, reds, greys and the amber accent on cream cards) are fixed by its
// design; any other colour pair must read well.
const DESIGN_COLOURS = new Set(['#7cb342', '#e53935', '#757575', '#bdbdbd', '#8e24aa', '#f9a825']);

/**
 * Fails on serious and critical findings only. Each one is turned into the rule id and the
 * selector of the element, so a failed comparison shows what to look at.
 */
async function expectNoSeriousAxeFindings(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const findings = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => {
          // The colour exception applies to contrast findings alone. One without a foreground
          // colour is compared as an empty string, which is not in the set, so it is still
          // reported.
          if (v.id !== 'color-contrast') return true;
          const data = node.any[0]?.data as { fgColor?: string } | undefined;
          return !DESIGN_COLOURS.has(data?.fgColor ?? '');
        })
        .map((node) => `${v.id}: ${node.target.join(' ')}`),
    );
  expect(findings).toEqual([]);
}

describe('the projection tab', () => {
  it('shows an empty year: a scale of 100, zero totals with a green net and a star under every month', async () => {
    const page = await openProjection(seed({}));
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Proyección 2025');

    const chart = comparisonChart(page);
    const description = await chartDescription(chart);
    expect(description).toContain('Enero: ingresos $0.00, egresos $0.00.');
    expect(description).toContain('Diciembre: ingresos $0.00, egresos $0.00.');
    expect(description).toContain('Eje de valores de 0 a $100.00.');
    const labels = await valueAxisLabels(chart);
    expect(labels.length).toBeGreaterThan(0);
    // The ends of the scale carry no label, although the description names both 0 and 100.
    expect(labels).not.toContain('0');
    expect(labels).not.toContain('100');
    expect(
      await chart.locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel').allTextContents(),
    ).toEqual(['E', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D']);
    // Twelve bars of height 0 rather than none: the other tests rely on this when they pick a
    // month by index.
    expect((await bars(chart, '#7CB342')).map((bar) => bar.height)).toEqual(Array(12).fill(0));

    expect(await summaryRow(page, 'Total ingresos')).toEqual({ text: '$0.00', color: GREEN });
    expect(await summaryRow(page, 'Total egresos')).toEqual({ text: '$0.00', color: RED });
    // A net of exactly zero counts as positive and is green.
    expect(await summaryRow(page, 'Balance neto')).toEqual({ text: '$0.00', color: GREEN });

    const distribution = card(page, 'Distribución');
    await distribution.getByText('Sin movimientos en este período.').waitFor();
    // Counting does not wait, so the text for the empty period is awaited first; by then the card
    // has its final content.
    expect(await distribution.getByText(/^Tu mayor/).count()).toBe(0);

    const ants = card(page, 'Gastos Hormiga');
    expect(await ants.getByText('$0.00', { exact: true }).count()).toBe(1);
    expect(await antChart(page).locator('text', { hasText: '⭐' }).count()).toBe(12);

    await screenshot(page, 'projection_empty', { fullPage: true });
    await expectNoSeriousAxeFindings(page);
  });

  it('draws a busy year: recorded and open projected amounts, a negative net and the ant expenses', async () => {
    // The 2024 expense of 9,000 and the projection for January 2026 lie outside the year shown and
    // would stand out in the totals if they were counted. September has both a recorded 300 and an
    // open projection of 200.
    const page = await openProjection(
      seed({
        transactions: [
          movement('ingreso', 1000, '2025-03', 'cat_i01'),
          movement('egreso', 700, '2025-03', 'cat_e01'),
          movement('egreso', 500, '2025-03', 'cat_e02'),
          movement('egreso', 12.5, '2025-05', 'cat_e09'),
          movement('egreso', 5, '2025-05', null),
          movement('egreso', 4, '2025-05', 'cat_e02'),
          movement('ingreso', 300, '2025-09', 'cat_i02'),
          movement('egreso', 400, '2025-10', 'cat_e06'),
          movement('egreso', 9000, '2024-03', 'cat_e01'),
        ],
        projectedRecords: [projection('ingreso', 200, '2025-09'), projection('egreso', 50, '2026-01')],
      }),
    );
    const chart = comparisonChart(page);
    const description = await chartDescription(chart);
    expect(description).toContain('Marzo: ingresos $1,000.00, egresos $1,200.00.');
    expect(description).toContain('Septiembre: ingresos $500.00, egresos $0.00.');
    // The scale ends a fifth above the highest bar: March has 700 + 500 = 1,200 in expenses, and
    // 1,200 × 1.2 = 1,440.
    expect(description).toContain('Eje de valores de 0 a $1,440.00.');
    const labels = await valueAxisLabels(chart);
    expect(labels).toContain('1k');
    expect(labels).not.toContain('0');

    const incomes = await bars(chart, '#7CB342');
    const expenses = await bars(chart, '#E53935');
    const [march, marchOut] = [incomes[2], expenses[2]];
    expect(march?.width).toBeCloseTo(7, 3);
    expect(marchOut?.width).toBeCloseTo(7, 3);
    // The two bars of a month stand side by side with a gap of 2 pixels: the left edge of the
    // expense bar minus the right edge of the income bar, which is its x plus 7.
    expect((marchOut?.x ?? 0) - ((march?.x ?? 0) + 7)).toBeCloseTo(2, 1);
    // Heights follow the amounts on a common scale: 1,200 / 1,000 = 1.2. One decimal place allows
    // for a difference of up to 0.05.
    expect((marchOut?.height ?? 0) / (march?.height ?? 1)).toBeCloseTo(1.2, 1);
    expect(await tapBar(page, incomes[8])).toBe('$500.00');
    await screenshot(page, 'projection_tooltip');
    expect(await tapBar(page, expenses[2])).toBe('$1,200.00');

    // Incomes are 1,000 + 300 + 200 = 1,500, the projection included. Expenses are 700 + 500 +
    // 12.5 + 5 + 4 + 400 = 1,621.50, which leaves -121.50.
    expect(await summaryRow(page, 'Total ingresos')).toEqual({ text: '$1,500.00', color: GREEN });
    expect(await summaryRow(page, 'Total egresos')).toEqual({ text: '$1,621.50', color: RED });
    expect(await summaryRow(page, 'Balance neto')).toEqual({ text: '-$121.50', color: RED });

    // Below 30, outside the essential categories and not recurring: 12.5 and 5 in May, not 4 in Mercado.
    const ants = card(page, 'Gastos Hormiga');
    expect(await ants.getByText('$17.50', { exact: true }).count()).toBe(1);
    const antBars = await bars(antChart(page), '#8E24AA');
    for (const bar of antBars) expect(bar.width).toBeCloseTo(8, 3);
    // Index 4 is May, the one month whose bar has a height.
    expect(antBars.map((bar) => bar.height > 0)).toEqual(Array.from({ length: 12 }, (_, i) => i === 4));
    const stars = await antChart(page)
      .locator('text', { hasText: '⭐' })
      .evaluateAll((texts) => texts.map((t) => t.getBoundingClientRect()).map((r) => r.x + r.width / 2));
    const centres = antBars.map((bar) => bar.x + bar.width / 2);
    // Under every month but May, each under its own month.
    expect(stars.map((x) => centres.findIndex((c) => Math.abs(c - x) < 3))).toEqual([
      0, 1, 2, 3, 5, 6, 7, 8, 9, 10, 11,
    ]);
    expect(await chartDescription(antChart(page))).toContain('Mayo: $17.50.');
    expect(await tapBar(page, antBars[4])).toBe('$17.50');

    await expectNoHorizontalScroll(page);
    await screenshot(page, 'projection_busy', { fullPage: true });
    await screenshot(card(page, 'Gastos Hormiga'), 'projection_ants');
    await screenshot(card(page, 'Ingresos vs Egresos'), 'projection_chart');
    await expectNoSeriousAxeFindings(page);
  });

  it('moves between years with no limit and shows each year anew', async () => {
    const page = await openProjection(
      seed({
        transactions: [
          movement('ingreso', 1000, '2025-03', 'cat_i01'),
          movement('egreso', 80, '2024-07', 'cat_e09'),
        ],
      }),
    );
    const heading = page.getByRole('heading', { level: 1 });
    expect(await heading.textContent()).toBe('Proyección 2025');
    expect((await summaryRow(page, 'Total ingresos')).text).toBe('$1,000.00');

    await page.getByRole('button', { name: 'Año anterior' }).click();
    expect(await heading.textContent()).toBe('Proyección 2024');
    expect((await summaryRow(page, 'Total ingresos')).text).toBe('$0.00');
    // 2024 has no income and one expense of 80, so the net is negative and red.
    expect(await summaryRow(page, 'Balance neto')).toEqual({ text: '-$80.00', color: RED });
    await settle(page);
    expect(await chartDescription(comparisonChart(page))).toContain('Julio: ingresos $0.00, egresos $80.00.');

    // Two steps from 2024 lead past the current year to 2026, where nothing is recorded.
    await page.getByRole('button', { name: 'Año siguiente' }).click();
    await page.getByRole('button', { name: 'Año siguiente' }).click();
    expect(await heading.textContent()).toBe('Proyección 2026');
    expect((await summaryRow(page, 'Total egresos')).text).toBe('$0.00');

    // The year lives as long as the app: leaving the tab and coming back keeps it.
    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.getByRole('button', { name: 'Proyección' }).click();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Proyección 2026');
  });

  it('spreads the expenses over five categories and "Otros", by year or by month, and the incomes', async () => {
    // The custom list replaces the whole set, so the defaults are included again to keep the ids
    // of the other movements known. The colour of the added category has five hex digits, which is
    // not a valid length.
    const categories = new CategoriesData({
      egresos: [
        ...CategoryDefaults.defaultEgresos(),
        new Category({ id: 'cat_x01', name: 'Color roto', icon: 'x', color: '#FB8C0' }),
      ],
      ingresos: CategoryDefaults.defaultIngresos(),
    });
    const page = await openProjection(
      seed({
        categories,
        transactions: [
          movement('egreso', 30, '2025-03', 'cat_e03'),
          movement('egreso', 50, '2025-01', 'cat_e01'),
          movement('egreso', 40, '2025-03', 'cat_e02'),
          movement('egreso', 20, '2025-05', 'cat_e04'),
          movement('egreso', 10, '2025-03', 'cat_e05'),
          movement('egreso', 5, '2025-08', 'cat_e06'),
          movement('egreso', 5, '2025-11', 'cat_e07'),
          movement('ingreso', 900, '2025-02', 'cat_i01'),
          movement('ingreso', 100, '2025-03', 'cat_i02'),
          movement('egreso', 25, '2024-04', null),
          movement('egreso', 15, '2024-04', 'cat_x01'),
          movement('egreso', 10, '2024-04', 'cat_gone'),
        ],
      }),
    );
    const distribution = card(page, 'Distribución');
    // The seed is out of order, so the rows show that sorting is by amount. The year holds 160: 50
    // is 31.25%, shown as 31%, and 20 is 12.5%, shown as 13%. The two smallest, 5 and 5, fall
    // outside the first five and are added up as "Otros (2)", which comes last.
    expect(await legendRows(page)).toEqual([
      ['Vivienda', '$50.00', '31%'],
      ['Mercado', '$40.00', '25%'],
      ['Restaurantes', '$30.00', '19%'],
      ['Transporte', '$20.00', '13%'],
      ['Moto/Vehículo', '$10.00', '6%'],
      ['Otros (2)', '$10.00', '6%'],
    ]);
    // The ring follows the order of the legend, and the grey at the end belongs to "Otros".
    expect(await ringSections(page)).toEqual({
      fills: ['#E53935', '#FB8C00', '#F4511E', '#1E88E5', '#6D4C41', '#BDBDBD'],
      labels: ['31%', '25%', '19%', '13%', '6%', '6%'],
    });
    await distribution.getByText('Tu mayor gasto fue Vivienda (31%)').waitFor();
    await screenshot(distribution, 'projection_distribution');

    // Month mode starts on the month of today, empty here; March holds three of the expenses.
    await distribution.getByRole('button', { name: 'Mes' }).click();
    const monthField = distribution.getByRole('combobox', { name: 'Mes' });
    expect(await monthField.textContent()).toBe('Junio');
    await distribution.getByText('Sin movimientos en este período.').waitFor();
    await monthField.click();
    const options = page.getByRole('option');
    expect(await options.allTextContents()).toEqual([
      'Enero',
      'Febrero',
      'Marzo',
      'Abril',
      'Mayo',
      'Junio',
      'Julio',
      'Agosto',
      'Septiembre',
      'Octubre',
      'Noviembre',
      'Diciembre',
    ]);
    await screenshot(page, 'projection_month_menu');
    await page.getByRole('option', { name: 'Marzo' }).click();
    await settle(page);
    // March holds 80 in expenses. Each share is rounded by itself, 37.5% to 38% and 12.5% to 13%,
    // so the column adds up to 101% here.
    expect(await legendRows(page)).toEqual([
      ['Mercado', '$40.00', '50%'],
      ['Restaurantes', '$30.00', '38%'],
      ['Moto/Vehículo', '$10.00', '13%'],
    ]);
    await expectNoSeriousAxeFindings(page);

    await distribution.getByRole('button', { name: 'Año' }).click();
    // Back in year mode all six rows return, and the month picked before is kept for the next
    // switch to month mode.
    expect((await legendRows(page)).length).toBe(6);
    await distribution.getByRole('button', { name: 'Mes' }).click();
    expect(await distribution.getByRole('combobox', { name: 'Mes' }).textContent()).toBe('Marzo');
    await distribution.getByRole('button', { name: 'Año' }).click();

    await distribution.getByRole('button', { name: 'Ingresos' }).click();
    expect(await legendRows(page)).toEqual([
      ['Salario', '$900.00', '90%'],
      ['Freelance', '$100.00', '10%'],
    ]);
    await distribution.getByText('Tu mayor ingreso fue Salario (90%)').waitFor();

    // Another year recomputes with the same choices; unmatched ids and unreadable colours are grey.
    await distribution.getByRole('button', { name: 'Egresos' }).click();
    await page.getByRole('button', { name: 'Año anterior' }).click();
    await settle(page);
    // A missing category and an id that matches none get the same name but stay separate rows,
    // since they are grouped by id and not by name. The shares are of 50: 25, 15 and 10.
    expect(await legendRows(page)).toEqual([
      ['Sin categoría', '$25.00', '50%'],
      ['Color roto', '$15.00', '30%'],
      ['Sin categoría', '$10.00', '20%'],
    ]);
    expect((await ringSections(page)).fills).toEqual(['#BDBDBD', '#BDBDBD', '#BDBDBD']);
    await distribution.getByText('Tu mayor gasto fue Sin categoría (50%)').waitFor();
    await screenshot(distribution, 'projection_distribution_2024');
  });

  it('leaves the ant-expense card out altogether when the detection is off', async () => {
    // The expense of 5 is in the category whose 12.50 counts as an ant expense in the busy year,
    // so the card is absent because of the threshold and not for lack of data.
    const page = await openProjection(
      seed({ antExpenseThreshold: 0, transactions: [movement('egreso', 5, '2025-04', 'cat_e09')] }),
    );
    // What remains is the comparison chart, the annual summary and the distribution.
    expect(await page.locator('.MuiCard-root').count()).toBe(3);
    expect(await page.getByText('Gastos Hormiga').count()).toBe(0);
    expect(await antChart(page).count()).toBe(0);
  });

  it('fits a wider phone and fetches the chart code only once the first screen is drawn', async () => {
    // The app is opened directly because openProjection would tap the tab, and the chart code has
    // to arrive without a tap.
    const opened = await openApp(browser, baseUrl, {
      seed: seed({ transactions: [movement('egreso', 50, '2025-02', 'cat_e03')] }),
      now: NOW,
      viewport: { width: 390, height: 844 },
    });
    context = opened.context;
    const { page } = opened;
    // The chart code is fetched without a tap, and only by a page that already shows the data.
    const fetchedAfterDraw = new Promise<boolean>((resolve) => {
      // The request is held while the page is examined, so the answer describes the moment of the
      // fetch. The promise keeps its first result even if more requests match. The request must
      // then be continued, or the tab could not load its code.
      void page.route('**/projection_screen-*.js', async (route) => {
        resolve(await page.evaluate(() => document.querySelector('[data-loaded="true"]') !== null));
        await route.continue();
      });
    });
    // The first load may have fetched the code before the route was in place; the reload repeats
    // the start with the route watching.
    await page.reload();
    expect(await fetchedAfterDraw).toBe(true);

    await page.getByRole('button', { name: 'Proyección' }).click();
    await comparisonChart(page).waitFor();
    await settle(page);
    await expectNoHorizontalScroll(page);
    await screenshot(page, 'projection_390', { fullPage: true });
  });
});
