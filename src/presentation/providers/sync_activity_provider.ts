import { atom } from 'jotai/vanilla';
import type { Store } from 'jotai/vanilla/store';
import type { ActivityEntry } from '../../data/sync/authorship';
import type { SyncSettingsStorage } from '../../data/sync/sync_status';

/** What another member did, with the name they went by then and when this device heard of it. */
export interface ShownActivity extends ActivityEntry {
  readonly name: string;
  readonly heardAt: number;
}

/** Who made a movement and who changed it last, by name, as the budget's document says. */
export interface MovementAuthors {
  readonly made: { readonly name: string; readonly at: number } | null;
  readonly changed: { readonly name: string; readonly at: number } | null;
}

/** The device's record of the others' changes ("Actividad"), kept in the browser, never in the data file. */
export const ACTIVITY_KEY = 'pelmora.sync.activity';
export const ACTIVITY_KEPT = 200;

interface Kept {
  readonly entries: readonly ShownActivity[];
  /** When "Actividad" was last looked at. */
  readonly seenAt: number;
}

export const syncActivityAtom = atom<Kept>({ entries: [], seenAt: 0 });
/** How many of the others' changes came since "Actividad" was last looked at: the badge on "Inicio". */
export const unseenActivityAtom = atom((get) => {
  const { entries, seenAt } = get(syncActivityAtom);
  return entries.filter((entry) => entry.heardAt > seenAt).length;
});
/** Looks up who made and changed a movement, while a session runs in this window. */
export const movementAuthorsAtom = atom<{ of: (id: string) => Promise<MovementAuthors | null> } | null>(null);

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
