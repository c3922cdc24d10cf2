/*
 * Exercises the storage against real files in a test folder, from plain reads and writes to reads
 * begun by a separate reader and changes made by another window. Most cases write a file or script
 * a reader, run one storage, and then check the result through a fresh storage or the raw file, so
 * nothing held in memory can pass for saved data. The log matters as much as the result: reads and
 * writes that fail here resolve normally and leave only a message. The two helpers among the
 * suites play the reader's side by handing out prepared messages one per call.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { AppData } from '../models/app_data';
import { decodeAppData, encodeAppData } from './app_data_codec';
import { readDataFileBytes } from './data_file_reading';
import type { DataFileMessage, EarlyDataFileRead } from './json_storage';
import {
  dataFile,
  folder,
  fullDocument,
  logs,
  ObservedDirectory,
  sample,
  storage,
  storageTestFolder,
  withThreshold,
} from './storage_test_support';

storageTestFolder();

describe('JsonStorage', () => {
  it('names the data file in the documents directory', async () => {
    expect(await storage().s._getFile()).toBe(join(folder, 'pelmora_data.json'));
  });

  it('gives none without a message when there is no file', async () => {
    expect(await storage().s.readData()).toBeNull();
    expect(logs).toEqual([]);
  });

  it('reads back what it wrote, byte for byte', async () => {
    const { s } = storage();
    await s.writeData(sample());
    expect(await readFile(dataFile(), 'utf8')).toBe(fullDocument);
    const back = await storage().s.readData();
    expect(back?.toJson()).toEqual(sample().toJson());
  });

  // Each row must end the same way, whatever stage refuses it: decoding the bytes, parsing the
  // JSON or checking the values. 1e400, for instance, is valid JSON, but JSON.parse turns it into
  // Infinity, so only a check on the value can refuse it.
  it.each([
    ['text that is not JSON', Buffer.from('{"app_version":')],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['a required key of the wrong type', Buffer.from('{"transactions":[{"id":1}]}')],
    ['an amount that overflows', Buffer.from(fullDocument.replace('"amount":30.0', '"amount":1e400'))],
    ['an empty file', Buffer.alloc(0)],
    [
      'a second list of movements, which a read would take over the first',
      Buffer.from(fullDocument.replace(/}$/, ',"transactions":[]}')),
    ],
    ["none of the app's keys", Buffer.from('{"name":"lista de la compra","items":[1,2]}')],
  ])('keeps a file with %s aside, under a name that says so, and gives none', async (_name, bytes) => {
    await writeFile(dataFile(), bytes);
    expect(await storage().s.readData()).toBeNull();
    expect(logs[0]).toMatch(/^Error reading JSON: /);
    const kept = join(folder, 'pelmora_data.unreadable-2025-03-01T10-00-00.json');
    expect(await readFile(kept)).toEqual(bytes);
    // Being the only name left, the kept file shows that the original was moved and not copied,
    // which leaves the data file's name free for the next write.
    expect(await readdir(folder)).toEqual(['pelmora_data.unreadable-2025-03-01T10-00-00.json']);
  });

  it('never replaces an earlier kept file', async () => {
    await writeFile(dataFile(), 'first');
    await storage().s.readData();
    await writeFile(dataFile(), 'second');
    await storage().s.readData();
    // Both reads stamp the same second into the name, so the second kept file needs the "-2"
    // suffix. It sorts first because "-" comes before "." in character order.
    expect((await readdir(folder)).sort()).toEqual([
      'pelmora_data.unreadable-2025-03-01T10-00-00-2.json',
      'pelmora_data.unreadable-2025-03-01T10-00-00.json',
    ]);
    expect(await readFile(join(folder, 'pelmora_data.unreadable-2025-03-01T10-00-00-2.json'), 'utf8')).toBe(
      'second',
    );
  });

  // With moves failing, the unreadable file is still the only copy of the earlier data, so the
  // later write has to be given up. It resolves all the same, and the refusal shows only in the
  // log.
  it('refuses to write over an unreadable file that could not be kept aside', async () => {
    await writeFile(dataFile(), 'earlier data');
    const directory = new ObservedDirectory(folder);
    directory.failMoves = true;
    const { s } = storage({}, directory);
    expect(await s.readData()).toBeNull();
    await s.writeData(sample());
    expect(await readFile(dataFile(), 'utf8')).toBe('earlier data');
    expect(logs.at(-1)).toMatch(/^Error writing JSON: /);
  });

  it('keeps the previous content when a value cannot be written, and writes the next change whole', async () => {
    const { s } = storage();
    await s.writeData(sample());
    // JSON has no way to write NaN, so encoding fails before the file's content is touched. The
    // failure must not block the storage either: the write of 7 that follows goes through.
    await s.writeData(withThreshold(Number.NaN));
    expect(logs).toEqual([expect.stringMatching(/^Error writing JSON: /)]);
    expect(await readFile(dataFile(), 'utf8')).toBe(fullDocument);
    await s.writeData(withThreshold(7));
    expect((await storage().s.readData())?.antExpenseThreshold).toBe(7);
  });

  it('ends holding the last app data of a burst, written a few times only', async () => {
    const { s, directory } = storage({ minWriteIntervalMs: 100 });
    directory.delayMs = 5;
    const done: Promise<void>[] = [];
    // The loop pauses after 0, 10, 20 and so on up to 90, ten pauses of 10 ms or more, so the
    // burst lasts at least about one interval of 100 ms. Changes between pauses start in the same
    // turn and have to share writes, which is how 100 calls fit in at most 4.
    for (let i = 0; i < 100; i++) {
      done.push(s.writeData(withThreshold(i)));
      if (i % 10 === 0) await new Promise((r) => setTimeout(r, 10));
    }
    await Promise.all(done);
    expect((await storage().s.readData())?.antExpenseThreshold).toBe(99);
    expect(directory.writeCount).toBeLessThanOrEqual(4);
  });

  // With an interval of an hour, a write that waited for it would never end within the test.
  it('writes the changes waiting for the interval at once when told the page is going away', async () => {
    const { s, directory } = storage({ minWriteIntervalMs: 3_600_000 });
    directory.delayMs = 30;
    // The hook is set before the first write starts, since a write that began earlier would go
    // unnoticed and the wait below would not end.
    const started = new Promise<void>((resolve) => {
      directory.onWrite = resolve;
    });
    const first = s.writeData(withThreshold(1));
    await started;
    // Both changes arrive while the first write is still in its 30 ms delay, so they have to wait.
    // After saveNow a single write settles both promises and stores the later value: two writes in
    // all, holding 3.
    const waiting = [s.writeData(withThreshold(2)), s.writeData(withThreshold(3))];
    await first;
    s.saveNow();
    await Promise.all(waiting);
    expect((await storage().s.readData())?.antExpenseThreshold).toBe(3);
    expect(directory.writeCount).toBe(2);
  });

  it('applies writes in the order they were started when each is slow', async () => {
    const { s, directory } = storage();
    directory.delayMs = 20;
    const first = s.writeData(withThreshold(1));
    // The short pause lets the first write get under way alone. Two calls in the same turn could
    // be joined into one write, and the count of 2 below would not hold.
    await new Promise((r) => setTimeout(r, 1));
    const second = s.writeData(withThreshold(2));
    await Promise.all([first, second]);
    expect((await storage().s.readData())?.antExpenseThreshold).toBe(2);
    expect(directory.writeCount).toBe(2);
  });

  it('removes leftovers of interrupted writes when it starts', async () => {
    await writeFile(join(folder, 'pelmora_data.json.tmp-0123456789abcdef'), 'half');
    const { s } = storage();
    await s.writeData(sample());
    await storage().s.readData();
    expect(await readdir(folder)).toEqual(['pelmora_data.json']);
  });

  // Changes one to three bytes of a good document at random positions. An edit may hit the same
  // position twice or put back the byte already there, so some runs read an intact file, and both
  // outcomes below are legitimate.
  it('gives a whole app data or none for any bytes in the file', async () => {
    const bytes = new TextEncoder().encode(fullDocument);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(bytes.length - 1), fc.integer({ min: 0, max: 255 })), {
          minLength: 1,
          maxLength: 3,
        }),
        async (edits) => {
          const mutated = Uint8Array.from(bytes);
          for (const [at, value] of edits) mutated[at] = value;
          await writeFile(dataFile(), mutated);
          // The log is shared by all runs, so it is emptied for logs[0] to belong to this one.
          logs.length = 0;
          const read = await storage({ clock: () => DateTime.local(2025, 3, 1, 10, 0, 0) }).s.readData();
          if (read === null) {
            expect(logs[0]).toMatch(/^Error reading JSON: /);
          } else {
            expect(read).toBeInstanceOf(AppData);
            // Data that was accepted must also be writable: encoding it and parsing it again gives
            // the same fields, so no value that JSON cannot hold slipped in.
            expect(JSON.parse(encodeAppData(read))).toEqual(read.toJson());
          }
          // Removes the data file or its kept copy, so that each run starts from an empty folder.
          for (const name of await readdir(folder)) await rm(join(folder, name));
        },
      ),
      { numRuns: 150 },
    );
  });
});

/** An early read that reports the given messages, as the page's reader would, then nothing. */
function earlyRead(
  messages: DataFileMessage[] | Promise<DataFileMessage[]>,
  name = 'pelmora_data.json',
): EarlyDataFileRead {
  // The list is copied because shift() empties the queue, and the caller's array should stay
  // whole.
  const queue = Promise.resolve(messages).then((list) => [...list]);
  return {
    name,
    // Past the last message the promise never settles, so a storage that asks for more than it was
    // sent hangs and the test times out instead of passing.
    next: async () => (await queue).shift() ?? new Promise(() => {}),
  };
}

/** The messages a reader sends for a text: its movements, then the rest. */
async function readerMessages(text: string, perSlice = 1, stamp = ''): Promise<DataFileMessage[]> {
  const messages: DataFileMessage[] = [];
  // The callback collects messages in the order they are sent, and the await ends once the reader
  // is done. With perSlice at 1 each movement travels alone, which gives even a small document
  // several steps.
  await readDataFileBytes(Buffer.from(text), stamp, (message) => messages.push(message), { perSlice });
  return messages;
}

describe('a read begun before the storage', () => {
  it('gives the app data the file holds, as a read of the file gives it', async () => {
    await writeFile(dataFile(), fullDocument);
    const { s } = storage({ earlyRead: earlyRead(readerMessages(fullDocument)) });
    expect(encodeAppData((await s.readData()) as AppData)).toBe(encodeAppData(sample()));
  });

  // The two rows leave readEarlyData by different ways: an "unavailable" as first message returns
  // READ_HERE at once, while a later one is thrown out of the batches and turned back into
  // READ_HERE. Movements already unpacked are dropped, and nothing is logged, as this is not an
  // error of the file.
  it.each<[string, DataFileMessage[] | Promise<DataFileMessage[]>]>([
    ['cannot start', [{ kind: 'unavailable' }]],
    [
      'stops midway',
      readerMessages(fullDocument).then((messages) => [...messages.slice(0, 2), { kind: 'unavailable' }]),
    ],
  ])('reads the file itself when its reader %s', async (_name, messages) => {
    await writeFile(dataFile(), fullDocument);
    const { s } = storage({ earlyRead: earlyRead(messages) });
    expect(encodeAppData((await s.readData()) as AppData)).toBe(encodeAppData(sample()));
    expect(logs).toEqual([]);
  });

  it('gives none for a missing file, and keeps an unreadable one aside as a read of it would', async () => {
    expect(await storage({ earlyRead: earlyRead([{ kind: 'missing' }]) }).s.readData()).toBeNull();
    expect(logs).toEqual([]);

    // Dropping the quote before the first such id leaves a bare word where a value should be,
    // which JSON.parse refuses.
    const broken = fullDocument.replace('"id":"txn', '"id":txn');
    await writeFile(dataFile(), broken);
    expect(await storage({ earlyRead: earlyRead(readerMessages(broken)) }).s.readData()).toBeNull();
    // The file on disk is good again, yet it is kept aside too: a "failed" message is taken at its
    // word, without a second read of the file. Hence two kept files at the end.
    await writeFile(dataFile(), fullDocument);
    const failed = earlyRead([{ kind: 'failed', message: 'TypeError: The encoded data was not valid' }]);
    expect(await storage({ earlyRead: failed }).s.readData()).toBeNull();
    expect(
      logs.filter((m) => m.startsWith('Error reading JSON: the unreadable file was kept as')),
    ).toHaveLength(2);
    expect((await readdir(folder)).filter((n) => n.includes('.unreadable-'))).toHaveLength(2);
  });

  it('takes in what another window wrote after the file it read, before its first write', async () => {
    await writeFile(dataFile(), fullDocument);
    const { s, directory } = storage({ earlyRead: undefined });
    // The stamp is taken before the other window saves, so the early read carries the stamp of
    // content that is no longer in the file. That mismatch is what the reader's first write has to
    // notice.
    const readStamp = await directory.fileStamp(dataFile());
    const reader = storage({
      earlyRead: earlyRead(readerMessages(fullDocument, 1, readStamp ?? '')),
    }).s;
    // Another window saves between the page's early read and the lock that the storage takes.
    await s.writeData(withThreshold(12345));
    expect(await reader.readData()).not.toBeNull();

    const rebased: AppData[] = [];
    reader.watch({
      rebase: (fresh) => {
        rebased.push(fresh);
        return fresh.copyWith({ recurringBudgetLimit: 777 });
      },
      saved: () => undefined,
      failed: () => undefined,
    });
    // The argument holds the sample's threshold, but the file ends with 12345 and 777 together.
    // What gets saved is therefore the app data returned by rebase, not the one passed in here.
    await reader.writeData(sample().copyWith({ recurringBudgetLimit: 777 }));
    expect(rebased.map((data) => data.antExpenseThreshold)).toEqual([12345]);
    const saved = decodeAppData(await readFile(dataFile(), 'utf8'));
    expect([saved.antExpenseThreshold, saved.recurringBudgetLimit]).toEqual([12345, 777]);
  });

  it('is taken by the first read only', async () => {
    await writeFile(dataFile(), fullDocument);
    // The early read claims there is no file although one exists, so the two results tell who
    // answered: null comes from the early read, the data from the storage's own read.
    const { s } = storage({ earlyRead: earlyRead([{ kind: 'missing' }]) });
    expect(await s.readData()).toBeNull();
    expect(await s.readData()).not.toBeNull();
  });
});

describe('a file another window wrote', () => {
  it.each([
    ['through the reader, in slices', true],
    ['itself, when the reader cannot run', false],
  ])('is read %s and handed to the watcher', async (_name, readerRuns) => {
    await writeFile(dataFile(), fullDocument);
    const started: string[] = [];
    const { s } = storage({
      startRead: (name) => {
        started.push(name);
        // readFile starts as soon as the read is requested, so the reader reports the text the
        // file holds at that moment.
        return readerRuns
          ? { name, next: readerOf(readFile(dataFile(), 'utf8')) }
          : earlyRead([{ kind: 'unavailable' }], name);
      },
    });
    expect(await s.readData()).not.toBeNull();
    const fresh: AppData[] = [];
    const rebase = (data: AppData) => {
      fresh.push(data);
      return null;
    };
    s.watch({ rebase, saved: () => undefined, failed: () => undefined });
    // The start reads the file itself; only a change made elsewhere goes through the reader.
    expect(started).toEqual([]);
    await storage().s.writeData(withThreshold(4321));
    await s.reloadIfChanged();
    expect(started).toEqual(['pelmora_data.json']);
    // One entry in the list means the change was handed over once, with the same content by either
    // route.
    expect(fresh.map((data) => encodeAppData(data))).toEqual([encodeAppData(withThreshold(4321))]);
    expect(logs).toEqual([]);
  });
});

/** A reader of the text the file holds when it starts: its slices, then the rest. */
function readerOf(text: Promise<string>): () => Promise<DataFileMessage> {
  let queue: Promise<DataFileMessage[]> | null = null;
  return async () => {
    // The messages are prepared on the first call and shared by later ones; building them anew
    // each time would send the first slice forever. Once they run out the answer is "unavailable",
    // unlike earlyRead, whose promise stays pending.
    queue ??= text.then((t) => readerMessages(t, 2));
    return (await queue).shift() ?? { kind: 'unavailable' };
  };
}
