import { type JournalShelf, type LifetimeLocks, memoryLifetimeLocks, memoryShelf } from './journal_shelf';

/** The browser's local storage; a shelf in memory where the page may not use it. */
export function browserJournalShelf(): JournalShelf {
  try {
    const storage = globalThis.localStorage;
    if (storage !== undefined && storage !== null) return storage;
  } catch {
    // Local storage refused (an opaque origin, storage blocked).
  }
  return memoryShelf();
}

/** Web Locks held until the page goes; without them (an old engine) only this page's. */
export function browserLifetimeLocks(): LifetimeLocks {
  const locks = globalThis.navigator?.locks;
  if (locks === undefined) return memoryLifetimeLocks();
  return {
    hold: (name) => {
      void locks.request(name, () => new Promise<never>(() => undefined));
    },
    claim: async <T>(name: string, task: () => T) => {
      let result: T | null = null;
      await locks.request(name, { ifAvailable: true }, (lock) => {
        if (lock !== null) result = task();
      });
      return result;
    },
  };
}
