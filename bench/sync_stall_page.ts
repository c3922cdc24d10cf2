import * as Y from 'yjs';
import { DateTime } from '../src/core/utils/date_time';
import { type AppData, firstRunAppData } from '../src/data/models/app_data';
import { Transaction } from '../src/data/models/transaction';
import { decodeAppData, encodeAppData } from '../src/data/storage/app_data_codec';
import { JsonStorage } from '../src/data/storage/json_storage';
import { generateBudgetCode, parseBudgetCode } from '../src/data/sync/budget_code';
import { BudgetDocument } from '../src/data/sync/budget_document';
import { derivedUuid } from '../src/data/sync/derived_uuid';
import { deriveSyncKeys } from '../src/data/sync/sync_keys';
import { SyncSession } from '../src/data/sync/sync_session';
import { SyncStatus } from '../src/data/sync/sync_status';
import { BrowserDocumentsDirectory } from '../src/platform/documents_directory.browser';
import { webSocketClass } from '../src/platform/web_socket.browser';
import { AppDataNotifier } from '../src/presentation/providers/app_data_provider';
import { makeAppData, withoutSeries } from './fixtures';
import { longestStall } from './save_stall_page';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean): Promise<void> {
  while (!check()) await pause(10);
}

/**
 * One movement added at a time through the notifier, as the app does, on 50k movements: the longest
 * stall of the main thread until the data file is saved, with sync off, then with sync on until the
 * change is also in the document, kept on the device and acknowledged by the server.
 */
export async function measure(movements: number, serverUrl: string) {
  const directory = new BrowserDocumentsDirectory();
  const storage = new JsonStorage(directory, { log: () => undefined });
  // Without series, so that the start does not extend them past the 50k movements.
  await storage.writeData(decodeAppData(encodeAppData(withoutSeries(makeAppData(movements)))));
  const notifier = new AppDataNotifier(storage, { deriveUuid: () => derivedUuid, log: () => undefined });
  await notifier.loaded;
  const change = (n: number) =>
    notifier.registerTransaction({
      type: 'egreso',
      amount: 12.5 + n,
      description: `Café ${n}`,
      date: DateTime.fromEpochMs(Date.now()),
    });
  const changes = async (count: number, settle: () => Promise<void>) => {
    const stalls: number[] = [];
    for (let n = 0; n < count; n++) {
      await pause(300);
      const { stallMs } = await longestStall(async () => {
        change(n);
        await settle();
      });
      stalls.push(stallMs);
    }
    return stalls.sort((a, b) => a - b);
  };
  // Lets the start's encoding ahead and the collector finish, as they would while the user looks.
  await pause(3000);
  await changes(2, () => storage.flush());
  const off = await changes(7, () => storage.flush());

  const uploadStart = performance.now();
  const session = await SyncSession.start({
    host: notifier,
    directory,
    settings: { serverUrl, code: generateBudgetCode(), register: true },
    start: 'upload',
    webSocket: webSocketClass,
    saved: () => storage.flush(),
    log: () => undefined,
  });
  await until(() => session.status === SyncStatus.synced);
  const uploadMs = performance.now() - uploadStart;
  await pause(3000);
  const synced = async () => {
    await storage.flush();
    await session.idle();
    await until(() => session.status === SyncStatus.synced);
  };
  await changes(2, synced);
  const on = await changes(7, synced);
  await session.stop();
  return { off, on, uploadMs };
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

/**
 * The document's own work in this browser, against one `JSON.stringify` plus one `JSON.parse` of the
 * same data: the first upload (records sealed, state encoded), the first join (state applied,
 * records decrypted and built), and one added movement written on one device and read on another.
 */
export async function measureDocument(movements: number) {
  const data = decodeAppData(encodeAppData(makeAppData(movements)));
  const plain: unknown = JSON.parse(encodeAppData(data));
  const floors: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    JSON.parse(JSON.stringify(plain));
    floors.push(performance.now() - start);
  }
  const { recordKey } = await deriveSyncKeys(parseBudgetCode(generateBudgetCode()) as Uint8Array);
  const uploads: number[] = [];
  const joins: number[] = [];
  let state: Uint8Array = new Uint8Array();
  let writer: BudgetDocument | null = null;
  let reader: BudgetDocument | null = null;
  let read: AppData | null = null;
  const empty = firstRunAppData(data.creationTime, data.creationTime);
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    writer = new BudgetDocument(new Y.Doc(), recordKey);
    await writer.write(null, data, 'local');
    state = Y.encodeStateAsUpdate(writer.doc);
    uploads.push(performance.now() - start);
    await pause(500);
    const joinStart = performance.now();
    const doc = new Y.Doc();
    Y.applyUpdate(doc, state);
    reader = new BudgetDocument(doc, recordKey);
    read = await reader.read(empty);
    joins.push(performance.now() - joinStart);
    await pause(500);
  }
  const writes: number[] = [];
  const reads: number[] = [];
  let current = data;
  let readBase = read as AppData;
  for (let n = 0; n < 7; n++) {
    const movement = new Transaction({
      id: `txn_${crypto.randomUUID()}`,
      type: 'egreso',
      amount: 3.5,
      description: `Pan ${n}`,
      date: DateTime.fromEpochMs(Date.now()),
    });
    const next = current.copyWith({ transactions: [...current.transactions, movement] });
    let update: Uint8Array = new Uint8Array();
    const capture = (u: Uint8Array) => {
      update = u;
    };
    (writer as BudgetDocument).doc.on('update', capture);
    let start = performance.now();
    await (writer as BudgetDocument).write(current, next, 'local');
    writes.push(performance.now() - start);
    (writer as BudgetDocument).doc.off('update', capture);
    current = next;
    start = performance.now();
    Y.applyUpdate((reader as BudgetDocument).doc, update);
    readBase = await (reader as BudgetDocument).read(readBase);
    reads.push(performance.now() - start);
    await pause(100);
  }
  return {
    floorMs: median(floors),
    uploadMs: median(uploads),
    joinMs: median(joins),
    documentMb: state.length / 1e6,
    writeMs: median(writes),
    readMs: median(reads),
    joined: read?.transactions.length ?? 0,
  };
}
