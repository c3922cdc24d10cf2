import type { PackedMovements } from './packed_transactions';

/** What a read of the data file begun elsewhere (in a worker) reports, in this order. */
export type DataFileMessage =
  /** There is no data file. */
  | { kind: 'missing' }
  /** The file is there but could not be read as UTF-8 text. */
  | { kind: 'failed'; message: string }
  /** The `index`th slice of the movements' list (from 0), read and checked by the reading rules. */
  | { kind: 'movements'; index: number; packed: PackedMovements }
  /**
   * The rest of the document: the last message of a read, after its `slices` slices of movements.
   * `stamp` is the file's stamp as the directory's `fileStamp` gives it, taken from the very file
   * that was read.
   */
  | { kind: 'head'; head: string; slices: number; stamp?: string }
  /** The reader itself could not run: the storage reads the file itself. */
  | { kind: 'unavailable' };

/**
 * Puts the messages of a read back in their order, for a reader whose slices of movements are read
 * by several workers and so may arrive in any order: each message is let through once every slice
 * before it has been, and the last message once every slice has.
 */
export class InOrder {
  private readonly early = new Map<number, DataFileMessage>();
  private next = 0;
  private last: DataFileMessage | null = null;

  /** The messages that may go on now that `message` has come, in order. */
  take(message: DataFileMessage): DataFileMessage[] {
    if (message.kind === 'movements') this.early.set(message.index, message);
    else this.last = message;
    const ready: DataFileMessage[] = [];
    for (let found = this.early.get(this.next); found !== undefined; found = this.early.get(this.next)) {
      this.early.delete(this.next);
      this.next++;
      ready.push(found);
    }
    // Only a whole document waits for its slices: any other end stops the read where it is.
    if (this.last !== null && (this.last.kind !== 'head' || this.next >= this.last.slices)) {
      ready.push(this.last);
      this.last = null;
    }
    return ready;
  }
}
