import type { SyncedRecord } from './synced_lists';

/** A record as a base chunk holds it. */
export interface Held {
  readonly chunkId: string;
  record: SyncedRecord;
  /** The record's JSON text; null until needed. */
  text: string | null;
  /** The last whole read that placed the record: a key the order holds twice is placed once. */
  placed: number;
}

/**
 * The records of a list's base chunks this device has opened or written, by chunk, and for each key
 * the copy that counts. Two chunks hold one key only when two devices wrote it in bulk at the same
 * time (ids derived on both): the chunk with the greater id wins, on every device alike.
 */
export class BaseChunks {
  private readonly keyOf: (record: SyncedRecord) => string;
  private readonly chunks = new Map<string, readonly SyncedRecord[]>();
  private readonly held = new Map<string, Held>();

  constructor(keyOf: (record: SyncedRecord) => string) {
    this.keyOf = keyOf;
  }

  get size(): number {
    return this.chunks.size;
  }

  /** How many keys the chunks known here hold. */
  get keyCount(): number {
    return this.held.size;
  }

  has(chunkId: string): boolean {
    return this.chunks.has(chunkId);
  }

  /** The copy of the key that counts, if a chunk known here holds it. */
  get(key: string): Held | undefined {
    return this.held.get(key);
  }

  /** Every key a chunk known here holds. */
  keys(): IterableIterator<string> {
    return this.held.keys();
  }

  add(chunkId: string, records: readonly SyncedRecord[]): void {
    this.chunks.set(chunkId, records);
    const { held, keyOf } = this;
    for (const record of records) {
      const key = keyOf(record);
      const current = held.get(key);
      if (current === undefined || current.chunkId < chunkId)
        held.set(key, { chunkId, record, text: null, placed: 0 });
    }
  }

  /** True when exactly the chunks `ids` are known here. */
  matches(ids: readonly string[]): boolean {
    return ids.length === this.chunks.size && ids.every((id) => this.chunks.has(id));
  }

  /**
   * The index of the chunks `ids`: those known here as they are, the others from `opened`. The
   * records of the chunks kept stay the same objects.
   */
  rebuilt(ids: readonly string[], opened: ReadonlyMap<string, readonly SyncedRecord[]>): BaseChunks {
    const out = new BaseChunks(this.keyOf);
    for (const id of ids) {
      const records = this.chunks.get(id) ?? opened.get(id);
      if (records !== undefined) out.add(id, records);
    }
    // Keeps the records learned since the chunks were opened (a local copy equal to the chunk's).
    if (this.held.size === 0) return out;
    for (const [key, held] of out.held) {
      const before = this.held.get(key);
      if (before !== undefined && before.chunkId === held.chunkId) out.held.set(key, before);
    }
    return out;
  }
}
