import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { PostgresStore } from './postgres_store.js';

const POSTGRES_URL =
  process.env.SYNC_TEST_POSTGRES_URL ?? 'postgres://pelmora:pelmora@127.0.0.1:5432/pelmora_sync_test';

async function postgresUp(): Promise<boolean> {
  const client = new pg.Client({ connectionString: POSTGRES_URL, connectionTimeoutMillis: 1000 });
  return client.connect().then(
    () => client.end().then(() => true),
    () => false,
  );
}
const up = await postgresUp();
if (!up && process.env.SYNC_TEST_SCALE_OUT === 'require')
  throw new Error(`PostgreSQL (${POSTGRES_URL}) does not answer`);

describe.skipIf(!up)('a deleted budget in PostgreSQL', () => {
  const stores: PostgresStore[] = [];
  afterAll(async () => {
    for (const store of stores) await store.close();
  });

  it('keeps its name with no hash, and no instance stores its state or registers it again', async () => {
    const [one, other] = [new PostgresStore(POSTGRES_URL), new PostgresStore(POSTGRES_URL)];
    stores.push(one, other);
    // A name of this run's own: the database is shared with other runs.
    const name = randomBytes(16).toString('hex');
    const hash = new Uint8Array(randomBytes(32));
    expect(await one.registerBudget(name, hash)).toEqual(hash);
    await one.storeState(name, new Uint8Array([0, 0]));
    await one.deleteBudget(name);
    expect(await other.authHash(name)).toEqual(new Uint8Array());
    expect(await other.fetchState(name)).toBeNull();
    // An instance that still had it open stores what it holds: nothing is kept.
    await other.storeState(name, new Uint8Array([0, 0]));
    expect(await one.fetchState(name)).toBeNull();
    expect(await other.registerBudget(name, hash)).toEqual(new Uint8Array());
  });
});
