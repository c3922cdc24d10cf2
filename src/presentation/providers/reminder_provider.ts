import { atom } from 'jotai/vanilla';
import { type ReminderSettings, readReminderSettings } from '../../domain/reminders/reminder_settings';
import type { NotificationAccess } from '../../platform/notification_access';
import type { PushSubscriber } from '../../platform/push_subscriber';
import type { ReminderStore } from '../../platform/reminder_store';

/** Where the reminder settings are kept, and the browser's notifications. */
export interface ReminderPlatform {
  readonly store: ReminderStore;
  readonly access: NotificationAccess;
  /** The browser's push subscription, for the sync server's wake-ups. */
  readonly push: PushSubscriber;
}

/** Loads the browser's reminder platform; the entry sets it, loaded only when "Ajustes" asks. */
export const reminderPlatformAtom = atom<(() => Promise<ReminderPlatform>) | null>(null);

const loadedPlatform = atom<ReminderPlatform | null>(null);
/** The browser's notifications once loaded; null before, and where the entry gave none. */
export const notificationAccessProvider = atom((get) => get(loadedPlatform)?.access ?? null);
/** The browser's push subscription once loaded; null before. */
export const pushSubscriberProvider = atom((get) => get(loadedPlatform)?.push ?? null);

const loadedSettings = atom<ReminderSettings | null>(null);

/** The device's reminder settings once read from storage; null until then. */
export const reminderSettingsProvider = atom((get) => get(loadedSettings));

/** Reads the stored settings (the defaults where none are) into the provider. */
export const loadReminderSettings = atom(null, async (get, set) => {
  let stored: unknown;
  try {
    const load = get(reminderPlatformAtom);
    const platform = load === null ? null : await load();
    set(loadedPlatform, platform);
    stored = await platform?.store.readSettings();
  } catch {
    stored = undefined;
  }
  set(loadedSettings, readReminderSettings(stored));
});

/** Shows and keeps new settings; gives false when storage refused them (they hold until the app closes). */
export const saveReminderSettings = atom(null, async (get, set, settings: ReminderSettings) => {
  set(loadedSettings, settings);
  try {
    await get(loadedPlatform)?.store.writeSettings(settings);
    return true;
  } catch {
    return false;
  }
});
