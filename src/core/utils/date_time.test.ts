/*
 * Checks DateTime's text form, its comparisons and its calendar arithmetic with fixed examples,
 * and its parser also with generated input. Most expectations go through toIsoString, which shows
 * the stored fields and the UTC mark together. Expected values are either independent of the
 * machine's time zone or worked out with the JavaScript Date of that same zone, so the tests do
 * not need a fixed zone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime, daysInMonth } from './date_time';

describe('DateTime text form', () => {
  it.each([
    ['local midnight', DateTime.local(2025, 3, 1), '2025-03-01T00:00:00.000'],
    ['microseconds', DateTime.local(2025, 3, 31, 23, 30, 12, 345, 678), '2025-03-31T23:30:12.345678'],
    ['milliseconds only', DateTime.local(2025, 3, 31, 23, 30, 12, 345), '2025-03-31T23:30:12.345'],
    ['UTC calendar day', DateTime.utc(2025, 3, 5), '2025-03-05T00:00:00.000Z'],
    ['rolled-over month', DateTime.local(2025, 13, 1), '2026-01-01T00:00:00.000'],
    ['day 0 is the last of the month before', DateTime.local(2024, 3, 0), '2024-02-29T00:00:00.000'],
    ['a year below 100 stays', DateTime.local(99, 1, 2), '0099-01-02T00:00:00.000'],
  ])('%s', (_name, date, text) => {
    expect(date.toIsoString()).toBe(text);
  });

  // These texts are already in the form the class writes: three fraction digits, or six when the
  // microseconds are not zero. tryParse keeps such a text, and toIsoString hands it back without
  // formatting it again.
  it.each([
    '2025-03-01T00:00:00.000',
    '2025-03-31T23:30:12.345678',
    '2025-03-05T00:00:00.000Z',
    '2024-02-29T12:00:00.001Z',
    '0001-01-01T00:00:00.000',
    '9999-12-31T23:59:59.999999',
  ])('reads %s and writes it back as it was', (text) => {
    expect(DateTime.tryParse(text)?.toIsoString()).toBe(text);
  });

  it('reads a UTC date-time with its UTC fields in every zone', () => {
    const date = DateTime.tryParse('2025-03-05T00:00:00.000Z');
    expect(date && [date.isUtc, date.year, date.month, date.day, date.hour]).toEqual([true, 2025, 3, 5, 0]);
    // Half an hour before midnight UTC is already 1 April in zones east of UTC, so reading local
    // fields would fail here.
    const late = DateTime.tryParse('2025-03-31T23:30:00.000Z');
    expect(late && [late.month, late.day]).toEqual([3, 31]);
  });

  // The offset is subtracted: 02:00 at +02:00 is 00:00 UTC, and 19:30 at -04:30 is 24:00, which
  // rolls over to the next day.
  it('turns a numeric offset into the UTC instant', () => {
    expect(DateTime.tryParse('2025-03-05T02:00:00.000+02:00')?.toIsoString()).toBe(
      '2025-03-05T00:00:00.000Z',
    );
    expect(DateTime.tryParse('2025-03-04T19:30:00-04:30')?.toIsoString()).toBe('2025-03-05T00:00:00.000Z');
  });

  it('accepts shorter fractions and none', () => {
    expect(DateTime.tryParse('2025-03-05T10:00:00')?.toIsoString()).toBe('2025-03-05T10:00:00.000');
    // The fraction is scaled to six digits by its width, so ".5" is 500,000 microseconds, written
    // back as ".500".
    expect(DateTime.tryParse('2025-03-05T10:00:00.5')?.toIsoString()).toBe('2025-03-05T10:00:00.500');
  });

  // Besides fields out of range, this covers near misses of the syntax: a point with no digits
  // after it, a seventh fraction digit, a lower-case "z", an offset without its colon, a trailing
  // space and full-width digits.
  it.each([
    '',
    '2025-03-05',
    '2025-3-05T00:00:00.000',
    '2025-02-30T00:00:00.000',
    '2023-02-29T00:00:00.000',
    '2025-13-01T00:00:00.000',
    '2025-00-10T00:00:00.000',
    '2025-03-05T24:00:00.000',
    '2025-03-05T10:60:00.000',
    '2025-03-05 10:00:00.000',
    '2025-03-05T10:00:00.',
    '2025-03-05T10:00:00.1234567',
    '2025-03-05T10:00:00.000z',
    '2025-03-05T10:00:00.000+0200',
    '2025-03-05T10:00:00.000Z ',
    '+2025-03-05T10:00:00.000',
    '２０２５-03-05T10:00:00.000',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('never throws and round-trips what it accepts, for any text', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        const date = DateTime.tryParse(text);
        // The ISO forms are compared rather than the input, since an accepted text may be
        // rewritten, for example with a longer fraction.
        if (date !== null)
          expect(DateTime.tryParse(date.toIsoString())?.toIsoString()).toBe(date.toIsoString());
      }),
    );
  });

  it('round-trips every valid field combination', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 999_999 }),
        fc.boolean(),
        (year, month, rawDay, hour, micros, utc) => {
          // Without this cap, a day such as 31 in February would roll over into March and the
          // field comparison below would fail.
          const day = Math.min(rawDay, daysInMonth(year, month));
          // The factories can be taken off the class because they call DateTime by name and do not
          // use `this`.
          const make = utc ? DateTime.utc : DateTime.local;
          // One number supplies both parts: 345,678 becomes 345 milliseconds and 678 microseconds.
          const date = make(year, month, day, hour, 7, 9, Math.floor(micros / 1000), micros % 1000);
          const back = DateTime.tryParse(date.toIsoString());
          expect(back?.toIsoString()).toBe(date.toIsoString());
          expect([back?.year, back?.month, back?.day, back?.hour, back?.isUtc]).toEqual([
            year,
            month,
            day,
            hour,
            utc,
          ]);
        },
      ),
    );
  });
});

describe('DateTime comparison', () => {
  // The two differ by one microsecond, so their epochMs is equal and the order rests on the
  // microsecond field.
  it('compares as instants, microseconds included', () => {
    const a = DateTime.local(2025, 3, 1, 10, 0, 0, 0, 1);
    const b = DateTime.local(2025, 3, 1, 10, 0, 0, 0, 2);
    expect([a.isBefore(b), b.isAfter(a), a.compareTo(a), a.isAtSameMomentAs(b)]).toEqual([
      true,
      true,
      0,
      false,
    ]);
  });

  it('compares a UTC and a local date-time by the instant they name here', () => {
    const utc = DateTime.utc(2025, 3, 5);
    // toLocal changes the fields shown but not the instant they name.
    expect(utc.isAtSameMomentAs(utc.toLocal())).toBe(true);
    expect(utc.toLocal().toUtc().toIsoString()).toBe(utc.toIsoString());
    const local = DateTime.local(2025, 3, 5);
    expect(local.epochMs).toBe(new Date(2025, 2, 5).getTime());
  });

  it('gives the wall clock of an instant in this zone', () => {
    const now = new Date(2025, 5, 15, 8, 45, 30, 250);
    const date = DateTime.fromJsDate(now);
    // JavaScript months count from 0 and DateTime's from 1, so month 5 above is read as 6.
    expect([date.year, date.month, date.day, date.hour, date.minute, date.second, date.millisecond]).toEqual([
      2025, 6, 15, 8, 45, 30, 250,
    ]);
    expect(date.isUtc).toBe(false);
  });

  it('formats a stored day as the same day in every zone', () => {
    // The result's local getters must show the UTC fields; this is what date formatting relies on.
    const wall = DateTime.utc(2025, 3, 5, 0, 0).toWallClockDate();
    expect([wall.getFullYear(), wall.getMonth(), wall.getDate()]).toEqual([2025, 2, 5]);
  });
});

describe('calendar helpers', () => {
  // Century years are leap years only when divisible by 400, hence 28 days for 1900 and 29 for
  // 2000.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // JavaScript numbers Sunday 0, which the getter turns into (0 + 6) % 7 + 1 = 7.
  it('counts weekdays from Monday', () => {
    expect(DateTime.local(2025, 3, 3).weekday).toBe(1);
    expect(DateTime.local(2025, 3, 9).weekday).toBe(7);
  });

  // Days are added to the wall-clock fields, not to the instant, so a daylight-saving change
  // cannot move the time of day.
  it('adds calendar days keeping the time of day', () => {
    expect(DateTime.local(2025, 2, 28, 9, 30).addDays(1).toIsoString()).toBe('2025-03-01T09:30:00.000');
    expect(DateTime.utc(2024, 12, 31).addDays(1).toIsoString()).toBe('2025-01-01T00:00:00.000Z');
  });
});
