/*
 * Runs dayNotices over small sets of movements, a clock reading and settings, and compares the
 * notices it gives. The first table pins tag, title and body together, so grouping, wording and
 * order count as well as the choice of day. The second lists the cases that must give an empty
 * list. The remaining tests cover what the tags already shown do to later calls in the same day,
 * and how one instant falls on different days in different time zones.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { Transaction, TransactionFields } from '../../data/models/transaction';
import { appData, movement } from '../../data/test_support';
import { buildRecurringInstances } from '../recurring/recurring_rules';
import { dayNotices } from './due_notices';
import { DEFAULT_REMINDER_SETTINGS, type ReminderSettings } from './reminder_settings';

/**
 * The default settings are off, and dayNotices returns an empty list at once for those. The other
 * defaults stay, so a row with {} means one day before, at 09:00, no overdue notices and amounts
 * shown.
 */
const on: ReminderSettings = { ...DEFAULT_REMINDER_SETTINGS, enabled: true };
/**
 * The extra fields are spread last, so a row can turn the pending expense into a completed one or
 * an income.
 */
const bill = (description: string, amount: number, date: DateTime, fields: Partial<TransactionFields> = {}) =>
  movement({ description, amount, date, ...fields });
/**
 * The year is fixed at 2025 and months count from 1. The default 09:30 lies past the default
 * 09:00, so a clock reading made without an hour passes the time check.
 */
const at = (month: number, day: number, hour = 9, minute = 30) =>
  DateTime.local(2025, month, day, hour, minute);

/** A series as the app stored it when it was made: 25 monthly instances, open-ended. */
function seriesFrom(start: DateTime, description: string, amount: number): Transaction[] {
  // For a start on 31 January 2023 the 25 instances end in January 2025. The one due on 28
  // February 2025 is therefore not in the list, and dayNotices finds it only because it
  // materializes the series before looking up the day.
  return buildRecurringInstances(
    {
      categoryId: null,
      description,
      endDate: null,
      recurringGroupId: 'rec_rent',
      startDate: start,
      amount,
      date: start,
      type: 'egreso',
    },
    (prefix, from) => `${prefix}${from}`,
  );
}

// The tables widen their choices to numbers; the cast puts them back.
function notices(transactions: Transaction[], now: DateTime, settings: object = {}) {
  // A row's settings go over the enabled defaults. The kind and day of a notice are dropped
  // because the tag already spells out both.
  return dayNotices(appData({ transactions }), { ...on, ...settings } as ReminderSettings, now).map(
    ({ tag, title, body }) => ({
      tag,
      title,
      body,
    }),
  );
}

describe('the notices of a day', () => {
  // Midnight is the first minute of 5 March. In the grouped row it meets a payment at 23:59 and
  // one dated in UTC, and the three must share one day key.
  const internet = bill('Internet', 50, at(3, 5, 0, 0));
  // Columns are name, movements, clock, settings and expected notices. The day sought is the
  // clock's day plus daysBefore: 27 February + 2 is 1 March, and 28 March + 7 is 4 April, which
  // leaves out Cine on the 3rd. The clock is first moved on ten minutes: 08:55 reads as 09:05 and
  // passes 09:00, while 23:58 on the 4th reads as 00:08 on the 5th, so "mañana" is the 6th.
  // Overdue looks back the same way: 8 March - 3 is the 5th.
  it.each([
    [
      'one payment due tomorrow',
      [internet],
      at(3, 4),
      {},
      [
        {
          tag: 'pelmora-due-2025-03-05',
          title: 'Mañana vence Internet ($50.00)',
          body: 'Toca para verlo en la agenda.',
        },
      ],
    ],
    [
      'three payments of one day, three days ahead, grouped with their total',
      [internet, bill('Luz', 80, at(3, 5, 23, 59)), bill('Agua', 100, DateTime.utc(2025, 3, 5))],
      at(3, 2),
      { daysBefore: 3 },
      [
        {
          tag: 'pelmora-due-2025-03-05',
          title: '3 pagos vencen el 5 de marzo: $230.00',
          body: 'Internet ($50.00), Luz ($80.00) y Agua ($100.00)',
        },
      ],
    ],
    [
      'the same day',
      [bill('', 12.5, at(3, 4, 20, 0))],
      at(3, 4),
      { daysBefore: 0 },
      [
        {
          tag: 'pelmora-due-2025-03-04',
          title: 'Hoy vence Egreso ($12.50)',
          body: 'Toca para verlo en la agenda.',
        },
      ],
    ],
    [
      'two days before, across the end of February',
      [bill('Seguro', 30, at(3, 1, 8, 0))],
      DateTime.local(2025, 2, 27, 9, 0),
      { daysBefore: 2 },
      [
        {
          tag: 'pelmora-due-2025-03-01',
          title: 'El 1 de marzo vence Seguro ($30.00)',
          body: 'Toca para verlo en la agenda.',
        },
      ],
    ],
    [
      'a week before, across the end of March',
      [bill('Tarjeta', 300, DateTime.utc(2025, 4, 4)), bill('Cine', 10, DateTime.utc(2025, 4, 3))],
      at(3, 28),
      { daysBefore: 7 },
      [
        {
          tag: 'pelmora-due-2025-04-04',
          title: 'El 4 de abril vence Tarjeta ($300.00)',
          body: 'Toca para verlo en la agenda.',
        },
      ],
    ],
    [
      'the amounts hidden',
      [internet, bill('Luz', 80, at(3, 5, 10, 0))],
      at(3, 4),
      { hideAmounts: true },
      [{ tag: 'pelmora-due-2025-03-05', title: '2 pagos vencen mañana', body: 'Internet y Luz' }],
    ],
    [
      'a series instance of a month the app has not opened yet',
      seriesFrom(DateTime.local(2023, 1, 31, 8, 0), 'Alquiler', 400),
      DateTime.local(2025, 2, 27, 10, 0),
      {},
      [
        {
          tag: 'pelmora-due-2025-02-28',
          title: 'Mañana vence Alquiler ($400.00)',
          body: 'Toca para verlo en la agenda.',
        },
      ],
    ],
    [
      'payments unpaid for three days, with one paid and one due another day left out',
      [
        bill('Gas', 20, at(3, 5, 8, 0)),
        bill('Teléfono', 15, DateTime.utc(2025, 3, 5)),
        bill('Luz', 80, at(3, 5, 9, 0), { isCompleted: true }),
        bill('Agua', 100, at(3, 4, 9, 0)),
      ],
      at(3, 8),
      { overdueAfter: 3 },
      [
        {
          tag: 'pelmora-overdue-2025-03-05',
          title: 'Tienes 2 pagos vencidos',
          body: 'Gas ($20.00) y Teléfono ($15.00), desde el 5 de marzo.',
        },
      ],
    ],
    [
      'a wake-up a few minutes early, from a server whose clock runs ahead',
      [internet],
      at(3, 4, 8, 55),
      {},
      [
        {
          tag: 'pelmora-due-2025-03-05',
          title: 'Mañana vence Internet ($50.00)',
          body: 'Toca para verlo en la agenda.',
        },
      ],
    ],
    [
      'a wake-up for midnight that comes just before it, as the next day',
      [bill('Luz', 80, at(3, 6, 7, 0))],
      at(3, 4, 23, 58),
      { time: '00:00' },
      [
        {
          tag: 'pelmora-due-2025-03-06',
          title: 'Mañana vence Luz ($80.00)',
          body: 'Toca para verlo en la agenda.',
        },
      ],
    ],
    [
      'one due and one overdue, two notices',
      [internet, bill('Gas', 20, at(3, 3, 8, 0))],
      at(3, 4),
      { overdueAfter: 1, hideAmounts: true },
      [
        {
          tag: 'pelmora-due-2025-03-05',
          title: 'Mañana vence Internet',
          body: 'Toca para verlo en la agenda.',
        },
        {
          tag: 'pelmora-overdue-2025-03-03',
          title: 'Tienes 1 pago vencido',
          body: 'Gas, desde el 3 de marzo.',
        },
      ],
    ],
  ])('%s', (_name, transactions, now, settings, expected) => {
    // The whole array is compared, so order matters: when a day has both notices, the due one
    // comes before the overdue one.
    expect(notices(transactions, now, settings)).toEqual(expected);
  });

  // At 08:49 the ten minutes give 08:59, or 539 minutes against the 540 of 09:00, so nothing is
  // announced yet. In the last row 4 March - 3 is the 1st, and Gas is due on the 2nd: overdue
  // payments are matched on exactly one day, not on that day or earlier.
  it.each([
    ['reminders off', [internet], at(3, 4), { enabled: false }],
    ['more than ten minutes before the chosen time', [internet], at(3, 4, 8, 49), {}],
    [
      'the payment completed before its notice',
      [bill('Internet', 50, at(3, 5), { isCompleted: true })],
      at(3, 4),
      {},
    ],
    ['an income', [bill('Sueldo', 900, at(3, 5), { type: 'ingreso' })], at(3, 4), {}],
    ['overdue payments when they are not asked for', [bill('Gas', 20, at(3, 3))], at(3, 4), {}],
    ['an overdue payment before its day comes', [bill('Gas', 20, at(3, 2))], at(3, 4), { overdueAfter: 3 }],
  ])('announces nothing for %s', (_name, transactions, now, settings) => {
    expect(notices(transactions, now, settings)).toEqual([]);
  });

  // A tag is made of the kind and the day alone, so neither a changed hour nor another payment on
  // that day makes a new one.
  it('announces the same day once, and a payment deleted since its notice no more', () => {
    const data = appData({ transactions: [internet] });
    const first = dayNotices(data, { ...on, time: '08:00' }, at(3, 4, 8, 0));
    expect(first.map((n) => n.tag)).toEqual(['pelmora-due-2025-03-05']);
    // dayNotices only reads the set of shown tags and never adds to it; the caller has to carry
    // the tags over to the next call.
    const shown = new Set(first.map((n) => n.tag));
    // Here the chosen time is back at 09:00, later than the 08:00 of the first notice. 21:00 is
    // past both, so it is the tag that empties the list, not the hour.
    expect(dayNotices(data, on, at(3, 4, 21, 0), shown)).toEqual([]);
    // Another payment of the same day, added after the notice, does not announce the day again.
    expect(
      dayNotices(
        appData({ transactions: [internet, bill('Luz', 80, at(3, 5))] }),
        on,
        at(3, 4, 22, 0),
        shown,
      ),
    ).toEqual([]);
    // No shown tags are passed here, so the empty list comes from the missing payment and not from
    // the earlier notice.
    expect(dayNotices(appData({ transactions: [] }), on, at(3, 4))).toEqual([]);
  });

  it('reads the day on the device’s clock', () => {
    // 22:00 UTC on 4 March is the afternoon of the 4th in Los Angeles and early on the 5th in Kolkata.
    const now = DateTime.fromEpochMs(Date.UTC(2025, 2, 4, 22, 0));
    // In Kolkata the instant is 03:30 on the 5th, so tomorrow is the 6th and Luz is due. In Los
    // Angeles it is 14:00 on the 4th, so tomorrow is the 5th and Internet is due.
    const payments = [bill('Internet', 50, DateTime.utc(2025, 3, 5)), bill('Luz', 80, at(3, 6, 7, 0))];
    const expected: Record<string, string> = {
      UTC: 'Mañana vence Internet ($50.00)',
      'America/Los_Angeles': 'Mañana vence Internet ($50.00)',
      'Asia/Kolkata': 'Mañana vence Luz ($80.00)',
    };
    // One run checks one zone, the one in TZ. A zone without an entry above gives undefined, and
    // the comparison fails until its title is added.
    const zone = process.env.TZ ?? 'UTC';
    // Time 00:00 lets the notice through at whatever local hour the instant falls; with 09:00,
    // Kolkata's 03:30 would give no notice.
    expect(notices(payments, now, { time: '00:00' }).map((n) => n.title)).toEqual([expected[zone]]);
  });
});
