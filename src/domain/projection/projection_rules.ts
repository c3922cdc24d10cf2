import type { ProjectedRecord } from '../../data/models/projected_record';
import { monthKeyOf, TransactionType } from '../../data/models/transaction';
import { isAntExpenseTxRule } from '../budgets/budget_rules';
import type { TransactionIndex } from '../transactions/transaction_index';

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

export const ANT_EXPENSES_OFF: AnnualAntExpenses = Object.freeze({
  annualTotal: 0,
  isEnabled: false,
  monthlyTotals: Object.freeze(new Array<number>(12).fill(0)),
});

/** The twelve months of a year, January first. */
export function annualSnapshots(
  index: TransactionIndex,
  projections: readonly ProjectedRecord[],
  year: number,
): MonthlySnapshot[] {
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
}

/** A year's incomes and expenses, recorded plus projected, and their difference. */
export function annualTotals(snapshots: readonly MonthlySnapshot[]): AnnualTotals {
  let income = 0;
  let expense = 0;
  for (const month of snapshots) {
    income += month.actualIncome + month.projectedIncome;
    expense += month.actualExpense + month.projectedExpense;
  }
  return { expense, income, net: income - expense };
}

/** A year's ant expenses, by month and in total, under a threshold above 0. */
export function annualAntExpenses(
  index: TransactionIndex,
  threshold: number,
  year: number,
): AnnualAntExpenses {
  const monthlyTotals = new Array<number>(12).fill(0);
  let annualTotal = 0;
  // The same rule that marks ant expenses in the month list and raises the alert.
  const rule = { antExpenseThreshold: threshold };
  for (const tx of index.byYear.get(String(year)) ?? []) {
    if (!isAntExpenseTxRule(rule, tx)) continue;
    const at = (index.byMonth.get(tx.monthKey)?.month ?? 0) - 1;
    monthlyTotals[at] = (monthlyTotals[at] ?? 0) + tx.amount;
    annualTotal += tx.amount;
  }
  return { annualTotal, isEnabled: true, monthlyTotals };
}
