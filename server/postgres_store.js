import pg from 'pg';
import * as Y from 'yjs';

/** @typedef {import('./sync_store.js').SyncStore} SyncStore */

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS pelmora_documents (name TEXT PRIMARY KEY, state BYTEA NOT NULL, updated_at TIMESTAMPTZ NOT NULL);' +
  'CREATE TABLE IF NOT EXISTS pelmora_budgets (name TEXT PRIMARY KEY, auth_hash BYTEA NOT NULL, created_at TIMESTAMPTZ NOT NULL);';
/** Any number the instances agree on: they create the tables one at a time. */
const SCHEMA_LOCK = 748_202_611;

/**
 * The storage shared by several server instances: each budget's document state and the hash of its
 * secret in PostgreSQL. A stored state is merged with the one already there, so an instance that
 * stores a state missing another's latest updates never drops them.
 * @implements {SyncStore}
 */
export class PostgresStore {
  /** @param {string} connectionString */
  constructor(connectionString) {
    this.pool = new pg.Pool({ connectionString, max: 5 });
    this.ready = this.transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query(SCHEMA);
    });
  }

  /**
   * @template T
   * @param {(client: pg.PoolClient) => Promise<T>} work
   * @returns {Promise<T>}
   */
  async transaction(work) {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** @param {string} name @returns {Promise<Uint8Array | null>} */
  async fetchState(name) {
    await this.ready;
    const { rows } = await this.pool.query('SELECT state FROM pelmora_documents WHERE name = $1', [name]);
    return rows[0] === undefined ? null : new Uint8Array(rows[0].state);
  }

  /** @param {string} name @param {Uint8Array} state */
  async storeState(name, state) {
    await this.ready;
    await this.transaction(async (client) => {
      // An instance that still had a deleted budget open never stores it back.
      const budget = await client.query('SELECT auth_hash FROM pelmora_budgets WHERE name = $1 FOR SHARE', [
        name,
      ]);
      if (budget.rows[0] !== undefined && budget.rows[0].auth_hash.length === 0) return;
      const { rows } = await client.query('SELECT state FROM pelmora_documents WHERE name = $1 FOR UPDATE', [
        name,
      ]);
      const merged = rows[0] === undefined ? state : Y.mergeUpdates([new Uint8Array(rows[0].state), state]);
      await client.query(
        'INSERT INTO pelmora_documents (name, state, updated_at) VALUES ($1, $2, now()) ' +
          'ON CONFLICT (name) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at',
        [name, Buffer.from(merged)],
      );
    });
  }

  /** @param {string} name @returns {Promise<Uint8Array | null>} */
  async authHash(name) {
    await this.ready;
    const { rows } = await this.pool.query('SELECT auth_hash FROM pelmora_budgets WHERE name = $1', [name]);
    return rows[0] === undefined ? null : new Uint8Array(rows[0].auth_hash);
  }

  /** @param {string} name @param {Uint8Array} hash @returns {Promise<Uint8Array>} */
  async registerBudget(name, hash) {
    await this.ready;
    await this.pool.query(
      'INSERT INTO pelmora_budgets (name, auth_hash, created_at) VALUES ($1, $2, now()) ON CONFLICT (name) DO NOTHING',
      [name, Buffer.from(hash)],
    );
    return /** @type {Uint8Array} */ (await this.authHash(name));
  }

  /** @param {string} name */
  async deleteBudget(name) {
    await this.ready;
    await this.transaction(async (client) => {
      await client.query(
        "INSERT INTO pelmora_budgets (name, auth_hash, created_at) VALUES ($1, ''::bytea, now()) " +
          "ON CONFLICT (name) DO UPDATE SET auth_hash = ''::bytea",
        [name],
      );
      await client.query('DELETE FROM pelmora_documents WHERE name = $1', [name]);
    });
  }

  async close() {
    await this.ready.catch(() => undefined);
    await this.pool.end();
  }
}
