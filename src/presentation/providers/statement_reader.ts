import { REFUSALS } from '../../domain/statement/statement_refusals';
import {
  STATEMENT_MAX_BYTES,
  type StatementReading,
  type StatementSettings,
} from '../../domain/statement/statement_types';
import type { StatementReadRequest } from './statement_reader.worker';

const FAILED = 'Este archivo no se pudo leer.';

function readHere(bytes: ArrayBuffer, fileName: string, overrides: Partial<StatementSettings>) {
  return import('../../domain/statement/read_statement').then(({ readStatement }) =>
    readStatement(new Uint8Array(bytes), fileName, overrides),
  );
}

/**
 * Reads a bank statement in a worker of its own, ended once it answers; a file over the limit is
 * refused before its bytes are read. Where workers cannot start, the page reads it itself.
 */
export async function readStatementInWorker(
  file: Blob & { name: string },
  overrides: Partial<StatementSettings> = {},
): Promise<StatementReading> {
  if (file.size > STATEMENT_MAX_BYTES) return { ok: false, message: REFUSALS.tooLarge };
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch {
    return { ok: false, message: FAILED };
  }
  if (typeof Worker !== 'function') return readHere(bytes, file.name, overrides);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./statement_reader.worker.ts', import.meta.url), {
      type: 'module',
      name: 'statement-reader',
    });
  } catch {
    return readHere(bytes, file.name, overrides);
  }
  return new Promise<StatementReading>((resolve) => {
    worker.onmessage = (event: MessageEvent<StatementReading>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = () => {
      worker.terminate();
      resolve({ ok: false, message: FAILED });
    };
    const request: StatementReadRequest = { bytes, fileName: file.name, overrides };
    worker.postMessage(request, [bytes]);
  });
}
