import { atom } from 'jotai/vanilla';
import { type Transaction, TransactionType } from '../../data/models/transaction';
import { appDataProvider } from './app_data_provider';

/** The movements of one month key, in stored order, with their sums taken in that order. */
export interface MonthBucket {
  readonly transactions: readonly Transaction[];
  readonly income: number;
  readonly expense: number;
}

/**
 * The movements of one year whose month key has the form year-month with a month from 1 to 12, in
 * stored order, each with its month number at the same index.
 */
export interface YearEntries {
  readonly transactions: readonly Transaction[];
  readonly months: readonly number[];
}

/** Everything the month and annual figures need from the movements, built in one pass. */
export interface TransactionIndex {
  readonly byMonth: ReadonlyMap<string, MonthBucket>;
  /** Keyed by the text before the "-" of the month key. */
  readonly byYear: ReadonlyMap<string, YearEntries>;
  /** Movements with a due date that are not completed, in stored order: the only ones that can be overdue. */
  readonly pendingWithDueDate: readonly Transaction[];
}

interface MutableBucket {
  transactions: Transaction[];
  income: number;
  expense: number;
  year: { transactions: Transaction[]; months: number[] } | null;
  month: number;
}

const WHOLE_NUMBER = /^[0-9]+$/;

export function buildTransactionIndex(transactions: readonly Transaction[]): TransactionIndex {
  const byMonth = new Map<string, MutableBucket>();
  const byYear = new Map<string, { transactions: Transaction[]; months: number[] }>();
  const pendingWithDueDate: Transaction[] = [];
  for (const tx of transactions) {
    const key = tx.monthKey;
    let bucket = byMonth.get(key);
    if (bucket === undefined) {
      bucket = { transactions: [], income: 0, expense: 0, year: null, month: 0 };
      // The year-month form is checked once per distinct key, not once per movement.
      const pieces = key.split('-');
      const monthText = pieces[1];
      if (pieces.length === 2 && monthText !== undefined && WHOLE_NUMBER.test(monthText)) {
        const month = Number(monthText);
        if (month >= 1 && month <= 12) {
          const yearText = pieces[0] ?? '';
          let year = byYear.get(yearText);
          if (year === undefined) {
            year = { transactions: [], months: [] };
            byYear.set(yearText, year);
          }
          bucket.year = year;
          bucket.month = month;
        }
      }
      byMonth.set(key, bucket);
    }
    bucket.transactions.push(tx);
    if (tx.type === TransactionType.ingreso) bucket.income += tx.amount;
    else if (tx.type === TransactionType.egreso) bucket.expense += tx.amount;
    if (bucket.year !== null) {
      bucket.year.transactions.push(tx);
      bucket.year.months.push(bucket.month);
    }
    if (tx.endDate !== null && !tx.isCompleted) pendingWithDueDate.push(tx);
  }
  return { byMonth, byYear, pendingWithDueDate };
}

// Split out so that a change elsewhere in the app data (a budget, a setting) keeps the same array and
// the index is not rebuilt.
const transactionsAtom = atom((get) => get(appDataProvider)?.transactions ?? null);

/** The index of the current movements; null while the app data is not loaded. */
export const transactionIndexProvider = atom((get) => {
  const transactions = get(transactionsAtom);
  return transactions === null ? null : buildTransactionIndex(transactions);
});
