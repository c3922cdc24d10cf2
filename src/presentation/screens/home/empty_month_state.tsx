/*
 * Draws a centred icon and two lines of text for a month without movements, with no props or
 * state. It takes its parent's full height, and scrolls by itself when that height is too small
 * for it.
 */
import { Box, Typography } from '@mui/material';
import { Receipt } from '@phosphor-icons/react';
import { AppColors } from '../../../core/theme/app_theme';

export function EmptyMonthState() {
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        py: 3,
        gap: 1,
      }}
    >
      <Receipt size={64} color={AppColors.hint} aria-hidden="true" />
      <Typography variant="bodyMedium">Aún no hay movimientos este mes.</Typography>
      <Typography variant="labelMedium" component="p">
        Toca + para registrar el primero.
      </Typography>
    </Box>
  );
}
