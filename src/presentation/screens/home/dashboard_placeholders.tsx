import { Box, Card } from '@mui/material';
import { AppColors } from '../../../core/theme/app_theme';
import { Bar } from './placeholder_bar';

const ON_AMBER = 'rgba(255, 255, 255, 0.35)';

/**
 * The balance card while the data file is read: its shape and labels, no figures, so that a user
 * with data never sees a false "$0.00".
 */
export function BalanceCardPlaceholder() {
  return (
    <Card
      component="section"
      aria-label="Balance del mes"
      aria-busy="true"
      data-testid="balance-placeholder"
      sx={{ bgcolor: AppColors.primary, p: 2.5 }}
    >
      <Box sx={{ color: '#FFFFFF', fontSize: 15, fontWeight: 500 }}>Balance del mes</Box>
      {/* As tall as the card of the month on screen at the start, so that nothing moves when it comes. */}
      <Bar width="55%" height={38.4} color={ON_AMBER} mt={0.5} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2.5, mt: 1.5, minHeight: 44 }}>
        {['Ingresos', 'Gastos'].map((label) => (
          <Box key={label}>
            <Box sx={{ color: AppColors.field, fontSize: 12, lineHeight: 1.3 }}>{label}</Box>
            <Bar width={88} height={18} color={ON_AMBER} mt={0.5} />
          </Box>
        ))}
      </Box>
      <Box
        role="presentation"
        sx={{ height: '1px', bgcolor: AppColors.onPrimaryMuted, opacity: 0.5, my: 1.5 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
        <Box sx={{ color: AppColors.field, fontSize: 12 }}>Saldo real</Box>
        <Bar width={88} height={14} color={ON_AMBER} />
      </Box>
    </Card>
  );
}

/** Rows of the month's list while the data file is read, as tall as the real rows. */
export function TransactionListPlaceholder() {
  return (
    <Box role="status" aria-label="Cargando movimientos" data-testid="list-placeholder" sx={{ pt: 0.5 }}>
      {[0, 1, 2, 3].map((row) => (
        <Box key={row} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, height: 60 }}>
          <Bar width={20} height={20} />
          <Bar width={36} height={36} round />
          <Box sx={{ flex: 1 }}>
            <Bar width="60%" height={14} mt={0.5} />
            <Bar width="35%" height={12} mt={0.75} />
          </Box>
          <Bar width={64} height={14} />
        </Box>
      ))}
    </Box>
  );
}
