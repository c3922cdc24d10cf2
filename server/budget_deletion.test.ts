/*
 * Runs a real sync server on a store in a temporary folder and deletes budgets over live
 * connections. `connect` opens a client and turns its callbacks into promises, and `registered`
 * uses it to create a budget with some content. The tests then send the deletion message and look
 * at the clients, the store and later logins. Each test gets a fresh folder, store and server, and
 * the first also restarts the server halfway, replacing the shared variables.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { BUDGET_DELETED, DELETE_BUDGET } from './budget_deletion.js';
import { SqliteStore } from './sqlite_store.js';
import { createSyncServer } from './sync_server.js';

const A = '0123456789abcdef0123456789abcdef';
const B = 'fedcba9876543210fedcba9876543210';
const secret = (letter: string) => letter.repeat(43);

let folder: string;
let store: SqliteStore;
let server: ReturnType<typeof createSyncServer>;
let port: number;
const opened: HocuspocusProvider[] = [];
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-deletion-'));
  store = new SqliteStore(folder);
  server = createSyncServer({ host: '127.0.0.1', port: 0, store, log: () => undefined });
  port = await server.listen();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the clients, so the next test starts with none.
  // Each client has its own socket, which is destroyed apart from the provider.
  for (const provider of opened.splice(0)) {
    provider.destroy();
    provider.configuration.websocketProvider.destroy();
  }
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

interface Client {
  provider: HocuspocusProvider;
  doc: Y.Doc;
  /** Whether the server let it in, and the reason when it did not. */
  let: Promise<{ in: true } | { in: false; reason: string }>;
  heard: string[];
  closed: Promise<void>;
}

function connect(name: string, token: string): Client {
  const doc = new Y.Doc();
  const heard: string[] = [];
  // Placeholders until the promises below are made. A promise runs its executor at once, so both
  // variables hold the real resolvers before `connect` returns, and the provider's callbacks look
  // them up only when they fire.
  let closed: () => void = () => undefined;
  let answer: (result: { in: true } | { in: false; reason: string }) => void = () => undefined;
  const provider = new HocuspocusProvider({
    websocketProvider: new HocuspocusProviderWebsocket({
      url: `ws://127.0.0.1:${port}`,
      WebSocketPolyfill: WebSocket,
    }),
    name,
    document: doc,
    token,
    // Answers after the first sync, not merely after the login, so `doc` already holds the
    // server's content.
    onSynced: () => answer({ in: true }),
    onAuthenticationFailed: ({ reason }) => answer({ in: false, reason }),
    onStateless: ({ payload }) => heard.push(payload),
    onClose: () => closed(),
  });
  opened.push(provider);
  provider.attach();
  return {
    provider,
    doc,
    heard,
    let: new Promise((resolve) => {
      answer = resolve;
    }),
    closed: new Promise((resolve) => {
      closed = resolve;
    }),
  };
}

async function registered(name: string, letter: string): Promise<Client> {
  const client = connect(name, `create:${secret(letter)}`);
  expect(await client.let).toEqual({ in: true });
  client.doc.getMap('meta').set('x', new Uint8Array([1, 2, 3]));
  // Without this wait a test could delete or inspect the budget before its update had reached the
  // server.
  await until(() => !client.provider.hasUnsyncedChanges);
  return client;
}

/**
 * Checks before the first pause, so a condition that already holds costs no delay; otherwise it
 * looks again every 10 ms and throws after about 10 seconds.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('deleting a budget', () => {
  it('deletes only the budget of the connection that asks, tells its devices, and keeps the name from use', async () => {
    const a = await registered(A, 'a');
    const other = await registered(B, 'b');
    const member = connect(A, `join:${secret('a')}`);
    expect(await member.let).toEqual({ in: true });

    a.provider.sendStateless(DELETE_BUDGET);
    // The handler deletes from the store, then broadcasts, then closes, so once both connections
    // are closed the checks below need no polling.
    await Promise.all([a.closed, member.closed]);
    expect(member.heard).toContain(BUDGET_DELETED);
    expect(await store.fetchState(A)).toBeNull();
    expect(await store.fetchUpdates(A)).toEqual([]);
    // The other budget is untouched, and its connection stays.
    expect(other.heard).not.toContain(BUDGET_DELETED);
    expect(other.provider.isSynced).toBe(true);

    // The old secret can neither join nor create, and a new secret cannot claim the name either;
    // the reason is `deleted`, not `invalid-code`.
    for (const token of [`join:${secret('a')}`, `create:${secret('a')}`, `create:${secret('z')}`]) {
      expect(await connect(A, token).let).toEqual({ in: false, reason: 'deleted' });
    }
    // Also once the server starts again on the same store.
    await server.close();
    // With a new store on the same folder, the refusal has to come from what was kept on disk, not
    // from names the old server held in memory.
    store = new SqliteStore(folder);
    server = createSyncServer({ host: '127.0.0.1', port: 0, store, log: () => undefined });
    port = await server.listen();
    expect(await connect(A, `create:${secret('z')}`).let).toEqual({ in: false, reason: 'deleted' });
    expect(await connect(B, `join:${secret('b')}`).let).toEqual({ in: true });
  });

  it('ignores a request from a client that was not let in with the budget’s own secret', async () => {
    await registered(A, 'a');
    const stranger = connect(A, `join:${secret('x')}`);
    expect(await stranger.let).toEqual({ in: false, reason: 'invalid-code' });
    stranger.provider.sendStateless(DELETE_BUDGET);
    // A budget registered under another name asks for its own deletion, never this one's.
    const other = await registered(B, 'b');
    other.provider.sendStateless(DELETE_BUDGET);
    // This close shows that the server has handled a deletion, so the checks on `A` run after one
    // has really taken place.
    await other.closed;
    expect(await store.authHash(A)).toHaveLength(32);
    expect(await store.fetchUpdates(A)).not.toEqual([]);
    expect(await connect(A, `join:${secret('a')}`).let).toEqual({ in: true });
  });
});
