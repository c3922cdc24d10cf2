import { atom } from 'jotai/vanilla';
import { type Clock, systemClock } from '../../core/utils/date_time';
import type { DocumentsDirectory } from '../../platform/documents_directory';
import type { AppData } from '../models/app_data';
import { AppDataEncoder, decodeAppData } from './app_data_codec';

export const DATA_FILE_NAME = 'pelmora_data.json';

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
  /** Set while the data file is being moved aside; writes wait for it. */
  private keeping: Promise<boolean> | null = null;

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
   * Moves the data file aside as "pelmora_data.<label>-<stamp>.json", never deleting it and never
   * over an earlier one, once the writes under way have finished; writes started during the move wait
   * for it. Gives false when a file is there and could not be moved; true when it was moved or there
   * was none.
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
      await this.moveAside(path, label);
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
      const target = await this.moveAside(path, 'unreadable');
      this.log(`Error reading JSON: the unreadable file was kept as ${target}`);
      return true;
    } catch (error) {
      this.log(`Error reading JSON: could not keep the unreadable file: ${errorText(error)}`);
      return false;
    }
  }
  /** Moves the file to "<name>.<label>-<stamp>.json", under a free name; gives the new path. */
  private async moveAside(path: string, label: string): Promise<string> {
    const stamp = this.clock().toIsoString().slice(0, 19).replaceAll(':', '-');
    const base = path.slice(0, -'.json'.length);
    for (let attempt = 1; ; attempt++) {
      const target = `${base}.${label}-${stamp}${attempt === 1 ? '' : `-${attempt}`}.json`;
      if (await this.directory.exists(target)) continue;
      await this.directory.move(path, target);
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
