/*
 * Provides the frame and the button row shared by the agenda's limit dialogs. showLimitDialog
 * passes the content on as a function, so OverlayDialog supplies the answer callback that the
 * content is drawn with. The buttons only call what they are given.
 */
import { Button, DialogActions } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { OverlayDialog } from '../../ui/overlay_dialog';
import type { useOverlay } from '../../ui/overlay_host';

/** A dialog of the agenda that asks for a limit, in the width of the phone less its margins. */
export function showLimitDialog<T>(
  overlay: ReturnType<typeof useOverlay>,
  ids: { labelledBy: string; describedBy?: string },
  content: (answer: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  // The aria-describedby attribute is left out altogether when there is no id for it. The 32px
  // taken off the width match the side margins, 16px each at the default theme spacing.
  return overlay.show<T>((close) => (
    <OverlayDialog
      close={close}
      aria-labelledby={ids.labelledBy}
      {...(ids.describedBy === undefined ? {} : { 'aria-describedby': ids.describedBy })}
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '16px', mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      {content}
    </OverlayDialog>
  ));
}

/** "Eliminar" (when there is something to remove), "Cancelar" and "Guardar". */
export function LimitDialogActions(props: {
  /**
   * Null hides the button. When shown, its automatic right margin pushes the other two to the
   * opposite side.
   */
  onRemove: (() => void) | null;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <DialogActions sx={{ px: 2, pb: 2, flexWrap: 'wrap', gap: 0.5 }}>
      {props.onRemove !== null && (
        <Button onClick={props.onRemove} sx={{ color: AppColors.expense, mr: 'auto' }}>
          Eliminar
        </Button>
      )}
      <Button onClick={props.onCancel} sx={{ color: AppColors.textSecondary }}>
        Cancelar
      </Button>
      <Button variant="contained" onClick={props.onSave}>
        Guardar
      </Button>
    </DialogActions>
  );
}
