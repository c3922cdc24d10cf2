/*
 * Drives the app through its screens with Playwright and hands them, by name, to a check the
 * caller supplies. A seeded budget document and a fixed moment in March 2025 give the tours the
 * dates, overdue rows and warnings they click on. Each tour clicks its way along, waits for sheets
 * and dialogs to appear, and awaits the check before it moves on. Poor icon contrast is collected
 * in a list shared with the caller, so it does not stop the walk. The page must already hold the
 * seed and run on that date when a tour starts.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { AppPalettes, type AppThemeName, contrastRatio } from '../../src/core/theme/app_palettes';
import { seedFile } from './dashboard_seed';
import { importFile, openSettings } from './data_section';

/** Monday 10 March 2025, 10:30 on the page's clock, the day `richSeed` is made for. */
export const TOUR_NOW = new Date(2025, 2, 10, 10, 30, 0);

/** Looks at the screen on display, by its name. */
export type Visit = (screen: string) => Promise<void>;

/** A month with every kind of row: incomes, expenses, done, pending, overdue, a series; a budget; funds. */
export function richSeed(): string {
  // Months in `at` count from 1, unlike in TOUR_NOW, where 2 is March: [2025, 3, 2, 9, 0] is the
  // Sunday 2 March that agendaSheets opens. Rent and market add up to 900 + 120.5 = 1020.5, over
  // the limit of 1000, which alerts relies on. The tours look rows up by these names and dates, so
  // a change here must be carried over to them.
  const doc = JSON.parse(
    seedFile({
      movements: [
        {
          id: 'salary',
          type: 'ingreso',
          amount: 2500,
          description: 'Salario',
          at: [2025, 3, 1, 9, 0],
          categoryId: 'cat_i01',
          completed: true,
        },
        {
          id: 'rent',
          amount: 900,
          description: 'Alquiler',
          at: [2025, 3, 2, 9, 0],
          categoryId: 'cat_e01',
          seriesId: 'series_rent',
        },
        {
          id: 'market',
          amount: 120.5,
          description: 'Mercado',
          at: [2025, 3, 5, 18, 0],
          categoryId: 'cat_e02',
          completed: true,
        },
        { id: 'snack', amount: 4.5, description: 'Café', at: [2025, 3, 8, 8, 0] },
        { id: 'gym', amount: 35, description: 'Gimnasio', at: [2025, 3, 20, 7, 0], categoryId: 'cat_e07' },
        { id: 'feb', amount: 60, description: 'Cine', at: [2025, 2, 14, 20, 0], categoryId: 'cat_e09' },
      ],
      budgets: [{ monthKey: '2025-03', limit: 1000 }],
      realBalances: [{ monthKey: '2025-03', balance: 1300, at: [2025, 3, 9, 20, 0] }],
    }),
  );
  // Set on the parsed document because the call above passes no funds. The name matters: tabs
  // waits for "Viaje", and fundSheets finds the deletion dialog by it.
  doc.micro_funds = [
    {
      id: 'fund_trip',
      name: 'Viaje',
      icon: 'piggyBank',
      color: '#4CAF50',
      target_amount: 1200,
      current_amount: 300,
      monthly_contribution: 100,
      created_at: '2025-01-01T09:00:00.000',
      contribution_mode: 'manual',
      contributions: [{ id: 'c1', date: '2025-03-01T09:00:00.000', amount: 100 }],
    },
  ];
  return JSON.stringify(doc);
}

/** "rgb(r, g, b)" as "#RRGGBB". */
function hexOf(rgb: string | undefined): string {
  // Takes the three whole numbers and ignores any alpha. "rgb(0, 9, 255)" gives 00, 09 and ff, so
  // "#0009ff"; without the padding the 0 and the 9 would be one digit each and the colour too
  // short. Undefined or another notation matches nothing and gives a bare "#".
  const channels = /rgba?\((\d+), (\d+), (\d+)/.exec(rgb ?? '')?.slice(1) ?? [];
  return `#${channels.map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
}

/** Scrolls a heading to the top of its view, clear of the bars that are drawn over the page. */
async function toTop(heading: Locator): Promise<void> {
  // Scrolls even when the heading is already in view, which scrollIntoViewIfNeeded would not do,
  // so that the section below the heading fills the screen.
  await heading.evaluate((element) => element.scrollIntoView({ block: 'start' }));
}

/**
 * Without `exact`, Playwright matches any button whose name contains the label, in any case, and a
 * second match would make the click fail.
 */
function tab(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/**
 * Waits for the save button, so callers get a form that has been drawn. The locator is looked up
 * afresh at each use, which is why alerts can poll the same one until the form is gone.
 */
async function openForm(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
  await form.getByRole('button', { name: 'Guardar' }).waitFor();
  return form;
}

/**
 * The tabs, sheets and dialogs of the app, in groups that each start on "Inicio" with `richSeed`;
 * `visit` is called on every screen. The contrast of icons, which axe does not weigh, goes to `failures`.
 */
export interface Tour {
  page: Page;
  /**
   * Must be the theme the page is really showing: form takes the background colour for its
   * contrast check from this palette, not from the page.
   */
  look: AppThemeName;
  visit: Visit;
  /**
   * Owned by the caller and only added to here. A tour that ends normally may still have put
   * entries in it, so it has to be read afterwards.
   */
  failures: string[];
}

/**
 * Several tours end with a sheet or dialog still open, so two of them cannot run one after the
 * other on the same page without going back to "Inicio" first.
 */
export const TOURS: Record<string, (tour: Tour) => Promise<void>> = {
  async tabs({ page, visit, failures }) {
    await visit('inicio');
    // An icon alone has no text for axe to weigh: the add button's plus must stand out at 3:1.
    const [ink, fill] = await page
      .getByRole('button', { name: 'Nuevo movimiento' })
      .evaluate((fab) => [getComputedStyle(fab).color, getComputedStyle(fab).backgroundColor]);
    // Exactly 3 passes. The colours are converted first because getComputedStyle gives them as
    // "rgb(...)", while the message keeps them as the browser reported them.
    if (contrastRatio(hexOf(ink), hexOf(fill)) < 3) failures.push(`add button: ${ink} on ${fill}`);
    await page.getByRole('list', { name: 'Movimientos del mes' }).scrollIntoViewIfNeeded();
    await visit('inicio_list');
    await tab(page, 'Proyección').click();
    await page.getByRole('heading', { level: 1, name: 'Proyección 2025' }).waitFor();
    // The heading can be there before the rest of the screen has come to rest, and no element
    // marks that moment, hence a fixed pause.
    await page.waitForTimeout(1200);
    await visit('proyeccion');
    await toTop(page.getByRole('heading', { name: 'Distribución' }));
    await visit('proyeccion_distribucion');
    await toTop(page.getByRole('heading', { name: 'Gastos Hormiga' }));
    await visit('proyeccion_hormiga');
    await tab(page, 'Agenda').click();
    await page.getByRole('button', { name: 'Mes siguiente' }).waitFor();
    await visit('agenda');
    // The name includes "hoy", so this button exists only if the page's clock stands on the day of
    // TOUR_NOW.
    await page.getByRole('button', { name: /^lunes 10 de marzo de 2025, hoy/ }).click();
    // The wheel turns where the click left the pointer, over the calendar, and brings what lies
    // below it into view.
    await page.mouse.wheel(0, 600);
    await visit('agenda_dia');
    await tab(page, 'Fondos').click();
    await page.getByText('Viaje').first().waitFor();
    await visit('fondos');
  },

  async form({ page, look, visit, failures }) {
    const form = await openForm(page);
    await form.getByRole('textbox', { name: 'Monto' }).fill('12');
    await visit('form');

    await form.getByRole('button', { name: /^Fecha: / }).click();
    // Found by the grid it contains, which tells it apart from the form, a dialog that is open at
    // the same time.
    const datePicker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    await datePicker.getByRole('gridcell', { name: '12', exact: true }).click();
    await visit('date_picker');
    await datePicker.getByRole('button', { name: 'Cancelar' }).click();
    // count() answers at once without waiting, so it is polled until the dialog has left the page.
    // Going on earlier could let the closing dialog take the next click or show up in the next
    // visit. The other tours close their dialogs the same way.
    await expect.poll(() => datePicker.count()).toBe(0);

    // The income type has to be chosen before the category picker opens, since "Salario" and
    // "Freelance" below are looked for among the categories of an income.
    await form.getByRole('button', { name: 'Ingreso' }).click();
    await form.getByRole('button', { name: 'Recurrente' }).click();
    await visit('form_income');

    await form.getByRole('button', { name: 'Calculadora' }).click();
    const calculator = page.getByRole('dialog', { name: /^Calculadora/ });
    for (const key of ['+', '8']) await calculator.getByRole('button', { name: key, exact: true }).click();
    await visit('calculator');
    await calculator.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => calculator.count()).toBe(0);

    await form.getByRole('button', { name: /^Categoría: / }).click();
    const picker = page.getByRole('dialog', { name: 'Seleccionar categoría' });
    // The first choice closes the picker and renames the form's button to "Categoría: Salario".
    // Opening it again through that name shows that the choice was taken, and lets the visit see
    // the picker with a category already selected.
    await picker.getByRole('button', { name: 'Salario' }).click();
    await form.getByRole('button', { name: 'Categoría: Salario' }).click();
    await picker.getByRole('button', { name: 'Freelance' }).waitFor();
    await visit('category_picker');
    // The stored colours of the categories are shaded until their icons stand out at 3:1.
    const glyphs = await picker
      .getByRole('group', { name: 'Categorías' })
      .locator('svg')
      .evaluateAll((svgs) => svgs.map((svg) => svg.getAttribute('fill') ?? ''));
    // With no icons found the loop below would check nothing and still pass.
    expect(glyphs.length).toBeGreaterThan(0);
    const field = AppPalettes[look].field;
    for (const fill of glyphs) {
      if (contrastRatio(fill, field) < 3) failures.push(`category_picker: icon ${fill} on ${field}`);
    }
    await picker.getByRole('button', { name: 'Salario' }).click();
    await expect.poll(() => picker.count()).toBe(0);
  },

  async alerts({ page, visit }) {
    // The budget of 1000 has 1020.5 spent already: any expense asks the anti-impulse question.
    let form = await openForm(page);
    // The amount has to be an expense in March, the month with the budget that is already
    // exceeded.
    await form.getByRole('textbox', { name: 'Monto' }).fill('20');
    await form.getByRole('button', { name: 'Guardar' }).click();
    const impulse = page.getByRole('dialog', { name: '¿Un gustico?' });
    await impulse.waitFor();
    await visit('anti_impulse');
    // Turning the purchase down leaves the form open underneath, so it is closed separately and
    // must be gone before the month button can be reached.
    await impulse.getByRole('button', { name: 'Tienes razón' }).click();
    await form
      .getByRole('button', { name: /^Cerrar/ })
      .first()
      .click();
    await expect.poll(() => form.count()).toBe(0);

    // richSeed has no budget for April, so the small amount of 5 brings up the ant expense
    // question here, not the budget one.
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    form = await openForm(page);
    await form.getByRole('textbox', { name: 'Monto' }).fill('5');
    await form.getByRole('button', { name: 'Guardar' }).click();
    const ant = page.getByRole('dialog', { name: '¡Gasto hormiga detectado!' });
    await ant.waitFor();
    await visit('ant_expense');
    await ant.getByRole('button', { name: 'Mejor no' }).click();
  },

  async settings({ page, visit }) {
    const sheet = await openSettings(page, null);
    await visit('settings');
    await toTop(sheet.getByRole('heading', { name: 'Tema' }));
    await visit('settings_theme');
    await sheet.getByRole('button', { name: 'Borrar historial' }).click();
    const confirm = page.getByRole('dialog', { name: 'Borrar historial' });
    await confirm.waitFor();
    await visit('clear_history');
    // Cancelling keeps the history, as does cancelling the restore further down: the tour only
    // looks at these dialogs and leaves the data as it was.
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => confirm.count()).toBe(0);

    // The import is given the seed itself, a document the app is known to accept, so that the
    // confirmation dialog opens and not an error.
    await importFile(page, sheet, 'copia.json', Buffer.from(richSeed()));
    const restore = page.getByRole('dialog', { name: 'Importar copia de seguridad' });
    await restore.waitFor();
    await visit('restore');
    await restore.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => restore.count()).toBe(0);

    await sheet.getByRole('button', { name: /^Mi perfil/ }).click();
    await page.getByRole('textbox', { name: /nombre/i }).waitFor();
    await visit('profile');
  },

  async dashboardSheets({ page, visit }) {
    await page.getByRole('button', { name: /Saldo real/ }).click();
    const balance = page.getByRole('dialog', { name: 'Saldo real de la cuenta' });
    await balance.waitFor();
    await visit('real_balance');
    await balance.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => balance.count()).toBe(0);

    await page.getByRole('button', { name: 'Replicar mes' }).click();
    const copy = page.getByRole('dialog', { name: 'Replicar mes' });
    await copy.waitFor();
    await visit('copy_month');
    await page.getByRole('combobox', { name: 'Copiar desde' }).click();
    // February is the month before the one on display, and the seed puts the "Cine" expense in it.
    await page.getByRole('option', { name: 'Febrero 2025' }).waitFor();
    await visit('copy_month_menu');
  },

  async agendaSheets({ page, visit }) {
    await tab(page, 'Agenda').click();
    // Rent on 2 March and the snack on 8 March are not marked completed and lie before TOUR_NOW,
    // so there are overdue movements to show.
    await page.getByRole('button', { name: 'Ver detalles' }).click();
    const overdue = page.getByRole('dialog', { name: 'Movimientos vencidos' });
    await overdue.waitFor();
    await visit('overdue');
    await page.keyboard.press('Escape');
    await expect.poll(() => overdue.count()).toBe(0);

    await page.getByRole('button', { name: 'Editar presupuesto' }).click();
    const budget = page.getByRole('dialog', { name: 'Presupuesto del mes' });
    await budget.waitFor();
    await visit('budget');
    await page.keyboard.press('Escape');
    await expect.poll(() => budget.count()).toBe(0);

    await page.getByRole('button', { name: /^domingo 2 de marzo de 2025/ }).click();
    await page.getByRole('button', { name: 'Más acciones: Alquiler' }).click();
    const actions = page.getByRole('dialog', { name: 'Acciones del movimiento' });
    await actions.getByRole('button', { name: 'Eliminar' }).waitFor();
    await visit('event_actions');
    // Rent carries a seriesId, so deleting it first asks how far the deletion reaches. "Solo este
    // mes" then really removes the movement, which is what brings up the undo bar.
    await actions.getByRole('button', { name: 'Eliminar' }).click();
    const scope = page.getByRole('dialog', { name: 'Movimiento recurrente' });
    await scope.waitFor();
    await visit('delete_series');
    await scope.getByRole('button', { name: 'Solo este mes' }).click();
    await page.getByRole('button', { name: 'Deshacer' }).waitFor();
    await visit('undo_snackbar');
  },

  async fundSheets({ page, visit }) {
    await tab(page, 'Fondos').click();
    await page.getByRole('button', { name: 'Registrar aporte' }).click();
    const contribute = page.getByRole('dialog', { name: 'Registrar aporte' });
    await contribute.waitFor();
    await visit('contribute');
    await page.keyboard.press('Escape');
    await expect.poll(() => contribute.count()).toBe(0);

    await page
      .getByRole('button', { name: /^Eliminar/ })
      .first()
      .click();
    // Matched by the fund's name in its text, so the contribution dialog has to be gone before
    // this locator is used.
    const remove = page.getByRole('dialog').filter({ hasText: 'Viaje' });
    await remove.getByRole('button', { name: 'Cancelar' }).waitFor();
    await visit('delete_fund');
    await remove.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => remove.count()).toBe(0);

    await page.getByRole('button', { name: 'Crear fondo' }).click();
    const form = page.getByRole('dialog', { name: 'Nuevo fondo' });
    await form.waitFor();
    await visit('fund_form');
  },
};
