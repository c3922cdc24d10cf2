import { type KeyStore, MemoryKeyStore } from './key_store';

const DATABASE = 'pelmora-keys';
const STORE = 'keys';

function request<T>(asked: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    asked.onsuccess = () => resolve(asked.result);
    asked.onerror = () => reject(asked.error);
  });
}

/** The device's keys in IndexedDB, which stores `CryptoKey` objects by structured clone. */
export class IndexedDbKeyStore implements KeyStore {
  private database: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    return this.database;
  }

  async load(name: string): Promise<unknown> {
    const database = await this.open();
    return request(database.transaction(STORE).objectStore(STORE).get(name));
  }

  async save(name: string, value: unknown): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put(value, name);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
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
