/*
 * Drives runReminderCheck with a store in memory, the text of a data file and a show function that
 * records its notices. The text comes from the app's own encoder, so decoding is exercised along
 * with the choice of notices. The tests look at the count returned, the titles shown and the tags
 * left in the store, and expect failures to end in 0 instead of a rejection.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { encodeAppData } from '../../data/storage/app_data_codec';
import { appData, movement } from '../../data/test_support';
import type { ReminderStore } from '../../platform/reminder_store';
import type { ReminderNotice } from './due_notices';
import { runReminderCheck } from './reminder_check';

/** Storage as the browser keeps it: whatever was written, read back. */
function memoryStore(
  settings: unknown,
  announced: unknown = undefined,
): ReminderStore & { announced: unknown } {
  return {
    announced,
    readSettings: async () => settings,
    writeSettings: async () => undefined,
    // Reads through this, as the write below does, so both must be called on the store object; a
    // second check then sees the tags of the first.
    async readAnnounced() {
      return this.announced;
    },
    async writeAnnounced(tags) {
      this.announced = [...tags];
    },
  };
}

const now = DateTime.local(2025, 3, 4, 9, 30);
const file = encodeAppData(
  appData({
    transactions: [movement({ description: 'Internet', amount: 50, date: DateTime.local(2025, 3, 5, 8) })],
  }),
);
/**
 * Only the switch is stored; readReminderSettings fills in the rest, one day before at 09:00 among
 * them.
 */
const on = { enabled: true };

async function check(store: ReminderStore, text: string | null | (() => never)) {
  const shown: ReminderNotice[] = [];
  const count = await runReminderCheck({
    store,
    // A function is called inside this async reader, so its throw reaches the check as a rejected
    // read.
    readDataFile: async () => (typeof text === 'function' ? text() : text),
    show: async (notice) => {
      shown.push(notice);
    },
    now,
  });
  return { count, titles: shown.map((n) => n.title) };
}

describe('a reminder check', () => {
  it('shows the day’s notice once, however often it runs', async () => {
    // The 42 is not a string: it is dropped on reading and so is missing from the list written
    // back, while the older tag stays in front of the new one.
    const store = memoryStore(on, ['pelmora-due-2025-02-01', 42]);
    expect(await check(store, file)).toEqual({ count: 1, titles: ['Mañana vence Internet ($50.00)'] });
    expect(store.announced).toEqual(['pelmora-due-2025-02-01', 'pelmora-due-2025-03-05']);
    expect(await check(store, file)).toEqual({ count: 0, titles: [] });
  });

  // The first two rows stop at the settings, before the file is read. The third stops at the null
  // text, and the others end in the check's catch.
  it.each([
    ['reminders off', memoryStore({ enabled: false }), file],
    ['settings never stored', memoryStore(undefined), file],
    ['no data file', memoryStore(on), null],
    ['a data file that is not JSON', memoryStore(on), '{"transactions": ['],
    ['a data file with a movement of the wrong form', memoryStore(on), '{"transactions": [{"id": 1}]}'],
    [
      'a data file that cannot be read at all',
      memoryStore(on),
      () => {
        throw new DOMException('gone', 'NotReadableError');
      },
    ],
  ])('shows nothing, and throws nothing, for %s', async (_name, store, text) => {
    expect(await check(store, text)).toEqual({ count: 0, titles: [] });
  });

  it('remembers nothing when the browser refuses to show the notice', async () => {
    const store = memoryStore(on);
    const count = await runReminderCheck({
      store,
      readDataFile: async () => file,
      show: async () => {
        throw new TypeError('No notification permission has been granted for this origin.');
      },
      now,
    });
    expect(count).toBe(0);
    // The tag is added only after show resolves, so a refused notice is still unannounced and a
    // later check can try it again.
    expect(store.announced).toBeUndefined();
  });
});
