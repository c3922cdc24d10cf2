/** What a device sends, on its connection to a budget, to delete that budget from the server. */
export const DELETE_BUDGET = 'pelmora:delete';
/** What the server tells the budget's devices once it is deleted, before it closes their connections. */
export const BUDGET_DELETED = 'pelmora:deleted';

/**
 * Deletes a budget at the request of a device connected to it: only a connection let in with that
 * budget's own secret can ask, since a stateless message goes to the connection's own document. The
 * store keeps the name as deleted, so that it opens nothing and is never registered again.
 * @param {import('./sync_store.js').SyncStore} store
 * @param {(message: string) => void} log
 * @param {Set<string>} deleted Names deleted while this instance runs: nothing more is stored for them.
 * @returns {import('@hocuspocus/server').Extension}
 */
export function budgetDeletion(store, log, deleted) {
  /** @type {import('@hocuspocus/server').Hocuspocus | null} */
  let instance = null;
  return {
    async onConfigure({ instance: configured }) {
      instance = configured;
    },
    async onStateless({ payload, documentName, document }) {
      if (payload !== DELETE_BUDGET) return;
      deleted.add(documentName);
      await store.deleteBudget(documentName);
      log('Deleted a budget at the request of one of its devices');
      document.broadcastStateless(BUDGET_DELETED);
      instance?.closeConnections(documentName);
    },
  };
}
