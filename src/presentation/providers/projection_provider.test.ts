/*
 * Exercises the annual figures through a real store: each test seeds app data and a clock, sets
 * the selected year, month or data, and reads the derived values again. The first groups check
 * amounts: which movements and projections count, and in which month. The last group checks
 * caching instead, comparing references and counting notifications, so it fails when a value is
 * needlessly rebuilt even if its contents are right. Month arrays start at January, so index 2 is
 * March and index 11 is December.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { MonthlyBudget } from '../../data/models/monthly_budget';
import { ProjectedRecord } from '../../data/models/projected_record';
import { appData, movement } from '../../data/test_support';
import { appDataProvider } from './app_data_provider';
import {
  availableMonthKeysProvider,
  monthBudgetProvider,
  monthTransactionsProvider,
  overdueTransactionsProvider,
  selectedMonthExpenseProvider,
  selectedMonthProvider,
} from './month_navigation_provider';
import {
  annualAntExpensesProvider,
  annualDataProvider,
  annualTotalsProvider,
  selectedYearProvider,
} from './projection_provider';
import { storeWith } from './store_test_support';

/**
 * Puts the default selected year at 2025 and the clock in May, which the fixtures below rely on.
 */
const NOW = DateTime.local(2025, 5, 20, 9);
const ZERO_MONTH = { actualIncome: 0, actualExpense: 0, projectedIncome: 0, projectedExpense: 0 };

let projectionSequence = 0;
/**
 * Open unless told otherwise, since converted projections are left out of the projected amounts.
 */
const projection = (monthKey: string, type: string, amount: number, converted = false) =>
  new ProjectedRecord({
    id: `proj_${++projectionSequence}`,
    type,
    monthKey,
    amount,
    description: '',
    converted,
  });

describe('selected year', () => {
  it('starts as the local year of its first reading and keeps it', () => {
    // 31 December 23:30 UTC is already the next year east of UTC.
    const instant = Date.UTC(2025, 11, 31, 23, 30);
    // The expected year comes from the host's own time zone through Date, so the test holds in
    // whatever zone it runs.
    const { store, clock } = storeWith(null, DateTime.fromEpochMs(instant, true));
    expect(store.get(selectedYearProvider)).toBe(new Date(instant).getFullYear());
    // Moving the time changes no atom, so the year worked out at the first reading is reused.
    clock.now = DateTime.local(2031, 1, 1);
    expect(store.get(selectedYearProvider)).toBe(new Date(instant).getFullYear());
  });

  it('moves by the year controls', () => {
    const { store } = storeWith(null, NOW);
    // The first updater receives the fallback year 2025, although none has been chosen yet, and
    // stores 2024; the second continues from there to 2023.
    store.set(selectedYearProvider, (year) => year - 1);
    store.set(selectedYearProvider, (year) => year - 1);
    expect(store.get(selectedYearProvider)).toBe(2023);
    store.set(selectedYearProvider, 2030);
    expect(store.get(selectedYearProvider)).toBe(2030);
  });
});

describe('while the app data is not loaded', () => {
  // Callers get complete values to draw at once, including twelve zero ant expense months, rather
  // than null.
  it('the months are empty, the totals 0 and the ant expenses off', () => {
    const { store } = storeWith(null, NOW);
    expect(store.get(annualDataProvider)).toEqual([]);
    expect(store.get(annualTotalsProvider)).toEqual({ expense: 0, income: 0, net: 0 });
    expect(store.get(annualAntExpensesProvider)).toEqual({
      annualTotal: 0,
      isEnabled: false,
      monthlyTotals: new Array(12).fill(0),
    });
  });
});

describe('annual data and totals', () => {
  // The records sit in the years on either side of 2025, so a leak from a neighbouring year would
  // show.
  it('of a year with no movements and no projections are twelve zero months and zero totals', () => {
    const data = appData({
      transactions: [movement({ monthKey: '2024-03' })],
      projectedRecords: [projection('2026-01', 'ingreso', 50)],
    });
    const { store } = storeWith(data, NOW);
    expect(store.get(annualDataProvider)).toEqual(new Array(12).fill(ZERO_MONTH));
    expect(store.get(annualTotalsProvider)).toEqual({ expense: 0, income: 0, net: 0 });
  });

  it('put movements and open projections in the month of their key', () => {
    const data = appData({
      transactions: [
        movement({ type: 'ingreso', amount: 1000, monthKey: '2025-03', isCompleted: true }),
        movement({ amount: 120, monthKey: '2025-03' }),
        movement({ amount: 180, monthKey: '2025-03', isCompleted: true }),
        // Dated in December, filed under January of the next year.
        movement({ amount: 33, date: DateTime.local(2025, 12, 31, 23), monthKey: '2026-01' }),
        movement({ amount: 12, monthKey: '2025-12' }),
        movement({ type: 'traspaso', amount: 9999, monthKey: '2025-03' }),
        // Not of the form year and two-digit month: in none of the months.
        movement({ amount: 77, monthKey: '2025-3' }),
      ],
      projectedRecords: [
        projection('2025-03', 'ingreso', 200),
        projection('2025-03', 'ingreso', 500, true),
        projection('2025-12', 'egreso', 45),
        projection('2025-12', 'traspaso', 1),
        projection('2024-12', 'egreso', 45),
      ],
    });
    const { store } = storeWith(data, NOW);
    const months = store.get(annualDataProvider);
    expect(months).toHaveLength(12);
    // Pending 120 and completed 180 both count as actual expense, giving 300. The converted
    // projection of 500 adds nothing to the open 200, and the 9999 of another type goes to neither
    // side.
    expect(months[2]).toEqual({
      actualIncome: 1000,
      actualExpense: 300,
      projectedIncome: 200,
      projectedExpense: 0,
    });
    expect(months[11]).toEqual({
      actualIncome: 0,
      actualExpense: 12,
      projectedIncome: 0,
      projectedExpense: 45,
    });
    // The ten remaining months must stay at zero, which also catches the 77 with the malformed key
    // landing anywhere.
    expect(months.filter((_, i) => i !== 2 && i !== 11)).toEqual(new Array(10).fill(ZERO_MONTH));
    // Income is 1000 + 200 = 1200, expense is 300 + 12 + 45 = 357, and the difference is 843.
    expect(store.get(annualTotalsProvider)).toEqual({ income: 1200, expense: 357, net: 843 });

    // The 33 dated in December 2025 appears in January 2026, because the month key decides and not
    // the date.
    store.set(selectedYearProvider, 2026);
    expect(store.get(annualDataProvider)[0]).toEqual({ ...ZERO_MONTH, actualExpense: 33 });
  });

  it('count a projected income once, whether or not it has been converted', () => {
    const open = projection('2025-08', 'ingreso', 500);
    const before = appData({ projectedRecords: [open] });
    const { store } = storeWith(before, NOW);
    expect(store.get(annualTotalsProvider).income).toBe(500);
    // Conversion closes the projection and adds a movement of the same amount, so the 500 moves
    // from projected to actual. Counting both would give 1000, counting neither 0.
    const converted = before.copyWith({
      projectedRecords: [open.copyWith({ converted: true })],
      transactions: [movement({ type: 'ingreso', amount: 500, monthKey: '2025-08' })],
    });
    store.set(appDataProvider, converted);
    expect(store.get(annualDataProvider)[7]).toEqual({ ...ZERO_MONTH, actualIncome: 500 });
    expect(store.get(annualTotalsProvider).income).toBe(500);
  });
});

describe('annual ant expenses', () => {
  const ants = (transactions: ReturnType<typeof movement>[], antExpenseThreshold = 20, year = 2025) => {
    const { store } = storeWith(appData({ transactions, antExpenseThreshold }), NOW);
    store.set(selectedYearProvider, year);
    return store.get(annualAntExpensesProvider);
  };

  // The last value of each row is the amount expected to count. The threshold is exclusive: 19.99
  // counts under 20, while 20 itself does not.
  it.each([
    ['just below the threshold, non-essential', { amount: 19.99, categoryId: 'cat_e03' }, 19.99],
    ['equal to the threshold', { amount: 20, categoryId: 'cat_e03' }, 0],
    ['recurring', { amount: 5, categoryId: 'cat_e03', isRecurring: true }, 0],
    ['in an essential category', { amount: 5, categoryId: 'cat_e02' }, 0],
    ['without a category', { amount: 5 }, 5],
    ['an income', { amount: 5, type: 'ingreso' }, 0],
    ['completed', { amount: 5, isCompleted: true }, 5],
  ])('an expense %s adds %d', (_case, fields, counted) => {
    // The row's fields are spread last, so they override the defaults; index 3 below is April.
    const value = ants([movement({ monthKey: '2025-04', ...fields })]);
    expect(value.isEnabled).toBe(true);
    expect(value.annualTotal).toBe(counted);
    expect(value.monthlyTotals[3]).toBe(counted);
  });

  it('place an expense at its month of its own year only', () => {
    const july = [
      movement({ monthKey: '2025-07', amount: 10 }),
      movement({ monthKey: '2025-07', amount: 2.5 }),
    ];
    // 10 + 2.5 is exact in binary floating point, so the sum can be compared without a tolerance.
    const expected = new Array(12).fill(0);
    expected[6] = 12.5;
    expect(ants(july)).toEqual({ annualTotal: 12.5, isEnabled: true, monthlyTotals: expected });
    // The feature stays enabled in years with nothing to count, since that depends on the
    // threshold alone.
    for (const year of [2024, 2026]) {
      expect(ants(july, 20, year)).toEqual({
        annualTotal: 0,
        isEnabled: true,
        monthlyTotals: new Array(12).fill(0),
      });
    }
  });

  // The annual total is the telling figure here: a movement listed under the year but lacking a
  // valid month would still be added to it.
  it.each(['2025-13', '2025-00', '2025-07-01', '2025-x7', '2025-', '20255-07', '2025-7.5'])(
    'leave out a month key of another form: %s',
    (monthKey) => {
      expect(ants([movement({ monthKey, amount: 1 })]).annualTotal).toBe(0);
    },
  );

  // Unlike the annual data, which looks up padded keys such as 2025-07, this path uses the month
  // number parsed from the key, so 2025-7 counts in July.
  it('read a one-digit month as that month', () => {
    expect(ants([movement({ monthKey: '2025-7', amount: 1 })]).monthlyTotals[6]).toBe(1);
  });

  it.each([0, -3])('are off with a threshold of %d, whatever the movements', (threshold) => {
    expect(ants([movement({ monthKey: '2025-04', amount: 1 })], threshold)).toEqual({
      annualTotal: 0,
      isEnabled: false,
      monthlyTotals: new Array(12).fill(0),
    });
  });

  // Only the threshold changes: 25 is not below 20 but is below 30, so the same movement starts to
  // count.
  it('follow a change of the threshold', () => {
    const data = appData({
      transactions: [movement({ monthKey: '2025-02', amount: 25 })],
      antExpenseThreshold: 20,
    });
    const { store } = storeWith(data, NOW);
    expect(store.get(annualAntExpensesProvider).annualTotal).toBe(0);
    store.set(appDataProvider, data.copyWith({ antExpenseThreshold: 30 }));
    expect(store.get(annualAntExpensesProvider).annualTotal).toBe(25);
  });
});

describe('recomputing', () => {
  // Compares by reference, position by position: true means the cached value was reused, false
  // that it was rebuilt.
  const same = (now: unknown[], before: unknown[]) => now.map((value, i) => value === before[i]);
  const data = appData({
    transactions: [
      movement({ monthKey: '2025-05', endDate: DateTime.local(2025, 5, 1) }),
      movement({ monthKey: '2024-05', amount: 4 }),
    ],
    projectedRecords: [projection('2025-06', 'egreso', 10)],
  });

  it('a change of the year leaves the month figures alone, and a change of the month the annual ones', () => {
    const { store, clock } = storeWith(data, NOW);
    const monthFigures = () => [
      store.get(monthTransactionsProvider),
      store.get(overdueTransactionsProvider),
      store.get(availableMonthKeysProvider),
    ];
    const annualFigures = () => [
      store.get(annualDataProvider),
      store.get(annualTotalsProvider),
      store.get(annualAntExpensesProvider),
    ];
    const month = monthFigures();
    const annual = annualFigures();
    // Taken after both groups have been read once, so the clock readings of the first computation
    // are not counted.
    const readsBefore = clock.reads;

    store.set(selectedYearProvider, 2024);
    expect(same(monthFigures(), month)).toEqual([true, true, true]);
    expect(clock.reads).toBe(readsBefore);
    const annual2024 = annualFigures();
    // The third false depends on a threshold above 0, because switched-off ant expenses share one
    // frozen object across years.
    expect(same(annual2024, annual)).toEqual([false, false, false]);

    store.set(selectedMonthProvider, '2024-05');
    expect(same(annualFigures(), annual2024)).toEqual([true, true, true]);
  });

  it('a change that leaves movements and projections alone keeps the annual figures', () => {
    const { store } = storeWith(data, NOW);
    const months = store.get(annualDataProvider);
    const list = store.get(monthTransactionsProvider);
    const budget = new MonthlyBudget({ id: 'b', monthKey: '2025-05', limitAmount: 1, creationTime: NOW });
    // The app data object is new but its movements and projections are the same references, so
    // figures derived from them must not be rebuilt.
    store.set(appDataProvider, data.copyWith({ monthlyBudgets: [budget] }));
    expect(store.get(monthBudgetProvider)).toBe(budget);
    expect(store.get(annualDataProvider)).toBe(months);
    expect(store.get(monthTransactionsProvider)).toBe(list);
  });

  it('subscribers of the month hear nothing of the year, and the other way round', () => {
    const { store } = storeWith(data, NOW);
    let monthCalls = 0;
    let yearCalls = 0;
    const stopMonth = store.sub(monthTransactionsProvider, () => monthCalls++);
    const stopMonthExpense = store.sub(selectedMonthExpenseProvider, () => monthCalls++);
    const stopYear = store.sub(annualDataProvider, () => yearCalls++);
    store.set(selectedYearProvider, 2024);
    expect([monthCalls, yearCalls]).toEqual([0, 1]);
    store.set(selectedMonthProvider, '2024-05');
    // One month change reaches both month subscriptions, the list and the expense, hence 2 calls;
    // the year count stays at 1.
    expect([monthCalls, yearCalls]).toEqual([2, 1]);
    store.set(
      appDataProvider,
      data.copyWith({ transactions: [...data.transactions, movement({ monthKey: '2024-05' })] }),
    );
    // The added movement belongs to both the selected month and the selected year, so each of the
    // three subscriptions hears it once.
    expect([monthCalls, yearCalls]).toEqual([4, 2]);
    stopMonth();
    stopMonthExpense();
    stopYear();
  });
});
