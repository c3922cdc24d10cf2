/*
 * Feeds `recoverAppData` damaged, intact and unreadable input and compares what it keeps with what
 * it reports. The first two tests start from `good`, one encoded document: one breaks three values
 * in its text, the other passes it unchanged. The rest use small handwritten inputs for the
 * refusals and the problems of a file's outline.
 */
import { describe, expect, it } from 'vitest';
import { appData, fund, movement } from '../test_support';
import { encodeAppData } from './app_data_codec';
import { readBackup } from './backup';
import { recoverAppData } from './recovery';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The threshold is 45 so that a fall back to the default of 30 shows.
 */
const good = encodeAppData(
  appData({
    transactions: Array.from({ length: 40 }, (_, i) =>
      movement({ id: `m${i + 1}`, description: `d${i + 1}` }),
    ),
    microFunds: [fund()],
    antExpenseThreshold: 45,
  }),
);

describe('reading what can be read of a refused file', () => {
  // The replacements work on encoded text, so they need `id` before `date` and `amount` in each
  // record. The closing quote in `"id":"m3",` keeps m37 from matching.
  it('keeps every record that reads and lists each that does not, with its place and why', async () => {
    const broken = good
      .replace(/("id":"m37".*?"date":")[^"]+"/, '$1' + '2025-02-30"')
      .replace(/("id":"m3",.*?"amount":)[^,]+/, '$1"mucho"')
      .replace('"ant_expense_threshold":45.0', '"ant_expense_threshold":"alto"');
    // The strict reading refuses the whole file: this is what the recovery is for.
    const strict = await readBackup({
      size: 1,
      arrayBuffer: async () => bytes(broken).buffer as ArrayBuffer,
    });
    expect(strict.ok).toBe(false);

    const recovery = recoverAppData(bytes(broken));
    expect(recovery.ok).toBe(true);
    if (!recovery.ok) return;
    // Problems with the document's own fields come before those of lists. Places count from 1: m3,
    // at index 2, is "Movimiento 3".
    expect(recovery.problems).toEqual([
      'Umbral de gasto hormiga: «ant_expense_threshold»: se esperaba un número, se encontró un texto',
      'Movimiento 3: «amount»: se esperaba un número, se encontró un texto',
      'Movimiento 37: fecha no válida «2025-02-30»',
    ]);
    expect(recovery.data.transactions.map((t) => t.id)).toEqual(
      Array.from({ length: 40 }, (_, i) => `m${i + 1}`).filter((id) => id !== 'm3' && id !== 'm37'),
    );
    expect(recovery.data.microFunds).toHaveLength(1);
    // Nothing guessed: the threshold that did not read is the one of a file without it.
    expect(recovery.data.antExpenseThreshold).toBe(30);
  });

  // A refusal makes `recovery.ok && ...` false, which fails both comparisons.
  it('gives back a file the strict reading accepts exactly as that reading does', () => {
    const recovery = recoverAppData(bytes(good));
    expect(recovery.ok && recovery.problems).toEqual([]);
    expect(recovery.ok && encodeAppData(recovery.data)).toBe(good);
  });

  // Each input stops at a different check. `toContain` is needed because the JSON reason ends with
  // the parser's own message.
  it.each([
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'El archivo no es texto UTF-8.'],
    ['not JSON', bytes('{"transactions":['), 'El archivo no es JSON válido'],
    ['not an object', bytes('[1,2]'), 'El archivo no contiene un objeto JSON.'],
  ])('reads nothing of a file that is %s, and says why', (_name, input, reason) => {
    const recovery = recoverAppData(input);
    expect(recovery.ok).toBe(false);
    expect(recovery.ok ? '' : recovery.reason).toContain(reason);
  });

  // `JSON.parse` silently keeps the last of two equal keys, so the repeat has to be found in the
  // text.
  it('says which key is repeated, and what a list that is not one held', () => {
    const recovery = recoverAppData(bytes('{"transactions":[],"transactions":[],"micro_funds":{}}'));
    expect(recovery.ok && recovery.problems).toEqual([
      'La clave «transactions» aparece más de una vez: se leyó la última.',
      'Fondos: no es una lista.',
    ]);
  });
});
