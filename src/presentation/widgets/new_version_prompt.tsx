import { registerSW } from 'virtual:pwa-register';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { jsonStorageProvider } from '../../data/storage/json_storage';
import { useSnackbar } from './app_snackbar';

let newVersionReady = false;
const listeners = new Set<() => void>();
let reloadIntoNewVersion: () => void = () => window.location.reload();

function announceNewVersionReady(): void {
  newVersionReady = true;
  for (const listener of listeners) listener();
}

/**
 * Registers the service worker that keeps the app's files for offline use. A newer version is
 * installed in the background and waits: this page goes on with the files it started with, and the
 * new version takes over only when the user asks for the reload.
 */
export function registerAppServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onNeedRefresh: announceNewVersionReady,
    // This page reloads only when asked here, not when another page of the app lets the new version in.
    onNeedReload: () => undefined,
  });
  reloadIntoNewVersion = () => {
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
}

/** Offers the reload into a new version in a snack bar that stays until used; never reloads by itself. */
export function NewVersionPrompt(): null {
  const snackbar = useSnackbar();
  const store = useStore();
  useEffect(() => {
    // The last change may still wait for its write: reloading before it ends would lose it.
    const reload = () =>
      void store
        .get(jsonStorageProvider)
        .flush()
        .finally(() => reloadIntoNewVersion());
    const offer = () =>
      snackbar.show({
        message: 'Nueva versión lista',
        floating: true,
        action: { label: 'Recargar', onClick: reload },
      });
    // The announcement may come before this component is mounted.
    if (newVersionReady) offer();
    listeners.add(offer);
    return () => {
      listeners.delete(offer);
    };
  }, [snackbar, store]);
  return null;
}
