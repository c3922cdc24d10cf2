/*
 * Keeps two records in one IndexedDB object store, under the keys 'settings' and 'announced'. Each
 * call opens its own connection, runs one request in a transaction and closes again. A write
 * replaces the whole record; a read before the first write gives undefined.
 */
import { inTransaction, openSingleStore } from './indexed_db';
import type { ReminderStore } from './reminder_store';

const DATABASE = 'pelmora-device';
const STORE = 'reminders';

async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openSingleStore(DATABASE, STORE);
  try {
    // Awaited here so that the connection closes only after the transaction has completed or
    // failed.
    return await inTransaction(db, STORE, mode, work);
  } finally {
    db.close();
  }
}

/** The reminder settings and shown notices in IndexedDB, which the service worker reads too. */
export class BrowserReminderStore implements ReminderStore {
  readSettings(): Promise<unknown> {
    return inStore('readonly', (store) => store.get('settings'));
  }

  async writeSettings(settings: object): Promise<void> {
    await inStore('readwrite', (store) => store.put(settings, 'settings'));
  }

  readAnnounced(): Promise<unknown> {
    return inStore('readonly', (store) => store.get('announced'));
  }

  async writeAnnounced(tags: readonly string[]): Promise<void> {
    await inStore('readwrite', (store) => store.put([...tags], 'announced'));
  }
}
