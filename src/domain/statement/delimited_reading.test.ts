/*
 * Checks `delimitedRows` against Papa Parse on random tables, over several separators and line
 * endings, then pins the starting lines reported for a small text.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { expect, test } from 'vitest';
import { delimitedRows } from './delimited_reading';

/**
 * The first alphabet has no line breaks, so its rows can be cut line by line; the second makes
 * quoted breaks common, which send the whole text to the parser.
 */
const field = fc.oneof(
  fc.string({ unit: fc.constantFrom('a', 'ñ', ' ', ';', ',', '"', '1', '.', '€') }),
  fc.string({ unit: fc.constantFrom('a', '"', '\n', '\r\n', '\r', ';') }),
);

/** A field as a writer quotes it: in quotes, its quotes doubled, when it holds a quote, the separator or a line break. */
const written = (value: string, delimiter: string) =>
  /["\r\n]/.test(value) || value.includes(delimiter) ? `"${value.replaceAll('"', '""')}"` : value;

test('rows cut line by line are the rows the CSV parser reads, line breaks in quotes included', () => {
  fc.assert(
    fc.property(
      fc.array(fc.array(field, { minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 8 }),
      fc.constantFrom(';', ',', '\t', '|'),
      fc.constantFrom('\n', '\r\n', '\r'),
      (records, delimiter, eol) => {
        const text = records
          .map((fields) => fields.map((f) => written(f, delimiter)).join(delimiter))
          .join(eol);
        // The reference is the parser's output, not `records`: a lone empty field is written as an
        // empty text, which gives no rows.
        const expected = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false }).data;
        expect(delimitedRows(text, delimiter).rows).toEqual(expected);
      },
    ),
    { numRuns: 500 },
  );
});

test('each row says the line it starts on', () => {
  const text = 'Fecha;Concepto\n01/02/2025;"dos\nlíneas"\n02/02/2025;una\n';
  expect(delimitedRows(text, ';')).toEqual({
    rows: [['Fecha', 'Concepto'], ['01/02/2025', 'dos\nlíneas'], ['02/02/2025', 'una'], ['']],
    lines: [1, 2, 4, 5],
  });
});
