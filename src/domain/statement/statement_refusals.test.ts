/*
 * Feeds readStatement raw bytes and checks what comes out at both ends: refusals for content that
 * holds no statement, and rows for the app's own export. The refusal cases pair a small sample
 * with its entry in REFUSALS. The round trip cases share one list of expected rows, read once from
 * movementsCsv output and once from a hand-written Spanish CSV, so both dialects must give
 * identical dates, cents and descriptions.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { movementsCsv } from '../../data/storage/csv_export';
import { appData, movement } from '../../data/test_support';
import { readStatement } from './read_statement';
import { REFUSALS } from './statement_refusals';
import { utf8, workbook } from './statement_test_support';
import { STATEMENT_MAX_BYTES } from './statement_types';

/**
 * The 64 trailing "A" bytes give a sample some body after its signature, so it cannot be taken for
 * an empty file and the leading values alone tell the samples apart.
 */
const bytes = (...values: number[]) => new Uint8Array([...values, ...new Array(64).fill(0x41)]);

describe('files that are not statements are refused with the reason, in Spanish', () => {
  test.each([
    ['an empty file', new Uint8Array(0), REFUSALS.empty],
    ['a file of blank lines', utf8('\r\n  \r\n'), REFUSALS.empty],
    ['a PNG picture', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), REFUSALS.image],
    ['a JPEG photo', bytes(0xff, 0xd8, 0xff, 0xe0), REFUSALS.image],
    ['a PDF', utf8('%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>\nendobj\n'), REFUSALS.pdf],
    [
      'a zip archive',
      bytes(
        0x50,
        0x4b,
        3,
        4,
        20,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        5,
        0,
        0,
        0,
        0x61,
        0x2e,
        0x63,
        0x73,
        0x76,
      ),
      REFUSALS.zip,
    ],
    [
      'a text without a table',
      utf8('Querida Ana:\nTe escribo para contarte que el viaje fue muy bien.\nUn abrazo.\n'),
      REFUSALS.noTable,
    ],
    [
      'a table that is not a statement',
      utf8('Nombre;Edad;Ciudad\nAna;34;Sevilla\nLuis;41;Vigo\n'),
      REFUSALS.notStatement,
    ],
    ['a program', bytes(0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0), REFUSALS.notStatement],
    [
      'an OFX without movements',
      utf8('OFXHEADER:100\n<OFX><BANKTRANLIST></BANKTRANLIST></OFX>'),
      REFUSALS.noMovements,
    ],
    [
      'a workbook of no table',
      workbook({ Hoja1: [['Lista de la compra'], ['Pan'], ['Leche']] }, 'xlsx'),
      REFUSALS.noTable,
    ],
    [
      'a damaged workbook',
      workbook({ Hoja1: [['Fecha']] }, 'xlsx').slice(0, 200),
      REFUSALS.unreadableSpreadsheet,
    ],
  ])('%s', async (_, file, message) => {
    // The name has no extension, so the reason for refusing has to come from the bytes.
    expect(await readStatement(file, 'archivo')).toEqual({ ok: false, message });
  });

  test('a file over the limit is refused before reading, the limit in the message', async () => {
    // One byte past the limit, 20971521 bytes; a file of exactly the limit is not covered here.
    const large = new Uint8Array(STATEMENT_MAX_BYTES + 1).fill(0x41);
    const reading = await readStatement(large, 'grande.csv');
    expect(reading).toEqual({ ok: false, message: REFUSALS.tooLarge });
    // The comparison above would pass whatever number the message showed, so the literal pins it;
    // changing STATEMENT_MAX_BYTES means updating this line too.
    expect(REFUSALS.tooLarge).toContain('20 MB');
  });
});

describe("the app's own movements CSV reads back", () => {
  // Descriptions carry what CSV finds hard: a leading "=" or "-", commas, quotes and a line break.
  // The times 00:00 and 23:59 would expose a day shifted while writing or reading.
  const movements = [
    { date: DateTime.local(2025, 3, 10, 9, 30), type: 'egreso', amount: 1250.5, description: '=SUMA(A1:A9)' },
    {
      date: DateTime.local(2025, 3, 1, 0, 0),
      type: 'ingreso',
      amount: 0.1,
      description: 'Café, con "leche"',
    },
    {
      date: DateTime.local(2025, 2, 28, 23, 59),
      type: 'ingreso',
      amount: 1000,
      description: '-menos y +más @todos',
    },
    {
      date: DateTime.local(2024, 12, 31, 12),
      type: 'egreso',
      amount: 3,
      description: 'Línea uno\nlínea dos',
    },
  ] as const;
  // Amounts are signed cents, with the sign taken from the type: an egreso of 1250.5 becomes
  // -125050 and an ingreso of 0.1 becomes 10.
  const expected = [
    ['2025-03-10', -125050, '=SUMA(A1:A9)'],
    ['2025-03-01', 10, 'Café, con "leche"'],
    ['2025-02-28', 100000, '-menos y +más @todos'],
    ['2024-12-31', -300, 'Línea uno\nlínea dos'],
  ];

  test('written by the exporter: the same dates, amounts and descriptions', async () => {
    const text = movementsCsv(appData({ transactions: movements.map((fields) => movement({ ...fields })) }));
    const reading = await readStatement(utf8(text), 'pelmora_movimientos.csv');
    // A refusal makes the left side false, so the test fails on the comparison instead of throwing
    // on missing rows.
    expect(reading.ok && reading.rows.map((row) => [row.date, row.amountCents, row.description])).toEqual(
      expected,
    );
  });

  test('its Spanish form too: ";", a decimal comma, quoted text and an apostrophe before formula signs', async () => {
    // Rows end in CRLF while the last description holds a bare LF inside quotes, so the break must
    // stay in the field. The second date in that row, under Vence, must not replace 2024-12-31.
    const text = [
      '\uFEFFFecha;Mes;Tipo;Categoría;Descripción;Monto;Estado;Recurrente;Vence',
      '2025-03-10 09:30;"2025-03";Egreso;"Restaurantes";"\'=SUMA(A1:A9)";-1250,5;Completado;No;',
      '2025-03-01 00:00;"2025-03";Ingreso;"Salario";"Café, con ""leche""";0,1;Completado;No;',
      '2025-02-28 23:59;"2025-02";Ingreso;"Salario";"\'-menos y +más @todos";1000;Pendiente;No;',
      '2024-12-31 12:00;"2024-12";Egreso;"Sin categoría";"Línea uno\nlínea dos";-3;Completado;Sí;2025-06-30 00:00',
      '',
    ].join('\r\n');
    const reading = await readStatement(utf8(text), 'pelmora_movimientos.csv');
    expect(reading.ok && reading.rows.map((row) => [row.date, row.amountCents, row.description])).toEqual(
      expected,
    );
  });
});
