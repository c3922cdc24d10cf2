import { Box, Card, CardContent, Typography } from '@mui/material';
import type { BarProps } from '@mui/x-charts/BarChart';
import { BarChart } from '@mui/x-charts/BarChart';
import { useId, useMemo } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import {
  chartTop,
  largest,
  MONTH_INITIALS,
  MONTH_NAMES,
  MONTH_POSITIONS,
  monthBars,
  valueAxisLabel,
} from '../../providers/chart_scale_rules';
import type { MonthlySnapshot } from '../../providers/projection_provider';
import {
  barChartSx,
  FixedWidthBar,
  LegendDot,
  MoneyTooltip,
  monthAxisTickStyle,
  useStickyTouchTooltip,
  VALUE_AXIS_WIDTH,
  valueAxisTickStyle,
} from '../../widgets/chart_parts';

const INCOME = 'income';
const EXPENSE = 'expense';

/** Two bars 7 wide, 2 apart, centred on the month: the income first. */
function IncomeExpenseBar(props: BarProps) {
  return <FixedWidthBar {...props} barWidth={7} offset={props.seriesId === INCOME ? -8 : 1} />;
}

const money = (value: number | null) => CurrencyFormatter.format(value ?? 0);
const monthInitial = (value: number) => MONTH_INITIALS[Math.trunc(value)] ?? '';

/** The year's incomes against its expenses, month by month, recorded plus still-open projections. */
export function ChartCard({ snapshots }: { snapshots: readonly MonthlySnapshot[] }) {
  const descriptionId = useId();
  const tooltip = useStickyTouchTooltip();
  const bars = useMemo(() => monthBars(snapshots), [snapshots]);
  const top = chartTop(largest([...bars.income, ...bars.expense]));
  const description = MONTH_NAMES.map(
    (name, i) => `${name}: ingresos ${money(bars.income[i] ?? 0)}, egresos ${money(bars.expense[i] ?? 0)}.`,
  )
    .concat(`Eje de valores de 0 a ${money(top)}.`)
    .join(' ');

  return (
    <Card>
      <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
        <Typography variant="titleMedium" component="h2">
          Ingresos vs Egresos
        </Typography>
        <Box sx={{ display: 'flex', gap: '12px', mt: 1 }}>
          <LegendDot color={AppColors.income} label="Ingresos" />
          <LegendDot color={AppColors.expense} label="Egresos" />
        </Box>
        <Box
          role="img"
          aria-label="Ingresos vs Egresos por mes"
          aria-describedby={descriptionId}
          sx={{ mt: 1 }}
          {...tooltip.areaProps}
        >
          <BarChart
            height={220}
            skipAnimation
            {...tooltip.chartProps}
            hideLegend
            series={[
              {
                id: INCOME,
                label: 'Ingresos',
                data: [...bars.income],
                color: AppColors.income,
                valueFormatter: money,
              },
              {
                id: EXPENSE,
                label: 'Egresos',
                data: [...bars.expense],
                color: AppColors.expense,
                valueFormatter: money,
              },
            ]}
            xAxis={[
              {
                scaleType: 'band',
                data: [...MONTH_POSITIONS],
                height: 22,
                categoryGapRatio: 0.1,
                barGapRatio: 0,
                valueFormatter: monthInitial,
                tickLabelStyle: monthAxisTickStyle,
                // The initials sit 4 below the axis: a tick of 1 (hidden) and the chart's gap of 3.
                tickSize: 1,
                disableLine: true,
              },
            ]}
            yAxis={[
              {
                min: 0,
                max: top,
                width: VALUE_AXIS_WIDTH,
                valueFormatter: (value: number) => valueAxisLabel(value, top),
                tickLabelStyle: valueAxisTickStyle,
                disableLine: true,
                disableTicks: true,
              },
            ]}
            grid={{ horizontal: true }}
            axisHighlight={{ x: 'none', y: 'none' }}
            margin={{ top: 8, right: 4, bottom: 0, left: 0 }}
            slots={{ bar: IncomeExpenseBar, tooltip: MoneyTooltip }}
            sx={barChartSx}
          />
        </Box>
        <Box id={descriptionId} sx={{ display: 'none' }}>
          {description}
        </Box>
      </CardContent>
    </Card>
  );
}
