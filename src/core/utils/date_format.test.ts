/*
 * Checks the Spanish month labels and date patterns, including that labels start with a capital
 * while formatted dates keep the locale's lower case.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, monthLabel } from './date_format';
import { DateTime } from './date_time';

describe('Spanish dates', () => {
  it.each([
    ['2025-03', 'Marzo 2025'],
    ['2026-01', 'Enero 2026'],
    ['2024-12', 'Diciembre 2024'],
  ])('labels %s as %s', (key, label) => {
    expect(monthLabel(key)).toBe(label);
  });

  // The UTC row must keep its own day: converted to a zone west of UTC, it would show 28 February.
  it.each([
    [DateTime.local(2025, 3, 5, 14, 7), 'd MMM, HH:mm', '5 mar, 14:07'],
    [DateTime.local(2025, 3, 5), 'EEEE d MMMM', 'miércoles 5 marzo'],
    [DateTime.utc(2025, 3, 1), 'd MMM yyyy', '1 mar 2025'],
  ])('formats %s with %s', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });
});
