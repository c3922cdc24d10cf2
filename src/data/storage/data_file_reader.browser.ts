// Inlined into this small first script: the worker then starts without a request of its own.

import { type DataFileMessage, InOrder } from './data_file_messages';
import type { ReaderRequest } from './data_file_reader.worker';
import DataFileReaderWorker from './data_file_reader.worker.ts?worker&inline';
import type { EarlyDataFileRead } from './early_data_file_read';

/** Workers that read slices of movements beside the reader: a few, leaving a core to the page. */
function helperCount(): number {
  return Math.min(3, Math.max(0, (navigator.hardwareConcurrency || 1) - 2));
}

/**
 * Starts reading a file of the Origin Private File System in a worker, which checks its UTF-8 and
 * cuts it, while helper workers read its movements by the reading rules; they are handed over in
 * slices. Messages wait in order until the storage asks for them.
 */
export function startDataFileRead(name: string): EarlyDataFileRead {
  const queue: DataFileMessage[] = [];
  let waiting: ((message: DataFileMessage) => void) | null = null;
  let ended = false;
  const workers: Worker[] = [];
  const deliver = (message: DataFileMessage) => {
    if (ended) return;
    if (message.kind !== 'movements') {
      ended = true;
      for (const worker of workers) worker.terminate();
    }
    if (waiting === null) {
      queue.push(message);
      return;
    }
    const resolve = waiting;
    waiting = null;
    resolve(message);
  };
  const order = new InOrder();
  const take = (message: DataFileMessage) => {
    for (const ready of order.take(message)) deliver(ready);
  };
  try {
    const start = (label: string, request: ReaderRequest, transfer: Transferable[]) => {
      const worker = new DataFileReaderWorker({ name: label });
      workers.push(worker);
      worker.onmessage = (event: MessageEvent<DataFileMessage>) => take(event.data);
      // A worker that cannot start or stops midway says nothing of the file: the page reads it itself.
      worker.onerror = () => deliver({ kind: 'unavailable' });
      worker.postMessage(request, transfer);
    };
    const helpers: MessagePort[] = [];
    for (let i = 0; i < helperCount(); i++) {
      const channel = new MessageChannel();
      start(`data-file-helper-${i + 1}`, { helper: channel.port2 }, [channel.port2]);
      helpers.push(channel.port1);
    }
    start('data-file-reader', { name, helpers }, helpers);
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
