import { ArrowsClockwise, TrendDown, TrendUp } from '@phosphor-icons/react';
import { AppColors } from '../../../core/theme/app_theme';
import { type Transaction, TransactionType } from '../../../data/models/transaction';
import { movementAmountText } from '../../../domain/transactions/transaction_amount_text';
import { AntMark } from './ant_mark';
import styles from './transaction_row.module.css';

// Made once: an element that is the same object as at the last drawing is not drawn again.
export const INCOME_ICON = <TrendUp size={20} weight="bold" color={AppColors.income} aria-hidden="true" />;
export const EXPENSE_ICON = (
  <TrendDown size={20} weight="bold" color={AppColors.expense} aria-hidden="true" />
);
export const RECURRING_ICON = (
  <ArrowsClockwise
    size={14}
    color={AppColors.hint}
    style={{ flexShrink: 0 }}
    role="img"
    aria-label="Recurrente"
  />
);

/** What a row names a movement by: its description, or its type when it has none. */
export function movementTitle(transaction: Transaction): string {
  return transaction.description || (transaction.type === TransactionType.ingreso ? 'Ingreso' : 'Egreso');
}

/**
 * The face of a movement's row, one button that opens it: the type's icon, the title with the
 * series and ant marks, a line under it, and the amount in its colour.
 */
export function MovementRowButton({
  transaction,
  subtitle,
  isAnt,
  onOpen,
}: {
  transaction: Transaction;
  /** The line under the title: the date, and whatever a list adds to it. */
  subtitle: string;
  isAnt: boolean;
  onOpen: () => void;
}) {
  const income = transaction.type === TransactionType.ingreso;
  return (
    <button type="button" className={styles.edit} onClick={onOpen}>
      <span className={`${styles.badge} ${income ? styles.badgeIncome : styles.badgeExpense}`}>
        {income ? INCOME_ICON : EXPENSE_ICON}
      </span>
      <span className={styles.texts}>
        <span className={styles.titleLine}>
          <span className={styles.title} data-testid="row-title">
            {movementTitle(transaction)}
          </span>
          {transaction.isRecurring && RECURRING_ICON}
          {isAnt && <AntMark />}
        </span>
        <span className={styles.date}>{subtitle}</span>
      </span>
      <span
        className={`${styles.amount} ${income ? styles.amountIncome : styles.amountExpense}`}
        data-testid="row-amount"
      >
        {movementAmountText(transaction)}
      </span>
    </button>
  );
}
