/*
 * Checks that once the app has said sync is on, killing the browser at once does not undo it. The
 * sync server runs in the test's own process and so outlives every kill, while the browser's data
 * survives in a profile folder used again at each launch. Each round turns sync on through
 * `turnOn`, kills, relaunches and looks for the button that turns sync off.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { SqliteStore } from '../server/sqlite_store.js';
import { createSyncServer } from '../server/sync_server.js';
import { gotoBlank, writeOpfsFile } from './support/app';
import { seedFile } from './support/dashboard_seed';
import { openSettings } from './support/data_section';
import { kill, launch, openPage, type RunningBrowser } from './support/kill_test';

const baseUrl = inject('baseUrl');
const KILLS = 20;
let folder: string;
let server: ReturnType<typeof createSyncServer>;
let address: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-sync-kill-'));
  server = createSyncServer({
    host: '127.0.0.1',
    port: 0,
    store: new SqliteStore(folder),
    connectionsPerMinute: 1000,
    // Every round connects from the same machine, so the limit above is set high enough not to
    // refuse connections during the test.
    log: () => undefined,
  });
  address = `ws://127.0.0.1:${await server.listen()}`;
});
afterAll(async () => {
  // `?.` covers a setup that failed before the server was made. It closes before its folder is
  // deleted, since the store keeps its files there.
  await server?.close();
  await rm(folder, { recursive: true, force: true });
});

async function syncSection(page: Page): Promise<Locator> {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor({ timeout: 60_000 });
  return openSettings(page, 'Sincronización');
}

/** Turns sync on (a new budget) or joins `code`, and gives the budget's code once the app says so. */
async function turnOn(page: Page, code: string | null): Promise<string> {
  const sheet = await syncSection(page);
  // The dialog makes the new budget's code itself, so it is read before activating. Both branches
  // return only after the success message, the moment from which the setting must survive.
  if (code === null) {
    await sheet.getByRole('button', { name: 'Activar sincronización' }).click();
    const dialog = page.getByRole('dialog', { name: 'Activar sincronización' });
    await dialog.getByRole('textbox', { name: 'Dirección del servidor' }).fill(address);
    const made = (await dialog.getByTestId('budget-code').textContent()) ?? '';
    await dialog.getByRole('button', { name: 'Activar', exact: true }).click();
    await page.getByText('Sincronización activada.').waitFor();
    return made;
  }
  await sheet.getByRole('button', { name: 'Unirse con un código' }).click();
  const dialog = page.getByRole('dialog', { name: 'Unirse con un código' });
  await dialog.getByRole('textbox', { name: 'Dirección del servidor' }).fill(address);
  await dialog.getByRole('textbox', { name: 'Código del presupuesto' }).fill(code);
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await dialog.getByRole('button', { name: 'Unirse', exact: true }).click();
  await page.getByText('Te uniste al presupuesto.').waitFor();
  return code;
}

it(`keeps sync on after ${KILLS} kills right after turning it on or joining`, {
  timeout: 600_000,
}, async () => {
  const profile = await mkdtemp(join(tmpdir(), 'pelmora-sync-kill-profile-'));
  let running: RunningBrowser = await launch(profile);
  const lost: string[] = [];
  try {
    let page = await openPage(running);
    await gotoBlank(page, baseUrl);
    // This storage belongs to the page's origin, so the page must be on the app's address before
    // the file is written, and the app then starts with that data.
    await writeOpfsFile(page, 'pelmora_data.json', seedFile());
    let code: string | null = null;
    for (let i = 0; i < KILLS; i++) {
      // Even rounds turn sync on with a new budget, odd ones join the last one.
      code = await turnOn(page, i % 2 === 0 ? null : code);
      // Follows the success message with no pause, as a wait would give the app time to finish
      // saving and hide a loss.
      await kill(running);
      running = await launch(profile);
      page = await openPage(running);
      const sheet = await syncSection(page);
      const off = sheet.getByRole('button', { name: 'Desactivar en este dispositivo' });
      // A loss is noted instead of thrown, so all rounds run and the final check lists each one: i
      // = 2 gives "kill 3 (activada)". Sync is then already off, as the next round needs.
      if ((await off.count()) === 0) lost.push(`kill ${i + 1} (${i % 2 === 0 ? 'activada' : 'unido'})`);
      else {
        // The next round starts from the buttons shown while sync is off, so it is turned off here
        // and the change awaited.
        await off.click();
        await sheet.getByRole('button', { name: 'Activar sincronización' }).waitFor();
      }
      await page.keyboard.press('Escape');
    }
  } finally {
    // `running` is whichever browser was launched last. It must be gone before its profile is
    // deleted.
    await kill(running);
    await rm(profile, { recursive: true, force: true });
  }
  expect(lost).toEqual([]);
});
