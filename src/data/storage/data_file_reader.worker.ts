import { decodeUtf8Strict } from '../../platform/utf8';
import { cutDocument } from './document_slices';
import type { DataFileMessage } from './json_storage';

// Reads, checks and cuts the data file off the page's thread; the page then only parses slices.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: DataFileMessage): void;
};

const errorText = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

async function read(name: string): Promise<void> {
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
        scope.postMessage({ kind: 'missing' });
        return;
      }
      throw error;
    }
    bytes = new Uint8Array(await file.arrayBuffer());
    stamp = `${file.lastModified}:${file.size}`;
  } catch (error) {
    scope.postMessage({ kind: 'failed', message: errorText(error) });
    return;
  }
  // Each piece is decoded, and so checked, once; slices go to the page as they are found.
  const piece = (start: number, end: number) => decodeUtf8Strict(bytes.subarray(start, end));
  let sent = 0;
  try {
    const head = cutDocument(bytes, (start, end, count) => {
      scope.postMessage({ kind: 'slice', text: piece(start, end), count });
      sent++;
    });
    if (head !== null)
      scope.postMessage({
        kind: 'head',
        head: head.map(([start, end]) => piece(start, end)).join(''),
        stamp,
      });
    // Not cut after all (an odd document): the page reads it whole, as it reads it without a worker.
    else if (sent > 0) scope.postMessage({ kind: 'unavailable' });
    else scope.postMessage({ kind: 'head', head: piece(0, bytes.length), stamp });
  } catch (error) {
    scope.postMessage({ kind: 'failed', message: errorText(error) });
  }
}

scope.onmessage = (event) => {
  scope.onmessage = null;
  void read(event.data);
};
