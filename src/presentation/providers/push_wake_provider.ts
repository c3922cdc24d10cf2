import type { Store } from 'jotai/vanilla/store';
import {
  type PushWakeRequest,
  registerPushWake,
  unregisterPushWake,
} from '../../data/sync/push_registration';
import type { SyncSettings } from '../../data/sync/sync_status';
import {
  type ReminderSettings,
  readReminderSettings,
  utcMinuteOf,
} from '../../domain/reminders/reminder_settings';
import type { PushSubscriber } from '../../platform/push_subscriber';
import { reminderPlatformAtom } from './reminder_provider';

/** What the sync server is asked with, for this budget and this browser's subscription. */
export function pushWakeRequest(sync: SyncSettings, subscriber: PushSubscriber): PushWakeRequest {
  return { serverUrl: sync.serverUrl, code: sync.code, subscriber, fetch: globalThis.fetch.bind(globalThis) };
}

/**
 * Has the sync server wake this device at the chosen hour while reminders are on (true once it
 * will), and forgets the device otherwise. The hour goes as a minute of the UTC day, at today's
 * offset of the device's clock.
 */
export async function applyPushWake(
  request: PushWakeRequest,
  settings: ReminderSettings | null,
): Promise<boolean> {
  if (settings === null || !settings.enabled) {
    await unregisterPushWake(request);
    return false;
  }
  return registerPushWake(request, utcMinuteOf(settings.time, -new Date().getTimezoneOffset()));
}

/**
 * At a start with sync on: asks again, so that a subscription the browser renewed, or a change of
 * summer time, reaches the server without a visit to "Ajustes". Quietly: a reminder never costs an error.
 */
export async function refreshPushWake(store: Store, sync: SyncSettings): Promise<void> {
  const load = store.get(reminderPlatformAtom);
  if (load === null) return;
  try {
    const platform = await load();
    const settings = readReminderSettings(await platform.store.readSettings());
    if (settings.enabled) await applyPushWake(pushWakeRequest(sync, platform.push), settings);
  } catch {
    // Tried again at the next start.
  }
}
