/*
 * Checks how a recurring series is built month by month, how it is kept filled when the app data
 * loads, and how it is deleted as a whole. The builder takes months and day from the start date
 * and the time from another date; the load step calls it for movements of the older form and for
 * open series with missing months. Ids and the current time are passed in, so each case fixes its
 * own month and the expected keys follow from it. Several cases compare by identity, because the
 * rules give back the same app data when there is nothing to do.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { account, appData, countingIds, deepFreeze, movement, testEnv } from '../../data/test_support';
import {
  buildRecurringInstances,
  deleteRecurringGroupRule,
  materializeRecurringInstances,
} from './recurring_rules';
import { gymSeries } from './recurring_test_support';

/**
 * The start date and the date differ on purpose, so a test can tell which of them an instance took
 * its day or its time from.
 */
const series = (
  startDate: DateTime,
  endDate: DateTime | null = null,
  existingMonthKeys?: ReadonlySet<string>,
) =>
  buildRecurringInstances(
    {
      categoryId: 'cat_e06',
      description: 'Internet',
      endDate,
      recurringGroupId: 'rec_x',
      startDate,
      amount: 40,
      date: DateTime.local(2025, 6, 2, 9, 45, 30),
      type: 'egreso',
      existingMonthKeys,
    },
    countingIds(),
  );

/**
 * The first 16 characters of the ISO text reach to the minute, leaving out seconds and any zone
 * mark.
 */
const dates = (list: readonly { date: DateTime }[]) => list.map((t) => t.date.toIsoString().slice(0, 16));

describe('buildRecurringInstances', () => {
  it('without an end date builds 25 months on the start day, cut to each short month', () => {
    const start = DateTime.local(2025, 1, 31);
    const instances = series(start);
    // The loop includes both ends: the first month plus the 24 after it.
    expect(instances).toHaveLength(25);
    expect(instances.map((t) => t.monthKey).slice(0, 5)).toEqual([
      '2025-01',
      '2025-02',
      '2025-03',
      '2025-04',
      '2025-05',
    ]);
    expect(instances.at(-1)?.monthKey).toBe('2027-01');
    expect(dates(instances).slice(0, 5)).toEqual([
      '2025-01-31T09:45',
      '2025-02-28T09:45',
      '2025-03-31T09:45',
      '2025-04-30T09:45',
      '2025-05-31T09:45',
    ]);
    // Index 13 is thirteen months after January 2025. The full text also shows that the 30 seconds
    // of the date are dropped and only hour and minute carry over.
    expect(instances[13]?.date.toIsoString()).toBe('2026-02-28T09:45:00.000');
    for (const t of instances) {
      expect(t).toMatchObject({
        type: 'egreso',
        amount: 40,
        categoryId: 'cat_e06',
        description: 'Internet',
        isRecurring: true,
        isCompleted: false,
        isDistributed: false,
        accountId: null,
        toAccountId: null,
        envelopeId: null,
        recurringGroupId: 'rec_x',
        endDate: null,
      });
      expect(t.startDate).toBe(start);
      expect(t.id).toMatch(/^txn_/);
    }
    // The load step removes converted movements by id, so two instances must not share one.
    expect(new Set(instances.map((t) => t.id)).size).toBe(25);
  });

  it('keeps the 29th in every month that has one from a leap-day start', () => {
    const instances = series(DateTime.local(2024, 2, 29));
    // Each day is cut from the start day again, not from the month before. Otherwise the 28 of
    // February 2025 would stay for March and all later months.
    const days = new Map(instances.map((t) => [t.monthKey, t.date.day]));
    expect(days.get('2024-03')).toBe(29);
    expect(days.get('2025-02')).toBe(28);
    expect(days.get('2025-03')).toBe(29);
    expect(days.get('2026-02')).toBe(28);
  });

  // Only the month of the end date counts. 3 May is before the start on 10 May, yet May is built;
  // with April the last month lies before the first and the loop never runs.
  it.each([
    ['an end date in the same month, earlier day', DateTime.local(2025, 5, 3), ['2025-05']],
    ['an end date in an earlier month', DateTime.local(2025, 4, 30), []],
    [
      'an end date across the year end',
      DateTime.local(2026, 2, 1),
      [
        '2025-05',
        '2025-06',
        '2025-07',
        '2025-08',
        '2025-09',
        '2025-10',
        '2025-11',
        '2025-12',
        '2026-01',
        '2026-02',
      ],
    ],
  ])('from 10 May 2025 with %s', (_name, endDate, keys) => {
    const instances = series(DateTime.local(2025, 5, 10), endDate);
    expect(instances.map((t) => t.monthKey)).toEqual(keys);
    for (const t of instances) expect(t.endDate).toBe(endDate);
  });

  it('takes the time of day from the date, not from the start date, and skips existing months', () => {
    // The start is at midnight but the instances are at 09:45. April is built on the 15th although
    // the end date is the 1st, and a skipped February does not shift the months after it.
    const instances = series(
      DateTime.local(2025, 1, 15, 0, 0),
      DateTime.local(2025, 4, 1),
      new Set(['2025-02']),
    );
    expect(dates(instances)).toEqual(['2025-01-15T09:45', '2025-03-15T09:45', '2025-04-15T09:45']);
  });

  // Read in local time west of UTC, midnight UTC on 1 January would still be 31 December and the
  // series would begin a month early. The dates must therefore stay in UTC, as the Z in the
  // results shows.
  it('keeps a series started on a UTC calendar day in its own months in every zone', () => {
    const instances = buildRecurringInstances(
      {
        categoryId: null,
        description: '',
        endDate: DateTime.utc(2025, 3, 1),
        recurringGroupId: 'rec_u',
        startDate: DateTime.utc(2025, 1, 1),
        amount: 5,
        date: DateTime.utc(2025, 1, 1),
        type: 'egreso',
      },
      countingIds(),
    );
    expect(instances.map((t) => [t.monthKey, t.date.toIsoString()])).toEqual([
      ['2025-01', '2025-01-01T00:00:00.000Z'],
      ['2025-02', '2025-02-01T00:00:00.000Z'],
      ['2025-03', '2025-03-01T00:00:00.000Z'],
    ]);
  });
});

describe('materializeRecurringInstances', () => {
  it('gives the same app data when every open series already reaches the horizon', () => {
    // From March 2025 the horizon is September 2025, well inside the months the series already
    // has. The single movement has no group and must not cause a copy either.
    const data = deepFreeze(appData({ transactions: [...gymSeries(), movement({ id: 'txn_single' })] }));
    expect(materializeRecurringInstances(data, testEnv(DateTime.local(2025, 3, 15)))).toBe(data);
  });

  it('extends an open series with the months up to six after the current one, ending on the horizon day', () => {
    const data = deepFreeze(appData({ transactions: gymSeries() }));
    // August 2026: the horizon is February 2027; January 2027 and earlier exist.
    const next = materializeRecurringInstances(data, testEnv(DateTime.local(2026, 8, 10)));
    // New instances are appended to the list and not sorted in, so everything after the first 25
    // was added.
    const added = next.transactions.slice(25);
    // The added instance carries the horizon day as its end date, yet the series still counts as
    // open: the rule looks only at the end date of the earliest member, which is null here.
    expect(added.map((t) => [t.monthKey, t.date.toIsoString(), t.endDate?.toIsoString()])).toEqual([
      ['2027-02', '2027-02-20T07:00:00.000', '2027-02-28T00:00:00.000'],
    ]);
    expect(added[0]).toMatchObject({
      recurringGroupId: 'rec_gym',
      isCompleted: false,
      description: 'Gimnasio',
    });
    expect(next.transactions.slice(0, 25)).toEqual(data.transactions);
  });

  it.each([
    ['December', DateTime.local(2026, 12, 1), '2027-06'],
    ['July', DateTime.local(2026, 7, 31, 23, 59), '2027-01'],
    ['September', DateTime.local(2026, 9, 1), '2027-03'],
  ])('counts the horizon across the year end from %s', (_name, now, lastKey) => {
    // December 2026 plus six months is June 2027. From July the horizon is January 2027, which
    // exists already, so nothing is added.
    const next = materializeRecurringInstances(appData({ transactions: gymSeries() }), testEnv(now));
    expect(next.transactions.at(-1)?.monthKey).toBe(lastKey);
    const keys = next.transactions.map((t) => t.monthKey);
    // A repeated key would mean that a month with an instance was built again.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('rebuilds a deleted month of an open series, pending and ending on the horizon day', () => {
    const instances = gymSeries();
    const march = instances.find((t) => t.monthKey === '2025-03');
    const withoutMarch = instances.filter((t) => t !== march);
    // Every month from the start to the horizon is checked, not just those after the last
    // instance, so a gap in the middle is filled too.
    const next = materializeRecurringInstances(appData({ transactions: withoutMarch }), testEnv());
    expect(next.transactions).toHaveLength(25);
    const rebuilt = next.transactions.at(-1);
    expect(rebuilt?.monthKey).toBe('2025-03');
    expect(rebuilt?.date.toIsoString()).toBe('2025-03-20T07:00:00.000');
    // The end is the last day of the sixth month after the current one, here March 2025 by the
    // default clock.
    expect(rebuilt?.endDate?.toIsoString()).toBe('2025-09-30T00:00:00.000');
    expect(rebuilt?.id).not.toBe(march?.id);
  });

  it('never extends a series with an end date, whatever its instances', () => {
    const end = DateTime.local(2025, 2, 1);
    const instances = buildRecurringInstances(
      {
        categoryId: null,
        description: '',
        endDate: end,
        recurringGroupId: 'rec_end',
        startDate: DateTime.local(2024, 11, 5),
        amount: 1,
        date: DateTime.local(2024, 11, 5),
        type: 'egreso',
      },
      countingIds(),
    );
    // December is missing and the current month is long past the end, but an end date on the
    // earliest member leaves the whole series out of the load step.
    const data = appData({ transactions: instances.filter((t) => t.monthKey !== '2024-12') });
    expect(materializeRecurringInstances(data, testEnv(DateTime.local(2026, 1, 1)))).toBe(data);
  });

  it('takes the earliest member as the reference, the later one in the list on equal dates', () => {
    const base = { recurringGroupId: 'rec_r', isRecurring: true, startDate: DateTime.local(2025, 2, 3) };
    // The first in the list has the latest date, so it must give way to the second. The third has
    // the same date as the second and replaces it, because the comparison also accepts equal
    // dates.
    const data = appData({
      transactions: [
        movement({ id: 'a', ...base, amount: 1, date: DateTime.local(2025, 3, 3), monthKey: '2025-03' }),
        movement({ id: 'b', ...base, amount: 2, date: DateTime.local(2025, 2, 3, 8), monthKey: '2025-02' }),
        movement({ id: 'c', ...base, amount: 3, date: DateTime.local(2025, 2, 3, 8), monthKey: '2025-02' }),
      ],
    });
    const added = materializeRecurringInstances(
      data,
      testEnv(DateTime.local(2025, 2, 10)),
    ).transactions.slice(3);
    // February plus six months is August; February and March have instances, which leaves five
    // months.
    expect(added.map((t) => t.monthKey)).toEqual(['2025-04', '2025-05', '2025-06', '2025-07', '2025-08']);
    for (const t of added) expect(t.amount).toBe(3);
    // Day 3 comes from the start date and 08:00 from the reference movement.
    expect(added[0]?.date.toIsoString()).toBe('2025-04-03T08:00:00.000');
  });

  it('turns a single recurring movement of the older form into a new, pending series of 25 months', () => {
    const old = movement({
      id: 'txn_old',
      type: 'ingreso',
      amount: 900,
      categoryId: 'cat_i01',
      description: 'Salario',
      date: DateTime.local(2025, 6, 15, 10, 0),
      isRecurring: true,
      isCompleted: true,
    });
    const other = movement({ id: 'txn_other' });
    const data = deepFreeze(appData({ transactions: [old, other] }));
    const next = materializeRecurringInstances(data, testEnv(DateTime.local(2025, 6, 20)));
    // The converted movement leaves the list, the others keep their order, and the new instances
    // follow them.
    expect(next.transactions[0]).toBe(other);
    const instances = next.transactions.slice(1);
    // The new series is open, so the extension step sees it in the same run. Its horizon is
    // December 2025 and the 25 months reach June 2027, so nothing more is added.
    expect(instances).toHaveLength(25);
    expect(instances[0]?.monthKey).toBe('2025-06');
    expect(instances.at(-1)?.monthKey).toBe('2027-06');
    const groupIds = new Set(instances.map((t) => t.recurringGroupId));
    expect(groupIds.size).toBe(1);
    expect([...groupIds][0]).toMatch(/^rec_/);
    for (const t of instances) {
      // The old movement was completed, but that state is not handed on: even the instance of its
      // own month starts as pending.
      expect(t).toMatchObject({ isCompleted: false, isRecurring: true, amount: 900, description: 'Salario' });
      expect(t.date.day).toBe(15);
      expect(t.id).not.toBe('txn_old');
    }
  });

  it('starts an older-form movement at its start date and stops at its end date', () => {
    const old = movement({
      id: 'txn_old',
      date: DateTime.local(2025, 3, 31, 18, 0),
      isRecurring: true,
      startDate: DateTime.local(2024, 12, 31),
      endDate: DateTime.local(2025, 2, 1),
    });
    const next = materializeRecurringInstances(appData({ transactions: [old] }), testEnv());
    // The months and day 31 come from the start date, 18:00 from the movement's own date. That
    // date lies in March 2025, after the end date, so its month gets no instance.
    expect(next.transactions.map((t) => t.date.toIsoString())).toEqual([
      '2024-12-31T18:00:00.000',
      '2025-01-31T18:00:00.000',
      '2025-02-28T18:00:00.000',
    ]);
  });

  it('goes on past a member with a month key that is not year-month', () => {
    const base = { recurringGroupId: 'rec_bad', isRecurring: true, startDate: DateTime.local(2025, 1, 5) };
    const data = appData({
      transactions: [movement({ id: 'a', ...base, date: DateTime.local(2025, 1, 5), monthKey: 'enero' })],
    });
    // Month keys are compared as text and not parsed. "enero" equals no built key, so January 2025
    // gets an instance beside the odd member, and the series runs on to August, six months after
    // February.
    const next = materializeRecurringInstances(data, testEnv(DateTime.local(2025, 2, 1)));
    expect(next.transactions.slice(1).map((t) => t.monthKey)).toEqual([
      '2025-01',
      '2025-02',
      '2025-03',
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
    ]);
  });
});

describe('deleteRecurringGroupRule', () => {
  it('removes every instance, gives them in list order and takes back their account effects', () => {
    const inSeries = (id: string, type: string, amount: number) =>
      movement({ id, type, amount, recurringGroupId: 'rec_1', isRecurring: true, accountId: 'acc' });
    const a = inSeries('a', 'egreso', 10);
    const b = movement({ id: 'b' });
    const c = inSeries('c', 'ingreso', 4);
    const data = deepFreeze(appData({ transactions: [a, b, c], accounts: [account('acc', 100)] }));
    const { data: next, result } = deleteRecurringGroupRule(data, 'rec_1');
    // The removed movements are handed back so that an undo can restore them.
    expect(result).toEqual([a, c]);
    expect(next.transactions).toEqual([b]);
    // The expense of 10 is returned and the income of 4 is taken off: 100 + 10 - 4 = 106.
    expect(next.accounts[0]?.balance).toBe(106);
  });

  it('gives an empty list and the same app data for a series that no movement carries', () => {
    const data = appData({ transactions: [movement({ id: 'a' })] });
    const { data: next, result } = deleteRecurringGroupRule(data, 'rec_none');
    expect(result).toEqual([]);
    // With nothing removed the rule returns early, before any account balance is worked out again.
    expect(next).toBe(data);
  });
});
