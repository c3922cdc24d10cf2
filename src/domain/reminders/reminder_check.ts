import type { DateTime } from '../../core/utils/date_time';
import { decodeAppData } from '../../data/storage/app_data_codec';
import type { ReminderStore } from '../../platform/reminder_store';
import { dayNotices, type ReminderNotice } from './due_notices';
import { readReminderSettings } from './reminder_settings';

/** The notices shown lately that are remembered; a day has two at most. */
const REMEMBERED_NOTICES = 120;

export interface ReminderCheck {
  readonly store: ReminderStore;
  /** The data file's text, or null when there is none. */
  readonly readDataFile: () => Promise<string | null>;
  readonly show: (notice: ReminderNotice) => Promise<void>;
  readonly now: DateTime;
}

function tagsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
}

/**
 * Shows the day's notices not shown yet and remembers them; gives how many were shown. Anything that
 * fails (no data file, one that cannot be read, notifications refused) shows nothing and says nothing:
 * a reminder is never worth an error of its own.
 */
export async function runReminderCheck({ store, readDataFile, show, now }: ReminderCheck): Promise<number> {
  try {
    const settings = readReminderSettings(await store.readSettings());
    if (!settings.enabled) return 0;
    const text = await readDataFile();
    if (text === null) return 0;
    const data = decodeAppData(text, () => now);
    const announced = tagsOf(await store.readAnnounced());
    const notices = dayNotices(data, settings, now, new Set(announced));
    let shown = 0;
    for (const notice of notices) {
      await show(notice);
      announced.push(notice.tag);
      shown++;
    }
    if (shown > 0) await store.writeAnnounced(announced.slice(-REMEMBERED_NOTICES));
    return shown;
  } catch {
    return 0;
  }
}
