import type { ListTypes } from './list_reader';
import {
  baseName,
  CHUNK_FROM,
  CHUNK_SIZE,
  chunkPointer,
  chunksName,
  type Entry,
  newChunkId,
  sealChunk,
} from './sealed_chunks';
import { encryptValue } from './sync_keys';
import type { SyncedRecord } from './synced_lists';

/** One value a document write seals: a record of a list, or a "meta" value. */
export interface Write {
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

export interface SealedChunk {
  readonly types: ListTypes;
  readonly chunkId: string;
  value: Uint8Array;
  /** For a base chunk: its records, which the list's base index takes in. */
  readonly records: readonly SyncedRecord[] | null;
}

/**
 * Seals every value to write: each on its own, or in pointer chunks where one list has many; and
 * the records new to the document in base chunks.
 */
export async function sealWrites(
  key: CryptoKey,
  typesOf: (name: string) => ListTypes,
  sets: ReadonlyArray<readonly Write[]>,
  fresh: ReadonlyArray<readonly Write[]>,
): Promise<SealedChunk[]> {
  const chunks: SealedChunk[] = [];
  const jobs: Array<Promise<void>> = [];
  const sealInChunks = (list: readonly Write[], base: boolean) => {
    const name = (list[0] as Write).name;
    const types = typesOf(name);
    for (let at = 0; at < list.length; at += CHUNK_SIZE) {
      const part = list.slice(at, at + CHUNK_SIZE);
      const chunkId = newChunkId();
      if (!base) {
        for (let index = 0; index < part.length; index++) {
          (part[index] as Write).value = chunkPointer(chunkId, index);
        }
      }
      const sealing = sealChunk(
        key,
        base ? baseName(name) : chunksName(name),
        chunkId,
        part.map((set) => set.object as object),
      );
      // Set in the order written, whichever is sealed first.
      const chunk: SealedChunk = {
        types,
        chunkId,
        value: new Uint8Array(),
        records: base ? part.map((set) => set.record as SyncedRecord) : null,
      };
      chunks.push(chunk);
      jobs.push(
        sealing.then((value) => {
          chunk.value = value;
        }),
      );
    }
  };
  for (const list of sets) {
    const name = (list[0] as Write).name;
    if (name !== 'meta' && list.length >= CHUNK_FROM) {
      sealInChunks(list, false);
      continue;
    }
    for (const set of list) {
      const sealing = encryptValue(key, `${name}/${set.key}`, textOf(set));
      jobs.push(
        sealing.then((value) => {
          set.value = value;
        }),
      );
    }
  }
  for (const list of fresh) sealInChunks(list, true);
  await Promise.all(jobs);
  return chunks;
}
