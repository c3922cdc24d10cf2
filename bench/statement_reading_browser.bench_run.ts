/*
 * Bundles the statement reader and its worker wrapper into a temporary folder, adds the CSV, the
 * JSON and an empty page beside them, and serves the folder on a local port. A Chromium page then
 * imports both bundles, fetches the data and times the work itself, so no timing includes the trip
 * between test and browser. Only the medians and the first worker time come back, to be printed as
 * ratios to JSON.parse.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { expect, it } from 'vitest';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { row } from './measure';
import { statement } from './statement_fixture';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * All in milliseconds; the first three are medians, the last a single sample.
 */
interface PageTimes {
  parse: number;
  read: number;
  inWorker: number;
  firstInWorker: number;
}

/**
 * In Chromium, the reader as Vite bundles it: a 10,000-row statement read on the page and through
 * `readStatementInWorker` (worker started, bytes moved over, rows sent back), against one
 * `JSON.parse` of the same rows in the same page, the three timed in rotating turns.
 */
it('reads a statement in Chromium against JSON.parse', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'statement-bench-page-'));
  // Declared outside the try so that the finally block can close it, and still undefined there if
  // the launch fails.
  let browser: Browser | undefined;
  const server = await (async () => {
    await build({
      configFile: false,
      logLevel: 'silent',
      root,
      base: './',
      build: {
        outDir: folder,
        emptyOutDir: true,
        lib: {
          entry: {
            statement_reader: 'src/presentation/providers/statement_reader.ts',
            read_statement: 'src/domain/statement/read_statement.ts',
          },
          formats: ['es'],
        },
      },
    });
    // Written after the build, because emptyOutDir clears the folder when the build runs.
    const { csv, json } = statement(10_000);
    await writeFile(join(folder, 'statement.csv'), csv);
    await writeFile(join(folder, 'rows.json'), json);
    await writeFile(join(folder, 'index.html'), '<!doctype html><title>bench</title>');
    return preview({
      configFile: false,
      root: folder,
      logLevel: 'error',
      build: { outDir: folder },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
  })();
  try {
    // Port 0 lets the system pick a free port, so the real one is read back from the listening
    // server.
    const baseUrl = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
    browser = await launchBrowser();
    const { page } = await openPhonePage(browser);
    await page.goto(baseUrl);
    const times = await page.evaluate(async (base): Promise<PageTimes> => {
      // The import is built from a string at run time, so the test runner's transform cannot
      // rewrite it into a helper that the page does not have.
      const load = (name: string) => new Function('url', 'return import(url)')(new URL(name, base).href);
      const { readStatementInWorker } = await load('statement_reader.js');
      const { readStatement } = await load('read_statement.js');
      const json = await (await fetch(new URL('rows.json', base))).text();
      const bytes = new Uint8Array(await (await fetch(new URL('statement.csv', base))).arrayBuffer());
      const file = new File([bytes], 'extracto.csv');
      // Must come before any other call of the worker reader, or the start of its worker would no
      // longer be in this figure.
      const firstStart = performance.now();
      await readStatementInWorker(file);
      const firstInWorker = performance.now() - firstStart;
      const samples: Record<'parse' | 'read' | 'inWorker', number[]> = { parse: [], read: [], inWorker: [] };
      const tasks: [keyof typeof samples, () => unknown][] = [
        ['parse', () => JSON.parse(json)],
        ['read', () => readStatement(bytes, 'extracto.csv')],
        ['inWorker', () => readStatementInWorker(file)],
      ];
      // Warms up the reader on the page, so that its samples do not include the first, unoptimised
      // runs.
      for (let i = 0; i < 5; i++) await readStatement(bytes, 'extracto.csv');
      // The starting task moves on by one each round: parse, read, inWorker, then read, inWorker,
      // parse. Over 21 rounds each task runs seven times in each position.
      for (let i = 0; i < 21; i++) {
        for (let k = 0; k < tasks.length; k++) {
          const [name, task] = tasks[(i + k) % tasks.length] as [keyof typeof samples, () => unknown];
          const start = performance.now();
          await task();
          samples[name].push(performance.now() - start);
        }
      }
      // Defined in here because the page receives only this function's source, not the test's
      // imports. With 21 samples, index 10 is the middle one.
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] as number;
      return {
        parse: median(samples.parse),
        read: median(samples.read),
        inWorker: median(samples.inWorker),
        firstInWorker,
      };
    }, baseUrl);
    // Checks only that a reading took measurable time; the ratios are printed and have no limit.
    expect(times.read).toBeGreaterThan(0);
    console.log(
      [
        '-- Chromium, 10,000 rows (0.80 MB of CSV), JSON.parse of the same rows (1.41 MB) in the same page',
        row('readStatement on the page', times.read, times.parse, 'JSON.parse'),
        row('readStatementInWorker', times.inWorker, times.parse, 'JSON.parse'),
        row('the first one, its worker started', times.firstInWorker, times.parse, 'JSON.parse'),
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}, 300_000);
