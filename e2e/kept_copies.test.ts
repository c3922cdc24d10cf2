/*
 * Checks that the app keeps earlier data files aside, lists them in the settings and can export,
 * delete or restore them. Three situations create such a copy: a file that cannot be read at
 * start, a restore that replaces the current data, and clearing the history. The tests go through
 * the dialogs and then look at the files themselves, so both what the user sees and what is on
 * disk must agree. All contexts opened by the tests go into one shared list, from which the
 * browser support takes them.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { listOpfs, openApp, readOpfsFile, waitForSavedFile } from './support/app';
import { type SeedMovement, seedFile } from './support/dashboard_seed';
import { downloadFrom, importFile, openSettings } from './support/data_section';
import { openDashboard, seriousAxeFindings, smallTouchTargets } from './support/home_page';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
const contexts: BrowserContext[] = [];
// splice(0) returns the collected contexts and empties the list in one step, so no context is
// handed over twice.
sharedBrowser(() => contexts.splice(0));

/**
 * Month 2 of Date is March. The time of day matters too, because it becomes part of the name of
 * the unreadable copy.
 */
const MARCH_FIRST = new Date(2025, 2, 1, 10, 0, 0);
/**
 * Seven bytes that the app cannot read as data. The list must show their size as "7 bytes", and
 * the export must give them back unchanged.
 */
const BROKEN = [0x7b, 0x22, 0x61, 0x22, 0x3a, 0xff, 0xfe];
/**
 * The stamp is MARCH_FIRST to the second, with hyphens where a time would have colons.
 */
const UNREADABLE_NAME = 'pelmora_data.unreadable-2025-03-01T10-00-00.json';

/**
 * Months count from one here, so all three movements lie in February 2025, as the restore dialog's
 * "desde Febrero 2025 hasta Febrero 2025" confirms.
 */
const MOVEMENTS: SeedMovement[] = [
  { id: 'txn_rent', amount: 300, description: 'Alquiler', at: [2025, 2, 1, 9, 0] },
  { id: 'txn_bread', amount: 2.5, description: 'Pan', at: [2025, 2, 3, 8, 0] },
  { id: 'txn_bus', amount: 1.2, description: 'Autobús', at: [2025, 2, 4, 8, 0] },
];

/** The list of kept copies in "Tus datos", scrolled into view. */
async function keptCopies(sheet: Locator): Promise<Locator> {
  const section = sheet.getByRole('region', { name: 'Copias guardadas aparte' });
  await section.waitFor();
  await section.scrollIntoViewIfNeeded();
  return section;
}

/**
 * Leaves the viewport at 360 by 780 whatever it was before, so steps that follow run at the narrow
 * width.
 */
async function screenshotsAtBothWidths(page: Page, name: string): Promise<void> {
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 780 });
    // Gives the layout time to settle after the change of width, before the picture is taken.
    await page.waitForTimeout(300);
    await screenshot(page, `${name}_${width}`);
  }
  await page.setViewportSize({ width: 360, height: 780 });
}

describe('copies kept aside', () => {
  it('tells once that the data could not be read, and keeps the file within reach until the user deletes it', async () => {
    // The expected file name carries seconds, so the clock must still read exactly MARCH_FIRST
    // when the app sets the file aside.
    const opened = await openApp(browser, baseUrl, { seed: BROKEN, now: MARCH_FIRST, holdTime: true });
    contexts.push(opened.context);
    const { page } = opened;

    const notice = page.getByRole('dialog', { name: 'No se pudieron leer tus datos' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain(
      'Guardamos ese archivo tal como estaba: lo encontrarás en Ajustes, en «Tus datos».',
    );
    await page.waitForTimeout(400);
    await screenshotsAtBothWidths(page, 'unreadable_notice');
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The terms of a new start wait until the user has read why the app starts afresh.
    expect(await page.getByRole('button', { name: 'Aceptar y Continuar' }).count()).toBe(0);
    await notice.getByRole('button', { name: 'Entendido' }).click();
    await page.getByRole('button', { name: 'Aceptar y Continuar' }).click();
    await page.getByRole('button', { name: 'Configurar más tarde' }).click();
    await page.getByRole('dialog', { name: 'Bienvenida' }).waitFor({ state: 'detached' });
    // The reload below must find a readable file with the first run completed; reloading before it
    // is written could start from the wrong state.
    await waitForSavedFile(page, (text) => JSON.parse(text).has_completed_onboarding === true);

    await page.reload();
    await page.locator('[data-loaded="true"]').waitFor();
    // A notice that came up late would be missed by an immediate count of zero, so it is given
    // half a second to appear.
    await page.waitForTimeout(500);
    expect(await notice.count()).toBe(0);

    const sheet = await openSettings(page);
    const section = await keptCopies(sheet);
    const item = section.getByRole('listitem', { name: 'No se pudo leer al abrir la app' });
    await item.getByText('No se puede leer', { exact: false }).waitFor();
    // The date and time are matched by shape only, while the size and the state are matched
    // literally.
    expect(await item.textContent()).toMatch(/\d{1,2} \w{3} \d{4}, \d\d:\d\d · 7 bytes · No se puede leer/);
    expect(await item.getByRole('button', { name: 'Restaurar' }).isDisabled()).toBe(true);
    await screenshotsAtBothWidths(page, 'kept_copies_unreadable');
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await smallTouchTargets(page, '[role="dialog"] section')).toEqual([]);

    const exported = await downloadFrom(page, item.getByRole('button', { name: 'Exportar' }));
    expect(exported.name).toBe(UNREADABLE_NAME);
    // The bytes are spread into a plain array so that they compare with BROKEN by value.
    expect([...exported.bytes]).toEqual(BROKEN);

    // The locator is made before the dialog exists and serves both rounds, the cancelled one and
    // the confirmed one.
    const confirm = page.getByRole('dialog', { name: '¿Eliminar esta copia?' });
    await item.getByRole('button', { name: 'Eliminar' }).click();
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Cancelling must leave the copy next to the new data file.
    expect(await listOpfs(page)).toEqual(['pelmora_data.json', UNREADABLE_NAME]);

    await item.getByRole('button', { name: 'Eliminar' }).click();
    await page.waitForTimeout(300);
    await screenshot(page, 'kept_copies_delete_dialog');
    await confirm.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByText('Copia eliminada').waitFor();
    // With its last copy gone the whole section disappears, not just the entry.
    await section.waitFor({ state: 'detached' });
    expect(await listOpfs(page)).toEqual(['pelmora_data.json']);
  });

  it('restores a replaced copy through the same confirmation as a backup, keeping the data it replaces', async () => {
    const earlier = seedFile({ movements: MOVEMENTS });
    const { page, context } = await openDashboard(browser, baseUrl, { seed: earlier, now: MARCH_FIRST });
    contexts.push(context);
    let sheet = await openSettings(page);
    // The imported backup holds only the first movement, so the counts tell the two states apart:
    // 3 movements before, 1 after.
    await importFile(page, sheet, 'copia.json', Buffer.from(seedFile({ movements: MOVEMENTS.slice(0, 1) })));
    await page
      .getByRole('dialog', { name: 'Importar copia de seguridad' })
      .getByRole('button', { name: 'Reemplazar mis datos' })
      .click();
    await page.getByText('Copia restaurada').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The exact text is kept, to be found again below among the copies once the second restore has
    // replaced it.
    const replacing = await waitForSavedFile(page, (text) => JSON.parse(text).transactions.length === 1);
    // The second restore shows the same message. If the first were still on screen, the later wait
    // would be met by it and prove nothing.
    await page.getByText('Copia restaurada').waitFor({ state: 'detached', timeout: 15_000 });

    sheet = await openSettings(page);
    const item = (await keptCopies(sheet)).getByRole('listitem', { name: 'Antes de restaurar una copia' });
    await item.getByText('3 movimientos', { exact: false }).waitFor();
    await screenshotsAtBothWidths(page, 'kept_copies_replaced');
    await item.getByRole('button', { name: 'Restaurar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Restaurar esta copia' });
    await dialog.getByText('3 movimientos, 0 fondos, desde Febrero 2025 hasta Febrero 2025').waitFor();
    await dialog.getByRole('button', { name: 'Reemplazar mis datos' }).click();
    await page.getByText('Copia restaurada').waitFor();
    const restored = await waitForSavedFile(page, (text) => JSON.parse(text).transactions.length === 3);
    // Ids are sorted because the test cares about which movements are back and not about their
    // order in the file.
    expect(
      JSON.parse(restored)
        .transactions.map((t: { id: string }) => t.id)
        .sort(),
    ).toEqual(['txn_bread', 'txn_bus', 'txn_rent']);

    // Both earlier files are still kept: the original and the one the second restore replaced.
    const kept = (await listOpfs(page)).filter((name) => name.startsWith('pelmora_data.replaced-'));
    expect(kept).toHaveLength(2);
    const texts = await Promise.all(kept.map((name) => readOpfsFile(page, name)));
    expect(texts).toContain(replacing);
    // One kept file holds the three original movements, the other the single imported one; sorting
    // removes any dependence on the order of the files.
    expect(texts.map((text) => JSON.parse(text ?? '{}').transactions?.length).sort()).toEqual([1, 3]);
  });
});

/** The looks of "Tema", as kept in the device's storage. */
const LOOKS = ['light', 'dark', 'contrast'] as const;

describe('"Borrar historial"', () => {
  it.each(LOOKS)('keeps a copy of what it erases among the kept copies, restorable (%s)', async (look) => {
    const { page, context } = await openDashboard(browser, baseUrl, {
      seed: seedFile({ movements: MOVEMENTS }),
      now: MARCH_FIRST,
    });
    contexts.push(context);
    // The look is written to storage and takes effect with the reload that follows.
    await page.evaluate((value) => localStorage.setItem('pelmora.theme', value), look);
    await page.reload();
    await page.locator('[data-loaded="true"]').waitFor();
    let sheet = await openSettings(page, null);
    await sheet.getByRole('button', { name: /Borrar historial/ }).click();
    const confirm = page.getByRole('dialog', { name: 'Borrar historial' });
    await confirm
      .getByText('Se eliminarán todos los movimientos, presupuestos mensuales y saldos reales.')
      .waitFor();
    await confirm
      .getByText('Antes se guarda una copia de tus datos en «Tus datos», desde donde puedes restaurarla.')
      .waitFor();
    // Since a copy is kept, the confirmation must not claim that the step cannot be undone.
    expect(await confirm.getByText('no se puede deshacer', { exact: false }).count()).toBe(0);
    await screenshotsAtBothWidths(page, `clear_history_confirm_${look}`);
    await confirm.getByRole('button', { name: 'Borrar todo' }).click();
    await page.getByText('Historial eliminado.').waitFor();
    // Waits for the emptied history on disk, so that the three movements seen later can only come
    // from the kept copy.
    await waitForSavedFile(page, (text) => JSON.parse(text).transactions.length === 0);
    // The sheet stays open after clearing, unlike after a restore, so it is closed by hand before
    // the settings are opened afresh.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    sheet = await openSettings(page);
    const item = (await keptCopies(sheet)).getByRole('listitem', { name: 'Antes de borrar el historial' });
    await item.getByText('3 movimientos', { exact: false }).waitFor();
    await screenshotsAtBothWidths(page, `kept_copies_cleared_${look}`);
    await item.getByRole('button', { name: 'Restaurar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Restaurar esta copia' });
    await dialog.getByRole('button', { name: 'Reemplazar mis datos' }).click();
    const restored = await waitForSavedFile(page, (text) => JSON.parse(text).transactions.length === 3);
    expect(
      JSON.parse(restored)
        .transactions.map((t: { id: string }) => t.id)
        .sort(),
    ).toEqual(['txn_bread', 'txn_bus', 'txn_rent']);
  });
});
