/*
 * Drives the app in a browser page through importing a bank statement, from picking the file to
 * the document saved on disk. The tests share one statement and two seeded movements, and the
 * expected states, sums and counts all follow from how those two sets meet, so changing a row or a
 * seed changes expectations throughout. Control goes from the settings sheet to the file chooser
 * and on to the preview page, where the tests read row states, press buttons and then compare the
 * stored file. Writes happen in the background, so a test waits for the saved document to reach
 * the expected size before reading more from it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readOpfsFile } from './support/app';
import { phoneSession } from './support/browser_session';
import { type SeedMovement, seedFile } from './support/dashboard_seed';
import { openSettings } from './support/data_section';
import { savedDocument, seriousAxeFindings } from './support/home_page';
import { screenshot } from './support/screenshots';

const session = phoneSession();
/**
 * Months of Date count from zero, so this is 20 January 2025, later than every readable row of the
 * statement.
 */
const MID_JANUARY = new Date(2025, 0, 20, 10, 0);

/** A statement as a Spanish bank writes one: semicolons, comma decimals, day first; one row unreadable. */
const STATEMENT = [
  'Fecha;Concepto;Importe;Saldo',
  '02/01/2025;NOMINA ENERO;1.500,00;2.000,00',
  '03/01/2025;COMPRA MERCADONA VALENCIA;-45,30;1.954,70',
  '03/01/2025;COMPRA MERCADONA VALENCIA;-45,30;1.909,40',
  '08/01/2025;RECIBO IBERDROLA;-50,00;1.859,40',
  '11/01/2025;BAR MANOLO;-12,50;1.846,90',
  '3x/01/2025;FILA ROTA;-1,00;1.845,90',
  '',
].join('\r\n');

/**
 * Both seeds are built to meet a statement row. The pending "Luz" of 50 on 5 January meets the
 * 50,00 receipt of 8 January and gets completed by it; the already completed "Cena" of 12.5 on 10
 * January meets the 12,50 of 11 January and makes that row a possible duplicate. Months in `at`
 * count from one here, unlike those of Date: [2025, 1, 5] shows as "5 ene 2025".
 */
const MOVEMENTS: SeedMovement[] = [
  { id: 'txn_luz', amount: 50, description: 'Luz', at: [2025, 1, 5, 9, 0] },
  { id: 'txn_cena', amount: 12.5, description: 'Cena', at: [2025, 1, 10, 21, 0], completed: true },
];

/**
 * The stored fields these tests look at. The parsed JSON is cast to this shape without a check, so
 * a renamed field would show up as undefined in an assertion.
 */
interface SavedMovement {
  id: string;
  type: string;
  amount: number;
  description: string;
  is_completed: boolean;
  month_key: string;
  category_id?: string;
}

/**
 * Reads the file as it is at this moment, without waiting for a pending write, so call it after
 * savedDocument has seen the change.
 */
async function saved(page: Page): Promise<SavedMovement[]> {
  const text = (await readOpfsFile(page, 'pelmora_data.json')) ?? '{}';
  return (JSON.parse(text) as { transactions: SavedMovement[] }).transactions;
}

/**
 * Starts from the settings sheet, so the page must be in a state where that sheet can be opened.
 * It returns once the file is handed over, before the app has shown a preview or a refusal; the
 * caller waits for whichever it expects.
 */
async function chooseStatement(page: Page, name: string, text: string | Buffer): Promise<void> {
  const sheet = await openSettings(page);
  // The wait for the chooser is registered before the click. Awaiting the click first could let
  // the event pass with nobody listening, and the test would hang until its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: 'Importar movimientos' }).click(),
  ]);
  // The type is text/csv whatever the content, which lets the refusal test pass off other bytes as
  // a statement.
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

/**
 * Ends with the preview filled in and the settings dialog gone, so row states can be read and
 * screenshots taken straight away. The returned locator is looked up anew at each use, which is
 * why the same value can later be waited on until it is detached.
 */
async function openPreview(page: Page): Promise<ReturnType<Page['getByTestId']>> {
  await chooseStatement(page, 'enero.csv', STATEMENT);
  const preview = page.getByTestId('import-page');
  await preview.getByTestId('import-detected').waitFor();
  await page.getByRole('dialog', { name: 'Ajustes' }).waitFor({ state: 'detached' });
  // The settings sheet slides away after it has left the page's tree.
  await page.waitForTimeout(800);
  return preview;
}

/**
 * Returns the texts in row order and does not wait for rows to appear: before the preview is ready
 * it would give an empty list.
 */
const states = (page: Page) => page.getByTestId('import-row-state').allTextContents();

describe('importing a statement', () => {
  it('shows what it read, reads again with other settings, imports in one go, and adds nothing the second time', async () => {
    const page = await session.open({ seed: seedFile({ movements: MOVEMENTS }), now: MID_JANUARY });
    const preview = await openPreview(page);
    // The six movements include the row that cannot be read, while the range ends on 11 January,
    // the last date that can be.
    expect(await preview.getByTestId('import-detected').textContent()).toBe(
      'Extracto de 6 movimientos, del 2 ene 2025 al 11 ene 2025; importes con coma decimal; fechas día/mes/año',
    );
    // The two identical MERCADONA rows are both new: equal rows inside one file count as separate
    // purchases and not as copies of each other.
    expect(await states(page)).toEqual([
      'Nuevo',
      'Nuevo',
      'Nuevo',
      'Completa un pendiente',
      'Posible duplicado',
      'No se pudo leer',
    ]);
    const rows = preview.getByTestId('import-row');
    expect(await rows.nth(3).textContent()).toContain('Completa «Luz», 5 ene 2025');
    expect(await rows.nth(4).textContent()).toContain('Se parece a «Cena», 10 ene 2025');
    expect(await rows.nth(5).textContent()).toContain('línea 7: La fecha «3x/01/2025» no se puede leer');
    expect(await rows.nth(0).textContent()).toContain('+$1,500.00');
    expect(await rows.nth(1).textContent()).toContain('-$45.30');
    // The checked expenses are 45.30 + 45.30 + 50.00 = 140.60. The 12.50 of the possible duplicate
    // is left out because that row starts unchecked.
    expect(await preview.getByTestId('import-summary').textContent()).toBe(
      '4 movimientos: 1 ingreso ($1,500.00), 3 egresos ($140.60)',
    );
    // A possible duplicate is left for the user to decide, so it can still be checked; an
    // unreadable row has nothing to import and its check is disabled.
    expect(await rows.nth(4).getByRole('checkbox').isChecked()).toBe(false);
    expect(await rows.nth(5).getByRole('checkbox').isDisabled()).toBe(true);
    await screenshot(page, 'import_preview');

    // Read with a point for decimals the amounts do not read; back to the comma they do again.
    await preview.getByRole('button', { name: 'Cambiar' }).click();
    const numbers = preview.getByLabel('Números');
    await numbers.selectOption('dot');
    await preview.getByTestId('import-warning').first().waitFor();
    // The pattern accepts any number in the label, since what matters here is that the button is
    // disabled and not how many rows it still counts.
    expect(await preview.getByRole('button', { name: /^Importar \d+ movimientos?$/ }).isDisabled()).toBe(
      true,
    );
    await screenshot(page, 'import_preview_settings');
    await numbers.selectOption('comma');
    // Reading again takes a moment after the selection, so the text is polled; a single read could
    // still see the result of the previous setting.
    await expect.poll(() => preview.getByTestId('import-detected').textContent()).toContain('coma decimal');
    await preview.getByRole('button', { name: 'Listo' }).click();

    // Finding the button under this exact count also shows that the trip through the other number
    // format brought back the same four checked rows.
    await preview.getByRole('button', { name: 'Importar 4 movimientos' }).click();
    await preview.waitFor({ state: 'detached' });
    await page.getByText('Se importaron 4 movimientos').waitFor();
    // Four rows are imported but only three are added: 2 seeded + 3 new = 5, because the fourth
    // completes "Luz" in place.
    const doc = await savedDocument(page, (d) => d.transactions.length === 5);
    const byText = (text: string) => doc.transactions.filter((t) => t.description === text);
    expect(byText('COMPRA MERCADONA VALENCIA')).toHaveLength(2);
    expect(byText('Luz')[0]?.is_completed).toBe(true);
    const all = await saved(page);
    expect(all.find((t) => t.description === 'NOMINA ENERO')).toMatchObject({
      type: 'ingreso',
      amount: 1500,
      is_completed: true,
      month_key: '2025-01',
    });
    // The completed movement keeps its own description, so the receipt's text must not appear as a
    // movement of its own.
    expect(all.filter((t) => t.description === 'RECIBO IBERDROLA')).toEqual([]);

    // The same statement again: everything is in already, nothing is checked.
    const again = await openPreview(page);
    // The fourth row counts as imported although it only completed an existing movement. The fifth
    // was left unchecked the first time, so it is still just a possible duplicate.
    expect(await states(page)).toEqual([
      'Ya importado',
      'Ya importado',
      'Ya importado',
      'Ya importado',
      'Posible duplicado',
      'No se pudo leer',
    ]);
    expect(await again.getByRole('button', { name: 'Importar 0 movimientos' }).isDisabled()).toBe(true);
    // The preview can be left through the browser's history as well as by its close button, and
    // leaving it this way must save nothing.
    await page.goBack();
    await again.waitFor({ state: 'detached' });
    expect(await saved(page)).toHaveLength(5);
  });

  it('undoes an import from the snack bar and from "Tus datos"', async () => {
    const page = await session.open({ seed: seedFile({ movements: MOVEMENTS }), now: MID_JANUARY });
    let preview = await openPreview(page);
    await preview.getByRole('button', { name: 'Importar 4 movimientos' }).click();
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await page.getByText('Se deshizo la importación de 4 movimientos').waitFor();
    // Undoing has to do two things: remove the three added movements (5 - 3 = 2) and set "Luz"
    // back to pending. The completed "Cena" must stay as it was.
    const undone = await savedDocument(page, (d) => d.transactions.length === 2);
    expect(undone.transactions.map((t) => [t.id, t.is_completed])).toEqual([
      ['txn_luz', false],
      ['txn_cena', true],
    ]);

    // The same file offers four movements again, so rows of an undone import are not remembered as
    // imported.
    preview = await openPreview(page);
    await preview.getByRole('button', { name: 'Importar 4 movimientos' }).click();
    // Waits until the import is on disk before going on to undo it from the settings.
    await savedDocument(page, (d) => d.transactions.length === 5);
    const sheet = await openSettings(page);
    const last = sheet.getByTestId('last-import');
    await last.scrollIntoViewIfNeeded();
    await screenshot(page, 'import_last_imports');
    // Two imports were made, but the first was undone, so a single entry is listed.
    expect(await last.count()).toBe(1);
    expect(await last.textContent()).toContain('enero.csv');
    expect(await last.textContent()).toContain('4 movimientos');
    await last.getByRole('button', { name: 'Deshacer importación' }).click();
    // The confirming button has the same name as the one in the list, so it is looked up inside
    // the dialog to avoid pressing the first one again.
    await page
      .getByRole('dialog', { name: '¿Deshacer esta importación?' })
      .getByRole('button', { name: 'Deshacer importación' })
      .click();
    await page.getByText('Se deshizo la importación de 4 movimientos').waitFor();
    await savedDocument(page, (d) => d.transactions.length === 2);
    expect(await sheet.getByTestId('last-import').count()).toBe(0);
  });

  it('refuses a file that is not a statement and changes nothing', async () => {
    const page = await session.open({ seed: seedFile({ movements: MOVEMENTS }), now: MID_JANUARY });
    // The raw text is kept so that the final check compares the whole file, and a rewrite that
    // changed even a timestamp would fail it.
    const before = await readOpfsFile(page, 'pelmora_data.json');
    // Both the name and the declared type say CSV, yet the message calls the file an image, so the
    // refusal has to come from the content.
    await chooseStatement(
      page,
      'foto.csv',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    );
    const refused = page.getByTestId('import-refused');
    await refused.waitFor();
    expect(await refused.textContent()).toContain('Este archivo es una imagen, no un extracto bancario.');
    await page.waitForTimeout(800);
    await screenshot(page, 'import_refused');
    await refused.getByRole('button', { name: 'Volver' }).click();
    await page.getByTestId('import-page').waitFor({ state: 'detached' });
    expect(await readOpfsFile(page, 'pelmora_data.json')).toBe(before);
  });

  it.each([
    { look: 'light', media: { colorScheme: 'light' as const } },
    { look: 'dark', media: { colorScheme: 'dark' as const } },
    { look: 'contrast', media: { contrast: 'more' as const } },
  ])(
    'pictures the preview and reads at WCAG AA contrast (Oscuro, Alto contraste): $look',
    async ({ look, media }) => {
      // Each look runs at two screen sizes, which makes six pages over the three looks; look and
      // width go into the screenshot names so that none overwrites another.
      for (const viewport of [
        { width: 360, height: 640 },
        { width: 390, height: 844 },
      ]) {
        const page = await session.open({
          seed: seedFile({ movements: MOVEMENTS }),
          now: MID_JANUARY,
          viewport,
        });
        // The media settings change after the page has loaded, so the app has to follow them while
        // running.
        await page.emulateMedia(media);
        const preview = await openPreview(page);
        await screenshot(page, `import_preview_${look}_${viewport.width}`);
        await preview.getByRole('button', { name: 'Cambiar' }).click();
        await page.waitForTimeout(300);
        await screenshot(page, `import_preview_${look}_${viewport.width}_cambiar`);
        // The separate contrast rule runs for the dark and high contrast looks only; the light
        // look still goes through seriousAxeFindings below.
        if (look !== 'light') {
          const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
          // Violations are turned into element selectors, so a failure names the elements at
          // fault.
          expect(violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
        }
        expect(await seriousAxeFindings(page)).toEqual([]);
        // Every round opens its own context, so the finished one is closed here before the next
        // begins.
        await page.context().close();
      }
    },
  );

  it('reaches every control of the preview by keyboard, in order, and back around', async () => {
    const page = await session.open({
      seed: seedFile({ movements: MOVEMENTS }),
      now: MID_JANUARY,
      viewport: { width: 390, height: 844 },
    });
    const preview = await openPreview(page);
    // Focus starts on the close button, and the loop below ends when Tab comes back to it, which
    // proves the round trip.
    await preview.getByRole('button', { name: 'Cerrar importación' }).focus();
    const reached: string[] = [];
    // The limit keeps a page whose focus never returns to the close button from looping forever;
    // the checks on the collected names then decide.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // The aria-label wins over the text, and an element with neither gives an empty name,
        // which still takes a place in the list.
        return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      });
      if (name === 'Cerrar importación') break;
      reached.push(name);
    }
    expect(reached.slice(0, 4)).toEqual([
      'Cambiar',
      'Importar NOMINA ENERO, 2 ene 2025, +$1,500.00',
      'Categoría de NOMINA ENERO: Sin categoría',
      'Importar COMPRA MERCADONA VALENCIA, 3 ene 2025, -$45.30',
    ]);
    expect(reached.at(-1)).toBe('Importar 4 movimientos');
    // The rows that cannot be read have no check to reach.
    expect(reached.filter((name) => name.startsWith('Importar ')).length).toBe(6);

    // A key picks a category: Enter on the row's button opens the picker.
    await preview
      .getByRole('button', { name: 'Categoría de COMPRA MERCADONA VALENCIA: Sin categoría' })
      .first()
      .focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: /Seleccionar categoría/ });
    await picker.waitFor();
    await picker
      .getByRole('button', { name: /Mercado/ })
      .first()
      .click();
    await preview.getByRole('button', { name: 'Recordar para «MERCADONA»' }).click();
    // The category was picked on one of the two equal rows; after remembering the rule both must
    // carry it.
    await expect
      .poll(() =>
        preview.getByRole('button', { name: /^Categoría de COMPRA MERCADONA VALENCIA: Mercado$/ }).count(),
      )
      .toBe(2);
    const rules = await page.evaluate(() => localStorage.getItem('pelmora.importCategoryRules'));
    expect(JSON.parse(rules ?? '[]')).toEqual([{ contains: 'MERCADONA', categoryId: 'cat_e02' }]);
  });

  it('lists the category rules in "Tus datos", edits one and deletes another', async () => {
    const page = await session.open({ seed: seedFile({ movements: MOVEMENTS }), now: MID_JANUARY });
    await page.evaluate(() =>
      localStorage.setItem(
        'pelmora.importCategoryRules',
        JSON.stringify([
          { contains: 'MERCADONA', categoryId: 'cat_e02' },
          { contains: 'IBERDROLA', categoryId: 'cat_e06' },
        ]),
      ),
    );
    // The rules were written straight into storage behind the app's back, so the page is loaded
    // again to start with them.
    await page.reload();
    await page.locator('[data-loaded="true"]').waitFor();
    const sheet = await openSettings(page);
    await sheet.getByRole('button', { name: 'Reglas de categorías' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reglas de categorías' });
    await dialog.waitFor();
    // Comparing with a list of matchers fixes the number and order of the rules as well as their
    // text.
    expect(await dialog.getByTestId('category-rule').allTextContents()).toEqual([
      expect.stringContaining('«MERCADONA»→ Mercado'),
      expect.stringContaining('«IBERDROLA»→ Servicios'),
    ]);
    await screenshot(page, 'import_category_rules', { settleMs: 500 });
    await dialog.getByRole('button', { name: 'Editar la regla «MERCADONA»' }).click();
    await dialog.getByLabel('La descripción contiene').fill('MERCADONA SA');
    await dialog.getByRole('combobox').selectOption('cat_e12');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.getByRole('button', { name: 'Eliminar la regla «IBERDROLA»' }).click();
    expect(await dialog.getByTestId('category-rule').allTextContents()).toEqual([
      expect.stringContaining('«MERCADONA SA»→ Otros'),
    ]);
    // The edit and the deletion are both in storage while the dialog is still open, so no closing
    // step is needed to save them.
    const stored = await page.evaluate(() => localStorage.getItem('pelmora.importCategoryRules'));
    expect(JSON.parse(stored ?? '[]')).toEqual([{ contains: 'MERCADONA SA', categoryId: 'cat_e12' }]);
  });
});
