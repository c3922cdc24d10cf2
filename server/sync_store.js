/**
 * What the sync server needs of its storage.
 * @typedef {object} SyncStore
 * @property {(name: string) => Promise<Uint8Array | null>} fetchState The stored document state, or null.
 * @property {(name: string, state: Uint8Array) => Promise<void>} storeState Replaces the stored state
 *   (and drops the updates logged before it).
 * @property {(name: string) => Promise<Uint8Array | null>} authHash The hash of the budget's secret, or null.
 * @property {(name: string, hash: Uint8Array) => Promise<Uint8Array>} registerBudget Stores the hash of a
 *   new budget unless one is there; gives the hash stored afterwards.
 * @property {(name: string) => Promise<void>} deleteBudget Drops the budget's state and updates and keeps
 *   its name as deleted: `authHash` gives an empty hash for it from then on, and no registration takes it.
 * @property {() => Promise<void>} close
 * @property {(name: string) => Promise<Uint8Array[]>} [fetchUpdates] With the next three, a store that
 *   keeps each update as it comes: the updates logged since the stored state, in order.
 * @property {(name: string, update: Uint8Array) => void} [appendUpdate] Logs one update.
 * @property {(name: string) => number} [loggedBytes] The size of the log since the stored state.
 */
export {};
