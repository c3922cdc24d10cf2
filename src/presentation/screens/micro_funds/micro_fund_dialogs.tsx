/*
 * Shows two small dialogs for a micro fund, one that takes a contribution amount and one that
 * confirms a deletion. Both open through the overlay the caller passes in and answer with a
 * promise. A valid amount goes to the callback before the closing starts, so the contribution is
 * already handed over when that promise completes. The deletion works the other way round: it
 * waits for the answer first and then decides whether to run its callback.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { contributionAmount, deleteFundMessage } from '../../../domain/micro_funds/micro_funds_screen_rules';
import { AmountField } from '../../ui/amount_field';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { useClosingAnswer, type useOverlay } from '../../ui/overlay_host';

type Overlay = ReturnType<typeof useOverlay>;

/**
 * Shared by both dialogs so that they keep the same width and corners; a change here affects the
 * delete confirmation too.
 */
const paperSx = { borderRadius: '16px', width: '100%', maxWidth: 360, mx: 2 };
const titleSx = { fontSize: 18, fontWeight: 700, color: AppColors.textPrimary };

function ContributeDialog({
  onContribute,
  onClosed,
}: {
  onContribute: (amount: number) => void;
  onClosed: () => void;
}) {
  // Cancelling, dismissing and a successful submit all go through `close`. `onExited` has to stay
  // wired to the dialog's transition, because the hook learns from it that the exit animation has
  // ended.
  const { open, answer: close, onExited } = useClosingAnswer<void>(onClosed);
  const [text, setText] = useState('');
  const submit = () => {
    const amount = contributionAmount(text);
    // Nothing that is not an amount above 0 is registered, and the dialog says nothing about it.
    if (amount === null) return;
    // Runs before `close()`: if the callback throws, the dialog stays open with the typed text
    // still in it.
    onContribute(amount);
    close();
  };
  return (
    <Dialog
      open={open}
      onClose={() => close()}
      aria-labelledby="contribute-dialog-title"
      slotProps={{ paper: { sx: paperSx }, transition: { onExited } }}
    >
      <DialogTitle id="contribute-dialog-title" sx={titleSx}>
        Registrar aporte
      </DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <AmountField
          autoFocus
          value={text}
          onChange={setText}
          onSubmit={submit}
          fontSize={24}
          slotProps={{ htmlInput: { 'aria-label': 'Monto del aporte' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} sx={{ color: AppColors.textSecondary, minHeight: 44 }}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={submit} sx={{ bgcolor: AppColors.primary, minHeight: 44 }}>
          Aportar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for an amount; `onContribute` runs at once with an amount above 0, and the dialog closes. */
export function showContributeDialog(
  overlay: Overlay,
  onContribute: (amount: number) => void,
): Promise<void> {
  // Drops whatever the overlay resolves with, so the caller learns that the dialog is gone but not
  // whether an amount was registered.
  return overlay
    .show<void>((close) => <ContributeDialog onContribute={onContribute} onClosed={close} />)
    .then(() => undefined);
}

/** Asks before a fund is deleted; `onConfirm` runs only on "Eliminar". */
export async function confirmDeleteFund(
  overlay: Overlay,
  name: string,
  onConfirm: () => void,
): Promise<void> {
  const confirmed = await showConfirmDialog(overlay, {
    id: 'delete-fund',
    title: 'Eliminar fondo',
    message: deleteFundMessage(name),
    choices: [
      { label: 'Cancelar', value: false, tone: 'cancel' },
      { label: 'Eliminar', value: true, tone: 'dangerFilled' },
    ],
    paperSx,
  });
  // The strict comparison lets nothing but the answer of the "Eliminar" choice through; `false` or
  // a missing answer leaves the fund alone.
  if (confirmed === true) onConfirm();
}
