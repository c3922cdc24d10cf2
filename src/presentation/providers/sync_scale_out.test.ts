import { mkdtemp } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { PostgresStore } from '../../../server/postgres_store.js';
import { redisExtension } from '../../../server/redis_extension.js';
import { createSyncServer } from '../../../server/sync_server.js';
import type { AppData } from '../../data/models/app_data';
import { generateBudgetCode, parseBudgetCode } from '../../data/sync/budget_code';
import { movement } from '../../data/sync/document_test_support';
import { deriveSyncKeys } from '../../data/sync/sync_keys';
import { SyncStatus } from '../../data/sync/sync_status';
import { randomUuid } from './environment_provider';
import {
  byDescription,
  converged,
  keepSyncWorld,
  MARCH,
  movementsOf,
  openDevice,
  startSync,
  until,
  world,
} from './sync_test_support';

keepSyncWorld();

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

/** Two instances of the server behind one imagined load balancer, sharing PostgreSQL and Redis. */
function twoInstances() {
  // Apart from the other runs that share this Redis.
  const prefix = `pelmora-test-${randomUuid()}`;
  return [0, 1].map(() =>
    createSyncServer({
      host: '127.0.0.1',
      port: 0,
      store: new PostgresStore(POSTGRES_URL),
      extensions: [redisExtension(REDIS_URL, prefix)],
      connectionsPerMinute: 10_000,
      log: () => undefined,
    }),
  );
}

describe.skipIf(!servicesUp)(
  'sync through two server instances over Redis and PostgreSQL',
  { timeout: 90_000 },
  () => {
    it('lets two devices on different instances converge, and PostgreSQL reads none of it', async () => {
      const instances = twoInstances();
      try {
        const [one, two] = await Promise.all(instances.map((instance) => instance.listen()));
        const a = await openDevice(await mkdtemp(join(world.root, 'a-')), MARCH, false);
        a.notifier.registerTransaction({
          type: 'egreso',
          amount: 61.2,
          description: 'Regalo para Inés',
          date: MARCH,
        });
        const code = generateBudgetCode();
        await startSync(a, { serverUrl: `ws://127.0.0.1:${one}`, code, register: true }, 'upload');
        await until('the budget registered', () => a.settings?.register === false);
        const b = await openDevice(await mkdtemp(join(world.root, 'b-')), MARCH, true);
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
        // This budget's row only: other runs' sealed bytes, megabytes of them, hold short texts such
        // as "7.8" by chance.
        const { documentName } = await deriveSyncKeys(parseBudgetCode(code) as Uint8Array);
        const { rows } = await client.query('SELECT state FROM pelmora_documents WHERE name = $1', [
          documentName,
        ]);
        expect(rows).toHaveLength(1);
        await client.end();
        const stored = Buffer.concat(rows.map((row: { state: Buffer }) => row.state)).toString('latin1');
        expect(stored).toContain('txn_');
        for (const secret of ['Regalo', 'Inés', 'bici', 'Taxi', '61.2', '7.8'])
          expect(stored).not.toContain(secret);
      } finally {
        await Promise.all(instances.map((instance) => instance.close().catch(() => undefined)));
      }
    });
    it('finishes a join through one instance right after an upload through the other whole, every time', async () => {
      const instances = twoInstances();
      const names: string[] = [];
      try {
        const [one, two] = await Promise.all(instances.map((instance) => instance.listen()));
        const movements = Array.from({ length: 1500 }, (_, n) => movement(n));
        for (let attempt = 0; attempt < 20; attempt++) {
          const code = generateBudgetCode();
          names.push((await deriveSyncKeys(parseBudgetCode(code) as Uint8Array)).documentName);
          const a = await openDevice(await mkdtemp(join(world.root, 'a-')), MARCH, true);
          a.notifier.applyRemoteData((a.notifier.state as AppData).copyWith({ transactions: movements }));
          a.notifier.setUserName('Marisol Quintana');
          await startSync(a, { serverUrl: `ws://127.0.0.1:${one}`, code, register: true }, 'upload');
          await until('uploaded', () => a.session?.status === SyncStatus.synced);
          const b = await openDevice(await mkdtemp(join(world.root, 'b-')), MARCH, true);
          await startSync(b, { serverUrl: `ws://127.0.0.1:${two}`, code, register: false }, 'join');
          // Whole as soon as the join completes, not some time after.
          expect(movementsOf(b)).toHaveLength(movements.length);
          expect(b.notifier.state?.user?.name).toBe('Marisol Quintana');
          await a.close();
          await b.close();
        }
      } finally {
        await Promise.all(instances.map((instance) => instance.close().catch(() => undefined)));
        // Many megabytes of sealed values: gone, so that no other test reads them as its own.
        const client = new pg.Client({ connectionString: POSTGRES_URL });
        await client.connect();
        await client.query('DELETE FROM pelmora_documents WHERE name = ANY($1)', [names]);
        await client.query('DELETE FROM pelmora_budgets WHERE name = ANY($1)', [names]);
        await client.end();
      }
    });
  },
);
