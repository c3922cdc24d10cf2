import { atom, type SetStateAction, type WritableAtom } from 'jotai/vanilla';
import { monthKeyOf, TransactionType } from '../../data/models/transaction';
import { appDataProvider } from './app_data_provider';
import { isAntExpenseTxRule } from './budget_rules';
import { clockProvider } from './environment_provider';
import { transactionIndexProvider } from './transaction_index_provider';

/** One month of the selected year: recorded movements and still-open projections. */
export interface MonthlySnapshot {
  readonly actualIncome: number;
  readonly actualExpense: number;
  /** Projected records of the month that are not yet converted into movements. */
  readonly projectedIncome: number;
  readonly projectedExpense: number;
}

/** The year's recorded and projected amounts together. */
export interface AnnualTotals {
  readonly expense: number;
  readonly income: number;
  readonly net: number;
}

export interface AnnualAntExpenses {
  readonly annualTotal: number;
  /** True whenever the threshold is above 0, even when no movement counts. */
  readonly isEnabled: boolean;
  /** Exactly 12 amounts, January first. */
  readonly monthlyTotals: readonly number[];
}

const NO_SNAPSHOTS: readonly MonthlySnapshot[] = Object.freeze([]);
const ANT_EXPENSES_OFF: AnnualAntExpenses = Object.freeze({
  annualTotal: 0,
  isEnabled: false,
  monthlyTotals: Object.freeze(new Array<number>(12).fill(0)),
});

const chosenYearAtom = atom<number | null>(null);

/** The year the projection shows; until it is chosen, the local year of its first reading. */
export const selectedYearProvider: WritableAtom<number, [SetStateAction<number>], void> = atom(
  (get) => get(chosenYearAtom) ?? get(clockProvider)().toLocal().year,
  (get, set, next: SetStateAction<number>) => {
    set(chosenYearAtom, typeof next === 'function' ? next(get(selectedYearProvider)) : next);
  },
);

const projectedRecordsAtom = atom((get) => get(appDataProvider)?.projectedRecords ?? null);
const antExpenseThresholdAtom = atom((get) => get(appDataProvider)?.antExpenseThreshold ?? null);

/** The twelve months of the selected year, January first; empty while the app data is not loaded. */
export const annualDataProvider = atom((get): readonly MonthlySnapshot[] => {
  const index = get(transactionIndexProvider);
  const projections = get(projectedRecordsAtom);
  if (index === null || projections === null) return NO_SNAPSHOTS;
  const year = get(selectedYearProvider);
  const months = new Map<string, { income: number; expense: number }>();
  for (let month = 1; month <= 12; month++) months.set(monthKeyOf(year, month), { income: 0, expense: 0 });
  for (const record of projections) {
    if (record.converted) continue;
    const projected = months.get(record.monthKey);
    if (projected === undefined) continue;
    if (record.type === TransactionType.ingreso) projected.income += record.amount;
    else if (record.type === TransactionType.egreso) projected.expense += record.amount;
  }
  const snapshots: MonthlySnapshot[] = [];
  for (const [key, projected] of months) {
    const bucket = index.byMonth.get(key);
    snapshots.push({
      actualIncome: bucket?.income ?? 0,
      actualExpense: bucket?.expense ?? 0,
      projectedIncome: projected.income,
      projectedExpense: projected.expense,
    });
  }
  return snapshots;
});

/** The year's incomes and expenses, recorded plus projected, and their difference. */
export const annualTotalsProvider = atom((get): AnnualTotals => {
  let income = 0;
  let expense = 0;
  for (const month of get(annualDataProvider)) {
    income += month.actualIncome + month.projectedIncome;
    expense += month.actualExpense + month.projectedExpense;
  }
  return { expense, income, net: income - expense };
});

/** The selected year's ant expenses, by month and in total, under the current threshold. */
export const annualAntExpensesProvider = atom((get): AnnualAntExpenses => {
  const threshold = get(antExpenseThresholdAtom);
  const index = get(transactionIndexProvider);
  if (threshold === null || index === null || !(threshold > 0)) return ANT_EXPENSES_OFF;
  const monthlyTotals = new Array<number>(12).fill(0);
  let annualTotal = 0;
  // The same rule that marks ant expenses in the month list and raises the alert.
  const rule = { antExpenseThreshold: threshold };
  for (const tx of index.byYear.get(String(get(selectedYearProvider))) ?? []) {
    if (!isAntExpenseTxRule(rule, tx)) continue;
    const at = (index.byMonth.get(tx.monthKey)?.month ?? 0) - 1;
    monthlyTotals[at] = (monthlyTotals[at] ?? 0) + tx.amount;
    annualTotal += tx.amount;
  }
  return { annualTotal, isEnabled: true, monthlyTotals };
});
