import { useStore } from 'jotai';
import { useEffect } from 'react';
import { jsonStorageProvider } from '../../../data/storage/json_storage';
import { appDataProvider } from '../../providers/app_data_provider';
import { pendingJoinLinkProvider } from '../../providers/environment_provider';
import { useSnackbar } from '../../ui/app_snackbar';
import { useOverlay } from '../../ui/overlay_host';
import { showTermsSheet } from '../../widgets/onboarding/terms_sheet';

/**
 * Tells the user when the data file could not be read and was kept aside, then opens the terms, or
 * else the onboarding, and after them "Unirse" when a join link opened the app, once: when the app
 * data first arrives, after that frame has been drawn, and only while the calling screen is still shown. Later changes never open them.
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
          // A join link opens "Unirse" once the first-run sheets are done with.
          const joinNext = () => {
            if (store.get(pendingJoinLinkProvider) !== null)
              void import('../../widgets/sync/join_link_opener').then((m) =>
                m.openPendingJoinLink(overlay, store, snackbar.show),
              );
          };
          if (!hasAcceptedTerms) {
            void showTermsSheet(overlay, joinNext);
          } else if (!hasCompletedOnboarding) {
            void import('../../widgets/onboarding/onboarding_sheet')
              .then((m) => m.showOnboardingSheet(overlay))
              .then(joinNext);
          } else {
            joinNext();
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
