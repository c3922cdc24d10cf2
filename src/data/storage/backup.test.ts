/*
 * Checks the way of a backup out of the app and back in: a fixture document is read through
 * `readBackup`, written by `encodeBackup`, and damaged in small ways to reach the refusals. Small
 * fakes stand in for the picked file and the browser's storage, so size, read failures and storage
 * errors can be set at will. The rest covers the texts shown to the user, the file names and the
 * note of the last export.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { movement } from '../test_support';
import { decodeAppData, encodeAppData, piecesText } from './app_data_codec';
import {
  BACKUP_MAX_BYTES,
  type BackupRefusal,
  type BackupSource,
  backupFileName,
  backupSummaryText,
  encodeBackup,
  type KeyValueStore,
  movementsCsvFileName,
  readBackup,
  readLastBackupDate,
  recordLastBackupDate,
  summarizeBackup,
} from './backup';
import { backupRefusalMessage } from './backup_refusal';
import { CsvLayout } from './csv_export';

/**
 * Compared whole with the encoder's output, so the fixture must stay in that exact form: compact,
 * keys in order, "30.0" for whole amounts and no line break at the end.
 */
const fullDocument = await readFile(new URL('./fixtures/full_document.json', import.meta.url), 'utf8');
const clock = () => DateTime.local(2025, 3, 1, 10, 0, 0);

/**
 * Takes bytes as well as text, because `TextEncoder` only ever produces valid UTF-8 and could not
 * make the malformed case.
 */
function source(content: string | readonly number[]): BackupSource & { reads: number } {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : Uint8Array.from(content);
  return {
    size: bytes.byteLength,
    reads: 0,
    async arrayBuffer() {
      // Counted through `this`, so a copy made by spreading keeps its own count.
      this.reads += 1;
      // The copy gives a buffer of exactly the content's length, and a fresh one for each read.
      return bytes.slice().buffer;
    },
  };
}

describe('readBackup', () => {
  it('reads an exported file into the same app data, with what it holds', async () => {
    const reading = await readBackup(source(fullDocument), clock);
    // Narrows the result to a successful reading, and shows the reason if the fixture is refused.
    if (!reading.ok) throw new Error(reading.error);
    expect(encodeAppData(reading.data)).toBe(fullDocument);
    expect(reading.summary).toEqual({ movements: 4, funds: 2, firstMonth: '2025-03', lastMonth: '2025-04' });
  });

  // `replace` without the global flag changes the first match only, so one bad record must be
  // enough to refuse the whole document.
  const withoutDescription = fullDocument.replace(/"description":"[^"]*",/, '');
  const badDate = fullDocument.replace(/"date":"[^"]*"/, '"date":"2025-02-30T00:00:00.000"');
  // The refusal depends on the step that fails. A byte order mark passes as UTF-8 but not as JSON;
  // `{}` parses but is no document of the app; 1e400 is valid JSON that parses to Infinity, which
  // the record rules reject.
  it.each<[string, string | readonly number[], BackupRefusal]>([
    ['invalid UTF-8', [0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d], 'notUtf8'],
    ['a byte order mark', `\uFEFF${fullDocument}`, 'notJson'],
    ['text cut short', fullDocument.slice(0, -20), 'notJson'],
    ['an empty file', '', 'notJson'],
    ['a JSON array', '[]', 'notAppData'],
    ['a JSON object of another app', '{"name":"pelmora","version":"1.0.0"}', 'notAppData'],
    ['an empty JSON object', '{}', 'notAppData'],
    ['a movement without a description', withoutDescription, 'notAppData'],
    ['a date that does not exist', badDate, 'notAppData'],
    ['an amount that overflows', fullDocument.replace('"amount":30.0', '"amount":1e400'), 'notAppData'],
  ])('refuses a file with %s', async (_name, content, refusal) => {
    const reading = await readBackup(source(content), clock);
    expect(reading).toMatchObject({ ok: false, refusal });
  });

  it('refuses a file over the size limit without reading it', async () => {
    // One byte over the limit, while the content itself is small: only the stated size can cause
    // the refusal.
    const big = { ...source(fullDocument), size: BACKUP_MAX_BYTES + 1 };
    const reading = await readBackup(big, clock);
    expect(reading).toMatchObject({ ok: false, refusal: 'tooLarge' });
    expect(big.reads).toBe(0);
  });

  // The size is told only when it is the reason. A megabyte is 1024 * 1024 bytes here, written
  // with a decimal comma.
  it.each([
    [
      'tooLarge',
      150 * 1024 * 1024,
      'Este archivo es demasiado grande (150,0 MB): una copia de Pelmora puede pesar hasta 100,0 MB.',
    ],
    ['notJson', 10, 'Este archivo no es una copia válida de Pelmora.'],
    ['notAppData', 10, 'Este archivo no es una copia válida de Pelmora.'],
  ] as const)('tells of a refusal for %s', (refusal, size, message) => {
    expect(backupRefusalMessage(refusal, size)).toBe(message);
  });

  it('refuses a file whose bytes cannot be read', async () => {
    // A size of 10 passes the limit, so the rejected read is reached and must come back as a
    // refusal, not as an exception.
    const gone: BackupSource = {
      size: 10,
      arrayBuffer: () => Promise.reject(new DOMException('The file was removed', 'NotFoundError')),
    };
    expect(await readBackup(gone, clock)).toMatchObject({ ok: false, refusal: 'unreadable' });
  });
});

describe('the backup file', () => {
  it('is the data file as the storage writes it', async () => {
    const data = decodeAppData(fullDocument);
    // The pause resolves at once, so the test does not depend on the event loop helper used by
    // default.
    expect(await piecesText(await encodeBackup(data, async () => undefined))).toBe(fullDocument);
  });

  it('is named after the day of the export, as is the CSV', () => {
    // A minute before midnight, local time: a name built from the UTC date would give 6 March in
    // zones behind UTC.
    const day = DateTime.local(2025, 3, 5, 23, 59);
    expect([
      backupFileName(day),
      movementsCsvFileName(day),
      movementsCsvFileName(day, CsvLayout.international),
    ]).toEqual([
      'pelmora_data-2025-03-05.json',
      'pelmora_movimientos-2025-03-05.csv',
      'pelmora_movimientos-internacional-2025-03-05.csv',
    ]);
  });
});

describe('backupSummaryText', () => {
  // One movement for each month key, in the order given. The funds come from the fixture, which
  // has two, so a larger number would not add more.
  const data = (monthKeys: string[], funds = 0) => {
    const base = decodeAppData(fullDocument);
    return base.copyWith({
      transactions: monthKeys.map((monthKey, i) => movement({ id: `t${i}`, monthKey })),
      microFunds: base.microFunds.slice(0, funds),
    });
  };

  // The first row is out of order, so the range must come from comparing keys, not from the ends
  // of the list. In the last, "garbage" and "2025-13" count as movements but are left out of the
  // range, which is February alone.
  it.each([
    [['2025-04', '2024-11', '2025-01'], 2, '3 movimientos, 2 fondos, desde Noviembre 2024 hasta Abril 2025'],
    [['2025-03'], 1, '1 movimiento, 1 fondo, desde Marzo 2025 hasta Marzo 2025'],
    [[], 0, '0 movimientos, 0 fondos'],
    [['garbage', '2025-13', '2025-02'], 0, '3 movimientos, 0 fondos, desde Febrero 2025 hasta Febrero 2025'],
  ])('describes movements in %j and %i funds', (monthKeys, funds, text) => {
    expect(backupSummaryText(summarizeBackup(data(monthKeys, funds)))).toBe(text);
  });
});

describe('the date of the last backup', () => {
  // `items` is exposed so that a test can plant a note directly.
  const memory = (): KeyValueStore & { items: Map<string, string> } => {
    const items = new Map<string, string>();
    return {
      items,
      // A Map gives undefined for a missing key, while the store's contract is null.
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
    };
  };
  // Throws on reading and on writing, as browser storage can when it is blocked or full.
  const failing: KeyValueStore = {
    getItem: () => {
      throw new Error('SecurityError');
    },
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
  };

  it('is read back as it was noted, and is none before the first export', () => {
    const store = memory();
    expect(readLastBackupDate(store)).toBeNull();
    recordLastBackupDate(store, DateTime.local(2025, 3, 5, 9, 30));
    expect(readLastBackupDate(store)?.toIsoString()).toBe('2025-03-05T09:30:00.000');
  });

  it('is none when the note is not a date, and a store that fails never throws', () => {
    const store = memory();
    // The key must be the same as `LAST_BACKUP_KEY`; under another one nothing would be found, and
    // null would say nothing about bad dates.
    store.items.set('pelmora_last_backup', 'yesterday');
    expect(readLastBackupDate(store)).toBeNull();
    expect(() => recordLastBackupDate(failing, clock())).not.toThrow();
    expect(readLastBackupDate(failing)).toBeNull();
    expect(readLastBackupDate(null)).toBeNull();
  });
});
