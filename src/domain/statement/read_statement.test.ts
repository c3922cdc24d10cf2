/*
 * Runs whole statements through readStatement and compares date, cents and description with
 * expected rows. The same few movements are written as delimited text, workbooks, OFX, QIF and
 * cuaderno 43, in several encodings, so a difference points at the format's reader. Most inputs
 * are built in memory from the constants below; the LibreOffice workbooks come from the fixtures
 * folder. The tests also fix what is reported beside the rows, such as sources, detected settings
 * and warnings.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { readStatement } from './read_statement';
import { record, type SheetCell, utf8, utf16le, windows1252, workbook } from './statement_test_support';
import type { StatementResult, StatementSettings } from './statement_types';

const FIXTURES = fileURLToPath(new URL('./fixtures', import.meta.url));

type Expected = [date: string | null, cents: number | null, description: string];

/**
 * Throws on a refusal, so its message shows in the test output and callers get the result type
 * without checking `ok` themselves.
 */
async function readOk(
  bytes: Uint8Array,
  name: string,
  overrides?: Partial<StatementSettings>,
): Promise<StatementResult> {
  const reading = await readStatement(bytes, name, overrides);
  if (!reading.ok) throw new Error(`Rechazado: ${reading.message}`);
  return reading;
}

const rowsOf = (result: StatementResult): Expected[] =>
  result.rows.map((row) => [row.date, row.amountCents, row.description]);

/**
 * A numeric cell with a date format. The format alone marks it as a date: 45659 is 2 January 2025.
 */
const date = (v: number): SheetCell => ({ t: 'n', v, z: 'dd/mm/yyyy' });

/**
 * Three traps sit here: letterhead lines with fewer cells than the table, a blank line that still
 * counts, and a quoted concept holding both the separator and doubled quotes.
 */
const SPANISH_CSV = [
  'Banco de Pruebas S.A.',
  'Titular: ANA PÉREZ;;',
  'Cuenta: ES00 0000 0000 0000 0000 0000;;',
  'Periodo: 01/01/2025 - 31/01/2025',
  '',
  'F. Operación;F. Valor;Concepto;Importe;Saldo',
  '02/01/2025;03/01/2025;Cafetería Núñez;-3,50;1.996,50',
  '13/01/2025;13/01/2025;"Transferencia; ""alquiler"" enero";-1.000,00;996,50',
  '31/01/2025;31/01/2025;Nómina;2.150,75 €;3.147,25',
].join('\r\n');

const SPANISH_ROWS: Expected[] = [
  ['2025-01-02', -350, 'Cafetería Núñez'],
  ['2025-01-13', -100000, 'Transferencia; "alquiler" enero'],
  ['2025-01-31', 215075, 'Nómina'],
];

/**
 * The second amount is text, not a number, so "-1.000" has to go through the number reading and
 * come out as a thousand euros, beside true numeric cells.
 */
const SHEET: SheetCell[][] = [
  ['Extracto de movimientos'],
  ['Cuenta', 'ES00 1111'],
  [],
  ['Fecha', 'Descripción', 'Importe', 'Divisa'],
  [date(45659), 'Cafetería Núñez', -3.5, 'EUR'],
  [date(45670), 'Alquiler', '-1.000', 'EUR'],
  [date(45688), 'Nómina', 2150.75, 'EUR'],
];

const SHEET_ROWS: Expected[] = [
  ['2025-01-02', -350, 'Cafetería Núñez'],
  ['2025-01-13', -100000, 'Alquiler'],
  ['2025-01-31', 215075, 'Nómina'],
];

/**
 * Field tags are left unclosed, as OFX 1 allows. The first two times sit at the very start and end
 * of their day, where a shift to another zone could change the date.
 */
const OFX1 = `OFXHEADER:100
DATA:OFXSGML
VERSION:102
ENCODING:USASCII
CHARSET:1252

<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>EUR
<BANKTRANLIST><DTSTART>20250101<DTEND>20250131
<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20250102000000.000[-8:PST]<TRNAMT>-3.50<FITID>1<NAME>Cafetería Núñez</STMTTRN>
<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20250113235959[+5.30:IST]<TRNAMT>-1000.00<FITID>2<NAME>Alquiler<MEMO>Enero</STMTTRN>
<STMTTRN><TRNTYPE>CREDIT<DTPOSTED>20250131<TRNAMT>2150.75<FITID>3<NAME>N&amp;mina</STMTTRN>
</BANKTRANLIST><LEDGERBAL><BALAMT>3147.25<DTASOF>20250131</LEDGERBAL></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>`;

/**
 * Tags are closed here, one name is nested in PAYEE, and the amounts try a single decimal ("-3.5")
 * and a comma between thousands ("1,000.00").
 */
const OFX2 = `<?xml version="1.0" encoding="UTF-8"?>
<?OFX OFXHEADER="200" VERSION="220" SECURITY="NONE" OLDFILEUID="NONE" NEWFILEUID="NONE"?>
<OFX><CREDITCARDMSGSRSV1><CCSTMTTRNRS><CCSTMTRS><CURDEF>USD</CURDEF><BANKTRANLIST>
<STMTTRN><TRNTYPE>DEBIT</TRNTYPE><DTPOSTED>20250102120000.000[-5:EST]</DTPOSTED><TRNAMT>-3.5</TRNAMT><FITID>a</FITID>
<PAYEE><NAME>Café &lt;Centro&gt;</NAME></PAYEE></STMTTRN>
<STMTTRN><TRNTYPE>CREDIT</TRNTYPE><DTPOSTED>20250131</DTPOSTED><TRNAMT>1,000.00</TRNAMT><FITID>b</FITID><NAME>Refund</NAME></STMTTRN>
</BANKTRANLIST></CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1></OFX>`;

/**
 * The second date puts an apostrophe before a two-digit year, and its memo must be joined to the
 * payee.
 */
const QIF_BANK = `!Type:Bank
D02/01/2025
T-3,50
PCafetería Núñez
^
D13/01'25
T-1.000,00
PAlquiler
MEnero
^
`;

/**
 * The 13 in the first date can only be a day, which makes the second date, 01/02/2025, 2 January
 * and not 1 February.
 */
const QIF_CARD = `!Type:CCard
D01/13/2025
T-12.50
PLibrería
^
D01/02/2025
T1,000.00
PPago de la tarjeta
^
`;

/** Two accounts' worth of cuaderno 43, the totals of each matching its movements. */
function aeb43(lines: string[]): string {
  return `${lines.join('\r\n')}\r\n`;
}
/**
 * The figures of the account tie up in cents: 200000 here, less 350, plus 215075, gives the 414725
 * of the closing record.
 */
const AEB_HEADER = record(
  '11',
  '0000',
  '1111',
  '0123456789',
  '250101',
  '250131',
  '2',
  '00000000200000',
  '978',
  '3',
  'ANA PEREZ',
);
/**
 * The "1" before the first amount makes it a charge and the "2" before the other a credit. Only
 * the first movement has a "23" concept line; the other has to get its description from its own
 * record.
 */
const AEB_MOVES = [
  record(
    '22',
    '    ',
    '1111',
    '250102',
    '250103',
    '12',
    '000',
    '1',
    '00000000000350',
    '0000000000',
    '000000000000',
    'REF',
  ),
  record('23', '01', 'CAFETERIA NUNEZ'.padEnd(38, ' '), 'CENTRO'),
  record(
    '22',
    '    ',
    '1111',
    '250131',
    '250131',
    '15',
    '000',
    '2',
    '00000000215075',
    '0000000000',
    '000000000000',
    '',
  ),
];
/**
 * The charge total is a parameter so that a test can make it disagree with the single 350 cent
 * charge above.
 */
const AEB_END = (debitCents: string) =>
  record(
    '33',
    '0000',
    '1111',
    '0123456789',
    '00001',
    debitCents,
    '00001',
    '00000000215075',
    '2',
    '00000000414725',
    '978',
  );

describe('statements of every format and encoding read to the cent and the day', () => {
  test.each([
    [
      'extracto.csv in Windows-1252, letterhead above the header, value date beside the date',
      windows1252(SPANISH_CSV),
    ],
    ['extracto.csv in UTF-8 with its byte order mark', utf8(`\uFEFF${SPANISH_CSV}`)],
    ['extracto.txt in UTF-8 without it', utf8(SPANISH_CSV)],
    ['extracto.csv in UTF-16', utf16le(SPANISH_CSV)],
    [
      'tabs.txt separated by tabs',
      utf8(SPANISH_CSV.replaceAll(';', '\t').replace('"Transferencia\t', '"Transferencia;')),
    ],
    [
      'pipes.txt separated by "|"',
      utf8(SPANISH_CSV.replaceAll(';', '|').replace('"Transferencia|', '"Transferencia;')),
    ],
  ])('%s', async (name, bytes) => {
    const result = await readOk(bytes, name);
    expect(result.format).toBe('delimited');
    // headerRow counts from 0 and includes the blank line, so the header on the sixth line is 5.
    expect(result.detected).toMatchObject({ headerRow: 5, numberReading: 'comma', dateOrder: 'dmy' });
    expect(result.detected.roles).toEqual(['date', 'valueDate', 'description', 'amount', 'balance']);
    expect(rowsOf(result)).toEqual(SPANISH_ROWS);
    expect(result.rows.map((row) => row.source)).toEqual(['línea 7', 'línea 8', 'línea 9']);
  });

  test('the encoding is the one found', async () => {
    const encodings = await Promise.all(
      [windows1252(SPANISH_CSV), utf8(`\uFEFF${SPANISH_CSV}`), utf16le(SPANISH_CSV)].map(
        async (bytes) => (await readOk(bytes, 'e.csv')).encoding,
      ),
    );
    expect(encodings).toEqual(['windows-1252', 'utf-8', 'utf-16le']);
  });

  test.each([
    ['xlsx', 'xlsx'],
    ['biff8', 'xls'],
    ['ods', 'ods'],
  ] as const)('a %s workbook, its table on the second sheet, is read as %s', async (bookType, format) => {
    // The cover sheet holds a date but no movements, so detection has to pass over it and settle
    // on sheet 1.
    const bytes = workbook(
      { Portada: [['Informe'], ['Generado el', '05/02/2025']], Movimientos: SHEET },
      bookType,
    );
    const result = await readOk(bytes, `extracto.${format}`);
    expect(result).toMatchObject({ format, sheets: ['Portada', 'Movimientos'], currency: 'EUR' });
    expect(result.detected).toMatchObject({ sheet: 1, headerRow: 3 });
    expect(rowsOf(result)).toEqual(SHEET_ROWS);
    expect(result.rows[0]?.source).toBe('fila 5 de «Movimientos»');
    // Another sheet chosen on the preview is read, detection's choice kept beside it.
    const cover = await readOk(bytes, `extracto.${format}`, { sheet: 0 });
    // The cover has no amounts, yet it is not refused: a sheet chosen by hand is read without
    // asking whether it is a statement.
    expect(cover.settings.sheet).toBe(0);
    expect(cover.detected.sheet).toBe(1);
    expect(cover.rows.map((row) => row.source)).toEqual(['fila 2 de «Portada»']);
  });

  test.each(['xls', 'ods', 'xlsx'] as const)(
    'a %s written by LibreOffice, its formula read as the formula',
    async (format) => {
      const bytes = readFileSync(`${FIXTURES}/extracto_libreoffice.${format}`);
      const result = await readOk(new Uint8Array(bytes), `extracto.${format}`);
      expect(result).toMatchObject({ format, sheets: ['extracto_libreoffice'] });
      expect(result.detected.roles).toEqual(['date', 'description', 'amount', 'balance']);
      // The concept of the second row is a formula, and it must come back as "=1+1", not 2.
      expect(rowsOf(result)).toEqual([
        ['2025-01-02', -350, 'Cafetería Núñez'],
        ['2025-01-13', -100000, '=1+1'],
        ['2025-01-31', 215075, 'Nómina'],
      ]);
    },
  );

  test('OFX 1 and OFX 2: the day as written, whatever the zone beside it', async () => {
    const one = await readOk(windows1252(OFX1), 'extracto.ofx');
    expect(one).toMatchObject({ format: 'ofx', currency: 'EUR', encoding: 'windows-1252' });
    // "N&amp;mina" is unescaped once, to "N&mina", and the memo "Enero" follows the name.
    expect(rowsOf(one)).toEqual([
      ['2025-01-02', -350, 'Cafetería Núñez'],
      ['2025-01-13', -100000, 'Alquiler Enero'],
      ['2025-01-31', 215075, 'N&mina'],
    ]);
    const two = await readOk(utf8(OFX2), 'tarjeta.qfx');
    expect(two).toMatchObject({ format: 'ofx', currency: 'USD' });
    expect(rowsOf(two)).toEqual([
      ['2025-01-02', -350, 'Café <Centro>'],
      ['2025-01-31', 100000, 'Refund'],
    ]);
  });

  test('QIF of a bank, day first, and of a card, month first with a day above 12', async () => {
    const bank = await readOk(utf8(QIF_BANK), 'cuenta.qif');
    // 13 in first place cannot be a month, so the dates are day first.
    expect(bank).toMatchObject({ format: 'qif', settings: { dateOrder: 'dmy', numberReading: 'comma' } });
    expect(rowsOf(bank)).toEqual([
      ['2025-01-02', -350, 'Cafetería Núñez'],
      ['2025-01-13', -100000, 'Alquiler Enero'],
    ]);
    const card = await readOk(windows1252(QIF_CARD), 'tarjeta.qif');
    expect(card.settings).toMatchObject({ dateOrder: 'mdy', numberReading: 'dot' });
    expect(rowsOf(card)).toEqual([
      ['2025-01-13', -1250, 'Librería'],
      ['2025-01-02', 100000, 'Pago de la tarjeta'],
    ]);
  });

  test('cuaderno 43: movements with their concept lines, and totals that match say nothing', async () => {
    const text = aeb43([
      AEB_HEADER,
      ...AEB_MOVES,
      AEB_END('00000000000350'),
      record('88', '9'.repeat(18), '000005'),
    ]);
    const result = await readOk(windows1252(text), 'N43.txt');
    expect(result).toMatchObject({ format: 'aeb43', currency: 'EUR', warnings: [] });
    // The second description appears nowhere in the input; it stands for the "15" in the record.
    // The first joins both concept fields with their padding trimmed.
    expect(rowsOf(result)).toEqual([
      ['2025-01-02', -350, 'CAFETERIA NUNEZ CENTRO'],
      ['2025-01-31', 215075, 'Nóminas, seguros sociales'],
    ]);
    // Records are numbered from the header, so the concept line is number 3 and the second
    // movement number 4.
    expect(result.rows.map((row) => row.source)).toEqual(['registro 2', 'registro 4']);
  });

  test('cuaderno 43 whose account totals do not match its movements says so', async () => {
    // Two totals are wrong: charges of 1350 cents against 350, and 7 records against the 5 that
    // come before the final one.
    const text = aeb43([
      AEB_HEADER,
      ...AEB_MOVES,
      AEB_END('00000000001350'),
      record('88', '9'.repeat(18), '000007'),
    ]);
    // Totals that disagree give warnings; the rows are kept.
    const result = await readOk(utf8(text), 'N43.txt');
    expect(result.rows).toHaveLength(2);
    expect(result.warnings).toEqual([
      'Los cargos de la cuenta 0000 1111 0123456789 no cuadran: el banco dice 1 por 13,50 €, el archivo trae 1 por 3,50 €.',
      'El archivo dice tener 7 registros y trae 5: puede estar incompleto.',
    ]);
  });
});
