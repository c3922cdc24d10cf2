/*
 * Follows category limits from the notifier into the data file, and month totals from the app data
 * into the report. The first block changes limits, flushes the storage and parses the written
 * JSON; the second replaces the app data in a store and compares totals by identity to see which
 * months were summed again.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { appData, movement } from '../../data/test_support';
import {
  withCategoryLimit,
  withMonthBeforeLimits,
  withoutCategoryLimit,
} from '../../domain/reports/category_limit_checks';
import { appDataProvider } from './app_data_provider';
import { fileText, loaded, notifierTestFolder } from './notifier_test_support';
import { monthTotalsProvider, reportProvider } from './report_provider';
import { storeWith } from './store_test_support';

notifierTestFolder();

describe('category limits in the file', () => {
  it('writes the limits by category id in the month budget and nothing else of the file changes shape', async () => {
    const { notifier, storage } = await loaded();
    // March has no budget yet, and a limit lives inside a month's budget, so this change leaves
    // nothing in the file.
    notifier.changeCategoryLimits('2025-03', withCategoryLimit('cat_e02', 80));
    await storage.flush();
    const before = JSON.parse(await fileText());
    expect(before.monthly_budgets).toEqual([]);

    notifier.setMonthlyBudget('2025-03', 500);
    notifier.changeCategoryLimits('2025-03', withCategoryLimit('cat_e02', 80));
    notifier.changeCategoryLimits('2025-03', withCategoryLimit('cat_e09', 20.5));
    // Removing a limit must drop its key altogether: only cat_e02 remains in March, and so only
    // that is carried into April.
    notifier.changeCategoryLimits('2025-03', withoutCategoryLimit('cat_e09'));
    notifier.setMonthlyBudget('2025-04', 100);
    notifier.changeCategoryLimits('2025-04', withMonthBeforeLimits);
    await storage.flush();
    const after = JSON.parse(await fileText());
    expect(Object.keys(after)).toEqual(Object.keys(before));
    expect(
      after.monthly_budgets.map((b: Record<string, unknown>) => [
        b.month_key,
        b.budget_limit,
        b.category_limits,
      ]),
    ).toEqual([
      ['2025-03', 500, { cat_e02: 80 }],
      ['2025-04', 100, { cat_e02: 80 }],
    ]);
    // Joined into one string, so the order of the keys is pinned as well as their names.
    expect(Object.keys(after.monthly_budgets[0]).join()).toBe(
      'id,month_key,budget_limit,category_limits,created_at',
    );
  });
});

describe('totals kept by the month index', () => {
  it('sums again only the month a change touches', () => {
    const march = movement({ amount: 10, categoryId: 'cat_e02', date: DateTime.local(2025, 3, 3) });
    const april = movement({ amount: 4, categoryId: 'cat_e02', date: DateTime.local(2025, 4, 3) });
    const data = appData({ transactions: [march, april] });
    const { store } = storeWith(data, DateTime.local(2025, 4, 20, 12));
    const first = store.get(monthTotalsProvider);
    const marchTotals = first('2025-03');
    const aprilTotals = first('2025-04');

    const added = movement({ amount: 6, categoryId: 'cat_e02', date: DateTime.local(2025, 4, 9) });
    // A new list of transactions, but the March and April movements in it are the same objects as
    // before.
    store.set(appDataProvider, data.copyWith({ transactions: [march, april, added] }));
    const next = store.get(monthTotalsProvider);
    // Identity, not equality: a second summing of March would give equal figures in another
    // object.
    expect(next('2025-03')).toBe(marchTotals);
    expect(next('2025-04')).not.toBe(aprilTotals);
    expect(next('2025-04').expenseByCategory.get('cat_e02')?.all).toBe(10);
    // Six months ending in April, oldest first: November to February are empty, March has 10 and
    // April 4 + 6.
    expect(store.get(reportProvider)?.byCategory[0]?.values).toEqual([0, 0, 0, 0, 10, 10]);
  });
});
