import { useStore } from 'jotai';
import { useEffect } from 'react';
import { jsonStorageProvider } from '../../../data/storage/json_storage';
import { appDataProvider } from '../../providers/app_data_provider';
import { useSnackbar } from '../../ui/app_snackbar';
import { useOverlay } from '../../ui/overlay_host';
import { showTermsSheet } from '../../widgets/onboarding/terms_sheet';

/**
 * Tells the user when the data file could not be read and was kept aside, then opens the terms, or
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
      const { hasAcceptedTerms, hasCompletedOnboarding } = data;
      frame = requestAnimationFrame(() => {
        void (async () => {
          // Before anything else: the user must know why the app starts afresh.
          if (store.get(jsonStorageProvider).unreadableKeptAtStart !== null) {
            await (await import('../../widgets/settings/kept_copies')).showUnreadableFileNotice(overlay);
          }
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
