import { DateTime, daysInMonth } from '../../core/utils/date_time';
import { monthKeyOf } from '../../data/models/transaction';

/** A calendar month as a count of months since January of year 0: months add and compare as numbers. */
export type MonthIndex = number;

export function monthIndexOf(year: number, month: number): MonthIndex {
  return year * 12 + (month - 1);
}

/** The month of a date, read in the date's own zone (a UTC calendar day stays in its own month). */
export function monthIndexOfDate(date: DateTime): MonthIndex {
  return monthIndexOf(date.year, date.month);
}

/** The month of the current moment as the user's local calendar reads it. */
export function currentMonthIndex(now: DateTime): MonthIndex {
  return monthIndexOfDate(now.toLocal());
}

export function yearOfIndex(index: MonthIndex): number {
  return Math.floor(index / 12);
}

export function monthOfIndex(index: MonthIndex): number {
  return index - Math.floor(index / 12) * 12 + 1;
}

export function monthKeyOfIndex(index: MonthIndex): string {
  return monthKeyOf(yearOfIndex(index), monthOfIndex(index));
}

export function monthKeyOfDate(date: DateTime): string {
  return monthKeyOf(date.year, date.month);
}

const MONTH_KEY = /^(\d{1,6})-(\d\d)$/;

/** The year and month of a month key, or null when the text is not of the form 2025-03. */
export function parseMonthKey(key: string): { year: number; month: number } | null {
  const match = MONTH_KEY.exec(key);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year, month } : null;
}

/**
 * That day of the month (the month's last day when it is shorter) at the hour and minute of `time`,
 * seconds 0, in the zone of `time`.
 */
export function dateInMonth(year: number, month: number, day: number, time: DateTime): DateTime {
  return time.with({
    year,
    month,
    day: Math.min(day, daysInMonth(year, month)),
    second: 0,
    millisecond: 0,
    microsecond: 0,
  });
}

/** The first day of the month of a key at 00:00 local, or null for a key that is not year-month. */
export function firstDayOfMonth(monthKey: string): DateTime | null {
  const parsed = parseMonthKey(monthKey);
  return parsed === null ? null : DateTime.local(parsed.year, parsed.month, 1);
}

/** The last day of a month at 00:00 local. */
export function lastDayOfMonth(index: MonthIndex): DateTime {
  const year = yearOfIndex(index);
  const month = monthOfIndex(index);
  return DateTime.local(year, month, daysInMonth(year, month));
}

/** The month `delta` months from a month key, rolling over the year's ends. */
export function shiftMonthKey(monthKey: string, delta: number): string {
  const parsed = parseMonthKey(monthKey);
  if (parsed === null) return monthKey;
  return monthKeyOfIndex(monthIndexOf(parsed.year, parsed.month) + delta);
}
