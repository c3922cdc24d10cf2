/*
 * Asks the browser for notification permission, registers the periodic sync that wakes the service
 * worker, and messages that worker to check for due notices. The methods hold no state: each asks
 * the browser afresh whether notifications are supported. Those that need the worker wait for it
 * through one bounded helper and do nothing, or give false, when it does not come.
 */
import {
  type NotificationAccess,
  NotificationPermission,
  REMINDER_CHECK_MESSAGE,
  REMINDER_WAKE_TAG,
} from './notification_access';

/**
 * A lower bound on the time between wakes; the browser picks the actual moments and may wake the
 * worker less often.
 */
const HALF_A_DAY_MS = 12 * 60 * 60 * 1000;

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

function periodicSyncOf(registration: ServiceWorkerRegistration): PeriodicSyncManager | undefined {
  return (registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }).periodicSync;
}

function supported(): boolean {
  return typeof Notification !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * The browser's word for "not asked yet" is 'default', which falls through to `prompt`, as would
 * any unknown value.
 */
function stateOf(permission: string): NotificationPermission {
  if (permission === 'granted') return NotificationPermission.granted;
  if (permission === 'denied') return NotificationPermission.denied;
  return NotificationPermission.prompt;
}

/** A service worker ready to show notices, or none within a few seconds (none is registered). */
async function readyWorker(): Promise<ServiceWorkerRegistration | null> {
  // `ready` never rejects and stays pending while no worker is registered, so without this race
  // the callers could wait forever.
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), 5_000));
  return Promise.race([navigator.serviceWorker.ready, timeout]);
}

export class BrowserNotificationAccess implements NotificationAccess {
  permission(): NotificationPermission {
    return supported() ? stateOf(Notification.permission) : NotificationPermission.unsupported;
  }

  async request(): Promise<NotificationPermission> {
    if (!supported()) return NotificationPermission.unsupported;
    try {
      return stateOf(await Notification.requestPermission());
    } catch {
      // A failed request leaves the answer to the permission as it stands now, so the caller gets
      // a state and not an error.
      return this.permission();
    }
  }

  async enableWake(): Promise<boolean> {
    if (!supported()) return false;
    const registration = await readyWorker();
    const periodicSync = registration === null ? undefined : periodicSyncOf(registration);
    if (periodicSync === undefined) return false;
    try {
      // Granted only to an installed app the user engages with; a browser tab is refused.
      const status = await navigator.permissions.query({
        name: 'periodic-background-sync' as PermissionName,
      });
      if (status.state !== 'granted') return false;
      await periodicSync.register(REMINDER_WAKE_TAG, { minInterval: HALF_A_DAY_MS });
      return true;
    } catch {
      return false;
    }
  }

  async disableWake(): Promise<void> {
    if (!supported()) return;
    const registration = await readyWorker();
    if (registration === null) return;
    // Without periodic sync the whole chain is skipped, `catch` included; a failed unregistration
    // is swallowed.
    await periodicSyncOf(registration)
      ?.unregister(REMINDER_WAKE_TAG)
      .catch(() => undefined);
  }

  async checkNow(): Promise<void> {
    if (this.permission() !== NotificationPermission.granted) return;
    const registration = await readyWorker();
    registration?.active?.postMessage({ type: REMINDER_CHECK_MESSAGE });
  }
}
