import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton } from '@mui/material';
import { Calculator, X } from '@phosphor-icons/react';
import { useRef } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { useSnackbar } from '../../ui/app_snackbar';
import { OverlayDialog } from '../../ui/overlay_dialog';
import type { CloseOverlay, useOverlay } from '../../ui/overlay_host';
import { MiniCalculator, type MiniCalculatorState } from './mini_calculator';

function CalculatorModal({
  initialExpression,
  close,
}: {
  initialExpression: string;
  close: CloseOverlay<string>;
}) {
  const keypad = useRef<MiniCalculatorState>(null);
  const snackbar = useSnackbar();
  return (
    <OverlayDialog
      close={close}
      aria-labelledby="calculator-title"
      onKeyDown={(event) => {
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        // A key the keypad takes is its key, not a press of the focused button (Enter).
        if (keypad.current?.press(event.key)) event.preventDefault();
      }}
      slotProps={{ paper: { sx: { m: 2, borderRadius: 4, width: 'calc(100% - 32px)', maxWidth: 360 } } }}
    >
      {(answer) => {
        const _accept = () => {
          const result = keypad.current?.currentResult() ?? null;
          if (result === null) {
            snackbar.show({ message: 'La expresión no es válida.' });
            return;
          }
          answer(result);
        };
        return (
          <>
            {/* The close button sits beside the title, not in it, so the dialog's name is its title alone. */}
            <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
              <DialogTitle
                sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 600 }}
              >
                <Calculator size={24} color={AppColors.primary} aria-hidden />
                Calculadora
              </DialogTitle>
              <IconButton aria-label="Cerrar" onClick={() => answer(undefined)}>
                <X size={24} />
              </IconButton>
            </Box>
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
  return overlay.show<string>((close) => (
    <CalculatorModal initialExpression={initialExpression} close={close} />
  ));
}
