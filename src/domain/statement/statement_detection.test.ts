/*
 * Checks how number style, date order, separator, header and column roles are worked out when
 * nothing in the file states them. Nearly every case is a small text or workbook sent through
 * readStatement, so detection and row reading are tested together, and expected amounts are in
 * cents. One test also calls amountCents directly, with generated values. Several pairs of cases
 * differ in a single cell or line, which shows what tips the decision.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { amountCents } from './number_reading';
import { readStatement } from './read_statement';
import { utf8, workbook } from './statement_test_support';
import type { StatementResult, StatementSettings } from './statement_types';

/**
 * Every text goes in as UTF-8 under a ".csv" name, and a refusal throws with its message.
 */
async function read(text: string, overrides?: Partial<StatementSettings>): Promise<StatementResult> {
  const reading = await readStatement(utf8(text), 'extracto.csv', overrides);
  if (!reading.ok) throw new Error(`Rechazado: ${reading.message}`);
  return reading;
}

const cents = (result: StatementResult) => result.rows.map((row) => row.amountCents);
const days = (result: StatementResult) => result.rows.map((row) => row.date);

describe('numbers are read the same way down the whole column', () => {
  test.each([
    [
      '"1.000" with nothing else to say is a thousand, as Spanish writes it',
      ['1.000', '-3.000', '25'],
      'comma',
      [100000, -300000, 2500],
    ],
    [
      'a decimal comma elsewhere in the column settles it',
      ['1.000', '-12,50', '7'],
      'comma',
      [100000, -1250, 700],
    ],
    [
      '"-110.7" settles a decimal point, and "1.000" is then one euro',
      ['1.000', ' -110.7 €', '3'],
      'dot',
      [100, -11070, 300],
    ],
    [
      'grouped thousands with a decimal point',
      ['1,234.56', '-2,000.00', '(12.50)'],
      'dot',
      [123456, -200000, -1250],
    ],
    [
      'signs after the number, in parentheses, currency before or after',
      ['12,50-', '(1.234,56)', 'EUR 3,00', '€-4,10'],
      'comma',
      [-1250, -123456, 300, -410],
    ],
    [
      'an apostrophe a spreadsheet export put before the sign, spaces between thousands',
      ["'-12,50", "'+3,00", '1 234,56'],
      'comma',
      [-1250, 300, 123456],
    ],
  ])('%s', async (_, amounts, reading, expected) => {
    // The day is a "0" and one digit, so a case can hold at most nine amounts. Quotes keep each
    // amount in one cell.
    const lines = amounts.map((amount, i) => `0${i + 1}/02/2025;Movimiento ${i};"${amount}"`);
    const result = await read(['Fecha;Concepto;Importe', ...lines].join('\n'));
    expect(result.detected.numberReading).toBe(reading);
    // In the "-110.7" case a single digit after the point cannot be a group of thousands, so the
    // point is decimal and "1.000" becomes 100 cents.
    expect(cents(result)).toEqual(expected);
  });

  test('a balance column decides the reading the amounts alone leave open', async () => {
    // With a decimal comma the balances follow: 100 + 1500 = 1600, and 1600 - 20 = 1580. Read with
    // a decimal point, 100 + 1.5 would not give 1.6.
    const spanish = await read(
      'Fecha;Concepto;Importe;Saldo\n01/02/2025;A;7;100\n02/02/2025;B;1.500;1.600\n03/02/2025;C;-20;1.580\n',
    );
    expect(spanish.detected.numberReading).toBe('comma');
    // Here only a decimal point makes 10 + 2 = 12 and 12 + 3 = 15, against the Spanish default.
    const dotted = await read(
      'Fecha;Concepto;Importe;Saldo\n01/02/2025;A;1.000;10\n02/02/2025;B;2.000;12\n03/02/2025;C;3;15\n',
    );
    expect(dotted.detected.numberReading).toBe('dot');
    expect(cents(dotted)).toEqual([100, 200, 300]);
    // Newest first, as many banks list them: the balance steps backwards.
    const newestFirst = await read(
      'Fecha;Concepto;Importe;Saldo\n03/02/2025;C;3;15\n02/02/2025;B;2.000;12\n01/02/2025;A;1.000;10\n',
    );
    expect(newestFirst.detected.numberReading).toBe('dot');
  });

  test('debit and credit columns make one signed amount, whichever sign the debits carry', async () => {
    const result = await read(
      'Fecha;Concepto;Cargo;Abono;Saldo\n01/02/2025;Luz;45,10;;954,90\n02/02/2025;Nómina;;1.200,00;2.154,90\n03/02/2025;Gas;-20,00;;2.134,90\n',
    );
    expect(result.detected.roles).toEqual(['date', 'description', 'debit', 'credit', 'balance']);
    // A charge comes out negative whether written "45,10" or "-20,00", and a credit stays
    // positive.
    expect(cents(result)).toEqual([-4510, 120000, -2000]);
  });

  test('amounts formatted in any supported way read back to the same cents', () => {
    // `reading` is the style detection should name; an empty `group` writes the thousands without
    // a separator.
    const styles = [
      { reading: 'comma', group: '.', decimal: ',' },
      { reading: 'comma', group: '', decimal: ',' },
      { reading: 'dot', group: ',', decimal: '.' },
      { reading: 'dot', group: '', decimal: '.' },
    ] as const;
    const signs = [(s: string) => `-${s}`, (s: string) => `${s}-`, (s: string) => `(${s})`];
    const marks = [
      (s: string) => s,
      (s: string) => `${s} €`,
      (s: string) => `€${s}`,
      (s: string) => `${s} EUR`,
    ];
    // Writes cents as a bank would. With "." and ",", the parentheses and "€" in front, -123456
    // becomes "1234", then "1.234", "1.234,56", "(1.234,56)" and last "€(1.234,56)". A positive
    // value gets no sign.
    const write = (value: number, style: (typeof styles)[number], sign: number, mark: number) => {
      const whole = Math.floor(Math.abs(value) / 100).toString();
      // Puts the separator wherever a multiple of three digits is left to the right, but not
      // before the first digit.
      const grouped = style.group === '' ? whole : whole.replace(/\B(?=(\d{3})+(?!\d))/g, style.group);
      // The cents are padded to two digits, so 5 is written "05" and not read back as 50.
      const text = `${grouped}${style.decimal}${String(Math.abs(value) % 100).padStart(2, '0')}`;
      return (marks[mark] as (s: string) => string)(
        value < 0 ? (signs[sign] as (s: string) => string)(text) : text,
      );
    };
    fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: -99_999_999_999, max: 99_999_999_999 }), { minLength: 1, maxLength: 8 }),
        fc.constantFrom(...styles),
        fc.nat(2),
        fc.nat(3),
        async (values, style, sign, mark) => {
          // One style, sign and mark serve the whole list, since detection settles one reading for
          // the column.
          const texts = values.map((value) => write(value, style, sign, mark));
          // The known style is tried first, so a failure here lies in parsing the amount and one
          // further down in detection.
          for (let i = 0; i < values.length; i++)
            expect(amountCents(texts[i] as string, style.reading)).toBe(values[i]);
          // The remainder keeps the day between 1 and 28, valid in any month.
          const lines = texts.map((text, i) => `${(i % 28) + 1}/03/2025;M${i};"${text}"`);
          // Two decimals, as banks write them, tell the reading by themselves: nothing is overridden.
          const result = await read(['Fecha;Concepto;Importe', ...lines].join('\n'));
          expect(result.detected.numberReading).toBe(style.reading);
          expect(cents(result)).toEqual(values);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('dates are read the same way down the whole column', () => {
  test('one day above 12 tells a month-first column; undecided, day first', async () => {
    // The 13 cannot be a month, so it turns the first row as well: 01/05 becomes 5 January.
    const monthFirst = await read('Date,Description,Amount\n01/05/2025,A,-1.00\n01/13/2025,B,2.00\n');
    expect(monthFirst.detected.dateOrder).toBe('mdy');
    expect(days(monthFirst)).toEqual(['2025-01-05', '2025-01-13']);
    // No number is above 12 here, so 01/05 falls to the day-first default and is 1 May.
    const undecided = await read('Date,Description,Amount\n01/05/2025,A,-1.00\n02/06/2025,B,2.00\n');
    expect(undecided.detected.dateOrder).toBe('dmy');
    expect(days(undecided)).toEqual(['2025-05-01', '2025-06-02']);
    // The same undecided date, with the order now given by the caller.
    const changed = await read('Date,Description,Amount\n01/05/2025,A,-1.00\n', { dateOrder: 'mdy' });
    expect(days(changed)).toEqual(['2025-01-05']);
  });

  test.each([
    ['12/01/2025'],
    ['12-01-2025'],
    ['12.01.2025'],
    ['12/01/25'],
    ['2025-01-12'],
    ['2025-01-12T23:30:00-08:00'],
    ['12 ene 2025'],
    ['12-ENE-25'],
    ['12 de enero de 2025'],
    ['12 Jan 2025'],
  ])('"%s" is the 12th of January 2025', async (written) => {
    // The form with a time and zone would be 13 January in UTC, so it passes only if the day is
    // taken as written. For "12/01/2025" the day-first default decides.
    const result = await read(`Fecha;Concepto;Importe\n${written};Pan;-1,20\n`);
    expect(days(result)).toEqual(['2025-01-12']);
  });

  test('date cells and date serials of a spreadsheet are calendar days', async () => {
    // The fraction in 45669.99 is a time late in the day and must not round up to the 13th. Serial
    // 45351 is a leap day. The second column holds bare serials with no date format, next to the
    // real dates.
    const bytes = workbook(
      {
        Hoja1: [
          ['Fecha', 'Fecha valor', 'Concepto', 'Importe'],
          [{ t: 'n', v: 45669.99, z: 'dd/mm/yyyy hh:mm' }, 45670, 'Pan', -1.2],
          [{ t: 'n', v: 45351, z: 'd/m/yy' }, 45352, 'Leche', -0.9],
        ],
      },
      'xlsx',
    );
    const reading = await readStatement(bytes, 'e.xlsx');
    // A refusal would make this expression false and fail the comparison.
    expect(reading.ok && days(reading)).toEqual(['2025-01-12', '2024-02-29']);
  });
});

describe('the table is found and its columns given their roles', () => {
  test('a table without a header is read by the shape of its columns', async () => {
    const result = await read(
      'Cuenta 0000 1111\n05/01/2025;COMPRA PANADERIA;-12,50;987,50\n06/01/2025;BIZUM RECIBIDO;20,00;1.007,50\n',
    );
    // The account line above the movements must not be taken for a header.
    expect(result.detected.headerRow).toBeNull();
    expect(result.detected.roles).toEqual(['date', 'description', 'amount', 'balance']);
    expect(cents(result)).toEqual([-1250, 2000]);
    // With no header names to use, the shape key falls back to the number of columns.
    expect(result.shapeKey).toBe('delimited:4 columnas');
  });

  test.each([
    ['the header', ''],
    ['a first line "sep="', 'sep=;\n'],
  ])('%s tells the separator over commas that cut the movements more often', async (_, first) => {
    // Each movement holds five commas, the decimal one included, against two semicolons, so
    // counting alone would pick the wrong separator.
    const movements =
      '01/02/2025;Pan, leche, huevos, sal, aceite;-1,20\n02/02/2025;Luz, agua, gas, fibra, móvil;-3,40\n';
    // "a;b;c" names no column, which leaves the "sep=" line to settle that case. Giving the roles
    // keeps the test about the separator.
    const result = await read(
      `${first}${first === '' ? 'Fecha;Concepto;Importe\n' : 'a;b;c\n'}${movements}`,
      {
        roles: ['date', 'description', 'amount'],
      },
    );
    expect(result.rows.map((row) => [row.description, row.amountCents])).toEqual([
      ['Pan, leche, huevos, sal, aceite', -120],
      ['Luz, agua, gas, fibra, móvil', -340],
    ]);
  });

  test('the header is found in any case, with or without accents, and several descriptions are joined', async () => {
    const result = await read(
      'FECHA OPERACION,CONCEPTO,MAS DATOS,IMPORTE EUR,DIVISA\n2025-03-01,Compra,Tienda Sol,-5.25,EUR\n',
    );
    expect(result.detected.roles).toEqual(['date', 'description', 'description', 'amount', 'currency']);
    // Both description columns are joined in column order with a space.
    expect(result.rows[0]).toMatchObject({
      description: 'Compra Tienda Sol',
      amountCents: -525,
      currency: 'EUR',
    });
    expect(result.currency).toBe('EUR');
  });

  test('the settings chosen on the preview are used, the detected ones kept beside them', async () => {
    const text =
      'Fecha;Concepto;Comercio;Importe\n01/02/2025;Compra;Bar;12,00\n02/02/2025;Compra;Kiosco;3,10\n';
    // "ignore" drops the repeated "Compra", and the inverted sign turns 12,00 into -1200 cents.
    const result = await read(text, {
      roles: ['date', 'ignore', 'description', 'amount'],
      invertSigns: true,
    });
    expect(result.detected.roles).toEqual(['date', 'description', 'description', 'amount']);
    expect(result.settings).toMatchObject({
      roles: ['date', 'ignore', 'description', 'amount'],
      invertSigns: true,
    });
    expect(result.rows.map((row) => [row.description, row.amountCents])).toEqual([
      ['Bar', -1200],
      ['Kiosco', -310],
    ]);
  });

  test('a row that cannot be read says why and where; footers and blank lines are left out', async () => {
    const result = await read(
      'Fecha;Concepto;Importe\n01/02/2025;Pan;-1,20\n31/02/2025;Leche;-0,90\n03/02/2025;Agua;=1+1\n\n;;\nSaldo final;;\n04/02/2025;Sal;\n',
    );
    expect(result.rows.map((row) => [row.source, row.error])).toEqual([
      ['línea 2', undefined],
      ['línea 3', 'La fecha «31/02/2025» no se puede leer'],
      ['línea 4', 'El importe no se puede leer'],
      ['línea 8', 'Falta el importe'],
    ]);
    expect(result.warnings).toEqual(['3 movimientos no se pueden leer.']);
  });

  test('a formula in a spreadsheet is its text, never its result', async () => {
    // The amount formula carries a stored result of 5, which must not be used. The second row has
    // a plain amount, so the sheet still counts as a statement.
    const bytes = workbook(
      {
        Hoja1: [
          ['Fecha', 'Concepto', 'Importe'],
          ['01/02/2025', { t: 'n', v: 2, f: '1+1' }, { t: 'n', v: 5, f: 'A1*0+5' }],
          ['02/02/2025', '=1+1', -2],
        ],
      },
      'xlsx',
    );
    const reading = await readStatement(bytes, 'e.xlsx');
    // A formula cell and a typed text "=1+1" give the same description. The formula amount gives
    // null, not 500.
    expect(reading.ok && reading.rows.map((row) => [row.description, row.amountCents])).toEqual([
      ['=1+1', null],
      ['=1+1', -200],
    ]);
  });
});

describe('a web page saved with an ".xls" name, as some banks download it', () => {
  test('its table is read, its cells as written', async () => {
    // The movements are in the second table, below a title table. "&constructor;" is no known
    // entity, but it is a name every plain object inherits, so the lookup has to check own keys or
    // it would return a function.
    const page = [
      '<html><head><meta charset="windows-1252"></head><body>',
      '<table><tr><td>Movimientos de la cuenta</td></tr></table>',
      '<table><tr><th>Fecha</th><th>Concepto</th><th>Importe</th><th>Saldo</th></tr>',
      '<tr><td>02/01/2025</td><td>Cafeter&iacute;a N&uacute;&ntilde;ez</td><td>-3,50</td><td>1.000,00</td></tr>',
      '<tr><td>13/01/2025</td><td>Recibo &amp; luz &constructor;</td><td>-1.000</td><td>0,00</td></tr>',
      '</table></body></html>',
    ].join('\n');
    const reading = await readStatement(utf8(page), 'movimientos.xls');
    expect(reading.ok && reading.format).toBe('xls');
    // The cells stay text, so "-1.000" is read by the same column rules as a CSV and means a
    // thousand, with "-3,50" settling the comma.
    expect(reading.ok && reading.rows.map((row) => [row.date, row.amountCents, row.description])).toEqual([
      ['2025-01-02', -350, 'Cafetería Núñez'],
      ['2025-01-13', -100000, 'Recibo & luz &constructor;'],
    ]);
  });
});

test("a header naming the date or the amount in the bank's own words: the values tell those columns", async () => {
  const result = await read('Operación;Detalle;Neto\n01/02/2025;Pan;-1,20\n02/02/2025;Leche;-0,90\n');
  // "Operación" and "Neto" get their roles from the dates and amounts below them.
  expect(result.detected.roles).toEqual(['date', 'description', 'amount']);
  expect(cents(result)).toEqual([-120, -90]);
});

test('a day above 12 in the value date column settles the order of the date column too', async () => {
  // 01/05 alone would be read as 1 May. The 13 in the next column shows that the file writes the
  // month first, so it is 5 January.
  const result = await read('Date,Value date,Description,Amount\n01/05/2025,01/13/2025,A,-1.00\n');
  expect(result.detected.dateOrder).toBe('mdy');
  expect(days(result)).toEqual(['2025-01-05']);
});
