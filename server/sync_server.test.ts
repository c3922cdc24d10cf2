/*
 * Runs the sync server on a SQLite store in a temporary folder and talks to it through real
 * Hocuspocus clients over loopback sockets. The clients share one document name and token, so
 * within a test they meet in the same document. One test restarts the server on the same folder to
 * see what was kept; the other counts the update messages each client receives. Each test ends by
 * closing its server, and with it the store, so the folder can be removed afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { afterEach, beforeEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { SqliteStore } from './sqlite_store.js';
import { createSyncServer } from './sync_server.js';

const NAME = '0123456789abcdef0123456789abcdef';
/**
 * The create: prefix makes the server's onAuthenticate mark the connection as uploading.
 */
const TOKEN = `create:${'S'.repeat(43)}`;

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-server-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A client of the server at `port` holding `doc`, once it synced. */
async function client(port: number, doc: Y.Doc): Promise<HocuspocusProvider> {
  const provider = new HocuspocusProvider({
    websocketProvider: new HocuspocusProviderWebsocket({
      url: `ws://127.0.0.1:${port}`,
      WebSocketPolyfill: WebSocket,
    }),
    name: NAME,
    document: doc,
    token: TOKEN,
  });
  // A provider that is handed its socket provider does not attach itself; without this call it
  // would never sync.
  provider.attach();
  await new Promise((resolve) => provider.on('synced', resolve));
  return provider;
}

it('keeps every update it receives, so that after a restart it serves them to a device that has none', async () => {
  let store = new SqliteStore(folder);
  let server = createSyncServer({ host: '127.0.0.1', port: 0, store, log: () => undefined });
  const writer = new Y.Doc();
  const first = await client(await server.listen(), writer);
  writer.getArray<string>('a').push(['uno']);
  writer.getArray<string>('a').push(['dos']);
  // Waits until the server has acknowledged both pushes; destroying the client earlier could lose
  // them.
  await new Promise<void>((resolve) => {
    const check = () => (first.hasUnsyncedChanges ? setTimeout(check, 10) : resolve());
    check();
  });
  // Logged as they came: no state was written for two small changes.
  expect((await store.fetchUpdates(NAME)).length).toBeGreaterThanOrEqual(2);
  first.destroy();
  // The socket was passed in, so destroying the provider leaves it open.
  first.configuration.websocketProvider.destroy();
  await server.close();

  // A new store and an empty document: what the reader gets can only have come from the folder.
  store = new SqliteStore(folder);
  server = createSyncServer({ host: '127.0.0.1', port: 0, store, log: () => undefined });
  const reader = new Y.Doc();
  const second = await client(await server.listen(), reader);
  expect(reader.getArray<string>('a').toArray()).toEqual(['uno', 'dos']);
  second.destroy();
  second.configuration.websocketProvider.destroy();
  await server.close();
});

it('passes a device update on to the other devices of the budget, never back to the one that sent it', async () => {
  const server = createSyncServer({
    host: '127.0.0.1',
    port: 0,
    store: new SqliteStore(folder),
    log: () => undefined,
  });
  const port = await server.listen();
  const docs = [new Y.Doc(), new Y.Doc()] as const;
  const providers = await Promise.all(docs.map((doc) => client(port, doc)));
  const updates = providers.map(() => 0);
  providers.forEach((provider, i) => {
    provider.configuration.websocketProvider.on('message', (event: MessageEvent) => {
      // The sync protocol's update: the document's name, then message type 0, sync type 2.
      const bytes = new Uint8Array(event.data as ArrayBuffer);
      // The first byte is the name's length, here 32, so the message type is read at index 33. One
      // byte is enough for lengths under 128.
      const at = 1 + (bytes[0] ?? 0);
      if (bytes[at] === 0 && bytes[at + 1] === 2) updates[i] = (updates[i] ?? 0) + 1;
    });
  });
  docs[0].getArray<string>('a').push(['uno']);
  await new Promise<void>((resolve) => {
    const check = () => (docs[1].getArray('a').length === 0 ? setTimeout(check, 10) : resolve());
    check();
  });
  // Given time for an echo to arrive, had there been one.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(updates).toEqual([0, 1]);
  for (const provider of providers) {
    provider.destroy();
    provider.configuration.websocketProvider.destroy();
  }
  await server.close();
});
