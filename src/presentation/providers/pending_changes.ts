import type { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';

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
