/*
 * Shows how much of each category limit a month has used and lets the user add, change, remove or
 * copy limits. The date serves only to pick a month key; the budget, the rows and the offer to
 * copy are derived from the app data on each render, and no state is kept here. Category limits
 * live inside the month's budget, so without one the card offers only to set it. With a budget,
 * every edit goes through notifier.changeCategoryLimits, which receives a change built by the
 * category limit rules.
 */
import { Box, Button, Card, IconButton, LinearProgress, Typography } from '@mui/material';
import { Copy, PencilSimple, Plus, Wallet } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { monthLabel } from '../../../core/utils/date_format';
import type { DateTime } from '../../../core/utils/date_time';
import { budgetProgress } from '../../../domain/budgets/month_budget_section_rules';
import {
  limitsExceedBudget,
  previousMonthLimits,
  withCategoryLimit,
  withMonthBeforeLimits,
  withoutCategoryLimit,
} from '../../../domain/reports/category_limit_checks';
import { type LimitRow, limitRows } from '../../../domain/reports/report_rules';
import { useAppData, useNotifier } from '../../hooks/use_app_data';
import { monthKeyFromDate } from '../../providers/month_navigation_provider';
import { monthTotalsProvider } from '../../providers/report_provider';
import { useOverlay } from '../../ui/overlay_host';
import { editMonthBudget } from './budget_dialog';
import { showCategoryLimitDialog } from './category_limit_dialog';

/**
 * Taken off CurrencyFormatter as a plain function, so format must work without its this value.
 */
const money = CurrencyFormatter.format;

/** The month's limits per expense category, under the month's own limit. */
export function CategoryLimitsSection({ date }: { date: DateTime }) {
  const monthKey = monthKeyFromDate(date);
  const notifier = useNotifier();
  const overlay = useOverlay();
  const totalsOf = useAtomValue(monthTotalsProvider);
  const data = useAppData();
  // The hooks stand above this return because React needs the same hooks in the same order on each
  // render; a hook added later belongs above it too.
  if (data === null) return null;
  const budget = data.monthlyBudgets.find((b) => b.monthKey === monthKey) ?? null;
  const categories = data.categories.egresos;
  // In lower case because it lands in the middle of the dialog's question: "Marzo 2025" becomes
  // "marzo 2025".
  const monthName = monthLabel(monthKey).toLocaleLowerCase('es');

  if (budget === null) {
    return (
      <LimitsCard>
        <Typography sx={{ fontSize: 13, color: AppColors.textPrimary }}>
          Los límites por categoría forman parte del presupuesto del mes: establécelo primero.
        </Typography>
        <Button
          variant="outlined"
          startIcon={<Wallet size={20} aria-hidden />}
          onClick={() => void editMonthBudget(overlay, notifier, monthKey, budget)}
          sx={{ minHeight: 40, color: AppColors.secondary, borderColor: AppColors.lightAmber }}
        >
          Establecer presupuesto
        </Button>
      </LimitsCard>
    );
  }

  const rows = limitRows(budget, totalsOf(monthKey), categories);
  // Categories that already have a limit are left out, so adding one cannot overwrite another.
  // Once each category has a limit this is empty, and the add button below disappears.
  const free = categories.filter((c) => !budget.perCategoryLimits.has(c.id));
  const previous = previousMonthLimits(data, monthKey);

  // A null row means adding: the dialog offers the free categories and starts blank. With a row,
  // it gets that row's category alone and the limit in force.
  const edit = async (row: LimitRow | null) => {
    const answer = await showCategoryLimitDialog(overlay, {
      categories: row === null ? free : categories.filter((c) => c.id === row.categoryId),
      current: row === null ? null : { categoryId: row.categoryId, limit: row.limit },
      monthName,
    });
    if (answer === undefined) return;
    // The id comes from the answer and not from the row, since a new limit has no row. By now the
    // dialog has been answered, so a cancelled one never gets this far.
    notifier.changeCategoryLimits(
      monthKey,
      answer.kind === 'remove'
        ? withoutCategoryLimit(answer.categoryId)
        : withCategoryLimit(answer.categoryId, answer.limit),
    );
  };

  // Needed only for the text of the warning; whether the warning appears is up to
  // limitsExceedBudget. Limits of 300 and 250 give 550, and an empty map leaves 0.
  let sum = 0;
  for (const limit of budget.perCategoryLimits.values()) sum += limit;

  // Copying is offered only while the month before has a limit that is missing here or differs. If
  // its one limit is 200 and this month has 200 for the same category, the button stays hidden;
  // with 150 here it appears. A month before without limits gives nothing to compare, so the
  // button is hidden then as well.
  return (
    <LimitsCard>
      {rows.length === 0 && (
        <Typography sx={{ fontSize: 13, color: AppColors.textPrimary }}>
          Pon un tope a lo que gastas en una categoría este mes.
        </Typography>
      )}
      {rows.map((row) => (
        <LimitRowView key={row.categoryId} row={row} onEdit={() => void edit(row)} />
      ))}
      {limitsExceedBudget(budget) && (
        <Typography role="note" sx={{ fontSize: 13, color: AppColors.expense, fontWeight: 600 }}>
          {`Los límites suman ${money(sum)}, más que el presupuesto del mes (${money(budget.limitAmount)}).`}
        </Typography>
      )}
      {free.length > 0 && (
        <Button
          variant="outlined"
          startIcon={<Plus size={18} aria-hidden />}
          onClick={() => void edit(null)}
          sx={{ minHeight: 40, color: AppColors.secondary, borderColor: AppColors.lightAmber }}
        >
          Añadir límite por categoría
        </Button>
      )}
      {Array.from(previous).some(([id, limit]) => budget.perCategoryLimits.get(id) !== limit) && (
        <Button
          startIcon={<Copy size={18} aria-hidden />}
          onClick={() => notifier.changeCategoryLimits(monthKey, withMonthBeforeLimits)}
          sx={{ minHeight: 40, color: AppColors.secondary }}
        >
          Copiar límites del mes anterior
        </Button>
      )}
    </LimitsCard>
  );
}

/**
 * The frame shared by both states of the section, so the heading and the accessible name that
 * points to it are there with or without a budget.
 */
function LimitsCard({ children }: { children: ReactNode }) {
  return (
    <Card
      component="section"
      aria-labelledby="category-limits-title"
      sx={{ p: 2, display: 'grid', gap: 1.5 }}
    >
      <Typography id="category-limits-title" variant="titleMedium" component="h2">
        Límites por categoría
      </Typography>
      {children}
    </Card>
  );
}

function LimitRowView({ row, onEdit }: { row: LimitRow; onEdit: () => void }) {
  // The fill is multiplied by 100 below because a determinate LinearProgress takes values from 0
  // to 100, so 0.4 is drawn as 40. Going over the limit turns both the bar and the balance text to
  // the expense colour; otherwise the two use different colours, primary for the bar and income
  // for the text.
  const progress = budgetProgress(row.limit, row.spent);
  const color = progress.over ? AppColors.expense : AppColors.primary;
  return (
    <Box data-testid="category-limit-row" sx={{ display: 'grid', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }}>
            {row.label}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textPrimary }}>
            {`Gastado ${money(row.spent)} de ${money(row.limit)}`}
          </Typography>
        </Box>
        <IconButton
          aria-label={`Cambiar límite de ${row.label}`}
          onClick={onEdit}
          sx={{ width: 40, height: 40, color: AppColors.secondary }}
        >
          <PencilSimple size={18} />
        </IconButton>
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress.fill * 100}
        aria-label={`Límite de ${row.label} usado`}
        sx={{
          height: 6,
          borderRadius: '3px',
          bgcolor: AppColors.divider,
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: '3px' },
        }}
      />
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 600,
          justifySelf: 'end',
          color: progress.over ? AppColors.expense : AppColors.income,
        }}
      >
        {progress.balanceText}
      </Typography>
    </Box>
  );
}
