import { registerSW } from 'virtual:pwa-register';
import { REMINDER_CHECK_MESSAGE } from './notification_access';

/**
 * Registers the service worker that keeps the app's files for offline use. A newer version is
 * installed in the background and waits: this page goes on with the files it started with, and
 * `onNewVersionReady` is given the reload that lets the new version take over, for when the user asks.
 */
export function registerAppServiceWorker(onNewVersionReady: (reload: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const reloadIntoNewVersion = () => {
    void navigator.serviceWorker.getRegistration().then((registration) => {
      const waiting = registration?.waiting;
      // Another page may already have let the new version take over: then nothing waits any more.
      if (!waiting) {
        reloadUntilGone();
        return;
      }
      navigator.serviceWorker.addEventListener('controllerchange', reloadUntilGone, { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  // The day's notices not shown yet show at an open, also where nothing can wake the app while closed;
  // the worker reads the reminder settings and the data file itself.
  void navigator.serviceWorker.ready.then((registration) =>
    registration.active?.postMessage({ type: REMINDER_CHECK_MESSAGE }),
  );
  registerSW({
    immediate: true,
    onNeedRefresh: () => onNewVersionReady(reloadIntoNewVersion),
    // This page reloads only when asked here, not when another page of the app lets the new version in.
    onNeedReload: () => undefined,
  });
}

/**
 * Reloads the page, and again while it is still here: a history traversal that starts meanwhile (a
 * sheet closing takes its history entry back) cancels a reload under way.
 */
function reloadUntilGone(): void {
  window.location.reload();
  window.setInterval(() => window.location.reload(), 1_500);
}
