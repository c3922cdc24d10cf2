import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { SqliteStore } from './sqlite_store.js';
import { createSyncServer } from './sync_server.js';

let folder: string;
let server: ReturnType<typeof createSyncServer>;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-throttle-'));
});
afterEach(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

async function start(trustedProxies: string[] = []): Promise<number> {
  server = createSyncServer({
    host: '127.0.0.1',
    port: 0,
    store: new SqliteStore(folder),
    connectionsPerMinute: 3,
    limits: { trustedProxies },
    log: () => undefined,
  });
  return server.listen();
}

const NAME = 'a'.repeat(32);
const RIGHT = `create:${'R'.repeat(43)}`;
const WRONG = `join:${'W'.repeat(43)}`;

/** One attempt to be let in, through a socket with these headers: "ok" or the server's reason. */
async function attempt(port: number, token: string, headers: Record<string, string> = {}): Promise<string> {
  class WithHeaders extends WebSocket {
    constructor(address: string) {
      super(address, { headers });
    }
  }
  const socket = new HocuspocusProviderWebsocket({
    url: `ws://127.0.0.1:${port}`,
    WebSocketPolyfill: WithHeaders,
  });
  const answer = await new Promise<string>((resolve) => {
    const provider = new HocuspocusProvider({
      websocketProvider: socket,
      name: NAME,
      document: new Y.Doc(),
      token,
      onAuthenticated: () => resolve('ok'),
      onAuthenticationFailed: ({ reason }) => resolve(reason),
    });
    provider.attach();
  });
  socket.destroy();
  return answer;
}

describe('the throttle of attempts to be let in', { timeout: 30_000 }, () => {
  it('tells a throttled address how long to wait, and never throttles a secret already let in', async () => {
    const port = await start();
    expect(await attempt(port, RIGHT)).toBe('ok');
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await attempt(port, WRONG));
    // Three attempts a minute: the first, let in, was one of them.
    expect(answers).toEqual(['invalid-code', 'invalid-code', 'too-many-attempts:300']);
    // Banned: another code is told to wait, not that it is wrong; the budget's own devices go on.
    expect(await attempt(port, `create:${'N'.repeat(43)}`)).toMatch(/^too-many-attempts:(29\d|300)$/);
    expect(await attempt(port, RIGHT)).toBe('ok');
  });

  it('takes the address from X-Forwarded-For only from a trusted proxy', async () => {
    let port = await start();
    // Not trusted: a client that writes a new address in each attempt is still one address.
    const forged = [];
    for (let i = 0; i < 4; i++)
      forged.push(await attempt(port, WRONG, { 'X-Forwarded-For': `203.0.113.${i}` }));
    expect(forged[3]).toBe('too-many-attempts:300');
    await server.close();

    port = await start(['127.0.0.1']);
    // Behind the proxy, each client is its own address; the last hop the proxy added is the client.
    const clients = [];
    for (let i = 0; i < 4; i++)
      clients.push(await attempt(port, WRONG, { 'X-Forwarded-For': `198.51.100.7, 203.0.113.${i}` }));
    expect(clients).toEqual(['invalid-code', 'invalid-code', 'invalid-code', 'invalid-code']);
    const one = [];
    for (let i = 0; i < 4; i++) one.push(await attempt(port, WRONG, { 'X-Forwarded-For': `203.0.113.9` }));
    expect(one[3]).toBe('too-many-attempts:300');
  });
});
