import { Box, Card, CardContent, Typography } from '@mui/material';
import type { BarProps } from '@mui/x-charts/BarChart';
import { BarChart } from '@mui/x-charts/BarChart';
import { useDrawingArea, useXScale } from '@mui/x-charts/hooks';
import { useId } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import {
  chartTop,
  largest,
  MONTH_INITIALS,
  MONTH_NAMES,
  MONTH_POSITIONS,
  valueAxisLabel,
} from '../../providers/chart_scale_rules';
import type { AnnualAntExpenses } from '../../providers/projection_provider';
import {
  barChartSx,
  FixedWidthBar,
  MoneyTooltip,
  monthAxisTickStyle,
  useStickyTouchTooltip,
  VALUE_AXIS_WIDTH,
  valueAxisTickStyle,
} from '../../widgets/chart_parts';

function AntBar(props: BarProps) {
  return <FixedWidthBar {...props} barWidth={8} offset={-4} />;
}

const money = (value: number | null) => CurrencyFormatter.format(value ?? 0);
const monthInitial = (value: number) => MONTH_INITIALS[Math.trunc(value)] ?? '';

/** A star under the initial of every month without ant expenses. */
function CleanMonthStars({ monthlyTotals }: { monthlyTotals: readonly number[] }) {
  const scale = useXScale<'band'>();
  const { top, height } = useDrawingArea();
  const y = top + height + 24;
  return (
    <g>
      {MONTH_POSITIONS.map((month) =>
        monthlyTotals[month] === 0 ? (
          <text
            key={month}
            x={(scale(month) ?? 0) + scale.bandwidth() / 2}
            y={y}
            fontSize={8}
            textAnchor="middle"
            dominantBaseline="hanging"
          >
            ⭐
          </text>
        ) : null,
      )}
    </g>
  );
}

/** The year's ant expenses by month; takes no space at all while ant detection is off. */
export function AntExpensesAnnualCard({ antExpenses }: { antExpenses: AnnualAntExpenses }) {
  const descriptionId = useId();
  const tooltip = useStickyTouchTooltip();
  if (!antExpenses.isEnabled) return null;
  const { monthlyTotals, annualTotal } = antExpenses;
  const top = chartTop(largest(monthlyTotals));
  const description = MONTH_NAMES.map((name, i) => {
    const amount = monthlyTotals[i] ?? 0;
    return `${name}: ${money(amount)}${amount === 0 ? ', sin gastos hormiga' : ''}.`;
  })
    .concat(`Eje de valores de 0 a ${money(top)}.`)
    .join(' ');

  return (
    <Card>
      <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="titleMedium" component="h2">
            Gastos Hormiga
          </Typography>
          <Typography component="span" sx={{ color: AppColors.ant, fontSize: 16, fontWeight: 700 }}>
            {money(annualTotal)}
          </Typography>
        </Box>
        <Box
          role="img"
          aria-label="Gastos hormiga por mes"
          aria-describedby={descriptionId}
          sx={{ mt: 1 }}
          {...tooltip.areaProps}
        >
          <BarChart
            height={180}
            skipAnimation
            {...tooltip.chartProps}
            hideLegend
            series={[
              {
                id: 'ant',
                label: 'Gastos hormiga',
                data: [...monthlyTotals],
                color: AppColors.ant,
                valueFormatter: money,
              },
            ]}
            xAxis={[
              {
                scaleType: 'band',
                data: [...MONTH_POSITIONS],
                height: 36,
                categoryGapRatio: 0.1,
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
            slots={{ bar: AntBar, tooltip: MoneyTooltip }}
            sx={barChartSx}
          >
            <CleanMonthStars monthlyTotals={monthlyTotals} />
          </BarChart>
        </Box>
        <Box id={descriptionId} sx={{ display: 'none' }}>
          {description}
        </Box>
      </CardContent>
    </Card>
  );
}
