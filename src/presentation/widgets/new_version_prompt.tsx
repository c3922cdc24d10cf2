import { useEffect } from 'react';
import { useSnackbar } from './app_snackbar';

let newVersionReady = false;
const listeners = new Set<() => void>();

/**
 * Called when a newer version of the app's own files has taken over in the background. The page keeps
 * running the version it started with until the user chooses to reload.
 */
export function announceNewVersionReady(): void {
  newVersionReady = true;
  for (const listener of listeners) listener();
}

/** Offers the reload into a new version in a snack bar that stays until used; never reloads by itself. */
export function NewVersionPrompt(): null {
  const snackbar = useSnackbar();
  useEffect(() => {
    const offer = () =>
      snackbar.show({
        message: 'Nueva versión lista',
        floating: true,
        action: { label: 'Recargar', onClick: () => window.location.reload() },
      });
    // The announcement may come before this component is mounted.
    if (newVersionReady) offer();
    listeners.add(offer);
    return () => {
      listeners.delete(offer);
    };
  }, [snackbar]);
  return null;
}
