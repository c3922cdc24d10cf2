/*
 * Shows a dialog in which the user types what their account really holds, and stores it for the
 * current calendar month. showRealBalanceModal puts the form in an overlay; the form parses the
 * text on save, hands the amount to the notifier and then closes through `onDone`. Text that can't
 * be accepted leads to a snack bar and leaves the dialog open.
 */
import { Box, DialogContent, DialogTitle, IconButton } from '@mui/material';
import { X } from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatAmountForField, parseAmountText } from '../../../core/utils/amount_text';
import { formatDate } from '../../../core/utils/date_format';
import { useNotifier } from '../../hooks/use_app_data';
import { clockProvider } from '../../providers/environment_provider';
import { currentMonthKey, realBalanceProvider } from '../../providers/month_navigation_provider';
import { AmountPrompt } from '../../ui/amount_prompt';
import { useSnackbar } from '../../ui/app_snackbar';
import { OverlayDialog } from '../../ui/overlay_dialog';
import type { useOverlay } from '../../ui/overlay_host';

function RealBalanceForm({ onDone }: { onDone: () => void }) {
  const store = useStore();
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  // This subscribed value feeds only the "Último actualizado" hint; the field's text is kept apart
  // from it.
  const realBalance = useAtomValue(realBalanceProvider);
  // Read from the store once, on the first render, so a later change of the stored balance can't
  // overwrite what the user is typing. With no balance stored the field starts empty.
  const [text, setText] = useState(() => {
    const balance = store.get(realBalanceProvider);
    return balance === null ? '' : formatAmountForField(balance.enteredBalance);
  });

  const save = () => {
    const amount = parseAmountText(text);
    // Zero is accepted, as an account can be empty. Unreadable text and negative amounts are
    // refused, and the typed text stays for correction.
    if (amount === null || amount < 0) {
      snackbar.show({ message: 'Ingresa un saldo válido.' });
      return;
    }
    // The month key is worked out at the moment of saving, not when the dialog opened, so the
    // balance is filed under the month the clock then gives.
    notifier.setRealBalance(currentMonthKey(store.get(clockProvider)), amount);
    onDone();
  };

  return (
    <>
      {/* The close button sits beside the title, not in it, so the dialog's name is its title alone. */}
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1.5 }}>
        <DialogTitle sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>Saldo real de la cuenta</DialogTitle>
        <IconButton aria-label="Cerrar" onClick={onDone} sx={{ color: AppColors.textSecondary }}>
          <X size={20} />
        </IconButton>
      </Box>
      <DialogContent>
        <AmountPrompt
          id="real-balance-amount"
          question="Ingresa el saldo actual de tu cuenta bancaria o billetera:"
          ariaLabel="Saldo real"
          value={text}
          onChange={setText}
          onSubmit={save}
          autoFocus
          {...(realBalance === null
            ? {}
            : { hint: `Último actualizado: ${formatDate(realBalance.enteredAt, 'd MMM, HH:mm')}` })}
          onSave={save}
        />
      </DialogContent>
    </>
  );
}

/** Asks for the real balance of the current calendar month, whatever month the dashboard shows. */
export function showRealBalanceModal(overlay: ReturnType<typeof useOverlay>): Promise<void> {
  // The promise carries no value, so a caller can't tell a save from a plain close by its result.
  return overlay
    .show<void>((close) => (
      <OverlayDialog
        close={close}
        aria-labelledby="real-balance-title"
        fullWidth
        slotProps={{
          paper: {
            sx: { bgcolor: AppColors.surface, borderRadius: '16px', mx: 2, width: 'calc(100% - 32px)' },
          },
        }}
      >
        {(answer) => <RealBalanceForm onDone={() => answer()} />}
      </OverlayDialog>
    ))
    .then(() => undefined);
}
