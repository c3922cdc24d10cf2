import type { Category } from '../../data/models/category';
import type { MonthlyBudget } from '../../data/models/monthly_budget';
import { shiftMonthKey } from '../months/month_math';
import { type Amounts, type MonthTotals, NO_CATEGORY_KEY } from './month_totals';
import { focusMonthOf, periodMonthKeys, type ReportPeriod } from './report_period';

export const UNCATEGORIZED = 'Sin categoría';

/** The months before "this month" its average is taken over. */
export const AVERAGE_WINDOWS = [3, 6, 12] as const;
export type AverageWindow = (typeof AVERAGE_WINDOWS)[number];

export interface ReportInput {
  readonly period: ReportPeriod;
  readonly currentKey: string;
  /** The totals of a month key (the empty totals for a month without movements). */
  readonly totalsOf: (monthKey: string) => MonthTotals;
  readonly expenseCategories: readonly Category[];
  readonly completedOnly: boolean;
  readonly averageWindow: AverageWindow;
  readonly budgets: readonly MonthlyBudget[];
  /** The stored real balance by month key. */
  readonly realBalances: ReadonlyMap<string, number>;
}

/** One row of figures over the period's months. */
export interface MonthSeries {
  /** A category id ("" for none), a tag key or a figure's name. */
  readonly key: string;
  readonly label: string;
  /** The category's stored colour text; null for rows that are not categories. */
  readonly color: string | null;
  readonly values: readonly number[];
  readonly total: number;
}

export interface AverageRow {
  readonly key: string;
  readonly label: string;
  readonly color: string | null;
  readonly current: number;
  readonly average: number;
  readonly difference: number;
  /** The difference over the average; null when the average is 0. */
  readonly percent: number | null;
}

export interface LimitRow {
  readonly categoryId: string;
  readonly label: string;
  readonly color: string | null;
  readonly limit: number;
  readonly spent: number;
}

export interface CashflowMonth {
  readonly income: number;
  readonly expense: number;
  readonly net: number;
  /** Net over incomes; null without incomes. */
  readonly savingsRate: number | null;
}

export interface Report {
  readonly monthKeys: readonly string[];
  /** No movement of the kind counted in any month of the period. */
  readonly empty: boolean;
  /** Largest total first. */
  readonly byCategory: readonly MonthSeries[];
  readonly focusMonth: string;
  /** Largest increase first. */
  readonly againstAverage: readonly AverageRow[];
  readonly cashflow: readonly CashflowMonth[];
  /** The stored real balance of each month; null for a month without one. */
  readonly realBalances: readonly (number | null)[];
  readonly limits: readonly LimitRow[];
  /** Largest total first. */
  readonly tags: readonly MonthSeries[];
}

export const pick = (amounts: Readonly<Amounts> | undefined, completedOnly: boolean): number =>
  amounts === undefined ? 0 : completedOnly ? amounts.completed : amounts.all;

/** The name and colour of a category id; an unknown id or none is "Sin categoría" with no colour. */
export function categoryLook(
  categories: readonly Category[],
  id: string,
): { readonly label: string; readonly color: string | null } {
  const category = id === NO_CATEGORY_KEY ? undefined : categories.find((c) => c.id === id);
  return category === undefined
    ? { label: UNCATEGORIZED, color: null }
    : { label: category.name, color: category.color };
}

/**
 * One row per key with any amount in the period, from each month's amounts by key; `look` names a
 * row from its key and the amounts where it first appears.
 */
function seriesOver<A extends Readonly<Amounts>>(
  months: readonly MonthTotals[],
  completedOnly: boolean,
  entriesOf: (totals: MonthTotals) => ReadonlyMap<string, A>,
  look: (key: string, amounts: A) => { readonly label: string; readonly color: string | null },
): MonthSeries[] {
  const rows = new Map<string, { label: string; color: string | null; values: number[] }>();
  months.forEach((totals, i) => {
    for (const [key, amounts] of entriesOf(totals)) {
      const value = pick(amounts, completedOnly);
      if (value === 0) continue;
      let row = rows.get(key);
      if (row === undefined) {
        row = { ...look(key, amounts), values: new Array<number>(months.length).fill(0) };
        rows.set(key, row);
      }
      row.values[i] = (row.values[i] as number) + value;
    }
  });
  return Array.from(rows, ([key, row]) => ({
    key,
    label: row.label,
    color: row.color,
    values: row.values,
    total: row.values.reduce((a, b) => a + b, 0),
  })).sort((a, b) => b.total - a.total || a.label.localeCompare(b.label, 'es'));
}

/** Each category's spending in `focus` against its average over the `window` months before. */
export function againstAverageRows(input: ReportInput, focus: string): AverageRow[] {
  const current = input.totalsOf(focus);
  const sums = new Map<string, number>();
  for (let back = 1; back <= input.averageWindow; back++) {
    for (const [id, amounts] of input.totalsOf(shiftMonthKey(focus, -back)).expenseByCategory) {
      sums.set(id, (sums.get(id) ?? 0) + pick(amounts, input.completedOnly));
    }
  }
  const ids = new Set([...current.expenseByCategory.keys(), ...sums.keys()]);
  const rows: AverageRow[] = [];
  for (const id of ids) {
    const now = pick(current.expenseByCategory.get(id), input.completedOnly);
    const average = (sums.get(id) ?? 0) / input.averageWindow;
    if (now === 0 && average === 0) continue;
    const difference = now - average;
    rows.push({
      key: id,
      ...categoryLook(input.expenseCategories, id),
      current: now,
      average,
      difference,
      percent: average === 0 ? null : difference / average,
    });
  }
  return rows.sort((a, b) => b.difference - a.difference || a.label.localeCompare(b.label, 'es'));
}

/** The month's incomes, expenses, what is left and the part of the incomes it is. */
export function cashflowOf(totals: MonthTotals, completedOnly: boolean): CashflowMonth {
  const income = pick(totals.income, completedOnly);
  const expense = pick(totals.expense, completedOnly);
  const net = income - expense;
  return { income, expense, net, savingsRate: income > 0 ? net / income : null };
}

/** The month's category limits against what each category spent, in the order of the categories. */
export function limitRows(
  budget: MonthlyBudget | null | undefined,
  totals: MonthTotals,
  categories: readonly Category[],
  completedOnly = false,
): LimitRow[] {
  if (!budget || budget.perCategoryLimits.size === 0) return [];
  const order = new Map(categories.map((c, i) => [c.id, i]));
  return Array.from(budget.perCategoryLimits, ([categoryId, limit]) => ({
    categoryId,
    ...categoryLook(categories, categoryId),
    limit,
    spent: pick(totals.expenseByCategory.get(categoryId), completedOnly),
  })).sort(
    (a, b) =>
      (order.get(a.categoryId) ?? Number.MAX_SAFE_INTEGER) -
      (order.get(b.categoryId) ?? Number.MAX_SAFE_INTEGER),
  );
}

/** Every section's figures for the period, read from the months' kept totals only. */
export function buildReport(input: ReportInput): Report {
  const monthKeys = periodMonthKeys(input.period, input.currentKey);
  const months = monthKeys.map(input.totalsOf);
  const cashflow = months.map((totals) => cashflowOf(totals, input.completedOnly));
  const focusMonth = focusMonthOf(input.period, input.currentKey);
  const budget = input.budgets.find((b) => b.monthKey === input.currentKey);
  return {
    monthKeys,
    empty: cashflow.every((month) => month.income === 0 && month.expense === 0),
    byCategory: seriesOver(
      months,
      input.completedOnly,
      (totals) => totals.expenseByCategory,
      (key) => categoryLook(input.expenseCategories, key),
    ),
    focusMonth,
    againstAverage: againstAverageRows(input, focusMonth),
    cashflow,
    realBalances: monthKeys.map((key) => input.realBalances.get(key) ?? null),
    limits: limitRows(budget, input.totalsOf(input.currentKey), input.expenseCategories, input.completedOnly),
    tags: seriesOver(
      months,
      input.completedOnly,
      (totals) => totals.expenseByTag,
      (_key, amounts) => ({ label: amounts.label, color: null }),
    ),
  };
}
