/*
 * Drives the dashboard in a browser with seeded data and a chosen date, and compares what the user
 * reads with what the seed adds up to. Tests of the loaded page start from `open`; the loading
 * tests start from `openHeld`, which delays messages to workers so that the placeholders can be
 * examined before the data arrives. Both leave their context in the module variable read by the
 * callback given to `sharedBrowser`. Tests that change movements or settings look at the screen
 * and, through `savedDocument`, at the stored document, so an edit that only reaches one of them
 * fails.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openApp } from './support/app';
import { type SeedMovement, seedFile } from './support/dashboard_seed';
import {
  openDashboard,
  savedDocument,
  seriousAxeFindings,
  smallTouchTargets,
  swipe,
} from './support/home_page';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
let context: BrowserContext | undefined;
sharedBrowser(() => context);

/**
 * `Date` counts months from 0, so 2 is March here, while the `at` tuples of the seeds count from 1
 * and write March as 3.
 */
const MID_MARCH = new Date(2025, 2, 15, 10, 0);

/** March 2025: income 1000, expenses 650 (one of them an ant expense, one of a series); February: three. */
const MARCH: SeedMovement[] = [
  {
    id: 'txn_salary',
    type: 'ingreso',
    amount: 1000,
    description: 'Salario',
    at: [2025, 3, 1, 9, 0],
    categoryId: 'cat_i01',
    completed: true,
  },
  {
    id: 'txn_rent',
    amount: 450,
    description: 'Arriendo',
    at: [2025, 3, 5, 8, 0],
    categoryId: 'cat_e01',
    completed: true,
    seriesId: 'rec_rent',
  },
  { id: 'txn_coffee', amount: 12.5, description: 'Café', at: [2025, 3, 10, 9, 30], categoryId: 'cat_e03' },
  { id: 'txn_market', amount: 187.5, at: [2025, 3, 12, 18, 45], categoryId: 'cat_e02' },
];
/**
 * A second month beside March shows that totals and rows are filtered by month: none of these
 * amounts may enter March's figures.
 */
const FEBRUARY: SeedMovement[] = [
  { id: 'txn_feb_1', amount: 20, description: 'Cine', at: [2025, 2, 3, 20, 0], categoryId: 'cat_e09' },
  { id: 'txn_feb_2', type: 'ingreso', amount: 900, description: 'Salario', at: [2025, 2, 1, 9, 0] },
  { id: 'txn_feb_3', amount: 60, description: 'Gasolina', at: [2025, 2, 14, 7, 15], categoryId: 'cat_e04' },
];

/**
 * The viewport key is left out when no size is given, so `openDashboard` receives no explicit
 * undefined for it.
 */
async function open(
  seed: string,
  now = MID_MARCH,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const opened = await openDashboard(browser, baseUrl, { seed, now, ...(viewport ? { viewport } : {}) });
  context = opened.context;
  return opened.page;
}

const rowTitles = (page: Page) => page.getByTestId('row-title').allTextContents();
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();

describe('the dashboard', () => {
  it('shows the month, its balance card with budget and real balance, and its movements', async () => {
    const page = await open(
      seedFile({
        movements: [...MARCH, ...FEBRUARY],
        budgets: [{ monthKey: '2025-03', limit: 500 }],
        realBalances: [{ monthKey: '2025-03', balance: 400, at: [2025, 3, 14, 20, 5] }],
      }),
    );
    await page.getByText('Hola, Lucía').waitFor();
    expect(await page.getByText('¿Qué tal tus finanzas hoy?').isVisible()).toBe(true);
    expect(await page.getByTestId('avatar-dot').count()).toBe(0);
    expect(await text(page, 'month-label')).toBe('Marzo 2025');
    // The expected figures follow from the seed: 1000 - 650 leaves a net of 350, 650 against a
    // limit of 500 is 150 over, and a real balance of 400 is 50 above the net. Blank lines are
    // dropped because `innerText` reflects the layout as well as the words.
    const card = page.getByRole('region', { name: 'Balance del mes' });
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what the user reads.
    expect((await card.innerText()).split('\n').filter((line) => line.trim() !== '')).toEqual([
      'Balance del mes',
      '$350.00',
      'Ingresos',
      '$1,000.00',
      'Gastos',
      '$650.00',
      'Presupuesto: $500.00',
      'Excedido: $150.00',
      'Saldo real',
      '$400.00',
      'Diferencia',
      '+$50.00',
    ]);
    expect(await page.getByTestId('budget-remaining').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(255, 205, 210)',
    );
    // The bar's value stops at 100: 650 of 500 is 130 percent, and the excess is told by the text
    // and its color instead.
    expect(
      await page.getByRole('progressbar', { name: 'Gasto del presupuesto' }).getAttribute('aria-valuenow'),
    ).toBe('100');
    // Bars: income 1000 reaches 1/1.1 of the 44 high chart, expense 650 proportionally less.
    const bars = await page
      .getByTestId('mini-bar-chart')
      .locator('rect')
      .evaluateAll((rects) => rects.map((r) => Number(r.getAttribute('height')).toFixed(2)));
    // The scale's top is 1.1 times the larger figure, here 1100. Income gives 1000 / 1100 * 44 =
    // 40.00 and expenses 650 / 1100 * 44 = 26.00. Both sides are rounded to two decimals so that
    // floating-point noise does not fail the comparison.
    expect(bars).toEqual([(44 / 1.1).toFixed(2), ((650 / 1100) * 44).toFixed(2)]);

    expect(await text(page, 'month-completion')).toBe('2/4');
    // Newest first: 12, 10, 5 and 1 March. The movement seeded without a description is listed as
    // "Egreso". The checks by row index below rely on this order.
    expect(await rowTitles(page)).toEqual(['Egreso', 'Café', 'Arriendo', 'Salario']);
    const rows = page.getByTestId('transaction-row');
    expect(await rows.nth(0).textContent()).toContain('12 mar, 18:45');
    expect(await rows.nth(0).textContent()).toContain('-$187.50');
    expect(await rows.nth(3).textContent()).toContain('+$1,000.00');
    // Only the small, non-recurring expense outside the essential categories carries the ant mark.
    expect(await rows.nth(1).getByTestId('ant-mark').count()).toBe(1);
    expect(await page.getByTestId('ant-mark').count()).toBe(1);
    expect(await rows.nth(2).getByRole('img', { name: 'Recurrente' }).count()).toBe(1);
    const opacities = await rows.evaluateAll((els) =>
      els.map((el) => getComputedStyle(el.querySelector('div > div > div') as Element).opacity),
    );
    // Rows 2 and 3, the rent and the salary, are the ones seeded as completed, and those are drawn
    // faded.
    expect(opacities).toEqual(['1', '1', '0.6', '0.6']);
    await rows.nth(1).getByTestId('ant-mark').hover();
    await page.getByRole('tooltip', { name: 'Gasto hormiga' }).waitFor();

    // The document must not be wider than the window, or the phone page would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(await smallTouchTargets(page, 'main')).toEqual([]);
    // The pointer still rests on the ant mark and keeps its tooltip open. Moving it away and
    // pausing lets the tooltip go before the screenshot and the accessibility check.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(400);
    await screenshot(page, 'dashboard_360');
    expect(await seriousAxeFindings(page)).toEqual([]);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(300);
    await screenshot(page, 'dashboard_390');
  });

  it('moves between months across year ends and comes back to today by the month name', async () => {
    // Today is in January here while the movements are in March, so the same run covers an empty
    // current month, a step back over a year end and a later month with rows.
    const page = await open(seedFile({ movements: MARCH }), new Date(2025, 0, 20, 12, 0));
    const label = page.getByTestId('month-label');
    const dotOpacity = () =>
      page.getByTestId('current-month-dot').evaluate((el) => getComputedStyle(el).opacity);
    expect(await label.textContent()).toBe('Enero 2025');
    // The dot's opacity is read after a pause, since a value taken in the middle of a transition
    // would be neither 0 nor 1.
    await page.waitForTimeout(250);
    expect(await dotOpacity()).toBe('1');
    expect(await page.getByText('Saldo real').count()).toBe(1);
    expect(await page.getByText('Sin registrar').count()).toBe(1);
    expect(await page.getByText('Diferencia').count()).toBe(0);

    // Tapping the name of the month already shown must change nothing. The same tap from December
    // 2024 further down is what brings January back.
    await label.click();
    expect(await label.textContent()).toBe('Enero 2025');

    await page.getByRole('button', { name: 'Mes anterior' }).click();
    expect(await label.textContent()).toBe('Diciembre 2024');
    await page.waitForTimeout(250);
    expect(await dotOpacity()).toBe('0');
    // The current month shows the real balance row even with nothing recorded, but a past month
    // without a recorded balance has no such row.
    expect(await page.getByText('Saldo real').count()).toBe(0);
    await label.click();
    expect(await label.textContent()).toBe('Enero 2025');

    const next = page.getByRole('button', { name: 'Mes siguiente' });
    await next.click();
    await next.click();
    expect(await label.textContent()).toBe('Marzo 2025');
    expect(await rowTitles(page)).toEqual(['Egreso', 'Café', 'Arriendo', 'Salario']);
    // Nine steps lead from March to December 2025, and the single step after them crosses into
    // January 2026.
    for (let i = 0; i < 9; i++) await next.click();
    expect(await label.textContent()).toBe('Diciembre 2025');
    await next.click();
    expect(await label.textContent()).toBe('Enero 2026');
  });

  it('shows the empty state, no completion and no mini bars for a month without movements', async () => {
    const page = await open(seedFile({ movements: [], recurringBudgetLimit: 500 }));
    await page.getByText('Aún no hay movimientos este mes.').waitFor();
    expect(await page.getByText('Toca + para registrar el primero.').isVisible()).toBe(true);
    // With no movements there is nothing to take a share of, so the counter, its progress bar and
    // the mini chart must be absent rather than drawn with zeros.
    expect(await page.getByTestId('month-completion').count()).toBe(0);
    expect(await page.getByRole('progressbar', { name: 'Movimientos completados' }).count()).toBe(0);
    expect(await page.getByTestId('mini-bar-chart').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Replicar mes' }).isVisible()).toBe(true);
    // The recurring limit applies to a month without its own budget.
    expect(await page.getByText('Presupuesto: $500.00').isVisible()).toBe(true);
    expect(await page.getByText('Restante: $500.00').isVisible()).toBe(true);
    await screenshot(page, 'dashboard_empty');
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  it.each([
    {
      name: 'under budget',
      limit: 500,
      spent: 200,
      remaining: 'Restante: $300.00',
      fill: 40,
      color: 'rgb(255, 255, 255)',
    },
    {
      name: 'over budget',
      limit: 500,
      spent: 650,
      remaining: 'Excedido: $150.00',
      fill: 100,
      color: 'rgb(255, 205, 210)',
    },
    {
      name: 'a limit of 0',
      limit: 0,
      spent: 20,
      remaining: 'Excedido: $20.00',
      fill: 0,
      color: 'rgb(255, 205, 210)',
    },
  ])('shows the budget row $name', async ({ limit, spent, remaining, fill, color }) => {
    // The single expense makes each case easy to follow: 200 of 500 fills 40 percent, and 650 of
    // 500 is held at 100. With a limit of 0 no share can be computed, so the bar stays at 0 while
    // the text still reports the whole 20 as excess.
    const page = await open(
      seedFile({
        movements: [{ id: 'txn_one', amount: spent, description: 'Compra', at: [2025, 3, 2, 10, 0] }],
        budgets: [{ monthKey: '2025-03', limit }],
      }),
    );
    const row = page.getByTestId('budget-remaining');
    expect(await row.textContent()).toBe(remaining);
    expect(await row.evaluate((el) => getComputedStyle(el).color)).toBe(color);
    expect(
      await page.getByRole('progressbar', { name: 'Gasto del presupuesto' }).getAttribute('aria-valuenow'),
    ).toBe(String(fill));
  });

  it('shows no budget row without a budget, and the avatar dot without a name', async () => {
    // A null name gives the general greeting and puts a dot on the avatar, where the named profile
    // of the first test has none.
    const page = await open(seedFile({ name: null, movements: MARCH }));
    await page.getByText('Hola, Maestro del Ahorro 🐷').waitFor();
    expect(await page.getByTestId('avatar-dot').count()).toBe(1);
    expect(await page.getByText(/^Presupuesto:/).count()).toBe(0);
    await screenshot(page, 'dashboard_no_name');
  });
});

describe('the dashboard while the data file is read', () => {
  /** Opens the app with the reader of the data file held back until `release` is called. */
  async function openHeld(seed: string | undefined, viewport: { width: number; height: number }) {
    // This first load runs unheld. It gives the test a page to attach the init script to; the load
    // under examination is the reload further down.
    const opened = await openApp(browser, baseUrl, {
      ...(seed === undefined ? {} : { seed }),
      now: MID_MARCH,
      viewport,
    });
    // Stored before anything else is done with the page, so the callback given to `sharedBrowser`
    // returns this context even if a later step throws.
    context = opened.context;
    const { page } = opened;
    // The reader starts on the page's first message to it: that message waits for the release.
    await page.addInitScript(() => {
      // How far the page's content moved by itself: the loaded data must take the placeholders' room.
      const shifted = { total: 0 };
      // Kept on `window` because the test reads the total later from a separate `evaluate` call,
      // which cannot see this script's local variables.
      (window as unknown as { shifted: typeof shifted }).shifted = shifted;
      // `buffered` also delivers shifts recorded before the observer was registered, so early
      // movement counts towards the total.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifted.total += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      const held = new Promise<void>((resolve) => {
        (window as unknown as { releaseRead: () => void }).releaseRead = resolve;
      });
      const send = Worker.prototype.postMessage;
      // A regular function, not an arrow, because `this` has to be the worker that the page
      // called. Messages wait on one promise, and its callbacks run in the order they were added,
      // so the worker receives them in the order they were sent. After the release a message still
      // goes out one microtask later.
      Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
        void held.then(() => send.apply(this, args));
      } as Worker['postMessage'];
    });
    // Init scripts run only on navigations that follow `addInitScript`, so the page has to load
    // again for the hold to take effect.
    await page.reload();
    const release = () =>
      page.evaluate(() => (window as unknown as { releaseRead: () => void }).releaseRead());
    return { page, release };
  }

  /** Texts that would tell a user with data something false. */
  const falseStates = (page: Page) =>
    page.evaluate(() =>
      ['$0.00', 'Aún no hay movimientos', 'Toca + para registrar', 'Hola, '].filter((t) =>
        (document.body.textContent ?? '').includes(t),
      ),
    );

  it.each([
    { width: 360, height: 780 },
    { width: 390, height: 844 },
  ])('shows placeholders, never a false empty month, and then the data ($width px)', async (viewport) => {
    // February is seeded as well, so the row count checked after the release also shows that only
    // March's four movements are listed.
    const { page, release } = await openHeld(seedFile({ movements: [...MARCH, ...FEBRUARY] }), viewport);
    await page.getByRole('status', { name: 'Cargando movimientos' }).waitFor();
    expect(await page.getByRole('region', { name: 'Balance del mes' }).getAttribute('aria-busy')).toBe(
      'true',
    );
    expect(await page.getByTestId('greeting-placeholder').isVisible()).toBe(true);
    // The month name comes from the date and not from the data file, so it can be right while
    // everything else is still a placeholder.
    expect(await page.getByTestId('month-label').textContent()).toBe('Marzo 2025');
    expect(await falseStates(page)).toEqual([]);
    expect(await page.getByTestId('avatar-dot').count()).toBe(0);
    await screenshot(page, `dashboard_loading_${viewport.width}`);

    await release();
    await page.getByText('Hola, Lucía').waitFor();
    // The rows come in the commit after the figures'.
    await page.locator('[data-loaded="true"]').waitFor();
    expect(await rowTitles(page)).toHaveLength(MARCH.length);
    expect(await page.getByTestId('list-placeholder').count()).toBe(0);
    expect(await text(page, 'month-net')).toBe('$350.00');
    // Once the loaded data is painted, nothing that was on the screen has moved: only a figure at the
    // end of its line, wider than its placeholder, may start a little further left (a shift of about
    // 0.00004, where the list moving down by the height of a missing row was 0.01 to 0.09).
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    // The total covers the reloaded page from its start, placeholders included, and is read only
    // after a frame and a short pause have let the last shifts be reported.
    expect(
      await page.evaluate(() => (window as unknown as { shifted: { total: number } }).shifted.total),
    ).toBeLessThan(0.001);
  });

  it('shows the empty state of a first run once its data is made', async () => {
    // No seed means a first run. The texts that count as false during loading, such as "$0.00",
    // become the correct answer once the new empty data exists, which is why they are checked on
    // both sides of the release.
    const { page, release } = await openHeld(undefined, { width: 360, height: 780 });
    await page.getByRole('status', { name: 'Cargando movimientos' }).waitFor();
    expect(await falseStates(page)).toEqual([]);
    await release();
    await page.getByText('Aún no hay movimientos este mes.').waitFor();
    expect(await text(page, 'month-net')).toBe('$0.00');
  });
});

describe('the month movement list', () => {
  it('completes and un-completes a movement from its box', async () => {
    const page = await open(seedFile({ movements: MARCH }));
    const coffee = page.locator('[data-id="txn_coffee"]');
    const box = coffee.getByRole('checkbox', { name: 'Completado: Café' });
    // Completing the coffee raises the count from 2 to 3 of 4. The number of movements has to stay
    // at 4, which rules out an edit that stores a second copy.
    await box.click();
    expect(
      (await savedDocument(page, (d) => d.transactions.some((t) => t.id === 'txn_coffee' && t.is_completed)))
        .transactions.length,
    ).toBe(4);
    expect(await box.isChecked()).toBe(true);
    expect(await text(page, 'month-completion')).toBe('3/4');
    expect(
      await page.getByRole('progressbar', { name: 'Movimientos completados' }).getAttribute('aria-valuenow'),
    ).toBe('3');
    await box.click();
    await savedDocument(page, (d) => d.transactions.some((t) => t.id === 'txn_coffee' && !t.is_completed));
    expect(await text(page, 'month-completion')).toBe('2/4');
    // After a reload the box can only be drawn from stored data, so this shows that the second
    // click was saved and not just displayed.
    await page.reload();
    await page.locator('[data-loaded="true"]').waitFor();
    expect(await page.locator('[data-id="txn_coffee"]').getByRole('checkbox').isChecked()).toBe(false);
  });

  it('duplicates a movement on a swipe to the right and keeps the swiped row', async () => {
    const page = await open(seedFile({ movements: MARCH }));
    // A positive distance swipes to the right and duplicates; the negative distances in later
    // tests swipe to the left and delete.
    await swipe(page, page.locator('[data-id="txn_coffee"]'), 220);
    await page.getByText('Movimiento duplicado').waitFor();
    const doc = await savedDocument(page, (d) => d.transactions.length === 5);
    expect(doc.transactions.filter((t) => t.description === 'Café')).toHaveLength(2);
    // The copy is listed beside its original, between the movements of 12 and 5 March, so it did
    // not take today's date, the 15th, which would have put it first.
    expect(await rowTitles(page)).toEqual(['Egreso', 'Café', 'Café', 'Arriendo', 'Salario']);
    expect(await page.locator('[data-id="txn_coffee"]').isVisible()).toBe(true);
    // The row has slid back into place.
    await page.waitForTimeout(300);
    // A row at rest may report no transform at all or the identity matrix; both mean that it has
    // no offset left.
    expect(
      await page
        .locator('[data-id="txn_coffee"] > div > div')
        .last()
        .evaluate((el) => getComputedStyle(el).transform),
    ).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await screenshot(page, 'list_duplicated');
  });

  it('does nothing on a short swipe, and a tap opens the movement', async () => {
    const page = await open(seedFile({ movements: MARCH }));
    // At 60 pixels the swipe must neither duplicate nor count as a tap. The pause gives a late
    // message or dialog time to appear, because `count` does not wait.
    await swipe(page, page.locator('[data-id="txn_coffee"]'), 60);
    await page.waitForTimeout(400);
    expect(await page.getByText('Movimiento duplicado').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.locator('[data-id="txn_coffee"]').getByRole('button', { name: /^Café/ }).click();
    await page.getByRole('dialog', { name: 'Editar movimiento' }).waitFor();
  });

  it('deletes a one-off movement on a swipe to the left and brings it back with "Deshacer"', async () => {
    const page = await open(seedFile({ movements: MARCH }));
    await swipe(page, page.locator('[data-id="txn_coffee"]'), -220);
    await page.getByText('Movimiento eliminado').waitFor();
    await savedDocument(page, (d) => d.transactions.length === 3);
    expect(await rowTitles(page)).toEqual(['Egreso', 'Arriendo', 'Salario']);
    await screenshot(page, 'list_deleted');
    await page.getByRole('button', { name: 'Deshacer' }).click();
    // Looked up by its id: undoing has to bring back the same movement, not a new one with equal
    // contents.
    await savedDocument(page, (d) => d.transactions.some((t) => t.id === 'txn_coffee'));
    expect(await rowTitles(page)).toEqual(['Egreso', 'Café', 'Arriendo', 'Salario']);
  });

  it('asks before deleting a movement of a series, and cancelling leaves the list as it was', async () => {
    const page = await open(seedFile({ movements: MARCH }));
    // The rent is the seeded movement with a `seriesId`, so the swipe that deletes a one-off
    // movement at once leads to a question here.
    await swipe(page, page.locator('[data-id="txn_rent"]'), -220);
    const dialog = page.getByRole('dialog', { name: 'Movimiento recurrente' });
    await dialog.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'list_series_question');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await rowTitles(page)).toEqual(['Egreso', 'Café', 'Arriendo', 'Salario']);
    expect(await page.getByText('Movimiento eliminado').count()).toBe(0);
  });

  it('draws the rows of a long month as they scroll into view, in order', async () => {
    // Five movements a day, from 8:00 to 12:00, over 24 days. Index 0 is the oldest, 1 March at
    // 8:00, and index 119 the newest, so "Compra 120" heads the list and "Compra 1" ends it.
    const long: SeedMovement[] = Array.from({ length: 120 }, (_, i) => ({
      id: `txn_long_${String(i).padStart(3, '0')}`,
      amount: 100 + i,
      description: `Compra ${i + 1}`,
      at: [2025, 3, 1 + Math.floor(i / 5), 8 + (i % 5), 0],
    }));
    const page = await open(seedFile({ movements: long }));
    // Only part of the 120 rows may be in the page at a time. The bounds are loose, so the test
    // depends on that rule and not on an exact number of drawn rows.
    const drawn = await page.getByTestId('transaction-row').count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    expect((await rowTitles(page))[0]).toBe('Compra 120');
    const list = page.getByRole('list', { name: 'Movimientos del mes' });
    // The list element does not scroll itself; its parent does.
    await list.evaluate((el) => {
      const scroller = el.parentElement as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.locator('[data-id="txn_long_000"]').waitFor();
    const titles = await rowTitles(page);
    expect(titles.at(-1)).toBe('Compra 1');
    // Rows that leave the view are taken out again, so the number of drawn rows does not grow with
    // scrolling.
    expect(titles).not.toContain('Compra 120');
    // With only some rows in the page, their position and the full count have to be stated in
    // attributes, or assistive technology would take the drawn rows for the whole list.
    const positions = await page
      .getByTestId('transaction-row')
      .evaluateAll((rows) =>
        rows.map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]),
      );
    expect(positions.at(-1)).toEqual(['120', '120']);
    await screenshot(page, 'list_long_scrolled');
    // A row that was first drawn by scrolling must act on its own movement, not on the one that
    // held its place before.
    await page.locator('[data-id="txn_long_000"]').getByRole('checkbox').click();
    await savedDocument(page, (d) => d.transactions.some((t) => t.id === 'txn_long_000' && t.is_completed));
  });

  it('moves the rows below a saved movement down by one, each under the one before', async () => {
    // Two movements a day, at 8:00 and 9:00, from 1 to 18 March. The 16th to the 18th hold six of
    // them, "Compra 36" down to "Compra 31", and the 15th holds "Compra 30" and "Compra 29". A
    // movement of the 15th at 10:00 therefore belongs in seventh place.
    const long: SeedMovement[] = Array.from({ length: 36 }, (_, i) => ({
      id: `txn_day_${String(i).padStart(2, '0')}`,
      amount: 10 + i,
      description: `Compra ${i + 1}`,
      at: [2025, 3, 1 + Math.floor(i / 2), 8 + (i % 2), 0],
    }));
    const page = await open(seedFile({ movements: long }));
    const placed = () =>
      page.getByTestId('transaction-row').evaluateAll((rows) =>
        rows.map((row) => ({
          title: row.querySelector('[data-testid="row-title"]')?.textContent ?? '',
          position: Number(row.getAttribute('aria-posinset')),
          count: Number(row.getAttribute('aria-setsize')),
          top: Math.round(row.getBoundingClientRect().top),
        })),
      );
    const before = await placed();
    expect(before.slice(0, 3).map((row) => row.title)).toEqual(['Compra 36', 'Compra 35', 'Compra 34']);

    // Dated now (15 March, 10:00): it goes just above the two movements of the 15th.
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
    // An income: a small expense would stop at the ant expense's question first.
    await form.getByRole('button', { name: 'Ingreso' }).click();
    await form.getByRole('textbox', { name: 'Monto' }).fill('7');
    await form.getByRole('textbox', { name: 'Descripción (opcional)' }).fill('Nueva');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByText('Nueva', { exact: true }).waitFor();

    // Sorted by stated position, so the checks hold whatever order the rows have in the page's
    // markup.
    const after = (await placed()).sort((a, b) => a.position - b.position);
    const first = after[0];
    if (first === undefined) throw new Error('no rows drawn');
    expect(after.map((row) => row.title).slice(0, 9)).toEqual([
      ...before.slice(0, 6).map((row) => row.title),
      'Nueva',
      'Compra 30',
      'Compra 29',
    ]);
    // Rows are 60 pixels high, so the seventh must start 360 pixels below the first. A row left at
    // its old offset after the insertion would overlap its neighbor or leave a gap. The count is
    // the 36 seeded movements plus the new one.
    for (const row of after) {
      expect(row.count).toBe(37);
      expect(row.top - first.top).toBe((row.position - first.position) * 60);
    }
  });

  it('shows the ant mark as soon as the threshold rises above an amount', async () => {
    // The coffee costs 12.50, which is over a threshold of 10. One arrow key raises the threshold
    // to 15, and the mark has to appear without a reload.
    const page = await open(seedFile({ movements: MARCH, antExpenseThreshold: 10 }));
    expect(await page.getByTestId('ant-mark').count()).toBe(0);
    await page.getByRole('button', { name: 'Ajustes' }).click();
    const slider = page.getByRole('slider', { name: 'Umbral de gasto hormiga 🐜' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await savedDocument(page, (d) => d.ant_expense_threshold === 15);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Ajustes' }).waitFor({ state: 'detached' });
    expect(await page.locator('[data-id="txn_coffee"]').getByTestId('ant-mark').count()).toBe(1);
  });
});
