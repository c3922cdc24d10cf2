import { errorText } from '../../core/utils/error_text';
import { readDataFileBytes } from './data_file_reading';
import type { DataFileMessage } from './json_storage';

// Reads, checks and cuts the data file off the page's thread, and reads its movements; the page
// then only puts the records together.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: DataFileMessage, transfer?: Transferable[]): void;
};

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
  readDataFileBytes(bytes, stamp, (message, transfer) => scope.postMessage(message, transfer ?? []));
}

scope.onmessage = (event) => {
  scope.onmessage = null;
  void read(event.data);
};
