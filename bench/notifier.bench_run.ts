/*
 * Times, in Node, how a notifier loads a 50,000-movement file and how it registers one movement,
 * each against a plain JSON baseline. One temporary folder serves the whole run, and its data file
 * is rewritten between phases: settled series, then the fixture as generated, then settled again.
 * The order matters, since the final check on the number of movements uses the count that the
 * first load gave. Report lines collect in an array and are printed at the end.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai/vanilla';
import { expect, it } from 'vitest';
import type { Clock } from '../src/core/utils/date_time';
import { AppData } from '../src/data/models/app_data';
import { decodeAppData, encodeAppData } from '../src/data/storage/app_data_codec';
import {
  documentsDirectoryAtom,
  JsonStorage,
  jsonStorageOptionsAtom,
  jsonStorageProvider,
} from '../src/data/storage/json_storage';
import { materializeAutoContributions } from '../src/domain/micro_funds/micro_fund_rules';
import { autoConvertProjections } from '../src/domain/months/month_rules';
import { materializeRecurringInstances } from '../src/domain/recurring/recurring_rules';
import { createRuleEnv } from '../src/domain/rule_env';
import { NodeDocumentsDirectory } from '../src/platform/documents_directory.node';
import { decodeUtf8Strict } from '../src/platform/utf8';
import {
  AppDataNotifier,
  appDataProvider,
  getAppDataNotifier,
} from '../src/presentation/providers/app_data_provider';
import { clockProvider } from '../src/presentation/providers/environment_provider';
import { makeAppData, withSettledSeries } from './fixtures';
import { medianMs, row } from './measure';

const MOVEMENTS = 50_000;
const uuid = () => crypto.randomUUID();

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper middle
 * value, and an empty list gives 0.
 */
function median(times: readonly number[]): number {
  // Without the comparator, sort compares numbers as text and puts 10 before 9.
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Each of the eight calls (one warm-up, seven timed) builds its own storage and notifier, so no
 * run finds the data already in memory. `added` keeps the last run's value; a null state would
 * show as -50000.
 */
async function timeLoad(folder: string, clock: Clock): Promise<{ ms: number; added: number }> {
  let added = 0;
  const ms = await medianMs(async () => {
    const storage = new JsonStorage(new NodeDocumentsDirectory(folder), { minWriteIntervalMs: 0 });
    const notifier = new AppDataNotifier(storage, { clock, uuid });
    await notifier.loaded;
    added = (notifier.state?.transactions.length ?? 0) - MOVEMENTS;
  });
  return { ms, added };
}

it('times loading and one operation of the notifier at 50k movements', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'pelmora-bench-notifier-'));
  const path = join(folder, 'pelmora_data.json');
  const lines: string[] = [];
  try {
    const fixture = makeAppData(MOVEMENTS);
    // A month after the last movement: every projection and contribution is as due as it gets.
    const clock: Clock = () => (fixture.transactions.at(-1)?.date ?? fixture.creationTime).addDays(30);

    const settled = encodeAppData(withSettledSeries(fixture));
    await writeFile(path, settled);
    lines.push(`-- ${MOVEMENTS} movements, ${(Buffer.byteLength(settled) / 1e6).toFixed(1)} MB`);
    // The denominator of every load row, so their ratios can be compared: 300 ms against 150 ms
    // prints 2.00.
    const readParse = await medianMs(async () => JSON.parse(await readFile(path, 'utf8')));
    const load = await timeLoad(folder, clock);
    lines.push(row('load to the first published state', load.ms, readParse, 'read + JSON.parse'));
    const read = await medianMs(async () => decodeUtf8Strict(await readFile(path)));
    lines.push(row('  read as strict UTF-8', read, readParse, 'read + JSON.parse'));
    const parse = await medianMs(() => JSON.parse(settled));
    lines.push(row('  JSON.parse', parse, readParse, 'read + JSON.parse'));
    // Parsed outside the timing, so the next row holds only the building of records. The stringify
    // baseline below uses it again.
    const plain: unknown = JSON.parse(settled);
    const records = await medianMs(() => AppData.fromJson(plain, clock));
    lines.push(row('  AppData.fromJson (records built)', records, readParse, 'read + JSON.parse'));
    const decoded = decodeAppData(settled, clock);
    // Each run starts from the same `decoded`, and each step takes the result of the one before.
    const steps = await medianMs(() => {
      const converted = autoConvertProjections(decoded, createRuleEnv(clock, uuid));
      const extended = materializeRecurringInstances(converted, createRuleEnv(clock, uuid));
      return materializeAutoContributions(extended, createRuleEnv(clock, uuid));
    });
    lines.push(row('  the three load-time steps', steps, readParse, 'read + JSON.parse'));
    lines.push(`  movements added at load: ${load.added}`);

    await writeFile(path, encodeAppData(fixture));
    const unsettled = await timeLoad(folder, clock);
    lines.push(row('load, fixture series as generated', unsettled.ms, readParse, 'read + JSON.parse'));
    lines.push(`  movements added at load: ${unsettled.added}`);

    // The settled text must be back before the store loads, because `load.added` was counted on
    // it.
    await writeFile(path, settled);
    // Published through a jotai store with one reader, as the app does.
    const store = createStore();
    store.set(documentsDirectoryAtom, new NodeDocumentsDirectory(folder));
    store.set(jsonStorageOptionsAtom, { minWriteIntervalMs: 0 });
    store.set(clockProvider, clock);
    let publications = 0;
    store.sub(appDataProvider, () => {
      publications += 1;
    });
    const notifier = getAppDataNotifier(store);
    const storage = store.get(jsonStorageProvider);
    await notifier.loaded;
    const times: number[] = [];
    for (let i = 0; i < 31; i++) {
      const start = performance.now();
      // Nothing is awaited between the two clock readings, so the sample is the synchronous call
      // alone, subscribers it notifies included.
      notifier.registerTransaction({ type: 'egreso', amount: 12.5, categoryId: 'cat_e03', date: clock() });
      times.push(performance.now() - start);
      // The write runs after the operation has returned and is not part of it.
      await storage.flush();
    }
    expect(store.get(appDataProvider)?.transactions.length).toBe(MOVEMENTS + load.added + 31);
    // One publication from the load and one for each of the 31 operations.
    expect(publications).toBe(32);
    const stringify = await medianMs(() => JSON.stringify(plain));
    // The first sample is dropped as a warm-up; of the 30 left, the median is the 16th smallest.
    lines.push(row('registerTransaction and publish', median(times.slice(1)), stringify, 'JSON.stringify'));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  // Reached only when the checks pass; a failure still removes the folder but prints no report.
  console.log(lines.join('\n'));
});
