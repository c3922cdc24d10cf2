/*
 * Shows a full-screen page, sliding in from the right, where the user changes the name they are
 * greeted with. The typed name stays in local state until the form is submitted, and a valid one
 * is stored through the notifier before the page closes. The back button, a dismissal of the
 * dialog and a successful save share one closing path, which plays the exit animation. The promise
 * given to the opener carries no value, so it does not tell a save from a cancel.
 */
import { AppBar, Box, Button, Dialog, IconButton, Slide, Toolbar, Typography } from '@mui/material';
import type { TransitionProps } from '@mui/material/transitions';
import { ArrowLeft } from '@phosphor-icons/react';
import { forwardRef, type ReactElement, type Ref, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { useAppData, useNotifier } from '../../hooks/use_app_data';
import { AppIcon } from '../../ui/app_icon';
import { useSnackbar } from '../../ui/app_snackbar';
import { NameField } from '../../ui/form_fields';
import { type CloseOverlay, useClosingAnswer, type useOverlay } from '../../ui/overlay_host';

/**
 * Defined once at module level: a component created during render would be a new type each time,
 * and React would remount the dialog's content and lose the typed name. The ref is forwarded
 * because the dialog's transition needs access to the element.
 */
const SlideFromRight = forwardRef(function SlideFromRight(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  // `direction` names the way the page moves, so "left" means that it enters from the right edge.
  // The spread passes on the dialog's `in` state and the `onExited` callback, without which the
  // closing would not be reported.
  return <Slide direction="left" ref={ref} {...props} />;
});

function ProfilePage({ onClose }: { onClose: () => void }) {
  const data = useAppData();
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  // Read once, on the first render, so later data updates do not replace the user's typing. With
  // no data or no user the field starts empty.
  const [name, setName] = useState(() => data?.user?.name ?? '');

  const save = () => {
    // Blanks at both ends are dropped before the check: "  Ana " is stored as "Ana", while a name
    // of spaces alone becomes empty and is refused with the page left open.
    const trimmed = name.trim();
    if (trimmed === '') {
      snackbar.show({ message: 'Ingresa un nombre válido.' });
      return;
    }
    notifier.setUserName(trimmed);
    onClose();
  };

  return (
    <>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
          <IconButton
            aria-label="Volver"
            onClick={onClose}
            sx={{ position: 'absolute', left: 8, color: AppColors.textPrimary }}
          >
            <ArrowLeft size={24} />
          </IconButton>
          <Typography variant="headlineSmall" component="h1" id="profile-title">
            Mi perfil
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page. Handling the
          // submit event covers the Enter key as well as the "Guardar" button.
          event.preventDefault();
          save();
        }}
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: 3,
          pt: 3,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          gap: 2,
        }}
      >
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: '50%',
            bgcolor: AppColors.field,
            p: 1,
            boxSizing: 'border-box',
            flexShrink: 0,
          }}
        >
          <AppIcon size={64} style={{ display: 'block' }} />
        </Box>
        <Typography variant="headlineSmall" component="h2" sx={{ textAlign: 'center' }}>
          ¿Cómo quieres que te llamemos?
        </Typography>
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          Este nombre aparecerá en tu pantalla de inicio para darte la bienvenida.
        </Typography>
        <NameField label="Tu nombre" placeholder="Ej. Tarven" value={name} onChange={setName} autoFocus />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          sx={{ height: 48, borderRadius: '12px', fontWeight: 700, flexShrink: 0 }}
        >
          Guardar
        </Button>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ color: AppColors.hint, fontSize: 12, textAlign: 'center' }}>
          v{data?.createdByVersion ?? '1.0.0'}
        </Typography>
      </Box>
    </>
  );
}

function ProfileScreen({ close }: { close: CloseOverlay<void> }) {
  // `answer` starts the closing and `onExited` reports the end of the slide. The handlers below
  // wrap `answer` in a function so that the event and reason passed by the dialog are not taken
  // for an answer.
  const { open, answer, onExited } = useClosingAnswer(close);
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={() => answer()}
      aria-labelledby="profile-title"
      slots={{ transition: SlideFromRight }}
      slotProps={{
        transition: { onExited },
        paper: { sx: { display: 'flex', flexDirection: 'column' } },
      }}
    >
      <ProfilePage onClose={() => answer()} />
    </Dialog>
  );
}

/** Shows the profile page over the app; completes once it has closed, in whatever way. */
export function openProfileScreen(overlay: ReturnType<typeof useOverlay>): Promise<void> {
  // The overlay supplies `close`, and the final step reduces its result to nothing to match the
  // declared return type.
  return overlay.show<void>((close) => <ProfileScreen close={close} />).then(() => undefined);
}
