import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { DateTime } from './core/utils/date_time';
import { DATA_FILE_NAME } from './data/storage/data_file_name';
import { agendaDayAddress } from './domain/navigation/app_address';
import type { ReminderNotice } from './domain/reminders/due_notices';
import { runReminderCheck } from './domain/reminders/reminder_check';
import { REMINDER_CHECK_MESSAGE, REMINDER_WAKE_TAG } from './platform/notification_access';
import { BrowserReminderStore } from './platform/reminder_store.browser';

// The service worker's own types are not in the page's library; these are the parts used here.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface TaggedEvent extends ExtendableEvent {
  readonly tag: string;
}
interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

const worker = self as unknown as WorkerScope;

// The build puts the list of the app's files in place of `self.__WB_MANIFEST`.
precacheAndRoute(
  (self as unknown as { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] }).__WB_MANIFEST,
);
cleanupOutdatedCaches();
// The version record must always come from the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/version\.json(?:$|\?)/] }),
);
// A new version waits until a page asks for it (the page's "Actualizar").
worker.addEventListener('message', (event: MessageEvent) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === 'SKIP_WAITING') void worker.skipWaiting();
  if (type === REMINDER_CHECK_MESSAGE) (event as unknown as ExtendableEvent).waitUntil(checkReminders());
});
// The first visit is controlled at once, so that chunks loaded later also come from the cache.
clientsClaim();

async function readDataFile(): Promise<string | null> {
  const root = await navigator.storage.getDirectory();
  try {
    const file = await (await root.getFileHandle(DATA_FILE_NAME)).getFile();
    return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  } catch {
    return null;
  }
}

function show(notice: ReminderNotice): Promise<void> {
  return worker.registration.showNotification(notice.title, {
    body: notice.body,
    tag: notice.tag,
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-192.png',
    lang: 'es',
    data: { address: agendaDayAddress(notice.day) },
  });
}

/** Shows the day's notices not shown yet; one check at a time, whoever woke this worker. */
function checkReminders(): Promise<unknown> {
  const run = () =>
    runReminderCheck({
      store: new BrowserReminderStore(),
      readDataFile,
      show,
      now: DateTime.fromEpochMs(Date.now()),
    });
  return navigator.locks === undefined ? run() : navigator.locks.request('pelmora-reminders', run);
}

// Woken by the browser now and then (an installed app with periodic background sync) ...
worker.addEventListener('periodicsync', (event: TaggedEvent) => {
  if (event.tag === REMINDER_WAKE_TAG) event.waitUntil(checkReminders());
});
// ... or by the sync server at the chosen hour: the message is empty, what is due is read here.
worker.addEventListener('push', (event: ExtendableEvent) => {
  event.waitUntil(checkReminders());
});

worker.addEventListener('notificationclick', (event: NotificationClickEvent) => {
  event.notification.close();
  const address = (event.notification.data as { address?: unknown } | null)?.address;
  const target = new URL(typeof address === 'string' ? address : '/', worker.location.origin).href;
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      // An open window of the app goes to the day; one the worker may not steer, or none, gives a new one.
      const steered = await open?.navigate(target).then(
        () => true,
        () => false,
      );
      if (steered === true) {
        await open?.focus().catch(() => undefined);
        return;
      }
      await worker.clients.openWindow(target);
    })(),
  );
});
