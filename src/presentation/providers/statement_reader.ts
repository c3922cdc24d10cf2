import { REFUSALS } from '../../domain/statement/statement_refusals';
import {
  STATEMENT_MAX_BYTES,
  type StatementReading,
  type StatementSettings,
} from '../../domain/statement/statement_types';
import type { StatementReadAnswer, StatementReadRequest } from './statement_reader.worker';

const FAILED = 'Este archivo no se pudo leer.';
/** How long the worker is kept after its last answer: the preview reads the file again on each change. */
const IDLE_MS = 60_000;

function readHere(bytes: ArrayBuffer, fileName: string, overrides: Partial<StatementSettings>) {
  return import('../../domain/statement/read_statement').then(({ readStatement }) =>
    readStatement(new Uint8Array(bytes), fileName, overrides),
  );
}

interface Reader {
  worker: Worker;
  waiting: Map<number, (reading: StatementReading) => void>;
  idle: ReturnType<typeof setTimeout> | null;
}

let reader: Reader | null = null;
let nextId = 0;

function stop(current: Reader, answer: StatementReading | null): void {
  current.worker.terminate();
  if (reader === current) reader = null;
  if (answer !== null) for (const resolve of current.waiting.values()) resolve(answer);
  current.waiting.clear();
}

/** The reading worker: started once (its script carries the spreadsheet library) and kept a while. */
function readerWorker(): Reader | null {
  if (reader !== null) {
    if (reader.idle !== null) clearTimeout(reader.idle);
    reader.idle = null;
    return reader;
  }
  if (typeof Worker !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./statement_reader.worker.ts', import.meta.url), {
      type: 'module',
      name: 'statement-reader',
    });
  } catch {
    return null;
  }
  const current: Reader = { worker, waiting: new Map(), idle: null };
  worker.onmessage = (event: MessageEvent<StatementReadAnswer>) => {
    current.waiting.get(event.data.id)?.(JSON.parse(event.data.reading) as StatementReading);
    current.waiting.delete(event.data.id);
    if (current.waiting.size === 0) current.idle = setTimeout(() => stop(current, null), IDLE_MS);
  };
  worker.onerror = () => stop(current, { ok: false, message: FAILED });
  reader = current;
  return current;
}

/**
 * Reads a bank statement in a worker, kept for the next reads of the preview and ended a minute
 * after the last; a file over the limit is refused before its bytes are read. Where workers cannot
 * start, the page reads it itself.
 */
export async function readStatementInWorker(
  file: Blob & { name: string },
  overrides: Partial<StatementSettings> = {},
): Promise<StatementReading> {
  if (file.size > STATEMENT_MAX_BYTES) return { ok: false, message: REFUSALS.tooLarge };
  const current = readerWorker();
  if (current === null) {
    try {
      return await readHere(await file.arrayBuffer(), file.name, overrides);
    } catch {
      return { ok: false, message: FAILED };
    }
  }
  const id = ++nextId;
  return new Promise<StatementReading>((resolve) => {
    current.waiting.set(id, resolve);
    const request: StatementReadRequest = { id, file, fileName: file.name, overrides };
    current.worker.postMessage(request);
  });
}
