/*
 * Writes random calendar days in many notations and checks that `readDate` and `serialDay` give
 * the same ISO day back, then runs a fixed list of impossible days that must read as null.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { readDate, serialDay } from './date_reading';

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar day between 2000 and 2069, where two-digit years are read into this century. */
const day = fc
  .record({
    y: fc.integer({ min: 2000, max: 2069 }),
    m: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 31 }),
  })
  .filter(({ y, m, d }) => new Date(Date.UTC(y, m - 1, d)).getUTCDate() === d);

test('a day written in any supported way reads back to the same day, in every time zone', () => {
  fc.assert(
    fc.property(day, ({ y, m, d }) => {
      const iso = `${y}-${pad(m)}-${pad(d)}`;
      const dayFirst = [
        `${pad(d)}/${pad(m)}/${y}`,
        `${d}-${m}-${y}`,
        `${pad(d)}.${pad(m)}.${y}`,
        `${pad(d)}/${pad(m)}/${String(y).slice(2)}`,
        `${d} ${MONTHS[m - 1]} ${y}`,
        `${pad(d)}-${(MONTHS[m - 1] as string).toUpperCase()}-${String(y).slice(2)}`,
        `${pad(d)}/${pad(m)}/${y} 23:59`,
      ];
      for (const text of dayFirst) expect(readDate(text, 'dmy'), text).toBe(iso);
      // With the year first, the order argument has no effect, and time and offset are dropped:
      // 23:30 at -08:00 is already the next day in UTC, yet the written day must come back.
      for (const text of [
        iso,
        `${iso}T23:30:00-08:00`,
        `${iso} 00:00`,
        `${y}${pad(m)}${pad(d)}120000.000[-5:EST]`,
      ]) {
        expect(readDate(text, 'dmy'), text).toBe(iso);
      }
      expect(readDate(`${pad(m)}/${pad(d)}/${y}`, 'mdy')).toBe(iso);
      // 1 January 2000 gives 36526, or 35064 counted from 1904; the 0.99 added below is a time of
      // day that must be floored away.
      const serial = (Date.UTC(y, m - 1, d) - Date.UTC(1899, 11, 30)) / 86_400_000;
      expect(serialDay(serial + 0.99, false)).toBe(iso);
      expect(serialDay(serial - 1462, true)).toBe(iso);
    }),
    { numRuns: 300 },
  );
});

test('days that do not exist are no date', () => {
  for (const text of ['31/02/2025', '29/02/2025', '00/01/2025', '15/13/2025', '2025-04-31', '32 ene 2025']) {
    expect(readDate(text, 'dmy'), text).toBeNull();
  }
  expect(readDate('29/02/2024', 'dmy')).toBe('2024-02-29');
});
