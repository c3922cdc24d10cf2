/*
 * Draws the top of the home page: the avatar button, the greeting, and the search and settings
 * buttons. The name comes from an atom, while opening a page or sheet is left to the callbacks.
 * Name and loading state together choose between a placeholder, a personal greeting and a default
 * one that goes with a hint to fill in the name.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { GearSix, MagnifyingGlass } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { AppColors } from '../../../core/theme/app_theme';
import { userNameProvider } from '../../providers/app_data_slices_provider';
import { AppIcon } from '../../ui/app_icon';
import { FitText } from '../../ui/fit_text';
import { LateTooltip } from '../../ui/late_tooltip';
import { Bar } from '../../ui/placeholder_bar';

export function GreetingHeader({
  loading = false,
  onOpenProfile,
  onOpenSearch,
  onOpenSettings,
}: {
  /** While the data file is read: no greeting yet, neither the user's nor the default one. */
  loading?: boolean;
  /**
   * The dashboard wraps this header in `memo` and passes callbacks that keep their identity.
   * Functions created anew on each render would make the header draw again every time.
   */
  onOpenProfile: () => void;
  onOpenSearch: () => void;
  onOpenSettings: () => void;
}) {
  const name = useAtomValue(userNameProvider);
  // An empty name counts as missing only once loading is over, so the uses below also check
  // `loading`. While loading there is a placeholder, no dot and the plain label; afterwards "Ana"
  // gives "Hola, Ana", and an empty name gives the default greeting, the dot and the longer label.
  const hasName = name !== '';
  // The dot is placed beside the avatar circle and not inside it, as the circle hides its overflow
  // and would cut it off. With `content-box` the 1.5 px border adds to the 10 px, making 13 px in
  // all. The dot has no text, so the button's label carries the same hint for screen readers.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <ButtonBase
        aria-label={hasName || loading ? 'Mi perfil' : 'Mi perfil, completa tu nombre'}
        onClick={onOpenProfile}
        sx={{ position: 'relative', borderRadius: '50%', flexShrink: 0 }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: AppColors.field,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <AppIcon size={36} />
        </Box>
        {!hasName && !loading && (
          <Box
            data-testid="avatar-dot"
            sx={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: AppColors.expense,
              border: `1.5px solid ${AppColors.page}`,
              boxSizing: 'content-box',
            }}
          />
        )}
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {loading ? (
          // One line of the greeting's type, so that the header keeps its height when the name comes.
          <Box sx={{ typography: 'titleMedium', height: '1lh', display: 'flex', alignItems: 'center' }}>
            <Bar width="60%" height={18} testId="greeting-placeholder" />
          </Box>
        ) : (
          <Typography variant="titleMedium" component="h1">
            <FitText>{hasName ? `Hola, ${name}` : 'Hola, Maestro del Ahorro 🐷'}</FitText>
          </Typography>
        )}
        <Typography variant="bodyMedium" noWrap>
          ¿Qué tal tus finanzas hoy?
        </Typography>
      </Box>
      {/* Side by side and reaching into the page's margin, so that the greeting keeps its room at 360 px. */}
      <Box sx={{ display: 'flex', flexShrink: 0, mr: -1 }}>
        <IconButton
          aria-label="Buscar movimientos"
          onClick={onOpenSearch}
          sx={{ width: 44, height: 44, color: AppColors.textSecondary }}
        >
          <MagnifyingGlass size={24} />
        </IconButton>
        <LateTooltip title="Ajustes">
          <IconButton onClick={onOpenSettings} sx={{ width: 44, height: 44, color: AppColors.textSecondary }}>
            <GearSix size={24} />
          </IconButton>
        </LateTooltip>
      </Box>
    </Box>
  );
}
