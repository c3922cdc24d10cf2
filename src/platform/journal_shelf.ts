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

/** Locks a window holds for as long as it is open, which tell what an open window owns. */
export interface LifetimeLocks {
  /** Holds `name` for as long as this window is open. */
  hold(name: string): void;
  /** Runs `task` holding `name` when no window holds it; gives null, without running it, when one does. */
  claim<T>(name: string, task: () => T): Promise<T | null>;
}

/** Lifetime locks within this process: the windows are the objects that share `held`. */
export function memoryLifetimeLocks(held: Set<string> = new Set()): LifetimeLocks & { close(): void } {
  const mine: string[] = [];
  return {
    hold: (name) => {
      held.add(name);
      mine.push(name);
    },
    claim: async (name, task) => (held.has(name) ? null : task()),
    close: () => {
      for (const name of mine) held.delete(name);
    },
  };
}
