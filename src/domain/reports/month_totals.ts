import { type Transaction, TransactionType } from '../../data/models/transaction';
import { tagsOf } from '../tags/tag_rules';

/** A sum over a month's movements, and the same sum over its completed ones. */
export interface Amounts {
  all: number;
  completed: number;
}

/** What a month's movements add up to, by type, by expense category and by the expenses' tags. */
export interface MonthTotals {
  readonly income: Readonly<Amounts>;
  readonly expense: Readonly<Amounts>;
  /** Expenses by category id; "" for movements without one. */
  readonly expenseByCategory: ReadonlyMap<string, Readonly<Amounts>>;
  /** Expenses by tag key, with the tag as first written in the month. */
  readonly expenseByTag: ReadonlyMap<string, Readonly<Amounts> & { readonly label: string }>;
}

export const NO_CATEGORY_KEY = '';

function add(amounts: Amounts, tx: Transaction): void {
  amounts.all += tx.amount;
  if (tx.isCompleted) amounts.completed += tx.amount;
}

/** The totals of one month's movements, in one pass. */
export function monthTotalsOf(transactions: readonly Transaction[]): MonthTotals {
  const income = { all: 0, completed: 0 };
  const expense = { all: 0, completed: 0 };
  const byCategory = new Map<string, Amounts>();
  const byTag = new Map<string, Amounts & { label: string }>();
  for (const tx of transactions) {
    if (tx.type === TransactionType.ingreso) {
      add(income, tx);
      continue;
    }
    if (tx.type !== TransactionType.egreso) continue;
    add(expense, tx);
    const key = tx.categoryId ?? NO_CATEGORY_KEY;
    let category = byCategory.get(key);
    if (category === undefined) {
      category = { all: 0, completed: 0 };
      byCategory.set(key, category);
    }
    add(category, tx);
    for (const tag of tagsOf(tx.description)) {
      let sum = byTag.get(tag.key);
      if (sum === undefined) {
        sum = { all: 0, completed: 0, label: tag.label };
        byTag.set(tag.key, sum);
      }
      add(sum, tx);
    }
  }
  return { income, expense, expenseByCategory: byCategory, expenseByTag: byTag };
}

export const EMPTY_MONTH: MonthTotals = Object.freeze({
  income: Object.freeze({ all: 0, completed: 0 }),
  expense: Object.freeze({ all: 0, completed: 0 }),
  expenseByCategory: new Map(),
  expenseByTag: new Map(),
});

/**
 * Totals kept per list of a month's movements: the month index gives a new list only to the months a
 * change touched, so the other months' totals are reused as they are.
 */
export function monthTotalsCache(): (transactions: readonly Transaction[] | undefined) => MonthTotals {
  const kept = new WeakMap<readonly Transaction[], MonthTotals>();
  return (transactions) => {
    if (transactions === undefined || transactions.length === 0) return EMPTY_MONTH;
    let totals = kept.get(transactions);
    if (totals === undefined) {
      totals = monthTotalsOf(transactions);
      kept.set(transactions, totals);
    }
    return totals;
  };
}
