import { atom } from 'jotai/vanilla';
import { type Clock, systemClock } from '../../core/utils/date_time';
import { errorText } from '../../core/utils/error_text';
import type { DocumentsDirectory } from '../../platform/documents_directory';
import { loneWindowLink, type WindowLink } from '../../platform/window_link';
import type { AppData } from '../models/app_data';
import { decodeDataFile } from './app_data_codec';
import { DATA_FILE_NAME } from './data_file_name';
import { DataFileWriter, stampOrNull } from './data_file_writer';
import { type EarlyDataFileRead, READ_HERE, readEarlyData } from './early_data_file_read';
import type { DataFileWatcher, JsonStorageOptions } from './json_storage_options';
import { type KeptFile, KeptFiles, RENUMBERED_FILE_LABEL } from './kept_files';
import { mendRepeatedIds } from './repeated_ids';
import { WriteSchedule } from './write_schedule';

export type { DataFileMessage, EarlyDataFileRead } from './early_data_file_read';
export type { DataFileWatcher, JsonStorageOptions } from './json_storage_options';
export { type KeptFile, RENUMBERED_FILE_LABEL, UNREADABLE_FILE_LABEL } from './kept_files';
export { DATA_FILE_NAME };

/** Posted to the other windows after each write: they read the file again. */
const FILE_WRITTEN_MESSAGE = 'data-file-written';

/** Reads and writes the whole app data as one JSON file in the documents directory. */
export class JsonStorage {
  private readonly directory: DocumentsDirectory;
  private readonly log: (message: string) => void;
  private readonly clock: Clock;
  private readonly windows: WindowLink;
  private readonly writer: DataFileWriter;
  private readonly kept: KeptFiles;
  private readonly schedule: WriteSchedule;
  /** An unreadable file that could not be moved aside: never written over. */
  private protectedPath: string | null = null;
  /** Set while the data file is being kept aside; writes wait for it. */
  private keeping: Promise<boolean> | null = null;
  private keptAtStart: string | null = null;
  private renumbered = 0;
  /**
   * The stamp of the data file as this storage last read or wrote it (null: no file); undefined until
   * it has looked. A different stamp under the lock means that another window wrote the file.
   */
  private knownStamp: string | null | undefined = undefined;
  private watcher: DataFileWatcher | null = null;
  private earlyRead: EarlyDataFileRead | null;
  private readonly startRead: ((name: string) => EarlyDataFileRead) | null;
  /** The stamp of the file the early read saw (null: none); undefined when it gave no data. */
  private earlyStamp: string | null | undefined;

  constructor(directory: DocumentsDirectory, options: JsonStorageOptions = {}) {
    this.directory = directory;
    this.earlyRead = options.earlyRead ?? null;
    this.startRead = options.startRead ?? null;
    this.log = options.log ?? ((message) => console.debug(message));
    this.clock = options.clock ?? systemClock;
    this.windows = options.windows ?? loneWindowLink();
    this.writer = new DataFileWriter(directory);
    this.kept = new KeptFiles(directory, this.clock, this.log);
    this.schedule = new WriteSchedule(options.minWriteIntervalMs ?? 250, {
      beforeWrite: async () => {
        while (this.keeping !== null) await this.keeping;
      },
      write: async () => {
        const path = await this._getFile();
        await this.withFileLock(path, () => this.writePending(path));
      },
    });
  }

  async _getFile(): Promise<string> {
    return `${await this.directory.documentsPath()}/${DATA_FILE_NAME}`;
  }

  /**
   * Tells `watcher` of every change of the file that this storage did not make, from now on: before
   * each write, and when another window says that it wrote. Gives what stops watching.
   */
  watch(watcher: DataFileWatcher): () => void {
    this.watcher = watcher;
    let stopped = false;
    let stopListening: () => void = () => undefined;
    void this._getFile().then((path) => {
      if (stopped) return;
      stopListening = this.windows.listen(this.lockName(path), (message) => {
        if (message === FILE_WRITTEN_MESSAGE) void this.reloadIfChanged();
      });
    });
    return () => {
      stopped = true;
      stopListening();
      if (this.watcher === watcher) this.watcher = null;
    };
  }

  /**
   * The app data of the file, or null when there is none or it cannot be read. An unreadable file
   * is the user's earlier data: it is moved aside, never deleted, before the app writes a new one.
   */
  async readData(): Promise<AppData | null> {
    this.keptAtStart = null;
    this.renumbered = 0;
    await this.removeLeftovers();
    const path = await this._getFile();
    return this.withFileLock(path, async () => {
      this.earlyStamp = undefined;
      let data = await this.readFile(path);
      if (data !== null) data = await this.mendIds(path, data);
      // A read begun before the lock may have seen an older file than the one there now: keep the
      // stamp of what was read, so that the next write first takes in what another window wrote.
      if (this.earlyStamp !== undefined) this.knownStamp = this.earlyStamp;
      // Under the lock the file is as it was read, or gone aside when it could not be.
      else this.knownStamp = await this.stampOrNull(path);
      return data;
    });
  }

  /**
   * Reads the file again if another window wrote it since this storage last looked, and hands it to
   * the watcher; the changes it gives back are written next.
   */
  async reloadIfChanged(): Promise<void> {
    const path = await this._getFile();
    await this.withFileLock(path, async () => {
      const fresh = await this.freshData(path);
      if (fresh === null || this.watcher === null) return;
      this.schedule.replace(this.watcher.rebase(fresh));
    });
  }

  /** How many records of the file got a new id at the last `readData`, their id repeating another's. */
  get renumberedAtStart(): number {
    return this.renumbered;
  }

  /** The kept file an unreadable data file became at the last `readData`, or null when none was. */
  get unreadableKeptAtStart(): string | null {
    return this.keptAtStart;
  }

  /** The copies of the data file kept aside, the newest first. */
  listKeptFiles(): Promise<KeptFile[]> {
    return this.kept.list();
  }

  /** The app data of a kept file, read by the data file's rules; throws when it cannot be read. */
  readKeptFile(file: KeptFile): Promise<AppData> {
    return this.kept.read(file);
  }

  /** The kept file's bytes as they are, readable or not. */
  keptFileBytes(file: KeptFile): Promise<Uint8Array> {
    return this.kept.bytes(file);
  }

  /** Deletes a kept file; refuses any other file, the data file above all. */
  deleteKeptFile(file: KeptFile): Promise<void> {
    return this.kept.delete(file);
  }

  /**
   * Writes the whole app data. Writes take effect in the order they were started; one that is
   * overtaken by a newer app data before it begins is skipped, so the file always ends holding the
   * last app data given. Completes when that app data, or a newer one, is written or has failed.
   */
  writeData(data: AppData): Promise<void> {
    return this.schedule.add(data);
  }

  /** Writes the pending app data at once, without waiting for the interval (the page is going away). */
  saveNow(): void {
    this.schedule.hurry();
  }

  /** Gets ready to write `data` soon (the first save after a start), without holding the thread. */
  prepare(data: AppData): void {
    this.writer.prepare(data);
  }

  /** Completes once every write started so far has finished. */
  flush(): Promise<void> {
    return this.schedule.idle();
  }

  /**
   * Keeps a copy of the data file as "pelmora_data.<label>-<stamp>.json", never over an earlier one,
   * once the writes under way have finished; writes started during the copy wait for it. The data
   * file stays until a write replaces it, so an interruption never leaves the app without one. Gives
   * false when a file is there and could not be kept; true when it was kept or there was none.
   */
  async keepCurrentFileAs(label: string): Promise<boolean> {
    const path = await this._getFile();
    while (this.schedule.writing !== null || this.keeping !== null)
      await (this.schedule.writing ?? this.keeping);
    // Set in the same turn as the loop's last check, so that no write can start in between.
    this.keeping = this.withFileLock(path, async () => (await this.keepNow(path, label)) !== false);
    try {
      return await this.keeping;
    } finally {
      this.keeping = null;
    }
  }

  /**
   * Replaces the file with `data`, keeping a copy of the one there under `label`; gives true only
   * once `data` is in the file. When the write fails the data file is as it was and the copy goes.
   * On success `replaced` is called under the lock: it gives the app data to write next (changes made
   * meanwhile, applied to `data`), or null, and the app data waiting for a write is dropped.
   */
  async replaceData(data: AppData, label: string, replaced: () => AppData | null): Promise<boolean> {
    const path = await this._getFile();
    return this.withFileLock(path, async () => {
      const kept = await this.keepNow(path, label);
      if (kept === false) return false;
      try {
        await this.writeFile(path, data, false);
      } catch (error) {
        this.log(`Error writing JSON: the restored data could not be written: ${errorText(error)}`);
        await this.putBack(kept, path);
        return false;
      }
      this.schedule.replace(replaced());
      this.windows.post(this.lockName(path), FILE_WRITTEN_MESSAGE);
      return true;
    });
  }

  /** Writes the pending app data; runs under the file's lock. */
  private async writePending(path: string): Promise<void> {
    const job = this.schedule.take();
    if (job === null) return;
    let data = job.data;
    try {
      if (path === this.protectedPath)
        throw new Error(`${path} holds unreadable earlier data and is not replaced`);
      const fresh = await this.freshData(path);
      if (fresh !== null && this.watcher !== null) {
        const next = this.watcher.rebase(fresh);
        // The rebased app data holds every change made so far, also those made during the read.
        this.schedule.absorbInto(job);
        if (next === null) return;
        data = next;
      }
      // Under the lock, the file is as this storage last saw it.
      await this.writeFile(path, data, !this.schedule.urgent, this.knownStamp);
      this.watcher?.saved(data);
      this.windows.post(this.lockName(path), FILE_WRITTEN_MESSAGE);
    } catch (error) {
      this.log(`Error writing JSON: ${errorText(error)}`);
      this.watcher?.failed(data, error);
    } finally {
      for (const resolve of job.waiters) resolve();
    }
  }

  /** Encodes and writes `data`, and notes the stamp of the file it made. */
  private async writeFile(path: string, data: AppData, inSlices: boolean, before?: string | null) {
    before ??= await this.stampOrNull(path);
    this.knownStamp = await this.writer.write(path, data, inSlices, before);
  }

  /** The file's app data when another window wrote it since this storage last looked, else null. */
  private async freshData(path: string): Promise<AppData | null> {
    if (this.knownStamp === undefined) return null;
    const stamp = await this.directory.fileStamp(path);
    if (stamp === this.knownStamp) return null;
    const data = await this.readFile(path, true);
    this.knownStamp = data === null ? await this.stampOrNull(path) : stamp;
    return data;
  }

  /**
   * The app data of the file; null when there is none or it is unreadable (then kept aside). A file
   * `written` by another window is read off the thread when the storage can.
   */
  private async readFile(path: string, written = false): Promise<AppData | null> {
    try {
      let early = this.earlyRead;
      this.earlyRead = null;
      if (early === null && written && this.startRead !== null) early = this.startRead(DATA_FILE_NAME);
      if (early !== null && early.name === DATA_FILE_NAME) {
        const read = await readEarlyData(early, this.clock);
        if (read !== READ_HERE) {
          this.earlyStamp = read.stamp;
          return read.data;
        }
      }
      if (!(await this.directory.exists(path))) return null;
      const text = await this.directory.readText(path);
      return await decodeDataFile(text, this.clock);
    } catch (error) {
      this.log(`Error reading JSON: ${errorText(error)}`);
      if (!(await this.keepUnreadable(path))) this.protectedPath = path;
      return null;
    }
  }

  /**
   * The app data with no id repeated in a list; when some were, the file as it was is kept aside and
   * the mended app data written in its place, once, so that every window and device reads the same.
   */
  private async mendIds(path: string, data: AppData): Promise<AppData> {
    const mended = await mendRepeatedIds(data);
    if (mended.renumbered === 0) return data;
    this.renumbered = mended.renumbered;
    this.log(`Error reading JSON: ${mended.renumbered} repeated ids renumbered`);
    if ((await this.keepNow(path, RENUMBERED_FILE_LABEL)) === false) return mended.data;
    try {
      await this.writeFile(path, mended.data, false);
      this.earlyStamp = undefined;
    } catch (error) {
      this.log(`Error writing JSON: ${errorText(error)}`);
    }
    return mended.data;
  }

  private stampOrNull(path: string): Promise<string | null> {
    return stampOrNull(this.directory, path);
  }

  private lockName(path: string): string {
    return `pelmora-data:${path}`;
  }

  private withFileLock<T>(path: string, task: () => Promise<T>): Promise<T> {
    return this.windows.withLock(this.lockName(path), task);
  }

  private async removeLeftovers(): Promise<void> {
    try {
      await this.directory.removeStaleTemporaryFiles();
    } catch (error) {
      this.log(`Error writing JSON: ${errorText(error)}`);
    }
  }

  /**
   * Keeps a copy of the data file aside; gives the path of the copy, null when there was no file,
   * false on failure. The data file stays until a write replaces it whole.
   */
  private async keepNow(path: string, label: string): Promise<string | null | false> {
    const target = await this.kept.copy(path, label);
    if (typeof target === 'string' && path === this.protectedPath) this.protectedPath = null;
    return target;
  }

  /**
   * Undoes `keepNow` after the write that was to replace the data file failed: that file is as it
   * was, so the copy, which says it was replaced, goes.
   */
  private async putBack(kept: string | null, path: string): Promise<void> {
    if (kept !== null) await this.kept.discard(kept);
    this.knownStamp = await this.stampOrNull(path);
  }

  /** Moves an unreadable file aside; false when it is still in place. */
  private async keepUnreadable(path: string): Promise<boolean> {
    const target = await this.kept.moveUnreadable(path);
    if (typeof target === 'string') this.keptAtStart = target;
    return target !== false;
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
