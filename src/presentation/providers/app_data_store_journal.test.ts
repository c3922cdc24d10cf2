/*
 * Plays out several windows of the app over one data file, to check that changes whose write never
 * ended are recovered from a journal. Each window has its own storage, notifier and journal, while
 * the folder, the shelf of journals and the set of held locks are shared. A window leaves changes
 * on the shelf and closes; the next one to load applies them, writes them and clears the shelf,
 * but leaves alone the journal of a window still open. The last test covers two stored movements
 * with the same id.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { encodeAppData } from '../../data/storage/app_data_codec';
import { ChangeJournal } from '../../data/storage/change_journal';
import { JsonStorage } from '../../data/storage/json_storage';
import { appData, movement } from '../../data/test_support';
import { type JournalShelf, memoryLifetimeLocks, memoryShelf } from '../../platform/journal_shelf';
import { AppDataNotifier } from './app_data_provider';
import {
  CountingDirectory,
  fileText,
  folder,
  logs,
  notifierTestFolder,
  steppingClock,
  storages,
} from './notifier_test_support';

notifierTestFolder();

/**
 * One set for all the windows opened here, so that the locks of one are visible to the others;
 * that is how a closed window is told from an open one.
 */
const held = new Set<string>();
/**
 * Goes on counting across tests, so no two windows share a journal name.
 */
let windows = 0;

/**
 * A window of the app on the test's folder with a journal on `shelf`. `closed` makes its writes
 * never reach the file, as when the page is closed while they are under way.
 */
function openWindow(shelf: JournalShelf, { closed = false } = {}) {
  const storage = new JsonStorage(new CountingDirectory(folder), {
    log: (m) => logs.push(m),
    minWriteIntervalMs: 0,
  });
  storages.push(storage);
  const locks = memoryLifetimeLocks(held);
  const journal = new ChangeJournal(shelf, locks, `w${++windows}`, (m) => logs.push(m));
  let n = 0;
  const notifier = new AppDataNotifier(
    closed
      ? {
          readData: () => storage.readData(),
          // This promise never settles: the notifier sees its write as still under way, and the
          // file keeps its old content. Reads still go to the real storage, so the window loads
          // normally.
          writeData: () => new Promise<void>(() => undefined),
          watch: (watcher) => storage.watch(watcher),
        }
      : storage,
    {
      clock: steppingClock(DateTime.local(2025, 3, 15, 10, 0)),
      // The window count gives the thousands and `n` the units: with two windows opened, a
      // notifier's third id ends in 000000002003.
      uuid: () => `00000000-0000-4000-8000-${String(windows * 1000 + ++n).padStart(12, '0')}`,
      log: (m) => logs.push(m),
      journal,
    },
  );
  return { notifier, storage, close: () => locks.close() };
}

const add = (notifier: AppDataNotifier, description: string) =>
  notifier.registerTransaction({
    type: 'egreso',
    amount: 12,
    description,
    date: DateTime.local(2025, 3, 14, 9),
    categoryId: null,
  });

/**
 * Sorted, so that comparisons do not depend on the stored order; app data not loaded gives an
 * empty list.
 */
const descriptions = (data: AppData | null) => (data?.transactions ?? []).map((t) => t.description).sort();

/**
 * The load comes first because applying journals can start a write of its own, and a flush waits
 * only for writes already started.
 */
async function settled(window: ReturnType<typeof openWindow>) {
  await window.notifier.loaded;
  await window.storage.flush();
}

describe('changes of a window closed before its write ended', () => {
  it('are applied at the next start, written once, and the journal goes', async () => {
    const shelf = memoryShelf();
    const first = openWindow(shelf);
    await settled(first);
    add(first.notifier, 'guardado');
    await first.storage.flush();
    first.close();

    const closing = openWindow(shelf, { closed: true });
    await closing.notifier.loaded;
    add(closing.notifier, 'café');
    add(closing.notifier, 'pan');
    closing.notifier.deleteTransaction(
      (closing.notifier.state as AppData).transactions.find((t) => t.description === 'guardado')?.id ?? '',
    );
    closing.close();
    // The file still holds the state from before the closing window, so the two additions and the
    // deletion can reach the next window only through the shelf.
    expect(await fileText()).toContain('guardado');
    expect(await fileText()).not.toContain('café');

    const next = openWindow(shelf);
    await settled(next);
    expect(descriptions(next.notifier.state)).toEqual(['café', 'pan']);
    const text = await fileText();
    expect(text).toContain('café');
    expect(text).not.toContain('guardado');
    expect(shelf.length).toBe(0);
    next.close();

    // A later start finds nothing more to apply: never twice.
    const again = openWindow(shelf);
    await settled(again);
    expect(descriptions(again.notifier.state)).toEqual(['café', 'pan']);
    again.close();
  });

  it('of a window still open are left to it', async () => {
    const shelf = memoryShelf();
    const maker = openWindow(shelf);
    await settled(maker);
    maker.close();
    const open = openWindow(shelf, { closed: true });
    await open.notifier.loaded;
    add(open.notifier, 'pendiente');
    const other = openWindow(shelf);
    await settled(other);
    // The first window has not closed yet, so its lock is still held and its pending change must
    // not show up here.
    expect(descriptions(other.notifier.state)).toEqual([]);
    expect(shelf.length).toBe(1);
    open.close();
    other.close();
  });
});

describe('a data file with two movements of one id', () => {
  it('shows both, deletes exactly the one deleted, and keeps the other in the file', async () => {
    const twins = ['uno', 'dos'].map((description) => movement({ id: 'dup', description }));
    // Written before the window opens, since the notifier reads the file once, at its start.
    await writeFile(join(folder, 'pelmora_data.json'), encodeAppData(appData({ transactions: twins })));
    const window = openWindow(memoryShelf());
    await settled(window);
    const shown = (window.notifier.state as AppData).transactions;
    expect(shown.map((t) => t.description)).toEqual(['uno', 'dos']);
    // The id comes from the loaded state rather than the literal 'dup', so the check holds
    // whatever id each twin has after loading.
    window.notifier.deleteTransaction(shown[0]?.id as string);
    await window.storage.flush();
    expect(descriptions(window.notifier.state)).toEqual(['dos']);
    const file = JSON.parse(await fileText()).transactions as Array<{ description: string }>;
    expect(file.map((t) => t.description)).toEqual(['dos']);
    window.close();
  });
});
