/*
 * Judges the movements' CSV mainly by what a separate strict parser reads back, so quoting and
 * line ends are tested by their effect. The builders below supply app data with awkward category
 * names, and the cases go from fixed rows to random descriptions. The sliced export is then held
 * to the text of the one-piece export, and the number and cell writers are tested on their own.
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
  // "cat_x" has a different name in each list, so a row reveals which list was searched first: an
  // expense gives "Gasto, varios", an income "Ingreso varios".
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
function readBack(text: string): string[][] {
  // A bare line feed does not end a record here, and a record whose field count differs from the
  // header's makes the parser throw.
  return parse(text, { bom: true, relax_quotes: false, relax_column_count: false, record_delimiter: '\r\n' });
}

describe('the movements CSV', () => {
  it('starts with a byte order mark and the header, and holds only that without movements', () => {
    const text = movementsCsv(appData([]));
    // The header is spelled out instead of being joined from the constant, so renaming or moving a
    // column fails here.
    expect(text).toBe(`${UTF8_BOM}Fecha,Mes,Tipo,Categoría,Descripción,Monto,Estado,Recurrente,Vence\r\n`);
    expect(readBack(text)).toEqual([[...MOVEMENTS_CSV_COLUMNS]]);
  });

  it('writes one row per movement, newest first, later-added first among equal dates', () => {
    // Shared by "a" and "c" to force a tie. The input order a, b, c, d must come out as b, c, a,
    // d: April first, then the later-added of the two equal dates.
    const march = DateTime.local(2025, 3, 10, 9, 30);
    const rows = readBack(
      movementsCsv(
        appData([
          {
            id: 'a',
            date: march,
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
            date: march,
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
        ]),
      ),
    );
    // Expenses are negated and incomes are not. The last row's date was made in UTC and must print
    // as 5 March in every time zone, and its unknown category id falls back to "Sin categoría".
    expect(rows.slice(1)).toEqual([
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
    ]);
  });

  it('names a movement without a category "Sin categoría" and keeps a type it does not know unsigned', () => {
    const [, row] = readBack(
      movementsCsv(appData([{ id: 'a', type: 'transferencia', amount: 5, categoryId: null }])),
    );
    // Columns 2 to 5 are type, category, description and amount. Only "egreso" turns the amount
    // negative, so 5 stays 5.
    expect(row?.slice(2, 6)).toEqual(['transferencia', 'Sin categoría', '', '5']);
  });

  // The third column is the cell after parsing, when the quoting is gone but the leading
  // apostrophe remains. The HYPERLINK case needs both: the apostrophe is added first, then the
  // cell is quoted for its comma and quotes.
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
    ['a leading tab', '\t=1+1', `'\t=1+1`],
    ['a leading carriage return', '\r=1+1', `'\r=1+1`],
    ['"=" further in', 'a=b', 'a=b'],
  ])('reads back a description with %s', (_name, description, cell) => {
    const rows = readBack(movementsCsv(appData([{ id: 'a', description }])));
    // Header and one row: a line break inside a description must not start another record.
    expect(rows).toHaveLength(2);
    expect(rows[1]?.[4]).toBe(cell);
  });

  it('guards category names like descriptions, but leaves the negative amounts as numbers', () => {
    const [, row] = readBack(movementsCsv(appData([{ id: 'a', categoryId: 'cat_f', amount: 12 }])));
    // "-12" also begins with a formula character, but an apostrophe would turn the amount into
    // text that a spreadsheet cannot add up.
    expect([row?.[3], row?.[5]]).toEqual(["'=Fórmula", '-12']);
  });

  it('reads back any description, guarded only when it could start a formula', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'binary' }), { maxLength: 5 }), (descriptions) => {
        // No dates are given, so the movements tie and the later index goes first; that is why the
        // expected list is reversed.
        const data = appData(descriptions.map((description, i) => ({ id: `t${i}`, description })));
        const rows = readBack(movementsCsv(data));
        expect(rows.map((row) => row.length)).toEqual(rows.map(() => 9));
        // The pattern is written out again here, so a change to the exporter's own set of guarded
        // characters shows up as a failure.
        const expected = descriptions.map((d) => (/^[=+\-@\t\r]/.test(d) ? `'${d}` : d)).reverse();
        expect(rows.slice(1).map((row) => row[4])).toEqual(expected);
      }),
    );
  });

  it('gives the same text in slices, pausing after each', async () => {
    // Two full slices and one extra row, 4001 in all, so the last slice holds a single movement.
    // Dates rise with the index, so the newest are in the last slice and the merge must start
    // there.
    const count = CSV_ROWS_PER_SLICE * 2 + 1;
    const data = appData(
      Array.from({ length: count }, (_, i) => ({ id: `t${i}`, date: DateTime.local(2020, 1, 1).addDays(i) })),
    );
    let pauses = 0;
    const pieces = await movementsCsvInSlices(data, async () => {
      pauses += 1;
    });
    expect(pieces.join('')).toBe(movementsCsv(data));
    // One piece for the mark and header, then three for the slices of rows.
    expect(pieces).toHaveLength(4);
    // Sorting pauses too without giving any text: three sorting steps and four pieces make seven
    // pauses.
    expect(pauses).toBeGreaterThanOrEqual(pieces.length);
    expect(readBack(pieces.join(''))).toHaveLength(count + 1);
  });
});

describe('csvNumber', () => {
  // JavaScript switches to exponents from 1e21 up and below 1e-6. For 1.25e-7 the digits are 125
  // and the point moves from 1 to 1 - 7 = -6, which puts six zeros after "0.".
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
    // toBe tells -0 from 0, and "0" reads back as plain 0, so both zeros are compared with 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('csvTextCell', () => {
  it('leaves plain text as it is', () => {
    expect(csvTextCell('Mercado semanal')).toBe('Mercado semanal');
    // Empty text needs neither guard nor quotes, so the cell stays bare between its commas.
    expect(csvTextCell('')).toBe('');
  });
});
