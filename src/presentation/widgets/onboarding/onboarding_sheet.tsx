/*
 * Asks a new user for a name in a bottom sheet and records either the name or that the question
 * was put off. The form's two buttons mark the sheet as answered, tell the notifier and start the
 * closing; the sheet's `onClosed` then ends the overlay. That shared `answered` mark is how a
 * dismissal is told apart from a button press, so it must be set before the sheet closes.
 */
import { Box, Button, Typography } from '@mui/material';
import { Sparkle } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { useNotifier } from '../../hooks/use_app_data';
import { AppBottomSheet, useSheetClose } from '../../ui/app_bottom_sheet';
import { NameField } from '../../ui/form_fields';
import type { CloseOverlay, useOverlay } from '../../ui/overlay_host';

const NAME_HINT = '¿Cómo te gusta que te llamen?';

function OnboardingContent({ markAnswered }: { markAnswered: () => void }) {
  const notifier = useNotifier();
  const closeSheet = useSheetClose();
  const [name, setName] = useState('');
  // Decides whether the submit button is enabled and is also what gets stored, so a name of spaces
  // alone counts as empty.
  const trimmed = name.trim();
  const field = useRef<HTMLInputElement>(null);
  // The sheet is hidden while it measures its content, so the field takes the focus once it can.
  useEffect(() => {
    // Focusing a hidden element does nothing, so each frame tries again until the field is the
    // active element, and gives up after 60 attempts, about a second at 60 frames a second.
    let tries = 0;
    let frame = requestAnimationFrame(function focusField() {
      field.current?.focus();
      if (document.activeElement !== field.current && ++tries < 60) frame = requestAnimationFrame(focusField);
    });
    // `frame` is reassigned on each retry, so this cancels the one still pending when the sheet
    // goes away.
    return () => cancelAnimationFrame(frame);
  }, []);

  const saveName = () => {
    // Submitting the form comes through here as well as the button, so the rule is kept here too
    // and not only by the disabled state.
    if (trimmed === '') return;
    markAnswered();
    notifier.setUserName(trimmed);
    closeSheet();
  };

  const skip = () => {
    // Marked first, or `onClosed` would take this for a dismissal and call skipOnboarding a second
    // time.
    markAnswered();
    notifier.skipOnboarding();
    closeSheet();
  };

  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load the page again.
        event.preventDefault();
        saveName();
      }}
      sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Sparkle size={28} color={AppColors.primary} weight="fill" aria-hidden="true" />
        <Typography variant="headlineSmall" component="h2">
          ¡Bienvenido a tu libertad financiera!
        </Typography>
      </Box>
      <Typography variant="bodyMedium">
        Para personalizar tu experiencia, dinos cómo te gusta que te llamen.
      </Typography>
      <NameField
        placeholder={NAME_HINT}
        ariaLabel={NAME_HINT}
        value={name}
        onChange={setName}
        inputRef={field}
        hiddenLabel
      />
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={trimmed === ''}
        sx={{ height: 48, borderRadius: '12px', fontWeight: 700 }}
      >
        Empezar a ahorrar
      </Button>
      <Button onClick={skip} sx={{ color: AppColors.textSecondary, fontWeight: 600, alignSelf: 'center' }}>
        Configurar más tarde
      </Button>
    </Box>
  );
}

function OnboardingSheet({ close }: { close: CloseOverlay<void> }) {
  const notifier = useNotifier();
  // A ref, not state: onClosed has to see the new value at once, and nothing on the screen depends
  // on it.
  const answered = useRef(false);
  return (
    <AppBottomSheet
      ariaLabel="Bienvenida"
      onClosed={() => {
        // Tapping outside or dragging the sheet away counts as "Configurar más tarde".
        if (!answered.current) notifier.skipOnboarding();
        // Runs however the sheet was closed, and is what ends the overlay.
        close();
      }}
    >
      <OnboardingContent
        markAnswered={() => {
          answered.current = true;
        }}
      />
    </AppBottomSheet>
  );
}

/** Asks for the name to greet the user by; closing it without an answer puts the name off. */
export function showOnboardingSheet(overlay: ReturnType<typeof useOverlay>): Promise<void> {
  return overlay.show<void>((close) => <OnboardingSheet close={close} />).then(() => undefined);
}
