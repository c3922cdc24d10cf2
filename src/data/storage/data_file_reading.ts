import { errorText } from '../../core/utils/error_text';
import { decodeUtf8Strict } from '../../platform/utf8';
import { readMovementSlice } from './app_data_codec';
import { cutDocument } from './document_slices';
import type { DataFileMessage } from './early_data_file_read';
import { MovementPacker, packBuffers } from './packed_movements';

/** Hands a message on; `transfer` lists the buffers that move with it. */
export type PostMessage = (message: DataFileMessage, transfer?: ArrayBuffer[]) => void;

/**
 * Reads the data file's bytes as a reader off the page's thread does: each piece is decoded (and so
 * checked as UTF-8) once, the movements are read by the reading rules a slice at a time and posted
 * as they are found (`perSlice` records at a time), and the rest of the document is posted last. Ends with "failed" for a file
 * that a read of the whole would refuse, and with "unavailable" when the page must read it itself.
 */
export function readDataFileBytes(
  bytes: Uint8Array,
  stamp: string,
  post: PostMessage,
  perSlice?: number,
): void {
  const piece = (start: number, end: number) => decodeUtf8Strict(bytes.subarray(start, end));
  const packer = new MovementPacker();
  let sent = 0;
  let read = 0;
  // Kept until the cut ends: a document that is not cut after all (a second list of movements,
  // whose last one wins) is read whole, and may well be readable.
  let refusal: unknown = null;
  try {
    const head = cutDocument(
      bytes,
      (start, end, count) => {
        if (refusal !== null) return;
        try {
          const packed = packer.pack(readMovementSlice(piece(start, end), count, read));
          read += count;
          post({ kind: 'movements', packed }, packBuffers(packed));
          sent++;
        } catch (error) {
          refusal = error;
        }
      },
      perSlice,
    );
    if (head === null) {
      // Not cut after all (an odd document): the page reads it whole, as it reads it without a worker.
      if (sent > 0 || refusal !== null) post({ kind: 'unavailable' });
      else post({ kind: 'head', head: piece(0, bytes.length), stamp });
    } else if (refusal !== null) {
      post({ kind: 'failed', message: errorText(refusal) });
    } else {
      post({ kind: 'head', head: head.map(([start, end]) => piece(start, end)).join(''), stamp });
    }
  } catch (error) {
    post({ kind: 'failed', message: errorText(error) });
  }
}
