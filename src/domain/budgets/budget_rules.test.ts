/*
 * Checks the budget and ant-expense rules as plain functions from app data to app data or to an
 * answer. The setters are fed frozen data, so a change in place would throw, or are compared by
 * identity where nothing should change. The checks read one shared set of movements in which
 * stored month keys and dates disagree on purpose. Time and ids come from testEnv, which makes the
 * created budgets predictable.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { MonthlyBudget } from '../../data/models/monthly_budget';
import { appData, deepFreeze, movement, testEnv } from '../../data/test_support';
import {
  antThresholdText,
  checkBudget,
  isAntExpenseRule,
  isAntExpenseTxRule,
  monthIncome,
  removeMonthlyBudgetRule,
  setAntExpenseThresholdRule,
  setMonthlyBudgetRule,
  setRecurringBudgetLimitRule,
} from './budget_rules';

const budget = (id: string, monthKey: string, limitAmount: number) =>
  new MonthlyBudget({ id, monthKey, limitAmount, creationTime: DateTime.local(2025, 1, 1) });

describe('month budgets', () => {
  it('setting a month twice keeps one budget with the second limit, the first id and creation time', () => {
    const now = DateTime.local(2025, 3, 2, 8);
    // The frozen input makes the rule prove that it copies the budget list before it pushes to it.
    const first = setMonthlyBudgetRule(deepFreeze(appData()), '2025-03', 500, testEnv(now));
    const second = setMonthlyBudgetRule(
      deepFreeze(first),
      '2025-03',
      650,
      testEnv(DateTime.local(2025, 3, 9)),
    );
    expect(second.monthlyBudgets).toHaveLength(1);
    expect(second.monthlyBudgets[0]).toMatchObject({ id: 'budget_1', monthKey: '2025-03', limitAmount: 650 });
    // Each testEnv counts its ids from 1 again, so a budget created by the second call would be
    // budget_1 as well. The creation time, 2 March and not 9 March, is what shows that the first
    // budget was kept.
    expect(second.monthlyBudgets[0]?.creationTime).toBe(now);
    expect(second.monthlyBudgets[0]?.perCategoryLimits.size).toBe(0);
    // The earlier app data still holds 500, since the new limit goes into a copy of the budget.
    expect(first.monthlyBudgets[0]?.limitAmount).toBe(500);
  });

  it('changes only the first budget of a month and removes every budget of it', () => {
    // Two March budgets stand around an April one, so a rule that touched the wrong index or
    // stopped after the first removal would show.
    const data = deepFreeze(
      appData({
        monthlyBudgets: [budget('a', '2025-03', 1), budget('b', '2025-04', 2), budget('c', '2025-03', 3)],
      }),
    );
    const set = setMonthlyBudgetRule(data, '2025-03', 9, testEnv());
    expect(set.monthlyBudgets.map((b) => b.limitAmount)).toEqual([9, 2, 3]);
    expect(removeMonthlyBudgetRule(data, '2025-03').monthlyBudgets.map((b) => b.id)).toEqual(['b']);
    // toBe asks for the same object: with no budget to remove, the rule makes no copy, and a
    // caller can tell by identity that nothing changed.
    expect(removeMonthlyBudgetRule(data, '2025-12')).toBe(data);
  });

  it('stores any recurring limit and removes it with none', () => {
    const set = setRecurringBudgetLimitRule(appData(), 300);
    expect(set.recurringBudgetLimit).toBe(300);
    // A negative limit is stored as it is; unlike the ant-expense threshold, this value is not
    // held within bounds.
    expect(setRecurringBudgetLimitRule(set, -4).recurringBudgetLimit).toBe(-4);
    expect(setRecurringBudgetLimitRule(set, null).recurringBudgetLimit).toBeNull();
  });
});

describe('monthIncome and checkBudget', () => {
  const march = DateTime.local(2025, 3, 20, 13);
  // By month key, March has expenses of 400 + 50 = 450 and incomes of 1200 + 300.5 = 1500.5. The
  // second budget, with its limit of 10, would turn every expense row below into an exceeded one
  // if it were picked.
  const data = appData({
    monthlyBudgets: [budget('b1', '2025-03', 500), budget('b2', '2025-03', 10)],
    recurringBudgetLimit: 300,
    transactions: [
      movement({ id: '1', type: 'egreso', amount: 400, monthKey: '2025-03', isCompleted: true }),
      movement({ id: '2', type: 'egreso', amount: 50, monthKey: '2025-03' }),
      movement({ id: '3', type: 'ingreso', amount: 1200, monthKey: '2025-03' }),
      movement({ id: '4', type: 'ingreso', amount: 300.5, monthKey: '2025-03', isCompleted: true }),
      // Dated in March but stored under April: the month key decides.
      movement({ id: '5', type: 'egreso', amount: 999, date: march, monthKey: '2025-04' }),
      movement({ id: '6', type: 'ingreso', amount: 7, date: march, monthKey: '2025-04' }),
    ],
  });

  it('sums the incomes of the stored month key, pending and completed, 0 when nothing is loaded', () => {
    expect(monthIncome(data, '2025-03')).toBe(1500.5);
    expect(monthIncome(data, '2025-04')).toBe(7);
    expect(monthIncome(data, '2025-05')).toBe(0);
    expect(monthIncome(null, '2025-03')).toBe(0);
  });

  // With 450 already spent, 50 more makes 500, which is not past the limit of 500, while 50.01
  // makes 500.01 and is. The comparison is strict.
  it.each([
    ['exactly reaching the limit', 50, false],
    ['passing it by a cent', 50.01, true],
    ['nothing at all', 0, false],
  ])('an expense %s against the first budget of the month', (_name, amount, overBudget) => {
    expect(checkBudget(data, march, 'egreso', amount)).toEqual({ limit: 500, overBudget, spent: 450 });
  });

  // The amount checked is a million, so any limit consulted by mistake would come out as exceeded.
  it.each([
    ['an income', appData({ monthlyBudgets: [budget('b', '2025-03', 1)] }), 'ingreso'],
    ['a month with only the recurring limit', appData({ recurringBudgetLimit: 300 }), 'egreso'],
    ['no app data', null, 'egreso'],
  ])('%s gives no limit, not over budget and no spent', (_name, source, type) => {
    expect(checkBudget(source, march, type, 1_000_000)).toEqual({
      limit: null,
      overBudget: false,
      spent: null,
    });
  });

  it('takes the month of a UTC calendar day as stored, in every zone', () => {
    const april = appData({ monthlyBudgets: [budget('b', '2025-04', 100)] });
    // Midnight UTC on 1 April is still 31 March in zones west of Greenwich, and 23:59 UTC on 31
    // March is already April east of it. Converting to local time would pick the wrong month in
    // one of the two cases.
    expect(checkBudget(april, DateTime.utc(2025, 4, 1), 'egreso', 150).limit).toBe(100);
    expect(checkBudget(april, DateTime.utc(2025, 3, 31, 23, 59), 'egreso', 150).limit).toBeNull();
  });
});

describe('ant expenses', () => {
  const at30 = { antExpenseThreshold: 30 };

  // The columns after the name are category id, recurring, type, amount and the expected answer.
  // Each row that expects false breaks a single condition, so it fails if that condition is
  // dropped.
  it.each([
    ['29.99 in Restaurantes', 'cat_e03', false, 'egreso', 29.99, true],
    ['exactly the threshold', 'cat_e03', false, 'egreso', 30, false],
    ['in Mercado, an essential category', 'cat_e02', false, 'egreso', 29.99, false],
    ['with no category', null, false, 'egreso', 29.99, true],
    ['recurring', 'cat_e03', true, 'egreso', 5, false],
    ['an income', null, false, 'ingreso', 5, false],
    ['in a category of the file that is not a default one', 'cat_custom', false, 'egreso', 1, true],
  ])('%s', (_name, categoryId, isRecurring, type, amount, expected) => {
    // The same row goes through both forms, which keeps the movement version passing its fields on
    // in the right order.
    expect(isAntExpenseRule(at30, categoryId, isRecurring, type, amount)).toBe(expected);
    expect(isAntExpenseTxRule(at30, movement({ id: 't', categoryId, isRecurring, type, amount }))).toBe(
      expected,
    );
  });

  it('is off with a threshold of 0 and while nothing is loaded; completion plays no part', () => {
    expect(isAntExpenseRule({ antExpenseThreshold: 0 }, null, false, 'egreso', 0.01)).toBe(false);
    expect(isAntExpenseRule(null, null, false, 'egreso', 0.01)).toBe(false);
    expect(isAntExpenseTxRule(at30, movement({ id: 't', amount: 3, isCompleted: true }))).toBe(true);
  });

  // The starting threshold of 20 appears in no row, so each one really stores a value: 80 is cut
  // to 50 and -5 raised to 0.
  it.each([
    [80, 50],
    [-5, 0],
    [12.5, 12.5],
    [50, 50],
    [0, 0],
  ])('setting the threshold to %d stores %d', (value, stored) => {
    expect(setAntExpenseThresholdRule(appData({ antExpenseThreshold: 20 }), value).antExpenseThreshold).toBe(
      stored,
    );
  });

  it('ignores a threshold that is not a number, which the file could not hold', () => {
    const data = appData();
    // Math.min and Math.max hand NaN through, so clamping alone would store it; the rule has to
    // return before that.
    expect(setAntExpenseThresholdRule(data, Number.NaN)).toBe(data);
  });
});

describe('antThresholdText', () => {
  // Math.round takes a half up, so 12.5 reads $13.
  it.each([
    [30, '$30'],
    [12.5, '$13'],
    [0, 'Desactivado'],
    [-5, 'Desactivado'],
  ])('shows %d as "%s"', (threshold, text) => {
    expect(antThresholdText(threshold)).toBe(text);
  });
});
