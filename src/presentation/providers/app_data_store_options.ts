import type { Clock } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import type { ChangeJournal } from '../../data/storage/change_journal';
import type { DataFileWatcher } from '../../data/storage/json_storage';
import type { DeriveUuid, UuidSource } from '../../domain/rule_env';

/** What the notifier needs of the storage: one read at start, and whole writes in the order started. */
export interface AppDataStorage {
  readData(): Promise<AppData | null>;
  writeData(data: AppData): Promise<void>;
  /** Gets ready to write this app data soon, without holding the thread (optional). */
  prepare?(data: AppData): void;
  /**
   * Replaces the file with `data`, keeping the old one aside under `label`; true once `data` is in the
   * file. `replaced` is called on success, before any other write: see `JsonStorage.replaceData`.
   */
  replaceData?(data: AppData, label: string, replaced: () => AppData | null): Promise<boolean>;
  /** Completes once every write started so far has finished (optional). */
  flush?(): Promise<void>;
  /** Keeps a copy of the data file aside under `label`; false when one is there and could not be kept. */
  keepCurrentFileAs?(label: string): Promise<boolean>;
  /** Reports writes, and changes of the file made by other windows (optional). */
  watch?(watcher: DataFileWatcher): () => void;
}

/** Where the published app data lives: a jotai store for the app, a plain cell in tests. */
export interface AppDataCell {
  get(): AppData | null;
  set(data: AppData): void;
}

export interface AppDataNotifierOptions {
  clock?: Clock;
  uuid?: UuidSource;
  cell?: AppDataCell;
  /** Told whether the last save failed, each time that changes. */
  onSaveFailed?: (failed: boolean) => void;
  /** The debug log; the console by default. */
  log?: (message: string) => void;
  /** While it gives a function (sync on), load-time records get ids derived from what they stand for. */
  deriveUuid?: () => DeriveUuid | null;
  /**
   * Runs `publish`, which publishes the app data read at the start, when the screens are ready to
   * draw it (the app's start waits for its first screen and draws it in short steps); at once by
   * default. The load settles once it has run.
   */
  publishLoaded?: (publish: () => void) => Promise<void> | void;
  /**
   * Work on the app data read at the start before it is published, done in short tasks so that its
   * first readers find it ready (the month index); a failure leaves it to them.
   */
  prepareLoaded?: (data: AppData) => Promise<unknown>;
  /**
   * Where the changes not yet in the file are written at once, synchronously, so that a page closed
   * before its write ends loses none; the journals of closed windows are applied at the start.
   */
  journal?: ChangeJournal | Promise<ChangeJournal> | null;
}

export function plainCell(): AppDataCell {
  let value: AppData | null = null;
  return {
    get: () => value,
    set: (data) => {
      value = data;
    },
  };
}
