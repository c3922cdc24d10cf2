/*
 * Draws a card with a year's ant expenses per month, the annual total beside the title and a star
 * under months that had none. The monthly totals go to three places, the bars, the stars and the
 * spoken description, so an empty month is marked both visually and in words. The stars are placed
 * with the chart's own scale and therefore have to be rendered inside it.
 */
import { Typography } from '@mui/material';
import type { BarProps } from '@mui/x-charts/BarChart';
import { useDrawingArea, useXScale } from '@mui/x-charts/hooks';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { MONTH_INITIALS, MONTH_NAMES, MONTH_POSITIONS } from '../../../domain/projection/chart_scale_rules';
import type { AnnualAntExpenses } from '../../../domain/projection/projection_rules';
import { FixedWidthBar } from '../../ui/chart_parts';
import { MonthBarChart } from './month_bar_chart';
import { ProjectionCard } from './projection_card';

function AntBar(props: BarProps) {
  // Half the width to the left of the month's centre: the bar runs from -4 to 4.
  return <FixedWidthBar {...props} barWidth={8} offset={-4} />;
}

const money = (value: number | null) => CurrencyFormatter.format(value ?? 0);
const _monthInitial = (value: number) => MONTH_INITIALS[Math.trunc(value)] ?? '';

/** A star under the initial of every month without ant expenses. */
function CleanMonthStars({ monthlyTotals }: { monthlyTotals: readonly number[] }) {
  // This hook and the next read the surrounding chart's context, so the component works only as a
  // descendant of the chart.
  const scale = useXScale<'band'>();
  const { top, height } = useDrawingArea();
  // Counts from the bottom edge of the plot, below the initials. With a top of 10 and a height of
  // 130 the stars start at 164; at a font size of 8 they fit in the 36 reserved for the month
  // axis. Horizontally, a band starting at 40 and 20 wide puts its star at 50.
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
  // Leaves before anything is computed. No hook is called in this component; one added later has
  // to go above this line to keep the hook order stable.
  if (!antExpenses.isEnabled) return null;
  const { monthlyTotals, annualTotal } = antExpenses;
  const describe = (top: number) =>
    MONTH_NAMES.map((name, i) => {
      // A month without an entry counts as 0 and so also gets the "sin gastos hormiga" ending.
      const amount = monthlyTotals[i] ?? 0;
      return `${name}: ${money(amount)}${amount === 0 ? ', sin gastos hormiga' : ''}.`;
    })
      .concat(`Eje de valores de 0 a ${money(top)}.`)
      .join(' ');

  return (
    <ProjectionCard
      title="Gastos Hormiga"
      aside={
        <Typography component="span" sx={{ color: AppColors.ant, fontSize: 16, fontWeight: 700 }}>
          {money(annualTotal)}
        </Typography>
      }
    >
      <MonthBarChart
        label="Gastos hormiga por mes"
        describe={describe}
        height={180}
        monthAxisHeight={36}
        bar={AntBar}
        series={[{ id: 'ant', label: 'Gastos hormiga', data: monthlyTotals, color: AppColors.ant }]}
      >
        <CleanMonthStars monthlyTotals={monthlyTotals} />
      </MonthBarChart>
    </ProjectionCard>
  );
}
