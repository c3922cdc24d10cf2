/**
 * A synchronous store that outlives the page: the browser's local storage, whose writes are done
 * when the call returns, so that what is written there survives a page closed the next instant.
 */
export interface JournalShelf {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

/** A shelf in memory, for Node and for a page without local storage. */
export function memoryShelf(): JournalShelf {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
  };
}
