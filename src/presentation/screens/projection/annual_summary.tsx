/*
 * Lists a year's total income, total expenses and net balance in a card. The three figures arrive
 * already computed and are merely formatted here, so the net is not checked against the other two.
 * All of them go through the same row component, with the balance set larger and bolder below a
 * divider.
 */
import { Box, Divider, Typography } from '@mui/material';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { AnnualTotals } from '../../../domain/projection/projection_rules';
import { ProjectionCard } from './projection_card';

/**
 * Knows nothing about the sign of `value`; the caller picks the colour, so the row can show an
 * expense total in the expense colour although the number may be positive.
 */
function SummaryRow({
  label,
  value,
  color,
  size,
  weight,
}: {
  label: string;
  value: number;
  color: string;
  size: number;
  weight: number;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
      <Typography variant="bodyMedium">{label}</Typography>
      <Typography component="span" sx={{ color, fontSize: size, fontWeight: weight }}>
        {CurrencyFormatter.format(value)}
      </Typography>
    </Box>
  );
}

/** The year's totals, recorded plus projected, and what is left. */
export function AnnualSummaryCard({ totals }: { totals: AnnualTotals }) {
  // The balance takes its colour from its sign, and zero counts as good: a net of 0 is drawn in
  // the income colour, a net of -1 in the expense colour.
  return (
    <ProjectionCard title="Resumen anual">
      <Box sx={{ mt: 1 }}>
        {[
          { label: 'Total ingresos', value: totals.income, color: AppColors.income },
          { label: 'Total egresos', value: totals.expense, color: AppColors.expense },
        ].map((row) => (
          <SummaryRow key={row.label} {...row} size={14} weight={600} />
        ))}
        <Divider sx={{ my: 1 }} />
        <SummaryRow
          label="Balance neto"
          value={totals.net}
          color={totals.net >= 0 ? AppColors.income : AppColors.expense}
          size={16}
          weight={700}
        />
      </Box>
    </ProjectionCard>
  );
}
