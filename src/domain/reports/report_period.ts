import { monthKeyOf } from '../../data/models/transaction';
import { shiftMonthKey } from '../months/month_math';

/** The months a report covers: the last few ending with the current one, or one calendar year. */
export type ReportPeriod =
  | { readonly kind: 'last'; readonly months: number }
  | { readonly kind: 'year'; readonly year: number };

export const DEFAULT_PERIOD: ReportPeriod = Object.freeze({ kind: 'last', months: 6 });

/** The choices of "Últimos …" offered on top of the page. */
export const LAST_MONTHS_CHOICES = [3, 6, 12, 24] as const;

const MONTH_KEY = /^(\d{4})-(\d\d)$/;

/** Months since January of year 0 of a key of the form 2025-03; null for any other text. */
export function monthNumberOf(key: string): number | null {
  const match = MONTH_KEY.exec(key);
  if (match === null) return null;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? Number(match[1]) * 12 + month - 1 : null;
}

/** The period's month keys from oldest to newest. */
export function periodMonthKeys(period: ReportPeriod, currentKey: string): readonly string[] {
  if (period.kind === 'year') {
    return Array.from({ length: 12 }, (_, i) => monthKeyOf(period.year, i + 1));
  }
  const count = Math.max(1, Math.floor(period.months));
  return Array.from({ length: count }, (_, i) => shiftMonthKey(currentKey, i - count + 1));
}

/**
 * The month "this month" means in a period: the current one, or for a past year its December, for
 * a year to come its January.
 */
export function focusMonthOf(period: ReportPeriod, currentKey: string): string {
  if (period.kind === 'last') return currentKey;
  const first = monthKeyOf(period.year, 1);
  const last = monthKeyOf(period.year, 12);
  return currentKey < first ? first : currentKey > last ? last : currentKey;
}

const SHORT_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** "ene 2025" for 2025-01; any other text as it is. */
export function shortMonthLabel(key: string): string {
  const n = monthNumberOf(key);
  return n === null ? key : `${SHORT_MONTHS[n % 12]} ${Math.floor(n / 12)}`;
}

/** The years a report may cover: from the oldest month with movements to the current year, newest first. */
export function reportYears(monthKeys: Iterable<string>, currentKey: string): readonly number[] {
  const current = Number(currentKey.slice(0, 4));
  let oldest = current;
  for (const key of monthKeys) {
    const n = monthNumberOf(key);
    if (n !== null) oldest = Math.min(oldest, Math.floor(n / 12));
  }
  oldest = Math.max(oldest, current - 50);
  return Array.from({ length: current - oldest + 1 }, (_, i) => current - i);
}
