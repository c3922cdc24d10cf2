import { Alert, Box, Button, Portal } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNotifier } from '../hooks/use_app_data';
import { saveFailedProvider } from '../providers/app_data_provider';

/** Distance of the message from the bottom of the screen, in pixels. */
export const SAVE_FAILURE_BOTTOM = 148;
/** Room the message takes, snack bars included in it: they show above it. */
export const SAVE_FAILURE_ROOM = 72;

/**
 * Stays on top of every screen while the last save has failed: the changes shown are not all in the
 * file yet. Goes away by itself once a save succeeds (the next change, or "Reintentar").
 */
export function SaveFailureMessage() {
  const failed = useAtomValue(saveFailedProvider);
  const notifier = useNotifier();
  const [retrying, setRetrying] = useState(false);
  if (!failed) return null;
  const retry = () => {
    setRetrying(true);
    void notifier.retrySave().finally(() => setRetrying(false));
  };
  // In a portal made when it shows, so that an open sheet does not hide it from assistive technology.
  return (
    <Portal>
      <Box
        sx={{
          position: 'fixed',
          // Where floating snack bars show, above the bottom bar and the add button; they move up meanwhile.
          bottom: SAVE_FAILURE_BOTTOM,
          left: 8,
          right: 8,
          zIndex: 1600,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Alert
          severity="error"
          variant="filled"
          role="alert"
          sx={{ width: '100%', maxWidth: 560, alignItems: 'center' }}
          action={
            <Button color="inherit" size="small" disabled={retrying} onClick={retry} sx={{ fontWeight: 700 }}>
              Reintentar
            </Button>
          }
        >
          No se pudieron guardar los cambios
        </Alert>
      </Box>
    </Portal>
  );
}
