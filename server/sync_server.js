import { Database } from '@hocuspocus/extension-database';
import { Throttle } from '@hocuspocus/extension-throttle';
import { Server } from '@hocuspocus/server';
import { authenticate } from './sync_auth.js';

/**
 * @typedef {object} SyncServerOptions
 * @property {string} host
 * @property {number} port 0 picks a free port.
 * @property {import('./sync_store.js').SyncStore} store
 * @property {number} [connectionsPerMinute] Connection attempts one address may make per minute.
 * @property {import('@hocuspocus/server').Extension[]} [extensions] More extensions (scale-out).
 * @property {(message: string) => void} [log]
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
      new Database({
        fetch: ({ documentName }) => store.fetchState(documentName),
        store: ({ documentName, state }) => store.storeState(documentName, state),
      }),
    ],
    async onAuthenticate({ documentName, token }) {
      await authenticate(store, documentName, token);
    },
  });
  /** @type {Promise<void> | null} */
  let closing = null;
  return {
    /** Starts listening; gives the port. */
    async listen() {
      await server.listen();
      const { port } = server.address;
      log(`Pelmora sync server listening on ${options.host}:${port}`);
      return port;
    },
    /** Stores every loaded document, closes every connection and the store; once, however often called. */
    close() {
      closing ??= (async () => {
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
