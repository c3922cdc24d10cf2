/*
 * Checks the statement reader where it really runs, in a browser page with its worker. The module
 * is built once into the served folder, each test imports it into a fresh blank page as
 * `window.statementReader`, and the folder is removed at the end. Tests hand over bytes and a
 * name, and get back the reading together with the workers started on the way.
 */
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { workbook } from '../src/domain/statement/statement_test_support';
import type { StatementReading } from '../src/domain/statement/statement_types';
import type * as reader from '../src/presentation/providers/statement_reader';
import { gotoBlank } from './support/app';
import { openPhonePage } from './support/browser';
import { browser, sharedBrowser } from './support/suite';

/**
 * Types only: the reader is imported with `import type`, so it never loads in Node. The value
 * itself is set by the script tag in `beforeEach`.
 */
declare global {
  interface Window {
    statementReader: typeof reader;
  }
}

const baseUrl = inject('baseUrl');
const root = fileURLToPath(new URL('..', import.meta.url));
/** The reader's module built on its own into the served folder, as the app's build makes it. */
const FOLDER = 'statement-reader-check';

let context: BrowserContext;
let page: Page;
sharedBrowser(() => context);

beforeAll(async () => {
  // The project's Vite config is not loaded, so everything the build needs stands here. The
  // relative `base` lets the module find its worker file inside the subfolder, and `emptyOutDir`
  // clears that subfolder, not the rest of `dist`.
  await build({
    configFile: false,
    logLevel: 'silent',
    root,
    base: './',
    build: {
      outDir: `dist/${FOLDER}`,
      emptyOutDir: true,
      lib: {
        entry: 'src/presentation/providers/statement_reader.ts',
        formats: ['es'],
        fileName: 'statement_reader',
      },
    },
  });
}, 120_000);

beforeEach(async () => {
  ({ context, page } = await openPhonePage(browser));
  await gotoBlank(page, baseUrl);
  const url = new URL(`${FOLDER}/statement_reader.js`, baseUrl).href;
  await page.addScriptTag({
    type: 'module',
    content: `import * as m from '${url}'; window.statementReader = m;`,
  });
  // The import inside the tag finishes in its own time, so a test could otherwise call the reader
  // before it is set.
  await page.waitForFunction(() => 'statementReader' in window);
});

afterAll(async () => {
  await rm(`${root}/dist/${FOLDER}`, { recursive: true, force: true });
});

/** Reads a file in the page with `readStatementInWorker`, and names the workers that started. */
async function readInPage(
  bytes: Uint8Array | number,
  name: string,
): Promise<{ reading: StatementReading; workers: string[] }> {
  const workers: string[] = [];
  const listen = (worker: { url(): string }) => workers.push(worker.url());
  // Listening only during this read makes `workers` the ones it started; a worker kept from an
  // earlier read is not listed.
  page.on('worker', listen);
  const content = typeof bytes === 'number' ? bytes : [...bytes];
  const reading = await page.evaluate(
    ({ content, name }) => {
      // The branches look alike but differ: a number makes that many zero bytes, an array is
      // copied. A number spares sending a large file into the page, and the split satisfies the
      // constructor's overloads.
      const data = typeof content === 'number' ? new Uint8Array(content) : new Uint8Array(content);
      return window.statementReader.readStatementInWorker(new File([data], name));
    },
    { content, name },
  );
  page.off('worker', listen);
  return { reading, workers };
}

/**
 * Amounts are in cents, so "-3,50" is -350 and "1.000,00" is 100000. A refused reading gives its
 * message, which then shows up in the failed comparison.
 */
const rowsOf = (reading: StatementReading) =>
  reading.ok ? reading.rows.map((row) => [row.date, row.amountCents, row.description]) : reading.message;

describe('reading a statement in the browser', () => {
  it('reads a Windows-1252 CSV in a worker, kept for the next read', async () => {
    const text =
      'Fecha;Concepto;Importe;Saldo\r\n02/01/2025;Cafeter\u00eda N\u00fa\u00f1ez;-3,50;996,50\r\n13/01/2025;N\u00f3mina;1.000,00;1.996,50\r\n';
    // One byte per character: the accented letters used here have the same codes in Windows-1252
    // as in Unicode, and as single bytes they are not valid UTF-8.
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const { reading, workers } = await readInPage(bytes, 'extracto.csv');
    expect(reading.ok && reading.encoding).toBe('windows-1252');
    expect(rowsOf(reading)).toEqual([
      ['2025-01-02', -350, 'Cafetería Núñez'],
      ['2025-01-13', 100000, 'Nómina'],
    ]);
    expect(workers.filter((url) => url.includes('statement_reader.worker'))).toHaveLength(1);
    // Read again, as the preview does after a change: the same worker answers.
    const again = await readInPage(bytes, 'extracto.csv');
    expect(rowsOf(again.reading)).toEqual(rowsOf(reading));
    expect(again.workers).toEqual([]);
  });

  it('reads a workbook there, its formula as text', async () => {
    // Day 45659 in the workbook's count is 2 January 2025. The formula cell carries the result 2,
    // but the description must come out as "=1+1".
    const bytes = workbook(
      {
        Movimientos: [
          ['Fecha', 'Concepto', 'Importe'],
          [{ t: 'n', v: 45659, z: 'dd/mm/yyyy' }, { t: 'n', v: 2, f: '1+1' }, -3.5],
        ],
      },
      'xlsx',
    );
    const { reading } = await readInPage(bytes, 'extracto.xlsx');
    expect(rowsOf(reading)).toEqual([['2025-01-02', -350, '=1+1']]);
  });

  it('refuses a file over 20 MB before reading it, and a picture with its reason', async () => {
    const large = await readInPage(21 * 1024 * 1024, 'enorme.csv');
    expect(large.reading).toEqual({
      ok: false,
      message:
        'El archivo ocupa más de 20 MB, el máximo que se puede leer. Descarga del banco un periodo más corto.',
    });
    expect(large.workers).toEqual([]);
    const png = await readInPage(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      'foto.png',
    );
    // The comparison narrows the type to the refused case. A successful reading would give false
    // here, and the match would fail.
    expect(png.reading.ok === false && png.reading.message).toMatch(/^Este archivo es una imagen/);
  });
});
