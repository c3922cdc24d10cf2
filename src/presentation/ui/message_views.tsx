import { Alert, Box, Button, Portal, Snackbar } from '@mui/material';
import { AppColors } from '../../core/theme/app_theme';
import type { SnackbarRequest } from './app_snackbar';
import { SAVE_FAILURE_BOTTOM, SAVE_FAILURE_ROOM } from './save_failure_message';

/**
 * The snack bar on display. In a portal made when it shows: an open sheet or dialog hides the page
 * from assistive technology, and a message inside the page would never be announced.
 */
export function SnackbarView({
  current,
  saveFailed,
  overOverlay,
  onClose,
}: {
  current: SnackbarRequest & { key: number };
  /** A failed save's message holds the floating place: the snack bar shows above it meanwhile. */
  saveFailed: boolean;
  /**
   * A sheet, dialog or page is open over the app: the snack bar, which would lie over its buttons,
   * waits unseen and takes no taps until it closes.
   */
  overOverlay: boolean;
  onClose: () => void;
}) {
  return (
    <Portal>
      <Snackbar
        key={current.key}
        open
        autoHideDuration={current.action ? null : (current.durationMs ?? 4000)}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') onClose();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        aria-hidden={overOverlay || undefined}
        // Above the bottom bar; a floating one also clears the add button.
        sx={{
          bottom: saveFailed
            ? { xs: SAVE_FAILURE_BOTTOM + SAVE_FAILURE_ROOM }
            : current.floating
              ? { xs: 148 }
              : { xs: 72 },
          zIndex: 1500,
          visibility: overOverlay ? 'hidden' : undefined,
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
            current.action ? (
              <Button
                size="small"
                sx={{ color: current.action.color ?? AppColors.snackbarAction, fontWeight: 600 }}
                onClick={() => {
                  current.action?.onClick();
                  onClose();
                }}
              >
                {current.action.label}
              </Button>
            ) : undefined
          }
        >
          {current.message}
        </Alert>
      </Snackbar>
    </Portal>
  );
}

/** The message of a failed save, in a portal made when it shows, so that an open sheet does not hide it. */
export function SaveFailureView({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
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
            <Button
              color="inherit"
              size="small"
              disabled={retrying}
              onClick={onRetry}
              sx={{ fontWeight: 700 }}
            >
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
