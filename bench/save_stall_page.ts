import { DateTime } from '../src/core/utils/date_time';
import { Transaction } from '../src/data/models/transaction';
import { decodeAppData, encodeAppData } from '../src/data/storage/app_data_codec';
import { JsonStorage } from '../src/data/storage/json_storage';
import { BrowserDocumentsDirectory } from '../src/platform/documents_directory.browser';
import { makeAppData } from './fixtures';

/**
 * Watches the main thread: the longest gap between two turns of a zero-delay timer while `task`
 * runs. A timer leaves the thread idle between turns (about 4 ms apart), so that idle callbacks and
 * yielded work run as they do in the app; a gap is a stall plus at most that interval.
 */
export async function longestStall(task: () => Promise<void>): Promise<{ stallMs: number; totalMs: number }> {
  let running = true;
  let last = performance.now();
  let longest = 0;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const start = performance.now();
  await task();
  const totalMs = performance.now() - start;
  running = false;
  return { stallMs: longest, totalMs };
}

class CountingDirectory extends BrowserDocumentsDirectory {
  count = 0;
  override writeText(path: string, text: string | readonly string[]): Promise<void> {
    this.count += 1;
    return super.writeText(path, text);
  }
}

/** Reading the file back as a start does, against a bare read and JSON.parse of the same file. */
export async function measureLoad(): Promise<{ loadMs: number; readParseMs: number }> {
  const directory = new BrowserDocumentsDirectory();
  const median = async (task: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      await task();
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[3] ?? 0;
  };
  const readParseMs = await median(async () => {
    const root = await navigator.storage.getDirectory();
    JSON.parse(await (await (await root.getFileHandle('pelmora_data.json')).getFile()).text());
  });
  const loadMs = await median(() => new JsonStorage(directory, { log: () => undefined }).readData());
  return { loadMs, readParseMs };
}

export async function measure(movements: number) {
  // As the app holds it after a start: records read from the file's text.
  const data = decodeAppData(encodeAppData(makeAppData(movements)));
  const directory = new CountingDirectory();
  const storage = new JsonStorage(directory, { log: () => undefined });
  let latest = data;
  const change = () => {
    const movement = new Transaction({
      id: `txn_${crypto.randomUUID()}`,
      type: 'egreso',
      amount: 12.5,
      description: 'Café',
      date: DateTime.fromEpochMs(Date.now()),
    });
    latest = latest.copyWith({ transactions: [...latest.transactions, movement] });
    return latest;
  };
  // Lets the collector finish with what reading the file left behind, as it would while the user looks.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const prepared = await longestStall(async () => {
    storage.prepare(data);
    await new Promise((resolve) => setTimeout(resolve, 1500));
  });
  const first = await longestStall(() => storage.writeData(change()));
  await new Promise((resolve) => setTimeout(resolve, 300));
  const one = await longestStall(() => storage.writeData(change()));
  await new Promise((resolve) => setTimeout(resolve, 300));
  directory.count = 0;
  const burst = await longestStall(async () => {
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 100; i++) {
      writes.push(storage.writeData(change()));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await Promise.all(writes);
  });
  const root = await navigator.storage.getDirectory();
  const text = await (await (await root.getFileHandle('pelmora_data.json')).getFile()).text();
  const last = latest.transactions.at(-1)?.id ?? '';
  return {
    load: await measureLoad(),
    firstSave: first,
    prepared,
    oneChange: one,
    burst: { ...burst, writes: directory.count, endsWithLast: text.includes(last), bytes: text.length },
  };
}
