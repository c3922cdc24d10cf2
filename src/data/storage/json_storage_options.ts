import type { Clock } from '../../core/utils/date_time';
import type { WindowLink } from '../../platform/window_link';
import type { AppData } from '../models/app_data';
import type { EarlyDataFileRead } from './early_data_file_read';

export interface JsonStorageOptions {
  /** The debug log; the console by default. */
  log?: (message: string) => void;
  clock?: Clock;
  /**
   * The least time between the starts of two writes in a row. A change made when the last write
   * started longer ago is written at once; changes made within it are written together, as the
   * latest app data, at its end, so a burst of changes costs a few writes.
   */
  minWriteIntervalMs?: number;
  /**
   * The other windows of the app on this device: writes hold their lock on the data file and tell
   * them of each write. By default a lock of this storage's own, and no other window.
   */
  windows?: WindowLink;
  /** A read of the data file already under way, taken by the first `readData`. */
  earlyRead?: EarlyDataFileRead;
  /**
   * Starts a read of a file of the directory, by name, off the page's thread. The file written by
   * another window is then read in slices between frames; without it, in one piece.
   */
  startRead?: (name: string) => EarlyDataFileRead;
}

/**
 * What the storage asks of the app data's owner when the file changes under it. Each call is made
 * while the storage holds the data file's lock, so that no other window writes in between.
 */
export interface DataFileWatcher {
  /**
   * The file holds `fresh`, which this storage did not write (another window saved a change). Gives
   * the app data to write in its place, the changes not yet saved applied again to `fresh`, or null
   * when there are none.
   */
  rebase(fresh: AppData): AppData | null;
  /** `data` is in the file now. */
  saved(data: AppData): void;
  /** Writing `data` failed; the file holds what it held before. */
  failed(data: AppData, error: unknown): void;
}
