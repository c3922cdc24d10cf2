/*
 * Checks the calendar from single days up to whole pages. Days are compared through a numeric key
 * read in each date's own zone, and that key ties the cells of the month grid to the index of
 * movements by day. The tests build one index, look days up in it and turn the movements found
 * into marker states. The rest covers the grid of weeks, the paging limits and where the focus
 * lands. Dates are mixed between UTC and local time, because a conversion between the two could
 * move a movement to a neighbouring day.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { Transaction } from '../../data/models/transaction';
import { movement } from '../../data/test_support';
import { buildRecurringInstances } from '../recurring/recurring_rules';
import {
  buildCalendarDayIndex,
  calendarMonthOf,
  canPage,
  dayKeyOf,
  dayMarkers,
  focusAfterTap,
  getEventsForDay,
  MarkerState,
  markerStateOf,
  monthWeeks,
  overdueBannerText,
  pagedFocus,
} from './calendar_rules';

/**
 * Midnight UTC is the form in which the grid hands out its days, so the lookups use it too.
 */
const utcDay = (year: number, month: number, day: number) => DateTime.utc(year, month, day);
const ids = (list: readonly Transaction[]) => list.map((tx) => tx.id);

describe('dayKeyOf reads the day in the date-time’s own zone', () => {
  // The key is year * 10000 + month * 100 + day, so 5 March 2025 gives 20250305. Year 10,000 only
  // adds a digit at the front and cannot clash with an earlier day.
  it.each([
    ['a UTC midnight', DateTime.utc(2025, 3, 5), 20250305],
    ['a UTC time late in the day', DateTime.utc(2025, 3, 5, 23, 59), 20250305],
    ['a local time just before midnight', DateTime.local(2025, 3, 5, 23, 59, 59), 20250305],
    ['a local midnight', DateTime.local(2025, 12, 31), 20251231],
    ['a date read from the file', DateTime.tryParse('2025-03-05T00:00:00.000Z') as DateTime, 20250305],
    ['a year past 9999', DateTime.local(10_000, 2, 29), 100000229],
  ])('%s', (_name, date, key) => {
    expect(dayKeyOf(date)).toBe(key);
  });
});

describe('the movements of a day', () => {
  const start = DateTime.local(2025, 1, 5, 9, 0);
  // A series as the builder makes it: one instance a month, every one carrying the start date.
  const series = Array.from({ length: 6 }, (_, i) =>
    movement({
      id: `series_${i + 1}`,
      isRecurring: true,
      isCompleted: i === 2,
      startDate: start,
      date: DateTime.local(2025, 1 + i, 5, 9, 0),
      recurringGroupId: 'rec_1',
    }),
  );
  // From the 31st: the builder dates February's instance on its last day.
  const monthEnd = buildRecurringInstances(
    {
      categoryId: null,
      description: 'Alquiler',
      endDate: DateTime.local(2025, 3, 1),
      recurringGroupId: 'rec_2',
      startDate: DateTime.local(2025, 1, 31, 8),
      amount: 400,
      date: DateTime.local(2025, 1, 31, 8),
      type: 'egreso',
    },
    (prefix, from) => `${prefix}${from}`,
  );
  // Converted to local time, this would fall on 5 January in zones west of Greenwich, and the two
  // local movements below would move in UTC in others. All three must stay on the 6th.
  const fromCalendar = movement({ id: 'utc_midnight', date: DateTime.utc(2025, 1, 6) });
  const lateLocal = movement({ id: 'late_local', date: DateTime.local(2025, 1, 6, 23, 59) });
  const earlyLocal = movement({ id: 'early_local', date: DateTime.local(2025, 1, 6, 0, 0) });
  const recurringNoStart = movement({
    id: 'recurring_no_start',
    isRecurring: true,
    date: DateTime.local(2025, 2, 9, 8),
  });
  // A start date on a one-off movement plays no part: it is listed on its date.
  const oneOffWithStart = movement({ id: 'one_off', startDate: start, date: DateTime.local(2025, 2, 9, 20) });
  // The list is not sorted by date or time: late_local comes before early_local, and the first
  // instance of the series stands apart from the others. The expected lists show that a day keeps
  // the order given here.
  const index = buildCalendarDayIndex([
    series[0] as Transaction,
    lateLocal,
    ...series.slice(1),
    fromCalendar,
    recurringNoStart,
    earlyLocal,
    oneOffWithStart,
    ...monthEnd,
  ]);

  // All six instances carry the start date of 5 January, so an index built on start dates would
  // put the whole series on that day. The second series runs 31 January, 28 February, 31 March:
  // the short month does not pull the later instance back to the 28th.
  it.each([
    ['lists only the first instance of a series on its start day', utcDay(2025, 1, 5), ['series_1']],
    ['lists a later instance on its own day', utcDay(2025, 2, 5), ['series_2']],
    ['lists the last instance on its own day', utcDay(2025, 6, 5), ['series_6']],
    ['lists a series from the 31st on a short month’s last day', utcDay(2025, 2, 28), ['txn_rec_2/2025-02']],
    ['lists that series’ next instance on the 31st again', utcDay(2025, 3, 31), ['txn_rec_2/2025-03']],
    [
      'puts local and UTC-midnight movements of one day together, time ignored',
      utcDay(2025, 1, 6),
      ['late_local', 'utc_midnight', 'early_local'],
    ],
    [
      'lists a recurring movement without start date on its date',
      utcDay(2025, 2, 9),
      ['recurring_no_start', 'one_off'],
    ],
    ['lists a series on no day between its instances', utcDay(2025, 2, 6), []],
    ['gives nothing for a day without movements', utcDay(2025, 1, 7), []],
    [
      'accepts the day as a local date-time too',
      DateTime.local(2025, 1, 6, 15, 0),
      ['late_local', 'utc_midnight', 'early_local'],
    ],
  ])('%s', (_name, day, expected) => {
    expect(ids(getEventsForDay(day, index))).toEqual(expected);
  });

  it('marks each instance of a series on its own day with its own state', () => {
    const now = DateTime.local(2025, 2, 20);
    const markersOn = (month: number) => dayMarkers(getEventsForDay(utcDay(2025, month, 5), index), now);
    // Only the third instance is completed, hence the March marker. January lies before the given
    // time and April after it, yet both show as recurring: without an end date, a date in the past
    // does not make a movement overdue.
    expect([1, 2, 3, 4].map(markersOn)).toEqual([
      [MarkerState.recurring],
      [MarkerState.recurring],
      [MarkerState.completed],
      [MarkerState.recurring],
    ]);
  });

  it('agrees with a scan of every movement by year, month and day', () => {
    // Three months of 28 days leave 84 possible days, few enough for up to 40 movements to share
    // days often, and every day exists in each month. The hours run over the whole day in both
    // zones, so a conversion would show near midnight.
    const dateArb = fc
      .record({
        utc: fc.boolean(),
        month: fc.integer({ min: 1, max: 3 }),
        day: fc.integer({ min: 1, max: 28 }),
        hour: fc.integer({ min: 0, max: 23 }),
      })
      .map(({ utc, month, day, hour }) =>
        utc ? DateTime.utc(2025, month, day, hour) : DateTime.local(2025, month, day, hour),
      );
    // The start date is random and often differs from the date; the scan below ignores it, so the
    // index must as well.
    const txArb = fc.record({ date: dateArb, start: fc.option(dateArb), recurring: fc.boolean() });
    fc.assert(
      fc.property(fc.array(txArb, { maxLength: 40 }), (specs) => {
        const list = specs.map((spec, i) =>
          movement({ id: `p${i}`, date: spec.date, startDate: spec.start, isRecurring: spec.recurring }),
        );
        const built = buildCalendarDayIndex(list);
        for (let month = 1; month <= 3; month++) {
          for (let day = 1; day <= 28; day++) {
            // This filter is the plain definition the index has to match. It keeps the list's
            // order, and toEqual compares that order too.
            const expected = list.filter((tx) => {
              const d = tx.date;
              return d.year === 2025 && d.month === month && d.day === day;
            });
            // Every one of the 84 days is asked for, so the empty ones must give an empty list and
            // no movement can turn up on a second day.
            expect(getEventsForDay(utcDay(2025, month, day), built)).toEqual(expected);
          }
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('the state of a movement on the calendar', () => {
  const now = DateTime.local(2025, 3, 20, 12, 0);
  const yesterday = DateTime.local(2025, 3, 19, 12, 0);
  const tomorrow = DateTime.local(2025, 3, 21);

  // The rows fix the precedence: completed wins over overdue, overdue over recurring, and
  // recurring over pending. Overdue needs an end date strictly before the given time, so one that
  // is exactly now is still pending.
  it.each([
    [
      'past due and pending, though recurring',
      { endDate: yesterday, isRecurring: true },
      MarkerState.overdue,
    ],
    ['past due as a UTC midnight', { endDate: DateTime.utc(2025, 3, 1) }, MarkerState.overdue],
    [
      'past due but completed',
      { endDate: yesterday, isCompleted: true, isRecurring: true },
      MarkerState.completed,
    ],
    ['completed', { isCompleted: true }, MarkerState.completed],
    ['recurring, due later', { endDate: tomorrow, isRecurring: true }, MarkerState.recurring],
    ['due exactly now', { endDate: now }, MarkerState.pending],
    ['pending without due date', {}, MarkerState.pending],
  ])('%s', (_name, fields, state) => {
    // The default date of 10 March already lies before the given time, so the pending row also
    // shows that only the end date counts.
    expect(markerStateOf(movement(fields), now)).toBe(state);
  });

  it('draws the first four movements of a day in order, a fifth and sixth get no dot', () => {
    const day = [
      movement({ isCompleted: true }),
      movement({ endDate: yesterday }),
      movement({ isRecurring: true }),
      movement(),
      movement({ isCompleted: true }),
      movement({ endDate: yesterday }),
    ];
    // The day holds six movements and the answer four: the list is cut, not sorted by urgency, so
    // an overdue movement in sixth place leaves no mark.
    expect(dayMarkers(day, now)).toEqual([
      MarkerState.completed,
      MarkerState.overdue,
      MarkerState.recurring,
      MarkerState.pending,
    ]);
    expect(dayMarkers([], now)).toEqual([]);
  });
});

describe('the month grid', () => {
  const keysOf = (weeks: ReturnType<typeof monthWeeks>) => weeks.map((week) => week.map((cell) => cell.key));

  it('starts weeks on Sunday and shows the neighbouring days at the edges', () => {
    // March 2025 starts on a Saturday and needs six weeks.
    const weeks = monthWeeks({ year: 2025, month: 3 });
    // Six days of February, 31 of March and 5 of April make 42 cells, which is six full weeks.
    expect(weeks).toHaveLength(6);
    expect(keysOf(weeks)[0]).toEqual([20250223, 20250224, 20250225, 20250226, 20250227, 20250228, 20250301]);
    expect(keysOf(weeks)[5]?.at(-1)).toBe(20250405);
    expect(weeks[0]?.map((cell) => cell.inMonth)).toEqual([false, false, false, false, false, false, true]);
    // The weekend is the first and the last column, since a week runs from Sunday to Saturday; the
    // greyed 23 February counts as weekend like any other Sunday.
    expect(weeks[0]?.map((cell) => cell.isWeekend)).toEqual([true, false, false, false, false, false, true]);
  });

  it('has only the weeks a month spans', () => {
    // February 2015 starts on a Sunday and has 28 days.
    expect(keysOf(monthWeeks({ year: 2015, month: 2 }))).toHaveLength(4);
    // 28 days from a Sunday fill four weeks exactly, so the first cell is the 1st itself and no
    // neighbouring days are added.
    expect(monthWeeks({ year: 2015, month: 2 })[0]?.[0]?.key).toBe(20150201);
  });

  it('hands every day on as midnight UTC', () => {
    const cells = monthWeeks({ year: 2025, month: 11 }).flat();
    expect(cells.every((cell) => cell.date.isUtc && cell.date.hour === 0 && cell.date.minute === 0)).toBe(
      true,
    );
    // 2 November 2025 lasts 25 hours in zones such as New York. Days counted there in steps of 24
    // hours of local time would drift off midnight from then on; UTC days do not.
    expect(cells.find((cell) => cell.key === 20251102)?.date.toIsoString()).toBe('2025-11-02T00:00:00.000Z');
  });

  it('disables the days outside 1 January 2020 to 31 December 2035', () => {
    const first = monthWeeks({ year: 2020, month: 1 }).flat();
    // Only the three December days are disabled. 1 February 2020, also shown on this page, is
    // outside the month but inside the range, so being greyed and being disabled are separate
    // things.
    expect(first.filter((cell) => !cell.enabled).map((cell) => cell.key)).toEqual([
      20191229, 20191230, 20191231,
    ]);
    const last = monthWeeks({ year: 2035, month: 12 }).flat();
    expect(last.filter((cell) => !cell.enabled).map((cell) => cell.key)).toEqual([
      20360101, 20360102, 20360103, 20360104, 20360105,
    ]);
  });
});

describe('paging and tapping', () => {
  // Only the step that would leave the range is refused; from the same edge month, the way back
  // stays open.
  it.each([
    [{ year: 2020, month: 1 }, -1, false],
    [{ year: 2020, month: 1 }, 1, true],
    [{ year: 2035, month: 12 }, 1, false],
    [{ year: 2035, month: 12 }, -1, true],
  ] as const)('from %o by %i: %s', (shown, delta, allowed) => {
    expect(canPage(shown, delta)).toBe(allowed);
  });

  it('focuses the first day of the new page at midnight UTC, across a year end', () => {
    expect(pagedFocus({ year: 2025, month: 12 }, 1).toIsoString()).toBe('2026-01-01T00:00:00.000Z');
    expect(pagedFocus({ year: 2025, month: 1 }, -1).toIsoString()).toBe('2024-12-01T00:00:00.000Z');
    // Paging past the last month does not reach January 2036: the focus stays on the first day of
    // the month shown.
    expect(pagedFocus({ year: 2035, month: 12 }, 1).toIsoString()).toBe('2035-12-01T00:00:00.000Z');
  });

  // A greyed day moves the focus to the nearest end of the month shown: 27 February gives 1 March
  // and 2 April gives 31 March. Focusing the tapped day itself would turn the page.
  it.each([
    ['a day of the month shown', utcDay(2025, 3, 14), '2025-03-14T00:00:00.000Z'],
    ['a greyed day of the month before', utcDay(2025, 2, 27), '2025-03-01T00:00:00.000Z'],
    ['a greyed day of the month after', utcDay(2025, 4, 2), '2025-03-31T00:00:00.000Z'],
  ])('a tap on %s keeps the calendar on March', (_name, tapped, focus) => {
    const focused = focusAfterTap({ year: 2025, month: 3 }, tapped);
    expect(focused.toIsoString()).toBe(focus);
    expect(calendarMonthOf(focused)).toEqual({ year: 2025, month: 3 });
  });

  it('holds the month of a date within the calendar', () => {
    // Out of range, the whole month is replaced and not just the year: June 2019 becomes January
    // 2020, and June 2040 becomes December 2035.
    expect(calendarMonthOf(DateTime.local(2019, 6, 1))).toEqual({ year: 2020, month: 1 });
    expect(calendarMonthOf(DateTime.local(2040, 6, 1))).toEqual({ year: 2035, month: 12 });
    // At 23:00 UTC on 31 March it is already April in zones east of Greenwich; the month is read
    // in the date's own zone and stays March.
    expect(calendarMonthOf(DateTime.utc(2025, 3, 31, 23))).toEqual({ year: 2025, month: 3 });
  });
});

// Noun and adjective both change with the number, so the singular needs a row of its own.
it.each([
  [1, 'Tienes 1 movimiento vencido sin completar'],
  [2, 'Tienes 2 movimientos vencidos sin completar'],
  [3, 'Tienes 3 movimientos vencidos sin completar'],
])('the overdue banner reads for %i', (count, text) => {
  expect(overdueBannerText(count)).toBe(text);
});
