import type { ReminderStore } from './reminder_store';

const DATABASE = 'pelmora-device';
const STORE = 'reminders';

function opened(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await opened();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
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
