/*
 * Drives category limits, tags and the reports page over one seeded history with a fixed clock.
 * Each test calls `start`, then goes through the agenda, the search or the reports; `tableOf`
 * turns a report table into text that can be compared whole, and limits are checked both on screen
 * and in the saved file. The last group walks the agenda and the reports again in two looks at two
 * widths, with axe and the keyboard. The expected amounts all come from `seed` plus what a test
 * adds, so changing one seeded movement shifts totals in several tests.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../src/core/utils/date_time';
import { MonthlyBudget } from '../src/data/models/monthly_budget';
import { MonthlyRealBalance } from '../src/data/models/monthly_real_balance';
import { Transaction, type TransactionFields } from '../src/data/models/transaction';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { appData } from '../src/data/test_support';
import { waitForSavedFile } from './support/app';
import { phoneSession } from './support/browser_session';
import { pickFormCategory } from './support/home_page';
import { screenshot } from './support/screenshots';

const session = phoneSession();

/** Thursday 20 March 2025 at noon. */
const NOW = new Date(2025, 2, 20, 12, 0, 0);
const MERCADO = 'cat_e02';
const OCIO = 'cat_e09';

/**
 * Never reset, so ids and days go on counting from one `seed` call to the next. Tests can rely on
 * a movement's month but not on its day.
 */
let sequence = 0;
/**
 * Builds a completed Mercado expense unless `fields`, spread last, says otherwise. The day is 4
 * plus a remainder of 0 to 19, so 4 to 23, which exists in each month. The first call, `tx(10,
 * 200)`, gives `txn_r1` on 5 October 2024.
 */
function tx(month: number, amount: number, fields: Partial<TransactionFields> = {}): Transaction {
  sequence++;
  // Months after March fall in 2024 and the rest in 2025, which fits October to March. The April
  // income would land in 2024, so it passes its own date.
  const year = month > 3 ? 2024 : 2025;
  return new Transaction({
    id: `txn_r${sequence}`,
    type: 'egreso',
    amount,
    description: '',
    date: DateTime.local(year, month, 4 + (sequence % 20), 10),
    categoryId: MERCADO,
    isCompleted: true,
    ...fields,
  });
}

/**
 * October 2024 to March 2025: Mercado every month, Ocio in three, tagged trips, a pending expense in
 * March; incomes but in November (and one to come in April); a March budget of 900 without category
 * limits; two real balances.
 */
function seed(): string {
  const created = DateTime.local(2024, 9, 1);
  // The holiday tag is written in three ways, differing in case and accent, and the tests expect
  // them to count as one tag, `#Vacaciones`. The pending Ocio expense of 60 counts as spent until
  // "Solo completados" is ticked.
  const transactions = [
    tx(10, 200),
    tx(11, 150.5),
    tx(12, 300, { description: 'Cena #Navidad' }),
    tx(1, 180),
    tx(2, 220),
    tx(3, 120),
    tx(12, 80, { categoryId: OCIO, description: '#Vacaciones hotel' }),
    tx(1, 40, { categoryId: OCIO, description: 'cine #vacaciónes' }),
    tx(3, 60, { categoryId: OCIO, description: 'Parque #vacaciones', isCompleted: false }),
    ...[10, 12, 1, 2, 3].map((month) => tx(month, 1000, { type: 'ingreso', categoryId: 'cat_i01' })),
    tx(4, 500, { type: 'ingreso', date: DateTime.local(2025, 4, 2, 9), isCompleted: false }),
  ];
  // January and March have a real balance; the other months of the report must show a dash instead
  // of zero.
  return encodeAppData(
    appData({
      creationTime: created,
      lastModified: created,
      transactions,
      monthlyBudgets: [
        new MonthlyBudget({ id: 'budget_mar', monthKey: '2025-03', limitAmount: 900, creationTime: created }),
      ],
      monthlyRealBalances: [
        new MonthlyRealBalance({
          monthKey: '2025-01',
          enteredBalance: 2400,
          enteredAt: DateTime.local(2025, 1, 31),
        }),
        new MonthlyRealBalance({
          monthKey: '2025-03',
          enteredBalance: 3150.75,
          enteredAt: DateTime.local(2025, 3, 9),
        }),
      ],
    }),
  );
}

/** The report's sections, in their order on the page. */
const SECTIONS = [
  'Gastos por categoría',
  'Este mes frente a tu promedio',
  'Ingresos, gastos y ahorro',
  'Saldo real',
  'Límites por categoría',
  'Etiquetas',
];

interface Look {
  readonly label: string;
  /**
   * Taken from Playwright's own signature, so a look can hold whatever `emulateMedia` accepts.
   */
  readonly media: Parameters<Page['emulateMedia']>[0];
}
const LOOKS: readonly Look[] = [
  { label: 'Oscuro', media: { colorScheme: 'dark' } },
  { label: 'Alto contraste', media: { contrast: 'more' } },
];

async function start(options: { width?: number; media?: Look['media']; now?: Date } = {}): Promise<Page> {
  const page = await session.open({
    seed: seed(),
    now: options.now ?? NOW,
    viewport: { width: options.width ?? 360, height: 740 },
  });
  // The look is applied once the app is open, so the app has to follow the change without a
  // reload.
  if (options.media) await page.emulateMedia(options.media);
  return page;
}

/** Fills the movement form with an expense of `category` and taps "Guardar". */
async function saveExpense(page: Page, amount: string, category: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
  await form.getByRole('textbox', { name: 'Monto' }).fill(amount);
  await pickFormCategory(page, form, category);
  await form.getByRole('button', { name: 'Guardar' }).click();
  // The form may still be open: a warning can come between "Guardar" and the save. Callers wait
  // either for the warning or for the form to go.
  return form;
}

/** Serious and critical findings of axe within `include`, colour contrast among them. */
async function axeFindings(page: Page, include: string): Promise<string[]> {
  // Lets opening transitions end, since text that is still fading in would be measured with the
  // wrong contrast.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).include(include).analyze();
  // One line for each element found, with its rule and selector, so a failed comparison with `[]`
  // says where to look.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

async function openAgenda(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Agenda' }).click();
  const limits = page.getByRole('region', { name: 'Límites por categoría' });
  await limits.waitFor();
  return limits;
}

async function addLimit(page: Page, limits: Locator, category: string, amount: string): Promise<void> {
  await limits.getByRole('button', { name: 'Añadir límite por categoría' }).click();
  const dialog = page.getByRole('dialog', { name: 'Añadir límite por categoría' });
  await dialog.waitFor();
  await dialog.getByRole('combobox', { name: 'Categoría' }).click();
  // Looked up on the page and not in the dialog, so the option is found even if the list is drawn
  // outside it. `exact` matters because names otherwise match on a part of the text.
  await page.getByRole('option', { name: category, exact: true }).click();
  await dialog.getByRole('textbox').fill(amount);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  // Waits until the dialog is gone, so the next step does not act on the page while it is closing.
  await dialog.waitFor({ state: 'detached' });
}

async function openReports(page: Page, withMovements = true): Promise<Locator> {
  await page.getByRole('button', { name: 'Proyección' }).click();
  await page.getByRole('button', { name: 'Informes' }).click();
  const reports = page.getByRole('dialog', { name: 'Informes' });
  await reports.getByRole('combobox', { name: 'Periodo' }).waitFor();
  // A period without movements shows no sections, so waiting for one would time out. Such callers
  // pass false.
  if (withMovements) await reports.getByRole('region', { name: 'Gastos por categoría' }).waitFor();
  return reports;
}

async function tableOf(section: Locator) {
  // Each table carries the name of its section's heading, so the heading's text finds it.
  const table = section.getByRole('table', {
    name: (await section.getByRole('heading').textContent()) ?? '',
  });
  await table.waitFor();
  // Rows are read in one call inside the page, so they belong to the same moment. A row's first
  // cell is its name, which has no column header: six months give six `columns` but seven cells in
  // a row.
  return {
    columns: await table.getByRole('columnheader').allTextContents(),
    rows: await table
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((row) => Array.from(row.children, (cell) => (cell.textContent ?? '').trim())),
      ),
  };
}

/** Waits for the file to hold this category's limit in the March budget. */
const savedLimit = (page: Page, categoryId: string, limit: number) =>
  waitForSavedFile(page, (text) =>
    (JSON.parse(text).monthly_budgets as { category_limits: Record<string, number> }[]).some(
      (b) => b.category_limits[categoryId] === limit,
    ),
  );

/**
 * Pairs each month with its limits, so comparing the result also catches an unexpected month or a
 * limit left behind.
 */
const limitsInFile = (text: string) =>
  (JSON.parse(text).monthly_budgets as { month_key: string; category_limits: Record<string, number> }[]).map(
    (b) => [b.month_key, b.category_limits],
  );

describe('limits per category', () => {
  it('are set, changed and copied in the month budget, and kept in its "category_limits"', async () => {
    const page = await start();
    const limits = await openAgenda(page);
    await limits.getByText('Pon un tope a lo que gastas en una categoría este mes.').waitFor();
    // Typed with a decimal comma, and expected in the file as the number 150.5.
    await addLimit(page, limits, 'Mercado', '150,5');
    let file = await savedLimit(page, MERCADO, 150.5);
    expect(limitsInFile(file)).toEqual([['2025-03', { [MERCADO]: 150.5 }]]);
    const row = limits.getByTestId('category-limit-row');
    // Mercado has 120 in March, so 150.50 - 120 leaves 30.50.
    await expect.poll(() => row.textContent()).toContain('Gastado $120.00 de $150.50');
    expect(await row.textContent()).toContain('Restante: $30.50');

    // 150.50 + 800 = 950.50 exceeds the month's budget of 900, which brings up the note.
    await addLimit(page, limits, 'Ocio', '800');
    await limits.getByRole('note').waitFor();
    expect(await limits.getByRole('note').textContent()).toBe(
      'Los límites suman $950.50, más que el presupuesto del mes ($900.00).',
    );
    await limits.getByRole('button', { name: 'Cambiar límite de Ocio' }).click();
    const dialog = page.getByRole('dialog', { name: 'Límite por categoría' });
    // Zero is refused and the dialog stays open, so the next amount goes into the same field.
    await dialog.getByRole('textbox').fill('0');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('El límite debe ser mayor que cero.').waitFor();
    await dialog.getByRole('textbox').fill('50');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // With 50 for Ocio the limits add up to 200.50, below 900, and the note goes.
    await expect.poll(() => limits.getByRole('note').count()).toBe(0);
    file = await savedLimit(page, OCIO, 50);
    expect(limitsInFile(file)).toEqual([['2025-03', { [MERCADO]: 150.5, [OCIO]: 50 }]]);
    // Ocio's one March expense is the pending 60, and it counts: 60 - 50 is 10 over.
    await expect
      .poll(() => limits.getByTestId('category-limit-row').nth(1).textContent())
      .toContain('Excedido: $10.00');

    // April has no budget yet: the limits wait for one, then come from March.
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await limits
      .getByText('Los límites por categoría forman parte del presupuesto del mes: establécelo primero.')
      .waitFor();
    expect(await limits.getByRole('button', { name: 'Copiar límites del mes anterior' }).count()).toBe(0);
    await limits.getByRole('button', { name: 'Establecer presupuesto' }).click();
    const budget = page.getByRole('dialog', { name: 'Presupuesto del mes' });
    // 400 covers the 200.50 of the copied limits, so no note is expected in April.
    await budget.getByRole('textbox').fill('400');
    await budget.getByRole('button', { name: 'Guardar' }).click();
    await budget.waitFor({ state: 'detached' });
    await limits.getByRole('button', { name: 'Copiar límites del mes anterior' }).click();
    await expect.poll(() => limits.getByTestId('category-limit-row').count()).toBe(2);
    // Once April has its limits, copying is no longer offered.
    expect(await limits.getByRole('button', { name: 'Copiar límites del mes anterior' }).count()).toBe(0);
    expect(await limits.getByRole('note').count()).toBe(0);
    file = await waitForSavedFile(
      page,
      (text) => limitsInFile(text).length === 2 && text.includes('"2025-04"'),
    );
    // The wait above is met as soon as April's budget is in the file, which can be before the
    // copied limits are. Accepting any saved file and polling its contents covers that gap.
    await expect
      .poll(async () => limitsInFile(await waitForSavedFile(page, () => true)))
      .toEqual([
        ['2025-03', { [MERCADO]: 150.5, [OCIO]: 50 }],
        ['2025-04', { [MERCADO]: 150.5, [OCIO]: 50 }],
      ]);
    await screenshot(page, 'reports_agenda_limits_360', { fullPage: true });
  });

  it('warn before an expense takes its category past the limit, after the ant-expense warning', async () => {
    const page = await start();
    const limits = await openAgenda(page);
    // 60 of the 70 is already taken by the pending expense, leaving room for 10.
    await addLimit(page, limits, 'Ocio', '70');
    await savedLimit(page, OCIO, 70);

    const form = await saveExpense(page, '25', 'Ocio');

    const ant = page.getByRole('dialog', { name: '¡Gasto hormiga detectado!' });
    await ant.waitFor();
    // Confirming the first warning does not save yet: the limit is still to be checked.
    await ant.getByRole('button', { name: 'Lo necesito' }).click();
    const alert = page.getByRole('dialog', { name: 'Superarás el límite de «Ocio»' });
    await alert.waitFor();
    // 60 + 25 = 85, which is 15 over the limit of 70.
    expect(await alert.getByText(/Límite del mes/).textContent()).toBe(
      'Límite del mes: $70.00\nGastado: $60.00\nCon este gasto: $85.00\n\nQuedarías $15.00 por encima del límite.',
    );
    await screenshot(page, 'reports_category_alert_360', { settleMs: 400 });
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await alert.waitFor({ state: 'detached' });
    // Cancelling goes back to the open form, so the amount can be changed without choosing the
    // category again.
    expect(await form.isVisible()).toBe(true);

    // 60 + 45 = 105, so the row must end at 35 over. The limit's warning is awaited straight away
    // here, with no ant-expense dialog before it.
    await form.getByRole('textbox', { name: 'Monto' }).fill('45');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await alert.waitFor();
    await alert.getByRole('button', { name: 'Guardar igual' }).click();
    await form.waitFor({ state: 'detached' });
    // Matches the file's compact JSON as text. No seeded amount begins with 45, so the match can
    // only be the new expense.
    await waitForSavedFile(page, (text) => text.includes('"amount":45'));
    await expect
      .poll(() => limits.getByTestId('category-limit-row').textContent())
      .toContain('Excedido: $35.00');
  });
});

describe('tags', () => {
  it('are found by "#word" alone, filtered by "Etiqueta" and suggested while typing "#"', async () => {
    const page = await start();
    await page.getByRole('button', { name: 'Buscar movimientos' }).click();
    const search = page.getByTestId('search-page');
    const field = search.getByRole('searchbox', { name: 'Buscar movimientos' });
    await field.fill('#vacaciones');
    // The three spellings of the tag are found together.
    await expect.poll(() => search.getByTestId('search-count').textContent()).toBe('3 movimientos');
    // A tag matches whole: the beginning of one finds nothing.
    await field.fill('#vacacion');
    await search.getByText('Sin resultados para “#vacacion”').waitFor();
    await field.fill('');
    await search.getByRole('button', { name: 'Etiqueta' }).click();
    const menu = page.getByRole('menu');
    await menu.getByRole('menuitemradio', { name: '#Navidad' }).waitFor();
    expect(await menu.getByRole('menuitemradio').allTextContents()).toEqual([
      'Todas',
      '#Navidad',
      '#Vacaciones',
    ]);
    await menu.getByRole('menuitemradio', { name: '#Navidad' }).click();
    await expect.poll(() => search.getByTestId('search-count').textContent()).toBe('1 movimiento');
    await search.getByRole('button', { name: 'Etiqueta: #Navidad' }).waitFor();
    await screenshot(page, 'reports_search_tag_360', { settleMs: 300 });
    // The search is closed by going back in the browser's history, not by a button.
    await page.goBack();
    await search.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
    const description = form.getByRole('textbox', { name: 'Descripción (opcional)' });
    await description.fill('Cena #');
    const suggested = form.getByRole('group', { name: 'Etiquetas usadas' });
    await suggested.waitFor();
    expect(await suggested.getByRole('button').allTextContents()).toEqual(['#Navidad', '#Vacaciones']);
    // What follows "#" narrows the suggestions to tags beginning that way, whatever the case.
    await description.fill('Cena #VA');
    expect(await suggested.getByRole('button').allTextContents()).toEqual(['#Vacaciones']);
    await suggested.getByRole('button', { name: '#Vacaciones' }).click();
    // The picked tag replaces the typed "#VA", and the space after it ends the word, so the
    // suggestions close.
    expect(await description.inputValue()).toBe('Cena #Vacaciones ');
    expect(await suggested.count()).toBe(0);
  });
});

describe('the reports page', () => {
  it('shows each section as a table, counts completed movements alone on demand and opens a bar part in the search', async () => {
    const page = await start();
    const reports = await openReports(page);
    // Reads each section's name through the heading its `aria-labelledby` points to. Comparing
    // with `SECTIONS` checks the order as well as the names.
    const regionNames = reports
      .getByRole('region')
      .evaluateAll((regions) =>
        regions.map((r) => document.getElementById(r.getAttribute('aria-labelledby') ?? '')?.textContent),
      );
    expect(await regionNames).toEqual(SECTIONS);
    const byCategory = reports.getByRole('region', { name: 'Gastos por categoría' });
    await byCategory.getByRole('button', { name: 'Ver como tabla' }).click();
    // The six months up to `NOW`, the period shown before another is chosen.
    const months = ['oct 2024', 'nov 2024', 'dic 2024', 'ene 2025', 'feb 2025', 'mar 2025'];
    expect(await tableOf(byCategory)).toEqual({
      columns: months,
      rows: [
        ['Mercado', '$200.00', '$150.50', '$300.00', '$180.00', '$220.00', '$120.00'],
        ['Ocio', '$0.00', '$0.00', '$80.00', '$40.00', '$0.00', '$60.00'],
      ],
    });
    // Savings are income less expenses: December has 1,000 - (300 + 80) = 620, a rate of 62.0%.
    // November has no income, so its savings are negative and its rate is a dash rather than a
    // division by zero.
    const expected: [string, string[][]][] = [
      [
        'Ingresos, gastos y ahorro',
        [
          ['Ingresos', '$1,000.00', '$0.00', '$1,000.00', '$1,000.00', '$1,000.00', '$1,000.00'],
          ['Gastos', '$200.00', '$150.50', '$380.00', '$220.00', '$220.00', '$180.00'],
          ['Ahorro', '+$800.00', '-$150.50', '+$620.00', '+$780.00', '+$780.00', '+$820.00'],
          ['Tasa de ahorro', '80.0%', '—', '62.0%', '78.0%', '78.0%', '82.0%'],
        ],
      ],
      [
        'Etiquetas',
        [
          ['#Navidad', '$0.00', '$0.00', '$300.00', '$0.00', '$0.00', '$0.00'],
          ['#Vacaciones', '$0.00', '$0.00', '$80.00', '$40.00', '$0.00', '$60.00'],
        ],
      ],
      ['Saldo real', [['Saldo real', '—', '—', '—', '$2,400.00', '—', '$3,150.75']]],
    ];
    for (const [title, rows] of expected) {
      const section = reports.getByRole('region', { name: title });
      await section.getByRole('button', { name: 'Ver como tabla' }).click();
      expect(await tableOf(section)).toEqual({ columns: months, rows });
    }

    await reports.getByRole('checkbox', { name: 'Solo completados' }).check();
    // Ocio falls from 60 to 0 in March because that expense is pending. Its other months stay as
    // they were.
    await expect
      .poll(async () => (await tableOf(byCategory)).rows[1])
      .toEqual(['Ocio', '$0.00', '$0.00', '$80.00', '$40.00', '$0.00', '$0.00']);
    await reports.getByRole('checkbox', { name: 'Solo completados' }).uncheck();

    // A part of a bar: Ocio in December.
    await byCategory.getByRole('button', { name: 'Ver como gráfico' }).click();
    const bars = byCategory.locator('svg .MuiBarElement-root, svg rect[fill]');
    await bars.first().waitFor();
    // Finds the bar part by its fill colour, leaving out rectangles no taller than 4 that stand
    // for empty months. Ocio has nothing in October or November, so the first match is December.
    // The centre is returned in window coordinates, as the mouse needs.
    const part = await byCategory.evaluate((section) => {
      const rects = [...section.querySelectorAll('svg rect')].filter(
        (r) => Number(r.getAttribute('height')) > 4,
      );
      const ocio = rects.filter((r) => (r.getAttribute('fill') ?? '').toUpperCase() === '#00ACC1');
      const box = ocio[0]?.getBoundingClientRect();
      return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    });
    expect(part).not.toBeNull();
    // The zeros satisfy the types alone: a missing part has already failed the line above.
    await page.mouse.click(part?.x ?? 0, part?.y ?? 0);
    const search = page.getByTestId('search-page');
    await search.waitFor();
    await expect.poll(() => search.getByTestId('search-count').textContent()).toBe('1 movimiento');
    expect(await search.getByText('Vacaciones hotel').count()).toBeGreaterThan(0);
    await screenshot(page, 'reports_bar_to_search_360', { settleMs: 300 });
    // The search lies on top of the reports in the history, so the first step back uncovers the
    // reports and the second closes them.
    await page.goBack();
    await search.waitFor({ state: 'detached' });
    await reports.getByRole('region', { name: 'Saldo real' }).waitFor();
    await page.goBack();
    await reports.waitFor({ state: 'detached' });
  });

  it('offers the period on top and says when a period has no movements', async () => {
    const page = await start();
    const reports = await openReports(page);
    const byCategory = reports.getByRole('region', { name: 'Gastos por categoría' });
    await reports.getByRole('combobox', { name: 'Periodo' }).click();
    // The years on offer are those in which the seed has movements, newest first, after the fixed
    // periods.
    expect(await page.getByRole('option').allTextContents()).toEqual([
      'Últimos 3 meses',
      'Últimos 6 meses',
      'Últimos 12 meses',
      'Últimos 24 meses',
      '2025',
      '2024',
    ]);
    await page.getByRole('option', { name: 'Últimos 3 meses' }).click();
    await byCategory.getByRole('button', { name: 'Ver como tabla' }).click();
    expect((await tableOf(byCategory)).columns).toEqual(['ene 2025', 'feb 2025', 'mar 2025']);
    await reports.getByRole('combobox', { name: 'Periodo' }).click();
    await page.getByRole('option', { name: '2024' }).click();
    // A year has twelve columns even where months are empty, so the first Mercado amount below is
    // January's zero.
    await expect.poll(async () => (await tableOf(byCategory)).columns.length).toBe(12);
    expect((await tableOf(byCategory)).rows[0]?.slice(0, 2)).toEqual(['Mercado', '$0.00']);

    const average = reports.getByRole('region', { name: 'Este mes frente a tu promedio' });
    await average.getByRole('button', { name: 'Ver como tabla' }).click();
    // For 2024 the month compared is December. The average covers the three months before it: (0 +
    // 200 + 150.50) / 3 = 116.83, and 183.17 over that is 156.8%. Ocio averages zero, so its
    // percentage is a dash.
    expect(await tableOf(average)).toEqual({
      columns: ['dic 2024', 'Promedio', 'Diferencia', 'Porcentaje'],
      rows: [
        ['Mercado', '$300.00', '$116.83', '+$183.17', '+156.8%'],
        ['Ocio', '$80.00', '$0.00', '+$80.00', '—'],
      ],
    });
  });

  it('says when the period has no movements', async () => {
    // In September 2026 the last six months hold nothing, as the newest seeded movement is from
    // April 2025.
    const page = await start({ now: new Date(2026, 8, 10, 12) });
    const reports = await openReports(page, false);
    await reports.getByRole('status').filter({ hasText: 'Sin movimientos en este periodo' }).waitFor();
    expect(await reports.getByRole('region').count()).toBe(0);
    await reports.getByRole('combobox', { name: 'Periodo' }).click();
    // Choosing a year with movements brings the sections back without reopening the page.
    await page.getByRole('option', { name: '2025' }).click();
    await reports.getByRole('region', { name: 'Gastos por categoría' }).waitFor();
  });
});

/** The accessible names of the controls that Tab reaches, in order, until the focus comes round. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  // Presses Tab a fixed number of times, so a `count` above the number of controls would list some
  // of them again.
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (el === null) return '';
        const labelled = el.getAttribute('aria-labelledby');
        // If several ids are given, the first one's text stands for the name, so a control also
        // labelled by its value is listed without it.
        const byId = labelled ? document.getElementById(labelled.split(' ')[0] ?? '')?.textContent : null;
        const label = (el as HTMLInputElement).labels?.[0]?.textContent;
        // `??` passes over null and undefined but not empty text, so an empty `aria-label` would
        // count as the name.
        return (el.getAttribute('aria-label') ?? byId ?? label ?? el.textContent ?? '').trim();
      }),
    );
  }
  return names;
}

describe.each(LOOKS)('in the $label look', (look) => {
  it.each([360, 390])('reads clean with axe at %i px, every control reachable by keyboard', async (width) => {
    const page = await start({ width, media: look.media });
    // Any label other than "Oscuro" is named "contrast" in the pictures, so another look would
    // need a name here or it would overwrite them.
    const name = `${look.label === 'Oscuro' ? 'dark' : 'contrast'}_${width}`;
    const limits = await openAgenda(page);
    await limits.getByRole('button', { name: 'Añadir límite por categoría' }).click();
    const dialog = page.getByRole('dialog', { name: 'Añadir límite por categoría' });
    await dialog.waitFor();
    expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);
    await screenshot(page, `reports_limit_dialog_${name}`, { settleMs: 300 });
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // Mercado already has 120 in March, so the limit of 100 is passed from the start and any
    // further expense brings up the warning.
    await addLimit(page, limits, 'Mercado', '100');
    await savedLimit(page, MERCADO, 100);
    await limits.scrollIntoViewIfNeeded();
    await screenshot(limits, `reports_agenda_limits_${name}`);

    const form = await saveExpense(page, '50', 'Mercado');
    const alert = page.getByRole('dialog', { name: 'Superarás el límite de «Mercado»' });
    await alert.waitFor();
    expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);
    await screenshot(page, `reports_category_alert_${name}`, { settleMs: 300 });
    await alert.getByRole('button', { name: 'Guardar igual' }).click();
    await form.waitFor({ state: 'detached' });

    const reports = await openReports(page);
    for (const section of SECTIONS) {
      const region = reports.getByRole('region', { name: section });
      // Without scrolling there, a section's chart might not be drawn and the wait for its image
      // would time out.
      await region.scrollIntoViewIfNeeded();
      await region.getByRole('img').first().waitFor();
      await screenshot(region, `reports_${name}_${section}_chart`);
      // Charts are drawn while near the screen: each is checked there.
      expect(await axeFindings(page, '[data-testid="reports-page"]')).toEqual([]);
    }

    // Tab goes from the period through each section's button, and on round to the first control.
    await reports.getByRole('button', { name: 'Cerrar informes' }).focus();
    const stops = await tabStops(page, 12);
    expect(stops.slice(0, 3)).toEqual(['Periodo', 'Solo completados', 'Ver como tabla']);
    expect(stops).toContain('Promedio de');
    // Five and not six, as twelve stops need not reach the last section's button.
    expect(stops.filter((s) => s === 'Ver como tabla').length).toBeGreaterThanOrEqual(5);

    for (const section of SECTIONS) {
      const region = reports.getByRole('region', { name: section });
      await region.getByRole('button', { name: 'Ver como tabla' }).click();
      await region.getByRole('table').waitFor();
      await region.scrollIntoViewIfNeeded();
      await screenshot(region, `reports_${name}_${section}_table`);
    }
    expect(await axeFindings(page, '[data-testid="reports-page"]')).toEqual([]);
    // The amounts of the first table open the search by keyboard too.
    const cell = reports.getByRole('button', { name: '$170.00: ver movimientos de Mercado en mar 2025' });
    await cell.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('search-page').waitFor();
    await expect.poll(() => page.getByTestId('search-count').textContent()).toBe('2 movimientos');
  });
});
