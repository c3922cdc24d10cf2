/*
 * Checks the movements CSV mainly by parsing it back with a strict reader, so that quoting and
 * line ends are tested along with the values. The same four movements go through the comma layout
 * and the semicolon layout, the rows expected of the second being derived from those of the first.
 * Fixed cases and random text then check that an apostrophe is put wherever a spreadsheet could
 * start a formula, and that other text stays as it was. Numbers and single text cells are also
 * tested on their own.
 */
import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../models/app_data';
import { CategoriesData, Category } from '../models/category';
import { appData as firstRunAppData, movement } from '../test_support';
import {
  CSV_ROWS_PER_SLICE,
  CsvLayout,
  csvNumber,
  csvTextCell,
  MOVEMENTS_CSV_COLUMNS,
  movementsCsv,
  movementsCsvInSlices,
  UTF8_BOM,
} from './csv_export';

const category = (id: string, name: string) => new Category({ id, name, icon: 'x', color: '#000000' });

/** An app data whose categories hold one id in both lists and names that need care. */
function appData(transactions: Parameters<typeof movement>[0][]): AppData {
  // "cat_x" is "Gasto, varios" for an egreso and "Ingreso varios" for an ingreso, so a lookup by
  // id without the type would give a wrong name. The comma needs quoting in the comma layout, and
  // "=Fórmula" needs the guard.
  return firstRunAppData({
    categories: new CategoriesData({
      egresos: [
        category('cat_e03', 'Restaurantes'),
        category('cat_x', 'Gasto, varios'),
        category('cat_f', '=Fórmula'),
      ],
      ingresos: [category('cat_i01', 'Salario'), category('cat_x', 'Ingreso varios')],
    }),
    transactions: transactions.map(movement),
  });
}

/** The CSV as a spreadsheet reads it: strict RFC 4180, byte order mark taken off, one array per record. */
function readBack(text: string, delimiter = ','): string[][] {
  // With both relax options off, a stray quote or a row with another number of cells throws, so
  // parsing at all is part of the check. Only CRLF ends a record.
  return parse(text, {
    bom: true,
    delimiter,
    relax_quotes: false,
    relax_column_count: false,
    record_delimiter: '\r\n',
  });
}

/**
 * Guards add apostrophes and a description may have its own, so texts are compared with all of
 * them removed.
 */
const withoutQuoteMarks = (text: string) => text.replaceAll("'", '');
const CELL_BREAK = /[;,\t\r\n]/;
/**
 * Blanks, zero-width characters included, may come before the sign. "Pan, -5" splits at the comma
 * and its piece " -5" matches, while "a=b" does not. A leading tab or carriage return needs its
 * own test below, as splitting "\tcosa" leaves only an empty piece and "cosa".
 */
const FORMULA_AFTER_BLANKS = /^[\s\u200B-\u200D]*[=+\-@＝＋－＠]/;
/** Whether a spreadsheet could read a formula in this text, opened with any separator. */
const couldStartFormula = (text: string) =>
  /^[\t\r]/.test(text) || text.split(CELL_BREAK).some((piece) => FORMULA_AFTER_BLANKS.test(piece));

/** The comma layout's text of these movements. */
const intlCsv = (transactions: Parameters<typeof movement>[0][]) =>
  movementsCsv(appData(transactions), CsvLayout.international);

/**
 * Shared by "a" and "c", so that their order depends on which was added later.
 */
const MARCH = DateTime.local(2025, 3, 10, 9, 30);

/** Four movements of either type, two at one time, one without a known category. */
const FOUR_MOVEMENTS: Parameters<typeof movement>[0][] = [
  {
    id: 'a',
    date: MARCH,
    description: 'older',
    categoryId: 'cat_e03',
    amount: 1250.5,
    isCompleted: true,
  },
  {
    id: 'b',
    type: 'ingreso',
    date: DateTime.local(2025, 4, 1, 8, 5),
    description: 'sueldo',
    categoryId: 'cat_x',
    amount: 3000,
  },
  {
    id: 'c',
    date: MARCH,
    description: 'same time, added later',
    categoryId: 'cat_x',
    amount: 0.1 + 0.2,
  },
  {
    id: 'd',
    date: DateTime.utc(2025, 3, 5),
    description: 'día de calendario',
    categoryId: 'cat_unknown',
    amount: 30,
    isRecurring: true,
    recurringGroupId: 'rec_1',
    endDate: DateTime.local(2025, 8, 31, 23, 59),
  },
];

/** Their rows, newest first, in the international layout. */
const FOUR_ROWS = [
  ['2025-04-01 08:05', '2025-04', 'Ingreso', 'Ingreso varios', 'sueldo', '3000', 'Pendiente', 'No', ''],
  [
    '2025-03-10 09:30',
    '2025-03',
    'Egreso',
    'Gasto, varios',
    'same time, added later',
    '-0.30000000000000004',
    'Pendiente',
    'No',
    '',
  ],
  ['2025-03-10 09:30', '2025-03', 'Egreso', 'Restaurantes', 'older', '-1250.5', 'Completado', 'No', ''],
  [
    '2025-03-05 00:00',
    '2025-03',
    'Egreso',
    'Sin categoría',
    'día de calendario',
    '-30',
    'Pendiente',
    'Sí',
    '2025-08-31 23:59',
  ],
];

describe('the movements CSV, international layout', () => {
  it('starts with a byte order mark and the header, and holds only that without movements', () => {
    const text = intlCsv([]);
    expect(text).toBe(`${UTF8_BOM}Fecha,Mes,Tipo,Categoría,Descripción,Monto,Estado,Recurrente,Vence\r\n`);
    expect(readBack(text)).toEqual([[...MOVEMENTS_CSV_COLUMNS]]);
  });

  it('writes one row per movement, newest first, later-added first among equal dates', () => {
    const rows = readBack(intlCsv(FOUR_MOVEMENTS));
    // "c" comes before "a" at the same time because it was added later. "d" has a UTC date and
    // must keep its calendar day, 2025-03-05 00:00, whatever the local zone.
    expect(rows.slice(1)).toEqual(FOUR_ROWS);
  });

  it('names a movement without a category "Sin categoría" and keeps a type it does not know unsigned', () => {
    const [, row] = readBack(intlCsv([{ id: 'a', type: 'transferencia', amount: 5, categoryId: null }]));
    // The cells are type, category, description and amount. An egreso of 5 would read -5; the
    // unknown type leaves it 5.
    expect(row?.slice(2, 6)).toEqual(['transferencia', 'Sin categoría', '', '5']);
  });

  // Each case gives the description and the cell read back. A leading tab before "=" gets two
  // guards, one for the tab and one for the piece after it.
  it.each([
    ['a comma', 'Pan, leche', 'Pan, leche'],
    ['quotes', 'El "mejor" café', 'El "mejor" café'],
    ['a line break', 'línea 1\nlínea 2', 'línea 1\nlínea 2'],
    ['a CRLF inside', 'uno\r\ndos', 'uno\r\ndos'],
    ['accents and emoji', 'Cumpleaños de Ñoño 🎂', 'Cumpleaños de Ñoño 🎂'],
    ['a leading "="', '=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['a leading "+"', '+57 300', `'+57 300`],
    ['a leading "-"', '-50 descuento', `'-50 descuento`],
    ['a leading "@"', '@SUM(A1)', `'@SUM(A1)`],
    ['a leading tab', '\t=1+1', `'\t'=1+1`],
    ['a leading carriage return', '\r=1+1', `'\r'=1+1`],
    ['"=" further in', 'a=b', 'a=b'],
  ])('reads back a description with %s', (_name, description, cell) => {
    const rows = readBack(intlCsv([{ id: 'a', description }]));
    // The header and one row: a line break inside the description must not start another record.
    expect(rows).toHaveLength(2);
    expect(rows[1]?.[4]).toBe(cell);
  });

  it('guards category names like descriptions, but leaves the negative amounts as numbers', () => {
    const [, row] = readBack(intlCsv([{ id: 'a', categoryId: 'cat_f', amount: 12 }]));
    expect([row?.[3], row?.[5]]).toEqual(["'=Fórmula", '-12']);
  });

  it('reads back any description, guarded only where a cell could start a formula', () => {
    // Signs, separators and blanks are drawn often here; plain random strings would seldom put
    // them side by side.
    const risky = fc.string({
      unit: fc.constantFrom(
        '=',
        '+',
        '-',
        '@',
        '＝',
        '＠',
        ';',
        ',',
        '\t',
        '\r',
        '\n',
        ' ',
        '\u00A0',
        'a',
        'ñ',
        '"',
        "'",
      ),
    });
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.string({ unit: 'binary' }), risky), { maxLength: 5 }),
        (descriptions) => {
          const data = appData(descriptions.map((description, i) => ({ id: `t${i}`, description })));
          for (const layout of [CsvLayout.international, CsvLayout.spanish]) {
            const rows = readBack(movementsCsv(data, layout), layout === CsvLayout.spanish ? ';' : ',');
            expect(rows.map((row) => row.length)).toEqual(rows.map(() => 9));
            const cells = rows.slice(1).map((row) => row[4] ?? '');
            // The rows come back last added first, hence the reversal.
            expect(cells.map(withoutQuoteMarks)).toEqual(descriptions.map(withoutQuoteMarks).reverse());
            expect(cells.filter(couldStartFormula)).toEqual([]);
            // Descriptions with an apostrophe are left out because a guarded cell could pass for
            // one: "=a" is written as "'=a", which is also a harmless description. Without them, a
            // match means a cell that was left unguarded.
            const safe = descriptions.filter((d) => !couldStartFormula(d) && !d.includes("'"));
            expect(cells.filter((cell) => safe.includes(cell)).length).toBeGreaterThanOrEqual(safe.length);
          }
        },
      ),
    );
  });

  it('gives the same text in slices, pausing after each', async () => {
    // Two full slices and one row over, so the last slice is not a full one.
    const count = CSV_ROWS_PER_SLICE * 2 + 1;
    const data = appData(
      Array.from({ length: count }, (_, i) => ({ id: `t${i}`, date: DateTime.local(2020, 1, 1).addDays(i) })),
    );
    let pauses = 0;
    const pieces = await movementsCsvInSlices(data, CsvLayout.spanish, async () => {
      pauses += 1;
    });
    // Called without a layout, movementsCsv gives the Spanish one.
    expect(pieces.join('')).toBe(movementsCsv(data));
    expect(pieces).toHaveLength(4);
    expect(pauses).toBeGreaterThanOrEqual(pieces.length);
    expect(readBack(pieces.join(''), ';')).toHaveLength(count + 1);
  });
});

describe('the movements CSV, Spanish layout', () => {
  it('quotes every text cell, the header included, and separates with ";"', () => {
    const text = movementsCsv(appData(FOUR_MOVEMENTS));
    const lines = text.split('\r\n');
    expect(lines[0]).toBe(
      `${UTF8_BOM}"Fecha";"Mes";"Tipo";"Categoría";"Descripción";"Monto";"Estado";"Recurrente";"Vence"`,
    );
    // The amount can hold a decimal comma unquoted because ";" separates the cells. The missing
    // end date leaves the last cell empty, without quotes.
    expect(lines[3]).toBe(
      '2025-03-10 09:30;"2025-03";"Egreso";"Restaurantes";"older";-1250,5;"Completado";"No";',
    );
    expect(lines[4]).toBe(
      '2025-03-05 00:00;"2025-03";"Egreso";"Sin categoría";"día de calendario";-30;"Pendiente";"Sí";2025-08-31 23:59',
    );
  });

  it('holds the same rows as the international layout, amounts with a decimal comma', () => {
    const rows = readBack(movementsCsv(appData(FOUR_MOVEMENTS), CsvLayout.spanish), ';');
    expect(rows[0]).toEqual([...MOVEMENTS_CSV_COLUMNS]);
    // Only the amount, at index 5, changes: -1250.5 becomes -1250,5.
    expect(rows.slice(1)).toEqual(
      FOUR_ROWS.map((row) => row.map((cell, i) => (i === 5 ? cell.replace('.', ',') : cell))),
    );
  });

  // The guard goes before the blanks that lead to the sign, not right before the sign: "Pan, -5"
  // becomes "Pan,' -5". Separators other than this layout's own count too, since the file may be
  // opened with any of them.
  it.each([
    ['a separator then "="', 'a;=1+1;b', "a;'=1+1;b"],
    ['a comma then "-"', 'Pan, -5', "Pan,' -5"],
    ['a space before "="', ' =1+1', "' =1+1"],
    ['a no-break space before "="', '\u00A0=1+1', "'\u00A0=1+1"],
    ['a line break before "="', '\n=1+1', "'\n'=1+1"],
    ['a fullwidth "＝"', '＝1+1', "'＝1+1"],
    ['a fullwidth "＠" after a tab', 'x\t＠A1', "x\t'＠A1"],
    ['a line break then "="', 'x\n=1+1', "x\n'=1+1"],
    ['a CRLF then a space and "+"', 'x\r\n +1', "x\r\n' +1"],
    ['a tab alone', '\tcosa', "'\tcosa"],
    ['an apostrophe of its own', "l'=a", "l'=a"],
    ['"=" within a word after a comma', 'a,b=c', 'a,b=c'],
  ])('guards a description with %s', (_name, description, cell) => {
    const [, row] = readBack(movementsCsv(appData([{ id: 'a', description }])), ';');
    expect(row?.[4]).toBe(cell);
  });
});

describe('csvNumber', () => {
  // JavaScript itself writes 1e21 and 1e-7 with an exponent; here they must come out in plain
  // digits, and -0 without its sign.
  it.each([
    [1250.5, '1250.5'],
    [30, '30'],
    [-30, '-30'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [1e-7, '0.0000001'],
    [1.25e-7, '0.000000125'],
  ])('writes %s as %s', (value, text) => {
    expect(csvNumber(value)).toBe(text);
    // Reading the text back must give the same number, so no digit is lost. toBe tells -0 from 0,
    // so zero is compared as plain 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('csvTextCell', () => {
  it('leaves plain text as it is', () => {
    expect(csvTextCell('Mercado semanal')).toBe('Mercado semanal');
    expect(csvTextCell('')).toBe('');
    // In the Spanish layout even an empty text is quoted. Without a layout csvTextCell adds no
    // quotes, unlike movementsCsv, whose default is Spanish.
    expect(csvTextCell('', CsvLayout.spanish)).toBe('""');
  });
});
