import { registerSW } from 'virtual:pwa-register';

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
        window.location.reload();
        return;
      }
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  registerSW({
    immediate: true,
    onNeedRefresh: () => onNewVersionReady(reloadIntoNewVersion),
    // This page reloads only when asked here, not when another page of the app lets the new version in.
    onNeedReload: () => undefined,
  });
}
