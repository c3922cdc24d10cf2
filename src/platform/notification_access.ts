/** The tag of the periodic background sync that wakes the service worker. */
export const REMINDER_WAKE_TAG = 'pelmora-reminders';
/** What the page posts to the service worker to have the day's notices shown. */
export const REMINDER_CHECK_MESSAGE = 'pelmora-reminders-check';

/** Whether this browser may show the app's notifications: asked, granted, refused, or never possible. */
export const NotificationPermission = {
  /** Not asked yet. */
  prompt: 'prompt',
  granted: 'granted',
  denied: 'denied',
  /** The browser cannot show notifications (or has no service worker to show them). */
  unsupported: 'unsupported',
} as const;

export type NotificationPermission = (typeof NotificationPermission)[keyof typeof NotificationPermission];

/** The browser's notifications and the ways it can wake the app to show them. */
export interface NotificationAccess {
  permission(): NotificationPermission;
  /** Asks the user; only ever called when the user turns reminders on. */
  request(): Promise<NotificationPermission>;
  /** Asks the browser to wake the app now and then; true when it will (periodic background sync). */
  enableWake(): Promise<boolean>;
  disableWake(): Promise<void>;
  /** Has the service worker show the day's notices that are due and not shown yet. */
  checkNow(): Promise<void>;
}
