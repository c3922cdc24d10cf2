import { Throttle } from '@hocuspocus/extension-throttle';
import { Server } from '@hocuspocus/server';
import * as Y from 'yjs';
import { refusePushRoutes } from './push_service.js';
import { authenticate } from './sync_auth.js';

/** A store that logs updates writes the whole state anew only once this many bytes are logged. */
const COMPACT_AFTER = 4 << 20;

/**
 * Loads and stores the documents. With a store that logs updates, each update is logged as it is
 * applied, and the debounced store writes the whole state only when the log has grown large: the
 * state of a budget of many movements takes far longer to encode and write than a change to arrive.
 * @param {import('./sync_store.js').SyncStore} store
 * @returns {import('@hocuspocus/server').Extension}
 */
function persistence(store) {
  return {
    async onLoadDocument({ documentName, document }) {
      const state = await store.fetchState(documentName);
      if (state !== null) Y.applyUpdate(document, state);
      for (const update of (await store.fetchUpdates?.(documentName)) ?? []) Y.applyUpdate(document, update);
    },
    async afterLoadDocument({ documentName, document }) {
      const { appendUpdate } = store;
      if (appendUpdate === undefined) return;
      document.on('update', (/** @type {Uint8Array} */ update) =>
        appendUpdate.call(store, documentName, update),
      );
    },
    async onStoreDocument({ documentName, document }) {
      if (store.loggedBytes !== undefined && store.loggedBytes(documentName) < COMPACT_AFTER) return;
      await store.storeState(documentName, Y.encodeStateAsUpdate(document));
    },
  };
}

/**
 * @typedef {object} SyncServerOptions
 * @property {string} host
 * @property {number} port 0 picks a free port.
 * @property {import('./sync_store.js').SyncStore} store
 * @property {number} [connectionsPerMinute] Connection attempts one address may make per minute.
 * @property {import('@hocuspocus/server').Extension[]} [extensions] More extensions (scale-out).
 * @property {(message: string) => void} [log]
 * @property {import('./push_service.js').PushService} [push] Wakes devices for their reminders; its routes share the port.
 */

/**
 * The sync server: Hocuspocus with the document states in the store, clients let in only with a
 * budget's secret and connection attempts limited per address. It never logs a document's content.
 * @param {SyncServerOptions} options
 */
export function createSyncServer(options) {
  const { store } = options;
  const log = options.log ?? ((message) => console.log(message));
  const server = new Server({
    name: 'pelmora-sync',
    address: options.host,
    port: options.port,
    quiet: true,
    stopOnSignals: false,
    debounce: 500,
    maxDebounce: 5000,
    extensions: [
      new Throttle({ throttle: options.connectionsPerMinute ?? 30, consideredSeconds: 60, banTime: 5 }),
      ...(options.extensions ?? []),
      persistence(store),
    ],
    async onAuthenticate({ documentName, token }) {
      await authenticate(store, documentName, token);
    },
    async onRequest({ request, response }) {
      // Hocuspocus takes a rejection without an error as "answered here".
      const answered = options.push
        ? await options.push.handle(request, response)
        : refusePushRoutes(request, response);
      if (answered) return Promise.reject(null);
    },
  });
  /** @type {Promise<void> | null} */
  let closing = null;
  return {
    /** Starts listening; gives the port. */
    async listen() {
      await server.listen();
      options.push?.start();
      const { port } = server.address;
      log(`Pelmora sync server listening on ${options.host}:${port}`);
      return port;
    },
    /** Stores every loaded document, closes every connection and the store; once, however often called. */
    close() {
      closing ??= (async () => {
        options.push?.close();
        await server.destroy();
        // Hocuspocus closes each document's connection but leaves the sockets open: end them, so that
        // the devices see the server gone and reconnect to the next one.
        for (const socket of server.webSocketServer.clients) socket.terminate();
        await store.close();
      })();
      return closing;
    },
  };
}
