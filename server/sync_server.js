import { Connection, Document, OutgoingMessage, Server } from '@hocuspocus/server';
import * as Y from 'yjs';
import { AuthThrottle } from './auth_throttle.js';
import { budgetDeletion } from './budget_deletion.js';
import { clientAddress, DEFAULT_LIMITS, limitConnections } from './connection_limits.js';
import { refusePushRoutes } from './push_service.js';
import { AuthError, authenticate } from './sync_auth.js';

// An update is passed on to the document's other connections, not sent back to the one it came
// from: a first upload came back whole (many megabytes), to be checked and applied for nothing by the
// device before it could read that its state was stored. The message is also built once, not once
// per connection. (Hocuspocus binds this method to each document as it makes it.)
const documentMethods =
  /** @type {{ handleUpdate: (this: Document, update: Uint8Array, origin: Connection) => Document }} */ (
    /** @type {unknown} */ (Document.prototype)
  );
documentMethods.handleUpdate = function handleUpdate(update, origin) {
  this.callbacks.onUpdate(this, origin, update);
  const message = new OutgoingMessage(this.name).createSyncMessage().writeUpdate(update).toUint8Array();
  for (const connection of this.getConnections()) if (connection !== origin) connection.send(message);
  return this;
};

/** Tells an uploading device that the state it sent is stored. */
export const STORED = 'pelmora:stored';

/** A store that logs updates writes the whole state anew only once this many bytes are logged. */
const COMPACT_AFTER = 4 << 20;

/**
 * A device that registers a budget is told once the first state it sent is in the store: an
 * instance that loads the budget from the store from then on loads all of it.
 * @param {{ uploading?: boolean, stored?: boolean } | undefined} context
 * @param {unknown} origin
 */
function storedFirst(context, origin) {
  if (context?.uploading !== true || context.stored === true) return;
  context.stored = true;
  if (origin instanceof Connection) origin.sendStateless(STORED);
}

/**
 * Loads and stores the documents. With a store that logs updates, each update is logged as it is
 * applied, and the debounced store writes the whole state only when the log has grown large: the
 * state of a budget of many movements takes far longer to encode and write than a change to arrive.
 * @param {import('./sync_store.js').SyncStore} store
 * @param {Set<string>} deleted Budgets deleted while the server runs.
 * @returns {import('@hocuspocus/server').Extension}
 */
function persistence(store, deleted) {
  return {
    async onLoadDocument({ documentName, document }) {
      const state = await store.fetchState(documentName);
      if (state !== null) Y.applyUpdate(document, state);
      for (const update of (await store.fetchUpdates?.(documentName)) ?? []) Y.applyUpdate(document, update);
    },
    async afterLoadDocument({ documentName, document }) {
      const { appendUpdate } = store;
      if (appendUpdate === undefined) return;
      document.on('update', (/** @type {Uint8Array} */ update, /** @type {unknown} */ origin) => {
        if (deleted.has(documentName)) return;
        appendUpdate.call(store, documentName, update);
        // The update is in the store: the device is told at once, not after the change's hooks.
        if (origin instanceof Connection) storedFirst(origin.context, origin);
      });
    },
    async onChange({ context, documentName, document, transactionOrigin }) {
      if (store.appendUpdate !== undefined || context?.uploading !== true || context.stored === true) return;
      await store.storeState(documentName, Y.encodeStateAsUpdate(document));
      storedFirst(context, transactionOrigin);
    },
    async onStoreDocument({ documentName, document }) {
      if (deleted.has(documentName)) return;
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
 * @property {number} [connectionsPerMinute] Attempts to be let in one address may make per minute.
 * @property {Partial<import('./connection_limits.js').Limits>} [limits]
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
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const throttle = new AuthThrottle(options.connectionsPerMinute ?? 30, 5);
  const limitedLog = rateLimited(log);
  const guard = limitConnections(limits, limitedLog);
  /** @type {Set<string>} */
  const deleted = new Set();
  const server = new Server({
    name: 'pelmora-sync',
    address: options.host,
    port: options.port,
    quiet: true,
    stopOnSignals: false,
    debounce: 500,
    maxDebounce: 5000,
    extensions: [
      guard.extension,
      ...(options.extensions ?? []),
      budgetDeletion(store, log, deleted),
      persistence(store, deleted),
    ],
    async onAuthenticate({ documentName, token, request }) {
      const key = AuthThrottle.keyOf(documentName, String(token));
      const wait = throttle.attempt(clientAddress(request, limits.trustedProxies), key);
      if (wait > 0) {
        limitedLog('throttle', 'Refused an attempt: too many from one address');
        throw new AuthError(`too-many-attempts:${wait}`);
      }
      await authenticate(store, documentName, token);
      throttle.remember(key);
      guard.authenticated(request, documentName);
      return { uploading: String(token).startsWith('create:'), stored: false };
    },
    async onRequest({ request, response }) {
      // Hocuspocus takes a rejection without an error as "answered here".
      const answered = options.push
        ? await options.push.handle(request, response)
        : refusePushRoutes(request, response);
      if (answered) return Promise.reject(null);
    },
  });
  guard.attach(server);
  const sweep = setInterval(() => throttle.sweep(), 60_000);
  sweep.unref();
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
        clearInterval(sweep);
        guard.close();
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

/**
 * A log of at most `perMinute` lines of each kind a minute; the lines left out are counted in the
 * next one that is written.
 * @param {(message: string) => void} log
 * @returns {(kind: string, message: string) => void}
 */
function rateLimited(log, perMinute = 10) {
  /** @type {Map<string, { start: number, written: number, dropped: number }>} */
  const kinds = new Map();
  return (kind, message) => {
    const now = Date.now();
    let seen = kinds.get(kind);
    if (seen === undefined || now - seen.start >= 60_000) {
      seen = { start: now, written: 0, dropped: seen?.dropped ?? 0 };
      kinds.set(kind, seen);
    }
    if (seen.written >= perMinute) {
      seen.dropped += 1;
      return;
    }
    seen.written += 1;
    log(seen.dropped > 0 ? `${message} (and ${seen.dropped} more like it left out)` : message);
    seen.dropped = 0;
  };
}
