/*
 * Checks the rules that change whole months of app data: entering a real balance, copying a month,
 * wiping the history and turning due projections into movements, plus the message after a copy.
 * The data rules must leave their input as it was, so many inputs go through `deepFreeze`, and
 * parts a rule should not touch are compared by identity with `toBe`. The current time and new ids
 * come from `testEnv`, which keeps the current month and ids such as txn_1 predictable.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { FundContribution, MicroFund } from '../../data/models/micro_fund';
import { MonthlyBudget } from '../../data/models/monthly_budget';
import { MonthlyRealBalance } from '../../data/models/monthly_real_balance';
import { ProjectedRecord } from '../../data/models/projected_record';
import { User } from '../../data/models/user';
import { account, appData, deepFreeze, describeMovement, movement, testEnv } from '../../data/test_support';
import {
  autoConvertProjections,
  clearHistoryRule,
  duplicateMonthMessage,
  duplicateMonthRule,
  setRealBalanceRule,
} from './month_rules';

describe('setRealBalanceRule', () => {
  it('adds the month once and then replaces its balance and entry time', () => {
    const first = setRealBalanceRule(
      deepFreeze(appData()),
      '2025-03',
      1200,
      testEnv(DateTime.local(2025, 3, 1)),
    );
    const later = DateTime.local(2025, 3, 20);
    // The second call works on the result of the first, so it finds the month already present and
    // must replace that entry instead of adding another.
    const second = setRealBalanceRule(deepFreeze(first), '2025-03', 980.5, testEnv(later));
    expect(second.monthlyRealBalances).toHaveLength(1);
    expect(second.monthlyRealBalances[0]).toMatchObject({ monthKey: '2025-03', enteredBalance: 980.5 });
    expect(second.monthlyRealBalances[0]?.enteredAt).toBe(later);
    // The earlier result keeps 1200: the rule copies the list and the entry before changing them.
    expect(first.monthlyRealBalances[0]?.enteredBalance).toBe(1200);
  });
});

describe('duplicateMonthRule', () => {
  // Each movement brings its own case. The first has everything a copy must drop (completion,
  // recurrence, account, seconds) and falls on day 31; the second is plain; the third belongs to
  // February and must be skipped; the fourth is a UTC calendar day that has to stay in UTC.
  const source = [
    movement({
      id: 'a',
      type: 'egreso',
      amount: 12,
      categoryId: 'cat_e03',
      description: 'Almuerzo',
      date: DateTime.local(2025, 1, 31, 14, 5, 33),
      isCompleted: true,
      isRecurring: true,
      recurringGroupId: 'rec_1',
      startDate: DateTime.local(2025, 1, 31),
      endDate: DateTime.local(2025, 6, 1),
      accountId: 'acc',
    }),
    movement({ id: 'b', type: 'ingreso', amount: 800, date: DateTime.local(2025, 1, 2, 9) }),
    movement({ id: 'c', date: DateTime.local(2025, 2, 3), monthKey: '2025-02' }),
    movement({ id: 'd', date: DateTime.utc(2025, 1, 15), monthKey: '2025-01' }),
  ];
  const data = deepFreeze(appData({ transactions: source, accounts: [account('acc', 10)] }));

  it('copies every movement of the month into the target as pending singles on the same day and time', () => {
    const { data: next, result } = duplicateMonthRule(data, '2025-01', '2025-02', testEnv());
    expect(result).toBe(3);
    // Copies are appended after the four originals, so they start at index 4.
    const copies = next.transactions.slice(4);
    // Day 31 becomes 28 because February 2025 is shorter, and 14:05:33 becomes 14:05:00.
    expect(copies.map(describeMovement)).toEqual([
      {
        type: 'egreso',
        amount: 12,
        categoryId: 'cat_e03',
        description: 'Almuerzo',
        date: '2025-02-28T14:05:00.000',
        isCompleted: false,
        isRecurring: false,
        startDate: null,
        endDate: null,
        recurringGroupId: null,
        monthKey: '2025-02',
      },
      expect.objectContaining({
        type: 'ingreso',
        amount: 800,
        date: '2025-02-02T09:00:00.000',
        monthKey: '2025-02',
      }),
      expect.objectContaining({ date: '2025-02-15T00:00:00.000Z', monthKey: '2025-02' }),
    ]);
    // Ids are drawn in source order and only for copied movements, so the skipped February one
    // uses none up.
    expect(copies.map((t) => t.id)).toEqual(['txn_1', 'txn_2', 'txn_3']);
    expect(copies[0]?.accountId).toBeNull();
    // The source movement names an account, but its copy does not, and the rule replaces only the
    // movement list. The accounts therefore remain the very same object.
    expect(next.accounts).toBe(data.accounts);
  });

  it('copies across the year end into a leap February, and twice gives two copies', () => {
    const once = duplicateMonthRule(data, '2025-01', '2024-02', testEnv()).data;
    const twice = duplicateMonthRule(once, '2025-01', '2024-02', testEnv()).data;
    // Existing copies are not looked for: the second run reads the three January originals again
    // and adds three more, 3 + 3 = 6.
    expect(twice.transactions.filter((t) => t.monthKey === '2024-02')).toHaveLength(6);
    expect(once.transactions[4]?.date.toIsoString()).toBe('2024-02-29T14:05:00.000');
  });

  // The three rows leave the rule at different points: no movement matches the source, the keys
  // are equal, or the target does not parse. Without the equality check, the second would double
  // the month within itself.
  it.each([
    ['an empty source month', '2025-05', '2025-06'],
    ['a source equal to the target', '2025-01', '2025-01'],
    ['a target that is not a month key', '2025-01', '2025-1'],
  ])('copies nothing from %s', (_name, from, to) => {
    expect(duplicateMonthRule(data, from, to, testEnv())).toEqual({ data, result: 0 });
  });
});

describe('clearHistoryRule', () => {
  it('empties the months and keeps the profile, settings, accounts and funds', () => {
    const fund = new MicroFund({
      id: 'fund_1',
      name: 'F',
      icon: 'piggyBank',
      color: '#4CAF50',
      targetAmount: 10,
      startingAmount: 0,
      monthlyContribution: 0,
      creationTime: DateTime.local(2025, 1, 1),
      contributions: [new FundContribution({ id: 'ctr_1', date: DateTime.local(2025, 1, 2), amount: 3 })],
    });
    // The lists to be emptied and the values to be kept are all filled here, since a list that
    // started empty would pass without being cleared.
    const data = deepFreeze(
      appData({
        user: new User({ name: 'Ana', currency: 'USD', currencySymbol: '$', locale: 'es' }),
        hasAcceptedTerms: true,
        hasCompletedOnboarding: true,
        accounts: [account('acc', 50)],
        transactions: [movement({ id: 'a' })],
        monthlyBudgets: [
          new MonthlyBudget({
            id: 'b',
            monthKey: '2025-01',
            limitAmount: 1,
            creationTime: DateTime.local(2025, 1, 1),
          }),
        ],
        monthlyRealBalances: [
          new MonthlyRealBalance({
            monthKey: '2025-01',
            enteredBalance: 1,
            enteredAt: DateTime.local(2025, 1, 1),
          }),
        ],
        projectedRecords: [
          new ProjectedRecord({ id: 'p', type: 'egreso', monthKey: '2025-09', amount: 1, description: '' }),
        ],
        microFunds: [fund],
        recurringBudgetLimit: 700,
        antExpenseThreshold: 12,
      }),
    );
    const next = clearHistoryRule(data);
    expect(next.transactions).toEqual([]);
    expect(next.monthlyBudgets).toEqual([]);
    expect(next.monthlyRealBalances).toEqual([]);
    expect(next.projectedRecords).toEqual([]);
    // Identity is stricter than equality: these parts must be carried over, not rebuilt.
    expect(next.user).toBe(data.user);
    expect(next.accounts).toBe(data.accounts);
    expect(next.microFunds).toBe(data.microFunds);
    expect(next.categories).toBe(data.categories);
    // The recurring limit and the threshold are settings of their own, so they outlive the cleared
    // monthly budgets.
    expect(next).toMatchObject({
      hasAcceptedTerms: true,
      hasCompletedOnboarding: true,
      recurringBudgetLimit: 700,
      antExpenseThreshold: 12,
      creationTime: data.creationTime,
      createdByVersion: '1.0.0',
    });
  });
});

describe('autoConvertProjections', () => {
  const record = (id: string, monthKey: string, converted = false) =>
    new ProjectedRecord({
      id,
      type: 'egreso',
      monthKey,
      amount: 200,
      description: 'Seguro',
      categoryId: 'cat_e07',
      converted,
    });

  it('turns projections of the current and past months into pending movements on the first day', () => {
    // One record for each outcome: a month already past, the current month, a future month, and a
    // past month converted before, which must not produce a second movement.
    const records = [
      record('past', '2024-11'),
      record('now', '2025-03'),
      record('next', '2025-04'),
      record('done', '2025-01', true),
    ];
    const data = deepFreeze(appData({ projectedRecords: records }));
    // The last minute of March still counts as March, so the April record waits.
    const next = autoConvertProjections(data, testEnv(DateTime.local(2025, 3, 31, 23, 59)));
    expect(next.transactions.map(describeMovement)).toEqual([
      {
        type: 'egreso',
        amount: 200,
        categoryId: 'cat_e07',
        description: 'Seguro (proyectado)',
        date: '2024-11-01T00:00:00.000',
        isCompleted: false,
        isRecurring: false,
        startDate: null,
        endDate: null,
        recurringGroupId: null,
        monthKey: '2024-11',
      },
      expect.objectContaining({ date: '2025-03-01T00:00:00.000', monthKey: '2025-03' }),
    ]);
    // Flags change in place within a copied list, so the records keep their order. The last one
    // was true from the start.
    expect(next.projectedRecords.map((r) => r.converted)).toEqual([true, true, false, true]);
    // Records that are not converted now are kept as the same objects.
    expect(next.projectedRecords[2]).toBe(records[2]);
    expect(next.projectedRecords[3]).toBe(records[3]);
    // A second run finds only converted or future records and returns its input itself. Repeating
    // the step at a later load in the same month thus adds no duplicates.
    expect(autoConvertProjections(next, testEnv(DateTime.local(2025, 3, 31)))).toBe(next);
  });

  // Keys are compared as whole text with the year in front, so "2026-01" is later than "2025-12".
  // Comparing month numbers alone would convert the record a year early.
  it('converts a projection of next year once its January comes', () => {
    const data = appData({ projectedRecords: [record('jan', '2026-01')] });
    expect(autoConvertProjections(data, testEnv(DateTime.local(2025, 12, 31, 23, 59)))).toBe(data);
    expect(autoConvertProjections(data, testEnv(DateTime.local(2026, 1, 1))).transactions).toHaveLength(1);
  });

  it('skips a record whose month key cannot be dated and converts the others', () => {
    // The two bad keys are skipped by different checks. As text "2025-1" sorts after "2025-03",
    // since "1" follows "0", so it is passed over like a future month; the empty key sorts before
    // everything and is stopped when no first day can be made from it.
    const data = appData({
      projectedRecords: [record('bad', '2025-1'), record('empty', ''), record('ok', '2025-02')],
    });
    const next = autoConvertProjections(data, testEnv(DateTime.local(2025, 3, 1)));
    expect(next.transactions.map((t) => t.monthKey)).toEqual(['2025-02']);
    // Skipped records stay unconverted, so they are looked at again on the next run.
    expect(next.projectedRecords.map((r) => r.converted)).toEqual([false, false, true]);
  });
});

describe('duplicateMonthMessage', () => {
  // For a count of 0 the target month is not mentioned. Otherwise the key is turned into a Spanish
  // month name and year, and the noun loses its final s only for exactly 1.
  it.each([
    [0, '2025-03', 'Ese mes no tiene movimientos'],
    [1, '2025-03', 'Se replicaron 1 movimiento en Marzo 2025'],
    [12, '2026-01', 'Se replicaron 12 movimientos en Enero 2026'],
  ])('after copying %i movements into %s: "%s"', (count, target, text) => {
    expect(duplicateMonthMessage(count, target)).toBe(text);
  });
});
