import { AppData } from '../models/app_data';
import { Transaction } from '../models/transaction';
import { sameSyncedContent } from './synced_lists';

const instanceOf = (t: Transaction): string | null =>
  t.recurringGroupId === null ? null : `${t.recurringGroupId}/${t.monthKey}`;

/**
 * The budget's movements with the device's instances of a series in a month the budget holds under
 * another id taken in as one: the budget's id and place, and of a completed and a pending one the
 * completed one. Gives the movements and the ids of the device's instances taken in.
 */
function mergeInstances(
  theirs: readonly Transaction[],
  mine: readonly Transaction[],
): { movements: readonly Transaction[]; taken: ReadonlySet<string> } {
  const taken = new Set<string>();
  // A joining device holds few movements, often none: the budget's are only looked through for those.
  const series = mine.filter((t) => instanceOf(t) !== null);
  if (series.length === 0) return { movements: theirs, taken };
  const ids = new Set(theirs.map((t) => t.id));
  const places = new Map<string, number>();
  theirs.forEach((t, i) => {
    const instance = instanceOf(t);
    if (instance !== null && !places.has(instance)) places.set(instance, i);
  });
  let movements = theirs;
  if (places.size === 0) return { movements, taken };
  for (const t of series) {
    const instance = instanceOf(t);
    const at = instance === null || ids.has(t.id) ? undefined : places.get(instance);
    if (at === undefined) continue;
    taken.add(t.id);
    const held = movements[at] as Transaction;
    if (!t.isCompleted || held.isCompleted) continue;
    if (movements === theirs) movements = [...theirs];
    (movements as Transaction[])[at] = Transaction.fromJson({ ...t.toJson(), id: held.id });
  }
  return { movements, taken };
}

/**
 * A device's own data merged into the budget it joins: the budget's records and values win, and
 * the device's records the budget lacks are added after the budget's own, in the device's order.
 */
export function mergeInto(remote: AppData, local: AppData): AppData {
  const add = <R>(theirs: readonly R[], mine: readonly R[], keyOf: (record: R) => string): readonly R[] => {
    if (mine.length === 0) return theirs;
    const left = new Set(mine.map(keyOf));
    for (let i = 0; i < theirs.length && left.size > 0; i++) left.delete(keyOf(theirs[i] as R));
    const extra = mine.filter((record) => left.has(keyOf(record)));
    return extra.length === 0 ? theirs : theirs.concat(extra);
  };
  const byId = (record: { id: string }) => record.id;
  const { movements, taken } = mergeInstances(remote.transactions, local.transactions);
  const mine = taken.size === 0 ? local.transactions : local.transactions.filter((t) => !taken.has(t.id));
  const merged = new AppData({
    ...remote,
    user: remote.user ?? local.user,
    transactions: add(movements, mine, byId),
    monthlyBudgets: add(remote.monthlyBudgets, local.monthlyBudgets, byId),
    monthlyRealBalances: add(remote.monthlyRealBalances, local.monthlyRealBalances, (b) => b.monthKey),
    projectedRecords: add(remote.projectedRecords, local.projectedRecords, byId),
    microFunds: add(remote.microFunds, local.microFunds, byId),
    accounts: add(remote.accounts, local.accounts, byId),
    savingsGoalList: add(remote.savingsGoalList, local.savingsGoalList, byId),
  });
  return sameSyncedContent(merged, remote) ? remote : merged;
}
