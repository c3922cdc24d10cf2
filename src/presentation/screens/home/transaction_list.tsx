import { Box } from '@mui/material';
import { Check } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/date_format';
import type { Transaction } from '../../../data/models/transaction';
import { useNotifier } from '../../hooks/use_app_data';
import { useRowWindow } from '../../hooks/use_row_window';
import { antExpenseThresholdProvider } from '../../providers/app_data_slices_provider';
import { MoreActionsButton } from '../../widgets/transaction_row/more_actions_button';
import { SwipeRow } from '../../widgets/transaction_row/swipe_row';
import styles from '../../widgets/transaction_row/transaction_row.module.css';
import {
  type MovementRowActions,
  useMovementRowActions,
} from '../../widgets/transaction_row/transaction_row_actions';
import { MovementRowButton, movementTitle } from '../../widgets/transaction_row/transaction_row_button';

/** Every row is one line of title over one line of date, so all are equally tall (as in the styles). */
const ROW_HEIGHT = 60;
const OVERSCAN_ROWS = 6;
/**
 * Rows drawn before the list has been measured: what a phone shows of the list under the balance
 * card. Each row more costs the first frame with the data its layout; the rest of the window (a
 * taller screen's rows, the overscan) is added once the list is measured, a frame later. On a
 * phone the measured window (the rows in view and 6 more) holds at least these, so that none is
 * taken off the page again, which costs more than drawing it.
 */
const INITIAL_ROWS = 8;

/**
 * What a row shows and does: drawn again only when its own movement, its ant mark or the actions
 * change, not when another movement moves it up or down the list.
 */
const RowFace = memo(function RowFace({
  transaction,
  isAnt,
  actions,
}: {
  transaction: Transaction;
  isAnt: boolean;
  actions: MovementRowActions;
}) {
  const title = movementTitle(transaction);
  const completed = transaction.isCompleted;
  return (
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
  );
});

/**
 * A row placed by a transform: a movement added above moves the rows below without laying out or
 * painting their contents again.
 */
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
  actions: MovementRowActions;
  top: number;
  position: number;
  count: number;
}) {
  return (
    <li
      className={`${styles.row} ${styles.placed}`}
      style={{ transform: `translateY(${top}px)` }}
      data-testid="transaction-row"
      data-id={transaction.id}
      aria-posinset={position}
      aria-setsize={count}
    >
      <RowFace transaction={transaction} isAnt={isAnt} actions={actions} />
    </li>
  );
});

/** The selected month's movements, newest first, each one a row that completes, edits, copies or deletes. */
export function TransactionList({ transactions }: { transactions: readonly Transaction[] }) {
  const notifier = useNotifier();
  // The ant mark depends on the threshold, which changes without the month's movements changing.
  useAtomValue(antExpenseThresholdProvider);

  const actions = useMovementRowActions();

  const { scrollerRef, range } = useRowWindow(transactions.length, ROW_HEIGHT, OVERSCAN_ROWS, INITIAL_ROWS);
  const shown = transactions.slice(range.start, range.end);

  return (
    <Box ref={scrollerRef} sx={{ height: '100%', overflowY: 'auto', px: 1, mx: -1 }}>
      <Box
        component="ul"
        aria-label="Movimientos del mes"
        sx={{ m: 0, p: 0, position: 'relative' }}
        // Room under the last row, so that the add button does not cover it. Inline: a style class
        // per height would add a rule to the page's styles at every movement added or removed.
        style={{ height: transactions.length * ROW_HEIGHT + 80 }}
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
