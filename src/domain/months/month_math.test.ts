/*
 * Pins the calendar arithmetic that month keys rest on: counting months as one number, reading
 * keys strictly, cutting a day down to a shorter month and stepping keys over year ends. Dates are
 * compared as ISO text, where a trailing Z marks UTC, so the zone is checked along with the day.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import {
  dateInMonth,
  firstDayOfMonth,
  lastDayOfMonth,
  monthIndexOf,
  monthIndexOfDate,
  monthKeyOfIndex,
  parseMonthKey,
  shiftMonthKey,
} from './month_math';

describe('month arithmetic', () => {
  // December 2025 is 2025 * 12 + 11 = 24311; one more is 24312 = 2026 * 12 + 0, which reads back
  // as January 2026.
  it.each([
    [2025, 12, 1, '2026-01'],
    [2025, 1, -1, '2024-12'],
    [2025, 1, 24, '2027-01'],
    [2024, 9, 6, '2025-03'],
    [1999, 7, 30, '2002-01'],
  ])('%i-%i plus %i months is %s', (year, month, n, key) => {
    expect(monthKeyOfIndex(monthIndexOf(year, month) + n)).toBe(key);
  });

  // Converting the first case to local time would move it into February anywhere west of UTC.
  it('reads a UTC calendar day in UTC, a local one in local time', () => {
    expect(monthKeyOfIndex(monthIndexOfDate(DateTime.utc(2025, 3, 1)))).toBe('2025-03');
    expect(monthKeyOfIndex(monthIndexOfDate(DateTime.utc(2025, 2, 28, 23, 59)))).toBe('2025-02');
    expect(monthKeyOfIndex(monthIndexOfDate(DateTime.local(2025, 3, 31, 23, 30)))).toBe('2025-03');
  });
});

describe('parseMonthKey', () => {
  // Months 13 and 00 match the pattern and fail only the range check; the other refused texts fail
  // the pattern.
  it.each([
    ['2025-03', { year: 2025, month: 3 }],
    ['2025-12', { year: 2025, month: 12 }],
    ['2025-13', null],
    ['2025-00', null],
    ['2025-3', null],
    ['2025/03', null],
    ['2025-03-01', null],
    ['', null],
    ['abcd-ef', null],
  ])('%j gives %j', (key, expected) => {
    expect(parseMonthKey(key)).toEqual(expected);
  });
});

describe('dateInMonth', () => {
  // The seconds and smaller parts are nonzero so that the rows prove they are cleared.
  const time = DateTime.local(2025, 1, 31, 14, 5, 42, 123, 456);

  it.each([
    [2025, 2, 31, '2025-02-28T14:05:00.000'],
    [2024, 2, 31, '2024-02-29T14:05:00.000'],
    [2024, 2, 29, '2024-02-29T14:05:00.000'],
    [2025, 4, 31, '2025-04-30T14:05:00.000'],
    [2025, 12, 31, '2025-12-31T14:05:00.000'],
    [2026, 3, 15, '2026-03-15T14:05:00.000'],
  ])('%i-%i day %i at the hour and minute of the time gives %s', (year, month, day, text) => {
    expect(dateInMonth(year, month, day, time).toIsoString()).toBe(text);
  });

  it('keeps a UTC time in UTC, so the day stays the stored day', () => {
    expect(dateInMonth(2025, 2, 30, DateTime.utc(2025, 1, 30)).toIsoString()).toBe(
      '2025-02-28T00:00:00.000Z',
    );
  });
});

describe('firstDayOfMonth and lastDayOfMonth', () => {
  it('gives local midnight of the first day, none for a key that is not year-month', () => {
    expect(firstDayOfMonth('2025-03')?.toIsoString()).toBe('2025-03-01T00:00:00.000');
    expect(firstDayOfMonth('2025-3')).toBeNull();
    expect(firstDayOfMonth('proyectado')).toBeNull();
  });

  // Century years are the trap: 2000 is a leap year, 2100 is not.
  it.each([
    [2025, 2, '2025-02-28T00:00:00.000'],
    [2024, 2, '2024-02-29T00:00:00.000'],
    [2100, 2, '2100-02-28T00:00:00.000'],
    [2000, 2, '2000-02-29T00:00:00.000'],
    [2027, 2, '2027-02-28T00:00:00.000'],
    [2025, 9, '2025-09-30T00:00:00.000'],
  ])('the last day of %i-%i is %s', (year, month, text) => {
    expect(lastDayOfMonth(monthIndexOf(year, month)).toIsoString()).toBe(text);
  });
});

describe('shiftMonthKey', () => {
  // March 2025 is 24302; minus 27 is 24275 = 2022 * 12 + 11, December 2022. An unreadable key
  // comes back unchanged.
  it.each([
    ['2025-03', 1, '2025-04'],
    ['2025-12', 1, '2026-01'],
    ['2025-01', -1, '2024-12'],
    ['2025-03', -27, '2022-12'],
    ['not a month', 1, 'not a month'],
  ])('%s moved by %i is %s', (key, delta, shifted) => {
    expect(shiftMonthKey(key, delta)).toBe(shifted);
  });
});
