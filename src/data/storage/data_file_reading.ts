import { errorText } from '../../core/utils/error_text';
import { decodeUtf8Strict } from '../../platform/utf8';
import type { DataFileMessage } from './data_file_messages';
import { cutDocument } from './document_slices';
import { packBuffers, packMovements } from './packed_transactions';
import { readMovementSlice } from './transaction_slice';

/** Hands a message on; `transfer` lists the buffers that move with it. */
export type PostMessage = (message: DataFileMessage, transfer?: ArrayBuffer[]) => void;

/** A slice of the movements' list as the cut found it: `count` records, the first at `first`. */
export interface MovementSlice {
  readonly index: number;
  readonly first: number;
  readonly count: number;
  readonly bytes: Uint8Array;
}

/**
 * Reads a slice's movements and posts them as the `index`th slice; gives the text of the error
 * that refuses them, or null once they are posted.
 */
export type SliceReader = (slice: MovementSlice) => string | null | Promise<string | null>;

/** Reads a slice here, on the reader's own thread. */
export function readSliceHere(post: PostMessage): SliceReader {
  return ({ index, first, count, bytes }) => {
    try {
      const packed = packMovements(readMovementSlice(decodeUtf8Strict(bytes), count, first));
      post({ kind: 'movements', index, packed }, packBuffers(packed));
      return null;
    } catch (error) {
      return errorText(error);
    }
  };
}

/**
 * Reads the data file's bytes as a reader off the page's thread does: each piece is decoded (and so
 * checked as UTF-8) once, the movements' list is cut into slices of `perSlice` records that
 * `readSlice` reads (here by default, or in other workers), and the rest of the document is posted
 * last. Ends with "failed" for a file that a read of the whole would refuse, and with "unavailable"
 * when the page must read it itself.
 */
export async function readDataFileBytes(
  bytes: Uint8Array,
  stamp: string,
  post: PostMessage,
  { perSlice, readSlice = readSliceHere(post) }: { perSlice?: number; readSlice?: SliceReader } = {},
): Promise<void> {
  const piece = (start: number, end: number) => decodeUtf8Strict(bytes.subarray(start, end));
  const outcomes: Array<string | null | Promise<string | null>> = [];
  let read = 0;
  // Kept until the cut ends: a document that is not cut after all (a second list of movements,
  // whose last one wins) is read whole, and may well be readable.
  let refusal: string | null = null;
  try {
    const head = cutDocument(
      bytes,
      (start, end, count) => {
        if (refusal !== null) return;
        const outcome = readSlice({
          index: outcomes.length,
          first: read,
          count,
          bytes: bytes.subarray(start, end),
        });
        if (typeof outcome === 'string') refusal = outcome;
        outcomes.push(outcome);
        read += count;
      },
      perSlice,
    );
    // The first refusal in the list's order, as a read of the whole meets it.
    for (const outcome of await Promise.all(outcomes)) {
      if (outcome !== null) {
        refusal = outcome;
        break;
      }
    }
    if (head === null) {
      // Not cut after all (an odd document): the page reads it whole, as it reads it without a worker.
      if (outcomes.length > 0) post({ kind: 'unavailable' });
      else post({ kind: 'head', head: piece(0, bytes.length), slices: 0, stamp });
    } else if (refusal !== null) {
      post({ kind: 'failed', message: refusal });
    } else {
      const text = head.map(([start, end]) => piece(start, end)).join('');
      post({ kind: 'head', head: text, slices: outcomes.length, stamp });
    }
  } catch (error) {
    post({ kind: 'failed', message: errorText(error) });
  }
}
