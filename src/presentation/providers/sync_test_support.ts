import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { SqliteStore } from '../../../server/sqlite_store.js';
import { createSyncServer, type SyncServerOptions } from '../../../server/sync_server.js';
import { DateTime } from '../../core/utils/date_time';
import { JsonStorage } from '../../data/storage/json_storage';
import { derivedUuid } from '../../data/sync/derived_uuid';
import { SyncSession, type SyncSessionOptions, type SyncStart } from '../../data/sync/sync_session';
import { type SyncSettings, SyncStatus } from '../../data/sync/sync_status';
import { NodeDocumentsDirectory } from '../../platform/documents_directory.node';
import { webSocketClass } from '../../platform/web_socket.node';
import { AppDataNotifier } from './app_data_provider';
import { randomUuid } from './environment_provider';

/*
 * Devices for the tests of sync: each a data file in a folder of its own, an app data notifier on
 * it and, once started, a sync session with a real server on a loopback port.
 */

/** Where the devices and the server of one test file keep their files, and the server's port. */
export const world = { root: '', serverFolder: '', port: 0 };
let server: ReturnType<typeof createSyncServer> | null = null;
const devices: Device[] = [];

export async function startServer(more: Partial<SyncServerOptions> = {}): Promise<void> {
  server = createSyncServer({
    host: '127.0.0.1',
    port: world.port,
    store: new SqliteStore(world.serverFolder),
    // The devices reconnect often here; one address is every device.
    connectionsPerMinute: 10_000,
    log: () => undefined,
    ...more,
  });
  world.port = await server.listen();
}

/** A server of its own for the test, on a loopback port; gives its address. */
export async function startFreshServer(more: Partial<SyncServerOptions> = {}): Promise<string> {
  world.serverFolder = await mkdtemp(join(world.root, 'server-'));
  await startServer(more);
  return `ws://127.0.0.1:${world.port}`;
}

export async function stopServer(): Promise<void> {
  await server?.close();
  server = null;
}

/** Gives the test file a folder of its own, and closes every device and the server after each test. */
export function keepSyncWorld(): void {
  beforeAll(async () => {
    world.root = await mkdtemp(join(tmpdir(), 'pelmora-sync-'));
  });
  afterEach(async () => {
    for (const device of devices.splice(0)) await device.close();
    await stopServer();
    world.port = 0;
  });
  afterAll(async () => {
    await rm(world.root, { recursive: true, force: true });
  });
}

export interface Device {
  folder: string;
  storage: JsonStorage;
  notifier: AppDataNotifier;
  session: SyncSession | null;
  settings: SyncSettings | null;
  close(): Promise<void>;
}

/** Opens the app on a device: reads its data file and runs the load-time steps at `now`. */
export async function openDevice(folder: string, now: DateTime, syncOn: boolean): Promise<Device> {
  const storage = new JsonStorage(new NodeDocumentsDirectory(folder), {
    minWriteIntervalMs: 0,
    log: () => undefined,
  });
  let tick = 0;
  const notifier = new AppDataNotifier(storage, {
    clock: () => now.with({ millisecond: now.millisecond + tick++ }),
    uuid: randomUuid,
    deriveUuid: () => (syncOn ? derivedUuid : null),
    log: () => undefined,
  });
  await notifier.loaded;
  const device: Device = {
    folder,
    storage,
    notifier,
    session: null,
    settings: null,
    async close() {
      await device.session?.stop();
      device.session = null;
      await storage.flush();
    },
  };
  devices.push(device);
  return device;
}

export async function startSync(
  device: Device,
  settings: SyncSettings,
  start: SyncStart,
  more: Partial<SyncSessionOptions> = {},
): Promise<void> {
  device.settings = settings;
  device.session = await SyncSession.start({
    host: device.notifier,
    directory: new NodeDocumentsDirectory(device.folder),
    settings,
    start,
    webSocket: webSocketClass,
    saved: () => device.storage.flush(),
    onRegistered: () => {
      device.settings = { ...settings, register: false };
    },
    maxReconnectDelayMs: 300,
    log: () => undefined,
    ...more,
  });
}

export async function restartDevice(device: Device, now: DateTime): Promise<Device> {
  await device.close();
  devices.splice(devices.indexOf(device), 1);
  const reopened = await openDevice(device.folder, now, true);
  await startSync(reopened, device.settings as SyncSettings, 'resume');
  return reopened;
}

export async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The synced part of a device's data file, as the file holds it. */
export async function syncedFile(device: Device): Promise<Record<string, unknown>> {
  await device.session?.idle();
  await device.storage.flush();
  const json = JSON.parse(await readFile(join(device.folder, 'pelmora_data.json'), 'utf8'));
  delete json.app_version;
  delete json.created_at;
  delete json.last_modified;
  return json;
}

export async function converged(...all: Device[]): Promise<void> {
  await until('every device synced', () => all.every((d) => d.session?.status === SyncStatus.synced));
  await until('the same data files', async () => {
    const files = await Promise.all(all.map(syncedFile));
    return files.every((file) => JSON.stringify(file) === JSON.stringify(files[0]));
  });
}

export const MARCH = DateTime.local(2026, 3, 15, 10, 0);

export function movementsOf(device: Device) {
  return device.notifier.state?.transactions ?? [];
}
export function byDescription(device: Device, description: string) {
  return movementsOf(device).find((t) => t.description === description);
}

export async function serverBytes(): Promise<Buffer> {
  const names = await readdir(world.serverFolder);
  return Buffer.concat(await Promise.all(names.map((name) => readFile(join(world.serverFolder, name)))));
}
