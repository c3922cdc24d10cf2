import { DateTime } from '../../core/utils/date_time';
import type { Transaction } from '../../data/models/transaction';
import { countingIds } from '../../data/test_support';
import { buildRecurringInstances } from './recurring_rules';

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
