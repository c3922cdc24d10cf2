// Inlined into this small first script: the worker then starts without a request of its own.
import DataFileReaderWorker from './data_file_reader.worker.ts?worker&inline';
import type { DataFileMessage, EarlyDataFileRead } from './json_storage';

/**
 * Starts reading a file of the Origin Private File System in a worker, which checks its UTF-8, reads
 * its movements by the reading rules and hands them over in batches. Messages wait in order until
 * the storage asks for them.
 */
export function startDataFileRead(name: string): EarlyDataFileRead {
  const queue: DataFileMessage[] = [];
  let waiting: ((message: DataFileMessage) => void) | null = null;
  let ended = false;
  let worker: Worker | null = null;
  const deliver = (message: DataFileMessage) => {
    if (ended) return;
    if (message.kind !== 'movements') {
      ended = true;
      worker?.terminate();
    }
    if (waiting === null) {
      queue.push(message);
      return;
    }
    const resolve = waiting;
    waiting = null;
    resolve(message);
  };
  try {
    worker = new DataFileReaderWorker({ name: 'data-file-reader' });
    worker.onmessage = (event: MessageEvent<DataFileMessage>) => deliver(event.data);
    // A worker that cannot start or stops midway says nothing of the file: the page reads it itself.
    worker.onerror = () => deliver({ kind: 'unavailable' });
    worker.postMessage(name);
  } catch {
    deliver({ kind: 'unavailable' });
  }
  return {
    name,
    next: () => {
      const message = queue.shift();
      if (message !== undefined) return Promise.resolve(message);
      return new Promise((resolve) => {
        waiting = resolve;
      });
    },
  };
}
