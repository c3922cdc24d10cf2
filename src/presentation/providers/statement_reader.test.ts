/*
 * Covers the two outcomes of `readStatementInWorker` that need no worker: reading on the page
 * itself, and the refusal by size.
 */
import { expect, test } from 'vitest';
import { REFUSALS } from '../../domain/statement/statement_refusals';
import { STATEMENT_MAX_BYTES } from '../../domain/statement/statement_types';
import { readStatementInWorker } from './statement_reader';

// Node has no Worker: the page's own reading, the one used where a worker cannot start.
test('without workers the statement is read on the spot', async () => {
  const file = new File(['Fecha;Concepto;Importe\n05/01/2025;Pan;-1,20\n'], 'extracto.csv');
  const reading = await readStatementInWorker(file, { invertSigns: true });
  // Day first, `05/01/2025` is 5 January; `-1,20` is -120 cents, which `invertSigns` turns into
  // 120.
  expect(reading.ok && reading.rows.map((row) => [row.date, row.amountCents])).toEqual([['2025-01-05', 120]]);
});

test('a file over the limit is refused without reading its bytes', async () => {
  const file = Object.assign(new Blob([new Uint8Array(STATEMENT_MAX_BYTES + 1)]), {
    name: 'enorme.csv',
    // If the bytes were asked for, this rejection would end in the reader's general failure
    // message, not in `tooLarge`.
    arrayBuffer: () => Promise.reject(new Error('read')),
  });
  expect(await readStatementInWorker(file)).toEqual({ ok: false, message: REFUSALS.tooLarge });
});
