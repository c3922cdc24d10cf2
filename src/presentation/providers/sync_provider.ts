import { atom } from 'jotai/vanilla';
import type { Store } from 'jotai/vanilla/store';
import {
  documentsDirectoryAtom,
  jsonStorageOptionsAtom,
  jsonStorageProvider,
} from '../../data/storage/json_storage';
import type { Member } from '../../data/sync/members';
import type { SyncSession, SyncStart } from '../../data/sync/sync_session';
import { keepSyncSettingsFile } from '../../data/sync/sync_settings_file';
import { SYNC_SETTINGS_KEY } from '../../data/sync/sync_settings_key';
import {
  isSyncStatus,
  readSyncSettings,
  type SyncSettings,
  type SyncSettingsStorage,
  SyncStatus,
  writeSyncSettings,
} from '../../data/sync/sync_status';
import { whenIdle } from '../../platform/event_loop';
import { deviceKeyStore } from '../../platform/indexed_db_key_store';
import { loneWindowLink, type WindowLink } from '../../platform/window_link';
import { getAppDataNotifier } from './app_data_provider';
import { deriveUuidProvider, webSocketProvider } from './environment_provider';
import { type MovementAuthors, movementAuthorsAtom, syncActivityAtom } from './sync_activity_provider';
import { forgetActivity, readActivity, recordActivity } from './sync_activity_record';

/** Where things stand: "off" while this device does not sync. */
export const syncStatusAtom = atom<SyncStatus | 'off'>('off');
/** The device's sync setting, as stored in the browser; null while sync is off. */
export const syncSettingsAtom = atom<SyncSettings | null>(null);
/** The budget's members as this window's session reads them (none in a window that waits), and this device's id. */
export const syncMembersAtom = atom<{ members: readonly Member[]; ownId: string } | null>(null);

/** The browser's local storage, or none where the page may not use it. */
export function browserSettingsStorage(): SyncSettingsStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A running session, and what lets the next window of the device take over once it stops. */
interface Running {
  readonly session: SyncSession;
  readonly release: () => void;
}
const sessions = new WeakMap<Store, Running>();
/** By store: the start asked for last; a start that waited for the lock behind a later one gives up. */
const latestStart = new WeakMap<Store, object>();

/** Held by the one window of the device that runs the sync session; the others wait for it. */
export const SYNC_SESSION_LOCK = 'pelmora-sync-session';
/** Where the windows of the device tell one another how the session stands, and that sync is off. */
export const SYNC_WINDOWS_CHANNEL = 'pelmora-sync-windows';

/**
 * Between the windows of one device: the window that runs the session tells its status ("status"),
 * on each change and when a waiting window asks ("ask"); "off" turns sync off in every window.
 */
type WindowMessage = { kind: 'status'; status: SyncStatus } | { kind: 'ask' } | { kind: 'off' };

/** By store: stops hearing the other windows. */
const hearing = new WeakMap<Store, () => void>();

function isWindowMessage(message: unknown): message is WindowMessage {
  const kind = (message as { kind?: unknown } | null)?.kind;
  if (kind === 'ask' || kind === 'off') return true;
  const status = (message as { status?: unknown }).status;
  return kind === 'status' && isSyncStatus(status);
}

/** While sync is on in this window: answers and follows what the other windows of the device say. */
function hearOtherWindows(store: Store, windows: WindowLink, storage: SyncSettingsStorage | null): void {
  if (hearing.has(store)) return;
  const stop = windows.listen(SYNC_WINDOWS_CHANNEL, (message) => {
    if (!isWindowMessage(message)) return;
    const running = sessions.get(store);
    if (message.kind === 'off') {
      void stopSync(store, storage, true, false);
    } else if (message.kind === 'ask') {
      if (running !== undefined) post(windows, { kind: 'status', status: running.session.status });
    } else if (running === undefined && latestStart.has(store)) {
      // Waiting for the lock: the session that runs is this device's, and its status is this one's.
      store.set(syncStatusAtom, message.status);
    }
  });
  hearing.set(store, stop);
}

function stopHearing(store: Store): void {
  hearing.get(store)?.();
  hearing.delete(store);
}

const post = (windows: WindowLink, message: WindowMessage) => windows.post(SYNC_WINDOWS_CHANNEL, message);

const noWindows = loneWindowLink();

/**
 * Starts syncing with these settings; the sync code (Yjs, the client) is loaded only now. For
 * "join", completes once the budget is in or throws a `SyncStartError`; the settings are stored only
 * once the session runs. Only one window of the device runs a session: another window waits until
 * it stops (or closes), then starts its own; the others show its changes through the data file.
 */
export async function startSync(
  store: Store,
  settings: SyncSettings,
  start: SyncStart,
  storage: SyncSettingsStorage | null = browserSettingsStorage(),
  signal?: AbortSignal,
): Promise<void> {
  const [{ SyncSession }, { deviceIdentity }, { describeDevice }] = await Promise.all([
    import('../../data/sync/sync_session'),
    import('../../data/sync/device_identity'),
    import('../../data/sync/members'),
    loadDerivedIds(store),
  ]);
  const identity = await deviceIdentity(deviceKeyStore());
  const member = {
    identity,
    name: settings.memberName ?? getAppDataNotifier(store).state?.user?.name ?? '',
    device: describeDevice(globalThis.navigator?.userAgent ?? ''),
  };
  await stopSync(store, storage, false);
  const directory = store.get(documentsDirectoryAtom);
  if (directory === null) throw new Error('documentsDirectoryAtom must be set before sync starts');
  const storageOfData = store.get(jsonStorageProvider);
  const windows: WindowLink = store.get(jsonStorageOptionsAtom).windows ?? noWindows;
  const ask = {};
  latestStart.set(store, ask);
  store.set(syncStatusAtom, start === 'join' ? SyncStatus.joining : SyncStatus.syncing);
  hearOtherWindows(store, windows, storage);
  post(windows, { kind: 'ask' });
  let current = settings;
  try {
    const session = await new Promise<SyncSession | null>((resolve, reject) => {
      windows
        .withLock(SYNC_SESSION_LOCK, async () => {
          // Sync was turned off, or started anew, while this window waited for the lock. Turned off
          // in the window that held it, the setting is gone before the lock is free: the message
          // that says so may come after the lock.
          if (latestStart.get(store) !== ask) return resolve(null);
          if (start === 'resume' && readSyncSettings(storage) === null) {
            await stopSync(store, storage, true, false);
            return resolve(null);
          }
          let started: SyncSession;
          try {
            started = await SyncSession.start({
              host: getAppDataNotifier(store),
              directory,
              settings,
              start,
              signal,
              member,
              onMembers: (members) => store.set(syncMembersAtom, { members, ownId: identity.id }),
              onActivity: (entries) => {
                const heardAt = Date.now();
                const named = entries.map((entry) => ({
                  ...entry,
                  name: memberName(store, entry.by),
                  heardAt,
                }));
                recordActivity(store, storage, named);
              },
              webSocket: store.get(webSocketProvider),
              saved: () => storageOfData.flush(),
              onStatus: (status) => {
                store.set(syncStatusAtom, status);
                post(windows, { kind: 'status', status });
              },
              onRegistered: () => {
                current = { ...current, register: false };
                writeSyncSettings(storage, current);
                void keepSettings(store, storage);
                store.set(syncSettingsAtom, current);
              },
            });
          } catch (error) {
            reject(error);
            return;
          }
          await new Promise<void>((release) => {
            sessions.set(store, { session: started, release });
            resolve(started);
          });
        })
        .catch(reject);
    });
    if (session === null) return;
    store.set(movementAuthorsAtom, { of: (id) => authorsOf(store, session, id) });
    writeSyncSettings(storage, current);
    // In the file before sync is said to be on: a kill from then on keeps the setting.
    await keepSettings(store, storage);
    store.set(syncSettingsAtom, current);
    store.set(syncStatusAtom, session.status);
    post(windows, { kind: 'status', status: session.status });
  } catch (error) {
    // No longer waiting: the other windows' status is not this window's.
    if (latestStart.get(store) === ask) latestStart.delete(store);
    const off = readSyncSettings(storage) === null;
    if (off) {
      store.set(deriveUuidProvider, null);
      stopHearing(store);
    }
    store.set(syncStatusAtom, off ? 'off' : SyncStatus.unreachable);
    throw error;
  }
}

/**
 * Stops syncing in this window; the data stays. `forget` also turns sync off for the device: the
 * setting is removed and the window that runs the session, if another, stops it (`tell`).
 */
export async function stopSync(
  store: Store,
  storage: SyncSettingsStorage | null = browserSettingsStorage(),
  forget = true,
  tell = true,
): Promise<void> {
  const running = sessions.get(store);
  sessions.delete(store);
  latestStart.delete(store);
  if (forget) {
    stopHearing(store);
    writeSyncSettings(storage, null);
    if (tell) post(store.get(jsonStorageOptionsAtom).windows ?? noWindows, { kind: 'off' });
    await keepSettings(store, storage);
  }
  if (running !== undefined) {
    await running.session.stop();
    running.release();
  }
  if (!forget) return;
  store.set(syncSettingsAtom, null);
  store.set(syncMembersAtom, null);
  forgetActivity(store, storage);
  store.set(syncStatusAtom, 'off');
  store.set(deriveUuidProvider, null);
}

/** Keeps the device's setting as `storage` holds it now also in the file beside the sync state. */
async function keepSettings(store: Store, storage: SyncSettingsStorage | null): Promise<void> {
  const directory = store.get(documentsDirectoryAtom);
  if (directory === null || storage === null) return;
  try {
    await keepSyncSettingsFile(directory, storage.getItem(SYNC_SETTINGS_KEY));
  } catch (error) {
    console.debug(`Error writing the sync setting's file: ${String(error)}`);
  }
}

async function loadDerivedIds(store: Store): Promise<void> {
  const { derivedUuid } = await import('../../data/sync/derived_uuid');
  store.set(deriveUuidProvider, derivedUuid);
}

/**
 * At start, before the first load: when this device syncs, ids are derived from the first load on
 * (completes once that is so) and the session resumes in the background. With sync off nothing is
 * loaded and no request is made.
 */
export async function resumeSyncIfOn(
  store: Store,
  storage: SyncSettingsStorage | null = browserSettingsStorage(),
): Promise<void> {
  const settings = readSyncSettings(storage);
  if (settings === null) return;
  await loadDerivedIds(store);
  store.set(syncSettingsAtom, settings);
  store.set(syncActivityAtom, readActivity(storage));
  store.set(syncStatusAtom, SyncStatus.syncing);
  startSync(store, settings, 'resume', storage).catch((error: unknown) => {
    console.debug(`Sync could not resume: ${String(error)}`);
  });
  // The reminders' wake-ups are asked for again once the app is idle (their code loads only then).
  whenIdle(() => void import('./push_wake_provider').then((m) => m.refreshPushWake(store, settings)), 10_000);
}

/** Renames this device's member in the budget, and keeps the name in its setting. */
export async function renameMember(
  store: Store,
  name: string,
  storage: SyncSettingsStorage | null = browserSettingsStorage(),
): Promise<void> {
  const settings = readSyncSettings(storage);
  if (settings === null) return;
  const renamed = { ...settings, memberName: name };
  writeSyncSettings(storage, renamed);
  store.set(syncSettingsAtom, renamed);
  await sessions.get(store)?.session.presence?.rename(name);
}

/** The name a device goes by in the budget, as this device knows it. */
function memberName(store: Store, deviceId: string): string {
  return store.get(syncMembersAtom)?.members.find((m) => m.deviceId === deviceId)?.name || 'Otro miembro';
}

async function authorsOf(store: Store, session: SyncSession, id: string): Promise<MovementAuthors | null> {
  const found = await session.presence?.authorship(id);
  if (found === null || found === undefined) return null;
  const made =
    found.createdBy === '' ? null : { name: memberName(store, found.createdBy), at: found.createdAt };
  const changed =
    found.changedAt === found.createdAt && found.changedBy === found.createdBy
      ? null
      : { name: memberName(store, found.changedBy), at: found.changedAt };
  return { made, changed };
}
