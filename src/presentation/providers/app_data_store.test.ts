/*
 * Drives the notifier against a data file on disk and compares three things: the app data it
 * publishes, the text in the file, and the save failures it reports. `published` keeps each
 * published app data with its encoding at that moment, so a later mutation shows up as a
 * difference between the two. Publishing happens at once while saving runs behind it, so the tests
 * flush the storage before they read the file. Further groups hold back the publishing of the
 * loaded data, to see what can happen before it, and make directory writes fail, to follow a
 * failure from its report to the save that ends it.
 */
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { encodeAppData } from '../../data/storage/app_data_codec';
import { account, appData, movement } from '../../data/test_support';
import type { AppDataNotifier } from './app_data_provider';
import {
  CountingDirectory,
  dataFile,
  fileText,
  folder,
  loaded,
  logs,
  notifierTestFolder,
  start,
} from './notifier_test_support';

notifierTestFolder();

describe('publishing and saving', () => {
  it('stamps every change later than the one before and never changes a published app data', async () => {
    const { notifier, storage, published } = await loaded();
    notifier.setUserName(' Ana ');
    notifier.registerTransaction({ type: 'egreso', amount: 12, date: DateTime.local(2025, 3, 2, 10) });
    const id = notifier.state?.transactions[0]?.id ?? '';
    notifier.toggleTransactionCompleted(id);
    notifier.updateTransaction(id, { type: 'ingreso', amount: 99, date: DateTime.local(2025, 4, 2, 10) });
    notifier.setMonthlyBudget('2025-04', 500);
    notifier.addMicroFund({
      name: 'F',
      targetAmount: 100,
      monthlyContribution: 0,
      contributionMode: 'manual',
    });
    notifier.setAntExpenseThreshold(80);
    notifier.deleteTransaction(id);
    await notifier.clearHistory();
    await storage.flush();

    // The load publishes once and the nine operations above once each. Index 0 is therefore the
    // loaded data, index 2 the registered movement and index 3 its toggle.
    expect(published).toHaveLength(10);
    for (let i = 1; i < published.length; i++) {
      const [before, after] = [published[i - 1], published[i]];
      expect(after?.data.lastModified.isAfter(before?.data.lastModified as DateTime)).toBe(true);
    }
    // Every snapshot still encodes to the text it had when it was published.
    for (const snapshot of published) expect(encodeAppData(snapshot.data)).toBe(snapshot.text);
    // The snapshot from before the toggle must still say false: the toggle has to build a new
    // movement instead of changing the one already published.
    expect(published[2]?.data.transactions[0]?.isCompleted).toBe(false);
    expect(published[3]?.data.transactions[0]?.isCompleted).toBe(true);
    expect(await fileText()).toBe(published.at(-1)?.text);
  });

  // The shift is in milliseconds. A stamp cannot come from the clock alone, because a clock that
  // stands still or runs backwards would give a change the same time as the one before it, or an
  // earlier one.
  it.each([
    ['a clock that does not move', 0],
    ['a clock set back an hour', -3_600_000],
  ])('moves lastModified on after every change with %s', async (_name, shift) => {
    const base = DateTime.local(2025, 3, 15, 10, 0);
    // The clock passed below reads this variable on each call, so assigning it later changes the
    // time the notifier sees.
    let now = base;
    const { notifier, storage } = await loaded({ clock: () => now });
    // Shifted only after the load, so in both cases the first stamp is 10:00 and the changes that
    // follow find a clock that is not ahead of it.
    now = DateTime.fromEpochMs(base.epochMs + shift);
    const stamps = [notifier.state?.lastModified as DateTime];
    for (const threshold of [10, 20, 30, 40]) {
      notifier.setAntExpenseThreshold(threshold);
      stamps.push(notifier.state?.lastModified as DateTime);
    }
    await storage.flush();
    // Each change lands one microsecond after the previous stamp, whatever the clock says: four
    // changes go from .000 to .000004.
    expect(stamps.map((stamp) => stamp.toIsoString())).toEqual([
      '2025-03-15T10:00:00.000',
      '2025-03-15T10:00:00.000001',
      '2025-03-15T10:00:00.000002',
      '2025-03-15T10:00:00.000003',
      '2025-03-15T10:00:00.000004',
    ]);
    expect(await fileText()).toContain('"last_modified":"2025-03-15T10:00:00.000004"');
  });

  it('after a burst of 100 changes the file holds the last app data, written a few times only', async () => {
    const directory = new CountingDirectory(folder);
    const { notifier, storage, published } = await loaded({ directory, minWriteIntervalMs: 250 });
    await storage.flush();
    const before = directory.writeCount;
    for (let i = 0; i < 100; i++) {
      notifier.registerTransaction({
        type: 'egreso',
        amount: i + 1,
        date: DateTime.local(2025, 3, 1 + (i % 28)),
      });
      // Ten short pauses, at i = 0, 10, 20 and so on, let pending writes and timers run in the
      // middle of the burst. Without them the loop would be one synchronous block, and no write
      // could overlap with a change.
      if (i % 10 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    await storage.flush();
    // A count of writes depends on timing, so this is an upper bound. It still fails if the
    // changes are written one by one, which would take about 100 writes.
    expect(directory.writeCount - before).toBeLessThanOrEqual(3);
    expect(await fileText()).toBe(published.at(-1)?.text);
    expect(notifier.state?.transactions).toHaveLength(100);
  });

  it('after any sequence of operations, with waits between them, the file holds the last app data', async () => {
    // Folds any day number into 1 to 28 of March, so a generated 60 becomes 60 % 28 = 4, the 5th.
    const date = (d: number) => DateTime.local(2025, 3, 1 + (d % 28), 9);
    const operation = fc.oneof(
      fc.record({
        kind: fc.constant('register' as const),
        amount: fc.integer({ min: 1, max: 500 }),
        day: fc.nat(60),
      }),
      fc.record({ kind: fc.constant('series' as const), day: fc.nat(27) }),
      fc.record({ kind: fc.constantFrom('toggle', 'delete', 'duplicate', 'deleteSeries'), pick: fc.nat() }),
      fc.record({ kind: fc.constant('budget' as const), limit: fc.integer({ min: 0, max: 1000 }) }),
      fc.record({ kind: fc.constant('threshold' as const), value: fc.integer({ min: -10, max: 90 }) }),
      fc.record({ kind: fc.constant('duplicateMonth' as const) }),
      fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 3 }) }),
    );
    // The fixed seed generates the same 25 sequences on each run of the suite, so a failing
    // sequence comes up again. Only the timing of the waits and writes can differ.
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { maxLength: 25 }), async (operations) => {
        // The 25 runs share one folder. Without removing the file, a run would load the movements
        // left by the previous one.
        await rm(dataFile(), { force: true });
        const { notifier, storage, published } = await loaded();
        for (const op of operations) {
          const list = notifier.state?.transactions ?? [];
          // The modulo turns any generated number into a valid index: a pick of 7 with 3 movements
          // takes index 1. With an empty list nothing is picked, and the operations below fall
          // back to the id 'none', which covers unknown ids too.
          const picked = list.length === 0 ? undefined : list[('pick' in op ? op.pick : 0) % list.length];
          switch (op.kind) {
            case 'register':
              notifier.registerTransaction({ type: 'egreso', amount: op.amount, date: date(op.day) });
              break;
            case 'series':
              notifier.registerTransaction({
                type: 'egreso',
                amount: 7,
                date: date(op.day),
                isRecurring: true,
                startDate: date(op.day),
                endDate: DateTime.local(2025, 6, 1),
              });
              break;
            case 'toggle':
              notifier.toggleTransactionCompleted(picked?.id ?? 'none');
              break;
            case 'delete': {
              const removed = notifier.deleteTransaction(picked?.id ?? 'none');
              // Even picks put the movement back and odd ones leave it deleted, so both outcomes
              // appear in the sequences.
              if (removed !== null && op.pick % 2 === 0) notifier.restoreTransaction(removed);
              break;
            }
            case 'duplicate':
              notifier.duplicateTransaction(picked?.id ?? 'none');
              break;
            case 'deleteSeries':
              // Puts back all but the first movement of the deleted series, leaving it incomplete.
              // When no series matches, the list to restore is empty.
              notifier.restoreTransactions(
                notifier.deleteRecurringGroup(picked?.recurringGroupId ?? 'none').slice(1),
              );
              break;
            case 'budget':
              notifier.setMonthlyBudget('2025-03', op.limit);
              break;
            case 'threshold':
              notifier.setAntExpenseThreshold(op.value);
              break;
            case 'duplicateMonth':
              notifier.duplicateMonth('2025-03', '2025-04');
              break;
            case 'wait':
              // Gives a started write the chance to progress or finish before the next operation,
              // so that changes meet the storage in different states.
              await new Promise((r) => setTimeout(r, op.ms));
              break;
          }
        }
        await storage.flush();
        // Compares with the last published text, not with an expected list, so the check holds for
        // any sequence, including an empty one, where it is the text of the loaded data.
        expect(await fileText()).toBe(published.at(-1)?.text);
        for (const snapshot of published) expect(encodeAppData(snapshot.data)).toBe(snapshot.text);
      }),
      { numRuns: 25, seed: 20250315 },
    );
  });

  // None of these calls has anything to change; the flag tells whether they publish all the same.
  // In the store, `apply` stays silent only when the rule gives back the very same app data object
  // and the operation did not ask to publish unchanged data.
  it.each([
    [
      'updateMicroFund of an unknown fund',
      (n: AppDataNotifier) =>
        n.updateMicroFund('fund_none', {
          name: 'x',
          targetAmount: 1,
          monthlyContribution: 0,
          contributionMode: 'manual',
        }),
      true,
    ],
    [
      'removeMonthlyBudget of a month without budget',
      (n: AppDataNotifier) => n.removeMonthlyBudget('2030-01'),
      true,
    ],
    [
      'addContribution to an unknown fund',
      (n: AppDataNotifier) => n.addContribution('fund_none', DateTime.local(2025, 1, 1), 5),
      true,
    ],
    ['skipOnboarding twice', (n: AppDataNotifier) => n.skipOnboarding(), true],
    [
      'toggleTransactionCompleted of an unknown id',
      (n: AppDataNotifier) => n.toggleTransactionCompleted('none'),
      false,
    ],
    [
      'updateTransaction of an unknown id',
      (n: AppDataNotifier) =>
        n.updateTransaction('none', { type: 'egreso', amount: 1, date: DateTime.local(2025, 1, 1) }),
      false,
    ],
    ['duplicateTransaction of an unknown id', (n: AppDataNotifier) => n.duplicateTransaction('none'), false],
    ['restoreTransactions of an empty list', (n: AppDataNotifier) => n.restoreTransactions([]), false],
    [
      'duplicateMonth of an empty month',
      (n: AppDataNotifier) => n.duplicateMonth('2020-01', '2020-02'),
      false,
    ],
  ])('%s publishes: %s', async (_name, run, publishes) => {
    const { notifier, published } = await loaded();
    // Makes the call in the 'skipOnboarding twice' case the second one. The count is taken after
    // it, so this first publication is left out.
    notifier.skipOnboarding();
    const count = published.length;
    run(notifier);
    expect(published.length - count).toBe(publishes ? 1 : 0);
  });

  it('moves account balances of movements read from the file when they are deleted and restored', async () => {
    // Written before the load, so the movement comes from decoding the file and not from an
    // operation of this session. The balance of 100 already includes its income of 40.
    await writeFile(
      dataFile(),
      encodeAppData(
        appData({
          accounts: [account('acc', 100)],
          transactions: [movement({ id: 'txn_a', type: 'ingreso', amount: 40, accountId: 'acc' })],
        }),
      ),
    );
    const { notifier } = await loaded();
    const removed = notifier.deleteTransaction('txn_a');
    // Deleting an income takes its amount off the account, 100 - 40 = 60; restoring it below
    // brings the balance back to 100.
    expect(notifier.state?.accounts[0]?.balance).toBe(60);
    if (removed !== null) notifier.restoreTransaction(removed);
    expect(notifier.state?.accounts[0]?.balance).toBe(100);
    expect(notifier.state?.transactions[0]?.id).toBe('txn_a');
  });
});

describe('publishing the data read at the start', () => {
  /** A publisher that holds the loaded data back until `release` is called. */
  function heldPublisher() {
    let release: () => void = () => undefined;
    let asked: () => void = () => undefined;
    // Settles when the store asks to publish, which comes after the file is read, the load-time
    // steps have run and the preparation is over. Awaiting it puts a test exactly between loading
    // and publishing.
    const wasAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    const publishLoaded = (publish: () => void) => {
      asked();
      return new Promise<void>((resolve) => {
        release = () => {
          publish();
          resolve();
        };
      });
    };
    // `release` is wrapped because the variable is assigned again when the store asks to publish.
    // Returning its value directly would hand out the initial function, which does nothing.
    return { publishLoaded, wasAsked, release: () => release() };
  }

  it('waits for the screens, and the load settles only once the data is published', async () => {
    await writeFile(dataFile(), encodeAppData(appData({ transactions: [movement({ description: 'Pan' })] })));
    const held = heldPublisher();
    const { notifier, published } = start({ publishLoaded: held.publishLoaded });
    let settled = false;
    void notifier.loaded.then(() => {
      settled = true;
    });
    await held.wasAsked;
    // The data is ready but held back, so the state is still null, nothing is published and
    // `loaded` has not settled.
    expect([notifier.state, published.length, settled]).toEqual([null, 0, false]);
    held.release();
    await notifier.loaded;
    expect(notifier.state?.transactions.map((t) => t.description)).toEqual(['Pan']);
    expect(published).toHaveLength(1);
  });

  it.each([
    ['once it is done', async () => undefined],
    [
      'also when it fails',
      async () => {
        throw new Error('no index');
      },
    ],
  ])('publishes the data after the work before publishing, %s', async (_case, work) => {
    await writeFile(dataFile(), encodeAppData(appData({ transactions: [movement({ description: 'Pan' })] })));
    const seen: Array<[string, number]> = [];
    // The callback below needs the notifier, which exists only once `start` returns, so it is
    // filled in afterwards.
    let notifier: AppDataNotifier | null = null;
    const started = start({
      prepareLoaded: async (data) => {
        // Records 0 only when the notifier is assigned and its state is null. An unassigned
        // notifier gives undefined, which counts as 1, so the assignment must follow `start` with
        // no await in between.
        seen.push([data.transactions[0]?.description ?? '', notifier?.state === null ? 0 : 1]);
        await work();
      },
    });
    notifier = started.notifier;
    await started.notifier.loaded;
    // Given the very app data published next, while nothing is published yet.
    expect(seen).toEqual([['Pan', 0]]);
    expect(started.published.map((p) => p.data.transactions.map((t) => t.description))).toEqual([['Pan']]);
  });

  it('does not publish the data read over what another window wrote meanwhile', async () => {
    await writeFile(
      dataFile(),
      encodeAppData(appData({ transactions: [movement({ description: 'Viejo' })] })),
    );
    const held = heldPublisher();
    const { notifier, published, storage } = start({ publishLoaded: held.publishLoaded });
    await held.wasAsked;
    // Stands for another window's write arriving while the loaded data is held back. It publishes
    // at once, so the publication released next finds a state in place and gives way; the older
    // 'Viejo' never appears.
    notifier.rebase(appData({ transactions: [movement({ description: 'Nuevo' })] }));
    held.release();
    await notifier.loaded;
    await storage.flush();
    expect(published.map((p) => p.data.transactions.map((t) => t.description))).toEqual([['Nuevo']]);
  });
});

describe('a failed save', () => {
  it.each([
    ['the next change', (n: AppDataNotifier) => n.setAntExpenseThreshold(55)],
    ['a retry', (n: AppDataNotifier) => void n.retrySave()],
  ])('is reported, keeps the change in the app and is saved by %s', async (_name, tryAgain) => {
    const directory = new CountingDirectory(folder);
    const { notifier, storage, saveFailures } = await loaded({ directory });
    // Lets the first-run write finish, so `before` is the text of a complete file that the failed
    // save must leave as it was.
    await storage.flush();
    const before = await fileText();
    directory.failWrites = true;
    notifier.setUserName('Ana');
    await storage.flush();

    // The callback reports changes of the failure state, not single saves: true at the first
    // failure, then false at the save that ends it.
    expect(saveFailures).toEqual([true]);
    expect(notifier.saveFailed).toBe(true);
    expect(notifier.state?.user?.name).toBe('Ana');
    expect(await fileText()).toBe(before);

    directory.failWrites = false;
    // Either way the whole app data is written, so the next change, which only sets the threshold,
    // also brings the name that failed to save.
    tryAgain(notifier);
    await storage.flush();
    expect(saveFailures).toEqual([true, false]);
    expect(await fileText()).toBe(encodeAppData(notifier.state as AppData));
    expect(JSON.parse(await fileText()).user.name).toBe('Ana');
  });

  it('stays reported while the saves go on failing', async () => {
    const directory = new CountingDirectory(folder);
    const { notifier, storage, saveFailures } = await loaded({ directory });
    directory.failWrites = true;
    for (const threshold of [1, 2, 3]) {
      notifier.setAntExpenseThreshold(threshold);
      // Flushing after each change gives it a write of its own. Without this, several changes
      // could share one write and fewer failures would be logged.
      await storage.flush();
    }
    await notifier.retrySave();
    expect(saveFailures).toEqual([true]);
    expect(notifier.saveFailed).toBe(true);
    // Three changes and one retry make four failed writes in the log, against a single report to
    // the app.
    expect(logs.filter((line) => line.startsWith('Error writing JSON: '))).toHaveLength(4);
  });

  it('on a first run is reported once the app has started with the default app data', async () => {
    const directory = new CountingDirectory(folder);
    // Set before the load, so the write that creates the file is the one that fails. The store
    // logs that error and goes on to publish the default app data, since a start must always end
    // in a state.
    directory.failWrites = true;
    const { notifier, saveFailures } = await loaded({ directory });
    expect(notifier.state?.transactions).toEqual([]);
    expect(saveFailures).toEqual([true]);
    directory.failWrites = false;
    // No change is needed to create the file: the retry writes the app data being shown.
    await notifier.retrySave();
    expect(saveFailures).toEqual([true, false]);
    expect(existsSync(dataFile())).toBe(true);
  });
});
