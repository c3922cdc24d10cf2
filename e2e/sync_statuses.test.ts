/*
 * Puts the sync section in front of three kinds of server, all on loopback ports in the test's
 * process: the real one, one that stays silent, and one that sends bytes outside the protocol. The
 * server helpers add their own stop function to `closers`, which runs after all tests and before
 * the shared folder is deleted. Pages come from `open`, which hands each browser context to
 * `contexts`. `startJoin` returns as soon as the join is asked for, so each test waits for the
 * outcome it expects.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { SqliteStore } from '../server/sqlite_store.js';
import { createSyncServer } from '../server/sync_server.js';
import { openApp } from './support/app';
import { seedFile } from './support/dashboard_seed';
import { openSettings } from './support/data_section';
import { seriousAxeFindings } from './support/home_page';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

/*
 * What the sync section says when things go wrong, as the user reads it: a server that never
 * answers, a join cancelled, the server gone after a restart, too many attempts, a server whose
 * messages are not this budget's.
 */

const baseUrl = inject('baseUrl');
let contexts: BrowserContext[] = [];
let folder: string;
const closers: Array<() => Promise<void>> = [];

afterEach(() => {
  contexts = [];
});
// Takes a function, not the array, because `contexts` is replaced by a new array after each test
// and a kept reference would go stale.
sharedBrowser(() => contexts);
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-sync-statuses-'));
});
afterAll(async () => {
  // `splice(0)` empties the list as it hands it over. Servers stop one at a time, before the
  // folder holding their stores is removed.
  for (const close of closers.splice(0)) await close();
  await rm(folder, { recursive: true, force: true });
});

/** The real server on a loopback port, in this process; gives its address and a way to stop it. */
async function syncServer(connectionsPerMinute = 1000) {
  // Each server gets a store folder of its own inside `folder`, so no budget is shared between
  // servers and one removal clears them all.
  const server = createSyncServer({
    host: '127.0.0.1',
    port: 0,
    store: new SqliteStore(await mkdtemp(join(folder, 'server-'))),
    connectionsPerMinute,
    log: () => undefined,
  });
  const address = `ws://127.0.0.1:${await server.listen()}`;
  // A test may also stop the server itself, as the offline one does, so `close` has to accept
  // being called twice.
  closers.push(() => server.close());
  return { address, close: () => server.close() };
}

/** A WebSocket server that takes connections and sends each one `greeting` (none: it never answers). */
async function rawServer(greeting: Uint8Array[] = []): Promise<string> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => {
    // Sent as soon as a client connects, without waiting for it to say anything.
    for (const bytes of greeting) socket.send(bytes);
  });
  // Port 0 lets the system choose, and `address()` knows the port only once the server is
  // listening.
  await new Promise((resolve) => server.once('listening', resolve));
  closers.push(async () => {
    // In `ws`, closing the server leaves open connections alone and calls back only when they have
    // ended. Without this, a client still connected would keep the cleanup waiting.
    for (const client of server.clients) client.terminate();
    await new Promise((resolve) => server.close(resolve));
  });
  return `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
}

async function open(width = 360): Promise<Page> {
  const opened = await openApp(browser, baseUrl, {
    seed: seedFile({ name: 'Marisol' }),
    viewport: { width, height: 780 },
  });
  // Recorded before the wait below, so the context is known even if the app never gets that far.
  contexts.push(opened.context);
  await opened.page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
  return opened.page;
}

async function startJoin(
  page: Page,
  address: string,
  code: string,
): Promise<{ sheet: Locator; dialog: Locator }> {
  const sheet = await openSettings(page, 'Sincronización');
  await sheet.getByRole('button', { name: 'Unirse con un código' }).click();
  const dialog = page.getByRole('dialog', { name: 'Unirse con un código' });
  await dialog.getByRole('textbox', { name: 'Dirección del servidor' }).fill(address);
  await dialog.getByRole('textbox', { name: 'Código del presupuesto' }).fill(code);
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await dialog.getByRole('button', { name: 'Unirse', exact: true }).click();
  return { sheet, dialog };
}

/** Not a message of the protocol: a length that runs past the end. */
const GARBAGE = Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0xff]);
/**
 * Well formed, but no budget was made with it. It serves where the outcome depends on the server
 * and not on the code.
 */
const CODE = 'ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789';
/**
 * Null means that nothing is stored under this key.
 */
const syncSetting = (page: Page) => page.evaluate(() => localStorage.getItem('pelmora_sync'));

describe('the statuses of sync', () => {
  it('gives up on a server that never answers, and a cancelled join leaves sync off for good', {
    timeout: 90_000,
  }, async () => {
    const frozen = await rawServer();
    const page = await open();
    const { sheet, dialog } = await startJoin(page, frozen, CODE);
    await dialog.getByText('Uniéndote al presupuesto…', { exact: true }).waitFor();
    await screenshot(page, 'sync_joining_360');
    // The app has to give up by itself. The 25 seconds only bound the test's wait, and the test's
    // own 90 seconds leave room for the second attempt.
    await dialog.getByText('El servidor no responde', { exact: true }).waitFor({ timeout: 25_000 });
    await screenshot(page, 'sync_not_responding_360');
    expect(await seriousAxeFindings(page)).toEqual([]);

    // The address and code are still filled in after the failure, so the same dialog can try again
    // from "Continuar".
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await dialog.getByRole('button', { name: 'Unirse', exact: true }).click();
    await dialog.getByText('Uniéndote al presupuesto…', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Leaves time for a cancelled join to write its setting late. Checked at once, the setting
    // could be null simply because that write had not happened yet.
    await page.waitForTimeout(1500);
    await sheet.getByRole('button', { name: 'Activar sincronización' }).waitFor();
    expect(await syncSetting(page)).toBeNull();
  });

  it('says the device is offline after a restart with the server down, and that attempts must wait', async () => {
    const server = await syncServer();
    const page = await open(390);
    const sheet = await openSettings(page, 'Sincronización');
    await sheet.getByRole('button', { name: 'Activar sincronización' }).click();
    const dialog = page.getByRole('dialog', { name: 'Activar sincronización' });
    await dialog.getByRole('textbox', { name: 'Dirección del servidor' }).fill(server.address);
    await dialog.getByRole('button', { name: 'Activar', exact: true }).click();
    // Sync must be working before the server stops, so that the restart finds it turned on and
    // meets only a lost connection.
    await sheet.getByText('Sincronizado', { exact: true }).waitFor();
    await server.close();
    await page.reload();
    await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
    const again = await openSettings(page, 'Sincronización');
    await again.getByText('Sin conexión: los cambios se enviarán al volver', { exact: true }).waitFor();
    await screenshot(page, 'sync_offline_390');
    // A device that already belongs to a budget is told it is offline, not shown the message of a
    // failed connection.
    expect(await again.getByText('No se pudo conectar con el servidor').count()).toBe(0);

    const strict = await syncServer(2);
    const other = await open();
    let shown = '';
    // With two connections a minute allowed, three attempts are enough to pass the limit. The loop
    // ends sooner if the message comes earlier, as it would if one attempt connected more than
    // once.
    for (let i = 0; i < 3 && !shown.startsWith('Demasiados'); i++) {
      const { dialog: joining } = await startJoin(other, strict.address, CODE);
      const alert = joining.getByRole('alert');
      await alert.waitFor();
      // Earlier attempts raise an alert too, with another text, so the loop keeps the latest one
      // and decides by how it starts.
      shown = (await alert.textContent()) ?? '';
      await joining.getByRole('button', { name: 'Cancelar' }).click();
      await joining.waitFor({ state: 'detached' });
      // A tap near the top, halfway across the 360 pixel page, falls outside the settings sheet
      // and closes it. The next `startJoin` opens it again.
      await other.mouse.click(180, 20);
      await other.getByRole('dialog', { name: 'Ajustes' }).waitFor({ state: 'detached' });
    }
    expect(shown).toBe('Demasiados intentos; vuelve a intentarlo en 5 minutos');
  });

  it('keeps the data of the device when the server sends what is not this budget', async () => {
    const garbage = await rawServer([GARBAGE]);
    const page = await open();
    const sheet = await openSettings(page, 'Sincronización');
    await sheet.getByRole('button', { name: 'Activar sincronización' }).click();
    const dialog = page.getByRole('dialog', { name: 'Activar sincronización' });
    await dialog.getByRole('textbox', { name: 'Dirección del servidor' }).fill(garbage);
    await dialog.getByRole('button', { name: 'Activar', exact: true }).click();
    // Looked for in the sheet and not in the dialog: when activating, the refusal appears as the
    // section's status.
    await sheet
      .getByText('Los datos del servidor no son válidos; se mantienen los de este dispositivo', {
        exact: true,
      })
      .waitFor();
    await screenshot(page, 'sync_invalid_data_360');
  });

  it.each([
    ['light', 360],
    ['light', 390],
    ['dark', 360],
    ['dark', 390],
    ['contrast', 360],
    ['contrast', 390],
  ] as const)('lays the join on its way and a refusal out in the %s look at %i px', async (look, width) => {
    // The silent server holds the join at its progress text long enough to be captured and
    // checked, while the other one brings the refusal without a long wait.
    const frozen = await rawServer();
    const garbage = await rawServer([GARBAGE]);
    const page = await open(width);
    // The look is stored first and the reload makes the app start with it.
    await page.evaluate((value) => localStorage.setItem('pelmora.theme', value), look);
    await page.reload();
    await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
    const { dialog } = await startJoin(page, frozen, CODE);
    await dialog.getByText('Uniéndote al presupuesto…', { exact: true }).waitFor();
    await screenshot(page, `sync_joining_${look}_${width}`, { settleMs: 400 });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling the join leaves the settings sheet open beneath, so activation starts from there
    // without opening it again.
    const sheet = page.getByRole('dialog', { name: 'Ajustes' });
    await sheet.getByRole('button', { name: 'Activar sincronización' }).click();
    const activating = page.getByRole('dialog', { name: 'Activar sincronización' });
    await activating.getByRole('textbox', { name: 'Dirección del servidor' }).fill(garbage);
    await activating.getByRole('button', { name: 'Activar', exact: true }).click();
    const status = sheet.getByText(
      'Los datos del servidor no son válidos; se mantienen los de este dispositivo',
    );
    await status.waitFor();
    // The status can lie outside the visible part of the sheet, above all at the smaller width,
    // and the screenshot should show it.
    await status.scrollIntoViewIfNeeded();
    await screenshot(page, `sync_invalid_data_${look}_${width}`, { settleMs: 400 });
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
