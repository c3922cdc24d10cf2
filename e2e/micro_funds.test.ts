/*
 * Exercises the savings funds screen in a real browser: creating, editing and deleting funds,
 * adding contributions by hand, and the automatic ones that the app adds at load. Each test seeds
 * a data file with the funds it needs and a fixed date, opens the funds tab, acts through the
 * forms and dialogs, and then compares the cards with the JSON the app stored. Saving runs in the
 * background, so stored values are awaited with a condition, above all before a reload. The open
 * browser context is shared through one variable that every opening replaces.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openApp, readOpfsFile, waitForSavedFile } from './support/app';
import { screenshot } from './support/screenshots';
import { dragSheetTo, sheetHeightPercent } from './support/sheet_drag';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
let context: BrowserContext | undefined;
// A function is passed instead of the value because the variable is still undefined here; it is
// read when the context is needed.
sharedBrowser(() => context);

/**
 * Month 2 of Date is March, so contributions made by the tests show as "15 mar 2025".
 */
const MARCH_15 = new Date(2025, 2, 15, 10, 0, 0);

/**
 * Short form of a fund for seeding. Everything but id, name and target may be left out and gets
 * its default in fundJson.
 */
interface FundSeed {
  id: string;
  name: string;
  target: number;
  mode?: 'manual' | 'auto';
  monthly?: number;
  starting?: number;
  createdAt?: string;
  description?: string;
  contributions?: { id: string; date: string; amount: number }[];
}

/**
 * Turns the short form into the stored one. The defaults give a manual fund with nothing saved, no
 * monthly amount and a creation date of 1 March 2025, in the same month as MARCH_15.
 */
function fundJson(f: FundSeed) {
  return {
    id: f.id,
    name: f.name,
    icon: 'piggyBank',
    color: '#4CAF50',
    target_amount: f.target,
    current_amount: f.starting ?? 0,
    monthly_contribution: f.monthly ?? 0,
    created_at: f.createdAt ?? '2025-03-01T09:00:00.000',
    ...(f.description === undefined ? {} : { description: f.description }),
    contribution_mode: f.mode ?? 'manual',
    contributions: f.contributions ?? [],
  };
}

/** A data file of a user past the first-run sheets, holding only these funds. */
function seedFile(funds: FundSeed[]): string {
  // Terms and onboarding are marked as done so that no first-run sheet covers the funds tab.
  return JSON.stringify({
    app_version: '1.0.0',
    created_at: '2025-01-01T09:00:00.000',
    last_modified: '2025-03-01T09:00:00.000',
    has_accepted_terms: true,
    has_completed_onboarding: true,
    user: { name: 'Lucía', currency: 'USD', currency_symbol: '$', locale: 'es' },
    accounts: [],
    categories: { egresos: [], ingresos: [] },
    transactions: [],
    monthly_budgets: [],
    monthly_real_balances: [],
    projected_records: [],
    micro_funds: funds.map(fundJson),
    savings_goals: [],
    recurring_budget_limit: null,
    ant_expense_threshold: 30,
  });
}

/**
 * The stored fields the tests read. The description is optional because a fund without a goal is
 * saved without that key.
 */
interface StoredFund {
  id: string;
  name: string;
  description?: string;
  target_amount: number;
  monthly_contribution: number;
  contribution_mode: string;
  created_at: string;
  contributions: { id: string; date: string; amount: number }[];
}

/**
 * Throws on text that is not JSON and gives undefined when the key is absent, so it suits complete
 * data files only.
 */
const storedFunds = (text: string): StoredFund[] => JSON.parse(text).micro_funds;

/**
 * Opens the app on the given funds and returns with the funds tab drawn. The date decides which
 * automatic contributions fall due at load, so tests about those depend on it.
 */
async function openFunds(
  funds: FundSeed[],
  now = MARCH_15,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const opened = await openApp(browser, baseUrl, {
    seed: seedFile(funds),
    now,
    ...(viewport ? { viewport } : {}),
  });
  // Stored before the first click, so the context is already known to the shared support if one of
  // the waits below fails.
  context = opened.context;
  const { page } = opened;
  await page.getByRole('button', { name: 'Fondos' }).click();
  await page.getByRole('heading', { name: 'Fondos', level: 1 }).waitFor();
  // The cards follow the heading a frame or two later.
  await page.getByTestId('tab-placeholder').waitFor({ state: 'detached' });
  return page;
}

/**
 * The exact name matters: without it "Viaje" would also match a card called "Viaje al sur".
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
/**
 * Found by class and title. The locator stays valid while the sheet opens and closes, so its count
 * can be polled until it reaches zero.
 */
const formSheet = (page: Page, title: 'Nuevo fondo' | 'Editar fondo') =>
  page.locator('.react-modal-sheet-container').filter({ hasText: title });

/**
 * Returns one line for each serious or critical finding, with its rule and elements, so an
 * expected empty list fails with a readable message.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return (
    result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      // The app's amber, green and grey text colours are fixed by its design for every screen.
      .filter((v) => v.id !== 'color-contrast')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, `micro_funds_${name}`, { settleMs: 1000 });
}

async function scrollsSideways(page: Page): Promise<boolean> {
  // The document is wider than the window exactly when something on the page sticks out sideways.
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
}

/** Fills the form's fields that are given, leaving the others as they are. */
async function fillForm(
  sheet: Locator,
  fields: { name?: string; goal?: string; target?: string; mode?: 'Manual' | 'Automático'; monthly?: string },
): Promise<void> {
  // Fields are compared with undefined and not tested for truth, because an empty string is a real
  // request: it clears the field.
  if (fields.name !== undefined) await sheet.getByLabel('Nombre').fill(fields.name);
  if (fields.goal !== undefined) await sheet.getByLabel('Meta (descripción)').fill(fields.goal);
  if (fields.target !== undefined) await sheet.getByLabel('Monto de la meta').fill(fields.target);
  // The mode comes before the monthly amount, since choosing "Automático" is what brings up the
  // field for it.
  if (fields.mode !== undefined) await sheet.getByRole('button', { name: fields.mode }).click();
  if (fields.monthly !== undefined) await sheet.getByLabel('Aporte mensual').fill(fields.monthly);
}

async function expectSnack(page: Page, message: string): Promise<void> {
  // Not by role: the open sheet's modal hides the rest of the page, the snack bar too, from the tree.
  const snack = page.locator('.MuiSnackbar-root').filter({ hasText: message });
  // Polls because the message appears a little after the click that causes it.
  await expect.poll(() => snack.isVisible()).toBe(true);
}

describe('the funds tab', () => {
  it('shows the empty state and the create button when there are no funds', async () => {
    const page = await openFunds([]);
    await expect.poll(() => page.getByText('Aún no tienes fondos.').count()).toBe(1);
    // The line break is part of the text itself, so the two sentences must stay in one string with
    // a newline between them.
    expect(await page.locator('main').textContent()).toContain(
      'Aún no tienes fondos.\nCrea una meta y registra tus aportes.',
    );
    const create = page.getByRole('button', { name: 'Crear fondo' });
    expect(await create.isVisible()).toBe(true);
    const box = await create.boundingBox();
    expect(box?.height).toBe(50);
    // The button sits at the bottom of the page, above the navigation bar.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(780 - 72 - 20);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'empty');
  });

  it('creates a manual fund after refusing each bad entry, keeping a hidden monthly amount', async () => {
    const page = await openFunds([]);
    await page.getByRole('button', { name: 'Crear fondo' }).click();
    const sheet = formSheet(page, 'Nuevo fondo');
    await sheet.getByRole('heading', { name: 'Nuevo fondo' }).waitFor();
    await shot(page, 'form_new');
    expect(await seriousViolations(page)).toEqual([]);
    const save = sheet.getByRole('button', { name: 'Crear fondo' });

    // Name and target are both bad here, and the message is about the name, so the name is checked
    // first. Blanks alone do not count as a name.
    await fillForm(sheet, { name: '   ', target: '' });
    await save.click();
    await expectSnack(page, 'Ingresa un nombre para el fondo.');

    // Typed key by key, the way a user meets the limit. The three blanks from the step before are
    // still in the field and count towards the 40.
    await sheet.getByLabel('Nombre').pressSequentially('x'.repeat(45));
    expect((await sheet.getByLabel('Nombre').inputValue()).length).toBe(40);
    await sheet.getByLabel('Meta (descripción)').pressSequentially('y'.repeat(85));
    expect((await sheet.getByLabel('Meta (descripción)').inputValue()).length).toBe(80);

    // A point and a comma together are refused instead of being guessed at: "1.000,50" is no valid
    // amount, just like an empty field or zero.
    for (const target of ['', '0', '1.000,50']) {
      await fillForm(sheet, { name: 'Colchón', target });
      await save.click();
      await expectSnack(page, 'Ingresa una meta válida mayor a 0.');
    }
    await sheet.getByLabel('Monto de la meta').fill('');
    // The letter is dropped while typing and the comma stays: "25a0,5" becomes "250,5", which is
    // later stored as 250.5.
    await sheet.getByLabel('Monto de la meta').pressSequentially('25a0,5');
    expect(await sheet.getByLabel('Monto de la meta').inputValue()).toBe('250,5');

    await fillForm(sheet, { mode: 'Automático' });
    expect(await sheet.getByRole('button', { name: 'Automático' }).getAttribute('aria-pressed')).toBe('true');
    expect(
      await sheet.getByText('Se registra automáticamente cada mes hasta llegar a la meta.').count(),
    ).toBe(1);
    await save.click();
    await expectSnack(page, 'Define el aporte mensual automático.');
    // Zero is refused with the same message as a missing amount, so an automatic fund needs a
    // positive monthly sum.
    await fillForm(sheet, { monthly: '0' });
    await save.click();
    await expectSnack(page, 'Define el aporte mensual automático.');
    await shot(page, 'form_auto');

    // The goal is entered with blanks around it, and the saved description further down has none,
    // so it is trimmed on the way.
    await fillForm(sheet, { monthly: '200', mode: 'Manual', goal: '  Para imprevistos  ' });
    // The field can stay on the page for a moment after the mode changes, so its count is polled.
    await expect.poll(() => sheet.getByLabel('Aporte mensual').count()).toBe(0);
    // Pressing the chosen segment again keeps it chosen.
    await sheet.getByRole('button', { name: 'Manual' }).click();
    expect(await sheet.getByRole('button', { name: 'Manual' }).getAttribute('aria-pressed')).toBe('true');
    await save.click();

    const fund = card(page, 'Colchón');
    await fund.waitFor();
    expect(await fund.textContent()).toContain('Para imprevistos');
    expect(await fund.getByText('$0.00', { exact: true }).count()).toBe(1);
    expect(await fund.getByText('de $250.50 · 0%').count()).toBe(1);
    expect(await fund.getByText('Aportes manuales').count()).toBe(1);
    expect(await fund.getByRole('button', { name: 'Registrar aporte' }).count()).toBe(1);
    // The sheet leaves the page after its closing movement, which may end later than the new card
    // appears.
    await expect.poll(() => formSheet(page, 'Nuevo fondo').count()).toBe(0);

    const saved = storedFunds(await waitForSavedFile(page, (t) => storedFunds(t).length === 1))[0];
    // The monthly amount is stored even though the fund is manual and its card does not mention
    // it. That is what lets the edit form offer it again later.
    expect(saved).toMatchObject({
      name: 'Colchón',
      description: 'Para imprevistos',
      target_amount: 250.5,
      monthly_contribution: 200,
      contribution_mode: 'manual',
      contributions: [],
    });
    // The id is the prefix followed by 36 characters, hexadecimal digits or hyphens.
    expect(saved?.id).toMatch(/^fund_[0-9a-f-]{36}$/);
    // Compared up to the hour only, since minutes and seconds may move on while the form is filled
    // in.
    expect(saved?.created_at.startsWith('2025-03-15T10:')).toBe(true);

    // The monthly amount typed before comes back, hidden until the automatic mode is chosen.
    await page.reload();
    await page.getByRole('button', { name: 'Fondos' }).click();
    await card(page, 'Colchón').getByRole('button', { name: 'Editar Colchón', exact: true }).click();
    const edit = formSheet(page, 'Editar fondo');
    await edit.getByRole('heading', { name: 'Editar fondo' }).waitFor();
    // The amount comes back with a point although it was typed with a comma, because the field is
    // filled from the stored number.
    expect(await edit.getByLabel('Monto de la meta').inputValue()).toBe('250.5');
    expect(await edit.getByLabel('Aporte mensual').count()).toBe(0);
    await edit.getByRole('button', { name: 'Automático' }).click();
    expect(await edit.getByLabel('Aporte mensual').inputValue()).toBe('200');
    expect(await edit.getByRole('button', { name: 'Guardar cambios' }).count()).toBe(1);
    await shot(page, 'form_edit');
  });

  it('opens the form at 65 % of the screen, drags between 35 % and 92 % and closes when dragged down', async () => {
    const page = await openFunds([]);
    await page.getByRole('button', { name: 'Crear fondo' }).click();
    const sheet = formSheet(page, 'Nuevo fondo');
    await sheet.getByRole('heading', { name: 'Nuevo fondo' }).waitFor();
    const shown = () => sheetHeightPercent(page, sheet);
    // Takes the height on the screen to release the handle at, counted from the top, so a smaller
    // number means a taller sheet.
    const dragHandleTo = (y: number) => dragSheetTo(page, sheet, y);
    expect(await shown()).toBe(65);
    // Released near the opening height, it settles at the nearer of the smallest and largest sizes.
    await dragHandleTo(780 * 0.4);
    expect(await shown()).toBe(35);
    // Released at 40 of 780 pixels the sheet would be about 95 % high, beyond the largest size,
    // and it falls back to 92.
    await dragHandleTo(40);
    expect(await shown()).toBe(92);
    await dragHandleTo(780 * 0.45);
    expect(await shown()).toBe(35);
    // Here the height would be 75 %, which is 17 from 92 and 40 from 35, so it grows to 92.
    await dragHandleTo(780 * 0.25);
    expect(await shown()).toBe(92);
    // Almost at the bottom edge the sheet no longer settles at its smallest size but closes.
    await dragHandleTo(770);
    await expect.poll(() => sheet.count()).toBe(0);
    // Leaves time for an unwanted save to reach the disk before checking that there is none.
    await page.waitForTimeout(300);
    // Nothing was changed, so a data file may not be there at all; the fallback then stands for an
    // empty list of funds.
    expect(storedFunds((await readOpfsFile(page, 'pelmora_data.json')) ?? '{"micro_funds":[]}')).toEqual([]);
  });

  it('creates an automatic fund whose first contribution comes with the next load', async () => {
    const page = await openFunds([]);
    await page.getByRole('button', { name: 'Crear fondo' }).click();
    const sheet = formSheet(page, 'Nuevo fondo');
    await fillForm(sheet, { name: 'Viaje', target: '1000', mode: 'Automático', monthly: '300' });
    await sheet.getByRole('button', { name: 'Crear fondo' }).click();

    const fund = card(page, 'Viaje');
    await fund.waitFor();
    expect(await fund.getByText('Aporte automático: $300.00/mes').count()).toBe(1);
    // An automatic fund offers no button for adding money by hand, and creating it adds no
    // contribution yet.
    expect(await fund.getByRole('button', { name: 'Registrar aporte' }).count()).toBe(0);
    expect(await fund.getByText('Aportes', { exact: true }).count()).toBe(0);
    // The fund has to be on disk before the reload, or the next load would know nothing of it.
    await waitForSavedFile(page, (t) => storedFunds(t).length === 1);

    await page.reload();
    await page.getByRole('button', { name: 'Fondos' }).click();
    const loaded = card(page, 'Viaje');
    await loaded.getByText('Aportes', { exact: true }).waitFor();
    // The contribution bears the day the fund was created, which is also today in this test: 300
    // of 1,000 gives the 30 % below.
    expect(await loaded.getByText('15 mar 2025').count()).toBe(1);
    expect(await loaded.getByText('+$300.00').count()).toBe(1);
    expect(await loaded.getByText('de $1,000.00 · 30%').count()).toBe(1);
    // Contributions the app added itself cannot be deleted one by one, unlike those entered by
    // hand.
    expect(await loaded.getByRole('button', { name: /^Eliminar aporte/ }).count()).toBe(0);
  });

  it('registers contributions until the target turns the bar green and removes the button', async () => {
    const page = await openFunds([{ id: 'fund_1', name: 'Bici', target: 100 }]);
    const fund = card(page, 'Bici');
    await fund.getByRole('button', { name: 'Registrar aporte' }).click();
    const dialog = page.getByRole('dialog', { name: 'Registrar aporte' });
    await dialog.waitFor();
    const field = dialog.getByLabel('Monto del aporte');
    // The field receives focus shortly after the dialog opens, so a single check could come too
    // early.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.inputValue()).toBe('');
    await shot(page, 'contribute');
    expect(await seriousViolations(page)).toEqual([]);

    // Unlike the fund form, this dialog turns down a bad amount silently: it stays open and shows
    // no message.
    for (const refused of ['1.000,50', '0']) {
      await field.fill(refused);
      await dialog.getByRole('button', { name: 'Aportar' }).click();
      // Without the pause the checks could pass before a wrong closing or message had time to
      // show.
      await page.waitForTimeout(300);
      expect(await dialog.isVisible()).toBe(true);
      expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);
    }
    await field.fill('');
    await field.pressSequentially('12,5€');
    expect(await field.inputValue()).toBe('12,5');
    await dialog.getByRole('button', { name: 'Aportar' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    expect(await fund.getByText('$12.50', { exact: true }).count()).toBe(1);
    // 12.5 of 100 is 12.5 %, which the text rounds to 13 %.
    expect(await fund.getByText('de $100.00 · 13%').count()).toBe(1);
    expect(await fund.getByText('15 mar 2025').count()).toBe(1);
    expect(await fund.getByText('+$12.50').count()).toBe(1);
    // Returns the computed colour and the inline shift of the bar; both change when the target is
    // reached.
    const barColor = () =>
      fund
        .locator('.MuiLinearProgress-bar')
        .evaluate((el) => [getComputedStyle(el).backgroundColor, el.style.transform]);
    // The bar uses the unrounded share: 12.5 - 100 = -87.5, so it is moved left by 87.5 %.
    expect(await barColor()).toEqual(['rgb(249, 168, 37)', 'translateX(-87.5%)']);

    let text = await waitForSavedFile(page, (t) => storedFunds(t)[0]?.contributions.length === 1);
    const first = storedFunds(text)[0]?.contributions[0];
    expect(first?.amount).toBe(12.5);
    expect(first?.id).toMatch(/^ctr_[0-9a-f-]{36}$/);
    // The prefix ends inside the minutes, so any time from 10:00 to 10:09 is accepted.
    expect(first?.date.startsWith('2025-03-15T10:0')).toBe(true);

    // Cancelling and tapping outside register nothing.
    await fund.getByRole('button', { name: 'Registrar aporte' }).click();
    await dialog.getByLabel('Monto del aporte').fill('5');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await fund.getByRole('button', { name: 'Registrar aporte' }).click();
    await dialog.getByLabel('Monto del aporte').fill('5');
    // The point lies near the corner of the page, outside the dialog, so the click lands on the
    // backdrop.
    await page.mouse.click(10, 10);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await fund.getByText('$12.50', { exact: true }).count()).toBe(1);

    await fund.getByRole('button', { name: 'Registrar aporte' }).click();
    // A point works as the decimal sign just as the comma did before. 12.5 + 87.5 reaches the
    // target of 100 exactly, and Enter submits as the button does.
    await dialog.getByLabel('Monto del aporte').fill('87.5');
    await dialog.getByLabel('Monto del aporte').press('Enter');
    await expect.poll(() => fund.getByText('de $100.00 · 100%').count()).toBe(1);
    expect(await fund.getByRole('button', { name: 'Registrar aporte' }).count()).toBe(0);
    // Polled because the colour and the movement of the bar may still be in transition right after
    // the save.
    await expect.poll(barColor).toEqual(['rgb(124, 179, 66)', 'translateX(0%)']);
    text = await waitForSavedFile(page, (t) => storedFunds(t)[0]?.contributions.length === 2);
    // The stored order is the order of entry, with the newest contribution last.
    expect(storedFunds(text)[0]?.contributions.map((c) => c.amount)).toEqual([12.5, 87.5]);
    await shot(page, 'reached');

    await page.reload();
    await page.getByRole('button', { name: 'Fondos' }).click();
    await card(page, 'Bici').getByText('de $100.00 · 100%').waitFor();
    // Reaching the target removes the button for adding but leaves both contributions deletable.
    expect(
      await card(page, 'Bici')
        .getByRole('button', { name: /^Eliminar aporte/ })
        .count(),
    ).toBe(2);
  });

  it('shows the figures of the edge cases and never widens the screen', async () => {
    // Twelve contributions of 1, one a day from 1 to 12 February, two more than a card lists.
    const ones = Array.from({ length: 12 }, (_, i) => ({
      id: `ctr_${i + 1}`,
      date: `2025-02-${String(i + 1).padStart(2, '0')}T08:00:00.000`,
      amount: 1,
    }));
    const longName = 'Fondo para la renovación completa de la cocina y el baño';
    const longGoal =
      'Juntar lo necesario para cambiar los muebles, la mesada, los azulejos, la grifería y pintar todo antes de que llegue el invierno del año próximo';
    // Each fund stands for one edge: too many contributions to list, a share that rounds up to
    // full, a target of zero, more saved than asked for, an automatic fund due at load, very long
    // texts, and an empty goal.
    const page = await openFunds([
      { id: 'fund_12', name: 'Doce', target: 50, contributions: ones },
      {
        id: 'fund_almost',
        name: 'Casi',
        target: 1000,
        contributions: [{ id: 'c1', date: ones[0]?.date ?? '', amount: 996 }],
      },
      { id: 'fund_zero', name: 'Cero', target: 0 },
      {
        id: 'fund_over',
        name: 'Pasado',
        target: 100,
        starting: 60,
        contributions: [{ id: 'c2', date: '2025-03-02T12:00:00.000', amount: 90 }],
      },
      {
        id: 'fund_auto',
        name: 'Auto',
        target: 5000,
        mode: 'auto',
        monthly: 25,
        createdAt: '2025-03-03T07:30:00.000',
      },
      { id: 'fund_long', name: longName, description: longGoal, target: 10 },
      { id: 'fund_empty_goal', name: 'Sin meta', description: '', target: 10 },
    ]);

    const twelve = card(page, 'Doce');
    const dates = await twelve.locator('li').allInnerTexts();
    // The card lists the ten newest first, from 12 down to 3 February. The two hidden ones still
    // count in the sum: 12 of 50 is 24 %.
    expect(dates).toHaveLength(10);
    expect(dates[0]).toContain('12 feb 2025');
    expect(dates[9]).toContain('3 feb 2025');
    expect(await twelve.getByText('$12.00', { exact: true }).count()).toBe(1);
    expect(await twelve.getByText('de $50.00 · 24%').count()).toBe(1);

    const almost = card(page, 'Casi');
    // 996 of 1,000 is 99.6 % and reads as 100 %, yet the target is not reached. Colour and button
    // must follow the amounts and not the rounded figure.
    expect(await almost.getByText('de $1,000.00 · 100%').count()).toBe(1);
    expect(
      await almost.locator('.MuiLinearProgress-bar').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(249, 168, 37)');
    expect(await almost.getByRole('button', { name: 'Registrar aporte' }).count()).toBe(1);

    const zero = card(page, 'Cero');
    // A target of zero must give 0 % and not the result of a division by zero. Nothing can be
    // contributed to such a fund.
    expect(await zero.getByText('de $0.00 · 0%').count()).toBe(1);
    expect(await zero.getByRole('button', { name: 'Registrar aporte' }).count()).toBe(0);

    const over = card(page, 'Pasado');
    // The starting 60 and the contribution of 90 add up to 150. The amount is shown in full while
    // the share stops at 100 %.
    expect(await over.getByText('$150.00', { exact: true }).count()).toBe(1);
    expect(await over.getByText('de $100.00 · 100%').count()).toBe(1);
    expect(await over.getByRole('button', { name: 'Registrar aporte' }).count()).toBe(0);

    // An automatic fund created this month gets its contribution at load, without a delete icon.
    const auto = card(page, 'Auto');
    expect(await auto.getByText('3 mar 2025').count()).toBe(1);
    expect(await auto.getByRole('button', { name: /^Eliminar aporte/ }).count()).toBe(0);
    expect(await auto.getByRole('button', { name: 'Registrar aporte' }).count()).toBe(0);

    const long = card(page, longName);
    const goal = long.getByText(longGoal);
    // Height divided by line height gives the number of lines shown; rounding takes care of
    // fractions of a pixel. The long goal has to be cut to two lines.
    const lines = await goal.evaluate(
      (el) => el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(Math.round(lines)).toBe(2);
    // Looks at every element inside the card, so a long word sticking out anywhere is found; half
    // a pixel is allowed for rounding.
    const edges = await long.evaluate((el) => {
      const right = el.getBoundingClientRect().right;
      return [...el.querySelectorAll('*')].every(
        (child) => child.getBoundingClientRect().right <= right + 0.5,
      );
    });
    expect(edges).toBe(true);
    // An empty goal must not leave an empty element behind: nothing may follow the title among its
    // siblings.
    expect(await card(page, 'Sin meta').locator('h2 ~ *').count()).toBe(0);
    expect(await scrollsSideways(page)).toBe(false);
    // The list scrolls; no card is squeezed into cutting off its own content.
    const clipped = await page
      .getByRole('article')
      .evaluateAll((cards) => cards.filter((el) => el.scrollHeight > el.clientHeight + 1).length);
    expect(clipped).toBe(0);

    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'cards');
    await long.scrollIntoViewIfNeeded();
    await shot(page, 'cards_long');
  });

  it('deletes a manual contribution at once, and a fund only after confirming', async () => {
    const page = await openFunds([
      {
        id: 'fund_1',
        name: 'Viaje',
        target: 500,
        contributions: [
          { id: 'ctr_a', date: '2025-03-01T09:00:00.000', amount: 40 },
          { id: 'ctr_b', date: '2025-03-10T09:00:00.000', amount: 60 },
        ],
      },
      { id: 'fund_2', name: 'Regalo', target: 80 },
    ]);
    const fund = card(page, 'Viaje');
    // The date in the button's name singles out one contribution, here the newer one of 60, which
    // leaves 40.
    await fund.getByRole('button', { name: 'Eliminar aporte del 10 mar 2025' }).click();
    await expect.poll(() => fund.getByText('+$60.00').count()).toBe(0);
    expect(await fund.getByText('$40.00', { exact: true }).count()).toBe(1);
    const text = await waitForSavedFile(page, (t) => storedFunds(t)[0]?.contributions.length === 1);
    expect(storedFunds(text)[0]?.contributions.map((c) => c.id)).toEqual(['ctr_a']);

    await fund.getByRole('button', { name: 'Eliminar Viaje', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Eliminar fondo' });
    await confirm.waitFor();
    // The question names the fund and says what is lost with it, unlike the deletion of a single
    // contribution, which asks nothing.
    expect(await confirm.textContent()).toContain('¿Eliminar "Viaje"? Se perderá el historial de aportes.');
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'confirm_delete');
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => confirm.count()).toBe(0);
    await fund.getByRole('button', { name: 'Eliminar Viaje', exact: true }).click();
    await confirm.waitFor();
    // Clicking outside counts as cancelling, so the fund must still be there afterwards.
    await page.mouse.click(10, 10);
    await expect.poll(() => confirm.count()).toBe(0);
    expect(await fund.count()).toBe(1);

    await fund.getByRole('button', { name: 'Eliminar Viaje', exact: true }).click();
    await confirm.getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => fund.count()).toBe(0);
    // The joined ids equal "fund_2" only when the first fund is gone and the second is the one
    // left.
    await waitForSavedFile(
      page,
      (t) =>
        storedFunds(t)
          .map((f) => f.id)
          .join() === 'fund_2',
    );

    await card(page, 'Regalo').getByRole('button', { name: 'Eliminar Regalo', exact: true }).click();
    await confirm.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByText('Aún no tienes fondos.').waitFor();
    await waitForSavedFile(page, (t) => storedFunds(t).length === 0);
    // Loading again shows that the empty list comes from the saved file and not just from the
    // page's memory.
    await page.reload();
    await page.getByRole('button', { name: 'Fondos' }).click();
    await page.getByText('Aún no tienes fondos.').waitFor();
  });

  it('edits a fund, clearing its goal only when the field is emptied', async () => {
    const page = await openFunds([
      {
        id: 'fund_1',
        name: 'Viaje',
        description: 'Playa',
        target: 1500,
        contributions: [{ id: 'ctr_a', date: '2025-03-01T09:00:00.000', amount: 40 }],
      },
    ]);
    // Opening the form for an existing fund fills it with the stored values, which the next checks
    // compare one by one.
    await card(page, 'Viaje').getByRole('button', { name: 'Editar Viaje', exact: true }).click();
    let sheet = formSheet(page, 'Editar fondo');
    await sheet.getByRole('heading', { name: 'Editar fondo' }).waitFor();
    expect(await sheet.getByLabel('Nombre').inputValue()).toBe('Viaje');
    expect(await sheet.getByLabel('Meta (descripción)').inputValue()).toBe('Playa');
    expect(await sheet.getByLabel('Monto de la meta').inputValue()).toBe('1500');
    expect(await sheet.getByRole('button', { name: 'Manual' }).getAttribute('aria-pressed')).toBe('true');
    // The goal is not among the given fields, so it stays untouched and must survive the save.
    await fillForm(sheet, { name: 'Viaje al sur', target: '2000' });
    await sheet.getByRole('button', { name: 'Guardar cambios' }).click();
    // Cards are found by name, so after the renaming a new locator is needed; the old one would
    // match nothing.
    let fund = card(page, 'Viaje al sur');
    await fund.waitFor();
    expect(await fund.getByText('Playa').count()).toBe(1);
    // The contribution of 40 is kept and measured against the new target: 40 of 2,000 is 2 %.
    expect(await fund.getByText('de $2,000.00 · 2%').count()).toBe(1);
    let text = await waitForSavedFile(page, (t) => storedFunds(t)[0]?.name === 'Viaje al sur');
    // Editing changes the fund in place: id, creation date and contributions must be the same as
    // before.
    expect(storedFunds(text)[0]).toMatchObject({
      id: 'fund_1',
      description: 'Playa',
      target_amount: 2000,
      created_at: '2025-03-01T09:00:00.000',
      contributions: [{ id: 'ctr_a', amount: 40 }],
    });

    await fund.getByRole('button', { name: 'Editar' }).click();
    sheet = formSheet(page, 'Editar fondo');
    await fillForm(sheet, { goal: '' });
    await sheet.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect.poll(() => fund.getByText('Playa').count()).toBe(0);
    // Emptying the goal has to remove the key altogether, not store an empty string. The text is
    // kept for the comparison at the end of the test.
    text = await waitForSavedFile(page, (t) => !('description' in (storedFunds(t)[0] ?? {})));

    // Closing the sheet without saving, once its changes are discarded, changes nothing.
    await fund.getByRole('button', { name: 'Editar' }).click();
    sheet = formSheet(page, 'Editar fondo');
    await fillForm(sheet, { name: 'Otro nombre' });
    // With a changed field Escape does not close the sheet at once but asks first, so the discard
    // has to be confirmed.
    await page.keyboard.press('Escape');
    await page
      .getByRole('dialog', { name: '¿Descartar los cambios?' })
      .getByRole('button', { name: 'Descartar' })
      .click();
    await expect.poll(() => formSheet(page, 'Editar fondo').count()).toBe(0);
    fund = card(page, 'Viaje al sur');
    expect(await fund.count()).toBe(1);
    await page.waitForTimeout(300);
    // Compares the whole file, which shows that discarding caused no save, not even one that
    // changes a date.
    expect(await readOpfsFile(page, 'pelmora_data.json')).toBe(text);
  });

  // The fund starts on 31 January and asks for 300 a month towards 1,000, and the app is opened on
  // 2 May. January, February and March bring 900, so April adds only the missing 100 and nothing
  // follows.
  it('adds the due automatic contributions at load for a fund created months ago', async () => {
    const page = await openFunds(
      [
        {
          id: 'fund_auto',
          name: 'Viaje',
          target: 1000,
          mode: 'auto',
          monthly: 300,
          createdAt: '2025-01-31T18:20:00.000',
        },
      ],
      new Date(2025, 4, 2, 9, 0, 0),
      { width: 390, height: 844 },
    );
    const fund = card(page, 'Viaje');
    await fund.getByText('Aportes', { exact: true }).waitFor();
    // Shorter months take their last day, 28 February and 30 April, while March is back on the
    // 31st. The day is therefore taken from the creation date and not from the previous
    // contribution.
    expect(await fund.locator('li').allInnerTexts()).toEqual([
      expect.stringMatching(/30 abr 2025\s*\+\$100\.00/),
      expect.stringMatching(/31 mar 2025\s*\+\$300\.00/),
      expect.stringMatching(/28 feb 2025\s*\+\$300\.00/),
      expect.stringMatching(/31 ene 2025\s*\+\$300\.00/),
    ]);
    expect(await fund.getByText('$1,000.00', { exact: true }).count()).toBe(1);
    expect(await fund.getByText('de $1,000.00 · 100%').count()).toBe(1);
    expect(await fund.getByRole('button', { name: /^Eliminar aporte/ }).count()).toBe(0);
    expect(await scrollsSideways(page)).toBe(false);
    await shot(page, 'auto_390');

    // They are written with the next change.
    await fund.getByRole('button', { name: 'Editar' }).click();
    // The form is saved without any edit, which is enough to write the file together with the
    // contributions added at load.
    await formSheet(page, 'Editar fondo').getByRole('button', { name: 'Guardar cambios' }).click();
    const text = await waitForSavedFile(page, (t) => storedFunds(t)[0]?.contributions.length === 4);
    // The file keeps the contributions oldest first, the reverse of the card, and each one carries
    // the time of day at which the fund was created.
    expect(storedFunds(text)[0]?.contributions.map((c) => [c.date, c.amount])).toEqual([
      ['2025-01-31T18:20:00.000', 300],
      ['2025-02-28T18:20:00.000', 300],
      ['2025-03-31T18:20:00.000', 300],
      ['2025-04-30T18:20:00.000', 100],
    ]);
  });
});
