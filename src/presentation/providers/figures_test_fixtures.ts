/*
 * Builds the app data, movements and store that tests of derived figures start from. A test
 * overrides just the fields it cares about, then hands the data to a store whose clock it controls
 * and whose clock reads it can count.
 */
import { createStore } from 'jotai/vanilla';
import { CategoryDefaults } from '../../core/constants/category_defaults';
import { DateTime } from '../../core/utils/date_time';
import { AppData, type AppDataFields } from '../../data/models/app_data';
import { CategoriesData } from '../../data/models/category';
import { Transaction, type TransactionFields } from '../../data/models/transaction';
import { appDataProvider } from './app_data_provider';
import { clockProvider } from './environment_provider';

export function appDataWith(fields: Partial<AppDataFields> = {}): AppData {
  // The overrides are spread last, so they replace whole fields: passing `categories` drops the
  // default lists instead of adding to them.
  return new AppData({
    createdByVersion: '1.0.0',
    creationTime: DateTime.local(2024, 6, 1, 9, 15),
    lastModified: DateTime.local(2024, 6, 1, 9, 15),
    hasAcceptedTerms: true,
    hasCompletedOnboarding: true,
    user: null,
    accounts: [],
    categories: new CategoriesData({
      egresos: CategoryDefaults.defaultEgresos(),
      ingresos: CategoryDefaults.defaultIngresos(),
    }),
    transactions: [],
    monthlyBudgets: [],
    monthlyRealBalances: [],
    projectedRecords: [],
    microFunds: [],
    savingsGoalList: [],
    recurringBudgetLimit: null,
    antExpenseThreshold: 30,
    ...fields,
  });
}

let sequence = 0;

/** A pending expense of 10 on 10 March 2025 at noon, with whatever the test changes. */
export function movement(fields: Partial<TransactionFields> = {}): Transaction {
  // The counter is never reset, so a generated id depends on how many movements were built before;
  // a test that needs a known id passes its own.
  sequence++;
  return new Transaction({
    id: `txn_${sequence}`,
    type: 'egreso',
    amount: 10,
    description: '',
    date: DateTime.local(2025, 3, 10, 12),
    ...fields,
  });
}

/** A store holding the app data, with a clock whose time the test moves through `clock.now`. */
export function storeWith(data: AppData | null, now: DateTime) {
  const store = createStore();
  const clock = { now, reads: 0 };
  // The provider keeps this same function when `clock.now` changes, so moving the time does not by
  // itself notify the store or recompute cached values.
  store.set(clockProvider, () => {
    clock.reads++;
    return clock.now;
  });
  store.set(appDataProvider, data);
  return { store, clock };
}
