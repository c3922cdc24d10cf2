/*
 * Checks the data records: how a transaction gets its month, how copies treat null values and
 * clear flags, how a fund adds up, and what the first-run data and default categories contain. Two
 * small builders supply a filled-in transaction and fund, so each case states only what matters to
 * it. The AppData cases instead start from a short JSON text run through decodeAppData.
 */
import { describe, expect, it } from 'vitest';
import { CategoryDefaults } from '../../core/constants/category_defaults';
import { DateTime } from '../../core/utils/date_time';
import { decodeAppData } from '../storage/app_data_codec';
import { firstRunAppData } from './app_data';
import { FundContribution, MicroFund } from './micro_fund';
import { Transaction } from './transaction';

/**
 * The optional fields set here hold non-default values, so a copy that lost one would show. No
 * monthKey is given, so the constructor derives it from date: 2025-03 by default. Since extra is
 * spread last, it overrides any of these.
 */
const txn = (extra: Partial<ConstructorParameters<typeof Transaction>[0]> = {}) =>
  new Transaction({
    id: 'txn_1',
    type: 'egreso',
    amount: 12,
    description: 'café',
    date: DateTime.local(2025, 3, 31, 23, 30),
    categoryId: 'cat_e03',
    startDate: DateTime.local(2025, 1, 1),
    endDate: DateTime.local(2025, 6, 1),
    recurringGroupId: 'rec_1',
    isRecurring: true,
    ...extra,
  });

/**
 * Contribution ids follow the position in amounts: [20, 30.5] gives ctr_0 and ctr_1.
 */
const fund = (startingAmount: number, amounts: number[]) =>
  new MicroFund({
    id: 'fund_1',
    name: 'Viaje',
    icon: 'piggyBank',
    color: '#4CAF50',
    targetAmount: 1000,
    startingAmount,
    monthlyContribution: 0,
    creationTime: DateTime.local(2025, 1, 1),
    description: 'Playa',
    contributions: amounts.map(
      (amount, i) => new FundContribution({ id: `ctr_${i}`, date: DateTime.local(2025, 2, 1), amount }),
    ),
  });

describe('Transaction', () => {
  // The key must come from the date's own year and month: converting 23:30 on 31 March, or
  // midnight UTC on 1 March, to another zone could move it to the neighbouring month. January
  // needs the padding zero and December must not get one.
  it.each([
    [DateTime.local(2025, 3, 31, 23, 30), '2025-03'],
    [DateTime.local(2026, 1, 5), '2026-01'],
    [DateTime.utc(2025, 3, 1), '2025-03'],
    [DateTime.local(2025, 12, 1), '2025-12'],
  ])('built on %s belongs to %s', (date, monthKey) => {
    expect(txn({ date }).monthKey).toBe(monthKey);
  });

  it('keeps every other field when a copy changes only isCompleted', () => {
    // copyWith has no change for these three, so it has to pass them on itself; left out, they
    // would fall back to null or false in the constructor.
    const original = txn({ accountId: 'acc', envelopeId: 'env', isDistributed: true });
    const copy = original.copyWith({ isCompleted: true });
    expect(copy.isCompleted).toBe(true);
    // Spreading gives plain objects of all the fields. Resetting the one changed flag lets a
    // single comparison cover the rest.
    expect({ ...copy, isCompleted: false }).toEqual({ ...original });
  });

  it('keeps the month key when only the date changes', () => {
    // The stored key wins over the new date, so a movement dated 2 May still belongs to March.
    // Moving it to another month takes both changes, as in the second check.
    expect(txn().copyWith({ date: DateTime.local(2025, 5, 2) }).monthKey).toBe('2025-03');
    expect(txn().copyWith({ date: DateTime.local(2025, 5, 2), monthKey: '2025-05' }).monthKey).toBe(
      '2025-05',
    );
  });

  // The first three rows pass a value along with the flag to show which one wins; copyWith accepts
  // no recurringGroupId, so the last row has the flag alone. `as const` keeps the field names as
  // literal types, which lets them index the copy.
  it.each([
    ['clearCategoryId', { clearCategoryId: true, categoryId: 'cat_e01' }, 'categoryId'],
    ['clearStartDate', { clearStartDate: true, startDate: DateTime.local(2024, 1, 1) }, 'startDate'],
    ['clearEndDate', { clearEndDate: true, endDate: DateTime.local(2024, 1, 1) }, 'endDate'],
    ['clearRecurringGroupId', { clearRecurringGroupId: true }, 'recurringGroupId'],
  ] as const)('%s wins over a value given with it', (_name, changes, field) => {
    expect(txn().copyWith(changes)[field]).toBeNull();
  });

  it('leaves fields given as null as they were', () => {
    // Null means "no change" here, the opposite of what the clear flags do. The end date is
    // compared by its ISO text, which for this local date has no zone suffix.
    const copy = txn().copyWith({ categoryId: null, endDate: null, amount: null });
    expect([copy.categoryId, copy.endDate?.toIsoString(), copy.amount]).toEqual([
      'cat_e03',
      '2025-06-01T00:00:00.000',
      12,
    ]);
  });
});

describe('MicroFund', () => {
  // toBe compares exactly, without a tolerance, so 0.1 + 0.2 must come out as 0.30000000000000004
  // and a change in the order of adding would fail the last row.
  it.each([
    [100, [20, 30.5], 150.5],
    [75, [], 75],
    [0, [0.1, 0.2], 0.30000000000000004],
    // The contributions are summed on their own before the opening amount is added.
    [0.1, [0.2, 0.3], 0.6],
  ])('starting at %d with %j totals %d', (starting, amounts, total) => {
    expect(fund(starting, amounts).totalAmount).toBe(total);
  });

  it('clears the description even when one is given', () => {
    expect(fund(0, []).copyWith({ clearDescription: true, description: 'x' }).description).toBeNull();
    expect(fund(0, []).copyWith({ name: 'Otro' }).description).toBe('Playa');
  });
});

describe('AppData', () => {
  // Decoded once and shared by both cases, which only read it and make copies. It leaves out keys
  // such as categories and transactions, and holds one savings goal and a recurring limit of 400.
  const data = decodeAppData(
    '{"created_at":"2025-01-01T00:00:00.000","last_modified":"2025-01-01T00:00:00.000","savings_goals":[{"id":"g","name":"n","target_amount":1,"current_amount":0,"monthly_contribution":0,"icon":"i","color":"#000000","is_protected":false}],"recurring_budget_limit":400}',
  );

  it('never changes its creation, version, categories or savings goals', () => {
    const copy = data.copyWith({
      lastModified: DateTime.local(2026, 1, 1),
      antExpenseThreshold: 10,
      transactions: [],
    });
    // toBe on objects asks for the very same reference, so the copy has to carry these over rather
    // than rebuild them.
    expect(copy.creationTime).toBe(data.creationTime);
    expect(copy.createdByVersion).toBe(data.createdByVersion);
    expect(copy.categories).toBe(data.categories);
    expect(copy.savingsGoalList).toBe(data.savingsGoalList);
    expect(copy.lastModified.year).toBe(2026);
  });

  it('clears the recurring limit even when one is given', () => {
    expect(
      data.copyWith({ clearRecurringBudgetLimit: true, recurringBudgetLimit: 5 }).recurringBudgetLimit,
    ).toBeNull();
    // Null alone keeps the 400 from the decoded text; removing the limit takes the flag.
    expect(data.copyWith({ recurringBudgetLimit: null }).recurringBudgetLimit).toBe(400);
  });
});

describe('firstRunAppData', () => {
  it('has the default categories, threshold 30, no user and nothing accepted', () => {
    const created = DateTime.local(2025, 3, 1, 9);
    // Distinct from the creation moment, so the two toBe checks at the end would fail if the
    // arguments were swapped.
    const modified = DateTime.local(2025, 3, 1, 9, 0, 0, 1);
    const data = firstRunAppData(created, modified);
    // Builds cat_e01 to cat_e12: index 8 gives cat_e09 and index 9 gives cat_e10.
    expect(data.categories.egresos.map((c) => c.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `cat_e${String(i + 1).padStart(2, '0')}`),
    );
    expect(data.categories.ingresos).toHaveLength(8);
    expect(data).toMatchObject({
      createdByVersion: '1.0.0',
      hasAcceptedTerms: false,
      hasCompletedOnboarding: false,
      user: null,
      accounts: [],
      transactions: [],
      monthlyBudgets: [],
      monthlyRealBalances: [],
      projectedRecords: [],
      microFunds: [],
      savingsGoalList: [],
      recurringBudgetLimit: null,
      antExpenseThreshold: 30,
    });
    expect(data.creationTime).toBe(created);
    expect(data.lastModified).toBe(modified);
  });
});

describe('CategoryDefaults', () => {
  it('gives 12 expense and 8 income categories in their order, as new records each time', () => {
    const egresos = CategoryDefaults.defaultEgresos();
    const ingresos = CategoryDefaults.defaultIngresos();
    expect(egresos.map((c) => c.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `cat_e${String(i + 1).padStart(2, '0')}`),
    );
    expect(ingresos.map((c) => c.id)).toEqual(Array.from({ length: 8 }, (_, i) => `cat_i0${i + 1}`));
    // Both lists have a category named "Otros", each in last place, so the name alone doesn't
    // identify a category; the id does.
    expect(egresos.filter((c) => c.name === 'Otros').map((c) => c.id)).toEqual(['cat_e12']);
    expect(ingresos.filter((c) => c.name === 'Otros').map((c) => c.id)).toEqual(['cat_i08']);
    expect(egresos[4]).toMatchObject({ name: 'Moto/Vehículo', icon: 'motorcycle', color: '#6D4C41' });
    // Two calls must not share their records, or a change made through one list would show in the
    // other.
    expect(CategoryDefaults.defaultEgresos()[0]).not.toBe(egresos[0]);
  });

  // The essential ids aren't one unbroken range: cat_e10 and cat_e11 are in, cat_e03 and cat_e12
  // are out. Matching is case-sensitive, and null or undefined, as for a movement without a
  // category, gives false.
  it.each([
    ['cat_e01', true],
    ['cat_e11', true],
    ['cat_e10', true],
    ['cat_e03', false],
    ['cat_e12', false],
    ['cat_i01', false],
    ['CAT_E01', false],
    [null, false],
    [undefined, false],
  ])('isEssentialEgreso(%j) is %s', (id, essential) => {
    expect(CategoryDefaults.isEssentialEgreso(id)).toBe(essential);
  });
});
