import type * as Y from 'yjs';
import { asObject, DataFormatError } from '../models/json_fields';
import type { Changes } from './remote_changes';
import {
  type ChunkUses,
  chunkOf,
  type Entry,
  openChunk,
  openValue,
  parseRemote,
  pointerIndex,
} from './sealed_chunks';
import type { ListKind, SyncedRecord } from './synced_lists';

/** A value of the document whose record is known to this device. */
export interface Known {
  readonly value: Entry;
  /** The record's JSON text; null until needed when the record was written or read in a chunk. */
  text: string | null;
  record: unknown;
}

/** The shared types that hold one list. */
export interface ListTypes {
  readonly values: Y.Map<Entry>;
  readonly chunks: Y.Map<Uint8Array>;
  readonly order: Y.Array<string>;
  readonly uses: ChunkUses;
  /** What each current value of the list holds, as far as this device knows. */
  readonly known: Map<string, Known>;
}

/** What one read opened: chunks and values decrypted and parsed, and the records learned. */
export interface Opened {
  /** By list name, then chunk id: the records' JSON of each chunk. */
  readonly chunks: Map<string, Map<string, readonly unknown[]>>;
  /** By "list/key": the text of a value sealed on its own, and its JSON. */
  readonly values: Map<string, { text: string; json: unknown }>;
  /** Taken into `known` only once the whole read succeeded. */
  readonly learned: Array<{ known: Map<string, Known>; key: string; entry: Known }>;
}

function chunksOpened(opened: Opened, name: string): Map<string, readonly unknown[]> {
  let chunks = opened.chunks.get(name);
  if (chunks === undefined) {
    chunks = new Map();
    opened.chunks.set(name, chunks);
  }
  return chunks;
}

/**
 * The records of the keys, whose current values `entries` holds side by side: those this device
 * knows for that exact value as they are, the others decrypted (each chunk once) and read.
 */
async function recordsAt(
  { known, chunks }: ListTypes,
  kind: ListKind,
  cryptoKey: CryptoKey,
  keys: readonly string[],
  entries: readonly Entry[],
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
      const opening = openChunk(cryptoKey, kind.name, chunkId, sealed);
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

/** The records of the keys, in their order; each key must be in the list's map. */
function recordsOf(
  types: ListTypes,
  kind: ListKind,
  cryptoKey: CryptoKey,
  keys: readonly string[],
  opened: Opened,
): Promise<SyncedRecord[]> {
  const entries = keys.map((key) => {
    const value = types.values.get(key);
    if (value === undefined) throw new DataFormatError(`"${kind.name}/${key}": falta el valor`);
    return value;
  });
  return recordsAt(types, kind, cryptoKey, keys, entries, opened);
}

/** The list read in full from the document: its order, each key once. */
export async function readWhole(
  types: ListTypes,
  kind: ListKind,
  cryptoKey: CryptoKey,
  baseList: readonly SyncedRecord[],
  opened: Opened,
): Promise<readonly SyncedRecord[]> {
  const { values, order } = types;
  const keys: string[] = [];
  const entries: Entry[] = [];
  const seen = new Set<string>();
  for (const key of order.toArray()) {
    if (seen.has(key)) continue;
    const value = values.get(key);
    if (value === undefined) continue;
    seen.add(key);
    keys.push(key);
    entries.push(value);
  }
  // A record kept on one device while removed on another has a value but no place: it goes last.
  if (seen.size < values.size) {
    const placeless = [...values.keys()].filter((key) => !seen.has(key)).sort();
    for (const key of placeless) {
      keys.push(key);
      entries.push(values.get(key) as Entry);
    }
  }
  const records = await recordsAt(types, kind, cryptoKey, keys, entries, opened);
  const same = records.length === baseList.length && records.every((r, i) => r === baseList[i]);
  return same ? baseList : records;
}

/**
 * The list as `baseList` with the changes made elsewhere since: values changed in place, ids
 * appended, entries removed. Null when the changes are of another kind, or the result does not
 * match the document in size; the list is then read whole.
 */
export async function readChanges(
  types: ListTypes,
  kind: ListKind,
  cryptoKey: CryptoKey,
  baseList: readonly SyncedRecord[],
  changes: Changes,
  opened: Opened,
): Promise<readonly SyncedRecord[] | null> {
  const { values, order } = types;
  const appended = new Set(changes.appended);
  // An id moved to the end is read there.
  const gone = (key: string) => appended.has(key) || !values.has(key);
  const touched: Array<{ index: number; key: string }> = [];
  let removed = 0;
  if (changes.keys.size > 0) {
    for (let i = 0; i < baseList.length; i++) {
      const key = kind.keyOf(baseList[i] as SyncedRecord);
      if (!changes.keys.has(key)) continue;
      if (gone(key)) removed++;
      touched.push({ index: i, key });
    }
  }
  if (removed !== changes.removed) return null;
  if (baseList.length - removed + changes.appended.length !== values.size) return null;
  if (order.length !== values.size) return null;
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
  const out = [...baseList] as Array<SyncedRecord | null>;
  for (const { index, key } of touched) if (gone(key)) out[index] = null;
  stay.forEach(({ index }, i) => {
    out[index] = changed[i] as SyncedRecord;
  });
  const kept = removed === 0 ? (out as SyncedRecord[]) : out.filter((r): r is SyncedRecord => r !== null);
  return tail.length === 0 ? kept : kept.concat(tail);
}
