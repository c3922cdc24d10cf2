/*
 * Draws a card with a year's incomes and expenses as paired monthly bars, together with a legend
 * and a spoken description. The snapshots are first turned into one array per series, and those
 * same arrays feed both the bars and the text, so the two cannot disagree. The series ids also
 * decide on which side of the month a bar is drawn.
 */
import { Box } from '@mui/material';
import type { BarProps } from '@mui/x-charts/BarChart';
import { useMemo } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { MONTH_INITIALS, MONTH_NAMES, monthBars } from '../../../domain/projection/chart_scale_rules';
import type { MonthlySnapshot } from '../../../domain/projection/projection_rules';
import { FixedWidthBar, LegendDot } from '../../ui/chart_parts';
import { MonthBarChart } from './month_bar_chart';
import { ProjectionCard } from './projection_card';

/**
 * Used both as the id of the series and in the side test of `IncomeExpenseBar`, so the two uses
 * have to stay the same value.
 */
const INCOME = 'income';
const EXPENSE = 'expense';

/** Two bars 7 wide, 2 apart, centred on the month: the income first. */
function IncomeExpenseBar(props: BarProps) {
  // Measured from the month's centre, the income covers -8 to -1 and the expense 1 to 8, which
  // leaves the gap of 2. A series with another id would land on top of the expense bar.
  return <FixedWidthBar {...props} barWidth={7} offset={props.seriesId === INCOME ? -8 : 1} />;
}

/**
 * A missing value is written as zero money.
 */
const money = (value: number | null) => CurrencyFormatter.format(value ?? 0);
const _monthInitial = (value: number) => MONTH_INITIALS[Math.trunc(value)] ?? '';

/** The year's incomes against its expenses, month by month, recorded plus still-open projections. */
export function ChartCard({ snapshots }: { snapshots: readonly MonthlySnapshot[] }) {
  // Recomputed when the snapshot array itself is replaced; changing it in place would leave the
  // old bars on screen.
  const bars = useMemo(() => monthBars(snapshots), [snapshots]);
  // Builds one sentence per month name and a last one for the axis, whose upper end `top` is
  // supplied by the chart.
  const describe = (top: number) =>
    MONTH_NAMES.map(
      (name, i) => `${name}: ingresos ${money(bars.income[i] ?? 0)}, egresos ${money(bars.expense[i] ?? 0)}.`,
    )
      .concat(`Eje de valores de 0 a ${money(top)}.`)
      .join(' ');

  return (
    <ProjectionCard title="Ingresos vs Egresos">
      <Box sx={{ display: 'flex', gap: '12px', mt: 1 }}>
        <LegendDot color={AppColors.income} label="Ingresos" />
        <LegendDot color={AppColors.expense} label="Egresos" />
      </Box>
      <MonthBarChart
        label="Ingresos vs Egresos por mes"
        describe={describe}
        height={220}
        monthAxisHeight={22}
        barGapRatio={0}
        bar={IncomeExpenseBar}
        series={[
          { id: INCOME, label: 'Ingresos', data: bars.income, color: AppColors.income },
          { id: EXPENSE, label: 'Egresos', data: bars.expense, color: AppColors.expense },
        ]}
      />
    </ProjectionCard>
  );
}
