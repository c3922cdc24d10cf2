import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { SqliteStore } from '../../server/sqlite_store.js';
import { createSyncServer } from '../../server/sync_server.js';
import { openApp } from './app';
import { openSettings } from './data_section';
import { sharedBrowser } from './suite';

/** What a test file of phones that sync shares: the built app, a sync server, and the contexts it opened. */
export interface SyncDevices {
  readonly baseUrl: string;
  /** The server's `ws://` address, once started. */
  address: string;
  /** A folder of the file's own, removed after its last test. */
  folder: string;
  /** The contexts the test opened, closed after it. */
  contexts: BrowserContext[];
  /** Opens the app on a phone of the given width (360 unless said), seeded, at the app's address or `url`. */
  open(on: Browser, seed: string | undefined, options?: { width?: number; url?: string }): Promise<Page>;
}

/** Starts the file's Chromium and a sync server on loopback (SQLite in a temporary folder) before its tests. */
export function keepSyncDevices(): SyncDevices {
  let server: ReturnType<typeof createSyncServer>;
  const devices: SyncDevices = {
    baseUrl: inject('baseUrl'),
    address: '',
    folder: '',
    contexts: [],
    async open(on, seed, options = {}) {
      const viewport = { width: options.width ?? 360, height: 780 };
      const opened = await openApp(on, devices.baseUrl, { seed, viewport, url: options.url });
      devices.contexts.push(opened.context);
      return opened.page;
    },
  };
  // Hooks run last-registered first: the contexts are closed before the list is emptied.
  afterEach(() => {
    devices.contexts = [];
  });
  sharedBrowser(() => devices.contexts);
  beforeAll(async () => {
    devices.folder = await mkdtemp(join(tmpdir(), 'pelmora-sync-e2e-'));
    server = createSyncServer({
      host: '127.0.0.1',
      port: 0,
      store: new SqliteStore(devices.folder),
      connectionsPerMinute: 1000,
      log: () => undefined,
    });
    devices.address = `ws://127.0.0.1:${await server.listen()}`;
  });
  afterAll(async () => {
    await server?.close();
    await rm(devices.folder, { recursive: true, force: true });
  });
  return devices;
}

/** Turns sync on from "Ajustes" with the server at `address`; gives the budget code it showed. */
export async function activateSync(page: Page, address: string): Promise<string> {
  const sheet = await openSettings(page, 'Sincronización');
  await sheet.getByRole('button', { name: 'Activar sincronización' }).click();
  const dialog = page.getByRole('dialog', { name: 'Activar sincronización' });
  await dialog.getByRole('textbox', { name: 'Dirección del servidor' }).fill(address);
  const code = (await dialog.getByTestId('budget-code').textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Activar', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await sheet.getByText('Sincronizado', { exact: true }).waitFor();
  return code;
}

export async function addMovement(page: Page, amount: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
  await form.getByRole('button', { name: 'Guardar' }).waitFor();
  await form.getByRole('textbox', { name: 'Monto' }).pressSequentially(amount);
  await form.getByRole('textbox', { name: 'Descripción (opcional)' }).fill(description);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
}

/** Closes the settings sheet by a tap above it. */
export async function closeSheet(page: Page): Promise<void> {
  await page.mouse.click(180, 20);
  await page.getByRole('dialog', { name: 'Ajustes' }).waitFor({ state: 'detached' });
}

/** Opens the app at a join link and joins the budget with the name it offers. */
export async function joinByLink(
  devices: SyncDevices,
  on: Browser,
  seed: string,
  link: string,
): Promise<Page> {
  const page = await devices.open(on, seed, { url: link });
  const join = page.getByRole('dialog', { name: 'Unirse con un código' });
  await join.getByRole('button', { name: 'Continuar' }).click();
  await join.getByRole('button', { name: 'Unirse', exact: true }).click();
  await join.waitFor({ state: 'detached' });
  return page;
}
