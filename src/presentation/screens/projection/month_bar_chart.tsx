import { Box, useTheme } from '@mui/material';
import type { BarProps } from '@mui/x-charts/BarChart';
import { BarChart } from '@mui/x-charts/BarChart';
import { type ComponentType, type ReactNode, useId } from 'react';
import { plainColor } from '../../../core/theme/app_palettes';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import {
  chartTop,
  largest,
  MONTH_INITIALS,
  MONTH_POSITIONS,
  valueAxisLabel,
} from '../../../domain/projection/chart_scale_rules';
import {
  barChartSx,
  MoneyTooltip,
  monthAxisTickStyle,
  useStickyTouchTooltip,
  VALUE_AXIS_WIDTH,
  valueAxisTickStyle,
} from '../../ui/chart_parts';

export interface MonthBarSeries {
  id: string;
  label: string;
  /** Twelve amounts, January first. */
  data: readonly number[];
  color: string;
}

const money = (value: number | null) => CurrencyFormatter.format(value ?? 0);
const monthInitial = (value: number) => MONTH_INITIALS[Math.trunc(value)] ?? '';

/**
 * The year's months as bars of money, with the month initials below and a value axis from 0 to a
 * round top. For screen readers it is one image named `label`, described by `describe(top)`.
 */
export function MonthBarChart(props: {
  label: string;
  describe: (top: number) => string;
  series: readonly MonthBarSeries[];
  bar: ComponentType<BarProps>;
  height: number;
  /** Room under the bars for the initials and whatever `children` draws there. */
  monthAxisHeight: number;
  /** Between the bars of one month; the chart's own when not given. */
  barGapRatio?: number;
  /** Drawn inside the chart, over the bars. */
  children?: ReactNode;
}) {
  const { label, describe, series, bar, height, monthAxisHeight, barGapRatio, children } = props;
  const descriptionId = useId();
  const tooltip = useStickyTouchTooltip();
  const { appPalette } = useTheme();
  const top = chartTop(largest(series.flatMap((s) => s.data)));
  return (
    <>
      <Box
        role="img"
        aria-label={label}
        aria-describedby={descriptionId}
        sx={{ mt: 1 }}
        {...tooltip.areaProps}
      >
        <BarChart
          height={height}
          skipAnimation
          {...tooltip.chartProps}
          hideLegend
          // The bars are SVG attributes in plain colours of the look on.
          series={series.map((s) => ({
            ...s,
            color: plainColor(s.color, appPalette),
            data: [...s.data],
            valueFormatter: money,
          }))}
          xAxis={[
            {
              scaleType: 'band',
              data: [...MONTH_POSITIONS],
              height: monthAxisHeight,
              categoryGapRatio: 0.1,
              ...(barGapRatio === undefined ? {} : { barGapRatio }),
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
          slots={{ bar, tooltip: MoneyTooltip }}
          sx={barChartSx}
        >
          {children}
        </BarChart>
      </Box>
      <Box id={descriptionId} sx={{ display: 'none' }}>
        {describe(top)}
      </Box>
    </>
  );
}
