import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPushService, type PushService } from '../../../server/push_service.js';
import { SqliteStore } from '../../../server/sqlite_store.js';
import { authenticate } from '../../../server/sync_auth.js';
import { createSyncServer } from '../../../server/sync_server.js';
import type { PushSubscriber } from '../../platform/push_subscriber';
import { generateBudgetCode, parseBudgetCode } from './budget_code';
import { pushBaseUrl, registerPushWake, unregisterPushWake } from './push_registration';
import { authToken, deriveSyncKeys } from './sync_keys';

const fixedBytes = (fill: number) => (bytes: Uint8Array) => bytes.fill(fill);
const CODE = generateBudgetCode(fixedBytes(7));
const ENDPOINT = 'https://push.example/device-1';

/** The browser's side: one subscription, made with the key it was given. */
function browserSubscription(): PushSubscriber & { keys: string[]; held: boolean } {
  return {
    keys: [],
    held: false,
    async subscribe(publicKey) {
      this.keys.push(publicKey);
      this.held = true;
      return ENDPOINT;
    },
    async unsubscribe() {
      const had = this.held;
      this.held = false;
      return had ? ENDPOINT : null;
    },
  };
}

let folder: string;
let push: PushService;
let sync: ReturnType<typeof createSyncServer>;
let serverUrl: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-push-client-'));
  const store = new SqliteStore(folder);
  const keys = await deriveSyncKeys(parseBudgetCode(CODE) as Uint8Array);
  await authenticate(store, keys.documentName, authToken(keys, 'create'));
  push = createPushService({ folder, store, log: () => undefined });
  sync = createSyncServer({ host: '127.0.0.1', port: 0, store, push, log: () => undefined });
  serverUrl = `ws://127.0.0.1:${await sync.listen()}`;
});
afterEach(async () => {
  await sync.close();
  await rm(folder, { recursive: true, force: true });
});

const request = (subscriber: PushSubscriber, code = CODE) => ({
  serverUrl,
  code,
  subscriber,
  fetch: globalThis.fetch.bind(globalThis),
});

describe('the sync server’s wake-ups for this device', () => {
  it('are asked for with the server’s key, the subscription’s address and the minute, and ended', async () => {
    const subscriber = browserSubscription();
    expect(await registerPushWake(request(subscriber), 7 * 60 + 30)).toBe(true);
    expect(subscriber.keys).toEqual([push.publicKey]);
    expect(push.subscriptions()).toEqual([{ endpoint: ENDPOINT, minute: 450 }]);
    await unregisterPushWake(request(subscriber));
    expect(subscriber.held).toBe(false);
    expect(push.subscriptions()).toEqual([]);
  });

  it.each([
    ['a budget the server does not hold', () => browserSubscription(), generateBudgetCode(fixedBytes(9))],
    [
      'a browser without a push service',
      () => ({
        subscribe: async () => {
          throw new DOMException('Registration failed - push service error', 'AbortError');
        },
        unsubscribe: async () => null,
      }),
      CODE,
    ],
  ])('give false, storing nothing, for %s', async (_name, subscriber, code) => {
    expect(await registerPushWake(request(subscriber(), code), 540)).toBe(false);
    expect(push.subscriptions()).toEqual([]);
  });

  it('give false for a server out of reach', async () => {
    await sync.close();
    expect(await registerPushWake(request(browserSubscription()), 540)).toBe(false);
  });

  it('reach the server over https, and over http a loopback address of plain ws', () => {
    const addresses = ['wss://sync.example', 'wss://sync.example:8443/pelmora', 'ws://127.0.0.1:8787'];
    expect(addresses.map(pushBaseUrl)).toEqual([
      'https://sync.example',
      'https://sync.example:8443/pelmora',
      'http://127.0.0.1:8787',
    ]);
  });
});
