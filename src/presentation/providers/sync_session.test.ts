import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PostgresStore } from '../../../server/postgres_store.js';
import { redisExtension } from '../../../server/redis_extension.js';
import { SqliteStore } from '../../../server/sqlite_store.js';
import { createSyncServer } from '../../../server/sync_server.js';
import { DateTime } from '../../core/utils/date_time';
import { ProjectedRecord } from '../../data/models/projected_record';
import { JsonStorage } from '../../data/storage/json_storage';
import { generateBudgetCode } from '../../data/sync/budget_code';
import { derivedUuid } from '../../data/sync/derived_uuid';
import { NodeDocumentsDirectory } from '../../platform/documents_directory.node';
import { webSocketClass } from '../../platform/web_socket.node';
import { AppDataNotifier } from './app_data_provider';
import { randomUuid } from './environment_provider';
import { SyncSession, type SyncStart, SyncStartError } from './sync_session';
import { type SyncSettings, SyncStatus } from './sync_status';

let root: string;
let serverFolder: string;
let port = 0;
let server: ReturnType<typeof createSyncServer> | null = null;
const devices: Device[] = [];

async function startServer(): Promise<void> {
  server = createSyncServer({
    host: '127.0.0.1',
    port,
    store: new SqliteStore(serverFolder),
    // The devices reconnect often here; one address is every device.
    connectionsPerMinute: 10_000,
    log: () => undefined,
  });
  port = await server.listen();
}

async function stopServer(): Promise<void> {
  await server?.close();
  server = null;
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'pelmora-sync-'));
});
afterEach(async () => {
  for (const device of devices.splice(0)) await device.close();
  await stopServer();
  port = 0;
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

interface Device {
  folder: string;
  storage: JsonStorage;
  notifier: AppDataNotifier;
  session: SyncSession | null;
  settings: SyncSettings | null;
  close(): Promise<void>;
}

/** Opens the app on a device: reads its data file and runs the load-time steps at `now`. */
async function openDevice(folder: string, now: DateTime, syncOn: boolean): Promise<Device> {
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

async function startSync(device: Device, settings: SyncSettings, start: SyncStart): Promise<void> {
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
  });
}

async function restartDevice(device: Device, now: DateTime): Promise<Device> {
  await device.close();
  devices.splice(devices.indexOf(device), 1);
  const reopened = await openDevice(device.folder, now, true);
  await startSync(reopened, device.settings as SyncSettings, 'resume');
  return reopened;
}

async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The synced part of a device's data file, as the file holds it. */
async function syncedFile(device: Device): Promise<Record<string, unknown>> {
  await device.session?.idle();
  await device.storage.flush();
  const json = JSON.parse(await readFile(join(device.folder, 'pelmora_data.json'), 'utf8'));
  delete json.app_version;
  delete json.created_at;
  delete json.last_modified;
  return json;
}

async function converged(...all: Device[]): Promise<void> {
  await until('every device synced', () => all.every((d) => d.session?.status === SyncStatus.synced));
  await until('the same data files', async () => {
    const files = await Promise.all(all.map(syncedFile));
    return files.every((file) => JSON.stringify(file) === JSON.stringify(files[0]));
  });
}

const MARCH = DateTime.local(2026, 3, 15, 10, 0);

function movementsOf(device: Device) {
  return device.notifier.state?.transactions ?? [];
}
function byDescription(device: Device, description: string) {
  return movementsOf(device).find((t) => t.description === description);
}

async function serverBytes(): Promise<Buffer> {
  const names = await readdir(serverFolder);
  return Buffer.concat(await Promise.all(names.map((name) => readFile(join(serverFolder, name)))));
}

describe('sync between two devices through a real server', { timeout: 90_000 }, () => {
  it('merges offline edits of both devices, across a server restart and a device restart, and the server reads none of it', async () => {
    serverFolder = await mkdtemp(join(root, 'server-'));
    await startServer();
    const url = `ws://127.0.0.1:${port}`;

    let a = await openDevice(await mkdtemp(join(root, 'a-')), MARCH, false);
    a.notifier.setUserName('Marisol Quintana');
    a.notifier.acceptTerms();
    a.notifier.registerTransaction({
      type: 'egreso',
      amount: 48.75,
      description: 'Cena con Lucía',
      date: MARCH,
    });
    a.notifier.registerTransaction({
      type: 'ingreso',
      amount: 2150.4,
      description: 'Nómina marzo',
      date: MARCH,
    });
    a.notifier.registerTransaction({ type: 'egreso', amount: 12.3, description: 'Farmacia', date: MARCH });
    a.notifier.addMicroFund({
      name: 'Viaje a Cádiz',
      targetAmount: 900,
      monthlyContribution: 0,
      contributionMode: 'manual',
    });
    const code = generateBudgetCode();
    await startSync(a, { serverUrl: url, code, register: true }, 'upload');

    let b = await openDevice(await mkdtemp(join(root, 'b-')), MARCH, true);
    b.notifier.registerTransaction({
      type: 'egreso',
      amount: 23.9,
      description: 'Libro de cocina',
      date: MARCH,
    });
    await until('the budget registered', () => a.settings?.register === false);
    await startSync(b, { serverUrl: url, code, register: false }, 'join');
    await converged(a, b);
    expect(movementsOf(b).map((t) => t.description)).toEqual([
      'Cena con Lucía',
      'Nómina marzo',
      'Farmacia',
      'Libro de cocina',
    ]);
    expect(b.notifier.state?.user?.name).toBe('Marisol Quintana');

    await stopServer();
    await until('both offline', () => [a, b].every((d) => d.session?.status === SyncStatus.offline));

    const cena = byDescription(a, 'Cena con Lucía');
    const libro = byDescription(a, 'Libro de cocina');
    a.notifier.registerTransaction({ type: 'egreso', amount: 3.45, description: 'Panadería', date: MARCH });
    a.notifier.updateTransaction(cena?.id as string, {
      type: 'egreso',
      amount: 52.1,
      description: 'Cena con Lucía',
      date: MARCH,
    });
    a.notifier.deleteTransaction(byDescription(a, 'Farmacia')?.id as string);
    a.notifier.updateTransaction(libro?.id as string, {
      type: 'egreso',
      amount: 25,
      description: 'Libro de cocina',
      date: MARCH,
    });

    const nomina = byDescription(b, 'Nómina marzo');
    b.notifier.updateTransaction(nomina?.id as string, {
      type: 'ingreso',
      amount: 2150.4,
      description: 'Nómina de marzo',
      date: MARCH,
    });
    b.notifier.registerTransaction({
      type: 'egreso',
      amount: 35,
      description: 'Gimnasio',
      date: MARCH,
      isRecurring: true,
      startDate: MARCH,
    });
    b.notifier.addContribution(b.notifier.state?.microFunds[0]?.id as string, MARCH, 60);
    b.notifier.updateTransaction(libro?.id as string, {
      type: 'egreso',
      amount: 26,
      description: 'Libro de cocina',
      date: MARCH,
    });
    // The device restarts while offline: its changes wait in the document kept beside the data file.
    b = await restartDevice(b, MARCH);
    a = await restartDevice(a, MARCH);

    await startServer();
    await converged(a, b);

    const descriptions = movementsOf(a).map((t) => t.description);
    expect(descriptions).not.toContain('Farmacia');
    expect(descriptions.filter((d) => d === 'Gimnasio').length).toBeGreaterThan(1);
    expect(byDescription(a, 'Cena con Lucía')?.amount).toBe(52.1);
    expect(byDescription(a, 'Nómina de marzo')?.amount).toBe(2150.4);
    expect(byDescription(a, 'Panadería')?.amount).toBe(3.45);
    expect([25, 26]).toContain(byDescription(a, 'Libro de cocina')?.amount);
    expect(a.notifier.state?.microFunds[0]?.contributions.map((c) => c.amount)).toEqual([60]);
    const ids = movementsOf(a).map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);

    await a.close();
    await b.close();
    await stopServer();
    const stored = (await serverBytes()).toString('latin1');
    const utf8 = (await serverBytes()).toString('utf8');
    for (const secret of ['Marisol', 'Cena con', 'Cádiz', 'Gimnasio', 'Panader', '2150.4', '52.1', '48.75']) {
      expect(stored.includes(secret) || utf8.includes(secret), secret).toBe(false);
    }
    expect(stored).not.toContain(code);
  });

  it('refuses a code the server does not hold, and a device that does not register it', async () => {
    serverFolder = await mkdtemp(join(root, 'server-'));
    await startServer();
    const device = await openDevice(await mkdtemp(join(root, 'c-')), MARCH, true);
    const settings = { serverUrl: `ws://127.0.0.1:${port}`, code: generateBudgetCode(), register: false };
    const attempt = SyncSession.start({
      host: device.notifier,
      directory: new NodeDocumentsDirectory(device.folder),
      settings,
      start: 'join',
      webSocket: webSocketClass,
      saved: () => device.storage.flush(),
      log: () => undefined,
    });
    await expect(attempt).rejects.toThrow(SyncStartError);
    await expect(attempt).rejects.toMatchObject({ status: SyncStatus.invalidCode });
    await expect(
      SyncSession.start({
        ...{ host: device.notifier, directory: new NodeDocumentsDirectory(device.folder) },
        settings: { ...settings, code: 'no es un código' },
        start: 'join',
        webSocket: webSocketClass,
        saved: async () => undefined,
      }),
    ).rejects.toMatchObject({ status: SyncStatus.invalidCode });
  });

  it('makes the same load-time records on two devices that open in a new month offline', async () => {
    serverFolder = await mkdtemp(join(root, 'server-'));
    await startServer();
    const url = `ws://127.0.0.1:${port}`;
    const endOfMarch = DateTime.local(2026, 3, 31, 23, 0);
    const april = DateTime.local(2026, 4, 1, 9, 0);

    let a = await openDevice(await mkdtemp(join(root, 'a-')), endOfMarch, false);
    a.notifier.registerTransaction({
      type: 'egreso',
      amount: 450,
      description: 'Alquiler',
      date: endOfMarch,
      isRecurring: true,
      startDate: DateTime.local(2026, 1, 5),
    });
    a.notifier.addMicroFund({
      name: 'Colchón',
      targetAmount: 1000,
      monthlyContribution: 50,
      contributionMode: 'auto',
    });
    const state = a.notifier.state;
    a.notifier.applyRemoteData(
      (state as NonNullable<typeof state>).copyWith({
        projectedRecords: [
          new ProjectedRecord({
            id: 'proj_1',
            type: 'egreso',
            monthKey: '2026-04',
            amount: 80,
            description: 'Seguro',
            categoryId: null,
            converted: false,
          }),
        ],
      }),
    );
    const code = generateBudgetCode();
    await startSync(a, { serverUrl: url, code, register: true }, 'upload');
    await until('the budget registered', () => a.settings?.register === false);
    let b = await openDevice(await mkdtemp(join(root, 'b-')), endOfMarch, true);
    await startSync(b, { serverUrl: url, code, register: false }, 'join');
    await converged(a, b);

    await stopServer();
    a = await restartDevice(a, april);
    b = await restartDevice(b, april);
    await startServer();
    await converged(a, b);

    const movements = movementsOf(a);
    const rentMonths = movements.filter((t) => t.description === 'Alquiler').map((t) => t.monthKey);
    expect(rentMonths).toContain('2026-10');
    expect(new Set(rentMonths).size).toBe(rentMonths.length);
    expect(movements.filter((t) => t.description === 'Seguro (proyectado)')).toHaveLength(1);
    const fund = a.notifier.state?.microFunds[0];
    const months = fund?.contributions.map((c) => c.date.toIsoString().slice(0, 7));
    expect(months).toEqual(['2026-03', '2026-04']);
  });
});

const POSTGRES_URL =
  process.env.SYNC_TEST_POSTGRES_URL ?? 'postgres://pelmora:pelmora@127.0.0.1:5432/pelmora_sync_test';
const REDIS_URL = process.env.SYNC_TEST_REDIS_URL ?? 'redis://127.0.0.1:6379';

/** Whether PostgreSQL and Redis answer on loopback; `.ci/run` starts both. */
async function scaleOutServices(): Promise<boolean> {
  const client = new pg.Client({ connectionString: POSTGRES_URL, connectionTimeoutMillis: 1000 });
  const postgres = client.connect().then(
    () => client.end().then(() => true),
    () => false,
  );
  const url = new URL(REDIS_URL);
  const redis = new Promise<boolean>((resolve) => {
    const socket = connect(Number(url.port || 6379), url.hostname);
    socket.setTimeout(1000, () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(false));
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (data) => {
      socket.destroy();
      resolve(data.toString().startsWith('+PONG'));
    });
  });
  return (await postgres) && (await redis);
}

const servicesUp = await scaleOutServices();
if (!servicesUp && process.env.SYNC_TEST_SCALE_OUT === 'require') {
  throw new Error(`PostgreSQL (${POSTGRES_URL}) or Redis (${REDIS_URL}) does not answer`);
}

describe.skipIf(!servicesUp)(
  'sync through two server instances over Redis and PostgreSQL',
  { timeout: 90_000 },
  () => {
    it('lets two devices on different instances converge, and PostgreSQL reads none of it', async () => {
      // Apart from the other runs that share this Redis.
      const prefix = `pelmora-test-${randomUuid()}`;
      const instances = [0, 1].map(() =>
        createSyncServer({
          host: '127.0.0.1',
          port: 0,
          store: new PostgresStore(POSTGRES_URL),
          extensions: [redisExtension(REDIS_URL, prefix)],
          connectionsPerMinute: 10_000,
          log: () => undefined,
        }),
      );
      try {
        const [one, two] = await Promise.all(instances.map((instance) => instance.listen()));
        const a = await openDevice(await mkdtemp(join(root, 'a-')), MARCH, false);
        a.notifier.registerTransaction({
          type: 'egreso',
          amount: 61.2,
          description: 'Regalo para Inés',
          date: MARCH,
        });
        const code = generateBudgetCode();
        await startSync(a, { serverUrl: `ws://127.0.0.1:${one}`, code, register: true }, 'upload');
        await until('the budget registered', () => a.settings?.register === false);
        const b = await openDevice(await mkdtemp(join(root, 'b-')), MARCH, true);
        b.notifier.registerTransaction({
          type: 'ingreso',
          amount: 300,
          description: 'Venta de la bici',
          date: MARCH,
        });
        await startSync(b, { serverUrl: `ws://127.0.0.1:${two}`, code, register: false }, 'join');
        await converged(a, b);

        a.notifier.registerTransaction({
          type: 'egreso',
          amount: 7.8,
          description: 'Taxi al aeropuerto',
          date: MARCH,
        });
        b.notifier.deleteTransaction(byDescription(b, 'Regalo para Inés')?.id as string);
        await converged(a, b);
        expect(movementsOf(b).map((t) => t.description)).toEqual(['Venta de la bici', 'Taxi al aeropuerto']);

        await a.close();
        await b.close();
        await Promise.all(instances.map((instance) => instance.close()));
        const client = new pg.Client({ connectionString: POSTGRES_URL });
        await client.connect();
        const { rows } = await client.query('SELECT state FROM pelmora_documents');
        await client.end();
        const stored = Buffer.concat(rows.map((row: { state: Buffer }) => row.state)).toString('latin1');
        expect(stored).toContain('txn_');
        for (const secret of ['Regalo', 'Inés', 'bici', 'Taxi', '61.2', '7.8'])
          expect(stored).not.toContain(secret);
      } finally {
        await Promise.all(instances.map((instance) => instance.close().catch(() => undefined)));
      }
    });
  },
);
