import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { OverlayDialog } from '../../ui/overlay_dialog';
import type { CloseOverlay, useOverlay } from '../../ui/overlay_host';

/** The answer of a spending alert: go on and save, or give up. */
export const SpendingAlertChoice = {
  /** "Lo necesito" (or "Guardar igual"): save the expense. */
  proceed: 'proceed',
  /** The green button: leave the form as it is. */
  giveUp: 'giveUp',
} as const;

export type SpendingAlertChoice = (typeof SpendingAlertChoice)[keyof typeof SpendingAlertChoice];

export interface SpendingAlertTexts {
  titleId: string;
  picture: ReactNode;
  title: string;
  message: string;
  giveUpLabel: string;
  proceedLabel?: string;
}

/**
 * Shows an alert in the common frame; completes with "proceed" or "giveUp", nothing when dismissed.
 */
export function showSpendingAlert(
  overlay: ReturnType<typeof useOverlay>,
  texts: SpendingAlertTexts,
): Promise<SpendingAlertChoice | undefined> {
  return overlay.show<SpendingAlertChoice>((close) => <SpendingAlertFrame close={close} {...texts} />);
}

/** The common frame of the alerts shown before an expense is saved. */
export function SpendingAlertFrame({
  close,
  titleId,
  picture,
  title,
  message,
  giveUpLabel,
  proceedLabel = 'Lo necesito',
}: SpendingAlertTexts & { close: CloseOverlay<SpendingAlertChoice> }) {
  return (
    <OverlayDialog
      close={close}
      aria-labelledby={titleId}
      aria-describedby={`${titleId}-message`}
      slotProps={{ paper: { sx: { borderRadius: 4, bgcolor: AppColors.field, m: 2 } } }}
    >
      {(answer) => (
        <>
          <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pb: 1 }}>
            {picture}
            <Box component="span" sx={{ fontWeight: 700, fontSize: 20, color: AppColors.secondary }}>
              {title}
            </Box>
          </DialogTitle>
          <DialogContent>
            <Typography
              id={`${titleId}-message`}
              sx={{ fontSize: 15, color: AppColors.textPrimary, whiteSpace: 'pre-line' }}
            >
              {message}
            </Typography>
          </DialogContent>
          <DialogActions sx={{ px: 2, pb: 2 }}>
            <Button
              onClick={() => answer(SpendingAlertChoice.giveUp)}
              sx={{ color: AppColors.income, fontWeight: 700 }}
            >
              {giveUpLabel}
            </Button>
            <Button onClick={() => answer(SpendingAlertChoice.proceed)} sx={{ color: AppColors.hint }}>
              {proceedLabel}
            </Button>
          </DialogActions>
        </>
      )}
    </OverlayDialog>
  );
}
