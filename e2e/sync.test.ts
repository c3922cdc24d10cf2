/*
 * Runs the sync feature of the built app on emulated phones, against a sync server that lives as
 * long as the file's tests. `open` gives a test its pages, and `activate` and `joinWithCode` take
 * a page through the dialogs that turn sync on. The tests then compare what the screens say with
 * what the browser holds: the saved data file, `localStorage` and the locks. The opened contexts
 * are closed after each test, but the server and its store are shared by all the tests here.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readOpfsFile } from './support/app';
import { seedFile } from './support/dashboard_seed';
import { openSettings } from './support/data_section';
import { seriousAxeFindings } from './support/home_page';
import { screenshot } from './support/screenshots';
import { browser } from './support/suite';
import { activateSync, addMovement, closeSheet, keepSyncDevices } from './support/sync_devices';

/**
 * Must be called while the file loads, because it registers the hooks that start and stop the
 * browser and the server. `devices.address` is still empty at this point.
 */
const devices = keepSyncDevices();

/**
 * Waits for the button so that a test never acts on a page whose home screen is not drawn yet.
 */
async function open(seed: string, width = 360): Promise<Page> {
  const page = await devices.open(browser, seed, { width });
  await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
  return page;
}

const openSyncSection = (page: Page): Promise<Locator> => openSettings(page, 'Sincronización');

/**
 * Reads the address at each call: the server gets its port in `beforeAll`, so a copy taken on
 * loading would be empty.
 */
const activate = (page: Page) => activateSync(page, devices.address);

/**
 * Returns without waiting for the outcome, since a valid code and a refused one end differently;
 * the caller waits for the text it expects.
 */
async function joinWithCode(page: Page, code: string): Promise<Locator> {
  const sheet = await openSyncSection(page);
  await sheet.getByRole('button', { name: 'Unirse con un código' }).click();
  const dialog = page.getByRole('dialog', { name: 'Unirse con un código' });
  await dialog.getByRole('textbox', { name: 'Dirección del servidor' }).fill(devices.address);
  await dialog.getByRole('textbox', { name: 'Código del presupuesto' }).fill(code);
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  // This wait is also a check: joining must first warn that the two sets of data will be combined.
  await dialog
    .getByText('Los datos de este dispositivo se combinarán con el presupuesto sincronizado', {
      exact: false,
    })
    .waitFor();
  await dialog.getByRole('button', { name: 'Unirse', exact: true }).click();
  return sheet;
}

describe('sync between two devices', () => {
  it('shows a movement added on one phone on the other within two seconds', async () => {
    const first = await open(seedFile({ name: 'Marisol' }));
    const code = await activate(first);
    // Eight groups of four joined by hyphens: 32 characters, 39 with the hyphens.
    expect(code).toMatch(/^([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);
    await screenshot(first, 'sync_on_360');
    expect(await seriousAxeFindings(first)).toEqual([]);
    await closeSheet(first);

    // The second phone starts with a movement of its own, so that its arrival on the first one
    // proves the merge.
    const second = await open(
      seedFile({
        name: 'Marisol',
        movements: [
          { id: 'txn_libro', amount: 23.9, description: 'Libro de cocina', at: [2025, 3, 2, 9, 0] },
        ],
      }),
      390,
    );
    const sheet = await joinWithCode(second, code);
    await sheet.getByText('Sincronizado', { exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'Desactivar en este dispositivo' }).scrollIntoViewIfNeeded();
    await screenshot(second, 'sync_on_390');
    await closeSheet(second);

    // The device's own data was merged in, both ways.
    await expect
      .poll(async () => (await readOpfsFile(first, 'pelmora_data.json'))?.includes('Libro de cocina'))
      .toBe(true);

    await addMovement(first, '45,5', 'Cena con Lucía');
    // The clock starts once the form has closed, so the time spent typing does not count towards
    // the two seconds.
    const saved = Date.now();

    await second.getByText('Cena con Lucía').first().waitFor({ timeout: 2000 });
    expect(Date.now() - saved).toBeLessThan(2000);
    // Polled because the screen may show the movement before the file holds it; a file not there
    // yet just means another try.
    await expect
      .poll(async () => (await readOpfsFile(second, 'pelmora_data.json'))?.includes('Cena con Lucía'))
      .toBe(true);

    // After a restart the device goes on syncing from the setting kept in the browser.
    await second.reload();
    await second.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
    const again = await openSyncSection(second);
    await again.getByText('Sincronizado', { exact: true }).waitFor();
    await closeSheet(second);
    await addMovement(first, '120', 'Taxi al cine');
    await second.getByText('Taxi al cine').first().waitFor();
  });

  it("shows in a second window of the phone how the first one's session stands, and turns sync off there for both", async () => {
    const first = await open(seedFile({ name: 'Marisol' }));
    await activate(first);
    await closeSheet(first);
    // The same browser profile: the second window waits for the session's lock.
    const second = await first.context().newPage();
    // Same context and same origin, so both windows share `localStorage` and locks. Closing the
    // first page's context closes this one too.
    await second.goto(devices.baseUrl);
    await second.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
    const sheet = await openSyncSection(second);
    await sheet.getByText('Sincronizado', { exact: true }).waitFor();

    await sheet.getByRole('button', { name: 'Desactivar en este dispositivo' }).click();
    await sheet.getByRole('button', { name: 'Activar sincronización' }).waitFor();
    const firstSheet = await openSyncSection(first);
    await firstSheet.getByRole('button', { name: 'Activar sincronización' }).waitFor();
    // Null means the setting was removed, not merely marked as off.
    expect(await first.evaluate(() => localStorage.getItem('pelmora_sync'))).toBeNull();
    // The first window's session stopped: nobody holds its lock, nor waits for it.
    const lockNames = () =>
      first.evaluate(async () => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return [...held, ...pending].map((lock) => lock.name);
      });
    // Polled, as the lock may be let go a moment after the screen changes.
    await expect.poll(lockNames).not.toContain('pelmora-sync-session');
  });

  it('refuses a code no budget has, in plain Spanish, and leaves sync off', async () => {
    const page = await open(seedFile({ name: 'Marisol' }));
    // Well formed, so it passes the "Continuar" step and is refused only on joining.
    const sheet = await joinWithCode(page, 'ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789');
    const dialog = page.getByRole('dialog', { name: 'Unirse con un código' });
    await dialog.getByText('Código no válido', { exact: true }).waitFor();
    // A refused join leaves the dialog open over the sheet.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await sheet.getByRole('button', { name: 'Activar sincronización' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('pelmora_sync'))).toBeNull();
  });

  it.each([360, 390])('lays the section and its dialogs out at %i px', async (width) => {
    const page = await open(seedFile({ name: 'Marisol' }), width);
    const sheet = await openSyncSection(page);
    // Sync is off: none of its code was loaded.
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    // Checked before any sync dialog opens. Comparing the filtered list with an empty one makes a
    // failure name the files loaded.
    expect(loaded.filter((name) => /sync_session|derived_uuid/.test(name))).toEqual([]);
    await screenshot(page, `sync_off_${width}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Activar sincronización' }).click();
    const dialog = page.getByRole('dialog', { name: 'Activar sincronización' });
    await dialog.getByRole('img', { name: 'Código QR del presupuesto' }).waitFor();
    await dialog
      .getByText('Quien tenga este código puede ver todo tu presupuesto', { exact: false })
      .waitFor();
    await dialog.getByRole('textbox', { name: 'Dirección del servidor' }).fill('ws://sync.ejemplo.com');
    await dialog.getByRole('button', { name: 'Activar', exact: true }).click();
    await dialog.getByText('El servidor debe usar una conexión segura (wss://)').waitFor();
    // A wait of its own, because `screenshot` returns at once when no folder is set and the
    // accessibility check needs the settled screen too.
    await page.waitForTimeout(400);
    await screenshot(page, `sync_activate_${width}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Unirse con un código' }).click();
    const joining = page.getByRole('dialog', { name: 'Unirse con un código' });
    // With a short code and no address filled in, one tap must bring up both messages.
    await joining.getByRole('textbox', { name: 'Código del presupuesto' }).fill('1234');
    await joining.getByRole('button', { name: 'Continuar' }).click();
    await joining.getByText('Escribe la dirección del servidor').waitFor();
    await joining.getByText('Código no válido').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `sync_join_${width}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
