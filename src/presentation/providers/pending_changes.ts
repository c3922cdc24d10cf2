import type { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { applyJournal } from '../../data/storage/change_journal';

/** A change published but not yet known to be in the file. */
export interface PendingChange {
  /** The same rule on other app data, with the same time and identifiers. */
  replay(data: AppData): AppData;
  /** When the change was taken: the stamp it gives, unless the data it applies to is newer. */
  readonly time: DateTime;
  /** The app data published with this change. */
  after: AppData;
}

/** The app data stamped as changed at `now`, always later than the stamp it had. */
export function stamped(data: AppData, previous: DateTime | undefined, now: DateTime): AppData {
  // Two changes within one tick of the clock (or a clock set back) must still move the stamp on.
  const stamp =
    previous === undefined || now.isAfter(previous)
      ? now
      : previous.with({ microsecond: previous.microsecond + 1 });
  return data.copyWith({ lastModified: stamp });
}

/**
 * The journals of windows closed before their writes ended, applied to `data`, as a pending change
 * taken at `time` (applied the same way again should another window write first); null when the
 * file holds them already.
 */
export function recoveredChange(
  data: AppData,
  texts: readonly string[],
  time: DateTime,
  log: (message: string) => void,
): PendingChange | null {
  const replay = (other: AppData) => {
    let next = other;
    for (const text of texts) {
      try {
        next = applyJournal(next, text);
      } catch (error) {
        log(`Error reading the journal: ${String(error)}`);
      }
    }
    return next;
  };
  const applied = replay(data);
  if (applied === data) return null;
  log('Changes not yet saved when the app closed were applied from the journal');
  return { replay, time, after: stamped(applied, data.lastModified, time) };
}
