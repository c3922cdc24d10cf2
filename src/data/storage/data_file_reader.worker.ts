import { errorText } from '../../core/utils/error_text';
import type { DataFileMessage } from './data_file_messages';
import {
  type MovementSlice,
  type PostMessage,
  readDataFileBytes,
  readSliceHere,
  type SliceReader,
} from './data_file_reading';

/**
 * What the page asks of this worker: to read the file (its slices of movements read by helpers
 * through the ports, when given), or to be such a helper, reading the slices sent through `helper`.
 */
export type ReaderRequest = { name: string; helpers: MessagePort[] } | { helper: MessagePort };

/** What a helper answers for each slice, once its movements are posted to the page. */
type SliceDone = { index: number; refusal: string | null };

// Reads, checks and cuts the data file off the page's thread, and reads its movements; the page
// then only puts the records together.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null;
  postMessage(message: DataFileMessage, transfer?: Transferable[]): void;
};

const post: PostMessage = (message, transfer) => scope.postMessage(message, transfer ?? []);

/**
 * Movements per slice handed to the page: the page builds each slice's records in a task of its
 * own, which with 2,500 took 10 to 20 ms, more with a garbage collection on top.
 */
const MOVEMENTS_PER_SLICE = 1000;

/** Hands the slices to the helpers in turn; each slice's bytes are copied and moved to its helper. */
function readByHelpers(helpers: readonly MessagePort[]): SliceReader {
  const waiting = new Map<number, (refusal: string | null) => void>();
  for (const port of helpers) {
    port.onmessage = (event: MessageEvent<SliceDone>) => {
      waiting.get(event.data.index)?.(event.data.refusal);
      waiting.delete(event.data.index);
    };
  }
  return (slice) =>
    new Promise((resolve) => {
      waiting.set(slice.index, resolve);
      const bytes = slice.bytes.slice();
      const port = helpers[slice.index % helpers.length] as MessagePort;
      port.postMessage({ ...slice, bytes }, [bytes.buffer]);
    });
}

async function read(name: string, helpers: readonly MessagePort[]): Promise<void> {
  let bytes: Uint8Array;
  // As the browser directory's fileStamp gives it, so that the storage can tell a later write.
  let stamp: string;
  try {
    const root = await navigator.storage.getDirectory();
    let file: File;
    try {
      file = await (await root.getFileHandle(name)).getFile();
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
      ) {
        post({ kind: 'missing' });
        return;
      }
      throw error;
    }
    bytes = new Uint8Array(await file.arrayBuffer());
    stamp = `${file.lastModified}:${file.size}`;
  } catch (error) {
    post({ kind: 'failed', message: errorText(error) });
    return;
  }
  const readSlice = helpers.length > 0 ? readByHelpers(helpers) : readSliceHere(post);
  await readDataFileBytes(bytes, stamp, post, { readSlice, perSlice: MOVEMENTS_PER_SLICE });
}

function help(port: MessagePort): void {
  const readHere = readSliceHere(post);
  port.onmessage = (event: MessageEvent<MovementSlice>) => {
    const done: SliceDone = { index: event.data.index, refusal: readHere(event.data) as string | null };
    port.postMessage(done);
  };
}

scope.onmessage = (event) => {
  scope.onmessage = null;
  const request = event.data;
  if ('helper' in request) help(request.helper);
  else void read(request.name, request.helpers);
};
