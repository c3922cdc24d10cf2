/*
 * Turns the rows and month series of a computed report into charts, with no state of its own. Each
 * exported chart maps its rows to series or bars and wraps them in a shared frame that presents
 * the drawing as one labelled image. The axes, the tick texts and the money format are shared
 * constants and helpers, so a change there reaches several charts at once. Colours given to the
 * chart library pass through plainColor with the current palette, while legend dots take the
 * colour as it is.
 */
import { Box, LinearProgress, Typography, useTheme } from '@mui/material';
import { BarChart, type BarChartProps } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import type { ReactNode } from 'react';
import { plainColor } from '../../../core/theme/app_palettes';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { storedCategoryColor } from '../../../domain/categories/category_color_rules';
import { shortMonthLabel } from '../../../domain/reports/report_period';
import type { AverageRow, LimitRow, MonthSeries, Report } from '../../../domain/reports/report_rules';
import { barChartSx, LegendDot, monthAxisTickStyle, valueAxisTickStyle } from '../../ui/chart_parts';

/**
 * A null is a month with no figure and shows as a dash; a real 0 is still formatted as money.
 */
const money = (value: number | null) => (value === null ? '—' : CurrencyFormatter.format(value));
/** "ene 25": short enough for twelve months side by side. */
const axisMonth = (key: string) => shortMonthLabel(key).replace(/ \d\d(\d\d)$/, ' $1');

/**
 * The grey for rows whose colour cannot be resolved.
 */
const UNMATCHED = '#9E9E9E';
/**
 * Falls back to the grey in two cases: the row has no colour, or storedCategoryColor gives nothing
 * for the one it has.
 */
export const seriesColor = (row: { color: string | null }) =>
  (row.color === null ? null : storedCategoryColor(row.color)) ?? UNMATCHED;

/** The chart drawn for the eye; screen readers read the same figures in the section's table. */
function ChartFrame({ label, children, legend }: { label: string; children: ReactNode; legend?: ReactNode }) {
  // The image role hides the inner parts of the drawing from screen readers, so the label points
  // to the table button by its visible text; keep the two wordings the same. The legend stays
  // outside that role and can still be read as text.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box role="img" aria-label={`Gráfico: ${label}. Usa «Ver como tabla» para leer las cifras.`}>
        {children}
      </Box>
      {legend !== undefined && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, mt: 1 }}>{legend}</Box>
      )}
    </Box>
  );
}

/**
 * Spread first in each bar chart, so a prop written after it wins, as the vertical grid of
 * RowBarsChart does. With satisfies the object is checked against the chart's props but keeps its
 * own narrower type.
 */
const commonChart = {
  skipAnimation: true,
  hideLegend: true,
  grid: { horizontal: true },
  margin: { top: 8, right: 20, bottom: 0, left: 0 },
  sx: barChartSx,
} satisfies Partial<BarChartProps>;

/** 850, 2.4k, -1.5k, 1.2M: one decimal, so that near ticks of a balance do not read alike. */
function axisAmount(value: number): string {
  // The unit is chosen and the rounding done on the size without its sign, so both sides of zero
  // read alike: 1250 gives 1.3k and -1250 gives -1.3k, where Math.round on -12.5 would give -12.
  const size = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  // Tenths by rounding, then String, which drops a zero decimal: 2000 reads 2k, not 2.0k.
  const short = (n: number) => String(Math.round(n * 10) / 10);
  if (size >= 1_000_000) return `${sign}${short(size / 1_000_000)}M`;
  if (size >= 1000) return `${sign}${short(size / 1000)}k`;
  return `${sign}${Math.round(size)}`;
}

/**
 * Has neither width nor height, because it serves both directions: valueAxis adds a width for
 * upright charts, RowBarsChart a height for its axis along the bottom.
 */
const valueTicks = {
  valueFormatter: axisAmount,
  tickLabelStyle: valueAxisTickStyle,
  disableLine: true,
  disableTicks: true,
} as const;
const valueAxis = { ...valueTicks, width: 44 } as const;

/**
 * The band values stay the full month keys and only the printed text is shortened. Index i of a
 * series must therefore be the month at index i of the keys.
 */
function monthAxis(keys: readonly string[]) {
  return {
    scaleType: 'band' as const,
    data: [...keys],
    valueFormatter: axisMonth,
    tickLabelStyle: monthAxisTickStyle,
    disableLine: true,
    tickSize: 2,
    height: 24,
  };
}

/** Each month's expenses stacked by category, in the categories' colours; a part opens its movements. */
export function CategoryBarsChart({
  report,
  title,
  onPick,
}: {
  report: Report;
  title: string;
  onPick: (categoryKey: string, monthKey: string) => void;
}) {
  const { appPalette } = useTheme();
  // One series per category, all with the same stack name, which piles them into a single bar per
  // month. The category with an empty key goes in under the id (none), and the click handler has
  // to undo exactly that.
  const rows = report.byCategory;
  return (
    <ChartFrame
      label={title}
      legend={rows.map((row) => <LegendDot key={row.key} color={seriesColor(row)} label={row.label} />)}
    >
      <BarChart
        {...commonChart}
        height={240}
        series={rows.map((row) => ({
          id: row.key === '' ? '(none)' : row.key,
          label: row.label,
          data: [...row.values],
          stack: 'gastos',
          color: plainColor(seriesColor(row), appPalette),
          valueFormatter: money,
        }))}
        xAxis={[{ ...monthAxis(report.monthKeys), categoryGapRatio: 0.3 }]}
        yAxis={[valueAxis]}
        onItemClick={(_event, item) => {
          // Back from series id to category key. This relies on no other category having (none) as
          // its key.
          const key = item.seriesId === '(none)' ? '' : String(item.seriesId);
          // The index within the series is also the index in monthKeys; an index with no month
          // opens nothing.
          const month = report.monthKeys[item.dataIndex];
          if (month !== undefined) onPick(key, month);
        }}
      />
    </ChartFrame>
  );
}

/**
 * Grows with the rows but never below 120: five rows at 44 need 252, while two rows at 32 come to
 * 96 and get 120.
 */
function horizontalHeight(count: number, perRow: number) {
  return Math.max(120, count * perRow + 32);
}

/**
 * The labels are themselves the band values, so they must differ for each row to have a band of
 * its own.
 */
const labelAxis = (labels: readonly string[]) => ({
  scaleType: 'band' as const,
  data: [...labels],
  width: 96,
  tickLabelStyle: { ...monthAxisTickStyle, fontWeight: 600 },
  disableLine: true,
  disableTicks: true,
  // The cut text is 14 characters long, 13 and the ellipsis, so a label of exactly 14 is left
  // whole.
  valueFormatter: (label: string) => (label.length > 14 ? `${label.slice(0, 13)}…` : label),
});

/**
 * The amounts of one set, in the order of the chart's labels: data[i] lies on row i.
 */
interface Bars {
  readonly id: string;
  readonly label: string;
  readonly color: string;
  readonly data: readonly number[];
}

/** Bars that lie along named rows, one set per entry of `bars`, with an optional legend. */
function RowBarsChart(props: {
  title: string;
  labels: readonly string[];
  bars: readonly Bars[];
  perRow: number;
  legend?: ReactNode;
}) {
  const { appPalette } = useTheme();
  // The horizontal layout swaps the axes: names go on y and amounts on x. The grid lines must turn
  // with them, so grid comes after the shared props.
  return (
    <ChartFrame label={props.title} legend={props.legend}>
      <BarChart
        {...commonChart}
        layout="horizontal"
        height={horizontalHeight(props.labels.length, props.perRow)}
        grid={{ vertical: true }}
        series={props.bars.map((bar) => ({
          ...bar,
          data: [...bar.data],
          color: plainColor(bar.color, appPalette),
          valueFormatter: money,
        }))}
        yAxis={[labelAxis(props.labels)]}
        xAxis={[{ ...valueTicks, height: 20 }]}
      />
    </ChartFrame>
  );
}

/** This month's spending against the average, side by side per category. */
export function AverageChart({ rows, title }: { rows: readonly AverageRow[]; title: string }) {
  // Labels and both sets are mapped from the same rows, which keeps their indexes in step. Two
  // bars share each row, hence 44 per row against the 32 of the single bars in TagsChart.
  return (
    <RowBarsChart
      title={title}
      labels={rows.map((r) => r.label)}
      perRow={44}
      bars={[
        { id: 'now', label: 'Este mes', color: AppColors.primary, data: rows.map((r) => r.current) },
        { id: 'avg', label: 'Promedio', color: AppColors.hint, data: rows.map((r) => r.average) },
      ]}
      legend={[
        <LegendDot key="now" color={AppColors.primary} label="Este mes" />,
        <LegendDot key="avg" color={AppColors.hint} label="Promedio" />,
      ]}
    />
  );
}

/** Each month's incomes, expenses and what was left. */
export function CashflowChart({ report, title }: { report: Report; title: string }) {
  const { appPalette } = useTheme();
  // One list feeds both the legend and the series, so they cannot differ in order or colour. The
  // const assertion keeps each entry a tuple, which gives the destructured parts their own types.
  const figures = [
    ['income', 'Ingresos', AppColors.income, report.cashflow.map((m) => m.income)],
    ['expense', 'Gastos', AppColors.expense, report.cashflow.map((m) => m.expense)],
    ['net', 'Ahorro', AppColors.secondary, report.cashflow.map((m) => m.net)],
  ] as const;
  return (
    <ChartFrame
      label={title}
      legend={figures.map(([id, label, color]) => <LegendDot key={id} color={color} label={label} />)}
    >
      <BarChart
        {...commonChart}
        height={240}
        series={figures.map(([id, label, color, data]) => ({
          id,
          label,
          data: [...data],
          color: plainColor(color, appPalette),
          valueFormatter: money,
        }))}
        xAxis={[{ ...monthAxis(report.monthKeys), categoryGapRatio: 0.25, barGapRatio: 0.1 }]}
        yAxis={[valueAxis]}
      />
    </ChartFrame>
  );
}

/** The real balances stored month by month, as a line that skips the months without one. */
export function RealBalanceChart({ report, title }: { report: Report; title: string }) {
  const { appPalette } = useTheme();
  // Months without a balance stay in the data as null, which keeps the others on their own month,
  // and connectNulls draws the line across them. The point scale replaces the band of monthAxis
  // and must come after the spread; it sets the first and last month at the ends of the axis.
  return (
    <ChartFrame label={title}>
      <LineChart
        skipAnimation
        hideLegend
        height={200}
        grid={{ horizontal: true }}
        margin={{ top: 12, right: 24, bottom: 0, left: 8 }}
        series={[
          {
            id: 'balance',
            label: 'Saldo real',
            data: [...report.realBalances],
            connectNulls: true,
            showMark: true,
            color: plainColor(AppColors.secondary, appPalette),
            valueFormatter: money,
          },
        ]}
        xAxis={[{ ...monthAxis(report.monthKeys), scaleType: 'point' }]}
        yAxis={[valueAxis]}
        sx={barChartSx}
      />
    </ChartFrame>
  );
}

/** Each limit of the month as a bar of what its category spent. */
export function LimitsChart({ rows, title }: { rows: readonly LimitRow[]; title: string }) {
  return (
    <ChartFrame label={title}>
      <Box sx={{ display: 'grid', gap: 1.25 }}>
        {rows.map((row) => {
          // As the agenda's bars: full at the limit, red past it.
          const over = row.spent > row.limit;
          // Spending 150 of 200 gives 0.75, a value of 75; 260 of 200 gives 1.3, held at 1 and
          // coloured as over. Exactly 200 is full but not over. A limit of 0 gives an empty bar
          // instead of a division by zero.
          const fill = row.limit > 0 ? Math.min(1, Math.max(0, row.spent / row.limit)) : 0;
          return (
            <Box key={row.categoryId} sx={{ display: 'grid', gap: 0.5 }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textPrimary }}>
                  {row.label}
                </Typography>
                <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, flexShrink: 0 }}>
                  {`${money(row.spent)} de ${money(row.limit)}`}
                </Typography>
              </Box>
              <LinearProgress
                variant="determinate"
                value={fill * 100}
                aria-hidden
                sx={{
                  height: 8,
                  borderRadius: '4px',
                  bgcolor: AppColors.divider,
                  '& .MuiLinearProgress-bar': {
                    bgcolor: over ? AppColors.expense : AppColors.primary,
                    borderRadius: '4px',
                  },
                }}
              />
            </Box>
          );
        })}
      </Box>
    </ChartFrame>
  );
}

/** The period's spending per tag, largest first. */
export function TagsChart({ rows, title }: { rows: readonly MonthSeries[]; title: string }) {
  // Draws the rows in the order received, without sorting them here. A single set of bars needs no
  // legend.
  return (
    <RowBarsChart
      title={title}
      labels={rows.map((r) => r.label)}
      perRow={32}
      bars={[{ id: 'tags', label: 'Gastos', color: AppColors.secondary, data: rows.map((r) => r.total) }]}
    />
  );
}
