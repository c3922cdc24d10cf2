/*
 * Lets the user type what the account really holds and stores it under the month the clock gives.
 * The exported function opens a dialog through the overlay host, and the form inside keeps the
 * typed text in its own state until it is saved. Saving parses the text, hands the amount to the
 * notifier and then closes the dialog; closing without saving changes nothing. The promise
 * completes with no value either way, so the caller cannot tell the two apart.
 */
import { Box, Button, DialogContent, DialogTitle, IconButton, Typography } from '@mui/material';
import { X } from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { AppColors } from '../../core/theme/app_theme';
import { formatAmountForField, parseAmountText } from '../../core/utils/amount_text';
import { formatDate } from '../../core/utils/date_format';
import { useNotifier } from '../hooks/use_app_data';
import { clockProvider } from '../providers/environment_provider';
import { currentMonthKey, realBalanceProvider } from '../providers/month_navigation_provider';
import { AmountField } from './amount_field';
import { useSnackbar } from './app_snackbar';
import { OverlayDialog } from './overlay_dialog';
import type { useOverlay } from './overlay_host';

/**
 * Holds the draft and its check. `onDone` runs both from the close button and after a successful
 * save, so it must only close the dialog.
 */
function RealBalanceForm({ onDone }: { onDone: () => void }) {
  const store = useStore();
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  const realBalance = useAtomValue(realBalanceProvider);
  // The initializer runs on the first render only, so a balance that changes while the dialog is
  // open does not overwrite what is being typed. The subscription above keeps the "Último
  // actualizado" line current instead.
  const [text, setText] = useState(() => {
    const balance = store.get(realBalanceProvider);
    return balance === null ? '' : formatAmountForField(balance.enteredBalance);
  });

  const save = () => {
    const amount = parseAmountText(text);
    // Null stands for text that does not parse. Zero is accepted, a negative amount is not. On
    // refusal the dialog stays open with the text as typed.
    if (amount === null || amount < 0) {
      snackbar.show({ message: 'Ingresa un saldo válido.' });
      return;
    }
    // The month is worked out at the moment of saving, so a dialog left open past the end of a
    // month saves into the new one.
    notifier.setRealBalance(currentMonthKey(store.get(clockProvider)), amount);
    onDone();
  };

  return (
    <>
      <DialogTitle
        id="real-balance-title"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pr: 1.5 }}
      >
        <Box component="span" sx={{ fontSize: 18, fontWeight: 700 }}>
          Saldo real de la cuenta
        </Box>
        <IconButton aria-label="Cerrar" onClick={onDone} sx={{ color: AppColors.textSecondary }}>
          <X size={20} />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="bodyMedium">
          Ingresa el saldo actual de tu cuenta bancaria o billetera:
        </Typography>
        <AmountField
          value={text}
          onChange={setText}
          onSubmit={save}
          fontSize={24}
          hiddenLabel
          autoFocus
          slotProps={{ htmlInput: { 'aria-label': 'Saldo real' } }}
        />
        {realBalance !== null && (
          <Typography variant="labelMedium" component="p" sx={{ color: AppColors.hint }}>
            Último actualizado: {formatDate(realBalance.enteredAt, 'd MMM, HH:mm')}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          onClick={save}
          sx={{ mt: 0.5, height: 44, borderRadius: '12px', fontWeight: 700 }}
        >
          Guardar
        </Button>
      </DialogContent>
    </>
  );
}

/** Asks for the real balance of the current calendar month, whatever month the dashboard shows. */
export function showRealBalanceModal(overlay: ReturnType<typeof useOverlay>): Promise<void> {
  // `() => answer()` drops the click event that the close button passes to `onDone`, which would
  // otherwise be taken as the dialog's answer.
  return overlay
    .show<void>((close) => (
      <OverlayDialog
        close={close}
        aria-labelledby="real-balance-title"
        fullWidth
        slotProps={{
          paper: { sx: { bgcolor: '#FFFFFF', borderRadius: '16px', mx: 2, width: 'calc(100% - 32px)' } },
        }}
      >
        {(answer) => <RealBalanceForm onDone={() => answer()} />}
      </OverlayDialog>
    ))
    .then(() => undefined);
}
