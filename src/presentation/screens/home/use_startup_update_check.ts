import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { updateServiceProvider } from '../../providers/environment_provider';
import { useOverlay } from '../../ui/overlay_host';

/** The wait between the home screen's creation and the update check. */
const updateCheckDelayMs = 3_000;

/**
 * The home screen's update check: 3 seconds after it is created, once; a newer version opens the
 * dialog only if the home screen is still on display. The screen never waits for it, and the
 * dialog's code loads only when there is a version to offer.
 */
export function useStartupUpdateCheck(): void {
  const overlay = useOverlay();
  const service = useAtomValue(updateServiceProvider);
  useEffect(() => {
    if (service === null) return;
    let onDisplay = true;
    const timer = setTimeout(() => {
      void service.checkForUpdate().then(async (info) => {
        if (info === null || !onDisplay) return;
        const { showUpdateDialog } = await import('../../widgets/update/update_dialog');
        if (onDisplay) void showUpdateDialog(overlay, info);
      });
    }, updateCheckDelayMs);
    return () => {
      onDisplay = false;
      clearTimeout(timer);
    };
  }, [overlay, service]);
}
