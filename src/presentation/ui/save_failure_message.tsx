import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useNotifier } from '../hooks/use_app_data';
import { saveFailedProvider } from '../providers/app_data_provider';
import { messageViews } from './app_snackbar';

/** Distance of the message from the bottom of the screen, in pixels. */
export const SAVE_FAILURE_BOTTOM = 148;
/** Room the message takes, snack bars included in it: they show above it. */
export const SAVE_FAILURE_ROOM = 72;

/**
 * Stays on top of every screen while the last save has failed: the changes shown are not all in the
 * file yet. Goes away by itself once a save succeeds (the next change, or "Reintentar").
 */
export function SaveFailureMessage() {
  const failed = useAtomValue(saveFailedProvider);
  const notifier = useNotifier();
  const [retrying, setRetrying] = useState(false);
  const views = messageViews.useLoaded();
  useEffect(() => {
    if (failed)
      messageViews.prefetch().catch((error: unknown) => console.debug(`Save message: ${String(error)}`));
  }, [failed]);
  if (!failed || views === null) return null;
  const retry = () => {
    setRetrying(true);
    void notifier.retrySave().finally(() => setRetrying(false));
  };
  return <views.SaveFailureView retrying={retrying} onRetry={retry} />;
}
