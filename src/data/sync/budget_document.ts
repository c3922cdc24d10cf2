import type * as Y from 'yjs';
import type { AppData } from '../models/app_data';
import { DataFormatError } from '../models/json_fields';
import { alignLists, differingStretch, planOrder } from './list_order';
import { type Known, type ListTypes, type Opened, readChanges, readWhole } from './list_reader';
import { isUnchanged, type Pending, RemoteChanges } from './remote_changes';
import {
  CHUNK_FROM,
  CHUNK_SIZE,
  ChunkUses,
  chunkPointer,
  chunksName,
  type Entry,
  newChunkId,
  openValue,
  parseRemote,
  sealChunk,
} from './sealed_chunks';
import { encryptValue } from './sync_keys';
import {
  assembleAppData,
  LISTS,
  type ListKind,
  listOf,
  META_KEYS,
  type MetaKey,
  metaJson,
  type SyncedRecord,
} from './synced_lists';

interface Write {
  readonly name: string;
  readonly key: string;
  readonly record: unknown;
  /** The record's object form, for a record sealed in a chunk. */
  readonly object: unknown;
  text: string | null;
  value?: Entry;
}

const textOf = (write: Write): string => {
  write.text ??= JSON.stringify(write.object);
  return write.text;
};

/**
 * The app data as one Yjs document: each list of records as a map from the record's key to its
 * encrypted JSON plus an array of keys in list order, and the other values in a "meta" map. Only
 * ids, month keys and the order are readable without the key; every value is sealed with AES-GCM,
 * records written in bulk many to a chunk (`sealed_chunks.ts`).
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
        order: doc.getArray<string>(`${kind.name}.order`),
        uses,
        known: new Map(),
      });
    }
    this.meta = doc.getMap<Entry>('meta');
    this.remote = new RemoteChanges(
      LISTS.map((kind) => ({ name: kind.name, ...this.typesOf(kind) })),
      (origin) => origin === this.ownOrigin,
    );
  }

  private typesOf(kind: ListKind | string): ListTypes {
    return this.lists.get(typeof kind === 'string' ? kind : kind.name) as ListTypes;
  }

  /** True when the document holds no budget yet. */
  isEmpty(): boolean {
    return this.meta.size === 0 && LISTS.every((kind) => this.typesOf(kind).values.size === 0);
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
    const deletes: Array<{ name: string; key: string }> = [];
    const orders: Array<{ name: string; wanted: string[] }> = [];
    for (const kind of LISTS) {
      const nextList = listOf(next, kind.field);
      const previousList = previous === null ? null : listOf(previous, kind.field);
      if (previousList === nextList) continue;
      const { values, known, order } = this.typesOf(kind);
      const { keyOf } = kind;
      const aligned = previousList === null ? null : alignLists(previousList, nextList);
      const [start, previousEnd, nextEnd] =
        previousList === null ? [0, 0, nextList.length] : differingStretch(previousList, nextList);
      // The records to compare: those the alignment did not match, or the whole differing stretch.
      const candidates: readonly number[] =
        aligned?.onlyB ?? Array.from({ length: nextEnd - start }, (_, i) => start + i);
      const removedCandidates: readonly number[] =
        aligned?.onlyA ?? Array.from({ length: previousEnd - start }, (_, i) => start + i);
      const nextKeys = previousList === null && values.size === 0 ? null : new Set<string>();
      const listSets: Write[] = [];
      for (const i of candidates) {
        const record = nextList[i] as SyncedRecord;
        const key = keyOf(record);
        nextKeys?.add(key);
        const seen = known.get(key);
        if (seen?.record === record) continue;
        const object = record.toJson();
        let text: string | null = null;
        if (seen !== undefined && values.get(key) === seen.value) {
          text = JSON.stringify(object);
          seen.text ??= JSON.stringify((seen.record as SyncedRecord).toJson());
          if (seen.text === text) {
            seen.record = record;
            continue;
          }
        }
        listSets.push({ name: kind.name, key, record, object, text });
      }
      if (listSets.length > 0) sets.push(listSets);
      if (nextKeys === null) {
        // A first write into an empty list: nothing to remove.
      } else if (previousList === null) {
        for (const key of values.keys()) if (!nextKeys.has(key)) deletes.push({ name: kind.name, key });
      } else {
        // Ids are unique in a list: one that left its place and is still there was matched in `next` too.
        for (const i of removedCandidates) {
          const key = keyOf(previousList[i] as SyncedRecord);
          if (!nextKeys.has(key)) deletes.push({ name: kind.name, key });
        }
      }
      const wanted = nextList.map(keyOf);
      if (order.length === 0 ? wanted.length > 0 : planOrder(order.toArray(), wanted).length > 0)
        orders.push({ name: kind.name, wanted });
    }
    const meta = metaJson(next);
    const metaSets: Write[] = [];
    for (const key of META_KEYS) {
      const text = JSON.stringify(meta[key]);
      const seen = this.knownMeta.get(key);
      if (seen !== undefined && seen.text === text && this.meta.get(key) === seen.value) continue;
      metaSets.push({ name: 'meta', key, record: meta[key], object: meta[key], text });
    }
    if (metaSets.length > 0) sets.push(metaSets);
    if (sets.length === 0 && deletes.length === 0 && orders.length === 0) return false;

    const chunks = await this.seal(sets);
    this.doc.transact(() => {
      for (const { name, chunkId, value } of chunks) this.typesOf(name).chunks.set(chunkId, value);
      const released: Array<{ types: ListTypes; chunkId: string }> = [];
      const replace = (name: string, key: string, value: Entry | undefined) => {
        if (name === 'meta') {
          this.meta.set(key, value as Entry);
          return;
        }
        const types = this.typesOf(name);
        const chunkId = types.uses.change(types.values.get(key), value);
        if (chunkId !== null) released.push({ types, chunkId });
        if (value === undefined) types.values.delete(key);
        else types.values.set(key, value);
      };
      for (const list of sets) {
        for (const set of list) {
          replace(set.name, set.key, set.value);
          const known = set.name === 'meta' ? this.knownMeta : this.typesOf(set.name).known;
          known.set(set.key, { value: set.value as Entry, text: set.text, record: set.record });
        }
      }
      for (const { name, key } of deletes) {
        replace(name, key, undefined);
        this.typesOf(name).known.delete(key);
      }
      // A chunk no entry points into any more is dropped. Only the write that made a chunk points
      // into it, so no other device can point into it later.
      for (const { types, chunkId } of released)
        if (types.chunks.has(chunkId) && types.uses.unused(chunkId)) types.chunks.delete(chunkId);
      // Planned against the order as it is now: another device's changes may have come in meanwhile.
      for (const { name, wanted } of orders) {
        const { order } = this.typesOf(name);
        if (order.length === 0) {
          order.insert(0, wanted);
          continue;
        }
        for (const edit of planOrder(order.toArray(), wanted)) {
          if (edit.remove > 0) order.delete(edit.at, edit.remove);
          if (edit.insert.length > 0) order.insert(edit.at, [...edit.insert]);
        }
      }
    }, origin);
    return true;
  }

  /** Seals every value to write: each on its own, or in chunks where one list has many. */
  private async seal(
    sets: ReadonlyArray<readonly Write[]>,
  ): Promise<Array<{ name: string; chunkId: string; value: Uint8Array }>> {
    const chunks: Array<{ name: string; chunkId: string; value: Uint8Array }> = [];
    const jobs: Array<Promise<void>> = [];
    for (const list of sets) {
      const name = (list[0] as Write).name;
      if (name === 'meta' || list.length < CHUNK_FROM) {
        for (const set of list) {
          const sealing = encryptValue(this.key, `${name}/${set.key}`, textOf(set));
          jobs.push(
            sealing.then((value) => {
              set.value = value;
            }),
          );
        }
        continue;
      }
      for (let at = 0; at < list.length; at += CHUNK_SIZE) {
        const part = list.slice(at, at + CHUNK_SIZE);
        const chunkId = newChunkId();
        for (let index = 0; index < part.length; index++) {
          (part[index] as Write).value = chunkPointer(chunkId, index);
        }
        const sealing = sealChunk(
          this.key,
          name,
          chunkId,
          part.map((set) => set.object as object),
        );
        // Set in the order written, whichever is sealed first.
        const chunk: { name: string; chunkId: string; value: Uint8Array } = {
          name,
          chunkId,
          value: new Uint8Array(),
        };
        chunks.push(chunk);
        jobs.push(
          sealing.then((value) => {
            chunk.value = value;
          }),
        );
      }
    }
    await Promise.all(jobs);
    return chunks;
  }

  /**
   * The app data the document holds, on top of `base` (which gives what is not synced: the creation
   * time, the version, the last change). Lists and records that did not change are the same objects
   * as in `base`. Throws a `DataFormatError` when any value does not decrypt or is not a valid record;
   * nothing is remembered from a read that throws.
   */
  async read(base: AppData): Promise<AppData> {
    const opened: Opened = { chunks: new Map(), values: new Map(), learned: [] };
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
