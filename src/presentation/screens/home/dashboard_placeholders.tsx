import { Box, Card, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { AppColors } from '../../../core/theme/app_theme';
import { isCurrentMonthProvider } from '../../providers/month_navigation_provider';
import { MINI_CHART_HEIGHT } from '../../widgets/balance_card';
import { Bar } from './placeholder_bar';

const ON_AMBER = 'rgba(255, 255, 255, 0.35)';

/**
 * The balance card while the data file is read: its shape and labels, no figures, so that a user
 * with data never sees a false "$0.00". Each line is as tall as the loaded card's, the current
 * month's "Saldo real" row included, so that nothing below moves when the figures arrive.
 */
export function BalanceCardPlaceholder() {
  const isCurrentMonth = useAtomValue(isCurrentMonthProvider);
  return (
    <Card
      component="section"
      aria-label="Balance del mes"
      aria-busy="true"
      data-testid="balance-placeholder"
      sx={{ bgcolor: AppColors.primary, p: 2.5 }}
    >
      <Typography sx={{ color: AppColors.onPrimary, fontSize: 15, fontWeight: 500 }}>
        Balance del mes
      </Typography>
      {/* The net figure's line: 32 px type at a line height of 1.2. */}
      <Box sx={{ height: 38.4, mt: 0.5, display: 'flex', alignItems: 'center' }}>
        <Bar width="55%" height={34} color={ON_AMBER} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2, mt: 1.5, minHeight: MINI_CHART_HEIGHT }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 2.5 }}>
          {['Ingresos', 'Gastos'].map((label) => (
            <Box key={label} sx={{ flex: '1 1 0', minWidth: 0 }}>
              <Typography sx={{ color: AppColors.onPrimaryMuted, fontSize: 12, lineHeight: 1.3 }}>
                {label}
              </Typography>
              <Box sx={{ height: 19.5, mt: '2px', display: 'flex', alignItems: 'center' }}>
                <Bar width={88} height={16} color={ON_AMBER} />
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      {isCurrentMonth && (
        <>
          <Box
            role="presentation"
            sx={{ height: '1px', bgcolor: AppColors.onPrimaryMuted, opacity: 0.5, my: 1.5 }}
          />
          <Box sx={{ minHeight: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography component="span" sx={{ color: AppColors.onPrimaryMuted, fontSize: 12 }}>
              Saldo real
            </Typography>
            <Bar width={72} height={14} color={ON_AMBER} />
          </Box>
        </>
      )}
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
