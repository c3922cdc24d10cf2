/*
 * Checks the index that the calendar looks its days up in: what it gives before the app data is
 * loaded, and when it is built again. The tests put app data in a store, read the provider, and
 * look up days with `getEventsForDay`, which takes the day as a UTC date.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { MonthlyBudget } from '../../data/models/monthly_budget';
import type { Transaction } from '../../data/models/transaction';
import { appData, movement } from '../../data/test_support';
import { getEventsForDay } from '../../domain/calendar/calendar_rules';
import { appDataProvider } from './app_data_provider';
import { calendarDayIndexProvider } from './calendar_provider';
import { storeWith } from './store_test_support';

const utcDay = (year: number, month: number, day: number) => DateTime.utc(year, month, day);
const ids = (list: readonly Transaction[]) => list.map((tx) => tx.id);

describe('calendarDayIndexProvider', () => {
  const now = DateTime.local(2025, 3, 20, 12);

  it('is empty while the app data is not loaded', () => {
    const { store } = storeWith(null, now);
    expect(getEventsForDay(utcDay(2025, 3, 10), store.get(calendarDayIndexProvider))).toEqual([]);
  });

  it('is built again for new movements only, not for another change of the app data', () => {
    const first = movement();
    const data = appData({ transactions: [first] });
    const { store } = storeWith(data, now);
    const index = store.get(calendarDayIndexProvider);
    expect(ids(getEventsForDay(utcDay(2025, 3, 10), index))).toEqual([first.id]);

    const budget = new MonthlyBudget({
      id: 'budget_1',
      monthKey: '2025-03',
      limitAmount: 5,
      creationTime: now,
    });
    store.set(appDataProvider, data.copyWith({ monthlyBudgets: [budget] }));
    // `toBe` compares identity, so an equal index built anew would fail here. The copy with a
    // budget keeps the same movements, and the index depends on nothing else.
    expect(store.get(calendarDayIndexProvider)).toBe(index);

    const second = movement();
    // A new list that repeats the first movement: the rebuilt index must hold each one once, in
    // list order.
    store.set(appDataProvider, data.copyWith({ transactions: [first, second] }));
    expect(ids(getEventsForDay(utcDay(2025, 3, 10), store.get(calendarDayIndexProvider)))).toEqual([
      first.id,
      second.id,
    ]);
  });
});
