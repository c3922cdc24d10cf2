import type { MonthlySnapshot } from './projection_rules';

/** The month initials under the bar charts, January first. */
export const MONTH_INITIALS = ['E', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'] as const;

export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/** The x positions of the twelve month groups, January at 0. */
export const MONTH_POSITIONS: readonly number[] = MONTH_INITIALS.map((_, index) => index);

/** The short form of an axis value: 850, 2k, 1000k, 2.4M; halves go up. */
export function compact(x: number): string {
  if (x >= 1_000_000) return `${(Math.round(x / 100_000) / 10).toFixed(1)}M`;
  if (x >= 1000) return `${Math.round(x / 1000)}k`;
  return `${Math.round(x)}`;
}

/** The largest of 0 and the values. */
export function largest(values: Iterable<number>): number {
  let max = 0;
  for (const value of values) if (value > max) max = value;
  return max;
}

/** Room above the tallest bar; an empty chart still has a scale. */
export function chartTop(maximum: number): number {
  return maximum === 0 ? 100 : maximum * 1.2;
}

/** A value-axis label: the chart never labels its floor nor its top. */
export function valueAxisLabel(value: number, top: number): string {
  return value === 0 || value === top ? '' : compact(value);
}

export interface MonthBars {
  /** Twelve amounts, January first: recorded plus still-open projected incomes. */
  readonly income: readonly number[];
  readonly expense: readonly number[];
}

/** Each month's income and expense bar; a month missing from the list (data not loaded) is 0. */
export function monthBars(snapshots: readonly MonthlySnapshot[]): MonthBars {
  const income: number[] = [];
  const expense: number[] = [];
  for (let month = 0; month < 12; month++) {
    const snapshot = snapshots[month];
    income.push(snapshot === undefined ? 0 : snapshot.actualIncome + snapshot.projectedIncome);
    expense.push(snapshot === undefined ? 0 : snapshot.actualExpense + snapshot.projectedExpense);
  }
  return { income, expense };
}
