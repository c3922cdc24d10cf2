import type * as Y from 'yjs';
import { DataFormatError } from '../models/json_fields';
import { takeOpened } from './opened_values';
import { decryptValue, encryptValue } from './sync_keys';

/**
 * Records written together in bulk are sealed many to a value, a chunk, rather than one WebCrypto
 * call per record. Records new to the document (a first upload, a join) go into base chunks and get
 * no entry of their own in the list's map: the map holds only what changed after, a record's own
 * sealed value or a tombstone, which wins over the base's copy, so that merging stays per record and
 * a first upload or join touches one shared value per chunk. Records that the document holds already
 * and change in bulk go into pointer chunks, each record's entry pointing into its chunk. A chunk
 * never changes once written.
 */

/** A record's entry in its list's map: its own sealed value, a pointer into a chunk, or a tombstone. */
export type Entry = Uint8Array | string | null;

/** The entry of a deleted record: no base chunk's copy of it counts any more. */
export const TOMBSTONE = null;

/**
 * Set in a list's map once it has base chunks, under a key no record has. A build that reads each
 * record from its own entry finds a value it cannot read there and refuses the document, rather than
 * reading the list without its base records.
 */
export const FORMAT_KEY = '~format';
export const BASE_FORMAT = 2;

/** Below this many records written at once, each record is sealed on its own. */
export const CHUNK_FROM = 64;
/** Records per chunk: an edit of a chunked record seals it on its own, the chunk keeps the old text. */
export const CHUNK_SIZE = 500;

/** The map of a list's pointer chunks, beside the list's own map. */
export const chunksName = (name: string): string => `${name}.chunks`;
/** The map of a list's base chunks, beside the list's own map. */
export const baseName = (name: string): string => `${name}.base`;

export function newChunkId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** A record's entry when its text is the `index`-th of a chunk. */
export const chunkPointer = (chunkId: string, index: number): string => `${chunkId}:${index}`;

const CHUNK_ID = /^[0-9a-f]{16}$/;

/** The chunk a pointer points into. */
export const chunkOf = (pointer: string): string => pointer.slice(0, pointer.indexOf(':'));

/** The place of a pointer's text in its chunk; a `DataFormatError` for text that is not a pointer. */
export function pointerIndex(pointer: string): number {
  const index = Number(pointer.slice(pointer.indexOf(':') + 1));
  if (!Number.isSafeInteger(index) || index < 0)
    throw new DataFormatError('Referencia a un bloque no válida');
  return index;
}

/** How many entries of a list point into each of its chunks: counted once, then kept by the writes. */
export class ChunkUses {
  private readonly values: Y.Map<Entry>;
  private counts: Map<string, number> | null = null;

  constructor(values: Y.Map<Entry>) {
    this.values = values;
  }

  /** Changes made elsewhere: counted again when next needed. */
  forget(): void {
    this.counts = null;
  }

  /** Notes an entry that goes from `old` to `value`; gives the chunk `old` pointed into, if any. */
  change(old: unknown, value: unknown): string | null {
    const counts = this.counts;
    if (typeof value === 'string' && counts !== null) {
      const chunkId = chunkOf(value);
      counts.set(chunkId, (counts.get(chunkId) ?? 0) + 1);
    }
    if (typeof old !== 'string') return null;
    const chunkId = chunkOf(old);
    if (counts !== null) counts.set(chunkId, (counts.get(chunkId) ?? 1) - 1);
    return chunkId;
  }

  /** True when no entry of the list points into the chunk. */
  unused(chunkId: string): boolean {
    if (this.counts === null) {
      const counts = new Map<string, number>();
      for (const value of this.values.values()) {
        if (typeof value !== 'string') continue;
        const id = chunkOf(value);
        counts.set(id, (counts.get(id) ?? 0) + 1);
      }
      this.counts = counts;
    }
    return (this.counts.get(chunkId) ?? 0) <= 0;
  }
}

/**
 * `map` is the chunk's map (`chunksName` or `baseName` of the list); it and the chunk's id are
 * authenticated with it: a server cannot move a chunk, nor a pointer chunk into the base.
 */
export function sealChunk(key: CryptoKey, map: string, chunkId: string, records: readonly object[]) {
  return encryptValue(key, `${map}/${chunkId}`, JSON.stringify(records));
}

/** The records' JSON of a chunk, in the order they were sealed; throws as `openValue` does. */
export async function openChunk(
  key: CryptoKey,
  map: string,
  chunkId: string,
  value: Uint8Array,
): Promise<readonly unknown[]> {
  const place = `${map}/${chunkId}`;
  if (!CHUNK_ID.test(chunkId)) throw new DataFormatError(`"${place}": bloque no válido`);
  // Without a reviver: every record's reading rules refuse a number JSON read as Infinity.
  const json: unknown = JSON.parse(await openValue(key, place, value));
  if (!Array.isArray(json)) throw new DataFormatError(`"${place}": se esperaba una lista`);
  return json;
}

/** The text of a sealed value; a `DataFormatError` when it does not open with this key at this place. */
export async function openValue(key: CryptoKey, place: string, value: Uint8Array): Promise<string> {
  const checked = takeOpened(value, place);
  if (checked !== undefined) return checked;
  try {
    return await decryptValue(key, place, value);
  } catch {
    throw new DataFormatError(`"${place}": no se pudo descifrar`);
  }
}

/** JSON text read from another device: numbers JSON cannot write back (1e400) refuse it. */
export function parseRemote(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === 'number' && !Number.isFinite(value)) throw new DataFormatError('Número no válido');
    return value;
  });
}
