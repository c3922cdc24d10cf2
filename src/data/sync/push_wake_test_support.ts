import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { createPushService, type PushService } from '../../../server/push_service.js';
import { SqliteStore } from '../../../server/sqlite_store.js';
import { authenticate } from '../../../server/sync_auth.js';
import { createSyncServer } from '../../../server/sync_server.js';
import type { PushSubscriber } from '../../platform/push_subscriber';
import { parseBudgetCode } from './budget_code';
import { authToken, deriveSyncKeys } from './sync_keys';

export const TEST_ENDPOINT = 'https://push.example/device-1';

/** A sync server on loopback that sends wake-ups, holding the budget of `code`. */
export async function startPushServer(code: string): Promise<PushServer> {
  const folder = await mkdtemp(join(tmpdir(), 'pelmora-push-client-'));
  const store = new SqliteStore(folder);
  const keys = await deriveSyncKeys(parseBudgetCode(code) as Uint8Array);
  await authenticate(store, keys.documentName, authToken(keys, 'create'));
  const push = createPushService({ folder, store, log: () => undefined });
  const sync = createSyncServer({ host: '127.0.0.1', port: 0, store, push, log: () => undefined });
  const serverUrl = `ws://127.0.0.1:${await sync.listen()}`;
  return {
    push,
    serverUrl,
    close: async () => {
      await sync.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

interface PushServer {
  push: PushService;
  serverUrl: string;
  close: () => Promise<void>;
}

/** A push server of its own for each test of the file, stopped after it; read its fields in the tests. */
export function pushServerPerTest(code: string): PushServer {
  const current = {} as PushServer;
  beforeEach(async () => {
    Object.assign(current, await startPushServer(code));
  });
  afterEach(() => current.close());
  return current;
}

/** The browser's side: one subscription, made with the key it was given. */
export function browserSubscription(): PushSubscriber & { keys: string[]; held: boolean } {
  return {
    keys: [],
    held: false,
    async subscribe(publicKey) {
      this.keys.push(publicKey);
      this.held = true;
      return TEST_ENDPOINT;
    },
    async unsubscribe() {
      const had = this.held;
      this.held = false;
      return had ? TEST_ENDPOINT : null;
    },
  };
}
