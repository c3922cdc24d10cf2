import { createStore } from 'jotai/vanilla';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import type { Transaction } from '../../data/models/transaction';
import { countingIds } from '../../data/test_support';
import { buildRecurringInstances } from '../../domain/recurring/recurring_rules';
import { appDataProvider } from './app_data_provider';
import { clockProvider } from './environment_provider';

/** A store holding the app data, with a clock whose time the test moves through `clock.now`. */
export function storeWith(data: AppData | null, now: DateTime) {
  const store = createStore();
  const clock = { now, reads: 0 };
  store.set(clockProvider, () => {
    clock.reads++;
    return clock.now;
  });
  store.set(appDataProvider, data);
  return { store, clock };
}

/** An open series: 30 for "Gimnasio" at 07:00 on the 20th of every month from January 2025. */
export function gymSeries(): Transaction[] {
  return buildRecurringInstances(
    {
      categoryId: null,
      description: 'Gimnasio',
      endDate: null,
      recurringGroupId: 'rec_gym',
      startDate: DateTime.local(2025, 1, 20),
      amount: 30,
      date: DateTime.local(2025, 1, 20, 7),
      type: 'egreso',
    },
    countingIds(),
  );
}
