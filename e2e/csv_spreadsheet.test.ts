/*
 * Exports seeded movements as CSV in two layouts and opens the bytes in LibreOffice, to show that
 * no description turns into a formula and that text and amounts survive. The setup downloads both
 * files once into `exports`, and the tests then read them under different separators. Whether
 * LibreOffice is available is settled while the tests are collected, before a page is opened.
 */
import type { BrowserContext } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { MOVEMENTS_CSV_COLUMNS } from '../src/data/storage/csv_export';
import { type SeedMovement, seedFile } from './support/dashboard_seed';
import { downloadFrom, openSettings } from './support/data_section';
import { openDashboard } from './support/home_page';
import {
  type CsvReading,
  openInSpreadsheet,
  type SheetCell,
  spreadsheetAvailable,
} from './support/spreadsheet';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
const contexts: BrowserContext[] = [];
// Handing the contexts over also empties the list, so none is given out twice.
sharedBrowser(() => contexts.splice(0));

/** Descriptions that a spreadsheet would take as a formula if written as they are. */
const HOSTILE = [
  'a;=1+1;b',
  'a,=1+1,b',
  ' =1+1',
  '\u00A0=1+1',
  '＝1+1',
  '＋1+1',
  'x\n=1+1',
  'x\r\n=1+1',
  'x\t=1+1',
  '\t=1+1',
  '@SUM(A1)',
  '-2+3',
  'cuota; @A1',
];

/** "Educación", a category whose name has an accent. */
const EDU = 'cat_e10';

/**
 * Dates fall one day per entry from 14 March, so newest first is also the order written here; the
 * column test relies on that when it compares rows by index. The 13 hostile entries use up the
 * days 13 to 1.
 */
const MOVEMENTS: SeedMovement[] = [
  {
    id: 'txn_plain',
    amount: 1250.5,
    description: 'Cumpleaños de Ñoño',
    at: [2025, 3, 14, 20, 0],
    categoryId: EDU,
  },
  ...HOSTILE.map(
    (description, i): SeedMovement => ({
      id: `txn_hostile_${i}`,
      amount: 10 + i,
      description,
      at: [2025, 3, 13 - i, 9, 0],
      categoryId: 'cat_e03',
    }),
  ),
];

/**
 * The files are also read with separators they were not written for: a comma reading can cut
 * "a,=1+1,b" into a cell that starts with "=".
 */
const READINGS: CsvReading[] = (['\t', ';', ','] as const).flatMap((separator) => [
  { separator, trimSpaces: false },
  { separator, trimSpaces: true },
]);

const named = (reading: CsvReading) =>
  `"${reading.separator === '\t' ? '\\t' : reading.separator}"${reading.trimSpaces ? ', blanks trimmed' : ''}`;

/**
 * Formula cells are listed as zero-based "row:column formula", so a failure shows where they are.
 */
const formulas = (sheet: SheetCell[][]) =>
  sheet.flatMap((row, r) =>
    row.flatMap((cell, c) => (cell.formula === null ? [] : [`${r}:${c} ${cell.formula}`])),
  );

const available = await spreadsheetAvailable();
// On CI a skip would pass without checking anything, so a missing LibreOffice stops the run
// instead.
if (!available && process.env.CI) throw new Error('LibreOffice (soffice) is needed for these tests');

describe.skipIf(!available)('the movements CSV opened in LibreOffice', () => {
  const exports: Record<'spanish' | 'international', { name: string; bytes: Buffer }> = {} as never;

  beforeAll(async () => {
    const opened = await openDashboard(browser, baseUrl, {
      seed: seedFile({ movements: MOVEMENTS }),
      now: new Date(2025, 2, 15, 10, 0),
    });
    contexts.push(opened.context);
    const sheet = await openSettings(opened.page);
    exports.spanish = await downloadFrom(
      opened.page,
      sheet.getByRole('button', { name: 'Exportar movimientos (CSV)', exact: true }),
    );
    exports.international = await downloadFrom(
      opened.page,
      sheet.getByRole('button', { name: 'Exportar movimientos (CSV internacional)' }),
    );
  });

  it.each(READINGS.map((reading) => [named(reading), reading] as const))(
    'holds no formula in either layout, opened with %s',
    async (_name, reading) => {
      const sheets = await openInSpreadsheet([exports.spanish, exports.international], reading);
      expect(sheets.map(formulas)).toEqual([[], []]);
      // An empty sheet has no formulas either; these words show that the rows arrived and their
      // accents were decoded.
      for (const sheet of sheets) {
        const text = sheet.flatMap((row) => row.map((cell) => cell.text)).join('\n');
        for (const word of ['Categoría', 'Descripción', 'Cumpleaños de Ñoño', 'Educación'])
          expect(text).toContain(word);
      }
    },
  );

  it('reads the Spanish layout in columns with ";", amounts as numbers and descriptions whole', async () => {
    const [sheet = []] = await openInSpreadsheet([exports.spanish], { separator: ';', trimSpaces: false });
    expect(sheet[0]?.map((cell) => cell.text)).toEqual([...MOVEMENTS_CSV_COLUMNS]);
    // 14 movements and the header make 15 rows, so a line break inside a description must not
    // start a new row.
    expect(sheet).toHaveLength(MOVEMENTS.length + 1);
    const plain = sheet[1] ?? [];
    expect([plain[2]?.text, plain[3]?.text, plain[4]?.text]).toEqual([
      'Egreso',
      'Educación',
      'Cumpleaños de Ñoño',
    ]);
    expect([plain[5]?.type, plain[5]?.value]).toEqual(['float', '-1250.5']);
    // Each hostile description is one cell of its row, as typed, only marked where a formula could begin.
    const descriptions = sheet.slice(2).map((row) => row[4]?.text ?? '');
    // Apostrophes are dropped on both sides, which ignores the added marks, and "\r\n" is compared
    // as "\n".
    expect(descriptions.map((text) => text.replaceAll("'", ''))).toEqual(
      HOSTILE.map((text) => text.replaceAll("'", '').replaceAll('\r\n', '\n')),
    );
    expect(sheet.slice(2).map((row) => row[5]?.value)).toEqual(HOSTILE.map((_, i) => String(-(10 + i))));
  });
});
