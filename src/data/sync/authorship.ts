import type * as Y from 'yjs';
import type { Transaction } from '../models/transaction';
import { encryptValue, openSealedObject } from './sync_keys';

/** The document's map of who made each movement and who changed it last: its id to a sealed entry. */
export const AUTHORS = 'authors';

/** Devices by id, and times in milliseconds. */
export interface Authorship {
  readonly createdBy: string;
  readonly createdAt: number;
  readonly changedBy: string;
  readonly changedAt: number;
}

/** What another member did to a movement, as "Actividad" tells it. */
export interface ActivityEntry {
  readonly kind: 'added' | 'completed' | 'changed' | 'deleted';
  readonly by: string;
  readonly at: number;
  readonly transactionId: string;
  readonly description: string;
  readonly amount: number;
}

// A change of more movements than this at once (a restore, a first upload) leaves no authorship.
const MARKED_AT_MOST = 500;

const place = (id: string) => `${AUTHORS}/${id}`;

function authorshipOf(value: Record<string, unknown> | null): Authorship | null {
  if (value === null) return null;
  const { createdBy, createdAt, changedBy, changedAt } = value;
  if (typeof createdBy !== 'string' || typeof changedBy !== 'string') return null;
  if (!Number.isFinite(createdAt) || !Number.isFinite(changedAt)) return null;
  return { createdBy, createdAt: createdAt as number, changedBy, changedAt: changedAt as number };
}

/** The entry of movement `id`, or null when there is none or it does not open. */
export async function openAuthorship(key: CryptoKey, id: string, sealed: unknown) {
  return authorshipOf(await openSealedObject(key, place(id), sealed));
}

const sameMovement = (a: Transaction, b: Transaction) =>
  a === b || JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

/** The movements of `after` new or changed since `before`, and the ids of those gone. */
export function movementChanges(
  before: readonly Transaction[],
  after: readonly Transaction[],
): { changed: { was: Transaction | undefined; now: Transaction }[]; gone: Transaction[] } {
  const old = new Map(before.map((t) => [t.id, t]));
  const changed: { was: Transaction | undefined; now: Transaction }[] = [];
  for (const now of after) {
    const was = old.get(now.id);
    old.delete(now.id);
    if (was === undefined || !sameMovement(was, now)) changed.push({ was, now });
  }
  return { changed, gone: [...old.values()] };
}

/**
 * Marks the movements this device added, changed or deleted between `before` and `after` as its
 * own, sealed like the values; the time a movement was made is kept from its entry.
 */
export async function markAuthorship(
  doc: Y.Doc,
  key: CryptoKey,
  deviceId: string,
  before: readonly Transaction[],
  after: readonly Transaction[],
  origin: unknown,
  now: number,
): Promise<void> {
  const { changed, gone } = movementChanges(before, after);
  if (changed.length + gone.length > MARKED_AT_MOST) return;
  const authors = doc.getMap<Uint8Array>(AUTHORS);
  const entries = await Promise.all(
    [
      ...changed.map((c) => ({ id: c.now.id, isNew: c.was === undefined })),
      ...gone.map((t) => ({ id: t.id, isNew: false })),
    ].map(async ({ id, isNew }) => {
      const kept = isNew ? null : await openAuthorship(key, id, authors.get(id));
      const entry: Authorship = {
        createdBy: kept?.createdBy ?? (isNew ? deviceId : ''),
        createdAt: kept?.createdAt ?? (isNew ? now : 0),
        changedBy: deviceId,
        changedAt: now,
      };
      return [id, await encryptValue(key, place(id), JSON.stringify(entry))] as const;
    }),
  );
  if (entries.length === 0) return;
  doc.transact(() => {
    for (const [id, sealed] of entries) authors.set(id, sealed);
  }, origin);
}

/**
 * What other members did between `before` and `after` (data that came from the server), by the
 * authorship the document holds; changes of this device or of no known member are left out.
 */
export async function activityOf(
  doc: Y.Doc,
  key: CryptoKey,
  ownId: string,
  before: readonly Transaction[],
  after: readonly Transaction[],
): Promise<ActivityEntry[]> {
  const { changed, gone } = movementChanges(before, after);
  if (changed.length + gone.length > MARKED_AT_MOST) return [];
  const authors = doc.getMap<Uint8Array>(AUTHORS);
  const told = [
    ...changed.map(({ was, now }) => ({
      t: now,
      kind: was === undefined ? 'added' : !was.isCompleted && now.isCompleted ? 'completed' : 'changed',
    })),
    ...gone.map((t) => ({ t, kind: 'deleted' })),
  ] as { t: Transaction; kind: ActivityEntry['kind'] }[];
  const entries = await Promise.all(
    told.map(async ({ t, kind }) => {
      const by = await openAuthorship(key, t.id, authors.get(t.id));
      if (by === null || by.changedBy === ownId || by.changedBy === '') return null;
      return {
        kind,
        by: by.changedBy,
        at: by.changedAt,
        transactionId: t.id,
        description: t.description,
        amount: t.amount,
      };
    }),
  );
  return entries.filter((entry) => entry !== null);
}
