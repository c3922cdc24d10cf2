/*
 * Drives the app in a browser as a user would, entering, editing, deleting and duplicating
 * movements, and compares both the screen and the saved data file with what is expected. A test
 * opens a page on a seeded file with the clock fixed at NOW, works the Spanish controls by role
 * and accessible name, then reads the file back as JSON. The only state shared between tests is
 * the browser context variable, which has to be set whenever a page is opened because the suite
 * support reads it through a getter. Screen and file both change some time after a click, so most
 * checks poll or wait for a condition, and a step that depends on a closed dialog first waits for
 * it to be gone.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DateTime } from '../src/core/utils/date_time';
import type { TransactionFields } from '../src/data/models/transaction';
import { openApp, waitForSavedFile } from './support/app';
import { returningUserFile } from './support/dashboard_seed';
import { pickFormCategory } from './support/home_page';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

/**
 * Vitest hands this value over from its configuration or global setup, so the file cannot run
 * without a setup that provides it.
 */
const baseUrl = inject('baseUrl');
/** Monday 10 March 2025, 10:30 on the page's clock. */
const NOW = new Date(2025, 2, 10, 10, 30, 0);

/**
 * Holds the context opened last. It is undefined until the first page is opened, and code that
 * calls openApp without start() must assign it too.
 */
let context: BrowserContext | undefined;
// A getter is passed instead of the value because the variable is still undefined when this line
// runs.
sharedBrowser(() => context);

/**
 * A movement as it stands in the JSON file, with snake_case keys, whereas the seeds use the
 * camelCase TransactionFields. Optional keys are missing from the file when unset, which the tests
 * check with toBeUndefined. Dates stay strings so that their exact form can be compared: a
 * trailing Z means UTC, no suffix means local time.
 */
interface SavedMovement {
  id: string;
  type: string;
  amount: number;
  category_id?: string;
  description: string;
  date: string;
  is_completed: boolean;
  is_recurring: boolean;
  start_date?: string;
  end_date?: string;
  recurring_group_id?: string;
  /**
   * Year and month as "2025-03". It follows the movement's own date, so a movement entered in
   * March but dated 15 April has "2025-04".
   */
  month_key: string;
}

/**
 * The return type is only asserted: JSON.parse gives any and nothing checks the shape. Text that
 * is not valid JSON throws.
 */
function movementsOf(text: string): SavedMovement[] {
  return JSON.parse(text).transactions;
}

/** Waits for the data file to hold `count` movements and gives them. */
async function savedMovements(page: Page, count: number): Promise<SavedMovement[]> {
  // The count is the total in the file, seeded movements included: with one seeded movement,
  // saving one more means waiting for 2. It has to differ from the count before the action,
  // otherwise the wait can end on the old file. An edit leaves the count alone and needs
  // waitForSavedFile with a condition on the content.
  return movementsOf(await waitForSavedFile(page, (text) => movementsOf(text).length === count));
}

/**
 * The default seed is built anew on each call. The page is handed over only once the "Nuevo
 * movimiento" button is visible, so callers can click straight away.
 */
async function start(seed: string = returningUserFile()): Promise<Page> {
  const opened = await openApp(browser, baseUrl, { seed, now: NOW });
  // Set before the wait below, so that the context is already known to the suite support if that
  // wait times out.
  context = opened.context;
  const { page } = opened;
  await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  // The prefix keeps the pictures of these tests apart from others by name.
  await screenshot(page, `movement_entry_${name}`, { settleMs: 900 });
}

/** Serious and critical findings of axe, without colour contrast: the app's palette is fixed by design. */
async function expectAccessible(page: Page): Promise<void> {
  // Analyses the whole page as it is at this moment, so the dialog or snack bar to be checked has
  // to be open already.
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Each finding becomes one string with the rule id and the selectors of the elements concerned.
  // Minor and moderate findings are dropped.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Comparing with an empty list, not a length, makes a failure print the findings themselves.
  expect(serious).toEqual([]);
}

/**
 * Gives back a locator, not a fixed element: it is looked up again at each use. That is why
 * callers can later poll form.count() down to 0 to see that the form has closed, and why the same
 * name can serve after a reopening.
 */
async function openNewForm(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
  await form.getByRole('button', { name: 'Guardar' }).waitFor();
  return form;
}

function amountField(form: Locator): Locator {
  return form.getByRole('textbox', { name: 'Monto' });
}

// The snack bar is looked up by its text: while a sheet is open the page beneath it, the snack
// bar included, is hidden from the accessibility tree.
function snack(page: Page, message: string): Locator {
  return page.getByText(message, { exact: true });
}

async function expectSnack(page: Page, message: string): Promise<void> {
  // isVisible answers at once without waiting, so the poll is what gives the message time to
  // appear. The message also labels a failure.
  await expect.poll(() => snack(page, message).isVisible(), { message }).toBe(true);
}

/**
 * Each text must match a whole element text and may occur more than once, hence "greater than 0".
 * The count includes elements that are in the page but not visible.
 */
async function expectTexts(scope: Locator, texts: readonly string[]): Promise<void> {
  for (const text of texts) {
    await expect
      .poll(() => scope.getByText(text, { exact: true }).count(), { message: text })
      .toBeGreaterThan(0);
  }
}

/** Taps calculator keys one after another ("12+8" taps 1, 2, + and 8). */
async function tapKeys(dialog: Locator, keys: readonly string[]): Promise<void> {
  // The clicks run in sequence because the order of keys is the expression. The exact match
  // matters: a plain name matches any part of a label regardless of case, so "C" would also find
  // "Cancelar" and "Aceptar", and a click on several matches fails.
  for (const key of keys) await dialog.getByRole('button', { name: key, exact: true }).click();
}

/**
 * Gives the expression and the preview as a pair, for example "12+8" and "= 20", or "20" and null
 * when no preview is drawn. The count is asked first because textContent on a missing element
 * would wait until it times out.
 */
function calculatorDisplay(dialog: Locator): Promise<[string | null, string | null]> {
  return Promise.all([
    dialog.getByTestId('calculator-expression').textContent(),
    dialog
      .getByTestId('calculator-preview')
      .count()
      .then((n) => (n === 0 ? null : dialog.getByTestId('calculator-preview').textContent())),
  ]);
}

/** Picks a day in the open date picker, paging forward `monthsAhead` months first. */
async function pickDayInPicker(page: Page, day: number, monthsAhead = 0): Promise<void> {
  // The picker is recognised by its day grid and not by its title, so the same helper serves the
  // movement date, the start date and the end date.
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  // Paging starts from the month the picker opens on: from March 2025, day 15 with monthsAhead 1
  // gives 15 April. With 0 the loop does nothing.
  for (let i = 0; i < monthsAhead; i++) {
    await picker.getByRole('button', { name: 'Mes siguiente' }).click();
  }
  // While a month slides in, the leaving one is still drawn.
  const cell = picker.getByRole('gridcell', { name: String(day), exact: true });
  // Waits until a single cell carries the day, since a click on two matches would fail. The exact
  // name above keeps day 2 from also matching 12 or 20.
  await expect.poll(() => cell.count()).toBe(1);
  await cell.click();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  // The helper returns only after the picker has left the page, so the caller can go on with the
  // form beneath it.
  await expect.poll(() => picker.count()).toBe(0);
}

/** A mouse swipe across a row of the month list: to the right duplicates, to the left deletes. */
async function swipeRow(page: Page, row: Locator, direction: 'left' | 'right'): Promise<void> {
  // A row that is not visible has no box. The error here says so directly, where the sums below
  // would fail on null.
  const box = await row.boundingBox();
  if (box === null) throw new Error('The row is not on screen');
  const y = box.y + box.height / 2;
  // The swipe starts 30 pixels inside one edge and ends 20 pixels inside the other. On a row 320
  // wide, a left swipe runs from x+290 to x+20 and a right swipe from x+30 to x+300, 270 pixels
  // either way.
  const from = direction === 'left' ? box.x + box.width - 30 : box.x + 30;
  const to = direction === 'left' ? box.x + 20 : box.x + box.width - 20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve steps send a series of move events, as a real drag does. Without them the pointer would
  // jump to the end in a single move.
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Finds a row by the stored id, which stays unambiguous when several movements share a
 * description, as the members of a series do.
 */
function rowOf(page: Page, id: string): Locator {
  return page.locator(`[data-testid="transaction-row"][data-id="${id}"]`);
}

/**
 * Builds a seed movement from an id and an amount. Unless told otherwise it is an expense with no
 * description on 8 March 2025 at 20:15, two days before NOW and in the same month. The given
 * fields are spread last and so replace the defaults.
 */
function movement(
  fields: Partial<TransactionFields> & Pick<TransactionFields, 'id' | 'amount'>,
): TransactionFields {
  const date = fields.date ?? DateTime.local(2025, 3, 8, 20, 15);
  return { type: 'egreso', description: '', date, ...fields };
}

describe('a new movement from "Inicio"', () => {
  it('shows the form in Spanish and saves an amount typed with a comma in three actions', async () => {
    const page = await start();
    const form = await openNewForm(page);
    await shot(page, 'form_new');
    // The date 10 mar 2025 comes from the page's fixed clock, so this list depends on NOW.
    await expectTexts(form, [
      'Registrar movimiento',
      'Egreso',
      'Ingreso',
      'Monto',
      'Categoría',
      'Sin categoría',
      'Descripción (opcional)',
      'Frecuencia',
      'Única vez',
      'Recurrente',
      '10 mar 2025',
    ]);
    await expectAccessible(page);

    // The amount field has the focus, drops letters and reads the comma as a decimal point.
    await page.keyboard.type('45a,5');
    // The field keeps the comma as typed. It becomes 45.5 only in the saved movement below.
    expect(await amountField(form).inputValue()).toBe('45,5');
    await form.getByRole('button', { name: 'Guardar' }).click();

    // The default seed holds no movements, so a count of 1 means the new one and the first element
    // is it.
    const [saved] = await savedMovements(page, 1);
    // toMatchObject ignores extra keys, which is why the id and the missing category are checked
    // separately below. The date is the page's clock in local time, without a zone suffix.
    expect(saved).toMatchObject({
      type: 'egreso',
      amount: 45.5,
      description: '',
      date: '2025-03-10T10:30:00.000',
      is_completed: false,
      is_recurring: false,
      month_key: '2025-03',
    });
    // The prefix is followed by 36 hexadecimal digits and dashes, the length of a UUID in text
    // form.
    expect(saved?.id).toMatch(/^txn_[0-9a-f-]{36}$/);
    expect(saved?.category_id).toBeUndefined();
    await expect.poll(() => form.count()).toBe(0);
  });

  it('saves once for a double tap on "Guardar"', async () => {
    const page = await start();
    const form = await openNewForm(page);
    // An income: no spending alert comes between the two taps.
    await form.getByRole('button', { name: 'Ingreso' }).click();
    await amountField(form).fill('12');
    // Two clicks with no pause between them, so the second arrives while the first save may still
    // be running or the form closing.
    await form.getByRole('button', { name: 'Guardar' }).dblclick();
    await expect.poll(() => form.count()).toBe(0);
    await savedMovements(page, 1);
    // Written once more by anything still on its way, it would hold two.
    await page.waitForTimeout(600);
    // The helper already insists on exactly one movement, so a second one written during the pause
    // would make this call time out. The row count below checks the same on screen.
    expect(await savedMovements(page, 1)).toHaveLength(1);
    expect(await page.getByTestId('transaction-row').count()).toBe(1);
  });

  // Four texts that give no amount above zero and end in the same message. The grouped amount has
  // both a point and a comma and is refused as a whole, not read in part.
  it.each([
    ['an empty field', ''],
    ['zero', '0'],
    ['a lone point', '.'],
    ['a grouped amount', '1.500,50'],
  ])('refuses %s and keeps the form open', async (_name, typed) => {
    const page = await start();
    const form = await openNewForm(page);
    await amountField(form).fill(typed);
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expectSnack(page, 'Ingresa un monto válido mayor a 0.');
    expect(await form.isVisible()).toBe(true);
    // The refused text stays as typed, so the user can correct it.
    expect(await amountField(form).inputValue()).toBe(typed);
  });

  it('saves an income with its category, a trimmed description and another day', async () => {
    const page = await start();
    const form = await openNewForm(page);
    // The comma is a decimal sign even before three digits: this is saved as 1.5, not as fifteen
    // hundred.
    await amountField(form).fill('1,500');
    // A category chosen for expenses goes when the type changes; the amount stays.
    await form.getByRole('button', { name: 'Categoría: Sin categoría' }).click();
    let picker = page.getByRole('dialog', { name: 'Seleccionar categoría' });
    await picker.getByRole('button', { name: 'Restaurantes' }).click();
    // The button's accessible name carries the current value, so finding this name proves the
    // choice reached the form. The date buttons are read in the same way.
    await expect.poll(() => form.getByRole('button', { name: 'Categoría: Restaurantes' }).count()).toBe(1);
    await form.getByRole('button', { name: 'Ingreso' }).click();
    await expect.poll(() => form.getByRole('button', { name: 'Categoría: Sin categoría' }).count()).toBe(1);
    expect(await amountField(form).inputValue()).toBe('1,500');
    expect(await form.getByRole('button', { name: 'Ingreso' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'form_income');

    await form.getByRole('button', { name: 'Categoría: Sin categoría' }).click();
    picker = page.getByRole('dialog', { name: 'Seleccionar categoría' });
    await picker.getByRole('button', { name: 'Salario' }).click();
    // Two spaces, the 14 characters of "Pago de marzo " and 60 letters make 76 characters, of
    // which the field keeps the first 60.
    await form
      .getByRole('textbox', { name: 'Descripción (opcional)' })
      .fill(`  Pago de marzo ${'x'.repeat(60)}`);
    expect((await form.getByRole('textbox', { name: 'Descripción (opcional)' }).inputValue()).length).toBe(
      60,
    );
    // The outer spaces are there on purpose: the saved description below must come without them.
    await form.getByRole('textbox', { name: 'Descripción (opcional)' }).fill('  Pago de marzo  ');

    await form.getByRole('button', { name: 'Fecha: 10 mar 2025' }).click();
    await shot(page, 'date_picker');
    await expectAccessible(page);
    // One month ahead of March, day 15, gives 15 April.
    await pickDayInPicker(page, 15, 1);
    await expect.poll(() => form.getByRole('button', { name: 'Fecha: 15 abr 2025' }).count()).toBe(1);

    await form.getByRole('button', { name: 'Guardar' }).click();
    const [saved] = await savedMovements(page, 1);
    // Picking another day keeps the time of the original date, so 10:30 moves from 10 March to 15
    // April, and the month key follows to April.
    expect(saved).toMatchObject({
      type: 'ingreso',
      amount: 1.5,
      category_id: 'cat_i01',
      description: 'Pago de marzo',
      date: '2025-04-15T10:30:00.000',
      month_key: '2025-04',
    });
  });
});

describe('a new movement from the calendar', () => {
  it('keeps the chosen day at 00:00 UTC unless another date is picked', async () => {
    const page = await start();
    await page.getByRole('button', { name: 'Agenda' }).click();
    // Anchored at the start only, so the label may go on after the year without breaking the
    // match.
    const day14 = page.getByRole('button', { name: /^viernes 14 de marzo de 2025/ });
    await day14.click();
    let form = await openNewForm(page);
    await expectTexts(form, ['14 mar 2025']);
    await amountField(form).fill('50');
    await form.getByRole('button', { name: 'Guardar' }).click();
    const [fromDay] = await savedMovements(page, 1);
    // The day taken from the calendar is stored as midnight UTC, with a Z, unlike a movement
    // entered from "Inicio", which carries the local time of the clock.
    expect(fromDay).toMatchObject({ date: '2025-03-14T00:00:00.000Z', month_key: '2025-03' });

    form = await openNewForm(page);
    await amountField(form).fill('60');
    // The new form proposes 14 March again: the day stays chosen in the calendar after the first
    // save.
    await form.getByRole('button', { name: 'Fecha: 14 mar 2025' }).click();
    await pickDayInPicker(page, 20);
    await form.getByRole('button', { name: 'Guardar' }).click();
    const saved = await savedMovements(page, 2);
    // A date chosen in the picker is stored as local time, without the Z. The time is 00:00 here,
    // not 10:30, because the form began from the calendar day. The later movement stands second in
    // the file.
    expect(saved[1]).toMatchObject({ amount: 60, date: '2025-03-20T00:00:00.000', month_key: '2025-03' });
  });
});

describe('the form on a larger phone', () => {
  it('fits the width and keeps every control at least 40 pixels', async () => {
    // Opens the app directly because start() takes no viewport. It therefore has to assign the
    // shared context itself.
    const opened = await openApp(browser, baseUrl, {
      seed: returningUserFile(),
      now: NOW,
      viewport: { width: 390, height: 844 },
    });
    context = opened.context;
    const { page } = opened;
    const form = await openNewForm(page);
    // A recurring movement swaps the single date for a start and an end date, so more controls are
    // on screen to be measured.
    await form.getByRole('button', { name: 'Recurrente' }).click();
    await amountField(form).fill('20');
    await form.getByRole('button', { name: 'Vencimiento: Sin vencimiento' }).click();
    await pickDayInPicker(page, 25);
    await shot(page, 'form_390');
    // A document wider than the window would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    const small: string[] = [];
    // all() lists the buttons present at this moment without waiting, so the form has to be
    // settled first.
    for (const control of await form.getByRole('button').all()) {
      const box = await control.boundingBox();
      // A button that is not drawn has no box and is skipped. One of 39 by 48 pixels is reported,
      // since both sides have to reach 40. Collecting the labels lets a failure name all the small
      // buttons at once.
      if (box && (box.width < 40 || box.height < 40))
        small.push(`${await control.getAttribute('aria-label')}`);
    }
    expect(small).toEqual([]);
  });
});

describe('the calculator', () => {
  it('starts from the amount field, previews results and hands a percentage back', async () => {
    const page = await start();
    const form = await openNewForm(page);
    await amountField(form).fill('12');
    await form.getByRole('button', { name: 'Calculadora' }).click();
    const calculator = page.getByRole('dialog', { name: 'Calculadora' });
    await calculator.waitFor();
    // The calculator opens with the amount of the form. A lone number has nothing to work out, so
    // there is no preview.
    expect(await calculatorDisplay(calculator)).toEqual(['12', null]);

    await tapKeys(calculator, ['+', '8']);
    expect(await calculatorDisplay(calculator)).toEqual(['12+8', '= 20']);
    await shot(page, 'calculator');
    await expectAccessible(page);
    // The equals key replaces the expression by its result, and the next keys are appended to
    // that: 20 followed by 0 and 0 becomes 2000.
    await tapKeys(calculator, ['=']);
    expect(await calculatorDisplay(calculator)).toEqual(['20', null]);
    await tapKeys(calculator, ['0', '0', '+', '1', '0', '%']);
    // The percentage is taken of the left operand: 10% of 2000 is 200, which gives 2200.
    expect(await calculatorDisplay(calculator)).toEqual(['2000+10%', '= 2200']);
    // Each "Borrar" removes one character. Four of them take away %, 0, 1 and +, which leaves
    // 2000. Divided by 3 that is 666.666…, shown rounded to 666.67.
    await tapKeys(calculator, ['Borrar', 'Borrar', 'Borrar', 'Borrar', '÷', '3']);
    expect(await calculatorDisplay(calculator)).toEqual(['2000÷3', '= 666.67']);
    await calculator.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => calculator.count()).toBe(0);
    expect(await amountField(form).inputValue()).toBe('666.67');

    // Nothing valid to hand back: a message, and the dialog stays with what was typed.
    await form.getByRole('button', { name: 'Calculadora' }).click();
    await tapKeys(calculator, ['C']);
    expect(await calculatorDisplay(calculator)).toEqual(['0', null]);
    // The result would be -3, which is not an amount above zero, so no preview appears and
    // "Aceptar" is refused. The minus is the sign on the key, not the keyboard hyphen, and an
    // exact name match needs that very character.
    await tapKeys(calculator, ['5', '−', '8']);
    await calculator.getByRole('button', { name: 'Aceptar' }).click();
    await expectSnack(page, 'La expresión no es válida.');
    expect(await calculatorDisplay(calculator)).toEqual(['5−8', null]);
    // A long expression stays one line inside the dialog, scrolled sideways to its end.
    const line = calculator.getByTestId('calculator-expression');
    // Measured while the expression is still short, as the reference for one line.
    const oneLineHeight = await line.evaluate((el) => el.getBoundingClientRect().height);
    // The 25 digits continue the 8 already typed, so the whole expression is 30 characters long.
    await tapKeys(calculator, [...'1234567890123456789012345'.split(''), '+', '7']);
    expect(await line.textContent()).toBe('5−81234567890123456789012345+7');
    expect(
      await line.evaluate((el, height) => {
        // This function runs inside the page and cannot see the test's variables, which is why the
        // height is passed in. It answers five things in order: still one line high, content wider
        // than its box, scrolled to the end, inside the dialog from left to right, and the font
        // size in pixels. The one-pixel margins absorb rounding of sizes and scroll positions.
        const box = el.getBoundingClientRect();
        const dialog = (el.closest('[role="dialog"]') as HTMLElement).getBoundingClientRect();
        return [
          box.height <= height + 1,
          el.scrollWidth > el.clientWidth,
          el.scrollLeft + el.clientWidth >= el.scrollWidth - 1,
          box.left >= dialog.left && box.right <= dialog.right,
          Number.parseFloat(getComputedStyle(el).fontSize),
        ];
      }, oneLineHeight),
    ).toEqual([true, true, true, true, 26]);
    await shot(page, 'calculator_long');
    await calculator.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => calculator.count()).toBe(0);
    // Cancelling throws the expression away and leaves the amount accepted earlier.
    expect(await amountField(form).inputValue()).toBe('666.67');

    await form.getByRole('button', { name: 'Guardar' }).click();
    const [saved] = await savedMovements(page, 1);
    expect(saved?.amount).toBe(666.67);
  });
});

describe('the category picker', () => {
  it('searches without folding accents, offers "Sin categoría" and keeps the choice when closed', async () => {
    const page = await start();
    const form = await openNewForm(page);
    await form.getByRole('button', { name: 'Categoría: Sin categoría' }).click();
    const picker = page.getByRole('dialog', { name: 'Seleccionar categoría' });
    await picker.getByRole('button', { name: 'Mercado' }).waitFor();
    await expectTexts(picker, ['Seleccionar categoría', 'Sin categoría']);
    // Counts the buttons inside the "Categorías" group only, not the others in the dialog. The
    // figure belongs to the expense type, which a new form starts with.
    expect(await picker.getByRole('group', { name: 'Categorías' }).getByRole('button').count()).toBe(12);
    await shot(page, 'category_picker');
    await expectAccessible(page);

    const search = picker.getByRole('textbox', { name: 'Buscar categoría' });
    // A function and not a value, so that each call reads the list as the latest search left it.
    const names = () => picker.getByRole('group', { name: 'Categorías' }).getByRole('button').allInnerTexts();
    // Upper and lower case are treated alike.
    await search.fill('MER');
    expect(await names()).toEqual(['Mercado']);
    await search.fill('educ');
    expect(await names()).toEqual(['Educación']);
    // Accents count: "educ" finds "Educación", but "educacion" does not, because its plain "o"
    // stands where the name has "ó". The message repeats the search as typed.
    await search.fill('educacion');
    await expectTexts(picker, ['Sin resultados para "educacion"']);
    await search.fill('otros');
    expect(await names()).toEqual(['Otros']);
    await picker.getByRole('button', { name: 'Otros' }).click();
    await expect.poll(() => form.getByRole('button', { name: 'Categoría: Otros' }).count()).toBe(1);

    // The current choice is drawn selected; closing without a choice keeps it.
    await form.getByRole('button', { name: 'Categoría: Otros' }).click();
    expect(await picker.getByRole('button', { name: 'Otros' }).getAttribute('aria-pressed')).toBe('true');
    expect(await picker.getByRole('button', { name: 'Mercado' }).getAttribute('aria-pressed')).toBe('false');
    // The search text is not kept between openings: "otros" was typed the last time.
    expect(await search.inputValue()).toBe('');
    await picker.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => picker.count()).toBe(0);
    // The form comes back into the accessibility tree once the picker's modal has gone.
    await expect.poll(() => form.getByRole('button', { name: 'Categoría: Otros' }).count()).toBe(1);

    await form.getByRole('button', { name: 'Categoría: Otros' }).click();
    await picker.getByRole('button', { name: 'Sin categoría' }).click();
    await expect.poll(() => form.getByRole('button', { name: 'Categoría: Sin categoría' }).count()).toBe(1);
  });
});

describe('the spending alerts of a new expense', () => {
  // With 990 spent of a limit of 1000, the 20 of the first test leads to 1010, which is the
  // "$10.00 por encima" in its message. The seeded movement also raises the expected file counts
  // by one.
  const overBudget = returningUserFile({
    transactions: [movement({ id: 'txn_rent', amount: 990, categoryId: 'cat_e01' })],
    budgets: [{ monthKey: '2025-03', limit: 1000 }],
  });

  it('asks only the anti-impulse question when the expense is also an ant expense', async () => {
    const page = await start(overBudget);
    const form = await openNewForm(page);
    await amountField(form).fill('20');
    await form.getByRole('textbox', { name: 'Descripción (opcional)' }).fill('Helado');
    await form.getByRole('button', { name: 'Guardar' }).click();
    const alert = page.getByRole('dialog', { name: '¿Un gustico?' });
    await alert.waitFor();
    // The pattern finds the paragraph by its first word, and the comparison then covers its whole
    // text, amounts and blank line included.
    expect(await alert.getByText(/^Llevas/).textContent()).toBe(
      'Llevas $990.00 de $1,000.00 presupuestados para marzo.\n\n' +
        'Este gasto de $20.00 te dejará $10.00 por encima del límite. ' +
        'Tómate tu tiempo, quizás ni lo necesites de verdad.',
    );
    await expectTexts(alert, ['🐷', 'Tienes razón', 'Lo necesito']);
    await shot(page, 'anti_impulse');
    await expectAccessible(page);

    await alert.getByRole('button', { name: 'Tienes razón' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await amountField(form).inputValue()).toBe('20');
    expect(await form.getByRole('textbox', { name: 'Descripción (opcional)' }).inputValue()).toBe('Helado');

    await form.getByRole('button', { name: 'Guardar' }).click();
    // Declining is not remembered: saving the same form again brings the question back.
    await alert.waitFor();
    // Escape counts as declining, so the form stays open and nothing is saved.
    await page.keyboard.press('Escape');
    await expect.poll(() => alert.count()).toBe(0);
    expect(await form.isVisible()).toBe(true);

    await form.getByRole('button', { name: 'Guardar' }).click();
    await alert.getByRole('button', { name: 'Lo necesito' }).click();
    // The seeded rent and the new expense make 2. Neither refusal before it wrote anything, or the
    // count would be higher.
    const saved = await savedMovements(page, 2);
    expect(saved[1]).toMatchObject({ amount: 20, description: 'Helado' });
    await expect.poll(() => form.count()).toBe(0);
    // Checked after the form has closed, so the ant alert did not follow the anti-impulse one
    // either.
    expect(await page.getByRole('dialog', { name: '¡Gasto hormiga detectado!' }).count()).toBe(0);
  });

  it('warns of an ant expense: "Mejor no" keeps the form, "Lo necesito" saves', async () => {
    const page = await start();
    const form = await openNewForm(page);
    await amountField(form).fill('12,5');
    await form.getByRole('button', { name: 'Guardar' }).click();
    const alert = page.getByRole('dialog', { name: '¡Gasto hormiga detectado!' });
    await alert.waitFor();
    expect(await alert.getByText(/^Hemos detectado/).textContent()).toBe(
      'Hemos detectado un gasto inusual de $12.50. ¿Seguro lo necesitas?\n\n' +
        'Tómate tu tiempo\u2026 pero si decides que es necesario, puedes continuar.',
    );
    // Matched by the end of the address, so the test does not depend on the base URL.
    const picture = alert.locator('img[src$="assets/images/ant.svg"]');
    // An image that has not loaded, or failed to, has a natural width of 0, so this proves the
    // picture itself arrived and not just its element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    await shot(page, 'ant_expense');
    await expectAccessible(page);

    await alert.getByRole('button', { name: 'Mejor no' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await amountField(form).inputValue()).toBe('12,5');

    await form.getByRole('button', { name: 'Guardar' }).click();
    await alert.getByRole('button', { name: 'Lo necesito' }).click();
    const [saved] = await savedMovements(page, 1);
    expect(saved?.amount).toBe(12.5);
    await expect.poll(() => form.count()).toBe(0);
  });

  // Each row gives the segment to press, the category to pick and the total of movements expected
  // in the file. The income makes 2 with the seeded rent. The recurring expense makes 25, because
  // a series without an end date runs from March 2025 to March 2027, both included.
  it.each([
    ['an income over the budget', 'Ingreso', null, 2],
    ['a small expense in an essential category', null, 'Mercado', 1],
    ['a small recurring expense', 'Recurrente', null, 25],
  ])('asks nothing for %s', async (_name, segment, category, count) => {
    // Only the income case starts from the nearly spent budget. The others use the plain seed.
    const page = await start(segment === 'Ingreso' ? overBudget : returningUserFile());
    const form = await openNewForm(page);
    await amountField(form).fill('5');
    if (segment) await form.getByRole('button', { name: segment }).click();
    if (category) await pickFormCategory(page, form, category);
    await form.getByRole('button', { name: 'Guardar' }).click();
    await savedMovements(page, count);
    await expect.poll(() => form.count()).toBe(0);
    // No dialog at all may remain, neither the form nor an alert.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('a recurring series', () => {
  it('is created with its start filled from the date and an end date picked in a later month', async () => {
    const page = await start();
    const form = await openNewForm(page);
    await amountField(form).fill('800');
    await form.getByRole('button', { name: 'Categoría: Sin categoría' }).click();
    await page
      .getByRole('dialog', { name: 'Seleccionar categoría' })
      .getByRole('button', { name: 'Vivienda' })
      .click();
    await form.getByRole('button', { name: 'Recurrente' }).click();
    await expectTexts(form, ['Inicio *', 'Vencimiento (opcional)', '10 mar 2025', 'Sin vencimiento']);
    // The start date takes the place of the single date, so that button has to be gone.
    expect(await form.getByRole('button', { name: /^Fecha:/ }).count()).toBe(0);

    // The start can only move within the movement's month.
    await form.getByRole('button', { name: 'Inicio: 10 mar 2025' }).click();
    const startPicker = page.getByRole('dialog', { name: 'Fecha de inicio (dentro del mes)' });
    await expectTexts(startPicker, ['Fecha de inicio (dentro del mes)']);
    // Both paging buttons are disabled, which holds the start inside March.
    expect(await startPicker.getByRole('button', { name: 'Mes siguiente' }).isDisabled()).toBe(true);
    expect(await startPicker.getByRole('button', { name: 'Mes anterior' }).isDisabled()).toBe(true);
    await pickDayInPicker(page, 5);
    await expect.poll(() => form.getByRole('button', { name: 'Inicio: 5 mar 2025' }).count()).toBe(1);

    await form.getByRole('button', { name: 'Vencimiento: Sin vencimiento' }).click();
    await expectTexts(page.getByRole('dialog', { name: 'Fecha de vencimiento (opcional)' }), [
      'Fecha de vencimiento (opcional)',
    ]);
    // Two months ahead of March, day 20, gives 20 May.
    await pickDayInPicker(page, 20, 2);
    await expect.poll(() => form.getByRole('button', { name: 'Vencimiento: 20 may 2025' }).count()).toBe(1);
    await expectTexts(form, ['Guardar']);
    await shot(page, 'form_recurring');
    await expectAccessible(page);

    await form.getByRole('button', { name: 'Guardar' }).click();
    // The series has one movement a month up to its end: 5 March, 5 April and 5 May. The next, 5
    // June, would fall after 20 May.
    const saved = await savedMovements(page, 3);
    // The chosen start also moves the movement itself from the 10th to the 5th. The movements keep
    // the time 10:30, while the start date below is stored at midnight.
    expect(saved.map((t) => [t.month_key, t.date])).toEqual([
      ['2025-03', '2025-03-05T10:30:00.000'],
      ['2025-04', '2025-04-05T10:30:00.000'],
      ['2025-05', '2025-05-05T10:30:00.000'],
    ]);
    // One distinct value means a shared group. Three missing ids would also count as one value, so
    // the next line checks that there is a real id.
    expect(new Set(saved.map((t) => t.recurring_group_id)).size).toBe(1);
    expect(saved[0]?.recurring_group_id).toMatch(/^rec_/);
    expect(saved[0]).toMatchObject({
      is_recurring: true,
      category_id: 'cat_e01',
      start_date: '2025-03-05T00:00:00.000',
      end_date: '2025-05-20T00:00:00.000',
    });

    // The later months show it as well.
    await page
      .getByRole('button', { name: /siguiente/i })
      .first()
      .click();
    await expect.poll(() => page.getByTestId('transaction-row').count()).toBe(1);
  });

  it('asks for a start date that was dropped by moving the movement to another month', async () => {
    const page = await start();
    const form = await openNewForm(page);
    await amountField(form).fill('40');
    // This first switch fills the start with 10 March. Moving the date to 2 April leaves that
    // start outside the movement's month, so the second switch has to take 2 April. The test ends
    // at the form and saves nothing.
    await form.getByRole('button', { name: 'Recurrente' }).click();
    await form.getByRole('button', { name: 'Única vez' }).click();
    await form.getByRole('button', { name: 'Fecha: 10 mar 2025' }).click();
    await pickDayInPicker(page, 2, 1);
    await form.getByRole('button', { name: 'Recurrente' }).click();
    // Switching again fills it anew from the moved date.
    await expect.poll(() => form.getByRole('button', { name: 'Inicio: 2 abr 2025' }).count()).toBe(1);
  });
});

describe('editing a movement from the month list', () => {
  // One movement for each edit path: an ordinary one, one whose category id matches no category,
  // and a recurring one that has an end date but no start date.
  const seed = returningUserFile({
    transactions: [
      movement({ id: 'txn_dinner', amount: 1500, categoryId: 'cat_e03', description: 'Cena' }),
      movement({
        id: 'txn_gone',
        amount: 12.5,
        categoryId: 'cat_removed',
        date: DateTime.local(2025, 3, 9, 9, 0),
      }),
      // A series member stored without its start date.
      movement({
        id: 'txn_no_start',
        amount: 60,
        isRecurring: true,
        recurringGroupId: 'rec_no_start',
        endDate: DateTime.local(2025, 3, 31),
        date: DateTime.local(2025, 3, 7, 8, 0),
      }),
    ],
  });

  // A row also holds a button whose name begins with "Más acciones". The negative lookahead picks
  // the other one, which opens the form.
  async function openEdit(page: Page, id: string): Promise<Locator> {
    await rowOf(page, id)
      .getByRole('button', { name: /^(?!Más acciones)/ })
      .click();
    const form = page.getByRole('dialog', { name: 'Editar movimiento' });
    await form.getByRole('button', { name: 'Guardar cambios' }).waitFor();
    await page.waitForTimeout(600);
    return form;
  }

  it('shows the stored values, looks the category up and saves the changes without alerts', async () => {
    const page = await start(seed);
    const form = await openEdit(page, 'txn_dinner');
    // The stored number is shown without decimals or grouping. Further down, 12.5 appears with a
    // point and not a comma.
    expect(await amountField(form).inputValue()).toBe('1500');
    await expect.poll(() => form.getByRole('button', { name: 'Categoría: Restaurantes' }).count()).toBe(1);
    await expectTexts(form, ['Editar movimiento', 'Guardar cambios', '8 mar 2025']);
    await shot(page, 'form_edit');
    await expectAccessible(page);

    await amountField(form).fill('8');
    await form.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect.poll(() => form.count()).toBe(0);
    // An edit leaves the number of movements at 3, so the wait looks for the new amount instead of
    // a count.
    const text = await waitForSavedFile(page, (t) => movementsOf(t).some((m) => m.amount === 8));
    expect(movementsOf(text).find((m) => m.id === 'txn_dinner')).toMatchObject({
      amount: 8,
      category_id: 'cat_e03',
      description: 'Cena',
      date: '2025-03-08T20:15:00.000',
    });
    // A new expense this small can raise an alert, but saving an edit must leave no dialog open.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('shows "Sin categoría" for a category that no longer exists and drops it on saving', async () => {
    const page = await start(seed);
    const form = await openEdit(page, 'txn_gone');
    expect(await amountField(form).inputValue()).toBe('12.5');
    // "Sin categoría" could also show while the category is still being looked up. The pause makes
    // the check count after that lookup.
    await page.waitForTimeout(300);
    expect(await form.getByRole('button', { name: 'Categoría: Sin categoría' }).count()).toBe(1);
    await form.getByRole('button', { name: 'Guardar cambios' }).click();
    // True once no movement carries the missing category. The movement itself must still be there,
    // which the next check confirms.
    const text = await waitForSavedFile(page, (t) =>
      movementsOf(t).every((m) => m.category_id !== 'cat_removed'),
    );
    expect(movementsOf(text).find((m) => m.id === 'txn_gone')).toMatchObject({ amount: 12.5 });
  });

  it('asks for the start date of a movement stored as recurring without one', async () => {
    const page = await start(seed);
    const form = await openEdit(page, 'txn_no_start');
    // "Seleccionar fecha" stands where the missing start date would be, while the stored end date
    // is shown as usual.
    await expectTexts(form, ['Seleccionar fecha', '31 mar 2025']);
    await form.getByRole('button', { name: 'Guardar cambios' }).click();
    await expectSnack(page, 'Selecciona la fecha de inicio de la recurrencia.');
    expect(await form.isVisible()).toBe(true);
  });

  it('turns a one-off movement into a series that replaces it', async () => {
    const page = await start(seed);
    const form = await openEdit(page, 'txn_dinner');
    await form.getByRole('button', { name: 'Recurrente' }).click();
    // The start is filled from the movement's own date, 8 March.
    await expect.poll(() => form.getByRole('button', { name: 'Inicio: 8 mar 2025' }).count()).toBe(1);
    await form.getByRole('button', { name: 'Guardar cambios' }).click();
    // The series is written under new ids, so the disappearance of the old id marks the change.
    // For the same reason the members are then found by their description.
    const text = await waitForSavedFile(page, (t) => !movementsOf(t).some((m) => m.id === 'txn_dinner'));
    const series = movementsOf(text).filter((m) => m.description === 'Cena');
    // The start keeps the time 20:15 because it was taken from the movement's date. A start chosen
    // in the picker is stored at midnight instead.
    expect(series[0]).toMatchObject({
      month_key: '2025-03',
      date: '2025-03-08T20:15:00.000',
      amount: 1500,
      category_id: 'cat_e03',
      description: 'Cena',
      start_date: '2025-03-08T20:15:00.000',
    });
    // Without an end date the series reaches 24 months past its first month, from March 2025 to
    // March 2027.
    expect(series.at(-1)?.month_key).toBe('2027-03');
    expect(new Set(series.map((m) => m.recurring_group_id)).size).toBe(1);
  });

  it('removes the end date of a series movement through "Quitar vencimiento"', async () => {
    // The trailing underscore keeps this name from hiding the start() function, which is called
    // just below.
    const start_ = DateTime.local(2025, 3, 1);
    const end = DateTime.local(2025, 6, 1);
    const page = await start(
      returningUserFile({
        transactions: ['03', '04', '05', '06'].map((m, i) =>
          movement({
            id: `txn_rent_${m}`,
            amount: 700,
            isRecurring: true,
            startDate: start_,
            endDate: end,
            recurringGroupId: 'rec_rent',
            date: DateTime.local(2025, 3 + i, 1, 9, 0),
          }),
        ),
      }),
    );
    const form = await openEdit(page, 'txn_rent_03');
    await form.getByRole('button', { name: 'Quitar vencimiento' }).click();
    await expect
      .poll(() => form.getByRole('button', { name: 'Vencimiento: Sin vencimiento' }).count())
      .toBe(1);
    await form.getByRole('button', { name: 'Guardar cambios' }).click();
    // A removed end date leaves no end_date key in the file, so it reads as undefined. Only the
    // edited March movement is looked at.
    const text = await waitForSavedFile(page, (t) =>
      movementsOf(t).some((m) => m.id === 'txn_rent_03' && m.end_date === undefined),
    );
    // Dropping the end date does not take the movement out of its series: the start and the group
    // stay.
    expect(movementsOf(text).find((m) => m.id === 'txn_rent_03')).toMatchObject({
      is_recurring: true,
      start_date: '2025-03-01T00:00:00.000',
      recurring_group_id: 'rec_rent',
    });
  });
});

describe('deleting and duplicating from the month list', () => {
  // Four movements, one single and a series of three. The counts in the tests below follow from
  // this: 3 after one deletion, 1 after deleting the series, 5 after a duplication.
  const seed = returningUserFile({
    transactions: [
      movement({ id: 'txn_coffee', amount: 4.5, description: 'Café' }),
      ...['03', '04', '05'].map((m, i) =>
        movement({
          id: `txn_gym_${m}`,
          amount: 35,
          description: 'Gimnasio',
          isRecurring: true,
          startDate: DateTime.local(2025, 3, 2),
          endDate: DateTime.local(2025, 5, 2),
          recurringGroupId: 'rec_gym',
          date: DateTime.local(2025, 3 + i, 2, 7, 0),
        }),
      ),
    ],
  });
  // Sorted, so that comparisons do not depend on the order in the file, which an undo may change.
  const ids = (movements: readonly SavedMovement[]) => movements.map((m) => m.id).sort();

  it('deletes a one-off movement at once and brings it back with "Deshacer"', async () => {
    const page = await start(seed);
    await swipeRow(page, rowOf(page, 'txn_coffee'), 'left');
    await expectSnack(page, 'Movimiento eliminado');
    await shot(page, 'undo_snackbar');
    await expectAccessible(page);
    expect(ids(await savedMovements(page, 3))).toEqual(['txn_gym_03', 'txn_gym_04', 'txn_gym_05']);
    // The undo stays offered beyond the usual four seconds.
    await page.waitForTimeout(4500);
    await page.getByRole('button', { name: 'Deshacer' }).click();
    const restored = await savedMovements(page, 4);
    // The undo brings the movement back under its old id, not as a new one.
    expect(restored.find((m) => m.id === 'txn_coffee')).toMatchObject({ amount: 4.5, description: 'Café' });
    await expect.poll(() => page.getByRole('button', { name: 'Deshacer' }).count()).toBe(0);
  });

  it('asks what to delete of a series: "Cancelar", "Solo este mes" and "Todos" with undo', async () => {
    const page = await start(seed);
    // The row is looked up afresh at each swipe, so the same locator still serves after the dialog
    // has been cancelled.
    const row = rowOf(page, 'txn_gym_03');
    await swipeRow(page, row, 'left');
    const scope = page.getByRole('dialog', { name: 'Movimiento recurrente' });
    await scope.waitFor();
    await expectTexts(scope, [
      'Este movimiento se repite cada mes. ¿Qué quieres eliminar?',
      'Cancelar',
      'Solo este mes',
      'Todos',
    ]);
    await shot(page, 'delete_scope');
    await expectAccessible(page);
    await scope.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => scope.count()).toBe(0);
    // A message that wrongly appeared might need a moment to show. Without the pause, a count of 0
    // could simply come too early.
    await page.waitForTimeout(300);
    expect(await snack(page, 'Movimiento eliminado').count()).toBe(0);

    await swipeRow(page, row, 'left');
    await scope.getByRole('button', { name: 'Solo este mes' }).click();
    await expectSnack(page, 'Movimiento eliminado');
    expect(ids(await savedMovements(page, 3))).toEqual(['txn_coffee', 'txn_gym_04', 'txn_gym_05']);
    await page.getByRole('button', { name: 'Deshacer' }).click();
    // Waits until the undo has been saved, so that the next swipe starts from the full set of four
    // again.
    await savedMovements(page, 4);

    await swipeRow(page, rowOf(page, 'txn_gym_03'), 'left');
    await scope.getByRole('button', { name: 'Todos' }).click();
    await expectSnack(page, 'Serie eliminada');
    expect(ids(await savedMovements(page, 1))).toEqual(['txn_coffee']);
    await page.getByRole('button', { name: 'Deshacer' }).click();
    // One undo restores the whole series, with the ids it had before.
    expect(ids(await savedMovements(page, 4))).toEqual([
      'txn_coffee',
      'txn_gym_03',
      'txn_gym_04',
      'txn_gym_05',
    ]);
  });

  it('duplicates a movement, replacing an undo on display, and confirms for two seconds', async () => {
    const page = await start(seed);
    await swipeRow(page, rowOf(page, 'txn_coffee'), 'left');
    await expectSnack(page, 'Movimiento eliminado');
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await savedMovements(page, 4);

    await swipeRow(page, rowOf(page, 'txn_gym_03'), 'right');
    await expectSnack(page, 'Movimiento duplicado');
    // The four seeded movements, complete again after the undo, and the copy make 5.
    const saved = await savedMovements(page, 5);
    // The copy has the same description as the series, so it is told apart by an id that does not
    // begin with the seeded prefix.
    const copy = saved.find((m) => !m.id.startsWith('txn_gym') && m.description === 'Gimnasio');
    // The copy keeps amount, day and time but stands alone: it is not recurring and belongs to no
    // group, even though its source does.
    expect(copy).toMatchObject({
      amount: 35,
      date: '2025-03-02T07:00:00.000',
      is_completed: false,
      is_recurring: false,
    });
    expect(copy?.recurring_group_id).toBeUndefined();
    // Longer than the two seconds the message is meant to stay, which leaves time for it to
    // disappear.
    await page.waitForTimeout(2600);
    expect(await snack(page, 'Movimiento duplicado').count()).toBe(0);
  });
});
