/*
 * Drives the sheets and dialogs of the home screen in a browser, and compares what the user sees
 * with what ends up in the saved document. Tests open their own page, mostly from a seeded file,
 * with the clock set to 15 March 2025 so that months and dates are fixed. They act, wait for a
 * message or for the dialog to go, and then call `savedDocument` with a condition describing the
 * state they expect. `settle` adds a screenshot and an accessibility check once a sheet has
 * stopped moving.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { type SeedMovement, seedFile } from './support/dashboard_seed';
import { openDashboard, savedDocument, seriousAxeFindings, smallTouchTargets } from './support/home_page';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
let context: BrowserContext | undefined;
// Passed as a function because `context` is still undefined here; it is assigned when a test opens
// its page, and the function reads the latest value.
sharedBrowser(() => context);

/**
 * `Date` counts months from zero, so 2 is March. The `at` lists of the seed count from one, where
 * March is 3.
 */
const MID_MARCH = new Date(2025, 2, 15, 10, 0);
const SHEET_SETTLES_MS = 1000;

/**
 * One movement in March, three in February and one in January. The tests depend on these numbers:
 * one row shows at first, and copying February gives 5 + 3 = 8 movements, 4 of them in March.
 */
const MOVEMENTS: SeedMovement[] = [
  { id: 'txn_m1', amount: 40, description: 'Cena', at: [2025, 3, 3, 21, 0], categoryId: 'cat_e03' },
  { id: 'txn_f1', amount: 20, description: 'Cine', at: [2025, 2, 3, 20, 0] },
  { id: 'txn_f2', type: 'ingreso', amount: 900, description: 'Salario', at: [2025, 2, 1, 9, 0] },
  { id: 'txn_f3', amount: 60, description: 'Gasolina', at: [2025, 2, 14, 7, 15], completed: true },
  { id: 'txn_j1', amount: 15, description: 'Pan', at: [2025, 1, 9, 8, 0] },
];

/**
 * Without a seed the option is left out altogether, which is how the first-run test starts with no
 * data file.
 */
async function open(seed: string | undefined, now = MID_MARCH): Promise<Page> {
  const opened = await openDashboard(browser, baseUrl, { ...(seed === undefined ? {} : { seed }), now });
  context = opened.context;
  return opened.page;
}

/**
 * The pause comes first because a sheet still sliding or fading would spoil the screenshot, and
 * half-faded colours could fail the contrast rules of axe.
 */
async function settle(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(SHEET_SETTLES_MS);
  await screenshot(page, name);
  expect(await seriousAxeFindings(page)).toEqual([]);
}

/** Taps the dimmed page above an open sheet. */
async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(180, 20);
}

describe('first run', () => {
  it('goes from the terms to the name to the greeting', async () => {
    const page = await open(undefined);
    const terms = page.getByRole('dialog', { name: 'Términos y Privacidad' });
    await terms.waitFor();
    for (const line of [
      'Términos y Privacidad',
      'Tu privacidad es nuestra prioridad.',
      'En esta versión 1.0.0, Pelmora App es totalmente gratuita. Al usarla, aceptas que todos tus datos financieros se guardan única y exclusivamente de manera local en tu teléfono. No recopilamos, transmitimos ni almacenamos información tuya en ningún servidor.',
    ]) {
      expect(await terms.getByText(line, { exact: true }).isVisible()).toBe(true);
    }
    await settle(page, 'terms');
    // Neither a tap outside nor Escape closes the terms.
    await tapOutside(page);
    await page.keyboard.press('Escape');
    // A sheet that is closing still counts as visible for a moment. The pause gives a wrong close
    // time to finish before the check.
    await page.waitForTimeout(400);
    expect(await terms.isVisible()).toBe(true);

    await terms.getByRole('button', { name: 'Aceptar y Continuar' }).click();
    const onboarding = page.getByRole('dialog', { name: 'Bienvenida' });
    await onboarding.waitFor();
    await terms.waitFor({ state: 'detached' });
    // Accepting the terms is stored on its own, before the name is given, so onboarding must still
    // be open in the file at this point.
    expect((await savedDocument(page, (d) => d.has_accepted_terms)).has_completed_onboarding).toBe(false);
    expect(await onboarding.getByText('¡Bienvenido a tu libertad financiera!').isVisible()).toBe(true);
    expect(
      await onboarding
        .getByText('Para personalizar tu experiencia, dinos cómo te gusta que te llamen.')
        .isVisible(),
    ).toBe(true);
    const field = onboarding.getByRole('textbox', { name: '¿Cómo te gusta que te llamen?' });
    // The name field has the focus as soon as the sheet opens, so the user can type without
    // tapping it.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    const start = onboarding.getByRole('button', { name: 'Empezar a ahorrar' });
    expect(await start.isDisabled()).toBe(true);
    // Blanks alone do not make a name, so the button stays disabled just as it does for an empty
    // field.
    await field.fill('   ');
    expect(await start.isDisabled()).toBe(true);
    await settle(page, 'onboarding');
    await field.fill('  Ana María ');
    // Enter submits like the button does. The surrounding blanks are cut before storing, while the
    // one inside the name stays.
    await field.press('Enter');
    await onboarding.waitFor({ state: 'detached' });
    const doc = await savedDocument(page, (d) => d.user !== null);
    expect([doc.user?.name, doc.has_accepted_terms, doc.has_completed_onboarding]).toEqual([
      'Ana María',
      true,
      true,
    ]);
    await page.getByText('Hola, Ana María').waitFor();
    expect(await page.getByTestId('avatar-dot').count()).toBe(0);

    await page.reload();
    await page.locator('[data-loaded="true"]').waitFor();
    // `count` does not wait, so a dialog that opens shortly after loading would be missed without
    // this pause.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it.each([
    { way: 'a tap outside', close: tapOutside },
    {
      way: '"Configurar más tarde"',
      close: (page: Page) => page.getByRole('button', { name: 'Configurar más tarde' }).click(),
    },
  ])('puts the name off by $way, once terms were accepted before', async ({ close }) => {
    // The saved file has no user and unfinished onboarding, but its terms are accepted, so the
    // welcome dialog is the first to open.
    const page = await open(seedFile({ name: null, completedOnboarding: false }));
    const onboarding = page.getByRole('dialog', { name: 'Bienvenida' });
    await onboarding.waitFor();
    expect(await page.getByRole('dialog', { name: 'Términos y Privacidad' }).count()).toBe(0);
    // The sheet has to be in place first: a tap at the top of the page must hit the dimmed area
    // and not a sheet on its way up.
    await page.waitForTimeout(SHEET_SETTLES_MS);
    await close(page);
    await onboarding.waitFor({ state: 'detached' });
    // Putting the name off still completes onboarding while `user` stays null. That is why the
    // reload below opens no dialog, although there is no name.
    const doc = await savedDocument(page, (d) => d.has_completed_onboarding);
    expect([doc.user, doc.has_accepted_terms]).toEqual([null, true]);
    expect(await page.getByText('Hola, Maestro del Ahorro 🐷').isVisible()).toBe(true);
    await page.reload();
    await page.locator('[data-loaded="true"]').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('the profile page', () => {
  it('refuses an empty name and stores a trimmed one', async () => {
    const page = await open(seedFile({ name: '', completedOnboarding: false, acceptedTerms: false }));
    // The terms open first on this file; accept, then put the name off to reach the dashboard.
    await page.getByRole('button', { name: 'Aceptar y Continuar' }).click();
    await page.getByRole('button', { name: 'Configurar más tarde' }).click();
    await page.getByRole('dialog', { name: 'Bienvenida' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Mi perfil/ }).click();
    const profile = page.getByRole('dialog', { name: 'Mi perfil' });
    await profile.waitFor();
    const field = profile.getByRole('textbox', { name: 'Tu nombre' });
    expect(await field.inputValue()).toBe('');
    expect(await profile.getByText('¿Cómo quieres que te llamemos?').isVisible()).toBe(true);
    expect(
      await profile
        .getByText('Este nombre aparecerá en tu pantalla de inicio para darte la bienvenida.')
        .isVisible(),
    ).toBe(true);
    expect(await profile.getByText('v1.0.0').isVisible()).toBe(true);
    await settle(page, 'profile');
    expect(await smallTouchTargets(page, '[role="dialog"]')).toEqual([]);
    // An empty name can be submitted here, unlike in the welcome dialog, where the button is
    // disabled. The page answers with a message and stays open.
    await profile.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Ingresa un nombre válido.').waitFor();
    expect(await profile.isVisible()).toBe(true);
    await field.fill('  Tarven  ');
    await profile.getByRole('button', { name: 'Guardar' }).click();
    await profile.waitFor({ state: 'detached' });
    // Waiting for the trimmed name proves that the blanks were cut. Onboarding was already
    // completed when the name was put off, and saving a name must leave it so.
    expect((await savedDocument(page, (d) => d.user?.name === 'Tarven')).has_completed_onboarding).toBe(true);
    await page.getByText('Hola, Tarven').waitFor();
    await page.getByRole('button', { name: 'Mi perfil' }).click();
    expect(await page.getByRole('textbox', { name: 'Tu nombre' }).inputValue()).toBe('Tarven');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('dialog', { name: 'Mi perfil' }).waitFor({ state: 'detached' });
  });
});

describe('the settings sheet', () => {
  it('saves, refuses and removes the recurring budget', async () => {
    const page = await open(seedFile({ movements: MOVEMENTS, recurringBudgetLimit: 800 }));
    await page.getByRole('button', { name: 'Ajustes' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ajustes' });
    await sheet.waitFor();
    const field = sheet.getByRole('textbox', { name: 'Presupuesto recurrente' });
    expect(await field.inputValue()).toBe('800');
    expect(await sheet.getByText('Hola, Lucía').isVisible()).toBe(true);
    await settle(page, 'settings');

    const save = sheet.getByRole('button', { name: 'Guardar' });
    // Zero is not a limit, and "1.000,50" mixes a point with a comma, so it is not read as an
    // amount.
    for (const refused of ['0', '1.000,50']) {
      await field.fill(refused);
      await save.click();
      await page.getByText('Ingresa un monto válido mayor a 0.').waitFor();
    }
    await field.fill('');
    // Typed key by key, so the field can filter as it goes: "a" and "$" are dropped and "25a0,5$"
    // becomes "250,5". The field is emptied first because typing adds to what is there.
    await field.pressSequentially('25a0,5$');
    expect(await field.inputValue()).toBe('250,5');
    await field.press('Enter');
    await page.getByText('Presupuesto recurrente guardado.').waitFor();
    // The comma is read as the decimal sign, so "250,5" is stored as the number 250.5.
    expect(
      (await savedDocument(page, (d) => d.recurring_budget_limit === 250.5)).recurring_budget_limit,
    ).toBe(250.5);
    // Saving the budget leaves the settings open, so the sheet has to be closed by a tap before
    // the card behind it is checked.
    expect(await sheet.isVisible()).toBe(true);
    await tapOutside(page);
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByText('Presupuesto: $250.50').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('textbox', { name: 'Presupuesto recurrente' }).waitFor();
    // The stored number comes back with a point, although it was typed with a comma.
    expect(await page.getByRole('textbox', { name: 'Presupuesto recurrente' }).inputValue()).toBe('250.5');
    // A blank field is a valid entry here and switches the budget off, unlike "0", which is
    // refused.
    await page.getByRole('textbox', { name: 'Presupuesto recurrente' }).fill('  ');
    await page.getByRole('dialog', { name: 'Ajustes' }).getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Presupuesto recurrente desactivado.').waitFor();
    // A removed limit leaves the key out of the file.
    await savedDocument(page, (d) => d.recurring_budget_limit === undefined);
  });

  it('follows the slider with its text and stores the threshold when the drag ends', async () => {
    const page = await open(seedFile({ movements: MOVEMENTS }));
    await page.getByRole('button', { name: 'Ajustes' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ajustes' });
    await sheet.waitFor();
    await page.waitForTimeout(SHEET_SETTLES_MS);
    const thresholdText = sheet.getByTestId('ant-threshold-text');
    expect(await thresholdText.textContent()).toBe('$30');
    const rail = sheet.locator('.MuiSlider-root');
    // At its opening height the sheet shows the slider only once its content is scrolled.
    await rail.scrollIntoViewIfNeeded();
    // The mouse positions below are computed once from the measured box, so the scrolling has to
    // be over before it is taken.
    await page.waitForTimeout(300);
    const box = await rail.boundingBox();
    if (box === null) throw new Error('no slider');
    const y = box.y + box.height / 2;
    // Turns a threshold into a horizontal position on a rail that runs from 0 to 50: 30 lies at
    // 60% of the width, and -5 lies a tenth of the width left of the rail.
    const at = (value: number) => box.x + (box.width * value) / 50;
    await page.mouse.move(at(30), y);
    await page.mouse.down();
    await page.mouse.move(at(12), y, { steps: 5 });
    // 12 snaps to 10, and the text changes while the button is still held down.
    expect(await thresholdText.textContent()).toBe('$10');
    await page.mouse.move(at(-5), y, { steps: 5 });
    // Dragging past the left end stops at 0, which is shown as switched off, in grey, and not as
    // "$0".
    expect(await thresholdText.textContent()).toBe('Desactivado');
    expect(await thresholdText.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(189, 189, 189)');
    await page.mouse.up();
    expect((await savedDocument(page, (d) => d.ant_expense_threshold === 0)).ant_expense_threshold).toBe(0);
    // The first drag left the thumb at 0, so the second one has to pick it up there.
    await page.mouse.move(at(0), y);
    await page.mouse.down();
    await page.mouse.move(at(25), y, { steps: 5 });
    await page.mouse.up();
    expect(await thresholdText.textContent()).toBe('$25');
    expect(await thresholdText.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(249, 168, 37)');
    await savedDocument(page, (d) => d.ant_expense_threshold === 25);
  });

  it('clears the history after confirmation and keeps the settings and the name', async () => {
    const page = await open(
      seedFile({
        movements: MOVEMENTS,
        recurringBudgetLimit: 700,
        antExpenseThreshold: 20,
        budgets: [{ monthKey: '2025-03', limit: 300 }],
        realBalances: [{ monthKey: '2025-03', balance: 100, at: [2025, 3, 10, 9, 0] }],
      }),
    );
    await page.getByRole('button', { name: 'Ajustes' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ajustes' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: /Borrar historial/ }).click();
    const confirm = page.getByRole('dialog', { name: 'Borrar historial' });
    await confirm.waitFor();
    expect(
      await confirm
        .getByText('Se eliminarán todos los movimientos, presupuestos mensuales y saldos reales.')
        .isVisible(),
    ).toBe(true);
    await settle(page, 'settings_clear_confirm');
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Gives a wrong deletion time to show before the rows are counted. The one row is the March
    // movement; the other months are not on screen.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('transaction-row').count()).toBe(1);

    await sheet.getByRole('button', { name: /Borrar historial/ }).click();
    await page
      .getByRole('dialog', { name: 'Borrar historial' })
      .getByRole('button', { name: 'Borrar todo' })
      .click();
    await page.getByText('Historial eliminado.').waitFor();
    const doc = await savedDocument(page, (d) => d.transactions.length === 0);
    // The two monthly lists go together with the movements, while the recurring limit, the
    // threshold and the name belong to the settings and stay.
    expect([
      doc.monthly_budgets,
      doc.monthly_real_balances,
      doc.recurring_budget_limit,
      doc.ant_expense_threshold,
      doc.user?.name,
    ]).toEqual([[], [], 700, 20, 'Lucía']);
    expect(await sheet.isVisible()).toBe(true);
  });

  it('opens the profile, and saving a name there closes both the page and the sheet', async () => {
    const page = await open(seedFile({ name: '', movements: MOVEMENTS }));
    await page.getByRole('button', { name: 'Ajustes' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ajustes' });
    await sheet.waitFor();
    const row = sheet.getByRole('button', { name: /Mi perfil/ });
    // With an empty name, the row asks for one instead of showing it.
    expect(await row.textContent()).toContain('Completa tu nombre');
    await row.click();
    const profile = page.getByRole('dialog', { name: 'Mi perfil' });
    await profile.getByRole('textbox', { name: 'Tu nombre' }).fill('Lu');
    await profile.getByRole('textbox', { name: 'Tu nombre' }).press('Enter');
    await profile.waitFor({ state: 'detached' });
    // The profile was opened from the settings, so saving there has to close two layers. Waiting
    // for the profile alone would not show that the sheet below went too.
    await sheet.waitFor({ state: 'detached' });
    // Names match by substring unless `exact` is set, so a longer greeting that starts the same
    // way would pass without it.
    await page.getByRole('heading', { name: 'Hola, Lu', exact: true }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('the real balance dialog', () => {
  it('refuses what is not a balance, saves the current month and shows it on the card', async () => {
    const page = await open(seedFile({ movements: MOVEMENTS }));
    expect(await page.getByText('Sin registrar').isVisible()).toBe(true);
    await page.getByRole('button', { name: /Saldo real/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Saldo real de la cuenta' });
    await dialog.waitFor();
    const field = dialog.getByRole('textbox', { name: 'Saldo real' });
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // No balance is stored yet, so there is no time of update to show. It appears when the dialog
    // is opened again after saving.
    expect(await dialog.getByText(/Último actualizado/).count()).toBe(0);
    expect(
      await dialog.getByText('Ingresa el saldo actual de tu cuenta bancaria o billetera:').isVisible(),
    ).toBe(true);
    await settle(page, 'real_balance');
    // An empty field is refused here, while in the settings it removes the budget.
    for (const refused of ['', '1.234,56']) {
      await field.fill(refused);
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await page.getByText('Ingresa un saldo válido.').waitFor();
      expect(await dialog.isVisible()).toBe(true);
    }
    await field.fill('312,56');
    await field.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    const doc = await savedDocument(page, (d) => d.monthly_real_balances.length === 1);
    // Compares just the month and the amount; other fields of the entry may hold anything.
    expect(doc.monthly_real_balances[0]).toMatchObject({ month_key: '2025-03', real_balance: 312.56 });
    // Net of March: -40, so the difference is 352.56.
    expect(await page.getByText('$312.56').isVisible()).toBe(true);
    expect(await page.getByTestId('balance-difference').textContent()).toBe('+$352.56');

    await page.getByRole('button', { name: /Saldo real/ }).click();
    const again = page.getByRole('dialog', { name: 'Saldo real de la cuenta' });
    expect(await again.getByRole('textbox', { name: 'Saldo real' }).inputValue()).toBe('312.56');
    // The time is the moment of saving. The pattern accepts 10:00 to 10:09, so the test does not
    // depend on how long the steps before it took.
    expect(await again.getByText(/^Último actualizado: 15 mar, 10:0\d$/).isVisible()).toBe(true);
    await again.getByRole('textbox', { name: 'Saldo real' }).fill('0');
    await again.getByRole('button', { name: 'Guardar' }).click();
    // Zero is a real balance and not a missing one. With March at -40, the difference is 0 - (-40)
    // = 40.
    await savedDocument(page, (d) => d.monthly_real_balances[0]?.real_balance === 0);
    expect(await page.getByTestId('balance-difference').textContent()).toBe('+$40.00');
    await page.getByRole('button', { name: /Saldo real/ }).click();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('dialog', { name: 'Saldo real de la cuenta' }).waitFor({ state: 'detached' });
  });
});

describe('the copy month sheet', () => {
  it('copies another month into the selected one, never offering the selected month', async () => {
    const page = await open(seedFile({ movements: MOVEMENTS }));
    await page.getByRole('button', { name: 'Replicar mes' }).click();
    const sheet = page.getByRole('dialog', { name: 'Replicar mes' });
    await sheet.waitFor();
    expect(await sheet.getByText('Copia todos los movimientos de otro mes a Marzo 2025.').isVisible()).toBe(
      true,
    );
    const copy = sheet.getByRole('button', { name: 'Replicar movimientos' });
    // Nothing is chosen at first, so there is no month to copy from until an option is picked.
    expect(await copy.isDisabled()).toBe(true);
    await settle(page, 'copy_month');
    await sheet.getByRole('combobox', { name: 'Copiar desde' }).click();
    const options = page.getByRole('option');
    // The months come in calendar order. March has a movement too, but it is the month being
    // copied into, so it is left out.
    expect(await options.allTextContents()).toEqual(['Enero 2025', 'Febrero 2025']);
    await page.waitForTimeout(400);
    await screenshot(page, 'copy_month_choices');
    await page.getByRole('option', { name: 'Febrero 2025' }).click();
    expect(await copy.isDisabled()).toBe(false);
    await copy.click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Se replicaron 3 movimientos en Marzo 2025').waitFor();
    // The copies are added to what is there: the five seeded movements stay, and three more appear
    // in March beside its own.
    const doc = await savedDocument(page, (d) => d.transactions.length === 8);
    expect(doc.transactions.filter((t) => t.month_key === '2025-03')).toHaveLength(4);
    expect(await page.getByTestId('transaction-row').count()).toBe(4);

    await page.getByRole('button', { name: 'Replicar mes' }).click();
    await page.getByRole('combobox', { name: 'Copiar desde' }).click();
    await page.getByRole('option', { name: 'Enero 2025' }).click();
    await page.getByRole('button', { name: 'Replicar movimientos' }).click();
    // January has one movement, so the noun has to be in the singular.
    await page.getByText('Se replicaron 1 movimiento en Marzo 2025').waitFor();
  });

  it('offers the current month to a past month, and copying it says it has no movements', async () => {
    // `at[1]` is the month counted from one, so this leaves March, the current month, without
    // movements.
    const page = await open(seedFile({ movements: MOVEMENTS.filter((m) => m.at[1] !== 3) }));
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('button', { name: 'Replicar mes' }).click();
    await page.getByRole('combobox', { name: 'Copiar desde' }).click();
    // February is now selected and left out. January is listed for its movement, and March because
    // it is the current month, even though it is empty.
    expect(await page.getByRole('option').allTextContents()).toEqual(['Enero 2025', 'Marzo 2025']);
    await page.getByRole('option', { name: 'Marzo 2025' }).click();
    await page.getByRole('button', { name: 'Replicar movimientos' }).click();
    await page.getByText('Ese mes no tiene movimientos').waitFor();
  });

  it('has nothing to offer in an app without movements', async () => {
    const page = await open(seedFile({ movements: [] }));
    await page.getByRole('button', { name: 'Replicar mes' }).click();
    const sheet = page.getByRole('dialog', { name: 'Replicar mes' });
    await sheet.getByText('No hay otros meses con movimientos para copiar.').waitFor();
    // The combobox is missing altogether, not just empty. The wait for the text above matters,
    // because `count` would also be 0 before the sheet had been drawn.
    expect(await sheet.getByRole('combobox').count()).toBe(0);
    expect(await sheet.getByRole('button', { name: 'Replicar movimientos' }).isDisabled()).toBe(true);
    await settle(page, 'copy_month_empty');
  });
});
