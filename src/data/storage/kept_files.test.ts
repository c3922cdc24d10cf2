/*
 * These tests run the storage against real files in a folder and check what happens to the copies
 * it keeps beside the data file. Each case writes the data file directly or through `writeData`,
 * drives the storage through its public methods, then reads the folder back, so the assertions
 * rest on what is on disk. The first group covers making a copy and how it takes turns with
 * writes; the second covers finding, reading and deleting copies. The expected names all carry the
 * stamp 2025-03-01T10-00-00, so two copies under one label in a test collide and need a counter.
 */
import { readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeAppData, encodeAppData } from './app_data_codec';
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

describe('keepCurrentFileAs', () => {
  const replaced = 'pelmora_data.replaced-2025-03-01T10-00-00.json';

  it('keeps a copy of the data file under a name that says so, never over an earlier one', async () => {
    const { s } = storage();
    // No data file exists yet: the call still gives true, and the listing below shows that it left
    // no copy.
    expect(await s.keepCurrentFileAs('replaced')).toBe(true);
    await writeFile(dataFile(), 'first');
    expect(await s.keepCurrentFileAs('replaced')).toBe(true);
    await writeFile(dataFile(), 'second');
    expect(await s.keepCurrentFileAs('replaced')).toBe(true);
    // The counted name sorts ahead of the plain one because "-" comes before "." in code unit
    // order.
    expect((await readdir(folder)).sort()).toEqual([
      'pelmora_data.json',
      'pelmora_data.replaced-2025-03-01T10-00-00-2.json',
      replaced,
    ]);
    expect(await readFile(join(folder, replaced), 'utf8')).toBe('first');
    expect(await readFile(join(folder, 'pelmora_data.replaced-2025-03-01T10-00-00-2.json'), 'utf8')).toBe(
      'second',
    );
    // The data file stays until a write replaces it: an interruption never leaves none.
    expect(await readFile(dataFile(), 'utf8')).toBe('second');
  });

  it('keeps what the writes started before held, and holds back a write started during the move', async () => {
    const { s, directory } = storage();
    directory.delayMs = 10;
    directory.moveDelayMs = 100;
    // Not awaited, so that the copy is asked for while this write is still pending and has to wait
    // for it.
    const before = s.writeData(withThreshold(1));
    const kept = s.keepCurrentFileAs('replaced');
    await before;
    // The pause lets the copy get under way, so the second write starts while `keeping` is set and
    // is held in `beforeWrite`. Let in before the copy was taken, it would leave 2 in the kept
    // file instead of 1.
    await new Promise((r) => setTimeout(r, 10));
    const after = s.writeData(withThreshold(2));
    expect(await kept).toBe(true);
    await after;
    expect(decodeAppData(await readFile(join(folder, replaced), 'utf8')).antExpenseThreshold).toBe(1);
    expect((await storage().s.readData())?.antExpenseThreshold).toBe(2);
  });

  it('gives false and leaves the file in place when it cannot be moved', async () => {
    await writeFile(dataFile(), fullDocument);
    const directory = new ObservedDirectory(folder);
    directory.failMoves = true;
    // `KeptFiles.copy` catches the failure, logs it once and gives false, so the caller gets an
    // answer rather than a rejection.
    expect(await storage({}, directory).s.keepCurrentFileAs('replaced')).toBe(false);
    expect(await readFile(dataFile(), 'utf8')).toBe(fullDocument);
    expect(logs).toEqual([expect.stringMatching(/^Error writing JSON: /)]);
  });

  it('lets the app write again once an unreadable file it could not move at start is kept', async () => {
    await writeFile(dataFile(), 'earlier data');
    const directory = new ObservedDirectory(folder);
    directory.failMoves = true;
    const { s } = storage({}, directory);
    // Decoding fails and so does the move, which sets `protectedPath`; from here each write is
    // refused until a copy of the file has been made.
    await s.readData();
    directory.failMoves = false;
    expect(await s.keepCurrentFileAs('replaced')).toBe(true);
    // `writeData` resolves even when the write fails, so only the file's content proves that the
    // protection was lifted.
    await s.writeData(sample());
    expect(await readFile(dataFile(), 'utf8')).toBe(fullDocument);
    expect(await readFile(join(folder, replaced), 'utf8')).toBe('earlier data');
  });
});

describe('kept files', () => {
  it('tells which unreadable file a start kept, and nothing at a start that read its file', async () => {
    await writeFile(dataFile(), 'not json');
    const { s } = storage();
    await s.readData();
    expect(s.unreadableKeptAtStart).toBe(join(folder, 'pelmora_data.unreadable-2025-03-01T10-00-00.json'));
    await s.writeData(sample());
    // The second read resets what the first one noted, and finds the readable file just written.
    await s.readData();
    expect(s.unreadableKeptAtStart).toBeNull();
  });

  it('lists only the kept copies, the newest first, and reads the ones that can be read', async () => {
    const names = {
      unreadable: 'pelmora_data.unreadable-2025-03-01T10-00-00.json',
      replaced: 'pelmora_data.replaced-2025-03-02T10-00-00.json',
      again: 'pelmora_data.replaced-2025-03-02T10-00-00-2.json',
    };
    // An opening brace and a byte that UTF-8 never uses: it cannot be parsed, yet its two bytes
    // must still be listed and handed out unchanged.
    await writeFile(join(folder, names.unreadable), Uint8Array.from([0x7b, 0xff]));
    await writeFile(join(folder, names.replaced), fullDocument);
    await writeFile(join(folder, names.again), encodeAppData(withThreshold(3)));
    // Near misses of the kept name: no label, a suffix after ".json", a hyphen where the label's
    // dot belongs, and a stamp that is not digits.
    for (const other of [
      'pelmora_data.json',
      `${names.replaced}.tmp-0123456789abcdef`,
      'pelmora_data-2025-03-01.json',
      'pelmora_data.replaced-ayer.json',
    ]) {
      await writeFile(join(folder, other), fullDocument);
    }
    // Months count from zero, so 2 is March. The modification times decide the order: the "-2"
    // file is named for the 2nd but must be reported as day 3.
    const at = (day: number) => new Date(2025, 2, day, 10);
    await utimes(join(folder, names.unreadable), at(1), at(1));
    await utimes(join(folder, names.replaced), at(2), at(2));
    await utimes(join(folder, names.again), at(3), at(3));

    const { s } = storage();
    const kept = await s.listKeptFiles();
    const [newest, , oldest] = kept;
    if (newest === undefined || oldest === undefined) throw new Error('kept files missing');
    expect(kept.map((file) => [file.name, file.label, file.modified.day])).toEqual([
      [names.again, 'replaced', 3],
      [names.replaced, 'replaced', 2],
      [names.unreadable, 'unreadable', 1],
    ]);
    // Sizes are in bytes, which differ from string length as soon as the text holds a non-ASCII
    // character.
    expect(kept.map((file) => file.size)).toEqual([
      Buffer.byteLength(encodeAppData(withThreshold(3))),
      Buffer.byteLength(fullDocument),
      2,
    ]);
    expect((await s.readKeptFile(newest)).antExpenseThreshold).toBe(3);
    await expect(s.readKeptFile(oldest)).rejects.toThrow();
    expect(Array.from(await s.keptFileBytes(oldest))).toEqual([0x7b, 0xff]);
  });

  it('deletes a kept copy, and never a file that is not one', async () => {
    await writeFile(dataFile(), fullDocument);
    await writeFile(join(folder, 'pelmora_data.replaced-2025-03-02T10-00-00.json'), fullDocument);
    const { s } = storage();
    const [kept] = await s.listKeptFiles();
    if (kept === undefined) throw new Error('no kept file');
    await s.deleteKeptFile(kept);
    expect(await s.listKeptFiles()).toEqual([]);
    // Name and label still look like a kept copy; only the path points at the data file. The
    // refusal must therefore come from checking the path itself.
    const forged = { ...kept, path: dataFile() };
    await expect(s.deleteKeptFile(forged)).rejects.toThrow();
    expect(await readdir(folder)).toEqual(['pelmora_data.json']);
  });
});
