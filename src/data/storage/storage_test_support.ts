import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { NodeDocumentsDirectory } from '../../platform/documents_directory.node';
import { decodeAppData } from './app_data_codec';
import { JsonStorage, type JsonStorageOptions } from './json_storage';

export const fullDocument = await readFile(new URL('./fixtures/full_document.json', import.meta.url), 'utf8');

export let folder: string;
export let logs: string[];

/** A fresh folder and log for each test of the calling file; the folder goes after it. */
export function storageTestFolder(): void {
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'pelmora-storage-'));
    logs = [];
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });
}

/** A documents directory that counts and can fail or slow down writes. */
export class ObservedDirectory extends NodeDocumentsDirectory {
  writeCount = 0;
  failMoves = false;
  delayMs = 0;
  moveDelayMs = 0;
  /** Called as each write starts. */
  onWrite: () => void = () => undefined;
  override async writeText(path: string, text: string): Promise<void> {
    this.writeCount += 1;
    this.onWrite();
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    return super.writeText(path, text);
  }
  override async move(from: string, to: string): Promise<void> {
    if (this.failMoves) throw new Error('read-only');
    if (this.moveDelayMs > 0) await new Promise((r) => setTimeout(r, this.moveDelayMs));
    return super.move(from, to);
  }
}

/** A storage on the test's folder that logs into `logs`, at a fixed time, writing without waiting. */
export function storage(options: JsonStorageOptions = {}, directory = new ObservedDirectory(folder)) {
  const s = new JsonStorage(directory, {
    log: (m) => logs.push(m),
    clock: () => DateTime.local(2025, 3, 1, 10, 0, 0),
    minWriteIntervalMs: 0,
    ...options,
  });
  return { s, directory };
}

export const dataFile = () => join(folder, 'pelmora_data.json');
export const sample = () => decodeAppData(fullDocument);
export const withThreshold = (n: number) => sample().copyWith({ antExpenseThreshold: n });
