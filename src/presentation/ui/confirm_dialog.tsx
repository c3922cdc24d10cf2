import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/app_theme';
import { OverlayDialog } from './overlay_dialog';
import type { useOverlay } from './overlay_host';

/** How a choice looks: a quiet "Cancelar", a red word, or a filled red or amber button. */
export type ConfirmChoiceTone = 'cancel' | 'danger' | 'dangerFilled' | 'primaryFilled';

export interface ConfirmChoice<T> {
  label: string;
  value: T;
  tone: ConfirmChoiceTone;
}

export interface ConfirmDialogOptions<T> {
  /** The ids of the title and text are `${id}-title` and `${id}-text`. */
  id: string;
  title: string;
  /** Shown before the title, in its colour. */
  icon?: ReactNode;
  /** The title's colour; the text's own by default. */
  titleColor?: string;
  message: ReactNode;
  /** A second line under the message. */
  detail?: ReactNode;
  /** Left to right; the last is the one the dialog asks for. */
  choices: readonly ConfirmChoice<T>[];
  paperSx?: SxProps<Theme>;
}

const TONE_SX: Record<ConfirmChoiceTone, SxProps<Theme>> = {
  cancel: { color: AppColors.textSecondary },
  danger: { color: AppColors.expense, fontWeight: 700 },
  dangerFilled: {
    bgcolor: AppColors.expense,
    color: AppColors.onExpense,
    '&:hover': { bgcolor: AppColors.expenseStrong },
  },
  primaryFilled: { bgcolor: AppColors.primary },
};

const FILLED: ReadonlySet<ConfirmChoiceTone> = new Set(['dangerFilled', 'primaryFilled']);

const DEFAULT_PAPER_SX = { bgcolor: AppColors.field, borderRadius: '16px' };

/**
 * Asks the user to choose before something that cannot be taken back. Gives the chosen value once
 * the dialog has closed; none when it was dismissed (a tap outside, Escape or back).
 */
export function showConfirmDialog<T>(
  overlay: ReturnType<typeof useOverlay>,
  options: ConfirmDialogOptions<T>,
): Promise<T | undefined> {
  const { id, title, icon, titleColor, message, detail, choices, paperSx = DEFAULT_PAPER_SX } = options;
  return overlay.show<T>((close) => (
    <OverlayDialog
      close={close}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      slotProps={{ paper: { sx: paperSx } }}
    >
      {(answer) => (
        <>
          <DialogTitle id={`${id}-title`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {icon}
            <Box component="span" sx={{ fontWeight: 700, ...(titleColor ? { color: titleColor } : {}) }}>
              {title}
            </Box>
          </DialogTitle>
          <DialogContent id={`${id}-text`}>
            <Typography variant="bodyMedium" component="div" sx={{ overflowWrap: 'anywhere' }}>
              {message}
            </Typography>
            {detail !== undefined && (
              <Typography variant="bodyMedium" component="div" sx={{ mt: 1 }}>
                {detail}
              </Typography>
            )}
          </DialogContent>
          <DialogActions sx={{ px: 2, pb: 2, flexWrap: 'wrap', rowGap: 1 }}>
            {choices.map((choice) => (
              <Button
                key={choice.label}
                variant={FILLED.has(choice.tone) ? 'contained' : 'text'}
                onClick={() => answer(choice.value)}
                sx={TONE_SX[choice.tone]}
              >
                {choice.label}
              </Button>
            ))}
          </DialogActions>
        </>
      )}
    </OverlayDialog>
  ));
}
