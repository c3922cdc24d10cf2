/**
 * What the sync server needs of its storage.
 * @typedef {object} SyncStore
 * @property {(name: string) => Promise<Uint8Array | null>} fetchState The stored document state, or null.
 * @property {(name: string, state: Uint8Array) => Promise<void>} storeState Replaces the stored state.
 * @property {(name: string) => Promise<Uint8Array | null>} authHash The hash of the budget's secret, or null.
 * @property {(name: string, hash: Uint8Array) => Promise<Uint8Array>} registerBudget Stores the hash of a
 *   new budget unless one is there; gives the hash stored afterwards.
 * @property {() => Promise<void>} close
 */
export {};
