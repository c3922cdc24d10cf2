/*
 * Runs several notifiers against one data file and checks that no window's change is lost when
 * their writes cross. Each window gets its own storage and link but shares the folder, so windows
 * meet only through the file and the messages between links. A case takes changes in some windows,
 * with or without waiting, then calls `settled`, which returns the file's text once every window
 * shows it. The last two groups bring in app data from elsewhere while local or neighbouring
 * changes are still pending.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { encodeAppData } from '../../data/storage/app_data_codec';
import { JsonStorage } from '../../data/storage/json_storage';
import { movement } from '../../data/test_support';
import { NodeDocumentsDirectory } from '../../platform/documents_directory.node';
import type { ChannelWindowLink } from '../../platform/window_link';
import { nodeWindowLink } from '../../platform/window_link.node';
import { AppDataNotifier } from './app_data_provider';

// Two notifiers on one folder, each with its own link, stand for two windows of one browser profile.

let folder: string;
let logs: string[];
let windows: { notifier: AppDataNotifier; storage: JsonStorage; link: ChannelWindowLink }[];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-windows-'));
  logs = [];
  windows = [];
});
afterEach(async () => {
  // The order matters: pending writes end first, while the links can still carry their messages,
  // and the folder goes last so that no write meets a missing directory.
  for (const { storage } of windows) await storage.flush();
  for (const { link } of windows) link.close();
  await rm(folder, { recursive: true, force: true });
});

const fileText = () => readFile(join(folder, 'pelmora_data.json'), 'utf8');

let uuidCount = 0;
/**
 * One counter serves all windows, so two windows cannot make the same identifier: the first call
 * ends in 000000000001, the next in 000000000002. It runs on across tests.
 */
const uuid = () => `00000000-0000-4000-8000-${String(++uuidCount).padStart(12, '0')}`;

function openWindow(): { notifier: AppDataNotifier; storage: JsonStorage } {
  const link = nodeWindowLink();
  const storage = new JsonStorage(new NodeDocumentsDirectory(folder), {
    windows: link,
    minWriteIntervalMs: 0,
    log: (m) => logs.push(m),
  });
  const notifier = new AppDataNotifier(storage, { uuid, log: (m) => logs.push(m) });
  windows.push({ notifier, storage, link });
  return { notifier, storage };
}

async function openWindows(count: number) {
  // All windows are created before any is awaited, so they load at the same time and can race for
  // the first write on an empty folder.
  const opened = Array.from({ length: count }, () => openWindow());
  for (const { notifier } of opened) await notifier.loaded;
  return opened;
}

/** Waits until no write is under way and every window shows what the file holds. */
async function settled(): Promise<string> {
  // One flush round is not enough: a write in one window can make another take over the file and
  // write again. The loop therefore repeats flush, read and compare, with 10 ms for messages to
  // arrive, and gives up after five seconds instead of hanging.
  const deadline = Date.now() + 5000;
  for (;;) {
    for (const { storage } of windows) await storage.flush();
    const text = await fileText();
    if (windows.every(({ notifier }) => encodeAppData(notifier.state as AppData) === text)) return text;
    if (Date.now() > deadline) throw new Error('The windows never came to show the file');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Sorted, because the order of the list may depend on which window reached the file first.
 */
const descriptions = (data: AppData | null) => data?.transactions.map((t) => t.description).sort() ?? [];

function spend(notifier: AppDataNotifier, description: string): void {
  notifier.registerTransaction({ type: 'egreso', amount: 5, description, date: DateTime.local(2025, 3, 2) });
}

describe('two windows on one data file', () => {
  // The three waits cover different states at the next change: earlier changes still pending,
  // saved but perhaps not yet seen by the other window, and seen by both.
  it.each([
    ['taken at once', async () => undefined],
    [
      'each saved before the next',
      async () => void (await Promise.all(windows.map((w) => w.storage.flush()))),
    ],
    ['each shown by the other before the next', async () => void (await settled())],
  ])('keep all four changes taken alternately, %s, and show them', async (_name, between) => {
    const [a, b] = await openWindows(2);
    if (a === undefined || b === undefined) throw new Error('two windows');
    for (const [window, description] of [
      [a, 'uno'],
      [b, 'dos'],
      [a, 'tres'],
      [b, 'cuatro'],
    ] as const) {
      spend(window.notifier, description);
      await between();
    }
    const text = await settled();
    const all = ['cuatro', 'dos', 'tres', 'uno'];
    expect(descriptions(a.notifier.state)).toEqual(all);
    expect(descriptions(b.notifier.state)).toEqual(all);
    // A window opened afterwards knows only the file, so its equal state shows that the result
    // does not live in the memory of the first two.
    const { notifier } = openWindow();
    await notifier.loaded;
    expect(encodeAppData(notifier.state as AppData)).toBe(text);
  });

  it('apply a change again with the same identifiers, and apply deletions to the other window’s data', async () => {
    const [a, b] = await openWindows(2);
    if (a === undefined || b === undefined) throw new Error('two windows');
    spend(a.notifier, 'café');
    await settled();
    const coffee = a.notifier.state?.transactions[0]?.id ?? '';
    // Both windows start from the file that holds the coffee. One removes it and the other adds
    // bread without waiting, so whichever writes second must apply its change again to the other's
    // text.
    a.notifier.deleteTransaction(coffee);
    spend(b.notifier, 'pan');
    // Taken before the windows settle: applying the registration again must give this same
    // identifier, or a reference to the movement held by a screen would point to nothing.
    const bread = b.notifier.state?.transactions.find((t) => t.description === 'pan')?.id;
    const text = await settled();
    expect(JSON.parse(text).transactions.map((t: { id: string }) => t.id)).toEqual([bread]);
    expect(logs).toEqual([]);
  });

  it('started together on an empty folder end on one document with the changes of both', async () => {
    // With no file yet, each window may build its own default app data; the changes of both have
    // to end in a single document.
    const [a, b] = await openWindows(2);
    if (a === undefined || b === undefined) throw new Error('two windows');
    a.notifier.setUserName('Ana');
    spend(b.notifier, 'té');
    const doc = JSON.parse(await settled());
    expect([doc.user?.name, doc.transactions.length]).toEqual(['Ana', 1]);
  });

  it('keep every change of any sequence of changes and waits in three windows', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(2), fc.constantFrom('none', 'tick', 'flush')), {
          minLength: 1,
          maxLength: 12,
        }),
        async (steps) => {
          // The hooks run once for the whole property, so each generated run clears up after the
          // one before: it finishes the writes, closes the links, forgets the windows and deletes
          // the file.
          for (const { storage } of windows) await storage.flush();
          for (const { link } of windows) link.close();
          windows = [];
          await rm(join(folder, 'pelmora_data.json'), { force: true });
          const opened = await openWindows(3);
          const taken: string[] = [];
          for (const [index, wait] of steps) {
            const window = opened[index];
            if (window === undefined) continue;
            // Numbering by the changes taken so far (m0, m1, m2) makes each description unique, so
            // a lost change and one applied twice both show in the comparison.
            const description = `m${taken.length}`;
            taken.push(description);
            spend(window.notifier, description);
            // One turn of the event loop lets a write or a message get partly through before the
            // next change, a state that neither no wait nor a full flush reaches.
            if (wait === 'tick') await new Promise((resolve) => setImmediate(resolve));
            if (wait === 'flush') await window.storage.flush();
          }
          const doc = JSON.parse(await settled());
          // Both sides are sorted as text, so m10 coming before m2 makes no difference.
          expect(doc.transactions.map((t: { description: string }) => t.description).sort()).toEqual(
            taken.sort(),
          );
        },
      ),
      { numRuns: 30 },
    );
  }, 60_000);
});

describe('applyRemoteData', () => {
  it('keeps what another window saved meanwhile beside what the other device changed', async () => {
    const [a, b] = await openWindows(2);
    if (a === undefined || b === undefined) throw new Error('two windows');
    spend(a.notifier, 'café');
    await settled();
    const shown = a.notifier.state as AppData;
    // The remote version starts from what this window shows and differs in three ways: a new
    // threshold, a changed description and an added movement. It knows nothing of the bread.
    const remote = shown.copyWith({
      antExpenseThreshold: 12,
      transactions: [
        ...shown.transactions.map((t) => t.copyWith({ description: 'café con leche' })),
        movement({ description: 'remota' }),
      ],
    });
    // The other window's change is taken first and is in the file before this one's.
    spend(b.notifier, 'pan');
    a.notifier.applyRemoteData(remote);
    const doc = JSON.parse(await settled());
    expect(doc.ant_expense_threshold).toBe(12);
    // Taking the remote version whole would drop `pan`, and keeping the local one would lose the
    // other two; all three must be there.
    expect(doc.transactions.map((t: { description: string }) => t.description).sort()).toEqual([
      'café con leche',
      'pan',
      'remota',
    ]);
  });
});

describe('adoptFreshData', () => {
  it('publishes app data from elsewhere with the changes not yet saved applied again, and saves it', async () => {
    const [a] = await openWindows(1);
    if (a === undefined) throw new Error('one window');
    // Copied before `pan` is registered, so the app data from elsewhere lacks it and only the
    // pending change can bring it back.
    const elsewhere = (a.notifier.state as AppData).copyWith({ antExpenseThreshold: 12 });
    spend(a.notifier, 'pan');
    a.notifier.adoptFreshData(elsewhere);
    const doc = JSON.parse(await settled());
    // The 12 comes from the adopted data and the one movement from the change applied again on top
    // of it.
    expect([doc.ant_expense_threshold, doc.transactions.length]).toEqual([12, 1]);
  });
});
