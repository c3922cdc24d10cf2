import { CurrencyFormatter } from '../../core/utils/currency_formatter';
import { type Transaction, TransactionType } from '../../data/models/transaction';

/**
 * A movement's amount as its row shows it, signed by its type: "+$1,000.00" for an income, "-$500.00"
 * for anything else. A stored negative amount (hand-edited files, old tools) still gets one sign.
 */
export function movementAmountText(transaction: Transaction): string {
  const sign = transaction.type === TransactionType.ingreso ? '+' : '-';
  return `${sign}${CurrencyFormatter.format(Math.abs(transaction.amount))}`;
}
