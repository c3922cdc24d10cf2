/*
 * Checks how the app data notifier loads, using a data file on disk and then reading that file
 * back. A test starts a notifier over the test folder, waits for `loaded`, and compares three
 * things: what was published, the notifier's state and the text in the file. Where the file is
 * compared after a start or a change, `flush` comes first, so that a write still waiting cannot be
 * missed. The last group builds a jotai store by hand instead, to check how the notifier is wired
 * to the store's atoms.
 */
import { writeFile } from 'node:fs/promises';
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { encodeAppData } from '../../data/storage/app_data_codec';
import {
  documentsDirectoryAtom,
  jsonStorageOptionsAtom,
  jsonStorageProvider,
} from '../../data/storage/json_storage';
import { appData, fund } from '../../data/test_support';
import { gymSeries } from '../../domain/recurring/recurring_test_support';
import { NodeDocumentsDirectory } from '../../platform/documents_directory.node';
import { appDataProvider, getAppDataNotifier } from './app_data_provider';
import { clockProvider, uuidProvider } from './environment_provider';
import {
  CountingDirectory,
  dataFile,
  fileText,
  folder,
  loaded,
  logs,
  notifierTestFolder,
  start,
  storages,
} from './notifier_test_support';

notifierTestFolder();

describe('loading', () => {
  it('on a first run publishes the default app data only after it is in the file', async () => {
    const { notifier, published } = start();
    expect(notifier.state).toBeNull();
    await notifier.loaded;
    expect(published).toHaveLength(1);
    const first = published[0];
    expect(first?.data).toMatchObject({
      user: null,
      hasAcceptedTerms: false,
      hasCompletedOnboarding: false,
      antExpenseThreshold: 30,
      transactions: [],
    });
    expect(first?.data.categories.egresos).toHaveLength(12);
    expect(first?.data.categories.ingresos).toHaveLength(8);
    expect(first?.data.creationTime.isBefore(first.data.lastModified)).toBe(true);
    // Both strings were recorded with the publication. Reading the file at this point would also
    // pass if the write had landed after the data was published.
    expect(first?.fileText).toBe(first?.text);
  });

  it('starts as on a first run from an unreadable file', async () => {
    // The array and the object are never closed, so parsing fails and the default categories are
    // expected in place of the file's content.
    await writeFile(dataFile(), '{"transactions": [');
    const { data } = await loaded();
    expect(data().categories.egresos).toHaveLength(12);
    expect(logs.some((m) => m.startsWith('Error reading JSON: '))).toBe(true);
  });

  it('ignores operations called while loading, and does not apply them later', async () => {
    // Nothing is awaited between here and `notifier.loaded`, so every call below runs while the
    // state is still null.
    const { notifier, storage } = start();
    const date = DateTime.local(2025, 3, 1);
    notifier.registerTransaction({ type: 'egreso', amount: 5, date });
    notifier.setUserName('Ana');
    notifier.setMonthlyBudget('2025-03', 100);
    // The promise is dropped on purpose: awaiting it would let the load advance before the
    // remaining calls are made.
    void notifier.clearHistory();
    expect(notifier.deleteTransaction('txn_x')).toBeNull();
    expect(notifier.deleteRecurringGroup('rec_x')).toEqual([]);
    expect(notifier.duplicateMonth('2025-02', '2025-03')).toBe(0);
    expect(notifier.monthIncome('2025-03')).toBe(0);
    expect(notifier.checkBudget(date, 'egreso', 5)).toEqual({ limit: null, overBudget: false, spent: null });
    expect(notifier.isAntExpense(null, false, 'egreso', 1)).toBe(false);
    await notifier.loaded;
    await storage.flush();
    const state = notifier.state;
    expect(state?.transactions).toEqual([]);
    expect(state?.user).toBeNull();
    expect(state?.monthlyBudgets).toEqual([]);
    // A null state would make the expected value null, which no file text equals, so this also
    // fails if nothing was loaded.
    expect(await fileText()).toBe(state && encodeAppData(state));
  });

  it('publishes the load-time steps at once, keeps lastModified and writes them only with the next change', async () => {
    const stored = appData({
      lastModified: DateTime.local(2026, 7, 1, 12, 34, 56, 789),
      transactions: gymSeries(),
      microFunds: [
        fund({
          monthlyContribution: 300,
          creationTime: DateTime.local(2026, 6, 10, 9),
          contributionMode: 'auto',
        }),
      ],
    });
    const original = encodeAppData(stored);
    await writeFile(dataFile(), original);

    const now = DateTime.local(2026, 8, 10, 9);
    const first = await loaded({ now });
    expect(
      first
        .data()
        .transactions.map((t) => t.monthKey)
        .slice(25),
    ).toEqual(['2027-02']);
    // One contribution a month from the fund's creation in June 2026 to the clock's August gives
    // June, July and August.
    expect(first.data().microFunds[0]?.contributions).toHaveLength(3);
    // The stored July time is kept, although the clock says 10 August and the load added a
    // movement and contributions.
    expect(first.data().lastModified.toIsoString()).toBe('2026-07-01T12:34:56.789');
    await first.storage.flush();
    expect(await fileText()).toBe(original);

    // Closed without a change: the next start builds the same months again, a series' instances with
    // the same identifiers (derived from the series and the month), the fund's contributions with new ones.
    const second = await loaded({ now, directory: new CountingDirectory(folder) });
    const idsOf = (d: AppData) => d.transactions.slice(25).map((t) => t.id);
    expect(
      second
        .data()
        .transactions.slice(25)
        .map((t) => t.monthKey),
    ).toEqual(['2027-02']);
    // The 25 movements before the slice plus the one for 2027-02, six months after the clock's
    // month.
    expect(second.data().transactions).toHaveLength(26);
    expect(idsOf(second.data())).toEqual(idsOf(first.data()));
    const contributionIds = (d: AppData) => d.microFunds[0]?.contributions.map((c) => c.id);
    expect(contributionIds(second.data())).not.toEqual(contributionIds(first.data()));

    // Accepting the terms touches neither the series nor the fund, so finding their new
    // identifiers in the file shows that the load-time steps were written along with an unrelated
    // change.
    second.notifier.acceptTerms();
    await second.storage.flush();
    const text = await fileText();
    expect(text).toBe(encodeAppData(second.data()));
    expect(text).toContain(idsOf(second.data())[0]);
    expect(text).toContain(second.data().microFunds[0]?.contributions[2]?.id);
  });
});

describe('getAppDataNotifier', () => {
  it('creates one notifier per store that publishes to appDataProvider with the store clock and ids', async () => {
    const store = createStore();
    // The directory and options must be set before the notifier is created, because its storage is
    // taken from the store at that moment.
    store.set(documentsDirectoryAtom, new NodeDocumentsDirectory(folder));
    store.set(jsonStorageOptionsAtom, { minWriteIntervalMs: 0, log: (m) => logs.push(m) });
    let now = DateTime.local(2025, 5, 5, 5);
    // The closure reads `now` on each call, so reassigning the variable later moves the notifier's
    // clock without setting the atom again.
    store.set(clockProvider, () => now);
    store.set(uuidProvider, () => '3f2b8c1e-8d4a-4c6b-9e7f-0a1b2c3d4e5f');
    const seen: (AppData | null)[] = [];
    store.sub(appDataProvider, () => seen.push(store.get(appDataProvider)));

    const notifier = getAppDataNotifier(store);
    storages.push(store.get(jsonStorageProvider));
    expect(getAppDataNotifier(store)).toBe(notifier);
    // Creating the notifier starts the load but publishes nothing synchronously.
    expect(store.get(appDataProvider)).toBeNull();
    await notifier.loaded;
    expect(seen).toHaveLength(1);

    now = DateTime.local(2025, 5, 5, 6);
    notifier.registerTransaction({ type: 'egreso', amount: 3, date: DateTime.local(2025, 5, 1) });
    const state = store.get(appDataProvider);
    // The very same object, already there without an await: a change is published before the
    // operation returns.
    expect(seen.at(-1)).toBe(state);
    expect(state?.transactions[0]?.id).toBe('txn_3f2b8c1e-8d4a-4c6b-9e7f-0a1b2c3d4e5f');
    // Follows the clock's 06:00, not the 05:00 of the load nor the movement's own date of 1 May.
    expect(state?.lastModified.toIsoString()).toBe('2025-05-05T06:00:00.000');
  });
});
