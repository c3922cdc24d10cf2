import { type JournalShelf, memoryShelf } from './journal_shelf';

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
