import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { encodeAppData } from '../../data/storage/app_data_codec';
import { JsonStorage } from '../../data/storage/json_storage';
import { deepFreeze } from '../../data/test_support';
import { NodeDocumentsDirectory } from '../../platform/documents_directory.node';
import { AppDataNotifier } from './app_data_provider';
import type { AppDataCell } from './app_data_store';

export let folder: string;
export let logs: string[];
/** Every storage of the test, whose writes must end before the folder goes. */
export let storages: JsonStorage[];

/** A fresh folder, log and list of storages for each test of the calling file; the folder goes after it. */
export function notifierTestFolder(): void {
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'pelmora-notifier-'));
    logs = [];
    storages = [];
  });
  afterEach(async () => {
    for (const storage of storages) await storage.flush();
    await rm(folder, { recursive: true, force: true });
  });
}

export const dataFile = () => join(folder, 'pelmora_data.json');
export const fileText = () => readFile(dataFile(), 'utf8');

export class CountingDirectory extends NodeDocumentsDirectory {
  writeCount = 0;
  /** Every write fails as on a full disk, leaving the file as it was. */
  failWrites = false;
  override async writeText(path: string, text: string): Promise<void> {
    this.writeCount += 1;
    if (this.failWrites) throw new Error('ENOSPC: no space left on device');
    return super.writeText(path, text);
  }
}

/** A clock that moves one second on at every reading. */
export function steppingClock(start: DateTime): () => DateTime {
  let n = 0;
  return () => start.with({ second: start.second + n++ });
}

// Shared by every notifier of the file, so that two starts never draw the same identifier.
let uuidCount = 0;
const countingUuids = () => () => `00000000-0000-4000-8000-${String(++uuidCount).padStart(12, '0')}`;

/**
 * A cell that keeps every published app data, frozen, with its text at the moment of publishing,
 * and notes whether the file existed then.
 */
function recordingCell() {
  let value: AppData | null = null;
  const published: { data: AppData; text: string; fileText: string | null }[] = [];
  const cell: AppDataCell = {
    get: () => value,
    set: (data) => {
      value = deepFreeze(data);
      published.push({
        data,
        text: encodeAppData(data),
        fileText: existsSync(dataFile()) ? readFileSync(dataFile(), 'utf8') : null,
      });
    },
  };
  return { cell, published };
}

export function start(
  options: {
    now?: DateTime;
    clock?: () => DateTime;
    minWriteIntervalMs?: number;
    directory?: NodeDocumentsDirectory;
    publishLoaded?: (publish: () => void) => Promise<void>;
    prepareLoaded?: (data: AppData) => Promise<unknown>;
  } = {},
) {
  const directory = options.directory ?? new CountingDirectory(folder);
  const storage = new JsonStorage(directory, {
    log: (m) => logs.push(m),
    minWriteIntervalMs: options.minWriteIntervalMs ?? 0,
  });
  storages.push(storage);
  const { cell, published } = recordingCell();
  const saveFailures: boolean[] = [];
  const notifier = new AppDataNotifier(storage, {
    onSaveFailed: (failed) => saveFailures.push(failed),
    clock: options.clock ?? steppingClock(options.now ?? DateTime.local(2025, 3, 15, 10, 0)),
    uuid: countingUuids(),
    cell,
    log: (m) => logs.push(m),
    ...(options.publishLoaded ? { publishLoaded: options.publishLoaded } : {}),
    ...(options.prepareLoaded ? { prepareLoaded: options.prepareLoaded } : {}),
  });
  return { notifier, storage, published, directory, saveFailures };
}

export async function loaded(options: Parameters<typeof start>[0] = {}) {
  const started = start(options);
  await started.notifier.loaded;
  return { ...started, data: () => started.notifier.state as AppData };
}
