/*
 * Warns that an expense would push its category over the monthly limit. The figures arrive already
 * computed in a `CategoryLimitAlert`; this code turns them into text and passes it to the shared
 * alert frame, whose answer goes back to the caller unchanged.
 */
import { Box } from '@mui/material';
import { WarningCircle } from '@phosphor-icons/react';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { CategoryLimitAlert } from '../../../domain/reports/category_limit_checks';
import type { useOverlay } from '../../ui/overlay_host';
import { showSpendingAlert } from './spending_alert_frame';

const money = CurrencyFormatter.format;

/**
 * `after` already includes the new expense, so the excess is a plain subtraction: with a limit of
 * 100 and 120 after saving, it reports 20. The line breaks show because the frame renders its
 * message with `pre-line`.
 */
export function categoryLimitMessage({ limit, spent, after }: CategoryLimitAlert): string {
  return (
    `Límite del mes: ${money(limit)}\nGastado: ${money(spent)}\nCon este gasto: ${money(after)}` +
    `\n\nQuedarías ${money(after - limit)} por encima del límite.`
  );
}

/**
 * Asks before an expense takes its category past the month's limit for it. Completes with "proceed"
 * for "Guardar igual", "giveUp" for "Cancelar", nothing when dismissed.
 */
export const showCategoryLimitAlert = (
  overlay: ReturnType<typeof useOverlay>,
  categoryName: string,
  alert: CategoryLimitAlert,
) =>
  showSpendingAlert(overlay, {
    titleId: 'category-limit-alert-title',
    picture: (
      <Box component="span" aria-hidden sx={{ display: 'flex', color: AppColors.expense }}>
        <WarningCircle size={32} weight="fill" />
      </Box>
    ),
    title: `Superarás el límite de «${categoryName}»`,
    message: categoryLimitMessage(alert),
    giveUpLabel: 'Cancelar',
    proceedLabel: 'Guardar igual',
  });
