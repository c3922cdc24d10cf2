/*
 * Drives the recovery of a damaged data file through the app's own dialogs, by two routes: a bad
 * file already stored at start-up, and a bad backup imported from the settings. Both use the
 * document from `oneBadDate`, so `checkRecoveryDialog` can expect the same texts on either route.
 * Both end by reading the saved file, which must hold the two movements that read and not the
 * third. Contexts opened along the way gather in `contexts`, which the callback given to
 * `sharedBrowser` empties.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openApp, waitForSavedFile } from './support/app';
import { type SeedMovement, seedFile } from './support/dashboard_seed';
import { importFile, openSettings } from './support/data_section';
import { seriousAxeFindings } from './support/home_page';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
const contexts: BrowserContext[] = [];
// `splice(0)` hands over the contexts gathered so far and leaves the array empty, so no context is
// handed over twice.
sharedBrowser(() => contexts.splice(0));

const MOVEMENTS: SeedMovement[] = [
  { id: 'txn_rent', amount: 300, description: 'Alquiler', at: [2025, 2, 1, 9, 0] },
  { id: 'txn_bread', amount: 2.5, description: 'Pan', at: [2025, 2, 3, 8, 0] },
  { id: 'txn_bus', amount: 1.2, description: 'Autobús', at: [2025, 2, 4, 8, 0] },
];

/** The user's data with one bad field: the second movement dated a day that does not exist. */
function oneBadDate(): string {
  // The damage is done after encoding, on the parsed JSON. The result is still well-formed JSON,
  // so one record fails to read rather than the whole file.
  const doc = JSON.parse(seedFile({ movements: MOVEMENTS, name: 'Marta' }));
  // Index 1 is `txn_bread`, which the dialog counts from one as "Movimiento 2". February 2025 has
  // 28 days.
  doc.transactions[1].date = '2025-02-30';
  return JSON.stringify(doc);
}

async function pictures(page: Page, name: string): Promise<void> {
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 780 });
    await page.waitForTimeout(300);
    await screenshot(page, `${name}_${width}`);
  }
  // Back to the narrow width, so the steps after the pictures run at the same size whichever width
  // came last.
  await page.setViewportSize({ width: 360, height: 780 });
}

/** Checks the recovery dialog's Spanish texts: what is restored, and the part left out with why. */
async function checkRecoveryDialog(page: Page): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: 'Recuperar lo que se pueda leer' });
  await dialog.waitFor();
  // Three movements less the bad one leave two, dated 1 and 4 February, so the period starts and
  // ends in the same month.
  await dialog.getByText('2 movimientos, 0 fondos, desde Febrero 2025 hasta Febrero 2025').waitFor();
  await dialog.getByText('No se pudo leer 1 parte:').waitFor();
  const list = dialog.getByRole('list', { name: 'Partes que no se pudieron leer' });
  // The whole list is compared, so a second part reported as unreadable would fail here too.
  expect(await list.getByRole('listitem').allInnerTexts()).toEqual([
    'Movimiento 2: fecha no válida «2025-02-30»',
  ]);
  return dialog;
}

describe('a data file with one bad field', () => {
  it('offers at the start to recover what can be read, and restores every record that reads', async () => {
    // `Date` counts months from zero, so this is 10 March, while the 2 in `MOVEMENTS` stands for
    // February.
    const opened = await openApp(browser, baseUrl, { seed: oneBadDate(), now: new Date(2025, 2, 10, 10, 0) });
    contexts.push(opened.context);
    const { page } = opened;
    const notice = page.getByRole('dialog', { name: 'No se pudieron leer tus datos' });
    await notice.waitFor();
    await page.waitForTimeout(400);
    await pictures(page, 'recovery_notice_light');
    await notice.getByRole('button', { name: 'Recuperar lo que se pueda leer' }).click();
    let dialog = await checkRecoveryDialog(page);
    await pictures(page, 'recovery_dialog_light');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // Nothing restored: the app starts afresh, and the copy stays within reach.
    await page.getByRole('button', { name: 'Aceptar y Continuar' }).click();
    await page.getByRole('button', { name: 'Configurar más tarde' }).click();
    await page.getByRole('dialog', { name: 'Bienvenida' }).waitFor({ state: 'detached' });

    // The dark round cancels, which keeps the unreadable copy in the settings for the next round
    // to open. The contrast round leaves its dialog open for the restore after the loop, so the
    // order of the two looks matters.
    for (const look of ['dark', 'contrast'] as const) {
      // The stored theme takes effect through the reload that follows.
      await page.evaluate((value) => localStorage.setItem('pelmora.theme', value), look);
      await page.reload();
      await page.locator('[data-loaded="true"]').waitFor();
      const sheet = await openSettings(page);
      const item = sheet.getByRole('listitem', { name: 'No se pudo leer al abrir la app' });
      await item.scrollIntoViewIfNeeded();
      await item.getByRole('button', { name: 'Recuperar lo que se pueda leer' }).click();
      dialog = await checkRecoveryDialog(page);
      await pictures(page, `recovery_dialog_${look}`);
      if (look === 'dark') {
        await dialog.getByRole('button', { name: 'Cancelar' }).click();
        await dialog.waitFor({ state: 'detached' });
        await pictures(page, 'recovery_kept_copy_dark');
      }
    }
    await dialog.getByRole('button', { name: 'Reemplazar mis datos' }).click();
    const text = await waitForSavedFile(page, (t) => JSON.parse(t).transactions.length === 2);
    const doc = JSON.parse(text);
    // `txn_bus` comes after the bad record, so its presence shows that reading went on past the
    // failure.
    expect(doc.transactions.map((t: { id: string }) => t.id)).toEqual(['txn_rent', 'txn_bus']);
    expect(doc.user.name).toBe('Marta');
    await page.getByRole('heading', { name: 'Hola, Marta', exact: true }).waitFor();
  });

  it('offers the same for a backup being restored', async () => {
    // The seed holds one movement, so the wait for a file with two cannot be met by the data from
    // before the restore.
    const opened = await openApp(browser, baseUrl, {
      seed: seedFile({ movements: MOVEMENTS.slice(0, 1) }),
      now: new Date(2025, 2, 10, 10, 0),
    });
    contexts.push(opened.context);
    const { page } = opened;
    await page.locator('[data-loaded="true"]').waitFor();
    const sheet = await openSettings(page);
    await importFile(page, sheet, 'copia.json', Buffer.from(oneBadDate()));
    const dialog = await checkRecoveryDialog(page);
    await pictures(page, 'recovery_backup_light');
    await dialog.getByRole('button', { name: 'Reemplazar mis datos' }).click();
    const text = await waitForSavedFile(page, (t) => JSON.parse(t).transactions.length === 2);
    expect(JSON.parse(text).transactions.map((t: { id: string }) => t.id)).toEqual(['txn_rent', 'txn_bus']);
  });
});
