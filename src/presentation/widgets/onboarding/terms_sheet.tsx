import { Box, Button, Typography } from '@mui/material';
import { ShieldCheck } from '@phosphor-icons/react';
import { useEffect, useRef } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { whenIdle } from '../../../platform/event_loop';
import { useNotifier } from '../../hooks/use_app_data';
import { FixedSheet } from '../../ui/fixed_sheet';
import { useOverlay } from '../../ui/overlay_host';
import { useSheetClose } from '../../ui/sheet_close';

// The onboarding follows the terms but is not part of their code, so the terms show sooner; it is
// fetched once the terms have been on the screen for a second.
const loadOnboarding = () => import('./onboarding_sheet');
const OPENED_MS = 1000;

function TermsContent() {
  const notifier = useNotifier();
  const overlay = useOverlay();
  const closeSheet = useSheetClose();
  const attached = useRef(true);
  useEffect(() => {
    attached.current = true;
    const timer = window.setTimeout(
      () => whenIdle(() => void loadOnboarding().catch(() => undefined), 2000, 0),
      OPENED_MS,
    );
    return () => {
      attached.current = false;
      window.clearTimeout(timer);
    };
  }, []);

  const acceptAndContinue = () => {
    // A phone opened by a join link is asked its name by "Unirse", and takes the budget's profile.
    const joining = 'pelmoraJoinLink' in globalThis;
    notifier.acceptTerms();
    closeSheet();
    // The sheet stays attached while it slides away; the onboarding follows once this frame is drawn.
    requestAnimationFrame(() => {
      if (attached.current && !joining) void loadOnboarding().then((m) => m.showOnboardingSheet(overlay));
    });
  };

  return (
    <Box
      sx={{
        height: '70dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: 3,
        pt: 4,
        pb: 3,
        gap: 2,
        boxSizing: 'border-box',
      }}
    >
      <ShieldCheck size={48} color={AppColors.primary} weight="fill" aria-hidden="true" />
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
        Términos y Privacidad
      </Typography>
      <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
        Tu privacidad es nuestra prioridad.
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, lineHeight: 1.5 }}>
        En esta versión 1.0.0, Pelmora App es totalmente gratuita. Al usarla, aceptas que todos tus datos
        financieros se guardan única y exclusivamente de manera local en tu teléfono. No recopilamos,
        transmitimos ni almacenamos información tuya en ningún servidor.
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Button
        variant="contained"
        fullWidth
        onClick={acceptAndContinue}
        sx={{ height: 54, borderRadius: '12px', fontSize: 16, fontWeight: 700, flexShrink: 0 }}
      >
        Aceptar y Continuar
      </Button>
    </Box>
  );
}

/**
 * The terms that must be accepted before anything else; it closes only through its button. Being a
 * new user's first screen, it is on the screen whole from its first frame.
 */
export function showTermsSheet(overlay: ReturnType<typeof useOverlay>): Promise<void> {
  return overlay
    .show<void>((close) => (
      <FixedSheet ariaLabel="Términos y Privacidad" onClosed={close}>
        <TermsContent />
      </FixedSheet>
    ))
    .then(() => undefined);
}
