import { Dialog, type DialogProps } from '@mui/material';
import type { ReactNode } from 'react';
import { type CloseOverlay, useClosingAnswer } from './overlay_host';

export type OverlayDialogProps<T> = Omit<DialogProps, 'open' | 'onClose' | 'children'> & {
  /** The overlay's close, called with the answer once the dialog has faded out. */
  close: CloseOverlay<T>;
  /** The content; `answer` closes the dialog with that answer (none: dismissed). */
  children: (answer: (result?: T) => void) => ReactNode;
};

/**
 * A dialog shown through the overlay host that plays its closing animation before handing back its
 * answer. Tapping outside or Escape closes it with no answer; only the first answer counts.
 */
export function OverlayDialog<T>({ close, children, slotProps, sx, ...rest }: OverlayDialogProps<T>) {
  const { open, answer, onExited } = useClosingAnswer(close);
  return (
    <Dialog
      {...rest}
      // Action buttons a finger can hit: at least 44 px high.
      sx={[
        { '& .MuiDialogActions-root .MuiButton-root': { minHeight: 44 } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      open={open}
      onClose={() => answer(undefined)}
      slotProps={{ ...slotProps, transition: { onExited } }}
    >
      {children(answer)}
    </Dialog>
  );
}
