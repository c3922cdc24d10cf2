import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { registerPushWake, unregisterPushWake } from '../../../data/sync/push_registration';
import { type ReminderSettings, utcMinuteOf } from '../../../domain/reminders/reminder_settings';
import { pushSubscriberProvider } from '../../providers/reminder_provider';
import { syncSettingsAtom } from '../../providers/sync_provider';

/**
 * Asks the sync server to wake this device at the hour of its notices (true once it will), or to stop
 * (given null).
 */
export type PushWake = (settings: ReminderSettings | null) => Promise<boolean>;

/** While sync is on: the sync server's wake-ups for this device's reminders; null otherwise. */
export function usePushWake(): PushWake | null {
  const sync = useAtomValue(syncSettingsAtom);
  const subscriber = useAtomValue(pushSubscriberProvider);
  return useMemo(() => {
    if (sync === null || subscriber === null) return null;
    const request = {
      serverUrl: sync.serverUrl,
      code: sync.code,
      subscriber,
      fetch: globalThis.fetch.bind(globalThis),
    };
    return async (settings) => {
      if (settings === null || !settings.enabled) {
        await unregisterPushWake(request);
        return false;
      }
      return registerPushWake(request, utcMinuteOf(settings.time, -new Date().getTimezoneOffset()));
    };
  }, [sync, subscriber]);
}
