import { atom } from 'jotai/vanilla';
import { type Clock, DateTime, systemClock } from '../../core/utils/date_time';
import type { DocumentsDirectory } from '../../platform/documents_directory';
import type { AppData } from '../models/app_data';
import { AppDataEncoder, decodeAppData } from './app_data_codec';

export const DATA_FILE_NAME = 'pelmora_data.json';

/** The label of a data file that could not be read at a start and was kept aside. */
export const UNREADABLE_FILE_LABEL = 'unreadable';

/** "pelmora_data.<label>-<stamp>[-<n>].json", as `keepCurrentFileAs` and a start name kept files. */
const KEPT_FILE_NAME = /^pelmora_data\.([a-z]+)-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}(?:-\d+)?\.json$/;

/** A copy of the data file kept aside, never deleted but by the user. */
export interface KeptFile {
  readonly path: string;
  /** The file's name, as offered when the user downloads it. */
  readonly name: string;
  /** Why it was kept: `UNREADABLE_FILE_LABEL`, "replaced" by a restore, or another label. */
  readonly label: string;
  readonly size: number;
  /** When its content was last written. */
  readonly modified: DateTime;
}

function keptFileLabel(name: string): string | null {
  return KEPT_FILE_NAME.exec(name)?.[1] ?? null;
}

export interface JsonStorageOptions {
  /** The debug log; the console by default. */
  log?: (message: string) => void;
  clock?: Clock;
  /**
   * The least time between the start of one write and the start of the next. Changes made in the
   * meantime are written together as the latest app data, so a burst of changes costs a few writes.
   */
  minWriteIntervalMs?: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Scheduler {
  yield(): Promise<void>;
}

/** Lets the page draw a frame between slices of a long encoding. */
function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  return scheduler?.yield ? scheduler.yield() : sleep(0);
}

/** Reads and writes the whole app data as one JSON file in the documents directory. */
export class JsonStorage {
  private readonly directory: DocumentsDirectory;
  private readonly log: (message: string) => void;
  private readonly clock: Clock;
  private readonly minWriteIntervalMs: number;
  private readonly encoder = new AppDataEncoder();
  /** The latest app data not yet taken by a write, and the callers waiting for it. */
  private pending: { data: AppData; waiters: Array<() => void> } | null = null;
  private writing: Promise<void> | null = null;
  private lastWriteStart = Number.NEGATIVE_INFINITY;
  /** An unreadable file that could not be moved aside: never written over. */
  private protectedPath: string | null = null;
  /** Set while the data file is being kept aside; writes wait for it. */
  private keeping: Promise<boolean> | null = null;
  private keptAtStart: string | null = null;

  constructor(directory: DocumentsDirectory, options: JsonStorageOptions = {}) {
    this.directory = directory;
    this.log = options.log ?? ((message) => console.debug(message));
    this.clock = options.clock ?? systemClock;
    this.minWriteIntervalMs = options.minWriteIntervalMs ?? 250;
  }

  async _getFile(): Promise<string> {
    return `${await this.directory.documentsPath()}/${DATA_FILE_NAME}`;
  }

  /**
   * The app data of the file, or null when there is none or it cannot be read. An unreadable file
   * is the user's earlier data: it is moved aside, never deleted, before the app writes a new one.
   */
  async readData(): Promise<AppData | null> {
    let path: string | null = null;
    this.keptAtStart = null;
    try {
      await this.removeLeftovers();
      path = await this._getFile();
      if (!(await this.directory.exists(path))) return null;
      const text = await this.directory.readText(path);
      return decodeAppData(text, this.clock);
    } catch (error) {
      this.log(`Error reading JSON: ${errorText(error)}`);
      if (path !== null && !(await this.keepUnreadable(path))) this.protectedPath = path;
      return null;
    }
  }

  /** The kept file an unreadable data file became at the last `readData`, or null when none was. */
  get unreadableKeptAtStart(): string | null {
    return this.keptAtStart;
  }

  /** The copies of the data file kept aside, the newest first. */
  async listKeptFiles(): Promise<KeptFile[]> {
    const kept: KeptFile[] = [];
    for (const entry of await this.directory.listFiles()) {
      const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
      const label = keptFileLabel(name);
      if (label === null) continue;
      kept.push({
        path: entry.path,
        name,
        label,
        size: entry.size,
        modified: DateTime.fromEpochMs(entry.modifiedMs),
      });
    }
    return kept.sort((a, b) => b.modified.epochMs - a.modified.epochMs || (a.name < b.name ? 1 : -1));
  }

  /** The app data of a kept file, read by the data file's rules; throws when it cannot be read. */
  async readKeptFile(file: KeptFile): Promise<AppData> {
    return decodeAppData(await this.directory.readText(this.keptPath(file)), this.clock);
  }

  /** The kept file's bytes as they are, readable or not. */
  keptFileBytes(file: KeptFile): Promise<Uint8Array> {
    return this.directory.readBytes(this.keptPath(file));
  }

  /** Deletes a kept file; refuses any other file, the data file above all. */
  async deleteKeptFile(file: KeptFile): Promise<void> {
    await this.directory.remove(this.keptPath(file));
  }

  private keptPath(file: KeptFile): string {
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    if (keptFileLabel(name) === null) throw new Error(`Not a kept copy of the data file: ${file.path}`);
    return file.path;
  }

  /**
   * Writes the whole app data. Writes take effect in the order they were started; one that is
   * overtaken by a newer app data before it begins is skipped, so the file always ends holding the
   * last app data given. Completes when that app data, or a newer one, is written or has failed.
   */
  writeData(data: AppData): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.pending === null) this.pending = { data, waiters: [resolve] };
      else this.pending = { data, waiters: [...this.pending.waiters, resolve] };
      if (this.writing === null) this.writing = this.drain();
    });
  }

  /**
   * Encodes the records of the app data ahead of the first change, in slices between frames, so that
   * the first save after a start only encodes what changed.
   */
  prepare(data: AppData): void {
    // After the screens have drawn the loaded data: its slices would otherwise come before that frame.
    const start = () => void this.encoder.encodeInSlices(data, yieldToEventLoop).catch(() => undefined);
    const idle = (
      globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => void }
    ).requestIdleCallback;
    if (idle) idle(start, { timeout: 2000 });
    else setTimeout(start, 500);
  }

  /** Completes once every write started so far has finished. */
  async flush(): Promise<void> {
    while (this.writing !== null) await this.writing;
  }

  /**
   * Keeps a copy of the data file as "pelmora_data.<label>-<stamp>.json", never over an earlier one,
   * once the writes under way have finished; writes started during the copy wait for it. The data
   * file stays until a write replaces it, so an interruption never leaves the app without one. Gives
   * false when a file is there and could not be kept; true when it was kept or there was none.
   */
  async keepCurrentFileAs(label: string): Promise<boolean> {
    while (this.writing !== null || this.keeping !== null) await (this.writing ?? this.keeping);
    // Set in the same turn as the loop's last check, so that no write can start in between.
    this.keeping = this.keepNow(label);
    try {
      return await this.keeping;
    } finally {
      this.keeping = null;
    }
  }

  private async keepNow(label: string): Promise<boolean> {
    try {
      const path = await this._getFile();
      if (!(await this.directory.exists(path))) return true;
      await this.putAside(path, label, 'copy');
      if (path === this.protectedPath) this.protectedPath = null;
      return true;
    } catch (error) {
      this.log(`Error writing JSON: could not keep the data file aside: ${errorText(error)}`);
      return false;
    }
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending !== null) {
        const wait = this.lastWriteStart + this.minWriteIntervalMs - Date.now();
        if (wait > 0) await sleep(wait);
        while (this.keeping !== null) await this.keeping;
        const job = this.pending;
        this.pending = null;
        this.lastWriteStart = Date.now();
        await this.writeNow(job.data);
        for (const resolve of job.waiters) resolve();
      }
    } finally {
      this.writing = null;
    }
  }

  private async writeNow(data: AppData): Promise<void> {
    try {
      const path = await this._getFile();
      if (path === this.protectedPath)
        throw new Error(`${path} holds unreadable earlier data and is not replaced`);
      const text = await this.encoder.encodeInSlices(data, yieldToEventLoop);
      await this.directory.writeText(path, text);
    } catch (error) {
      this.log(`Error writing JSON: ${errorText(error)}`);
    }
  }

  private async removeLeftovers(): Promise<void> {
    try {
      await this.directory.removeStaleTemporaryFiles();
    } catch (error) {
      this.log(`Error writing JSON: ${errorText(error)}`);
    }
  }

  /** Moves an unreadable file aside; false when it is still in place. */
  private async keepUnreadable(path: string): Promise<boolean> {
    try {
      if (!(await this.directory.exists(path))) return true;
      const target = await this.putAside(path, UNREADABLE_FILE_LABEL, 'move');
      this.keptAtStart = target;
      this.log(`Error reading JSON: the unreadable file was kept as ${target}`);
      return true;
    } catch (error) {
      this.log(`Error reading JSON: could not keep the unreadable file: ${errorText(error)}`);
      return false;
    }
  }
  /** Moves or copies the file to "<name>.<label>-<stamp>.json", under a free name; gives the new path. */
  private async putAside(path: string, label: string, how: 'move' | 'copy'): Promise<string> {
    const stamp = this.clock().toIsoString().slice(0, 19).replaceAll(':', '-');
    const base = path.slice(0, -'.json'.length);
    for (let attempt = 1; ; attempt++) {
      const target = `${base}.${label}-${stamp}${attempt === 1 ? '' : `-${attempt}`}.json`;
      if (await this.directory.exists(target)) continue;
      await this.directory[how](path, target);
      return target;
    }
  }
}

/**
 * The one storage of the app. The documents directory is chosen by the entry (browser) or by the
 * test (a folder), through `documentsDirectoryAtom`.
 */
export const documentsDirectoryAtom = atom<DocumentsDirectory | null>(null);
export const jsonStorageOptionsAtom = atom<JsonStorageOptions>({});

const storageCache = new WeakMap<DocumentsDirectory, JsonStorage>();

export const jsonStorageProvider = atom((get) => {
  const directory = get(documentsDirectoryAtom);
  if (directory === null) throw new Error('documentsDirectoryAtom must be set before the storage is read');
  let storage = storageCache.get(directory);
  if (storage === undefined) {
    storage = new JsonStorage(directory, get(jsonStorageOptionsAtom));
    storageCache.set(directory, storage);
  }
  return storage;
});
