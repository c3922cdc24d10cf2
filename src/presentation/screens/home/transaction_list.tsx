import { Box } from '@mui/material';
import { Check } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { memo, useMemo } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/date_format';
import type { Transaction } from '../../../data/models/transaction';
import { useNotifier } from '../../hooks/use_app_data';
import { useRowWindow } from '../../hooks/use_row_window';
import { antExpenseThresholdProvider } from '../../providers/app_data_slices_provider';
import { useSnackbar } from '../../widgets/app_snackbar';
import { useOverlay } from '../../widgets/overlay_host';
import type { TransactionActionsContext } from '../../widgets/transaction_actions';
import { MoreActionsButton } from './more_actions_button';
import { MovementRowButton, movementTitle } from './movement_row_button';
import { SwipeRow } from './swipe_row';
import styles from './transaction_row.module.css';

/** Every row is one line of title over one line of date, so all are equally tall (as in the styles). */
const ROW_HEIGHT = 60;
const OVERSCAN_ROWS = 6;
/** Rows drawn before the list has been measured: more than a tall phone shows. */
const INITIAL_ROWS = 16;

interface RowActions {
  edit(transaction: Transaction): void;
  toggle(transaction: Transaction): void;
  duplicate(transaction: Transaction): void;
  remove(transaction: Transaction): void;
  /** Opens the menu of actions that the swipes also run, for those who cannot swipe. */
  more(transaction: Transaction, title: string, anchor: HTMLElement): void;
}

const TransactionRow = memo(function TransactionRow({
  transaction,
  isAnt,
  actions,
  top,
  position,
  count,
}: {
  transaction: Transaction;
  isAnt: boolean;
  actions: RowActions;
  top: number;
  position: number;
  count: number;
}) {
  const title = movementTitle(transaction);
  const completed = transaction.isCompleted;
  return (
    <li
      className={styles.row}
      style={{ top }}
      data-testid="transaction-row"
      data-id={transaction.id}
      aria-posinset={position}
      aria-setsize={count}
    >
      <SwipeRow
        onSwipeRight={() => actions.duplicate(transaction)}
        onSwipeLeft={() => actions.remove(transaction)}
      >
        <div className={completed ? `${styles.content} ${styles.completed}` : styles.content}>
          <label className={styles.check}>
            <input
              type="checkbox"
              className={styles.checkInput}
              checked={completed}
              onChange={() => actions.toggle(transaction)}
              aria-label={`Completado: ${title}`}
            />
            <span className={styles.checkBox}>
              {completed && <Check size={11} weight="bold" color={AppColors.onPrimary} />}
            </span>
          </label>
          <MovementRowButton
            transaction={transaction}
            subtitle={formatDate(transaction.date, 'd MMM, HH:mm')}
            isAnt={isAnt}
            onOpen={() => actions.edit(transaction)}
          />
          <MoreActionsButton title={title} onOpen={(anchor) => actions.more(transaction, title, anchor)} />
        </div>
      </SwipeRow>
    </li>
  );
});

/** The selected month's movements, newest first, each one a row that completes, edits, copies or deletes. */
export function TransactionList({ transactions }: { transactions: readonly Transaction[] }) {
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  const overlay = useOverlay();
  // The ant mark depends on the threshold, which changes without the month's movements changing.
  useAtomValue(antExpenseThresholdProvider);

  const actions = useMemo<RowActions>(() => {
    const ctx: TransactionActionsContext = { notifier, snackbar, overlay };
    // The form and the actions load with their first use, keeping them out of the first screen.
    const form = () => import('../../widgets/transaction_form_sheet');
    const rowActions = () => import('../../widgets/transaction_actions');
    const menu = () => import('../../widgets/movement_actions_menu');
    return {
      edit: (transaction) =>
        void form().then((m) =>
          m.showTransactionForm(overlay, { initialDate: transaction.date, transaction }),
        ),
      toggle: (transaction) => notifier.toggleTransactionCompleted(transaction.id),
      duplicate: (transaction) =>
        void rowActions().then((m) => m.duplicateTransactionAction(ctx, transaction)),
      remove: (transaction) => void rowActions().then((m) => m.confirmAndDeleteTransaction(ctx, transaction)),
      more: (transaction, title, anchor) =>
        void menu().then((m) => m.runMovementActionsMenu(ctx, anchor, transaction, title)),
    };
  }, [notifier, snackbar, overlay]);

  const { scrollerRef, range } = useRowWindow(transactions.length, ROW_HEIGHT, OVERSCAN_ROWS, INITIAL_ROWS);
  const shown = transactions.slice(range.start, range.end);

  return (
    <Box ref={scrollerRef} sx={{ height: '100%', overflowY: 'auto', px: 1, mx: -1 }}>
      <Box
        component="ul"
        aria-label="Movimientos del mes"
        sx={{
          m: 0,
          p: 0,
          position: 'relative',
          // Room under the last row, so that the add button does not cover it.
          height: transactions.length * ROW_HEIGHT + 80,
        }}
      >
        {shown.map((transaction, i) => (
          <TransactionRow
            key={transaction.id}
            transaction={transaction}
            isAnt={notifier.isAntExpenseTx(transaction)}
            actions={actions}
            top={(range.start + i) * ROW_HEIGHT}
            position={range.start + i + 1}
            count={transactions.length}
          />
        ))}
      </Box>
    </Box>
  );
}
