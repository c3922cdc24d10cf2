import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** @typedef {import('./sync_store.js').SyncStore} SyncStore */

export const SQLITE_FILE_NAME = 'pelmora_sync.sqlite3';

/**
 * The server's durable storage in one SQLite file: each budget's document state (opaque to the
 * server: record values are encrypted on the devices), the updates since that state was written,
 * and the hash of the secret that opens it. An update is kept as it comes, a few hundred bytes,
 * rather than the whole state of many megabytes after every change; the log is folded into the
 * state once it grows large.
 * @implements {SyncStore}
 */
export class SqliteStore {
  /** @param {string} folder */
  constructor(folder) {
    mkdirSync(folder, { recursive: true });
    this.path = join(folder, SQLITE_FILE_NAME);
    this.db = new Database(this.path);
    // A first upload's state is many megabytes: in pages of 64 KB it is written in a sixth of the
    // time it takes in 4 KB ones. Only a new file takes it; one made before keeps its pages.
    this.db.pragma('page_size = 65536');
    this.db.pragma('journal_mode = WAL');
    // A stored state that survives a crash of the process; NORMAL keeps it across a power loss in WAL mode too.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS documents (name TEXT PRIMARY KEY, state BLOB NOT NULL, updated_at TEXT NOT NULL);' +
        'CREATE TABLE IF NOT EXISTS budgets (name TEXT PRIMARY KEY, auth_hash BLOB NOT NULL, created_at TEXT NOT NULL);' +
        'CREATE TABLE IF NOT EXISTS updates (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, data BLOB NOT NULL);' +
        'CREATE INDEX IF NOT EXISTS updates_by_name ON updates (name, id);',
    );
    this.selectUpdates = this.db.prepare('SELECT data FROM updates WHERE name = ? ORDER BY id');
    this.insertUpdate = this.db.prepare('INSERT INTO updates (name, data) VALUES (?, ?)');
    this.deleteUpdates = this.db.prepare('DELETE FROM updates WHERE name = ? AND id <= ?');
    this.lastUpdate = this.db.prepare('SELECT max(id) AS id FROM updates WHERE name = ?');
    /**
     * By document name: the bytes of updates logged since its state was written. A document with no
     * state yet has its first update as its state (a first upload): that one is not counted, folding
     * it alone into a state would only write the same megabytes again.
     */
    this.logged = new Map();
    /** Documents loaded with no state whose first update is still to be logged or read. */
    this.firstIsState = new Set();
    this.selectState = this.db.prepare('SELECT state FROM documents WHERE name = ?');
    this.upsertState = this.db.prepare(
      'INSERT INTO documents (name, state, updated_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT(name) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at',
    );
    this.selectHash = this.db.prepare('SELECT auth_hash FROM budgets WHERE name = ?');
    this.insertHash = this.db.prepare(
      'INSERT INTO budgets (name, auth_hash, created_at) VALUES (?, ?, ?) ON CONFLICT(name) DO NOTHING',
    );
    this.deleteState = this.db.prepare('DELETE FROM documents WHERE name = ?');
    this.deleteAllUpdates = this.db.prepare('DELETE FROM updates WHERE name = ?');
    this.forgetHash = this.db.prepare(
      "INSERT INTO budgets (name, auth_hash, created_at) VALUES (?, x'', ?) ON CONFLICT(name) DO UPDATE SET auth_hash = x''",
    );
    /** Names deleted while the store is open: an update still on its way is not logged for them. */
    this.deleted = new Set();
  }

  /** @param {string} name */
  async deleteBudget(name) {
    this.deleted.add(name);
    this.db.transaction(() => {
      this.forgetHash.run(name, new Date().toISOString());
      this.deleteState.run(name);
      this.deleteAllUpdates.run(name);
    })();
    this.logged.delete(name);
  }

  /** @param {string} name @returns {Promise<Uint8Array | null>} */
  async fetchState(name) {
    const row = /** @type {{ state: Buffer } | undefined} */ (this.selectState.get(name));
    if (row === undefined) this.firstIsState.add(name);
    else this.firstIsState.delete(name);
    return row === undefined ? null : new Uint8Array(row.state);
  }

  /** @param {string} name @returns {Promise<Uint8Array[]>} */
  async fetchUpdates(name) {
    const rows = /** @type {Array<{ data: Buffer }>} */ (this.selectUpdates.all(name));
    const counted = this.firstIsState.delete(name) ? rows.slice(1) : rows;
    if (rows.length === 0 && counted !== rows) this.firstIsState.add(name);
    this.logged.set(
      name,
      counted.reduce((sum, row) => sum + row.data.length, 0),
    );
    return rows.map((row) => new Uint8Array(row.data));
  }

  /** Synchronous, so that an update is on disk before the next one is applied. @param {string} name @param {Uint8Array} update */
  appendUpdate(name, update) {
    if (this.deleted.has(name)) return;
    this.insertUpdate.run(name, Buffer.from(update.buffer, update.byteOffset, update.byteLength));
    if (this.firstIsState.delete(name)) return;
    this.logged.set(name, (this.logged.get(name) ?? 0) + update.length);
  }

  /** @param {string} name @returns {number} */
  loggedBytes(name) {
    return this.logged.get(name) ?? 0;
  }

  /**
   * Replaces the state; the updates logged so far are part of it and are dropped, in one transaction.
   * @param {string} name @param {Uint8Array} state
   */
  async storeState(name, state) {
    if (this.deleted.has(name)) return;
    this.db.transaction(() => {
      const last = /** @type {{ id: number | null }} */ (this.lastUpdate.get(name)).id;
      this.upsertState.run(
        name,
        Buffer.from(state.buffer, state.byteOffset, state.byteLength),
        new Date().toISOString(),
      );
      if (last !== null) this.deleteUpdates.run(name, last);
    })();
    this.firstIsState.delete(name);
    this.logged.set(name, 0);
  }

  /** @param {string} name @returns {Promise<Uint8Array | null>} */
  async authHash(name) {
    const row = /** @type {{ auth_hash: Buffer } | undefined} */ (this.selectHash.get(name));
    return row === undefined ? null : new Uint8Array(row.auth_hash);
  }

  /**
   * Registers the hash for a new budget; gives the hash stored afterwards, which is another one when
   * a concurrent registration came first.
   * @param {string} name @param {Uint8Array} hash @returns {Promise<Uint8Array>}
   */
  async registerBudget(name, hash) {
    this.insertHash.run(name, Buffer.from(hash), new Date().toISOString());
    return /** @type {Uint8Array} */ (await this.authHash(name));
  }

  async close() {
    this.db.close();
  }
}
