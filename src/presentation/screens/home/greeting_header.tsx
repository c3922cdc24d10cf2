import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { GearSix, MagnifyingGlass } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { AppColors } from '../../../core/theme/app_theme';
import { userNameProvider } from '../../providers/app_data_slices_provider';
import { AppIcon } from '../../widgets/app_icon';

export function GreetingHeader({
  onOpenProfile,
  onOpenSearch,
  onOpenSettings,
}: {
  onOpenProfile: () => void;
  onOpenSearch: () => void;
  onOpenSettings: () => void;
}) {
  const name = useAtomValue(userNameProvider);
  const hasName = name !== '';
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <ButtonBase
        aria-label={hasName ? 'Mi perfil' : 'Mi perfil, completa tu nombre'}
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
        {!hasName && (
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
        <Typography variant="titleMedium" component="h1" noWrap>
          {hasName ? `Hola, ${name}` : 'Hola, Maestro del Ahorro 🐷'}
        </Typography>
        <Typography variant="bodyMedium" noWrap>
          ¿Qué tal tus finanzas hoy?
        </Typography>
      </Box>
      <IconButton
        aria-label="Buscar movimientos"
        onClick={onOpenSearch}
        sx={{ width: 44, height: 44, color: AppColors.textSecondary }}
      >
        <MagnifyingGlass size={24} />
      </IconButton>
      <Tooltip title="Ajustes">
        <IconButton onClick={onOpenSettings} sx={{ color: AppColors.textSecondary }}>
          <GearSix size={24} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
