import type * as Y from 'yjs';
import { asObject, DataFormatError } from '../models/json_fields';
import type { BaseChunks, Held } from './base_chunks';
import type { Changes } from './remote_changes';
import {
  baseName,
  type ChunkUses,
  chunkOf,
  chunksName,
  type Entry,
  FORMAT_KEY,
  openChunk,
  openValue,
  parseRemote,
  pointerIndex,
  TOMBSTONE,
} from './sealed_chunks';
import type { ListKind, SyncedRecord } from './synced_lists';

/** An entry of a list's map whose record is known to this device. */
export interface Known {
  readonly value: Entry;
  /** The record's JSON text; null until needed when the record was written or read in a chunk. */
  text: string | null;
  record: unknown;
}

/** The shared types that hold one list, and what this device knows of them. */
export interface ListTypes {
  /** Each record's own entry, where it has one: changed after its base chunk, or never in one. */
  readonly values: Y.Map<Entry>;
  readonly chunks: Y.Map<Uint8Array>;
  readonly base: Y.Map<Uint8Array>;
  readonly order: Y.Array<string>;
  readonly uses: ChunkUses;
  /** What each current entry of the list holds, as far as this device knows. */
  readonly known: Map<string, Known>;
  /** The base chunks as far as this device has opened or written them. */
  bases: BaseChunks;
  /** A list whose keys the order holds exactly, each once and in that order; null when not known. */
  orderOf: readonly SyncedRecord[] | null;
  /** Counts the changes of the order made elsewhere: what a read learned of it holds only if none came meanwhile. */
  orderVersion: number;
}

/** After a read that succeeds: the order holds the keys of `list`, unless it changed since `version`. */
function orderHolds(types: ListTypes, list: readonly SyncedRecord[], version: number, opened: Opened): void {
  opened.after.push(() => {
    if (types.orderVersion === version) types.orderOf = list;
  });
}

/** What one read opened: chunks and values decrypted and parsed, and what was learned. */
export interface Opened {
  /** By list name, then chunk id: the records' JSON of each pointer chunk. */
  readonly chunks: Map<string, Map<string, readonly unknown[]>>;
  /** By "list/key": the text of a value sealed on its own, and its JSON. */
  readonly values: Map<string, { text: string; json: unknown }>;
  /** Taken into `known` only once the whole read succeeded. */
  readonly learned: Array<{ known: Map<string, Known>; key: string; entry: Known }>;
  /** Run only once the whole read succeeded. */
  readonly after: Array<() => void>;
}

function chunksOpened(opened: Opened, name: string): Map<string, readonly unknown[]> {
  let chunks = opened.chunks.get(name);
  if (chunks === undefined) {
    chunks = new Map();
    opened.chunks.set(name, chunks);
  }
  return chunks;
}

/** True when the key has a record in the list: its own entry, or else a base chunk's copy. */
function present({ values, bases }: ListTypes, key: string): boolean {
  const value = values.get(key);
  return value === undefined ? bases.get(key) !== undefined : value !== TOMBSTONE;
}

/**
 * The records of the keys, whose current entries `entries` holds side by side (undefined: the base
 * chunks' copy): those this device knows for that exact entry as they are, the others decrypted
 * (each chunk once) and read.
 */
async function recordsAt(
  { known, chunks }: ListTypes,
  bases: BaseChunks,
  kind: ListKind,
  cryptoKey: CryptoKey,
  keys: readonly string[],
  entries: ReadonlyArray<Entry | undefined>,
  opened: Opened,
): Promise<SyncedRecord[]> {
  const out = new Array<SyncedRecord | undefined>(keys.length);
  const unknown: number[] = [];
  const listChunks = chunksOpened(opened, kind.name);
  const jobs: Array<Promise<void>> = [];
  let lastChunk = '';
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const value = entries[i];
    if (value === undefined) {
      const held = bases.get(key);
      if (held === undefined) throw new DataFormatError(`"${kind.name}/${key}": falta el valor`);
      out[i] = held.record;
      continue;
    }
    const entry = known.get(key);
    if (entry !== undefined && entry.value === value) {
      out[i] = entry.record as SyncedRecord;
      continue;
    }
    unknown.push(i);
    if (typeof value === 'string') {
      // Pointers into one chunk come one after another: the chunk is looked up once per run.
      if (lastChunk !== '' && value.startsWith(lastChunk)) continue;
      const chunkId = chunkOf(value);
      lastChunk = `${chunkId}:`;
      if (listChunks.has(chunkId)) continue;
      const sealed = chunks.get(chunkId);
      if (!(sealed instanceof Uint8Array))
        throw new DataFormatError(`"${kind.name}/${chunkId}": falta el bloque`);
      listChunks.set(chunkId, []);
      const opening = openChunk(cryptoKey, chunksName(kind.name), chunkId, sealed);
      jobs.push(opening.then((json) => void listChunks.set(chunkId, json)));
    } else if (value instanceof Uint8Array) {
      const place = `${kind.name}/${key}`;
      const opening = openValue(cryptoKey, place, value);
      jobs.push(opening.then((text) => void opened.values.set(place, { text, json: parseRemote(text) })));
    } else {
      throw new DataFormatError(`"${kind.name}/${key}": valor no válido`);
    }
  }
  await Promise.all(jobs);
  for (const i of unknown) {
    const key = keys[i] as string;
    const value = entries[i] as Entry;
    let json: unknown;
    let text: string | null = null;
    if (typeof value === 'string') {
      json = listChunks.get(chunkOf(value))?.[pointerIndex(value)];
      if (json === undefined) throw new DataFormatError(`"${kind.name}/${key}": falta en su bloque`);
    } else {
      ({ text, json } = opened.values.get(`${kind.name}/${key}`) as { text: string; json: unknown });
    }
    const record = kind.fromJson(asObject(json, kind.name));
    // A pointer moved to another record's text, or a value sealed for one id holding another.
    if (kind.keyOf(record) !== key) throw new DataFormatError(`"${kind.name}/${key}": clave distinta`);
    opened.learned.push({ known, key, entry: { value, text, record } });
    out[i] = record;
  }
  return out as SyncedRecord[];
}

/** The records of the keys, in their order; each key must have a record in the list. */
function recordsOf(
  types: ListTypes,
  kind: ListKind,
  cryptoKey: CryptoKey,
  keys: readonly string[],
  opened: Opened,
): Promise<SyncedRecord[]> {
  const entries = keys.map((key) => types.values.get(key));
  return recordsAt(types, types.bases, kind, cryptoKey, keys, entries, opened);
}

/** The base chunks as the document holds them: those not opened yet are decrypted and read. */
async function basesInStep(
  types: ListTypes,
  kind: ListKind,
  cryptoKey: CryptoKey,
  opened: Opened,
): Promise<BaseChunks> {
  const ids = [...types.base.keys()];
  if (types.bases.matches(ids)) return types.bases;
  const fresh = new Map<string, readonly SyncedRecord[]>();
  const map = baseName(kind.name);
  await Promise.all(
    ids
      .filter((id) => !types.bases.has(id))
      .map(async (id) => {
        const sealed = types.base.get(id);
        if (!(sealed instanceof Uint8Array)) throw new DataFormatError(`"${map}/${id}": bloque no válido`);
        const json = await openChunk(cryptoKey, map, id, sealed);
        fresh.set(
          id,
          json.map((item) => kind.fromJson(asObject(item, kind.name))),
        );
      }),
  );
  const bases = types.bases.rebuilt(ids, fresh);
  opened.after.push(() => {
    types.bases = bases;
  });
  return bases;
}

let wholeReads = 0;

/** The list read in full from the document: its order, each key once. */
export async function readWhole(
  types: ListTypes,
  kind: ListKind,
  cryptoKey: CryptoKey,
  baseList: readonly SyncedRecord[],
  opened: Opened,
): Promise<readonly SyncedRecord[]> {
  const bases = await basesInStep(types, kind, cryptoKey, opened);
  const { values, order } = types;
  const ids = order.toArray();
  const version = types.orderVersion;
  // Base records are placed as they are; records with an entry of their own are read after, at `ownAt`.
  const out: Array<SyncedRecord | null> = [];
  const ownKeys: string[] = [];
  const ownEntries: Entry[] = [];
  const ownAt: number[] = [];
  const seenOwn = new Set<string>();
  const read = ++wholeReads;
  let seenBase = 0;
  const placeOwn = (key: string, value: Entry) => {
    ownAt.push(out.length);
    ownKeys.push(key);
    ownEntries.push(value);
    out.push(null);
  };
  for (const key of ids) {
    const value = values.get(key);
    if (value === undefined) {
      const held = bases.get(key);
      if (held === undefined || held.placed === read) continue;
      held.placed = read;
      seenBase++;
      out.push(held.record);
    } else if (value !== TOMBSTONE && key !== FORMAT_KEY && !seenOwn.has(key)) {
      seenOwn.add(key);
      placeOwn(key, value);
    }
  }
  // A record kept on one device while removed on another has a record but no place: it goes last.
  const placeless: string[] = [];
  let overridden = 0;
  for (const [key, value] of values.entries()) {
    if (bases.get(key) !== undefined) overridden++;
    if (key !== FORMAT_KEY && value !== TOMBSTONE && !seenOwn.has(key)) placeless.push(key);
  }
  if (seenBase < bases.keyCount - overridden) {
    for (const key of bases.keys()) {
      if ((bases.get(key) as Held).placed !== read && values.get(key) === undefined) placeless.push(key);
    }
  }
  for (const key of placeless.sort()) {
    const value = values.get(key);
    if (value === undefined) out.push((bases.get(key) as Held).record);
    else placeOwn(key, value);
  }
  const own = await recordsAt(types, bases, kind, cryptoKey, ownKeys, ownEntries, opened);
  ownAt.forEach((at, i) => {
    out[at] = own[i] as SyncedRecord;
  });
  const records = out as SyncedRecord[];
  const same = records.length === baseList.length && records.every((r, i) => r === baseList[i]);
  const list = same ? baseList : records;
  if (seenBase + seenOwn.size === ids.length && placeless.length === 0)
    orderHolds(types, list, version, opened);
  return list;
}

/**
 * The list as `baseList` with the changes made elsewhere since: entries changed in place, ids
 * appended, records removed. Null when the changes are of another kind, or the result does not
 * match the document's order in size; the list is then read whole.
 */
export async function readChanges(
  types: ListTypes,
  kind: ListKind,
  cryptoKey: CryptoKey,
  baseList: readonly SyncedRecord[],
  changes: Changes,
  opened: Opened,
): Promise<readonly SyncedRecord[] | null> {
  const { order, known, bases } = types;
  const appended = new Set(changes.appended);
  // An id moved to the end is read there.
  const gone = (key: string) => appended.has(key) || !present(types, key);
  // An id appended that this device never knew is not in the list: the list need not be searched for
  // it. One it knew is looked for: moved to the end it is read there, and one the order now holds
  // twice (two devices put it back at once) counts as a removal the order did not make, so the list
  // is read whole.
  const knew = (key: string) => known.get(key) !== undefined || bases.get(key) !== undefined;
  const wanted = new Set<string>();
  for (const key of changes.keys)
    if (key !== FORMAT_KEY && (!appended.has(key) || knew(key))) wanted.add(key);
  for (const key of changes.appended) if (knew(key)) wanted.add(key);
  const touched: Array<{ index: number; key: string }> = [];
  let removed = 0;
  if (wanted.size > 0) {
    for (let i = 0; i < baseList.length; i++) {
      const key = kind.keyOf(baseList[i] as SyncedRecord);
      if (!wanted.has(key)) continue;
      wanted.delete(key);
      if (gone(key)) removed++;
      touched.push({ index: i, key });
    }
  }
  if (removed !== changes.removed) return null;
  // A record changed here that the list did not hold: one kept on one device and removed on another.
  for (const key of wanted) if (!appended.has(key) && present(types, key)) return null;
  if (!changes.appended.every((key) => present(types, key))) return null;
  const length = baseList.length - removed + changes.appended.length;
  if (order.length !== length) return null;
  const version = types.orderVersion;
  const stay = touched.filter(({ key }) => !gone(key));
  const [changed, tail] = await Promise.all([
    recordsOf(
      types,
      kind,
      cryptoKey,
      stay.map(({ key }) => key),
      opened,
    ),
    recordsOf(types, kind, cryptoKey, changes.appended, opened),
  ]);
  let kept: readonly SyncedRecord[];
  if (touched.length === 0) {
    kept = baseList.concat(tail);
  } else {
    const out = baseList.slice() as Array<SyncedRecord | null>;
    for (const { index, key } of touched) if (gone(key)) out[index] = null;
    stay.forEach(({ index }, i) => {
      out[index] = changed[i] as SyncedRecord;
    });
    const left = removed === 0 ? (out as SyncedRecord[]) : out.filter((r): r is SyncedRecord => r !== null);
    kept = tail.length === 0 ? left : left.concat(tail);
  }
  // Ids only appended to an order that held the list's keys: it holds the new list's keys.
  const orderWas = changes.orderTouched ? changes.orderWas : types.orderOf;
  if (changes.removed === 0 && orderWas === baseList) orderHolds(types, kept, version, opened);
  return kept;
}
