/*
 * Tells the user that a newer version is out and, if they agree, opens its download address. The
 * caller passes the overlay host and the version's details to `showUpdateDialog`, which mounts the
 * dialog and hands it the host's `close`. That goes on to `OverlayDialog`, whose `answer` both
 * buttons call to end the dialog. Nothing is reported back about which button was pressed.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { CloudArrowDown } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import type { UpdateInfo } from '../../../core/services/update_service';
import { AppColors } from '../../../core/theme/app_theme';
import { urlOpenerProvider } from '../../providers/environment_provider';
import { OverlayDialog } from '../../ui/overlay_dialog';
import type { CloseOverlay, useOverlay } from '../../ui/overlay_host';

type Overlay = ReturnType<typeof useOverlay>;

/**
 * Shared by the dialog's `aria-labelledby` and the title's `id`, so screen readers announce the
 * title as the dialog's name.
 */
const titleId = 'update-dialog-title';

export function UpdateDialog({ info, close }: { info: UpdateInfo; close: CloseOverlay<void> }) {
  // Taken while drawing, so the tap has the opener at hand and need not wait for anything.
  const opener = useAtomValue(urlOpenerProvider);
  // Opens outside the app; the opener ignores anything but an https: address, and its outcome is
  // not used.
  const download = () => opener.open(info.apkUrl);
  // Notes keep their own line breaks through `pre-line`, long unbroken words wrap inside the
  // paper, and empty notes draw no paragraph.
  return (
    <OverlayDialog
      close={close}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '20px', m: 2, overflowWrap: 'anywhere' } } }}
    >
      {(answer) => (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
            <CloudArrowDown size={48} weight="fill" color={AppColors.primary} aria-hidden />
          </Box>
          <DialogTitle id={titleId} variant="titleLarge" sx={{ fontWeight: 700, textAlign: 'center', pb: 1 }}>
            Nueva versión disponible
          </DialogTitle>
          <DialogContent sx={{ textAlign: 'center' }}>
            <Typography variant="bodyLarge" sx={{ fontWeight: 600, display: 'block' }}>
              {`Versión ${info.version}`}
            </Typography>
            {info.notes !== '' && (
              <Typography
                variant="bodyMedium"
                sx={{ color: AppColors.textSecondary, lineHeight: 1.5, mt: 1, whiteSpace: 'pre-line' }}
              >
                {info.notes}
              </Typography>
            )}
          </DialogContent>
          <DialogActions sx={{ justifyContent: 'center', gap: 1, px: 3, pb: 3 }}>
            <Button onClick={() => answer()} sx={{ color: AppColors.textSecondary, minHeight: 40 }}>
              Después
            </Button>
            <Button
              variant="contained"
              onClick={() => {
                // Answers with no value, just as "Después" does.
                answer();
                // Right away, inside the tap: a new window opened later may be blocked as a pop-up.
                download();
              }}
              sx={{ minHeight: 40, px: 3 }}
            >
              Actualizar
            </Button>
          </DialogActions>
        </>
      )}
    </OverlayDialog>
  );
}

/** Opens the update dialog over the current screen; completes when it closes. */
export function showUpdateDialog(overlay: Overlay, info: UpdateInfo): Promise<void> {
  // The closing `then` drops whatever the overlay completes with, leaving a plain `Promise<void>`;
  // a rejection would still reach the caller.
  return overlay.show<void>((close) => <UpdateDialog info={info} close={close} />).then(() => undefined);
}
