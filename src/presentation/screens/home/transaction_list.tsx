import { Box, ButtonBase, Checkbox, Tooltip, Typography } from '@mui/material';
import { ArrowsClockwise, Check, TrendDown, TrendUp } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { atom } from 'jotai/vanilla';
import { memo, useMemo } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { formatDate } from '../../../core/utils/date_format';
import { type Transaction, TransactionType } from '../../../data/models/transaction';
import { useNotifier } from '../../hooks/use_app_data';
import { appDataProvider } from '../../providers/app_data_provider';
import { useSnackbar } from '../../widgets/app_snackbar';
import { useOverlay } from '../../widgets/overlay_host';
import type { TransactionActionsContext } from '../../widgets/transaction_actions';
import { SwipeRow } from './swipe_row';

// The ant mark depends on the threshold, which changes without the month's movements changing.
const antThresholdAtom = atom((get) => get(appDataProvider)?.antExpenseThreshold ?? null);

interface RowActions {
  edit(transaction: Transaction): void;
  toggle(transaction: Transaction): void;
  duplicate(transaction: Transaction): void;
  remove(transaction: Transaction): void;
}

function CompletionIcon({ checked }: { checked: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        width: 16,
        height: 16,
        borderRadius: '4px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: `2px solid ${checked ? AppColors.income : AppColors.divider}`,
        bgcolor: checked ? AppColors.income : 'transparent',
      }}
    >
      {checked && <Check size={11} weight="bold" color="#FFFFFF" />}
    </Box>
  );
}

function TypeBadge({ income }: { income: boolean }) {
  const color = income ? AppColors.income : AppColors.expense;
  const Icon = income ? TrendUp : TrendDown;
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: income ? 'rgba(124, 179, 66, 0.15)' : 'rgba(229, 57, 53, 0.15)',
      }}
    >
      <Icon size={20} color={color} weight="bold" aria-hidden="true" />
    </Box>
  );
}

const TransactionRow = memo(function TransactionRow({
  transaction,
  isAnt,
  actions,
}: {
  transaction: Transaction;
  isAnt: boolean;
  actions: RowActions;
}) {
  const income = transaction.type === TransactionType.ingreso;
  const title = transaction.description || (income ? 'Ingreso' : 'Egreso');
  const completed = transaction.isCompleted;
  const amountText = `${income ? '+' : '-'}${CurrencyFormatter.format(transaction.amount)}`;
  return (
    <Box component="li" data-testid="transaction-row" data-id={transaction.id} sx={{ listStyle: 'none' }}>
      <SwipeRow
        onSwipeRight={() => actions.duplicate(transaction)}
        onSwipeLeft={() => actions.remove(transaction)}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            opacity: completed ? 0.6 : 1,
            transition: 'opacity 150ms',
            py: 0.25,
          }}
        >
          <Checkbox
            checked={completed}
            onChange={() => actions.toggle(transaction)}
            icon={<CompletionIcon checked={false} />}
            checkedIcon={<CompletionIcon checked />}
            slotProps={{ input: { 'aria-label': `Completado: ${title}` } }}
            sx={{ p: 1.5, flexShrink: 0 }}
          />
          <ButtonBase
            onClick={() => actions.edit(transaction)}
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              py: 1,
              pr: 1.5,
              borderRadius: '12px',
              textAlign: 'left',
              justifyContent: 'flex-start',
            }}
          >
            <TypeBadge income={income} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                <Typography
                  component="span"
                  noWrap
                  sx={{ fontWeight: 600, fontSize: 15, color: AppColors.textPrimary, minWidth: 0 }}
                >
                  {title}
                </Typography>
                {transaction.isRecurring && (
                  <ArrowsClockwise
                    size={14}
                    color={AppColors.hint}
                    style={{ flexShrink: 0 }}
                    aria-label="Recurrente"
                    role="img"
                  />
                )}
                {isAnt && (
                  <Tooltip title="Gasto hormiga">
                    <Box component="span" sx={{ fontSize: 13, flexShrink: 0 }} data-testid="ant-mark">
                      🐜
                    </Box>
                  </Tooltip>
                )}
              </Box>
              <Typography variant="labelMedium" component="span" sx={{ display: 'block' }}>
                {formatDate(transaction.date, 'd MMM, HH:mm')}
              </Typography>
            </Box>
            <Typography
              component="span"
              sx={{
                fontSize: 15,
                fontWeight: 700,
                flexShrink: 0,
                color: income ? AppColors.income : AppColors.expense,
              }}
            >
              {amountText}
            </Typography>
          </ButtonBase>
        </Box>
      </SwipeRow>
    </Box>
  );
});

/** The selected month's movements, newest first, each one a row that completes, edits, copies or deletes. */
export function TransactionList({ transactions }: { transactions: readonly Transaction[] }) {
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  const overlay = useOverlay();
  useAtomValue(antThresholdAtom);

  const actions = useMemo<RowActions>(() => {
    const ctx: TransactionActionsContext = { notifier, snackbar, overlay };
    // The form and the actions load with their first use, keeping them out of the first screen.
    const form = () => import('../../widgets/transaction_form_sheet');
    const rowActions = () => import('../../widgets/transaction_actions');
    return {
      edit: (transaction) =>
        void form().then((m) =>
          m.showTransactionForm(overlay, { initialDate: transaction.date, transaction }),
        ),
      toggle: (transaction) => notifier.toggleTransactionCompleted(transaction.id),
      duplicate: (transaction) =>
        void rowActions().then((m) => m.duplicateTransactionAction(ctx, transaction)),
      remove: (transaction) => void rowActions().then((m) => m.confirmAndDeleteTransaction(ctx, transaction)),
    };
  }, [notifier, snackbar, overlay]);

  return (
    <Box component="ul" aria-label="Movimientos del mes" sx={{ m: 0, p: 0, pb: 10 }}>
      {transactions.map((transaction) => (
        <TransactionRow
          key={transaction.id}
          transaction={transaction}
          isAnt={notifier.isAntExpenseTx(transaction)}
          actions={actions}
        />
      ))}
    </Box>
  );
}
