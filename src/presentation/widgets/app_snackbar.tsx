import { Alert, Button, Portal, Snackbar } from '@mui/material';
import { useAtomValue } from 'jotai';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { AppColors } from '../../core/theme/app_theme';
import { saveFailedProvider } from '../providers/app_data_provider';
import { SAVE_FAILURE_BOTTOM, SAVE_FAILURE_ROOM } from './save_failure_message';

export interface SnackbarRequest {
  message: string;
  /** How long it shows; 4 seconds unless said otherwise. One with an action stays until used or replaced. */
  durationMs?: number;
  /** A floating snack bar sits above the bottom bar with margins, as confirmations do. */
  floating?: boolean;
  action?: { label: string; onClick: () => void; color?: string };
}

interface SnackbarApi {
  /** Shows a snack bar in place of the one showing now. */
  show(request: SnackbarRequest): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackbarRequest & { key: number }) | null>(null);
  const show = useCallback((request: SnackbarRequest) => {
    setCurrent({ ...request, key: Date.now() + Math.random() });
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  const close = () => setCurrent(null);
  // A failed save's message holds the floating place: every snack bar shows above it meanwhile.
  const saveFailed = useAtomValue(saveFailedProvider);
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {/*
        In a portal made when the snack bar shows: an open sheet or dialog hides the page from
        assistive technology, and a message inside the page would never be announced.
      */}
      {current !== null && (
        <Portal>
          <Snackbar
            key={current?.key}
            open={current !== null}
            autoHideDuration={current?.action ? null : (current?.durationMs ?? 4000)}
            onClose={(_event, reason) => {
              if (reason !== 'clickaway') close();
            }}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            // Above the bottom bar; a floating one also clears the add button.
            sx={{
              bottom: saveFailed
                ? { xs: SAVE_FAILURE_BOTTOM + SAVE_FAILURE_ROOM }
                : current?.floating
                  ? { xs: 148 }
                  : { xs: 72 },
              zIndex: 1500,
            }}
          >
            <Alert
              severity="info"
              icon={false}
              variant="filled"
              sx={{
                width: '100%',
                bgcolor: AppColors.snackbar,
                color: AppColors.onSnackbar,
                alignItems: 'center',
              }}
              action={
                current?.action ? (
                  <Button
                    size="small"
                    sx={{ color: current.action.color ?? AppColors.snackbarAction, fontWeight: 600 }}
                    onClick={() => {
                      current.action?.onClick();
                      close();
                    }}
                  >
                    {current.action.label}
                  </Button>
                ) : undefined
              }
            >
              {current?.message}
            </Alert>
          </Snackbar>
        </Portal>
      )}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (api === null) throw new Error('useSnackbar needs a SnackbarProvider above it');
  return api;
}
