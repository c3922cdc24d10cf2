import { useStore } from 'jotai';
import { useEffect } from 'react';
import { jsonStorageProvider } from '../../../data/storage/json_storage';
import { appDataProvider } from '../../providers/app_data_provider';
import { useSnackbar } from '../../ui/app_snackbar';
import { useOverlay } from '../../ui/overlay_host';
import { showTermsSheet } from '../../widgets/onboarding/terms_sheet';

/**
 * Tells the user when the data file could not be read and was kept aside (or had records whose ids
 * repeated, renumbered), then opens the terms, or
 * else the onboarding (or "Unirse", for a join link), once: when the app data first arrives, after that frame
 * has been drawn, and only while the calling screen is still shown. Later changes never open them.
 */
export function useFirstRunSheets(): void {
  const store = useStore();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  useEffect(() => {
    let handled = false;
    let frame = 0;
    const onData = () => {
      const data = store.get(appDataProvider);
      if (handled || data === null) return;
      handled = true;
      frame = requestAnimationFrame(() => {
        void (async () => {
          // Before anything else: the user must know why the app starts afresh.
          const storage = store.get(jsonStorageProvider);
          if (storage.unreadableKeptAtStart !== null || storage.renumberedAtStart > 0)
            await (await import('../../widgets/settings/start_notices')).showStartNotices(store, overlay);
          // What was recovered, if anything, has terms and onboarding of its own.
          const { hasAcceptedTerms, hasCompletedOnboarding } = store.get(appDataProvider) ?? data;
          // A join link opens "Unirse", once the terms are accepted, in place of the onboarding.
          const joining = 'pelmoraJoinLink' in globalThis;
          if (joining)
            void import('../../widgets/sync/pending_join').then((m) =>
              m.openPendingJoin(overlay, store, snackbar.show),
            );
          if (!hasAcceptedTerms) {
            void showTermsSheet(overlay);
          } else if (!hasCompletedOnboarding && !joining) {
            void import('../../widgets/onboarding/onboarding_sheet').then((m) =>
              m.showOnboardingSheet(overlay),
            );
          }
        })();
      });
    };
    const unsubscribe = store.sub(appDataProvider, onData);
    onData();
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [store, overlay, snackbar]);
}
