/*
 * Runs the derived figures of the selected month in a jotai store: app data, a clock and a chosen
 * month go in; lists, sums, budget, real balance and overdue movements are read out. storeWith
 * returns the store together with a clock object whose `now` the tests move by hand. Atoms cache
 * their values, so moving the clock alone changes nothing already computed; a figure sees the new
 * time only after something it depends on has changed. The clock tests therefore need their exact
 * order of reading, moving the clock and writing.
 */
import type { Atom } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { MonthlyBudget } from '../../data/models/monthly_budget';
import { MonthlyRealBalance } from '../../data/models/monthly_real_balance';
import { appData, movement } from '../../data/test_support';
import { appDataProvider } from './app_data_provider';
import {
  availableMonthKeysProvider,
  balanceDifferenceProvider,
  budgetRemainingProvider,
  currentMonthKey,
  isCurrentMonthProvider,
  monthBudgetProvider,
  monthCompletionProvider,
  monthKeyFromDate,
  monthTransactionsProvider,
  overdueTransactionsProvider,
  realBalanceProvider,
  selectedMonthExpenseProvider,
  selectedMonthIncomeProvider,
  selectedMonthNetProvider,
  selectedMonthProvider,
} from './month_navigation_provider';
import { storeWith } from './store_test_support';

/**
 * The usual starting clock. Movements built without a month key or date count in 2025-03 in the
 * sums below, so this clock selects them without setting a month.
 */
const MARCH_15 = DateTime.local(2025, 3, 15, 10, 30);

/**
 * The default id carries the month key, which lets a test tell a stored budget from the one built
 * with the id "recurring"; a given id tells apart two budgets of the same month.
 */
const budget = (monthKey: string, limitAmount: number, id = `budget_${monthKey}`) =>
  new MonthlyBudget({ id, monthKey, limitAmount, creationTime: DateTime.local(2025, 1, 2) });

const realBalance = (monthKey: string, enteredBalance: number) =>
  new MonthlyRealBalance({ monthKey, enteredBalance, enteredAt: DateTime.local(2025, 3, 14) });

describe('month keys', () => {
  it.each([
    [DateTime.local(2025, 9, 5), '2025-09'],
    [DateTime.local(2025, 11, 15), '2025-11'],
    [DateTime.local(2025, 1, 1, 0, 0), '2025-01'],
    [DateTime.local(2025, 12, 31, 23, 59, 59, 999, 999), '2025-12'],
    // A calendar day stored at 00:00 UTC is that day's month in every zone.
    [DateTime.utc(2025, 4, 1), '2025-04'],
    [DateTime.utc(2025, 3, 31, 23, 59), '2025-03'],
  ])('monthKeyFromDate of %s is %s', (date, key) => {
    expect(monthKeyFromDate(date)).toBe(key);
  });

  it('takes the current month from the local clock', () => {
    expect(currentMonthKey(() => DateTime.local(2025, 3, 31, 23, 59))).toBe('2025-03');
    // An instant given in UTC counts in this machine's zone: 31 March 23:30 UTC is already April east of it.
    const instant = Date.UTC(2025, 2, 31, 23, 30);
    // getMonth counts from 0, hence the + 1. The expected month is worked out with the platform's
    // own Date, so the test holds in whatever zone it runs.
    const localMonth = new Date(instant).getMonth() + 1;
    expect(currentMonthKey(() => DateTime.fromEpochMs(instant, true))).toBe(
      `2025-${String(localMonth).padStart(2, '0')}`,
    );
  });
});

describe('selected month', () => {
  it('starts as the month of its first reading and keeps it when time passes', () => {
    const { store, clock } = storeWith(null, MARCH_15);
    expect(store.get(selectedMonthProvider)).toBe('2025-03');
    // The selection has no stored choice yet, but its first result is cached. Moving the time does
    // not replace the clock function it depends on, so nothing makes it read April.
    clock.now = DateTime.local(2025, 4, 1, 0, 5);
    expect(store.get(selectedMonthProvider)).toBe('2025-03');
  });

  it('is set to a month key or moved from the shown one', () => {
    const { store } = storeWith(null, MARCH_15);
    store.set(selectedMonthProvider, '2024-12');
    expect(store.get(selectedMonthProvider)).toBe('2024-12');
    // The function form receives the month shown now. Any other argument would select 'unexpected'
    // and fail the next line.
    store.set(selectedMonthProvider, (key) => (key === '2024-12' ? '2025-01' : 'unexpected'));
    expect(store.get(selectedMonthProvider)).toBe('2025-01');
  });
});

describe('while the app data is not loaded', () => {
  // Atom<unknown> lets providers of different value types share one table. The current month flag
  // is the only true value because it rests on the selection and the clock, not on the app data.
  const cases: [string, Atom<unknown>, unknown][] = [
    ['month list', monthTransactionsProvider, []],
    ['income', selectedMonthIncomeProvider, 0],
    ['expense', selectedMonthExpenseProvider, 0],
    ['net', selectedMonthNetProvider, 0],
    ['budget', monthBudgetProvider, null],
    ['remaining', budgetRemainingProvider, null],
    ['real balance', realBalanceProvider, null],
    ['difference', balanceDifferenceProvider, null],
    ['overdue list', overdueTransactionsProvider, []],
    ['completion', monthCompletionProvider, { completed: 0, total: 0 }],
    ['available months, without the current one', availableMonthKeysProvider, []],
    ['current month flag', isCurrentMonthProvider, true],
  ];
  it.each(cases)('%s takes its empty value', (_name, provider, empty) => {
    const { store } = storeWith(null, MARCH_15);
    expect(store.get(provider)).toEqual(empty);
  });
});

describe('the month of the selection', () => {
  // d is one microsecond later than b, which alone decides their order. e is a 'traspaso' of 5000
  // that must stay out of both income and expense, yet still appears in the list and in the
  // completion total.
  const march = [
    movement({ id: 'a', type: 'ingreso', amount: 1000, date: DateTime.local(2025, 3, 1, 8) }),
    movement({ id: 'b', amount: 120.5, date: DateTime.local(2025, 3, 20, 18), isCompleted: true }),
    // Dated in March but filed under April: April's, not March's.
    movement({ id: 'c', amount: 40, date: DateTime.local(2025, 3, 31, 22), monthKey: '2025-04' }),
    movement({ id: 'd', amount: 60, date: DateTime.local(2025, 3, 20, 18, 0, 0, 0, 1) }),
    movement({ id: 'e', type: 'traspaso', amount: 5000, date: DateTime.local(2025, 3, 2) }),
    movement({ id: 'f', type: 'ingreso', amount: 300, date: DateTime.local(2025, 2, 28), isCompleted: true }),
  ];

  it('lists the movements of its stored month key, newest first, of every type and state', () => {
    const { store } = storeWith(appData({ transactions: march }), MARCH_15);
    // d and b fall on 20 March, e on 2 March, a on 1 March. The stored order is a, b, d, e, so the
    // result also shows that the list is sorted.
    expect(store.get(monthTransactionsProvider).map((t) => t.id)).toEqual(['d', 'b', 'e', 'a']);
    store.set(selectedMonthProvider, '2025-04');
    expect(store.get(monthTransactionsProvider).map((t) => t.id)).toEqual(['c']);
  });

  // For March the expense is 120.5 + 60 = 180.5 and the net 1000 - 180.5 = 819.5. Only b of the
  // four movements is completed. A month with no bucket in the index gives zeros.
  it.each([
    ['2025-03', 1000, 180.5, 819.5, { completed: 1, total: 4 }],
    ['2025-04', 0, 40, -40, { completed: 0, total: 1 }],
    ['2025-02', 300, 0, 300, { completed: 1, total: 1 }],
    ['2025-05', 0, 0, 0, { completed: 0, total: 0 }],
  ])('%s has income %d, expense %d, net %d', (key, income, expense, net, completion) => {
    const { store } = storeWith(appData({ transactions: march }), MARCH_15);
    store.set(selectedMonthProvider, key);
    expect(store.get(selectedMonthIncomeProvider)).toBeCloseTo(income, 10);
    expect(store.get(selectedMonthExpenseProvider)).toBeCloseTo(expense, 10);
    expect(store.get(selectedMonthNetProvider)).toBeCloseTo(net, 10);
    expect(store.get(monthCompletionProvider)).toEqual(completion);
  });

  it('counts pending movements like completed ones', () => {
    const pending = [
      movement({ type: 'ingreso', amount: 200 }),
      movement({ amount: 50 }),
      movement({ amount: 25 }),
    ];
    const { store } = storeWith(appData({ transactions: pending }), MARCH_15);
    // The two movements without a type count as expenses: 50 + 25 = 75, and 200 - 75 leaves a net
    // of 125.
    expect(store.get(selectedMonthIncomeProvider)).toBe(200);
    expect(store.get(selectedMonthExpenseProvider)).toBe(75);
    expect(store.get(selectedMonthNetProvider)).toBe(125);
    expect(store.get(monthCompletionProvider)).toEqual({ completed: 0, total: 3 });
  });
});

describe('month budget', () => {
  // Together 350, pending and completed alike; each remaining value in the table is the limit
  // minus this sum, such as 300 - 350 = -50.
  const expenses = [movement({ amount: 200 }), movement({ amount: 150, isCompleted: true })];
  const creationTime = DateTime.local(2024, 6, 1, 9, 15);

  // A stored budget wins even with a limit of 0, because the recurring limit is looked at only
  // when no budget has the selected month key. February's 900 therefore does not serve March. Of
  // two budgets for one month the first in stored order counts, giving 400 - 350 = 50.
  it.each([
    ['a stored budget, over by 50', [budget('2025-03', 300)], null, 'budget_2025-03', 300, -50],
    ['the recurring limit when no budget is stored', [budget('2025-02', 900)], 500, 'recurring', 500, 150],
    ['a stored budget below the recurring limit', [budget('2025-03', 100)], 500, 'budget_2025-03', 100, -250],
    ['a stored limit of 0 over the recurring one', [budget('2025-03', 0)], 500, 'budget_2025-03', 0, -350],
    [
      'the first of two stored for the month',
      [budget('2025-03', 400, 'first'), budget('2025-03', 800, 'second')],
      null,
      'first',
      400,
      50,
    ],
  ])('is %s', (_case, monthlyBudgets, recurringBudgetLimit, id, limit, remaining) => {
    const data = appData({ transactions: expenses, monthlyBudgets, recurringBudgetLimit, creationTime });
    const { store } = storeWith(data, MARCH_15);
    const value = store.get(monthBudgetProvider);
    expect(value?.id).toBe(id);
    expect(value?.limitAmount).toBe(limit);
    expect(store.get(budgetRemainingProvider)).toBe(remaining);
  });

  it('built from the recurring limit carries the month, no category limits and the document creation time', () => {
    const data = appData({ recurringBudgetLimit: 500, creationTime });
    const { store } = storeWith(data, MARCH_15);
    store.set(selectedMonthProvider, '2026-07');
    const value = store.get(monthBudgetProvider);
    expect(value?.monthKey).toBe('2026-07');
    expect(value?.perCategoryLimits.size).toBe(0);
    // The very same creation time object is passed on, so the built budget does not depend on when
    // it is read.
    expect(value?.creationTime).toBe(creationTime);
    // The budget exists only as the provider's value; reading it must add nothing to the stored
    // list.
    expect(data.monthlyBudgets).toEqual([]);
  });

  // 0 and -20 fail the check for a limit above 0, and null means there is no recurring limit.
  // Remaining is then null too, not minus 350, so "no budget" stays distinct from "overspent".
  it.each([0, -20, null])('is none with a recurring limit of %s and none stored', (recurringBudgetLimit) => {
    const data = appData({
      transactions: expenses,
      monthlyBudgets: [budget('2025-02', 900)],
      recurringBudgetLimit,
    });
    const { store } = storeWith(data, MARCH_15);
    expect(store.get(monthBudgetProvider)).toBeNull();
    expect(store.get(budgetRemainingProvider)).toBeNull();
  });
});

describe('real balance', () => {
  // The net is 1000 - 200 = 800, so an entered balance of 1000 differs from it by 200.
  const transactions = [movement({ type: 'ingreso', amount: 1000 }), movement({ amount: 200 })];

  it('is compared with the net of the current month only while that month is selected', () => {
    // March has two entries; the first, 1000, must be found and the later 7 ignored.
    const data = appData({
      transactions,
      monthlyRealBalances: [
        realBalance('2025-02', 50),
        realBalance('2025-03', 1000),
        realBalance('2025-03', 7),
      ],
    });
    const { store } = storeWith(data, MARCH_15);
    expect(store.get(realBalanceProvider)?.enteredBalance).toBe(1000);
    expect(store.get(balanceDifferenceProvider)).toBe(200);
    store.set(selectedMonthProvider, '2025-02');
    // Still March's 1000 and not February's 50: the real balance follows the month of the clock,
    // not the selection. The difference goes away because the selected net would belong to another
    // month.
    expect(store.get(realBalanceProvider)?.enteredBalance).toBe(1000);
    expect(store.get(balanceDifferenceProvider)).toBeNull();
  });

  it('stored under a past month is never shown or compared', () => {
    // The clock stands in March, so the lookup finds no entry, although the month selected below
    // has one.
    const data = appData({ transactions, monthlyRealBalances: [realBalance('2025-02', 1000)] });
    const { store } = storeWith(data, MARCH_15);
    store.set(selectedMonthProvider, '2025-02');
    expect(store.get(realBalanceProvider)).toBeNull();
    expect(store.get(balanceDifferenceProvider)).toBeNull();
  });
});

describe('overdue movements', () => {
  const now = DateTime.local(2025, 3, 15, 10, 30);
  // `extra` is spread last and can override the id and due date as well. Its type is taken from
  // movement's first parameter, so the helper accepts whatever fields movement does.
  const due = (id: string, endDate: DateTime, extra: Parameters<typeof movement>[0] = {}) =>
    movement({ id, endDate, ...extra });

  it('are the pending ones of any month whose due date has passed, oldest due date first', () => {
    // Each entry isolates one condition. 'yesterday' is filed under June, so the month key must
    // not matter. 'later today' is due at 18:00, after the clock's 10:30. 'no due date' has a very
    // old date, which must not be taken for a due date.
    const transactions = [
      due('yesterday', DateTime.local(2025, 3, 14, 9), { monthKey: '2025-06' }),
      due('later today', DateTime.local(2025, 3, 15, 18)),
      due('last year', DateTime.local(2024, 11, 2), { type: 'ingreso', date: DateTime.local(2024, 10, 1) }),
      due('paid', DateTime.local(2025, 1, 1), { isCompleted: true }),
      movement({ id: 'no due date', date: DateTime.local(2020, 1, 1) }),
      due('this morning', DateTime.local(2025, 3, 15, 0, 0)),
    ];
    const { store } = storeWith(appData({ transactions }), now);
    // A function, so that each call reads the store again and the second one runs after the
    // selection has changed.
    const ids = () => store.get(overdueTransactionsProvider).map((t) => t.id);
    expect(ids()).toEqual(['last year', 'yesterday', 'this morning']);
    store.set(selectedMonthProvider, '2023-01');
    expect(ids()).toEqual(['last year', 'yesterday', 'this morning']);
  });

  it('leave the list when completed', () => {
    const late = due('late', DateTime.local(2025, 3, 14));
    const { store } = storeWith(appData({ transactions: [late] }), now);
    expect(store.get(overdueTransactionsProvider)).toEqual([late]);
    // Completion yields a new movement inside new app data. Setting that data is what makes the
    // list compute again; the old movement object is not changed in place.
    store.set(appDataProvider, appData({ transactions: [late.copyWith({ isCompleted: true })] }));
    expect(store.get(overdueTransactionsProvider)).toEqual([]);
  });

  // The comparison is strict: a due date equal to the present moment has not passed yet. A due
  // date at 00:00 passes at the start of its day, one microsecond later, and not at the end of it.
  it.each([
    ['exactly at midnight', false, DateTime.local(2025, 3, 15, 0, 0)],
    ['one microsecond after midnight', true, DateTime.local(2025, 3, 15, 0, 0, 0, 0, 1)],
  ])('due today at 00:00, checked %s, is overdue: %s', (_when, overdue, at) => {
    const late = due('today', DateTime.local(2025, 3, 15));
    const { store } = storeWith(appData({ transactions: [late] }), at);
    expect(store.get(overdueTransactionsProvider).length).toBe(overdue ? 1 : 0);
  });

  it('compare a due date stored in UTC with the local time as instants', () => {
    const at = DateTime.local(2025, 3, 9, 20);
    const late = due('utc', DateTime.utc(2025, 3, 10));
    const { store } = storeWith(appData({ transactions: [late] }), at);
    // The expected result depends on the zone of the machine. At UTC-5, 20:00 on 9 March is 01:00
    // UTC on the 10th, so the due date has passed; at UTC it is still four hours away. Date counts
    // months from 0, so 2 is March.
    const passed = Date.UTC(2025, 2, 10) < new Date(2025, 2, 9, 20).getTime();
    expect(store.get(overdueTransactionsProvider).length).toBe(passed ? 1 : 0);
  });
});

describe('available months', () => {
  // A repeated key appears once because the index holds one bucket per month. The current month is
  // appended and then sorted in as text, which matches time order for keys with a four-digit year
  // and a two-digit month.
  it.each([
    ['adds the current month', ['2025-02', '2024-11', '2025-02'], ['2024-11', '2025-02', '2025-03']],
    ['does not repeat the current month', ['2025-03', '2025-01', '2025-03'], ['2025-01', '2025-03']],
    ['keeps later months', ['2026-01', '2025-12'], ['2025-03', '2025-12', '2026-01']],
    ['of no movements is the current month', [], ['2025-03']],
  ])('%s', (_case, keys, expected) => {
    const transactions = keys.map((monthKey) => movement({ monthKey }));
    const { store } = storeWith(appData({ transactions }), MARCH_15);
    expect(store.get(availableMonthKeysProvider)).toEqual(expected);
  });
});

describe('the clock', () => {
  it('is read when a figure is computed, not as time passes', () => {
    // Due one hour after the starting clock of 21:00, so it becomes overdue only once the clock is
    // moved.
    const late = movement({ endDate: DateTime.local(2025, 3, 31, 22) });
    // This balance is filed under April and cannot be found while the clock reads March.
    const data = appData({ transactions: [late], monthlyRealBalances: [realBalance('2025-04', 900)] });
    const { store, clock } = storeWith(data, DateTime.local(2025, 3, 31, 21));
    expect(store.get(isCurrentMonthProvider)).toBe(true);
    expect(store.get(overdueTransactionsProvider)).toEqual([]);
    expect(store.get(realBalanceProvider)).toBeNull();
    expect(store.get(availableMonthKeysProvider)).toEqual(['2025-03']);

    // Midnight and the due time have both passed, but no dependency of these atoms has changed, so
    // the four readings below repeat the cached values.
    clock.now = DateTime.local(2025, 4, 1, 0, 10);
    expect(store.get(isCurrentMonthProvider)).toBe(true);
    expect(store.get(overdueTransactionsProvider)).toEqual([]);
    expect(store.get(realBalanceProvider)).toBeNull();
    expect(store.get(availableMonthKeysProvider)).toEqual(['2025-03']);

    // A change that leaves the movements as they were still brings the figures up to date.
    store.set(appDataProvider, data.copyWith({ antExpenseThreshold: 10 }));
    // The new app data object made these providers compute again and call the clock, now at 00:10
    // on 1 April. The due date has passed, April's balance is found, and April joins the list of
    // months.
    expect(store.get(overdueTransactionsProvider)).toEqual([late]);
    expect(store.get(realBalanceProvider)?.enteredBalance).toBe(900);
    expect(store.get(availableMonthKeysProvider)).toEqual(['2025-03', '2025-04']);
    // The flag does not read the app data, so the change above did not reach it. It keeps the
    // value computed in March, although the clock is already in April.
    expect(store.get(isCurrentMonthProvider)).toBe(true);

    store.set(selectedMonthProvider, '2025-04');
    expect(store.get(isCurrentMonthProvider)).toBe(true);
    // April has no movements, so its net is 0 and the difference is 900 - 0.
    expect(store.get(balanceDifferenceProvider)).toBe(900);
    store.set(selectedMonthProvider, '2025-03');
    // The new selection forces a fresh comparison: March is selected while the clock reads April.
    expect(store.get(isCurrentMonthProvider)).toBe(false);
  });

  it('never compares a real balance found before the month turned with another month', () => {
    const data = appData({ monthlyRealBalances: [realBalance('2025-03', 500)] });
    const { store, clock } = storeWith(data, DateTime.local(2025, 3, 31, 23));
    expect(store.get(balanceDifferenceProvider)).toBe(500);
    clock.now = DateTime.local(2025, 4, 1, 1);
    store.set(selectedMonthProvider, '2025-04');
    // The selection changed but the app data did not, so the balance cached in March is still
    // returned. The difference is computed again and finds April both selected and on the clock.
    // Only its check of the balance's own month key stops March's 500 from being set against
    // April's net.
    expect(store.get(realBalanceProvider)?.monthKey).toBe('2025-03');
    expect(store.get(balanceDifferenceProvider)).toBeNull();
  });
});

describe('recomputing', () => {
  it('keeps the month list and the overdue list while the movements stay the same', () => {
    const transactions = [movement({ endDate: DateTime.local(2025, 3, 1) }), movement()];
    const data = appData({ transactions });
    const { store } = storeWith(data, MARCH_15);
    const list = store.get(monthTransactionsProvider);
    const months = store.get(availableMonthKeysProvider);
    store.set(appDataProvider, data.copyWith({ monthlyBudgets: [budget('2025-03', 100)] }));
    // Identity and not mere equality: only the budgets changed, so a consumer that compares by
    // reference must see the same list.
    expect(store.get(monthTransactionsProvider)).toBe(list);
    // The two default movements add up to 20, so a limit of 100 leaves 80.
    expect(store.get(budgetRemainingProvider)).toBe(80);
    // Figures that read the clock are computed again, with the same result.
    expect(store.get(availableMonthKeysProvider)).not.toBe(months);
    expect(store.get(availableMonthKeysProvider)).toEqual(months);
  });

  it('tells a subscriber of each change of the selected month, and only of those', () => {
    const data = appData({ transactions: [movement(), movement({ monthKey: '2025-04', amount: 7 })] });
    const { store } = storeWith(data, MARCH_15);
    const seen: number[] = [];
    // The listener runs when the computed value changes, not on subscribing, so the March expense
    // is never recorded in `seen`.
    const unsubscribe = store.sub(selectedMonthExpenseProvider, () =>
      seen.push(store.get(selectedMonthExpenseProvider)),
    );
    store.set(selectedMonthProvider, '2025-04');
    store.set(appDataProvider, data.copyWith({ recurringBudgetLimit: 300 }));
    store.set(selectedMonthProvider, '2025-04');
    store.set(
      appDataProvider,
      data.copyWith({ transactions: [...data.transactions, movement({ monthKey: '2025-04', amount: 3 })] }),
    );
    unsubscribe();
    // Choosing April reports 7. The recurring limit leaves the expense as it was, and choosing
    // April again changes nothing, so neither calls the listener. The added movement reports 7 + 3
    // = 10.
    expect(seen).toEqual([7, 10]);
  });
});
