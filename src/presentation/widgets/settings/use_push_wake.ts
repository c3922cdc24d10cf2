import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import {
  type PushWakeRequest,
  registerPushWake,
  unregisterPushWake,
} from '../../../data/sync/push_registration';
import { type ReminderSettings, utcMinuteOf } from '../../../domain/reminders/reminder_settings';
import { pushSubscriberProvider } from '../../providers/reminder_provider';
import { syncSettingsAtom } from '../../providers/sync_provider';

/**
 * Asks the sync server to wake this device at the hour of its notices (true once it will), or to stop
 * (given null).
 */
export type PushWake = (settings: ReminderSettings | null) => Promise<boolean>;

/**
 * While sync is on: the sync server's wake-ups for this device's reminders; null otherwise. Sync turned
 * off here ends them too: with sync off, nothing of the device stays with the server.
 */
export function usePushWake(): PushWake | null {
  const sync = useAtomValue(syncSettingsAtom);
  const subscriber = useAtomValue(pushSubscriberProvider);
  const request = useMemo<PushWakeRequest | null>(
    () =>
      sync === null || subscriber === null
        ? null
        : {
            serverUrl: sync.serverUrl,
            code: sync.code,
            subscriber,
            fetch: globalThis.fetch.bind(globalThis),
          },
    [sync, subscriber],
  );
  const previous = useRef<PushWakeRequest | null>(null);
  useEffect(() => {
    const before = previous.current;
    previous.current = request;
    if (request === null && before !== null) void unregisterPushWake(before);
  }, [request]);
  return useMemo(() => {
    if (request === null) return null;
    return async (settings) => {
      if (settings === null || !settings.enabled) {
        await unregisterPushWake(request);
        return false;
      }
      return registerPushWake(request, utcMinuteOf(settings.time, -new Date().getTimezoneOffset()));
    };
  }, [request]);
}
