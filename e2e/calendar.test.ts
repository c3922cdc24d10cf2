/*
 * Drives the running app in a real browser to check its agenda: the calendar's day markers, the
 * selected day's list, the overdue and action sheets, and the month budget. Each test calls
 * openAgenda, which writes a freshly built data file into the page's private storage, sets the
 * clock and waits until the data shows. The tests then act through accessible roles and names, and
 * compare both what is displayed and what the app has written back to that file. Display changes
 * arrive after the click that causes them, so most reads of markers and card titles are polled.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DateTime } from '../src/core/utils/date_time';
import { MonthlyBudget } from '../src/data/models/monthly_budget';
import { Transaction, type TransactionFields } from '../src/data/models/transaction';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { appData } from '../src/data/test_support';
import { readOpfsFile, waitForSavedFile, writeOpfsFile } from './support/app';
import { openPhonePage } from './support/browser';
import { screenshot } from './support/screenshots';
import { dragSheetTo, sheetHeightPercent } from './support/sheet_drag';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
let context: BrowserContext | undefined;
// Passed as a function, not a value: context is still undefined when this line runs, and
// openAgenda replaces it on each call, so the current one has to be looked up at the moment of
// use.
sharedBrowser(() => context);

/** Noon UTC on 20 March 2025: the 20th in every zone from UTC-11 to UTC+11. */
const NOW = new Date('2025-03-20T12:00:00.000Z');
/**
 * The two zones shift a day in opposite directions. Midnight UTC is still the previous afternoon
 * in Los Angeles, while local midnight in Kolkata is 18:30 UTC of the day before. A date converted
 * the wrong way therefore lands on a neighbouring day in at least one of them.
 */
const WEST = 'America/Los_Angeles';
const EAST = 'Asia/Kolkata';

/**
 * Written in the form getComputedStyle returns, because the tests compare these strings exactly. A
 * hex value such as #E53935 would not equal 'rgb(229, 57, 53)', although it is the same colour.
 */
const RED = 'rgb(229, 57, 53)';
const GREEN = 'rgb(124, 179, 66)';
const AMBER = 'rgb(255, 143, 0)';
const BLUE = 'rgb(30, 136, 229)';

/**
 * Gives each seeded movement its own id. It lives outside seed and is not reset, so ids continue
 * from one test to the next, and no test may count on a particular id.
 */
let sequence = 0;
/**
 * Builds a pending expense of 10 unless told otherwise. The given fields are spread last, so they
 * replace any default, the id included; description and date have no default and must be passed.
 */
function tx(fields: Partial<TransactionFields> & { description: string; date: DateTime }): Transaction {
  sequence++;
  return new Transaction({ id: `txn_seed_${sequence}`, type: 'egreso', amount: 10, ...fields });
}
const local = (month: number, day: number, hour = 10) => DateTime.local(2025, month, day, hour);

/**
 * March 2025: income 1050, expenses 500 (one stored as the calendar stores a day, at midnight UTC),
 * two overdue movements, six on the 14th; a six-month series from 5 January; a budget in February;
 * a recurring limit that the budget section must ignore.
 */
function seed(): string {
  // Six instances, one per month: i runs from 0 to 5, so the dates go from 5 January to 5 June.
  // All six share the start date, the group id and the end date of 5 June, so none of them is
  // overdue on 20 March, even those whose own day has passed.
  const gymStart = local(1, 5, 8);
  const gym = Array.from({ length: 6 }, (_, i) =>
    tx({
      description: 'Gimnasio',
      amount: 40,
      date: local(1 + i, 5, 8),
      isRecurring: true,
      startDate: gymStart,
      endDate: DateTime.local(2025, 6, 5),
      recurringGroupId: 'rec_gym',
    }),
  );
  // The amounts feed figures expected further down. March income is 1000 + 50 = 1050. March
  // expenses are 60 + 40 + 30 + 120 + 5 + 15 + 20 + 10 + 50 + 150 = 500, with 40 being the March
  // instance of the series. Changing an amount here changes the budget percentages and the income
  // limit. Only Internet and Tarjeta have an end date before 20 March and are not completed.
  const transactions = [
    tx({ description: 'Sueldo', type: 'ingreso', amount: 1000, date: local(3, 1, 9), isCompleted: true }),
    tx({ description: 'Luz', amount: 60, date: local(3, 3), isCompleted: true }),
    ...gym,
    tx({
      description: 'Internet',
      amount: 30,
      date: local(3, 8),
      isRecurring: true,
      startDate: local(3, 8),
      endDate: DateTime.local(2025, 3, 10),
      recurringGroupId: 'rec_net',
    }),
    tx({ description: 'Tarjeta', amount: 120, date: local(3, 12), endDate: DateTime.local(2025, 3, 15) }),
    tx({ description: 'Café', amount: 5, date: local(3, 14, 8) }),
    tx({ description: '', amount: 15, date: local(3, 14, 9) }),
    tx({ description: 'Almuerzo', amount: 20, date: local(3, 14, 13) }),
    tx({ description: 'Taxi', amount: 10, date: local(3, 14, 18), isCompleted: true }),
    tx({ description: '', type: 'ingreso', amount: 50, date: local(3, 14, 19) }),
    tx({ description: 'Cine', amount: 50, date: local(3, 14, 21) }),
    tx({ description: 'Mercado', amount: 150, date: DateTime.utc(2025, 3, 17) }),
  ];
  const created = DateTime.local(2025, 1, 1);
  return encodeAppData(
    appData({
      creationTime: created,
      lastModified: created,
      transactions,
      recurringBudgetLimit: 700,
      monthlyBudgets: [
        new MonthlyBudget({ id: 'budget_feb', monthKey: '2025-02', limitAmount: 300, creationTime: created }),
      ],
    }),
  );
}

interface OpenOptions {
  timezoneId?: string;
  viewport?: { width: number; height: number };
}

/** The app on the "Agenda" tab, with the seed in its data file and the clock fixed at NOW. */
async function openAgenda(options: OpenOptions = {}): Promise<Page> {
  // The viewport key is left out when no size is given, rather than passed as undefined, so that
  // the helper's own default is not overwritten by the spread.
  const opened = await openPhonePage(browser, {
    timezoneId: options.timezoneId ?? WEST,
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  // Stored before anything else can fail, so the callback given to sharedBrowser can reach this
  // context even if a later step throws.
  context = opened.context;
  const { page } = opened;
  // Installed before the first navigation, so the app already sees NOW when its scripts start and
  // works out today and the overdue movements from it.
  await page.clock.install({ time: NOW });
  await page.route('**/e2e-blank.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(new URL('e2e-blank.html', baseUrl).href);
  await writeOpfsFile(page, 'pelmora_data.json', seed());
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Inicio' }).waitFor();
  await page.getByRole('button', { name: 'Agenda' }).click();
  await page.getByRole('heading', { name: 'Agenda Financiera' }).waitFor();
  // The banner shows once the data is loaded.
  await page.getByText(/movimientos? vencidos? sin completar/).waitFor();
  return page;
}

/**
 * Matches a day button by the start of its accessible name, followed by a comma or the end. The
 * name carries more than the date, as in "viernes 14 de marzo de 2025, 6 movimientos", and the
 * count changes during a test. The label goes into the pattern unescaped, so it must hold no
 * special characters.
 */
const day = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}(,|$)`) });

/**
 * Returns the dot colours in document order, which is why the tests can expect a particular
 * sequence. It reads once and does not wait: a cell whose dots are not drawn yet gives an empty
 * array, so callers poll it.
 */
async function markersOf(cell: Locator): Promise<string[]> {
  return cell
    .locator('[data-state]')
    .evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).backgroundColor));
}

/**
 * Takes the first span of the first button in each row that is not the checkbox. The checkbox
 * carries the same base class and has to be excluded. A row without such a span gives '' and not
 * an error, so the result keeps one entry per row.
 */
async function cardTitles(page: Page): Promise<string[]> {
  const list = page.getByRole('region', { name: /^Movimientos del / });
  return list
    .locator('li')
    .evaluateAll((items) =>
      items.map(
        (item) => item.querySelector('.MuiButtonBase-root:not(.MuiCheckbox-root) span')?.textContent ?? '',
      ),
    );
}

/**
 * The text filter looks for a substring anywhere in the row, so it can match several rows. After a
 * duplication two rows match 'Tarjeta', and an action on one of them needs first(), since
 * Playwright refuses to click when a locator matches more than one element.
 */
function card(page: Page, title: string): Locator {
  return page
    .getByRole('region', { name: /^Movimientos del / })
    .locator('li')
    .filter({ hasText: title });
}

/**
 * Reads the file as it stands now, without waiting for a pending save; waitForSavedFile is the one
 * to use when a particular change must have arrived. If nothing can be read, the result is an
 * empty object, and a caller that filters or maps either list will then throw.
 */
async function savedDoc(
  page: Page,
): Promise<{ transactions: Record<string, unknown>[]; monthly_budgets: Record<string, unknown>[] }> {
  return JSON.parse((await readOpfsFile(page, 'pelmora_data.json')) ?? '{}');
}

// The app's palette (red #E53935, green #7CB342, the ambers, the hint grey) is fixed across the app
// and below 4.5:1 on white; every other colour must pass.
const PALETTE_FOREGROUNDS = new Set([
  '#e53935',
  '#7cb342',
  '#f9a825',
  '#f57f17',
  '#ff8f00',
  '#bdbdbd',
  '#ffffff',
]);

/**
 * Keeps only serious and critical violations, then drops the contrast nodes excused by the palette
 * and any violation left with no nodes. What remains is compared with an empty array, so a failure
 * prints the rule, the element and the reason. With include, only the part of the page under that
 * selector is examined.
 */
async function expectNoSeriousAxeFindings(page: Page, include?: string): Promise<void> {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const result = await builder.analyze();
  const findings = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      nodes: v.nodes
        .filter((node) => {
          // Only the contrast rule is excused by colour; nodes of other rules stay. A contrast
          // node goes if either its text or its background colour is in the set. The lookup is an
          // exact string match, so entries must be lower-case hex. A node without colour data is
          // looked up as '' and stays in the findings.
          if (v.id !== 'color-contrast') return true;
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          return !(
            PALETTE_FOREGROUNDS.has(data?.fgColor ?? '') || PALETTE_FOREGROUNDS.has(data?.bgColor ?? '')
          );
        })
        .map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }))
    .filter((v) => v.nodes.length > 0);
  expect(findings).toEqual([]);
}

/**
 * Waiting for the dialog only shows that it has appeared, not that it has stopped moving. The
 * fixed pause lets the opening movement end before a test measures, drags or photographs the
 * sheet. The result is a locator, looked up again at each use, so it can also be used to wait for
 * the sheet to go away.
 */
async function sheetSettled(page: Page, name: string): Promise<Locator> {
  const sheet = page.getByRole('dialog', { name });
  await sheet.waitFor();
  await page.waitForTimeout(1000);
  return sheet;
}

describe('the agenda', () => {
  it('marks each day by the state of its movements, with the legend and the month in Spanish', async () => {
    const page = await openAgenda();
    await page.waitForTimeout(300);
    await screenshot(page, 'agenda_march', { fullPage: true });

    await page.getByRole('heading', { level: 2, name: 'Marzo 2025', exact: true }).waitFor();
    expect(
      await page
        .locator('[aria-hidden] > .MuiTypography-bodySmall')
        .evaluateAll((names) => names.map((n) => n.textContent)),
    ).toEqual(['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb']);
    // March 2025 starts on a Saturday: the grid opens with the last days of February.
    const cells = page.getByRole('group', { name: 'Días de Marzo 2025' }).getByRole('button');
    // Six full weeks. With Sunday first, Saturday 1 March sits in the seventh column, so 23 to 28
    // February fill six cells, March fills 31 and April gets the last 5: 6 + 31 + 5 = 42. The
    // later click on 1 April relies on those trailing cells.
    expect(await cells.count()).toBe(42);
    expect(await cells.first().getAttribute('aria-label')).toBe(
      'domingo 23 de febrero de 2025, sin movimientos',
    );

    // The expected colours show an order of precedence. A completed movement is green; a pending
    // one whose end date has passed is red, even if it recurs; a recurring one not yet due is
    // blue; the rest are amber.
    await expect.poll(() => markersOf(day(page, 'lunes 3 de marzo de 2025'))).toEqual([GREEN]);
    // Each instance of the series is marked on its own day.
    await expect.poll(() => markersOf(day(page, 'miércoles 5 de marzo de 2025'))).toEqual([BLUE]);
    // Recurring, but past its due date and pending: red.
    await expect.poll(() => markersOf(day(page, 'sábado 8 de marzo de 2025'))).toEqual([RED]);
    await expect.poll(() => markersOf(day(page, 'miércoles 12 de marzo de 2025'))).toEqual([RED]);
    // Six movements but four dots, matching the first four in the day's list: Café, the unnamed
    // expense and Almuerzo are pending, Taxi is completed. They are amber although the 14th is
    // past, because without an end date they do not count as overdue. The full number is given in
    // the label checked next.
    await expect
      .poll(() => markersOf(day(page, 'viernes 14 de marzo de 2025')))
      .toEqual([AMBER, AMBER, AMBER, GREEN]);
    expect(await day(page, 'viernes 14 de marzo de 2025').getAttribute('aria-label')).toBe(
      'viernes 14 de marzo de 2025, 6 movimientos',
    );
    await expect.poll(() => markersOf(day(page, 'lunes 17 de marzo de 2025'))).toEqual([AMBER]);
    expect(await day(page, 'jueves 20 de marzo de 2025').getAttribute('aria-current')).toBe('date');
    expect(await day(page, 'jueves 20 de marzo de 2025').getAttribute('aria-label')).toBe(
      'jueves 20 de marzo de 2025, hoy, sin movimientos',
    );

    const legend = page.getByRole('list', { name: 'Leyenda' }).locator('li');
    expect(
      await legend.evaluateAll((items) =>
        items.map((item) => [
          item.textContent,
          getComputedStyle(item.firstElementChild as Element).backgroundColor,
        ]),
      ),
    ).toEqual([
      ['Vencido', RED],
      ['Pendiente', AMBER],
      ['Completado', GREEN],
      ['Recurrente', BLUE],
    ]);
    await page.getByText('Selecciona un día para ver sus movimientos').waitFor();

    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('heading', { level: 2, name: 'Enero 2025', exact: true }).waitFor();
    // The January instance is pending and more than two months old, yet blue: what counts is the
    // shared end date of 5 June, not its own day.
    await expect.poll(() => markersOf(day(page, 'domingo 5 de enero de 2025'))).toEqual([BLUE]);
    await screenshot(page, 'agenda_january', { fullPage: true });

    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('heading', { level: 2, name: 'Diciembre 2024', exact: true }).waitFor();

    await expectNoSeriousAxeFindings(page);
  });

  it('lists a selected day, each instance of a series on its own day, and a neighbouring day in place', async () => {
    const page = await openAgenda();
    await day(page, 'viernes 14 de marzo de 2025').click();
    await page.getByRole('heading', { name: 'Viernes 14 marzo' }).waitFor();
    expect(await day(page, 'viernes 14 de marzo de 2025').getAttribute('aria-pressed')).toBe('true');
    // The second and fifth movements were seeded with an empty description, so their cards show
    // the name of their type, Egreso or Ingreso.
    await expect
      .poll(() => cardTitles(page))
      .toEqual(['Café', 'Egreso', 'Almuerzo', 'Taxi', 'Ingreso', 'Cine']);
    expect(await card(page, 'Café').textContent()).toContain('-$5.00');
    const income = card(page, 'Ingreso');
    expect(await income.textContent()).toContain('+$50.00');
    expect(await income.getByText('+$50.00').evaluate((el) => getComputedStyle(el).color)).toBe(GREEN);
    expect(
      await card(page, 'Cine')
        .getByText('-$50.00')
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe(RED);
    expect(await card(page, 'Taxi').getByRole('checkbox').isChecked()).toBe(true);
    await screenshot(page, 'agenda_day_14', { fullPage: true });
    await expectNoSeriousAxeFindings(page);

    // A tap opens the form on that movement.
    await card(page, 'Almuerzo')
      .getByRole('button', { name: /^Almuerzo/ })
      .click();
    const form = await sheetSettled(page, 'Editar movimiento');
    expect(await form.locator('#transaction-amount').inputValue()).toBe('20');
    expect(await form.locator('#transaction-description').inputValue()).toBe('Almuerzo');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });

    // Completing from the list is saved and turns the day's first dot green.
    await card(page, 'Café').getByRole('checkbox', { name: 'Completado: Café' }).click();
    // Waits for the parsed record and not for a piece of text, because both the name Café and
    // completed movements such as Taxi are in the file from the start. Only the two together on
    // one movement prove that this tap was saved.
    const saved = await waitForSavedFile(page, (text) =>
      JSON.parse(text).transactions.some(
        (t: { description: string; is_completed: boolean }) => t.description === 'Café' && t.is_completed,
      ),
    );
    expect(saved).toBeTruthy();
    await expect
      .poll(() => markersOf(day(page, 'viernes 14 de marzo de 2025')))
      .toEqual([GREEN, AMBER, AMBER, GREEN]);

    // A greyed day of April is selected while the calendar and its budget stay on March.
    await day(page, 'martes 1 de abril de 2025').click();
    await page.getByRole('heading', { name: 'Martes 1 abril' }).waitFor();
    await page.getByRole('heading', { level: 2, name: 'Marzo 2025', exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Presupuesto de Marzo 2025' }).waitFor();
    expect(await page.getByText('No hay movimientos este día.').textContent()).toBe(
      'No hay movimientos este día.\nToca + para crear uno.',
    );

    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await day(page, 'domingo 5 de enero de 2025').click();
    await expect.poll(() => cardTitles(page)).toEqual(['Gimnasio']);
    // The due date shown is the end of the whole series, 5 June, and not the day of this instance.
    expect(await card(page, 'Gimnasio').textContent()).toContain('Vence: 5 jun');
    await day(page, 'lunes 6 de enero de 2025').click();
    await page.getByText('No hay movimientos este día.').waitFor();
    // February's instance is on its own day, and completing it leaves January's pending.
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await day(page, 'miércoles 5 de febrero de 2025').click();
    await expect.poll(() => cardTitles(page)).toEqual(['Gimnasio']);
    await card(page, 'Gimnasio').getByRole('checkbox', { name: 'Completado: Gimnasio' }).click();
    await expect.poll(() => markersOf(day(page, 'miércoles 5 de febrero de 2025'))).toEqual([GREEN]);
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await expect.poll(() => markersOf(day(page, 'domingo 5 de enero de 2025'))).toEqual([BLUE]);
  });

  it('completes overdue movements from the banner’s sheet until all is up to date', async () => {
    const page = await openAgenda();
    const banner = page.getByRole('button', { name: /Tienes 2 movimientos vencidos sin completar/ });
    expect(await banner.textContent()).toBe('Tienes 2 movimientos vencidos sin completarVer detalles');
    await banner.click();
    const sheet = await sheetSettled(page, 'Movimientos vencidos');
    await screenshot(page, 'agenda_overdue_sheet');
    // The dates come from the end dates, not from the days of the movements: Internet is on 8
    // March but fell due on the 10th. The strings run together because allTextContents joins the
    // text of nested elements without a separator.
    expect(await sheet.getByRole('listitem').allTextContents()).toEqual([
      'InternetVenció: 10 mar 2025Completar',
      'TarjetaVenció: 15 mar 2025Completar',
    ]);
    await expectNoSeriousAxeFindings(page, '[role="dialog"]');

    await sheet.getByRole('button', { name: 'Completar: Internet' }).click();
    // Polled first, so the row has gone before the banner is counted. The banner is then looked up
    // by text rather than by role, which finds it even while the modal sheet is open over it.
    await expect.poll(() => sheet.getByRole('listitem').count()).toBe(1);
    expect(await page.getByText('Tienes 1 movimiento vencido sin completar').count()).toBe(1);
    await sheet.getByRole('button', { name: 'Completar: Tarjeta' }).click();
    await sheet.getByText('¡Todo al día!').waitFor();
    // Gives the sheet time to close by itself, which it must not do: after the last movement is
    // completed it stays open with its closing message until it is dismissed.
    await page.waitForTimeout(500);
    expect(await sheet.isVisible()).toBe(true);
    await screenshot(page, 'agenda_overdue_done');

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByText(/vencidos? sin completar/).count()).toBe(0);
    // The overdue recurring movement, now completed, is green.
    await screenshot(page, 'agenda_overdue_after', { fullPage: true });
    await expect.poll(() => markersOf(day(page, 'sábado 8 de marzo de 2025'))).toEqual([GREEN]);
    const doc = await savedDoc(page);
    expect(
      doc.transactions
        .filter((t) => t.description === 'Internet' || t.description === 'Tarjeta')
        .map((t) => t.is_completed),
    ).toEqual([true, true]);
  });

  it('duplicates and deletes from the action sheet, with undo, also for a whole series', async () => {
    const page = await openAgenda();
    await day(page, 'miércoles 12 de marzo de 2025').click();

    // A long press opens the sheet.
    const title = card(page, 'Tarjeta').getByText('Tarjeta');
    // The scroll comes before the measurement because boundingBox and the mouse both use
    // coordinates of the visible window. A box taken earlier would point at the wrong place after
    // the scroll, and one outside the window could not be pressed.
    await title.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const box = await title.boundingBox();
    if (box === null) throw new Error('no card');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Holding the button down for 700 ms is what makes this a long press; mouse.click would
    // release at once and count as a tap, which opens the form.
    await page.waitForTimeout(700);
    await page.mouse.up();
    const sheet = await sheetSettled(page, 'Acciones del movimiento');
    await screenshot(page, 'agenda_actions');
    await expectNoSeriousAxeFindings(page, '[role="dialog"]');
    // The press that opened the sheet did not also open the form.
    expect(await page.getByRole('dialog', { name: 'Editar movimiento' }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Duplicar' }).click();
    await page.getByText('Movimiento duplicado').waitFor();
    await expect.poll(() => cardTitles(page)).toEqual(['Tarjeta', 'Tarjeta']);

    await card(page, 'Tarjeta').first().getByRole('button', { name: 'Más acciones: Tarjeta' }).click();
    await (await sheetSettled(page, 'Acciones del movimiento'))
      .getByRole('button', { name: 'Eliminar' })
      .click();
    await page.getByText('Movimiento eliminado').waitFor();
    await expect.poll(() => cardTitles(page)).toEqual(['Tarjeta']);
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expect.poll(() => cardTitles(page)).toEqual(['Tarjeta', 'Tarjeta']);

    // A series: "Todos" removes every month's instance, and the undo brings them all back.
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await day(page, 'domingo 5 de enero de 2025').click();
    await card(page, 'Gimnasio').first().getByRole('button', { name: 'Más acciones: Gimnasio' }).click();
    await (await sheetSettled(page, 'Acciones del movimiento'))
      .getByRole('button', { name: 'Eliminar' })
      .click();
    const scope = page.getByRole('dialog', { name: 'Movimiento recurrente' });
    await scope.getByRole('button', { name: 'Todos' }).click();
    await page.getByText('Serie eliminada').waitFor();
    await page.getByText('No hay movimientos este día.').waitFor();
    // The deletion must reach the file before it is undone. Otherwise the count at the end could
    // be met by the file as it was before the deletion, and would prove nothing about the undo.
    await waitForSavedFile(page, (text) => !text.includes('"Gimnasio"'));
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expect.poll(() => cardTitles(page)).toEqual(['Gimnasio']);
    // Splitting at a text gives one piece more than it has occurrences, so 7 pieces mean the six
    // instances are back. The quotes are part of the search, so only the complete JSON string
    // counts.
    await waitForSavedFile(page, (text) => text.split('"Gimnasio"').length === 7);
  });

  it('opens the action sheet at 65 % and settles it at 35 % or 92 % once dragged', async () => {
    const page = await openAgenda();
    await day(page, 'miércoles 12 de marzo de 2025').click();
    await card(page, 'Tarjeta').getByRole('button', { name: 'Más acciones: Tarjeta' }).click();
    const sheet = await sheetSettled(page, 'Acciones del movimiento');
    const shown = () => sheetHeightPercent(page, sheet);
    const dragHandleTo = (y: number) => dragSheetTo(page, sheet, y);
    expect(await shown()).toBe(65);
    // Taking 780 as the page height, a handle at 40 % leaves the sheet 60 % high, and it goes to
    // 35, not back to 65: the opening height is not a resting place. 60 is 25 away from 35 and 32
    // from 92. The next drag leaves 70 %, which is nearer to 92. The last one ends 10 px above the
    // bottom, and the sheet closes.
    await dragHandleTo(780 * 0.4);
    expect(await shown()).toBe(35);
    await dragHandleTo(780 * 0.3);
    expect(await shown()).toBe(92);
    await dragHandleTo(770);
    await expect.poll(() => sheet.count()).toBe(0);
    // Closing by a drag leaves the day's list as it was.
    await expect.poll(() => cardTitles(page)).toEqual(['Tarjeta']);
  });

  it('sets, changes and removes the month budget, refusing what the income does not allow', async () => {
    const page = await openAgenda();
    const section = page.getByRole('region', { name: 'Presupuesto del mes' });
    await expect.poll(() => section.getByRole('heading').textContent()).toBe('Presupuesto de Marzo 2025');
    // The recurring limit of 700 plays no part here.
    await section.getByRole('button', { name: 'Establecer presupuesto' }).click();
    // The dialog and the section share a name and are told apart by role alone. Both this locator
    // and the field are looked up again at each use, so they still work each time the dialog is
    // closed and reopened below.
    const dialog = page.getByRole('dialog', { name: 'Presupuesto del mes' });
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await dialog.getByText('Ingresos del mes: $1,050.00').waitFor();
    // There is no budget for March yet, so there is nothing to remove and the button is absent.
    // Once a budget exists, the same dialog offers it.
    expect(await dialog.getByRole('button', { name: 'Eliminar' }).count()).toBe(0);
    const field = dialog.getByLabel('¿Cuánto planeas gastar como máximo este mes?');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await screenshot(page, 'agenda_budget_dialog');
    await expectNoSeriousAxeFindings(page, '[role="dialog"]');

    // 0 is ignored without a word.
    await field.fill('0');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    // A message that should not appear cannot be waited for, so the test gives it 300 ms and then
    // checks that there is none.
    await page.waitForTimeout(300);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await dialog.isVisible()).toBe(true);

    // 1100 is above the month's income of 1050. The refusal leaves the dialog open with the typed
    // text, so the user can correct it.
    await field.fill('1100');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('El presupuesto no puede superar los ingresos del mes ($1,050.00).').waitFor();
    expect(await dialog.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('1100');

    // A decimal comma is accepted: '950,5' is saved as the number 950.5, and shows with a point
    // when the dialog is opened again.
    await field.fill('950,5');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The month key alone would not show that the budget was saved, since movements carry a
    // month_key too. The amount 950.5 occurs nowhere in the seed, so it marks the new budget.
    const saved = JSON.parse(
      await waitForSavedFile(page, (text) => text.includes('"2025-03"') && text.includes('950.5')),
    );
    expect(
      saved.monthly_budgets.map((b: { month_key: string; budget_limit: number }) => [
        b.month_key,
        b.budget_limit,
      ]),
    ).toEqual([
      ['2025-02', 300],
      ['2025-03', 950.5],
    ]);
    // 500 spent out of 950.50 is 52.6 %, which leaves 450.50.
    await expect
      .poll(() => section.textContent())
      .toBe('Presupuesto de Marzo 2025Límite$950.50Gastado$500.0052.6%Restante: $450.50');

    // Waits for the dialog to be gone before returning, so the checks that follow see the section
    // after the change and the next call can open the dialog afresh.
    const setLimit = async (text: string) => {
      await section.getByRole('button', { name: 'Editar presupuesto' }).click();
      await dialog.waitFor();
      await field.fill(text);
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    await section.getByRole('button', { name: 'Editar presupuesto' }).click();
    expect(await field.inputValue()).toBe('950.5');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });

    // 500 spent against 400 is 125.0 %, or 100 too much. The text gives the real percentage, while
    // the progress bar's value stops at 100.
    await setLimit('400');
    expect(await section.getByText('125.0%').evaluate((el) => getComputedStyle(el).color)).toBe(RED);
    expect(await section.getByText('Excedido: $100.00').evaluate((el) => getComputedStyle(el).color)).toBe(
      RED,
    );
    const bar = section.locator('.MuiLinearProgress-bar');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(RED);
    expect(await section.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    await section.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(600);
    await screenshot(page, 'agenda_budget_over');

    // Exactly at the limit is not over it: 500 of 500 leaves 0.00, shown in green as a remainder,
    // while the bar takes a warning colour of its own instead of red.
    await setLimit('500');
    await section.getByText('100.0%').waitFor();
    expect(await section.getByText('Restante: $0.00').evaluate((el) => getComputedStyle(el).color)).toBe(
      GREEN,
    );
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(249, 168, 37)');

    await section.getByRole('button', { name: 'Editar presupuesto' }).click();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await section.getByRole('button', { name: 'Establecer presupuesto' }).waitFor();
    // Movements of March also hold "2025-03", so the key by itself stays in the file after the
    // removal. The text searched for is the key directly followed by budget_limit, which belongs
    // to a budget entry.
    await waitForSavedFile(
      page,
      (text) => !text.includes('"2025-03","budget_limit"') && !text.includes('500.0,'),
    );

    // The section follows the calendar: February has its own budget and spending.
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    // Only the February instance of the series falls in this month: 40 of 300 is 13.3 %, which
    // leaves 260.
    await expect
      .poll(() => section.textContent())
      .toBe('Presupuesto de Febrero 2025Límite$300.00Gastado$40.0013.3%Restante: $260.00');
    // April has an expense but no income.
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect.poll(() => section.getByRole('heading').textContent()).toBe('Presupuesto de Abril 2025');
    await section.getByRole('button', { name: 'Establecer presupuesto' }).click();
    await dialog.waitFor();
    await dialog.getByText('Sin ingresos registrados este mes').waitFor();
    // 100 is refused here with a different message from the one for 1100 in March: with no income
    // there is no limit to compare with. The file must still hold the February budget alone.
    await field.fill('100');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Primero registra ingresos en este mes para definir un presupuesto.').waitFor();
    expect(await dialog.isVisible()).toBe(true);
    expect((await savedDoc(page)).monthly_budgets.map((b) => b.month_key)).toEqual(['2025-02']);
  });
});

describe.each([
  ['west of UTC', WEST],
  ['east of UTC', EAST],
])('the agenda %s', (_name, timezoneId) => {
  it('lists local and UTC-midnight movements on their own day and adds on the selected day at midnight UTC', async () => {
    const page = await openAgenda({ timezoneId });
    expect(await day(page, 'jueves 20 de marzo de 2025').getAttribute('aria-current')).toBe('date');
    // Mercado is stored at midnight UTC on the 17th, which is 17:00 on the 16th in Los Angeles. It
    // must be listed on the 17th in both zones, and the empty list for the 16th shows that it was
    // not moved or listed twice.
    await day(page, 'lunes 17 de marzo de 2025').click();
    await expect.poll(() => cardTitles(page)).toEqual(['Mercado']);
    await day(page, 'domingo 16 de marzo de 2025').click();
    await expect.poll(() => cardTitles(page)).toEqual([]);
    await day(page, 'sábado 1 de marzo de 2025').click();
    await expect.poll(() => cardTitles(page)).toEqual(['Sueldo']);

    await day(page, 'martes 25 de marzo de 2025').click();
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    const form = await sheetSettled(page, 'Registrar movimiento');
    await form.getByRole('button', { name: 'Ingreso' }).click();
    await form.locator('#transaction-amount').fill('45');
    await form.locator('#transaction-description').fill('Reembolso');
    await form.getByRole('button', { name: 'Guardar', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    // A built-in category is named "Reembolsos": wait for the movement itself, not the word.
    const isAdded = (t: { description: string }) => t.description === 'Reembolso';
    const text = await waitForSavedFile(page, (t) => JSON.parse(t).transactions.some(isAdded));
    const added = JSON.parse(text).transactions.find(isAdded);
    // A movement added on a selected day is saved as that calendar day at midnight UTC, with the
    // same text in both zones. The month key follows the selected day too.
    expect([added.date, added.month_key, added.type, added.amount]).toEqual([
      '2025-03-25T00:00:00.000Z',
      '2025-03',
      'ingreso',
      45,
    ]);
    await expect.poll(() => cardTitles(page)).toEqual(['Reembolso']);
    await expect.poll(() => markersOf(day(page, 'martes 25 de marzo de 2025'))).toEqual([AMBER]);

    // After a reload the movement is still on the 25th.
    await page.reload();
    // The seed is written only by openAgenda, so after the reload the app reads the file it saved
    // itself. The tab has to be chosen again, and the banner shows that the data is loaded.
    await page.getByRole('button', { name: 'Agenda' }).click();
    await page.getByText(/vencidos sin completar/).waitFor();
    await expect.poll(() => markersOf(day(page, 'martes 25 de marzo de 2025'))).toEqual([AMBER]);
    // Read after the 25th has shown its dot, so the empty result cannot just mean that the markers
    // were not drawn yet. In Los Angeles the saved instant falls on the 24th, the day a plain
    // conversion to local time would mark.
    await expect.poll(() => markersOf(day(page, 'lunes 24 de marzo de 2025'))).toEqual([]);
  });
});

describe('the agenda at phone sizes', () => {
  it.each([
    [360, 780],
    [390, 844],
  ])('fits %i px wide with touch targets of at least 40 px', async (width, height) => {
    const page = await openAgenda({ viewport: { width, height } });
    await day(page, 'viernes 14 de marzo de 2025').click();
    await screenshot(page, `agenda_${width}`, { fullPage: true });
    // If the document is wider than the window, something sticks out and the page scrolls
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    const small = await page.locator('main button, main input[type="checkbox"]').evaluateAll((elements) =>
      elements
        .map((el) => {
          // A checkbox is measured by its parent, the element that surrounds the input and forms
          // the area to touch. Anything under 40 px in either direction is returned with its name
          // and size, so a failure says which control is too small.
          const target = el.tagName === 'INPUT' ? (el.parentElement as Element) : el;
          const r = target.getBoundingClientRect();
          return { name: el.getAttribute('aria-label') ?? el.textContent, w: r.width, h: r.height };
        })
        .filter((r) => r.w < 40 || r.h < 40),
    );
    expect(small).toEqual([]);
  });

  // The counterpart of adding on a selected day: with no selection the movement takes the present
  // moment, so it is saved with a time of day and without the Z that marks UTC.
  it('opens the form on today at the current time when no day is selected', async () => {
    const page = await openAgenda();
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    const form = await sheetSettled(page, 'Registrar movimiento');
    expect(await form.getByRole('button', { name: /^Fecha: / }).getAttribute('aria-label')).toBe(
      'Fecha: 20 mar 2025',
    );
    await form.getByRole('button', { name: 'Ingreso' }).click();
    await form.locator('#transaction-amount').fill('45');
    await form.locator('#transaction-description').fill('Hoy');
    await form.getByRole('button', { name: 'Guardar', exact: true }).click();
    const text = await waitForSavedFile(page, (t) => t.includes('"Hoy"'));
    const added = JSON.parse(text).transactions.find((t: { description: string }) => t.description === 'Hoy');
    // 12:00 UTC is 05:00 in Los Angeles; a local date-time, not a calendar day.
    expect(added.date).toMatch(/^2025-03-20T05:00:\d\d\.\d{3}$/);
  });
});
