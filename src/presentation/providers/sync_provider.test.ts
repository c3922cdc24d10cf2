/*
 * Checks how the windows of one device share a single sync session. Two jotai stores in one
 * process stand for two windows; they use the same data folder and the same settings storage, and
 * each has its own window link for the lock and the messages. The first window starts the session
 * and holds the lock, while the second resumes from the stored setting and queues behind it. From
 * there one test hands the session over and the other turns sync off for both.
 */
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { createStore } from 'jotai/vanilla';
import type { Store } from 'jotai/vanilla/store';
import { describe, expect, it } from 'vitest';
import { documentsDirectoryAtom, jsonStorageOptionsAtom } from '../../data/storage/json_storage';
import { generateBudgetCode } from '../../data/sync/budget_code';
import { readSyncSettings, type SyncSettingsStorage, SyncStatus } from '../../data/sync/sync_status';
import { NodeDocumentsDirectory } from '../../platform/documents_directory.node';
import { webSocketClass } from '../../platform/web_socket.node';
import type { ChannelWindowLink } from '../../platform/window_link';
import { nodeWindowLink } from '../../platform/window_link.node';
import { getAppDataNotifier } from './app_data_provider';
import { webSocketProvider } from './environment_provider';
import { resumeSyncIfOn, SYNC_SESSION_LOCK, startSync, stopSync, syncStatusAtom } from './sync_provider';
import { keepSyncWorld, startServer, until, world } from './sync_test_support';

keepSyncWorld();

/** The browser's storage of one profile, shared by its windows. */
function profileStorage(): SyncSettingsStorage {
  const items = new Map<string, string>();
  return {
    // A missing key gives null rather than undefined, as the browser's own storage does.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** One window of the app on the profile's folder, with a link to the profile's other windows. */
function openWindow(folder: string): { store: Store; link: ChannelWindowLink } {
  // The sync provider keeps the running session, the latest start and the listener by store, so a
  // store per window keeps the two apart within one process.
  const store = createStore();
  const link = nodeWindowLink();
  store.set(documentsDirectoryAtom, new NodeDocumentsDirectory(folder));
  // `startSync` and `stopSync` take the lock and the channel from this link; without it they fall
  // back to a link that knows no other window.
  store.set(jsonStorageOptionsAtom, { windows: link, minWriteIntervalMs: 0, log: () => undefined });
  store.set(webSocketProvider, webSocketClass);
  return { store, link };
}

/** A server, and two windows of one profile whose first one has loaded its data; sync is off. */
async function twoWindows() {
  world.serverFolder = await mkdtemp(join(world.root, 'server-'));
  await startServer();
  const folder = await mkdtemp(join(world.root, 'profile-'));
  const [a, b] = [openWindow(folder), openWindow(folder)] as const;
  await getAppDataNotifier(a.store).loaded;
  const settings = { serverUrl: `ws://127.0.0.1:${world.port}`, code: generateBudgetCode(), register: true };
  return { storage: profileStorage(), a, b, settings };
}

describe('sync in several windows of one device', { timeout: 60_000 }, () => {
  it('runs in one window at a time; the next takes over once it stops, and the others see its changes', async () => {
    const { storage, a, b, settings } = await twoWindows();
    await startSync(a.store, settings, 'upload', storage);
    await until('the first window synced', () => a.store.get(syncStatusAtom) === SyncStatus.synced);

    // Finds the setting the first window's start has stored. It returns once id derivation is
    // loaded, while its own start goes on in the background and waits for the lock.
    await resumeSyncIfOn(b.store, storage);
    await getAppDataNotifier(b.store).loaded;
    getAppDataNotifier(b.store).setUserName('Inés');
    // The second window has no session, so the name cannot come through the server; it arrives by
    // way of the data the windows share.
    await until('the first window shows the second one’s change', () => {
      return getAppDataNotifier(a.store).state?.user?.name === 'Inés';
    });
    // The second window waits for the lock meanwhile, and shows how the first one's session stands.
    await until('the second window shows the running session', () => {
      return b.store.get(syncStatusAtom) === SyncStatus.synced;
    });

    // With `forget` false the setting stays and no 'off' is posted. Releasing the lock then lets
    // the second window's queued start find the setting and run.
    await stopSync(a.store, storage, false);
    await until('the second window synced', () => b.store.get(syncStatusAtom) === SyncStatus.synced);
    await stopSync(b.store, storage);
    for (const { link } of [a, b]) link.close();
  });

  it.each([
    ['a window that waits', 'waiting'],
    ['the window that runs the session', 'running'],
  ] as const)(
    'turns sync off for the device from %s: no window syncs any more, nor starts again',
    async (_name, from) => {
      const { storage, a, b, settings } = await twoWindows();
      await startSync(a.store, settings, 'upload', storage);
      await resumeSyncIfOn(b.store, storage);
      await until('the waiting window shows the running session', () => {
        return b.store.get(syncStatusAtom) === SyncStatus.synced;
      });

      // From the waiting window, `stopSync` removes the setting and posts 'off', and the other
      // window stops its session on hearing it, without posting again. From the running window, it
      // is the queued start that is dropped.
      await stopSync((from === 'waiting' ? b : a).store, storage);
      await until('both windows off', () => [a, b].every(({ store }) => store.get(syncStatusAtom) === 'off'));
      // The session's lock is free, and no window took it to sync again (it would store its setting).
      const free = b.link.withLock(SYNC_SESSION_LOCK, async () => 'free');
      // `withLock` settles only after the lock is obtained. If a window still held it, the race
      // would end with 'held' after 5000 ms instead of hanging until the suite's timeout.
      const held = new Promise((resolve) => setTimeout(() => resolve('held'), 5000));
      expect(await Promise.race([free, held])).toBe('free');
      expect(readSyncSettings(storage)).toBeNull();
      // Read again because the earlier check came before the wait for the lock, during which a
      // window could have started anew.
      expect([a, b].map(({ store }) => store.get(syncStatusAtom))).toEqual(['off', 'off']);
      for (const { link } of [a, b]) link.close();
    },
  );
});
