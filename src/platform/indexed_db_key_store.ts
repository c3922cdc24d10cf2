import { inTransaction, openSingleStore } from './indexed_db';
import { type KeyStore, MemoryKeyStore } from './key_store';

const DATABASE = 'pelmora-keys';
const STORE = 'keys';

/** The device's keys in IndexedDB, which stores `CryptoKey` objects by structured clone. */
export class IndexedDbKeyStore implements KeyStore {
  private database: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.database ??= openSingleStore(DATABASE, STORE);
    return this.database;
  }

  async load(name: string): Promise<unknown> {
    return inTransaction(await this.open(), STORE, 'readonly', (keys) => keys.get(name));
  }

  async save(name: string, value: unknown): Promise<void> {
    await inTransaction(await this.open(), STORE, 'readwrite', (keys) => keys.put(value, name));
  }
}

let shared: KeyStore | null = null;

/**
 * The device's key store: IndexedDB where the engine has it (the browser), else one kept while the
 * process runs (Node). Chosen here rather than by the entry: its code loads only with sync's.
 */
export function deviceKeyStore(): KeyStore {
  shared ??= typeof indexedDB === 'object' ? new IndexedDbKeyStore() : new MemoryKeyStore();
  return shared;
}
