import { atom, type SetStateAction, type WritableAtom } from 'jotai/vanilla';
import { type Clock, type DateTime, systemClock } from '../../core/utils/date_time';
import { MonthlyBudget } from '../../data/models/monthly_budget';
import type { MonthlyRealBalance } from '../../data/models/monthly_real_balance';
import { monthKeyOf, type Transaction } from '../../data/models/transaction';
import type { MonthBucket } from '../../domain/transactions/transaction_index';
import { appDataProvider } from './app_data_provider';
import { clockProvider } from './environment_provider';
import { transactionIndexProvider } from './transaction_index_provider';

/** How many of the month's movements are completed, out of all of them. */
export interface MonthCompletion {
  readonly completed: number;
  readonly total: number;
}

const NO_TRANSACTIONS: readonly Transaction[] = Object.freeze([]);
const NO_MONTH_KEYS: readonly string[] = Object.freeze([]);
const NO_COMPLETION: MonthCompletion = Object.freeze({ completed: 0, total: 0 });

/** The month key of a date's year and month, read in the date's own zone: 2025-09. */
export function monthKeyFromDate(date: DateTime): string {
  return monthKeyOf(date.year, date.month);
}

/** The month key of the local clock at the moment of the call. */
export function currentMonthKey(clock: Clock = systemClock): string {
  return monthKeyFromDate(clock().toLocal());
}

const chosenMonthAtom = atom<string | null>(null);

/** The month the dashboard shows; until it is chosen, the current month of its first reading. */
export const selectedMonthProvider: WritableAtom<string, [SetStateAction<string>], void> = atom(
  (get) => get(chosenMonthAtom) ?? currentMonthKey(get(clockProvider)),
  (get, set, next: SetStateAction<string>) => {
    set(chosenMonthAtom, typeof next === 'function' ? next(get(selectedMonthProvider)) : next);
  },
);

// The stored-order bucket of the selected month; both the list and the sums build on it, so the
// sums agree with the annual figures to the last bit and do not depend on how equal dates sort.
const selectedMonthBucketAtom = atom((get): MonthBucket | null | undefined => {
  const index = get(transactionIndexProvider);
  return index === null ? null : index.byMonth.get(get(selectedMonthProvider));
});

/** The selected month's movements by stored month key, newest date first. */
export const monthTransactionsProvider = atom((get): readonly Transaction[] => {
  const bucket = get(selectedMonthBucketAtom);
  if (bucket == null) return NO_TRANSACTIONS;
  // A stable sort: movements with equal date and time keep their stored order.
  return [...bucket.transactions].sort((a, b) => b.date.compareTo(a.date));
});

export const selectedMonthIncomeProvider = atom((get) => get(selectedMonthBucketAtom)?.income ?? 0);

export const selectedMonthExpenseProvider = atom((get) => get(selectedMonthBucketAtom)?.expense ?? 0);

export const selectedMonthNetProvider = atom(
  (get) => get(selectedMonthIncomeProvider) - get(selectedMonthExpenseProvider),
);

const monthlyBudgetsAtom = atom((get) => get(appDataProvider)?.monthlyBudgets ?? null);
const recurringBudgetLimitAtom = atom((get) => get(appDataProvider)?.recurringBudgetLimit ?? null);
const creationTimeAtom = atom((get) => get(appDataProvider)?.creationTime ?? null);

/**
 * The selected month's stored budget, whatever its limit; else the recurring limit, when above 0,
 * as a budget with the id "recurring" that is never stored; else none.
 */
export const monthBudgetProvider = atom((get): MonthlyBudget | null => {
  const budgets = get(monthlyBudgetsAtom);
  if (budgets === null) return null;
  const monthKey = get(selectedMonthProvider);
  const stored = budgets.find((budget) => budget.monthKey === monthKey);
  if (stored !== undefined) return stored;
  const limit = get(recurringBudgetLimitAtom);
  const creationTime = get(creationTimeAtom);
  if (limit === null || !(limit > 0) || creationTime === null) return null;
  return new MonthlyBudget({
    id: 'recurring',
    monthKey,
    limitAmount: limit,
    perCategoryLimits: new Map(),
    creationTime,
  });
});

/** What is left of the month's budget after its expenses, pending ones included; negative when over. */
export const budgetRemainingProvider = atom((get): number | null => {
  const budget = get(monthBudgetProvider);
  return budget === null ? null : budget.limitAmount - get(selectedMonthExpenseProvider);
});

/** The real balance of the month of today (not the selected month). */
export const realBalanceProvider = atom((get): MonthlyRealBalance | null => {
  const data = get(appDataProvider);
  if (data === null) return null;
  const monthKey = currentMonthKey(get(clockProvider));
  return data.monthlyRealBalances.find((balance) => balance.monthKey === monthKey) ?? null;
});

/** The current month's real balance minus its computed net, while the current month is selected. */
export const balanceDifferenceProvider = atom((get): number | null => {
  const balance = get(realBalanceProvider);
  if (balance === null) return null;
  const monthKey = get(selectedMonthProvider);
  if (monthKey !== currentMonthKey(get(clockProvider))) return null;
  // The real balance may have been found before the month turned; never compare it with another month.
  if (balance.monthKey !== monthKey) return null;
  return balance.enteredBalance - get(selectedMonthNetProvider);
});

/** Movements of every month, not completed, whose due date has passed; oldest due date first. */
export const overdueTransactionsProvider = atom((get): readonly Transaction[] => {
  // Read for itself too: the clock is read again whenever the app data changes, not only the movements.
  const data = get(appDataProvider);
  const index = get(transactionIndexProvider);
  if (data === null || index === null) return NO_TRANSACTIONS;
  const now = get(clockProvider)();
  const overdue = index.pendingWithDueDate.filter((tx) => tx.endDate?.isBefore(now) === true);
  return overdue.sort((a, b) => (a.endDate as DateTime).compareTo(b.endDate as DateTime));
});

export const monthCompletionProvider = atom((get): MonthCompletion => {
  const transactions = get(monthTransactionsProvider);
  if (transactions.length === 0) return NO_COMPLETION;
  let completed = 0;
  for (const tx of transactions) if (tx.isCompleted) completed++;
  return { completed, total: transactions.length };
});

/** Every month key that has movements, plus the current month, oldest first. */
export const availableMonthKeysProvider = atom((get): readonly string[] => {
  const data = get(appDataProvider);
  const index = get(transactionIndexProvider);
  if (data === null || index === null) return NO_MONTH_KEYS;
  const keys = [...index.byMonth.keys()];
  const current = currentMonthKey(get(clockProvider));
  if (!index.byMonth.has(current)) keys.push(current);
  return keys.sort();
});

export const isCurrentMonthProvider = atom(
  (get) => get(selectedMonthProvider) === currentMonthKey(get(clockProvider)),
);

/** The months whose movements can be copied into the selected one: every month with some but it. */
export const duplicateSourceMonthsProvider = atom((get) => {
  const target = get(selectedMonthProvider);
  return get(availableMonthKeysProvider).filter((key) => key !== target);
});
