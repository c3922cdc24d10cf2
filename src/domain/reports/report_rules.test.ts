/*
 * Checks the reports from the choice of months to the formatted tables. The helpers `spend` and
 * `input` turn a short list of movements into what `buildReport` needs, with January 2025 as the
 * current month and a period of three months unless a test says otherwise. Most groups compare
 * against figures worked out by hand, some on the report itself and some on the text
 * `reportTables` makes of it. The last group draws random movements and compares the report with
 * sums taken directly from the list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CategoryDefaults } from '../../core/constants/category_defaults';
import { DateTime } from '../../core/utils/date_time';
import { MonthlyBudget } from '../../data/models/monthly_budget';
import type { Transaction } from '../../data/models/transaction';
import { movement } from '../../data/test_support';
import { tagsOf } from '../tags/tag_rules';
import { monthTotalsCache, monthTotalsOf } from './month_totals';
import { focusMonthOf, periodMonthKeys, type ReportPeriod, shortMonthLabel } from './report_period';
import { type AverageWindow, buildReport, type ReportInput } from './report_rules';
import { reportTables } from './report_tables';

/**
 * The expected labels, colours and order of the limit rows come from these default categories.
 */
const categories = CategoryDefaults.defaultEgresos();
const MERCADO = 'cat_e02';
const OCIO = 'cat_e09';

/**
 * Places the movement at noon on the 5th, well away from the month's edges. `fields` is spread
 * last, so a test can replace the category, even with null.
 */
function spend(key: string, amount: number, fields: Parameters<typeof movement>[0] = {}): Transaction {
  const [year, month] = key.split('-').map(Number) as [number, number];
  return movement({ amount, date: DateTime.local(year, month, 5, 12), categoryId: MERCADO, ...fields });
}

/**
 * Groups the movements by their own month key, in the order given, which decides how a tag is
 * first written. The lists are complete before the first total is asked for; the cache goes by
 * list and would not notice a later addition.
 */
function input(movements: readonly Transaction[], fields: Partial<ReportInput> = {}): ReportInput {
  const byMonth = new Map<string, Transaction[]>();
  for (const tx of movements) byMonth.set(tx.monthKey, [...(byMonth.get(tx.monthKey) ?? []), tx]);
  const totals = monthTotalsCache();
  return {
    period: { kind: 'last', months: 3 },
    currentKey: '2025-01',
    // A month without movements passes undefined to the cache, which answers with the empty
    // totals.
    totalsOf: (key) => totals(byMonth.get(key)),
    expenseCategories: categories,
    completedOnly: false,
    averageWindow: 3,
    budgets: [],
    realBalances: new Map(),
    ...fields,
  };
}

describe('the months of a period', () => {
  it.each<[string, ReportPeriod, string, string[]]>([
    [
      'the last 3 across a year end',
      { kind: 'last', months: 3 },
      '2025-01',
      ['2024-11', '2024-12', '2025-01'],
    ],
    ['the last one', { kind: 'last', months: 1 }, '2025-03', ['2025-03']],
    ['a year', { kind: 'year', year: 2024 }, '2025-03', ['2024-01', '2024-02', '2024-12']],
  ])('%s', (_name, period, current, expected) => {
    const keys = periodMonthKeys(period, current);
    // For a year only the first, second and last of the twelve keys are compared.
    if (period.kind === 'year') expect([keys[0], keys[1], keys[11]]).toEqual(expected);
    else expect(keys).toEqual(expected);
  });

  it('takes 24 months oldest first, and names them shortly', () => {
    const keys = periodMonthKeys({ kind: 'last', months: 24 }, '2025-06');
    // The first key lies 23 months before 2025-06, which is 2023-07; index 5 is then December
    // 2023, so the slice below crosses a year end.
    expect([keys.length, keys[0], keys[23]]).toEqual([24, '2023-07', '2025-06']);
    expect(keys.map(shortMonthLabel).slice(5, 8)).toEqual(['dic 2023', 'ene 2024', 'feb 2024']);
  });

  // With April 2025 as the current month, a past year gives its December, a year to come its
  // January, and the current year or a "last months" period gives April itself.
  it.each([
    [{ kind: 'last', months: 6 } as const, '2025-04'],
    [{ kind: 'year', year: 2023 } as const, '2023-12'],
    [{ kind: 'year', year: 2025 } as const, '2025-04'],
    [{ kind: 'year', year: 2026 } as const, '2026-01'],
  ])('"this month" of %o is %s', (period, expected) => {
    expect(focusMonthOf(period, '2025-04')).toBe(expected);
  });
});

describe('a report', () => {
  // The 999 of October 2024 lies outside the three months shown, yet it counts in the averages,
  // which look back from January. The tag for Christmas is written in two ways on purpose.
  const movements = [
    spend('2024-11', 100, { isCompleted: true }),
    spend('2024-12', 40),
    spend('2024-12', 60, { categoryId: OCIO, isCompleted: true, description: 'Cine #Navidad' }),
    spend('2025-01', 25, { categoryId: null, description: '#navidád regalos' }),
    spend('2025-01', 10, { isCompleted: true, description: '#Viaje' }),
    spend('2025-01', 1000, { type: 'ingreso', categoryId: 'cat_i01', isCompleted: true }),
    spend('2024-10', 999),
  ];

  it('sums each category per month across the year end, largest total first', () => {
    const report = buildReport(input(movements));
    expect(report.monthKeys).toEqual(['2024-11', '2024-12', '2025-01']);
    // The totals are 150, 60 and 25, which sets the order. A month without spending holds 0, so
    // the values line up with `monthKeys`.
    expect(report.byCategory.map((r) => [r.label, r.values])).toEqual([
      ['Mercado', [100, 40, 10]],
      ['Ocio', [0, 60, 0]],
      ['Sin categoría', [0, 0, 25]],
    ]);
    expect(report.byCategory[0]?.color).toBe('#FB8C00');
  });

  it('recounts with completed movements only', () => {
    const report = buildReport(input(movements, { completedOnly: true }));
    // "Sin categoría" disappears because its only movement is pending: a row is made only once a
    // month has an amount other than 0. Mercado stays, with 0 for its pending December.
    expect(report.byCategory.map((r) => [r.label, r.values])).toEqual([
      ['Mercado', [100, 0, 10]],
      ['Ocio', [0, 60, 0]],
    ]);
    expect(report.tags.map((r) => [r.label, r.values])).toEqual([
      ['#Navidad', [0, 60, 0]],
      ['#Viaje', [0, 0, 10]],
    ]);
  });

  it('sums tags without case and accents, labelled as first written', () => {
    // December comes before January, so its "#Navidad" gives the label, and January's 25 joins the
    // same key.
    expect(buildReport(input(movements)).tags.map((r) => [r.key, r.label, r.values])).toEqual([
      ['navidad', '#Navidad', [0, 60, 25]],
      ['viaje', '#Viaje', [0, 0, 10]],
    ]);
  });

  it('gives incomes, expenses, net and the savings rate, none without incomes', () => {
    const flow = buildReport(input(movements)).cashflow;
    // January spends 25 + 10 = 35, so 965 of 1000 is left, a rate of 0.965. The rate is null
    // without incomes, as there is nothing to divide by.
    expect(flow.map((m) => [m.income, m.expense, m.net, m.savingsRate])).toEqual([
      [0, 100, -100, null],
      [0, 100, -100, null],
      [1000, 35, 965, 0.965],
    ]);
  });

  it('says a period without movements is empty, and a period with only a pending one is not', () => {
    expect(buildReport(input(movements, { currentKey: '2026-06' })).empty).toBe(true);
    expect(buildReport(input([spend('2026-06', 5)], { currentKey: '2026-06' })).empty).toBe(false);
    // The same pending expense counts as 0 here, so the period is empty again.
    expect(
      buildReport(input([spend('2026-06', 5)], { currentKey: '2026-06', completedOnly: true })).empty,
    ).toBe(true);
  });

  // The window covers the months before January and leaves January's own 10 out. The sum is
  // divided by the whole window even when some months have no movements: 1139 / 3 is about 379.67,
  // and 1139 / 6 about 189.83.
  it.each<[AverageWindow, number, number | null]>([
    [3, (100 + 40 + 999) / 3, 10 - (100 + 40 + 999) / 3],
    [6, (100 + 40 + 999) / 6, 10 - (100 + 40 + 999) / 6],
  ])('compares this month with the average of the %i months before', (window, average, difference) => {
    const rows = buildReport(input(movements, { averageWindow: window })).againstAverage;
    const mercado = rows.find((r) => r.key === MERCADO);
    expect(mercado?.average).toBeCloseTo(average, 9);
    expect(mercado?.difference).toBeCloseTo(difference as number, 9);
    expect(mercado?.percent).toBeCloseTo((difference as number) / average, 9);
  });

  it('puts the largest increase first and has no percentage without an average', () => {
    const rows = buildReport(input(movements)).againstAverage;
    // The differences are 25, 0 - 60 / 3 = -20, and about -369.67. Only "Sin categoría" has an
    // average of 0, hence no percentage.
    expect(rows.map((r) => [r.label, r.percent === null])).toEqual([
      ['Sin categoría', true],
      ['Ocio', false],
      ['Mercado', false],
    ]);
    expect(rows[0]?.difference).toBe(25);
  });

  it('shows the stored real balances, none for a month without one', () => {
    const report = buildReport(input(movements, { realBalances: new Map([['2024-12', 1500.5]]) }));
    // A missing balance is null and not 0, since 0 could be a real balance.
    expect(report.realBalances).toEqual([null, 1500.5, null]);
  });

  it('lists the current month limits against their spending, over and under', () => {
    // Ocio is put first in the map to show that the rows follow the order of the categories, not
    // that of the budget.
    const budget = new MonthlyBudget({
      id: 'budget_1',
      monthKey: '2025-01',
      limitAmount: 500,
      perCategoryLimits: new Map([
        [OCIO, 50],
        [MERCADO, 5],
      ]),
      creationTime: DateTime.local(2025, 1, 1),
    });
    const report = buildReport(input(movements, { budgets: [budget] }));
    // Mercado is over its limit with 10 of 5. Ocio spent nothing in January, but its limit is
    // still listed.
    expect(report.limits.map((r) => [r.label, r.limit, r.spent])).toEqual([
      ['Mercado', 5, 10],
      ['Ocio', 50, 0],
    ]);
  });
});

describe('month totals', () => {
  it('keeps the totals of a month list and makes new ones only for a new list', () => {
    const totals = monthTotalsCache();
    const list = [spend('2025-01', 10)];
    const first = totals(list);
    // `toBe` matters here: equal figures would not show that the totals were reused. The cache
    // knows a list by identity, so the copy below is added up anew.
    expect(totals(list)).toBe(first);
    expect(totals([...list, spend('2025-01', 5)]).expense.all).toBe(15);
    expect(totals(undefined).expense.all).toBe(0);
  });

  it('leaves out movements of another type', () => {
    const totals = monthTotalsOf([spend('2025-01', 10, { type: 'transferencia' }), spend('2025-01', 3)]);
    // A transfer is skipped before any sum, so it makes no category entry either.
    expect([totals.expense.all, totals.income.all, totals.expenseByCategory.size]).toEqual([3, 0, 1]);
  });
});

describe('the tables of a report', () => {
  // The amounts are chosen for the formatting: cents, a thousands separator, a month that spends
  // more than it earns, and a tag written in two ways.
  const movements = [
    spend('2024-12', 40.5),
    spend('2024-12', 0.25, { categoryId: OCIO, description: '#cine' }),
    spend('2025-01', 1200, { type: 'ingreso', categoryId: 'cat_i01' }),
    spend('2025-01', 1500.75, { description: '#Cine en casa' }),
  ];
  const tables = reportTables(buildReport(input(movements, { realBalances: new Map([['2024-11', -20]]) })));

  it('has the months oldest first as column headers and an empty month as $0.00', () => {
    expect(tables.byCategory.columns).toEqual(['nov 2024', 'dic 2024', 'ene 2025']);
    expect(tables.byCategory.rows.map((r) => [r.header, ...r.cells])).toEqual([
      ['Mercado', '$0.00', '$40.50', '$1,500.75'],
      ['Ocio', '$0.00', '$0.25', '$0.00'],
    ]);
    expect(tables.tags.rows.map((r) => [r.header, ...r.cells])).toEqual([
      ['#cine', '$0.00', '$0.25', '$1,500.75'],
    ]);
  });

  it('gives the savings rate with one decimal, none without incomes, and a balance not stored as none', () => {
    // January's rate is (1200 - 1500.75) / 1200 = -0.250625, shown as -25.1%. The minus sign goes
    // before the dollar sign.
    expect(tables.cashflow.rows.map((r) => [r.header, ...r.cells])).toEqual([
      ['Ingresos', '$0.00', '$0.00', '$1,200.00'],
      ['Gastos', '$0.00', '$40.75', '$1,500.75'],
      ['Ahorro', '$0.00', '-$40.75', '-$300.75'],
      ['Tasa de ahorro', '—', '—', '-25.1%'],
    ]);
    expect(tables.realBalance.rows[0]?.cells).toEqual(['-$20.00', '—', '—']);
  });

  it('signs the difference against the average', () => {
    expect(tables.againstAverage.columns).toEqual(['ene 2025', 'Promedio', 'Diferencia', 'Porcentaje']);
    // Mercado averages 40.50 / 3 = 13.50, and 1487.25 / 13.50 gives 11016.7%. Ocio averages 0.25 /
    // 3, shown as $0.08, and the percentage is taken from the unrounded figure.
    expect(tables.againstAverage.rows.map((r) => [r.header, ...r.cells])).toEqual([
      ['Mercado', '$1,500.75', '$13.50', '+$1,487.25', '+11016.7%'],
      ['Ocio', '$0.00', '$0.08', '-$0.08', '-100.0%'],
    ]);
  });
});

describe('every figure is the sum of its movements', () => {
  // These are the months `input` covers by default, so each movement drawn falls inside the
  // period.
  const KEYS = ['2024-11', '2024-12', '2025-01'];
  // "cat_gone" stands for an id missing from the categories: it keeps a row of its own, though its
  // label is the same as that of null.
  const CATEGORY_IDS = [MERCADO, OCIO, null, 'cat_gone'];
  // Amounts are drawn as whole cents from 1 up, so none is 0. Two of the tags differ only in case
  // and accent and must share one key.
  const arbitraryMovement = fc.record({
    month: fc.integer({ min: 0, max: 2 }),
    category: fc.integer({ min: 0, max: 3 }),
    cents: fc.integer({ min: 1, max: 1_000_000 }),
    income: fc.boolean(),
    completed: fc.boolean(),
    tag: fc.constantFrom('', ' #Viaje', ' #viáje', ' #casa'),
  });

  it('in each month, by category, by tag and in the incomes and expenses, completed or not', () => {
    fc.assert(
      fc.property(fc.array(arbitraryMovement, { maxLength: 40 }), fc.boolean(), (drawn, completedOnly) => {
        const movements = drawn.map((m) =>
          spend(KEYS[m.month] as string, m.cents / 100, {
            type: m.income ? 'ingreso' : 'egreso',
            categoryId: CATEGORY_IDS[m.category] ?? null,
            isCompleted: m.completed,
            description: `x${m.tag}`,
          }),
        );
        const report = buildReport(input(movements, { completedOnly }));
        // The expected sums start from the plain list and do not use the month totals being
        // checked.
        const counted = movements.filter((tx) => !completedOnly || tx.isCompleted);
        const sum = (list: readonly Transaction[]) => list.reduce((total, tx) => total + tx.amount, 0);
        KEYS.forEach((key, i) => {
          const expenses = counted.filter((tx) => tx.monthKey === key && tx.type === 'egreso');
          const incomes = counted.filter((tx) => tx.monthKey === key && tx.type === 'ingreso');
          const byCategory = report.byCategory.reduce((total, row) => total + (row.values[i] ?? 0), 0);
          // Rows for null and for the unknown id count too, so no expense may be lost. The
          // comparison allows a small difference because the decimals are added in another order.
          expect(byCategory).toBeCloseTo(sum(expenses), 6);
          expect(report.cashflow[i]?.income).toBeCloseTo(sum(incomes), 6);
          for (const row of report.tags) {
            // A movement belongs to a row by tag key, so both spellings of a tag are expected in
            // the same sum.
            const tagged = expenses.filter((tx) => tagsOf(tx.description).some((t) => t.key === row.key));
            expect(row.values[i]).toBeCloseTo(sum(tagged), 6);
          }
        });
      }),
    );
  });
});
