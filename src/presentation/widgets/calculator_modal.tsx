/*
 * Wraps the calculator keypad in a dialog and hands its result back as text. The keypad keeps its
 * own expression; the dialog asks for the result through a ref when "Aceptar" is pressed and
 * passes it to `answer`, which ends the overlay. Cancelling and the close button answer undefined
 * instead.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton } from '@mui/material';
import { Calculator, X } from '@phosphor-icons/react';
import { useRef } from 'react';
import { AppColors } from '../../core/theme/app_theme';
import { useSnackbar } from './app_snackbar';
import { MiniCalculator, type MiniCalculatorState } from './mini_calculator';
import { OverlayDialog } from './overlay_dialog';
import type { CloseOverlay, useOverlay } from './overlay_host';

function CalculatorModal({
  initialExpression,
  close,
}: {
  initialExpression: string;
  close: CloseOverlay<string>;
}) {
  // Null until MiniCalculator has mounted. Keeping the expression in the keypad means that key
  // presses need no state in this dialog.
  const keypad = useRef<MiniCalculatorState>(null);
  const snackbar = useSnackbar();
  return (
    <OverlayDialog
      close={close}
      aria-labelledby="calculator-title"
      slotProps={{ paper: { sx: { m: 2, borderRadius: 4, width: 'calc(100% - 32px)', maxWidth: 360 } } }}
    >
      {(answer) => {
        const _accept = () => {
          // Asked for at the press, so it reflects the latest expression. A keypad that isn't
          // mounted gives undefined, which `?? null` turns into the same case as an invalid
          // expression.
          const result = keypad.current?.currentResult() ?? null;
          // Returning without `answer` keeps the dialog open with the expression in place to be
          // corrected.
          if (result === null) {
            snackbar.show({ message: 'La expresión no es válida.' });
            return;
          }
          answer(result);
        };
        return (
          <>
            <DialogTitle
              id="calculator-title"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1, fontSize: 18, fontWeight: 600 }}
            >
              <Calculator size={24} color={AppColors.primary} aria-hidden />
              <Box component="span" sx={{ flex: 1 }}>
                Calculadora
              </Box>
              <IconButton aria-label="Cerrar" onClick={() => answer(undefined)}>
                <X size={24} />
              </IconButton>
            </DialogTitle>
            <DialogContent sx={{ px: 1.5, pb: 1 }}>
              <MiniCalculator ref={keypad} initialExpression={initialExpression} />
            </DialogContent>
            <DialogActions sx={{ px: 2, pb: 2 }}>
              <Button onClick={() => answer(undefined)} sx={{ color: AppColors.textSecondary }}>
                Cancelar
              </Button>
              <Button variant="contained" onClick={_accept}>
                Aceptar
              </Button>
            </DialogActions>
          </>
        );
      }}
    </OverlayDialog>
  );
}

/**
 * Opens the calculator on the given expression. Completes with the result text on "Aceptar", or
 * with nothing when it is cancelled, closed or dismissed.
 */
export function showCalculatorModal(
  overlay: ReturnType<typeof useOverlay>,
  initialExpression: string,
): Promise<string | undefined> {
  // Callers must check for undefined before using the text, and should leave their own value alone
  // in that case.
  return overlay.show<string>((close) => (
    <CalculatorModal initialExpression={initialExpression} close={close} />
  ));
}
