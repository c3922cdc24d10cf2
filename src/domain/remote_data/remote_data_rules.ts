import { AppData, type AppDataFields } from '../../data/models/app_data';
import { LISTS, type SyncedRecord } from '../../data/sync/synced_lists';

/** The synced values of the app data that are not lists, compared and taken whole. */
const VALUES = [
  'user',
  'categories',
  'hasAcceptedTerms',
  'hasCompletedOnboarding',
  'recurringBudgetLimit',
  'antExpenseThreshold',
] as const;

/**
 * What another device changed, `remote` against the app data `base` it was read on top of, applied
 * to `data`: records `remote` changed or added replace theirs in `data` (added ones go last),
 * records it removed leave it, and each other value it changed is taken. `data` is `base` with what
 * happened meanwhile (another window's changes); when it is `base` itself, the result is `remote`.
 * Records and lists are compared by identity, as the sync reads them.
 */
export function applyRemoteChangesRule(base: AppData, remote: AppData, data: AppData): AppData {
  if (data === base) return remote;
  const fields: Record<string, unknown> = {};
  for (const kind of LISTS) {
    const before = base[kind.field] as readonly SyncedRecord[];
    const after = remote[kind.field] as readonly SyncedRecord[];
    if (before === after) continue;
    const beforeByKey = new Map(before.map((record) => [kind.keyOf(record), record]));
    const changed = new Map<string, SyncedRecord>();
    const kept = new Set<string>();
    for (const record of after) {
      const key = kind.keyOf(record);
      kept.add(key);
      if (beforeByKey.get(key) !== record) changed.set(key, record);
    }
    const out: SyncedRecord[] = [];
    const placed = new Set<string>();
    for (const record of data[kind.field] as readonly SyncedRecord[]) {
      const key = kind.keyOf(record);
      if (beforeByKey.has(key) && !kept.has(key)) continue;
      out.push(changed.get(key) ?? record);
      placed.add(key);
    }
    for (const [key, record] of changed) if (!placed.has(key)) out.push(record);
    fields[kind.field] = out;
  }
  for (const name of VALUES) if (remote[name] !== base[name]) fields[name] = remote[name];
  return new AppData({ ...data, ...(fields as Partial<AppDataFields>) });
}
