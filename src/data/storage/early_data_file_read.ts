import type { Clock } from '../../core/utils/date_time';
import { yieldToEventLoop } from '../../platform/event_loop';
import type { AppData } from '../models/app_data';
import { decodeAppDataInSlices } from './app_data_codec';

/** What a read of the data file begun elsewhere (in a worker) reports, in this order. */
export type DataFileMessage =
  /** There is no data file. */
  | { kind: 'missing' }
  /** The file is there but could not be read as UTF-8 text. */
  | { kind: 'failed'; message: string }
  /** The next records of the movements' list (see `sliceDocument`). */
  | { kind: 'slice'; text: string; count: number }
  /**
   * The rest of the document: the last message of a read. `stamp` is the file's stamp as the
   * directory's `fileStamp` gives it, taken from the very file that was read.
   */
  | { kind: 'head'; head: string; stamp?: string }
  /** The reader itself could not run: the storage reads the file itself. */
  | { kind: 'unavailable' };

/** A read of the data file started before the storage was made, as early as the page starts. */
export interface EarlyDataFileRead {
  readonly name: string;
  next(): Promise<DataFileMessage>;
}

/** Said by an early read whose reader could not run: the storage reads the file itself. */
export const READ_HERE = Symbol('read here');

/** What an early read gave: the app data (null: no file) and the stamp of the very file read. */
export interface EarlyReadResult {
  readonly data: AppData | null;
  /** null when there was no file; undefined when the reader gave no stamp. */
  readonly stamp: string | null | undefined;
}

/**
 * The app data of a read under way, built slice by slice between frames; READ_HERE when the
 * reader could not run. Throws for a file that cannot be read, as a read here would.
 */
export async function readEarlyData(
  early: EarlyDataFileRead,
  clock: Clock,
): Promise<EarlyReadResult | typeof READ_HERE> {
  const first = await early.next();
  if (first.kind === 'unavailable') return READ_HERE;
  if (first.kind === 'missing') return { data: null, stamp: null };
  if (first.kind === 'failed') throw new Error(first.message);
  let resolveHead: (head: string) => void = () => undefined;
  const head = new Promise<string>((resolve) => {
    resolveHead = resolve;
  });
  let stamp: string | undefined;
  async function* slices() {
    let message = first;
    while (message.kind === 'slice') {
      yield message;
      message = await early.next();
    }
    if (message.kind === 'unavailable') throw READ_HERE;
    if (message.kind === 'failed') throw new Error(message.message);
    if (message.kind !== 'head') throw new Error(`Unexpected ${message.kind} while reading`);
    stamp = message.stamp;
    resolveHead(message.head);
  }
  try {
    const data = await decodeAppDataInSlices(head, slices(), clock, yieldToEventLoop);
    return { data, stamp };
  } catch (error) {
    if (error === READ_HERE) return READ_HERE;
    throw error;
  }
}
