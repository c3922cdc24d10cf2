/*
 * Draws the dashboard card with the selected month's net, income, expense, budget and real
 * balance. BalanceCard passes `loading` down as a prop, while the small components below it read
 * their own figures from jotai atoms, so a changed figure redraws the parts that read it and not
 * the whole card. Where `loading` applies, a placeholder bar stands in for the number. The budget
 * rows take no such flag: they appear once their atoms hold values. The real balance rows belong
 * to the current month alone, and pressing them calls back to the owner of the card, which decides
 * what opens.
 */
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { PencilSimple } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { AppColors, tint } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import {
  balanceDifferenceProvider,
  budgetRemainingProvider,
  isCurrentMonthProvider,
  monthBudgetProvider,
  realBalanceProvider,
  selectedMonthExpenseProvider,
  selectedMonthIncomeProvider,
  selectedMonthNetProvider,
} from '../../providers/month_navigation_provider';
import { FitText } from '../../ui/fit_text';
import { Bar } from '../../ui/placeholder_bar';

/**
 * Colours for content on the amber card: cream for labels and dividers, light red for expense, an
 * exceeded budget and a negative difference, white for the rest. A negative net stays white.
 */
const CREAM = AppColors.onPrimaryMuted;
const LIGHT_RED = AppColors.onPrimaryNegative;
const WHITE = AppColors.onPrimary;

function CardDivider() {
  return <Box role="presentation" sx={{ height: '1px', bgcolor: CREAM, opacity: 0.5, my: 1.5 }} />;
}

/**
 * Translucent white, so the placeholder bars take on the colour of the card behind them.
 */
const ON_AMBER = 'rgba(255, 255, 255, 0.35)';

/**
 * Stands for a figure while the data loads: one line of the surrounding type, so that the card is
 * as tall as it will be with the figure.
 */
function FigurePlaceholder({ width, height }: { width: number | string; height: number }) {
  // `1lh` is the line height inherited from the Typography around it: at 15px type with line
  // height 1.3 the box is 19.5px tall and centres a 16px bar; in the 32px net figure it is 38.4px
  // around a 34px bar. A bar taller than its line would spill out of the box.
  return (
    <Box component="span" sx={{ height: '1lh', display: 'flex', alignItems: 'center' }}>
      <Bar width={width} height={height} color={ON_AMBER} />
    </Box>
  );
}

/** A figure under its label; null while the data loads. */
function BalanceSubItem({ label, value, color }: { label: string; value: number | null; color: string }) {
  // Null alone means loading. A value of 0 is a real figure and is formatted like any other.
  return (
    // Both halves share the room equally, whatever their figures, so that each can shrink to fit.
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Typography sx={{ color: CREAM, fontSize: 12, lineHeight: 1.3 }}>{label}</Typography>
      <Typography sx={{ color, fontSize: 15, fontWeight: 700, mt: '2px', lineHeight: 1.3 }}>
        {value === null ? (
          <FigurePlaceholder width={88} height={16} />
        ) : (
          <FitText>{CurrencyFormatter.format(value)}</FitText>
        )}
      </Typography>
    </Box>
  );
}

/**
 * The bars are centred at a quarter and three quarters of the width, 14 and 42, so with a width of
 * 14 they cover 7 to 21 and 35 to 49. Changing one of these sizes means checking that the bars
 * still fit without touching.
 */
const CHART_WIDTH = 56;
const CHART_HEIGHT = 44;
const BAR_WIDTH = 14;

/** Two bars, income and expense; the taller one reaches 1/1.1 of the height. */
function MiniBarChart({ income, expense }: { income: number; expense: number }) {
  // The extra tenth leaves air above the taller bar. With income 1000 and expense 400, top is 1100
  // and the bars are 40 and 16 high out of 44.
  const top = Math.max(income, expense) * 1.1;
  // Written as a negated comparison so that NaN counts as nothing to draw, just as zero and
  // negative amounts do. The empty box has the size of the chart, so the figures beside it keep
  // their width.
  if (!(income > 0) && !(expense > 0)) {
    return <Box sx={{ width: CHART_WIDTH, height: CHART_HEIGHT, flexShrink: 0 }} />;
  }
  // The colour also serves as the React key below, so the two bars must not share one.
  const bars = [
    { value: income, color: WHITE, center: CHART_WIDTH / 4 },
    { value: expense, color: LIGHT_RED, center: (CHART_WIDTH * 3) / 4 },
  ];
  return (
    <svg
      width={CHART_WIDTH}
      height={CHART_HEIGHT}
      viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
      aria-hidden="true"
      data-testid="mini-bar-chart"
      style={{ flexShrink: 0 }}
    >
      {bars.map(({ value, color, center }) => {
        // A negative amount gets height 0, since an SVG rect may not have a negative height.
        const height = value > 0 ? (value / top) * CHART_HEIGHT : 0;
        // SVG's y axis runs downward, so a bar of height 40 starts at y = 4 to stand on the bottom
        // edge. The corner radius is at most 3 and shrinks with short bars: a height of 4 gives 2.
        return (
          <rect
            key={color}
            x={center - BAR_WIDTH / 2}
            y={CHART_HEIGHT - height}
            width={BAR_WIDTH}
            height={height}
            rx={Math.min(3, height / 2)}
            fill={color}
          />
        );
      })}
    </svg>
  );
}

/**
 * The sign of the remainder picks the wording and colour, while the bar's length is worked out
 * here from expense and limit.
 */
function BudgetRows() {
  const budget = useAtomValue(monthBudgetProvider);
  const remaining = useAtomValue(budgetRemainingProvider);
  const expense = useAtomValue(selectedMonthExpenseProvider);
  // Without a budget or a remainder the divider goes too, so no empty section is left on the card.
  // The return comes after the hooks because React needs them called in the same order on every
  // render.
  if (budget === null || remaining === null) return null;
  const limit = budget.limitAmount;
  // A remainder of exactly 0 is not over: it still reads "Restante", in white.
  const over = remaining < 0;
  const color = over ? LIGHT_RED : WHITE;
  // Share of the limit spent, held between 0 and 1 so the bar can't outgrow its track. An expense
  // of 150 against 200 gives 0.75, a width of 75%; 260 against 200 gives 1.3, cut to 1. A limit of
  // 0 gives an empty bar instead of a division by zero.
  const filled = limit > 0 ? Math.min(1, Math.max(0, expense / limit)) : 0;
  return (
    <>
      <CardDivider />
      {/* Large figures put the remainder under the budget rather than cutting either. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          alignItems: 'baseline',
          columnGap: 1,
        }}
      >
        <Typography sx={{ color: CREAM, fontSize: 12 }} noWrap>
          Presupuesto: {CurrencyFormatter.format(limit)}
        </Typography>
        <Typography sx={{ color, fontSize: 12, fontWeight: 600 }} noWrap data-testid="budget-remaining">
          {over
            ? `Excedido: ${CurrencyFormatter.format(-remaining)}`
            : `Restante: ${CurrencyFormatter.format(remaining)}`}
        </Typography>
      </Box>
      <Box
        role="progressbar"
        aria-label="Gasto del presupuesto"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(filled * 100)}
        sx={{
          mt: 1,
          height: 5,
          borderRadius: '4px',
          bgcolor: tint(WHITE, 0.25),
          overflow: 'hidden',
        }}
      >
        <Box
          data-testid="budget-bar-fill"
          sx={{ height: '100%', bgcolor: color, borderRadius: '4px' }}
          // Inline: a style class per share would add a rule to the page's styles at every change.
          style={{ width: `${filled * 100}%` }}
        />
      </Box>
    </>
  );
}

function RealBalanceRows({
  loading,
  onOpenRealBalance,
}: {
  /**
   * Besides swapping the figure for a bar, this disables the button, so the form can't be opened
   * before the stored balance has been read.
   */
  loading: boolean;
  onOpenRealBalance: () => void;
}) {
  // In other months these rows are left out: the form they open writes to the current calendar
  // month, whichever month is selected.
  const isCurrentMonth = useAtomValue(isCurrentMonthProvider);
  const realBalance = useAtomValue(realBalanceProvider);
  // Null leaves the "Diferencia" row out. Zero counts as not negative, so it is white with a plus
  // sign; a negative one relies on the formatter for its sign.
  const difference = useAtomValue(balanceDifferenceProvider);
  if (!isCurrentMonth) return null;
  // The button's side padding is added outside its full width (`content-box`) and cancelled by the
  // negative margin, so its text lines up with the rows around it while the press area reaches
  // slightly past them.
  return (
    <>
      <CardDivider />
      <ButtonBase
        onClick={onOpenRealBalance}
        disabled={loading}
        sx={{
          width: '100%',
          borderRadius: '8px',
          minHeight: 40,
          px: 0.5,
          mx: -0.5,
          boxSizing: 'content-box',
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <Typography component="span" sx={{ color: CREAM, fontSize: 12 }}>
          Saldo real
        </Typography>
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography component="span" sx={{ color: WHITE, fontSize: 13, fontWeight: 600 }}>
            {loading ? (
              <FigurePlaceholder width={72} height={14} />
            ) : realBalance === null ? (
              'Sin registrar'
            ) : (
              CurrencyFormatter.format(realBalance.enteredBalance)
            )}
          </Typography>
          <PencilSimple size={14} color={WHITE} aria-hidden="true" />
        </Box>
      </ButtonBase>
      {difference !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: 0.5 }}>
          <Typography sx={{ color: CREAM, fontSize: 12 }}>Diferencia</Typography>
          <Typography
            sx={{ color: difference < 0 ? LIGHT_RED : WHITE, fontSize: 13, fontWeight: 700 }}
            data-testid="balance-difference"
          >
            {difference < 0
              ? CurrencyFormatter.format(difference)
              : `+${CurrencyFormatter.format(difference)}`}
          </Typography>
        </Box>
      )}
    </>
  );
}

/** The month's figures that paging the month changes, each drawn again on its own. */
function NetFigure() {
  // Mounted only after loading has ended, so it needs no placeholder of its own.
  const net = useAtomValue(selectedMonthNetProvider);
  return <FitText testId="month-net">{CurrencyFormatter.format(net)}</FitText>;
}

function IncomeAndExpense({ loading }: { loading: boolean }) {
  // The two figures become null while loading, but the chart takes the raw amounts: when both are
  // zero it draws its empty box, which holds the same space.
  const income = useAtomValue(selectedMonthIncomeProvider);
  const expense = useAtomValue(selectedMonthExpenseProvider);
  return (
    <>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 2.5 }}>
        <BalanceSubItem label="Ingresos" value={loading ? null : income} color={WHITE} />
        <BalanceSubItem label="Gastos" value={loading ? null : expense} color={LIGHT_RED} />
      </Box>
      <MiniBarChart income={income} expense={expense} />
    </>
  );
}

/**
 * The selected month's figures on an amber card: net, income and expense, budget and real balance.
 * While the data file is read (`loading`) it keeps its shape and labels and shows no figure, so that
 * a user with data never sees a false "$0.00"; the figures then take the place of their
 * placeholders, and nothing around them moves.
 */
export function BalanceCard({
  loading = false,
  onOpenRealBalance,
}: {
  loading?: boolean;
  onOpenRealBalance: () => void;
}) {
  // `aria-busy` is dropped rather than set to false once loaded, and the test id exists only
  // during loading, so its absence marks the finished card.
  return (
    <Card
      component="section"
      aria-label="Balance del mes"
      aria-busy={loading ? 'true' : undefined}
      data-testid={loading ? 'balance-placeholder' : undefined}
      sx={{ bgcolor: AppColors.primary, p: 2.5 }}
    >
      <Typography sx={{ color: WHITE, fontSize: 15, fontWeight: 500 }}>Balance del mes</Typography>
      <Typography sx={{ color: WHITE, fontSize: 32, fontWeight: 700, lineHeight: 1.2, mt: 0.5 }}>
        {loading ? <FigurePlaceholder width="55%" height={34} /> : <NetFigure />}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2, mt: 1.5 }}>
        <IncomeAndExpense loading={loading} />
      </Box>
      <BudgetRows />
      <RealBalanceRows loading={loading} onOpenRealBalance={onOpenRealBalance} />
    </Card>
  );
}
