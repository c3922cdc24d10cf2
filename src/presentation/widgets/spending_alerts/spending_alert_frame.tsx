import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { OverlayDialog } from '../../ui/overlay_dialog';
import type { CloseOverlay } from '../../ui/overlay_host';

/** The answer of a spending alert: go on and save, or give up. */
export const SpendingAlertChoice = {
  /** "Lo necesito": save the expense. */
  proceed: 'proceed',
  /** The green button: leave the form as it is. */
  giveUp: 'giveUp',
} as const;

export type SpendingAlertChoice = (typeof SpendingAlertChoice)[keyof typeof SpendingAlertChoice];

/** The common frame of the two alerts shown before a new expense is saved. */
export function SpendingAlertFrame({
  close,
  titleId,
  picture,
  title,
  message,
  giveUpLabel,
}: {
  close: CloseOverlay<SpendingAlertChoice>;
  titleId: string;
  picture: ReactNode;
  title: string;
  message: string;
  giveUpLabel: string;
}) {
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
              Lo necesito
            </Button>
          </DialogActions>
        </>
      )}
    </OverlayDialog>
  );
}
