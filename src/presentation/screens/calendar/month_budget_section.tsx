/*
 * Draws the budget card for the month that a date falls in. The date becomes a month key, which
 * goes with the app data and the transaction index into a domain rule; the rule gives back the
 * stored budget, if there is one, and the amount spent. Without a budget the card offers a button
 * to set it; with one, the limit and the spending go on to the figures and their progress bar. The
 * card keeps no state of its own, so a new limit shows once the data hook or the index atom
 * delivers new values.
 */
import { Box, Button, Card, IconButton, LinearProgress, Typography } from '@mui/material';
import { PencilSimple, Wallet } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { monthLabel } from '../../../core/utils/date_format';
import type { DateTime } from '../../../core/utils/date_time';
import { budgetProgress, monthBudgetSummary } from '../../../domain/budgets/month_budget_section_rules';
import { useAppData, useNotifier } from '../../hooks/use_app_data';
import { monthKeyFromDate } from '../../providers/month_navigation_provider';
import { transactionIndexProvider } from '../../providers/transaction_index_provider';
import { useOverlay } from '../../ui/overlay_host';
import { editMonthBudget } from './budget_dialog';

const LIGHT_AMBER = AppColors.lightAmber;

/** The stored spending limit of the month of `date`, with what is spent and a dialog to change it. */
export function MonthBudgetSection({ date }: { date: DateTime }) {
  const data = useAppData();
  const index = useAtomValue(transactionIndexProvider);
  const notifier = useNotifier();
  const overlay = useOverlay();
  // Stands after the last hook, so that each render calls the same hooks in the same order, as
  // React requires. A new hook belongs above this line.
  if (data === null) return null;

  const summary = monthBudgetSummary(data, index, monthKeyFromDate(date));
  // The key is taken back from the summary, so the heading, the figures and the dialog all speak
  // of the same month. `spent` comes even when `budget` is null, but is then not drawn.
  const { monthKey, budget, spent } = summary;

  // Shared by the pencil and the "Establecer presupuesto" button. The pencil is there without a
  // budget too, so the dialog has to accept null as the current one.
  const openDialog = () => editMonthBudget(overlay, notifier, monthKey, budget);

  return (
    <Card component="section" aria-label="Presupuesto del mes" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography variant="titleMedium" component="h2" noWrap sx={{ flex: 1 }}>
          {`Presupuesto de ${monthLabel(monthKey)}`}
        </Typography>
        <IconButton
          aria-label="Editar presupuesto"
          onClick={openDialog}
          sx={{ width: 40, height: 40, color: AppColors.secondary }}
        >
          <PencilSimple size={20} />
        </IconButton>
      </Box>
      {budget === null ? (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Wallet size={20} aria-hidden />}
          onClick={openDialog}
          sx={{
            height: 40,
            color: AppColors.secondary,
            borderColor: LIGHT_AMBER,
            '&:hover': { borderColor: LIGHT_AMBER },
          }}
        >
          Establecer presupuesto
        </Button>
      ) : (
        <BudgetFigures limit={budget.limitAmount} spent={spent} />
      )}
    </Card>
  );
}

/**
 * Drawn only once the caller has ruled out a null budget, which is why `limit` is a plain number.
 * The percentage and balance texts come ready from the domain rule, so their wording is changed
 * there.
 */
function BudgetFigures({ limit, spent }: { limit: number; spent: number }) {
  // `fill` is a fraction, multiplied by 100 below because the bar takes 0 to 100: 0.25 draws a
  // quarter of it. `over` alone picks the colours, so the bar and both texts turn to the expense
  // colour together.
  const progress = budgetProgress(limit, spent);
  const barColor = progress.over ? AppColors.expense : AppColors.primary;
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <FigureRow label="Límite" value={CurrencyFormatter.format(limit)} />
      <FigureRow label="Gastado" value={CurrencyFormatter.format(spent)} />
      <LinearProgress
        variant="determinate"
        value={progress.fill * 100}
        aria-label="Presupuesto usado"
        sx={{
          height: 8,
          borderRadius: '4px',
          bgcolor: AppColors.divider,
          '& .MuiLinearProgress-bar': { bgcolor: barColor, borderRadius: '4px' },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 600,
            color: progress.over ? AppColors.expense : AppColors.textSecondary,
          }}
        >
          {progress.percentText}
        </Typography>
        <Typography
          sx={{ fontSize: 12, fontWeight: 600, color: progress.over ? AppColors.expense : AppColors.income }}
        >
          {progress.balanceText}
        </Typography>
      </Box>
    </Box>
  );
}

function FigureRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textPrimary }}>{value}</Typography>
    </Box>
  );
}
