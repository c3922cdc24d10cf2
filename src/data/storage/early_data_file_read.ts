import type { Clock } from '../../core/utils/date_time';
import { yieldToEventLoop } from '../../platform/event_loop';
import type { AppData } from '../models/app_data';
import type { Transaction } from '../models/transaction';
import { assembleAppData } from './app_data_codec';
import type { DataFileMessage } from './data_file_messages';
import { unpackMovements } from './packed_transactions';

export type { DataFileMessage } from './data_file_messages';

/** A read of the data file started before the storage was made, as early as the page starts. */
export interface EarlyDataFileRead {
  readonly name: string;
  next(): Promise<DataFileMessage>;
}

/** The error a reader reported as "name: message", under its own name again. */
function refusal(text: string): Error {
  const at = text.indexOf(': ');
  const error = new Error(at < 0 ? text : text.slice(at + 2));
  if (at > 0) error.name = text.slice(0, at);
  return error;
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
  if (first.kind === 'failed') throw refusal(first.message);
  let resolveHead: (head: string) => void = () => undefined;
  const head = new Promise<string>((resolve) => {
    resolveHead = resolve;
  });
  let stamp: string | undefined;
  async function* batches() {
    let message = first;
    while (message.kind === 'movements') {
      const movements: Transaction[] = [];
      unpackMovements(message.packed, movements);
      yield movements;
      message = await early.next();
    }
    if (message.kind === 'unavailable') throw READ_HERE;
    if (message.kind === 'failed') throw refusal(message.message);
    if (message.kind !== 'head') throw new Error(`Unexpected ${message.kind} while reading`);
    stamp = message.stamp;
    resolveHead(message.head);
  }
  try {
    const data = await assembleAppData(head, batches(), clock, yieldToEventLoop);
    return { data, stamp };
  } catch (error) {
    if (error === READ_HERE) return READ_HERE;
    throw error;
  }
}
