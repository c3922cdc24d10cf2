import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { type PushWakeRequest, unregisterPushWake } from '../../../data/sync/push_registration';
import type { ReminderSettings } from '../../../domain/reminders/reminder_settings';
import { applyPushWake, pushWakeRequest } from '../../providers/push_wake_provider';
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
  const request = useMemo(
    () => (sync === null || subscriber === null ? null : pushWakeRequest(sync, subscriber)),
    [sync, subscriber],
  );
  const previous = useRef<PushWakeRequest | null>(null);
  useEffect(() => {
    const before = previous.current;
    previous.current = request;
    if (request === null && before !== null) void unregisterPushWake(before);
  }, [request]);
  return useMemo(() => (request === null ? null : (settings) => applyPushWake(request, settings)), [request]);
}
