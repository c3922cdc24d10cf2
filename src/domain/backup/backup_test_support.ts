/*
 * Builds one fixed app data on which the load-time steps have work to do, by overriding the
 * defaults of the shared test builders; each call makes new objects.
 */
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { ProjectedRecord } from '../../data/models/projected_record';
import { appData, fund, movement } from '../../data/test_support';

export /** A backup with one thing due for each load-time step: a projection, an old single recurring movement, an automatic fund. */
function backup(): AppData {
  // The movements get ids of their own because movement() otherwise numbers them with a
  // module-wide counter, which depends on what ran before.
  return appData({
    hasAcceptedTerms: true,
    hasCompletedOnboarding: true,
    lastModified: DateTime.local(2025, 2, 1, 8),
    transactions: [
      movement({ id: 'txn_a', description: 'Café', amount: 3.5, isCompleted: true }),
      movement({ id: 'txn_rent', description: 'Arriendo', amount: 800, isRecurring: true }),
    ],
    projectedRecords: [
      new ProjectedRecord({
        id: 'p1',
        type: 'ingreso',
        monthKey: '2025-05',
        amount: 50,
        description: 'Bono',
      }),
    ],
    microFunds: [
      fund({
        monthlyContribution: 100,
        creationTime: DateTime.local(2025, 3, 5, 9),
        contributionMode: 'auto',
      }),
    ],
  });
}
