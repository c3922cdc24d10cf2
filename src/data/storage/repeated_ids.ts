import type { AppData } from '../models/app_data';
import type { MendedIds } from './duplicate_ids';

/** Whether a record of some list repeats the id of an earlier one of its list. */
export function hasRepeatedIds(data: AppData): boolean {
  const lists: ReadonlyArray<ReadonlyArray<{ readonly id: string }>> = [
    data.accounts,
    data.transactions,
    data.monthlyBudgets,
    data.projectedRecords,
    data.microFunds,
    data.savingsGoalList,
  ];
  for (const records of lists) {
    const seen = new Set<string>();
    for (const record of records) seen.add(record.id);
    if (seen.size !== records.length) return true;
  }
  return false;
}

/**
 * `mendDuplicateIds`, its code (and that of the name-based ids) loaded only for app data that needs
 * it: almost no file does, and the code read at a start stays small.
 */
export async function mendRepeatedIds(data: AppData): Promise<MendedIds> {
  if (!hasRepeatedIds(data)) return { data, renumbered: 0 };
  return (await import('./duplicate_ids')).mendDuplicateIds(data);
}
