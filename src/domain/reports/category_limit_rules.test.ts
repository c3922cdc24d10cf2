/*
 * Exercises two pieces of logic about spending limits per category: changing the limits stored in
 * a month's budget, and deciding whether an expense about to be saved deserves an alert. The first
 * group sends its edits through `changeCategoryLimitsRule`, which hands back the very same data
 * object when nothing changes, so `toBe` marks the cases without effect. It also covers the sum of
 * the limits and the reading of typed amounts. The second group feeds the alert rule with totals
 * added up by `monthTotalsOf` and varies one base expense a few fields at a time.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { MonthlyBudget } from '../../data/models/monthly_budget';
import { appData, movement } from '../../data/test_support';
import {
  categoryLimitAlertRule,
  categoryLimitOutcome,
  type ExpenseBeingSaved,
  limitsExceedBudget,
  withCategoryLimit,
  withMonthBeforeLimits,
  withoutCategoryLimit,
} from './category_limit_checks';
import { changeCategoryLimitsRule } from './category_limit_rules';
import { monthTotalsOf } from './month_totals';

type Data = ReturnType<typeof appData>;
const setCategoryLimitRule = (data: Data, key: string, id: string, limit: number) =>
  changeCategoryLimitsRule(data, key, withCategoryLimit(id, limit));
const removeCategoryLimitRule = (data: Data, key: string, id: string) =>
  changeCategoryLimitsRule(data, key, withoutCategoryLimit(id));
/**
 * `withMonthBeforeLimits` is passed uncalled because it is itself the change and receives both
 * months' limits; the other two are built from their arguments first.
 */
const copyPreviousCategoryLimitsRule = (data: Data, key: string) =>
  changeCategoryLimitsRule(data, key, withMonthBeforeLimits);

const MERCADO = 'cat_e02';
const OCIO = 'cat_e09';

/**
 * The default `limitAmount` of 300 is what the test on the sum of the limits compares with.
 */
function budget(monthKey: string, limits: [string, number][] = [], limitAmount = 300): MonthlyBudget {
  return new MonthlyBudget({
    id: `budget_${monthKey}`,
    monthKey,
    limitAmount,
    perCategoryLimits: new Map(limits),
    creationTime: DateTime.local(2025, 1, 1),
  });
}

/**
 * Gives `{}` for a month without a budget as well as for one without limits, so it cannot tell the
 * two apart.
 */
const limitsOf = (data: ReturnType<typeof appData>, key: string) =>
  Object.fromEntries(data.monthlyBudgets.find((b) => b.monthKey === key)?.perCategoryLimits ?? []);

describe('category limits in the month budget', () => {
  // Shared by the tests of this group, which works because the rule puts the changed budget in a
  // copy of the list. The two months are neighbours across a year end.
  const data = appData({
    monthlyBudgets: [
      budget('2024-12', [
        [MERCADO, 80],
        [OCIO, 20],
      ]),
      budget('2025-01'),
    ],
  });

  it('sets, changes and removes a limit, and keeps the same data when nothing changes', () => {
    const set = setCategoryLimitRule(data, '2025-01', MERCADO, 120.5);
    expect(limitsOf(set, '2025-01')).toEqual({ [MERCADO]: 120.5 });
    expect(setCategoryLimitRule(set, '2025-01', MERCADO, 120.5)).toBe(set);
    expect(limitsOf(setCategoryLimitRule(set, '2025-01', MERCADO, 90), '2025-01')).toEqual({ [MERCADO]: 90 });
    expect(limitsOf(removeCategoryLimitRule(set, '2025-01', MERCADO), '2025-01')).toEqual({});
    expect(removeCategoryLimitRule(set, '2025-01', OCIO)).toBe(set);
    // The changed budget keeps its place in the list, its id and its month limit; only the limits
    // per category differ.
    const stored = set.monthlyBudgets[1];
    expect([stored?.id, stored?.limitAmount]).toEqual(['budget_2025-01', 300]);
  });

  // The first case stops at the search for the budget. In the other two the filter on the new
  // limits drops 0 and NaN, which leaves January with no limits, as it was.
  it.each([
    ['a month without a stored budget', '2025-02', 50],
    ['a limit of 0', '2025-01', 0],
    ['a limit that is not a number', '2025-01', Number.NaN],
  ])('changes nothing for %s', (_name, key, limit) => {
    expect(setCategoryLimitRule(data, key, MERCADO, limit)).toBe(data);
  });

  it('copies the month before, replacing a limit the month has and keeping the others', () => {
    const start = setCategoryLimitRule(
      setCategoryLimitRule(data, '2025-01', MERCADO, 5),
      '2025-01',
      'cat_e04',
      30,
    );
    // December's 80 replaces January's 5 and its 20 is added, while the 30 of `cat_e04`, which
    // December lacks, stays.
    const copied = copyPreviousCategoryLimitsRule(start, '2025-01');
    expect(limitsOf(copied, '2025-01')).toEqual({ [MERCADO]: 80, [OCIO]: 20, cat_e04: 30 });
    expect(limitsOf(copied, '2024-12')).toEqual({ [MERCADO]: 80, [OCIO]: 20 });
    // November 2024 has no budget, so December is given an empty map and keeps its limits.
    expect(copyPreviousCategoryLimitsRule(data, '2024-12')).toBe(data);
  });

  it('warns when the limits add up to more than the month limit, not when they equal it', () => {
    expect(
      limitsExceedBudget(
        budget('2025-01', [
          [MERCADO, 200],
          [OCIO, 100],
        ]),
      ),
    ).toBe(false);
    // One cent decides: 200 + 100 equals the 300 of the month, 200 + 100.01 passes it.
    expect(
      limitsExceedBudget(
        budget('2025-01', [
          [MERCADO, 200],
          [OCIO, 100.01],
        ]),
      ),
    ).toBe(true);
  });

  // The comma is the decimal sign, and a text with a thousands dot is refused rather than read as
  // another amount. A valid amount still needs a category.
  it.each([
    ['150', MERCADO, { kind: 'save', limit: 150 }],
    ['150,50', MERCADO, { kind: 'save', limit: 150.5 }],
    ['0', MERCADO, { kind: 'refuse', message: 'El límite debe ser mayor que cero.' }],
    ['1.500,50', MERCADO, { kind: 'refuse', message: 'Escribe un monto válido, por ejemplo 150 o 150,50.' }],
    ['', MERCADO, { kind: 'refuse', message: 'Escribe un monto válido, por ejemplo 150 o 150,50.' }],
    ['150', null, { kind: 'refuse', message: 'Elige una categoría.' }],
  ])('reads "%s" for %s', (text, category, outcome) => {
    expect(categoryLimitOutcome(text, category)).toEqual(outcome);
  });
});

describe('the alert for a category', () => {
  const stored = movement({ id: 'txn_m', amount: 70, categoryId: MERCADO, date: DateTime.local(2025, 1, 9) });
  // Mercado adds up to 70 + 20 = 90, pending and completed together, against its limit of 100.
  const month = [
    stored,
    movement({ amount: 20, categoryId: MERCADO, date: DateTime.local(2025, 1, 2), isCompleted: true }),
    movement({ amount: 500, categoryId: OCIO, date: DateTime.local(2025, 1, 2) }),
  ];
  const budgets = [budget('2025-01', [[MERCADO, 100]])];
  const totalsOf = (key: string) => monthTotalsOf(key === '2025-01' ? month : []);
  const save = (fields: Partial<ExpenseBeingSaved>): ExpenseBeingSaved => ({
    type: 'egreso',
    categoryId: MERCADO,
    monthKey: '2025-01',
    amount: 15,
    editing: null,
    ...fields,
  });

  // The expected numbers are the limit, the spending without this expense, and the spending with
  // it. An edit first takes the stored 70 out: 90 - 70 = 20, and 20 + 81 = 101. When the stored
  // movement belonged to another category nothing is taken out, so 90 + 15 = 105.
  it.each<[string, Partial<ExpenseBeingSaved>, [number, number, number] | null]>([
    ['a new expense that takes the category over', {}, [100, 90, 105]],
    ['a new expense that reaches the limit exactly', { amount: 10 }, null],
    ['a category without a limit', { categoryId: OCIO, amount: 1000 }, null],
    ['another month', { monthKey: '2025-02', amount: 1000 }, null],
    ['an income', { type: 'ingreso', amount: 1000 }, null],
    ['no category', { categoryId: null, amount: 1000 }, null],
    ['an edit that raises the expense past the limit', { amount: 81, editing: stored }, [100, 20, 101]],
    ['an edit that lowers it, still over', { amount: 60, editing: stored }, null],
    ['an edit that keeps the amount', { amount: 70, editing: stored }, null],
    [
      'an edit that moves it from another category',
      { editing: { ...stored, categoryId: OCIO } as typeof stored },
      [100, 90, 105],
    ],
  ])('%s', (_name, fields, expected) => {
    const alert = categoryLimitAlertRule(budgets, totalsOf, save(fields));
    expect(alert === null ? null : [alert.limit, alert.spent, alert.after]).toEqual(expected);
  });
});
