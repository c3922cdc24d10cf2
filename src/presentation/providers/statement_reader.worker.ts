import { readStatement } from '../../domain/statement/read_statement';
import type { StatementReading, StatementSettings } from '../../domain/statement/statement_types';

/** What the page sends: the file's bytes (moved, not copied), its name and the settings changed. */
export interface StatementReadRequest {
  bytes: ArrayBuffer;
  fileName: string;
  overrides: Partial<StatementSettings>;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<StatementReadRequest>) => void) | null;
  postMessage(message: StatementReading): void;
};

// Reading, and the libraries of the heavy formats, stay off the page's thread.
scope.onmessage = (event) => {
  const { bytes, fileName, overrides } = event.data;
  readStatement(new Uint8Array(bytes), fileName, overrides).then(
    (reading) => scope.postMessage(reading),
    () => scope.postMessage({ ok: false, message: 'Este archivo no se pudo leer.' }),
  );
};
