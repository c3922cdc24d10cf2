import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ReadStatement } from '../src/domain/statement/statement_types';
import { median, medianMs, row } from './measure';
import { statement } from './statement_fixture';

let folder: string;
let readStatement: ReadStatement;

/**
 * The reader as Vite bundles it for the app: run through the test runner's own module wrapping,
 * every call from one module into another costs a lookup that the app's code does not pay.
 */
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'statement-bench-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('..', import.meta.url)),
    ssr: { noExternal: true },
    build: {
      ssr: 'src/domain/statement/read_statement.ts',
      outDir: folder,
      rollupOptions: { output: { format: 'es', entryFileNames: 'read_statement.mjs' } },
    },
  });
  ({ readStatement } = await import(pathToFileURL(join(folder, 'read_statement.mjs')).href));
}, 120_000);

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

it('reads a 10,000-row statement against one JSON.parse of the same rows, and a 100,000-row one', async () => {
  const lines: string[] = [];
  const { csv, json } = statement(10_000);
  lines.push(
    `-- 10,000 rows, ${(csv.length / 1e6).toFixed(2)} MB of CSV, ${(json.length / 1e6).toFixed(2)} MB of JSON`,
  );
  // The first read of a run, its code not yet optimised: what one import costs right after a start.
  const coldStart = performance.now();
  await readStatement(csv, 'extracto.csv');
  const cold = performance.now() - coldStart;
  const quoted = statement(10_000, true);
  for (let i = 0; i < 5; i++) {
    await readStatement(csv, 'extracto.csv');
    await readStatement(quoted.csv, 'extracto.csv');
  }
  // Taken in turns, so that a busy moment of the machine weighs on the floor and on the reading alike.
  const times: { parse: number[]; read: number[]; quoted: number[] } = { parse: [], read: [], quoted: [] };
  const timed = async (into: number[], task: () => unknown) => {
    const start = performance.now();
    await task();
    into.push(performance.now() - start);
  };
  const tasks = [
    () => timed(times.parse, () => JSON.parse(json)),
    () => timed(times.read, () => readStatement(csv, 'extracto.csv')),
    // Descriptions in quotes, as the app's own Spanish export writes them.
    () => timed(times.quoted, () => readStatement(quoted.csv, 'extracto.csv')),
  ];
  // Each goes first, second and third in turn: the garbage one leaves is collected during the next.
  for (let i = 0; i < 21; i++) {
    for (let k = 0; k < tasks.length; k++) await (tasks[(i + k) % tasks.length] as () => Promise<void>)();
  }
  const parse = median(times.parse);
  // JSON.parse alone, with no reading's garbage left for its collections: a stricter floor.
  const parseAlone = await medianMs(() => JSON.parse(json), 21);
  const readAlone = await medianMs(() => readStatement(csv, 'extracto.csv'), 21);
  lines.push(row('readStatement (CSV)', median(times.read), parse, 'JSON.parse'));
  lines.push(row('readStatement (quoted CSV)', median(times.quoted), parse, 'JSON.parse'));
  lines.push(row('the first readStatement of the run', cold, parse, 'JSON.parse'));
  lines.push(row('readStatement (CSV), each alone', readAlone, parseAlone, 'JSON.parse alone'));
  const result = await readStatement(csv, 'extracto.csv');
  expect(result.ok && result.rows.filter((r) => r.error === undefined).length).toBe(10_000);

  const large = statement(100_000);
  const start = performance.now();
  const big = await readStatement(large.csv, 'extracto.csv');
  const took = performance.now() - start;
  expect(big.ok && big.rows.length).toBe(100_000);
  const heap = process.memoryUsage().heapUsed / 1e6;
  lines.push(
    `-- 100,000 rows, ${(large.csv.length / 1e6).toFixed(1)} MB: read in ${took.toFixed(0)} ms; heap in use after it, its rows held: ${heap.toFixed(0)} MB`,
  );
  console.log(lines.join('\n'));
}, 120_000);
