import type * as Y from 'yjs';
import type { AppData } from '../models/app_data';
import { DataFormatError } from '../models/json_fields';
import { BaseChunks } from './base_chunks';
import { type Alignment, alignLists, differingStretch, type OrderEdit, planOrder } from './list_order';
import { type Known, type ListTypes, type Opened, readChanges, readWhole } from './list_reader';
import { isUnchanged, type Pending, RemoteChanges } from './remote_changes';
import {
  BASE_FORMAT,
  baseName,
  CHUNK_FROM,
  ChunkUses,
  chunksName,
  type Entry,
  FORMAT_KEY,
  openValue,
  parseRemote,
  TOMBSTONE,
} from './sealed_chunks';
import {
  assembleAppData,
  changedMeta,
  LISTS,
  type ListKind,
  listOf,
  META_KEYS,
  type MetaKey,
  metaJson,
  type SyncedRecord,
} from './synced_lists';
import { sealWrites, type Write } from './write_sealing';

interface OrderWrite {
  readonly types: ListTypes;
  readonly kind: ListKind;
  readonly previousList: readonly SyncedRecord[] | null;
  readonly nextList: readonly SyncedRecord[];
  /** Edits planned while the order held `previousList`'s keys; null to plan against the order itself. */
  readonly edits: readonly OrderEdit[] | null;
}

/** What this device knows the document holds for the key: its entry's record, or else the base's copy. */
function docRecord(types: ListTypes, key: string): { record: unknown; text: string | null } | undefined {
  const value = types.values.get(key);
  if (value === undefined) return types.bases.get(key);
  const seen = types.known.get(key);
  return seen !== undefined && seen.value === value ? seen : undefined;
}

/** `alignLists` of the stretch where the lists differ, by index in the whole lists. */
function alignStretch(
  previousList: readonly SyncedRecord[],
  nextList: readonly SyncedRecord[],
  [start, previousEnd, nextEnd]: readonly [number, number, number],
): Alignment | null {
  const aligned = alignLists(previousList.slice(start, previousEnd), nextList.slice(start, nextEnd));
  if (aligned === null) return null;
  const shift = (indexes: readonly number[]) => indexes.map((i) => i + start);
  return { onlyA: shift(aligned.onlyA), onlyB: shift(aligned.onlyB) };
}

/** The order's edits for the stretch where two lists differ, when the order holds the first one's keys. */
function stretchEdits(
  kind: ListKind,
  previousList: readonly SyncedRecord[],
  nextList: readonly SyncedRecord[],
  [start, previousEnd, nextEnd]: readonly [number, number, number],
): OrderEdit[] {
  const before = previousList.slice(start, previousEnd).map(kind.keyOf);
  const after = nextList.slice(start, nextEnd).map(kind.keyOf);
  return planOrder(before, after).map((edit) => ({ ...edit, at: edit.at + start }));
}

/**
 * The app data as one Yjs document: each list of records as its base chunks (records written in
 * bulk), a map from the record's key to its own encrypted JSON or tombstone where it has one, plus an
 * array of keys in list order, and the other values in a "meta" map. Only ids, month keys and the
 * order are readable without the key; every value is sealed with AES-GCM (`sealed_chunks.ts`).
 */
export class BudgetDocument {
  readonly doc: Y.Doc;
  private readonly key: CryptoKey;
  private readonly lists = new Map<string, ListTypes>();
  private readonly meta: Y.Map<Entry>;
  private readonly knownMeta = new Map<string, Known>();
  private readonly remote: RemoteChanges;
  /** The origin of this device's own writes, whose changes need no reading back. */
  private ownOrigin: unknown = undefined;

  constructor(doc: Y.Doc, key: CryptoKey) {
    this.doc = doc;
    this.key = key;
    for (const kind of LISTS) {
      const values = doc.getMap<Entry>(kind.name);
      const uses = new ChunkUses(values);
      values.observe((event) => {
        if (event.transaction.origin !== this.ownOrigin) uses.forget();
      });
      this.lists.set(kind.name, {
        values,
        chunks: doc.getMap<Uint8Array>(chunksName(kind.name)),
        base: doc.getMap<Uint8Array>(baseName(kind.name)),
        order: doc.getArray<string>(`${kind.name}.order`),
        uses,
        known: new Map(),
        bases: new BaseChunks(kind.keyOf),
        orderOf: null,
        orderVersion: 0,
      });
    }
    this.meta = doc.getMap<Entry>('meta');
    this.remote = new RemoteChanges(
      LISTS.map((kind) => ({ name: kind.name, types: this.typesOf(kind) })),
      (origin) => origin === this.ownOrigin,
    );
  }

  private typesOf(kind: ListKind | string): ListTypes {
    return this.lists.get(typeof kind === 'string' ? kind : kind.name) as ListTypes;
  }

  /** True when the document holds no budget yet. */
  isEmpty(): boolean {
    return (
      this.meta.size === 0 &&
      LISTS.every((kind) => this.typesOf(kind).values.size === 0 && this.typesOf(kind).base.size === 0)
    );
  }

  /**
   * Writes what changed from `previous` (the app data the document last matched; null compares with
   * the whole document) to `next`, in one transaction. Records are compared by identity first and by
   * their JSON only where the object differs, so a change costs about what the change itself costs.
   * Gives whether anything was written.
   */
  async write(previous: AppData | null, next: AppData, origin: unknown): Promise<boolean> {
    this.ownOrigin = origin;
    const sets: Write[][] = [];
    const fresh: Write[][] = [];
    const deletes: Array<{ name: string; key: string }> = [];
    const orders: OrderWrite[] = [];
    for (const kind of LISTS) {
      const nextList = listOf(next, kind.field);
      const previousList = previous === null ? null : listOf(previous, kind.field);
      if (previousList === nextList) continue;
      const types = this.typesOf(kind);
      const { values, bases, order } = types;
      const { keyOf } = kind;
      const stretch =
        previousList === null ? ([0, 0, nextList.length] as const) : differingStretch(previousList, nextList);
      const [start, previousEnd, nextEnd] = stretch;
      const aligned = previousList === null ? null : alignStretch(previousList, nextList, stretch);
      // The records to compare: those the alignment did not match, or the whole differing stretch.
      const candidates: readonly number[] =
        aligned?.onlyB ?? Array.from({ length: nextEnd - start }, (_, i) => start + i);
      const removedCandidates: readonly number[] =
        aligned?.onlyA ?? Array.from({ length: previousEnd - start }, (_, i) => start + i);
      const empty = previousList === null && values.size === 0 && types.base.size === 0;
      const nextKeys = empty ? null : new Set<string>();
      const listSets: Write[] = [];
      const listFresh: Write[] = [];
      for (const i of candidates) {
        const record = nextList[i] as SyncedRecord;
        const key = keyOf(record);
        nextKeys?.add(key);
        const seen = empty ? undefined : docRecord(types, key);
        if (seen?.record === record) continue;
        const object = record.toJson();
        let text: string | null = null;
        if (seen !== undefined) {
          text = JSON.stringify(object);
          seen.text ??= JSON.stringify((seen.record as SyncedRecord).toJson());
          if (seen.text === text) {
            seen.record = record;
            continue;
          }
        }
        const write: Write = { name: kind.name, key, record, object, text };
        if (empty || (values.get(key) === undefined && bases.get(key) === undefined)) listFresh.push(write);
        else listSets.push(write);
      }
      // Records new to the document go into base chunks only in bulk: a few get entries of their own.
      if (listFresh.length >= CHUNK_FROM) fresh.push(listFresh);
      else listSets.push(...listFresh);
      if (listSets.length > 0) sets.push(listSets);
      if (nextKeys === null) {
        // A first write into an empty list: nothing to remove.
      } else if (previousList === null) {
        for (const [key, value] of values.entries()) {
          if (key !== FORMAT_KEY && value !== TOMBSTONE && !nextKeys.has(key))
            deletes.push({ name: kind.name, key });
        }
        for (const key of bases.keys()) {
          if (!nextKeys.has(key) && values.get(key) === undefined) deletes.push({ name: kind.name, key });
        }
      } else {
        // Ids are unique in a list: one that left its place and is still there was matched in `next` too.
        for (const i of removedCandidates) {
          const key = keyOf(previousList[i] as SyncedRecord);
          if (!nextKeys.has(key)) deletes.push({ name: kind.name, key });
        }
      }
      // While the order holds the previous list's keys, only the stretch where the lists differ is planned.
      const edits =
        previousList !== null && types.orderOf === previousList
          ? stretchEdits(kind, previousList, nextList, stretch)
          : null;
      const changesOrder =
        edits !== null
          ? edits.length > 0
          : order.length === 0
            ? nextList.length > 0
            : planOrder(order.toArray(), nextList.map(keyOf)).length > 0;
      if (changesOrder) orders.push({ types, kind, previousList, nextList, edits });
      else types.orderOf = nextList;
    }
    const metaKeys = changedMeta(previous, next);
    const metaSets: Write[] = [];
    if (metaKeys.length > 0) {
      const meta = metaJson(next);
      for (const key of metaKeys) {
        const text = JSON.stringify(meta[key]);
        const seen = this.knownMeta.get(key);
        if (seen !== undefined && seen.text === text && this.meta.get(key) === seen.value) continue;
        metaSets.push({ name: 'meta', key, record: meta[key], object: meta[key], text });
      }
    }
    if (metaSets.length > 0) sets.push(metaSets);
    if (sets.length === 0 && fresh.length === 0 && deletes.length === 0 && orders.length === 0) return false;

    const chunks = await sealWrites(this.key, (name) => this.typesOf(name), sets, fresh);
    this.doc.transact(() => {
      for (const { types, chunkId, value, records } of chunks) {
        if (records === null) {
          types.chunks.set(chunkId, value);
          continue;
        }
        types.base.set(chunkId, value);
        types.bases.add(chunkId, records);
        const values = types.values as Y.Map<unknown>;
        if (values.get(FORMAT_KEY) !== BASE_FORMAT) values.set(FORMAT_KEY, BASE_FORMAT);
      }
      const released: Array<{ types: ListTypes; chunkId: string }> = [];
      const replace = (name: string, key: string, value: Entry) => {
        if (name === 'meta') {
          this.meta.set(key, value);
          return;
        }
        const types = this.typesOf(name);
        const chunkId = types.uses.change(types.values.get(key), value);
        if (chunkId !== null) released.push({ types, chunkId });
        types.values.set(key, value);
      };
      for (const list of sets) {
        for (const set of list) {
          replace(set.name, set.key, set.value as Entry);
          const known = set.name === 'meta' ? this.knownMeta : this.typesOf(set.name).known;
          known.set(set.key, { value: set.value as Entry, text: set.text, record: set.record });
        }
      }
      // A tombstone rather than no entry: a base chunk's copy of the record, or one sealed into a
      // base chunk elsewhere meanwhile, must not count again.
      for (const { name, key } of deletes) {
        replace(name, key, TOMBSTONE);
        this.typesOf(name).known.delete(key);
      }
      // A pointer chunk no entry points into any more is dropped. Only the write that made a chunk
      // points into it, so no other device can point into it later.
      for (const { types, chunkId } of released)
        if (types.chunks.has(chunkId) && types.uses.unused(chunkId)) types.chunks.delete(chunkId);
      // Planned against the order as it is now: another device's changes may have come in meanwhile.
      for (const { types, kind, previousList, nextList, edits } of orders) {
        const { order } = types;
        const planned =
          edits !== null && types.orderOf === previousList
            ? edits
            : order.length === 0
              ? [{ at: 0, remove: 0, insert: nextList.map(kind.keyOf) }]
              : planOrder(order.toArray(), nextList.map(kind.keyOf));
        for (const edit of planned) {
          if (edit.remove > 0) order.delete(edit.at, edit.remove);
          if (edit.insert.length > 0) order.insert(edit.at, [...edit.insert]);
        }
        types.orderOf = nextList;
      }
    }, origin);
    return true;
  }

  /**
   * The app data the document holds, on top of `base` (which gives what is not synced: the creation
   * time, the version, the last change). Lists and records that did not change are the same objects
   * as in `base`. Throws a `DataFormatError` when any value does not decrypt or is not a valid record;
   * nothing is remembered from a read that throws.
   */
  async read(base: AppData): Promise<AppData> {
    const opened: Opened = { chunks: new Map(), values: new Map(), learned: [], after: [] };
    const taken = this.remote.take();
    let data: AppData;
    try {
      const lists = await Promise.all(
        LISTS.map(async (kind) => {
          const changes = taken.get(kind.name) as Pending;
          const baseList = listOf(base, kind.field);
          if (changes !== 'all') {
            if (isUnchanged(changes)) return baseList;
            const changed = await readChanges(this.typesOf(kind), kind, this.key, baseList, changes, opened);
            if (changed !== null) return changed;
          }
          return readWhole(this.typesOf(kind), kind, this.key, baseList, opened);
        }),
      );
      data = assembleAppData(base, lists, await this.readMeta(base, opened));
    } catch (error) {
      // Nothing was taken in: the next read looks at the same changes again.
      this.remote.readAllNextTime();
      throw error;
    }
    for (const { known, key, entry } of opened.learned) known.set(key, entry);
    for (const step of opened.after) step();
    return data;
  }

  /** The values of the "meta" map, those it lacks as in `base`. */
  private async readMeta(base: AppData, opened: Opened): Promise<Record<MetaKey, unknown>> {
    const out = metaJson(base);
    await Promise.all(
      META_KEYS.map(async (key) => {
        const value = this.meta.get(key);
        if (value === undefined) return;
        const entry = this.knownMeta.get(key);
        if (entry !== undefined && entry.value === value) {
          out[key] = entry.record;
          return;
        }
        if (!(value instanceof Uint8Array)) throw new DataFormatError(`"meta/${key}": valor no válido`);
        const text = await openValue(this.key, `meta/${key}`, value);
        const record = parseRemote(text);
        opened.learned.push({ known: this.knownMeta, key, entry: { value, text, record } });
        out[key] = record;
      }),
    );
    return out;
  }
}
