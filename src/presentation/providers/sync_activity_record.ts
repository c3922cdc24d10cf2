import type { Store } from 'jotai/vanilla/store';
import type { SyncSettingsStorage } from '../../data/sync/sync_status';
import {
  type Kept,
  movementAuthorsAtom,
  type ShownActivity,
  syncActivityAtom,
} from './sync_activity_provider';

/** The device's record of the others' changes ("Actividad"), kept in the browser, never in the data file. */
export const ACTIVITY_KEY = 'pelmora.sync.activity';
export const ACTIVITY_KEPT = 200;

const KINDS = new Set(['added', 'completed', 'changed', 'deleted']);
const isShown = (value: unknown): value is ShownActivity => {
  const e = value as Record<string, unknown> | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    KINDS.has(e.kind as string) &&
    ['by', 'name', 'transactionId', 'description'].every((field) => typeof e[field] === 'string') &&
    ['at', 'amount', 'heardAt'].every((field) => Number.isFinite(e[field]))
  );
};

/** The kept record, or an empty one when there is none or it is not readable. */
export function readActivity(storage: SyncSettingsStorage | null): Kept {
  try {
    const value = JSON.parse(storage?.getItem(ACTIVITY_KEY) ?? 'null') as {
      entries?: unknown;
      seenAt?: unknown;
    };
    const entries = Array.isArray(value?.entries)
      ? value.entries.filter(isShown).slice(0, ACTIVITY_KEPT)
      : [];
    return { entries, seenAt: Number.isFinite(value?.seenAt) ? (value.seenAt as number) : 0 };
  } catch {
    return { entries: [], seenAt: 0 };
  }
}

function keep(store: Store, storage: SyncSettingsStorage | null, kept: Kept): void {
  store.set(syncActivityAtom, kept);
  try {
    storage?.setItem(ACTIVITY_KEY, JSON.stringify(kept));
  } catch {
    // A full storage keeps the record for this run only.
  }
}

/** Adds what came in, newest first, keeping the last `ACTIVITY_KEPT`. */
export function recordActivity(
  store: Store,
  storage: SyncSettingsStorage | null,
  entries: readonly ShownActivity[],
): void {
  const { entries: before, seenAt } = store.get(syncActivityAtom);
  const all = [...entries, ...before].sort((a, b) => b.at - a.at).slice(0, ACTIVITY_KEPT);
  keep(store, storage, { entries: all, seenAt });
}

export function markActivitySeen(store: Store, storage: SyncSettingsStorage | null, now = Date.now()): void {
  keep(store, storage, { ...store.get(syncActivityAtom), seenAt: now });
}

/** Sync turned off: the record of a budget this device no longer shares goes. */
export function forgetActivity(store: Store, storage: SyncSettingsStorage | null): void {
  store.set(syncActivityAtom, { entries: [], seenAt: 0 });
  store.set(movementAuthorsAtom, null);
  storage?.removeItem(ACTIVITY_KEY);
}
