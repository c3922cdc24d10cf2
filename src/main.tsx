import { useAtomValue } from 'jotai';
import { createStore } from 'jotai/vanilla';
import { StrictMode, startTransition, useEffect, useState } from 'react';
import { startDataFileRead } from './data/storage/data_file_reader.browser';
import {
  documentsDirectoryAtom,
  jsonStorageOptionsAtom,
  jsonStorageProvider,
} from './data/storage/json_storage';
import { readSyncSettingsFile } from './data/sync/sync_settings_file';
import { SYNC_SETTINGS_KEY } from './data/sync/sync_settings_key';
import { earlyDataFileRead } from './early_read';
import { appRoot } from './page_start';
import { registerAppServiceWorker } from './platform/app_service_worker.browser';
import { BrowserDevicePreferences } from './platform/device_preferences.browser';
import { BrowserDocumentsDirectory, requestPersistentStorage } from './platform/documents_directory.browser';
import { afterNextPaint, yieldToEventLoop } from './platform/event_loop';
import { BrowserUrlOpener } from './platform/url_opener.browser';
import { webSocketClass } from './platform/web_socket.browser';
import { browserWindowLink } from './platform/window_link.browser';
import { PelmoraApp } from './presentation/pelmora_app';
import { appDataProvider, getAppDataNotifier } from './presentation/providers/app_data_provider';
import {
  changeJournalProvider,
  newVersionProvider,
  offerFileProvider,
  publishLoadedProvider,
  updateServiceProvider,
  urlOpenerProvider,
  webSocketProvider,
} from './presentation/providers/environment_provider';
import { reminderPlatformAtom } from './presentation/providers/reminder_provider';
import { devicePreferencesAtom } from './presentation/providers/theme_provider';
import { messageViews } from './presentation/ui/app_snackbar';
import { tooltipCode } from './presentation/ui/late_tooltip';

const store = createStore();
const documentsDirectory = new BrowserDocumentsDirectory();
store.set(documentsDirectoryAtom, documentsDirectory);
// Other tabs and the installed app share the data file: one writer at a time, and news of each write.
store.set(jsonStorageOptionsAtom, {
  windows: browserWindowLink(),
  earlyRead: earlyDataFileRead,
  startRead: startDataFileRead,
});
// Changes not yet in the file are also kept, synchronously, where a page closed at once keeps them.
// Its code comes beside the first screen's, not in it: nothing changes before the data is loaded.
store.set(
  changeJournalProvider,
  import('./journal_start').then(({ startJournal }) => startJournal()),
);
store.set(urlOpenerProvider, new BrowserUrlOpener());
store.set(webSocketProvider, webSocketClass);
// The file offer loads with the first file offered, which keeps it out of the first screen.
store.set(offerFileProvider, (parts, name, type) =>
  import('./platform/file_offer.browser').then((module) => module.offerFile(parts, name, type)),
);
// The server named by `VITE_UPDATE_HOST`; with none, the check finds nothing. Its code loads when
// the check runs, seconds after the start, so that the first screen does not carry it.
store.set(updateServiceProvider, {
  checkForUpdate: () =>
    Promise.all([
      import('./core/services/update_service'),
      import('./platform/http_client.browser'),
      import('./platform/app_version.browser'),
    ]).then(([{ UpdateService, updateRecordUrl }, { BrowserHttpClient }, { BrowserAppVersion }]) =>
      new UpdateService({
        http: new BrowserHttpClient(),
        appVersion: new BrowserAppVersion(),
        recordUrl: updateRecordUrl(import.meta.env.VITE_UPDATE_HOST),
      }).checkForUpdate(),
    ),
});
// Loaded only when "Ajustes" opens: the service worker shows the notices, the page only sets them up.
const loadReminderPlatform = () =>
  Promise.all([
    import('./platform/notification_access.browser'),
    import('./platform/reminder_store.browser'),
    import('./platform/push_subscriber.browser'),
  ]).then(([notifications, storage, push]) => ({
    access: new notifications.BrowserNotificationAccess(),
    store: new storage.BrowserReminderStore(),
    push: push.browserPushSubscriber,
  }));
// Given as an update: a function set on its own would be taken for one.
store.set(reminderPlatformAtom, () => loadReminderPlatform);
const devicePreferences = new BrowserDevicePreferences();
store.set(devicePreferencesAtom, devicePreferences);
// The data read at the start is drawn once the first screen (placeholders) is up, as a transition:
// published during that first render, it would be drawn again at once, in one long task.
let firstScreenDrawn: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  firstScreenDrawn = resolve;
});
// In a task of its own: the first screen's effects may run in the task that put it on the page.
store.set(publishLoadedProvider, (publish) =>
  firstScreen.then(yieldToEventLoop).then(() => startTransition(publish)),
);

/**
 * Says when the app's first render is on the page and settled. The state hooks check their stores
 * once mounted, in an update of their own at the default priority: drawn before the data is
 * published, not after, it does not draw the published data outside the transition, in one long task.
 */
function FirstScreen() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    if (mounted) {
      firstScreenDrawn();
      return;
    }
    setMounted(true);
    // The splash goes in the frame after the first screen's last step, not when the data has loaded.
    requestAnimationFrame(() => document.getElementById('splash')?.remove());
  }, [mounted]);
  return null;
}

let serviceWorkerRegistered = false;
/** Once: the worker's first install fetches every file of the app, beside the page's own requests. */
function registerServiceWorker(): void {
  if (serviceWorkerRegistered) return;
  serviceWorkerRegistered = true;
  registerAppServiceWorker((reload) => store.set(newVersionProvider, { reload }));
}

/**
 * The service worker is registered, and code that is not part of the first screen fetched, once the
 * loaded data (or a first run's terms) has been painted, so that neither stands between the user and
 * that first paint. The code: the tooltips, which take over their buttons before a finger can reach
 * them, and the snack bar and the failed-save message, which then show without a wait. A page that
 * never gets its data does all this all the same, a while later.
 */
function LateCode() {
  const loaded = useAtomValue(appDataProvider, { store }) !== null;
  useEffect(() => {
    const fetchLate = () => {
      registerServiceWorker();
      for (const late of [tooltipCode, messageViews]) {
        late
          .prefetch()
          .catch((error: unknown) => console.debug(`Late code could not load: ${String(error)}`));
      }
    };
    if (loaded) afterNextPaint(fetchLate);
    else {
      const timer = window.setTimeout(fetchLate, LATE_CODE_LATEST_MS);
      return () => window.clearTimeout(timer);
    }
  }, [loaded]);
  return null;
}
const LATE_CODE_LATEST_MS = 3000;

void requestPersistentStorage();

// A hidden page may be closed or killed without another word: the changes waiting to be applied
// are applied (and so journaled) at once, and what waits for a write goes now.
const saveNow = () => {
  getAppDataNotifier(store).applyDeferred();
  store.get(jsonStorageProvider).saveNow();
};
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') saveNow();
});
window.addEventListener('pagehide', saveNow);
window.addEventListener('beforeunload', (event) => {
  saveNow();
  // A change the file could not take (storage full) is in the journal; the browser asks first all the same.
  if (getAppDataNotifier(store).saveFailed) event.preventDefault();
});

function start(): void {
  // The file is already being read; its records are built now, between the frames of the first
  // render, and the dashboard shows placeholders until they are published.
  getAppDataNotifier(store);
  // As a transition the first render runs in short slices between which the page stays responsive.
  startTransition(() =>
    appRoot.render(
      <StrictMode>
        <PelmoraApp store={store} withFirstScreen={<FirstScreen />} />
        <LateCode />
      </StrictMode>,
    ),
  );
}

/**
 * Whether this device syncs: its setting in local storage, or else the copy kept beside the sync
 * state (local storage reaches the disk lazily, and a kill may have lost it), put back.
 */
async function syncIsOn(): Promise<boolean> {
  if (devicePreferences.read(SYNC_SETTINGS_KEY) !== null) return true;
  const kept = await readSyncSettingsFile(documentsDirectory);
  if (kept === null) return false;
  devicePreferences.write(SYNC_SETTINGS_KEY, kept);
  return true;
}

// With sync on, its code loads before the first load, whose load-time steps then derive their ids.
void syncIsOn().then((on) => {
  if (on) {
    import('./presentation/providers/sync_provider')
      .then((sync) => sync.resumeSyncIfOn(store))
      .catch((error: unknown) => console.debug(`Sync could not start: ${String(error)}`))
      .finally(start);
  } else {
    // In a task of its own, after the evaluation of the app's code.
    void yieldToEventLoop().then(start);
  }
});
