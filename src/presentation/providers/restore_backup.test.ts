/*
 * Exercises restoreBackup on real files in a temporary folder: what the restored app data holds,
 * what becomes of the file it replaces, and when the result is published. A directory that can
 * refuse moves or writes on demand drives the failing cases, which must leave both state and file
 * as they were. The clock stands still throughout, so stamps and file names are predictable.
 */
import { readFileSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { decodeAppData, encodeAppData } from '../../data/storage/app_data_codec';
import { JsonStorage } from '../../data/storage/json_storage';
import { backup } from '../../domain/backup/backup_test_support';
import { NodeDocumentsDirectory } from '../../platform/documents_directory.node';
import { AppDataNotifier } from './app_data_provider';
import type { AppDataCell } from './app_data_store';
import { dataFile, fileText, folder, logs, notifierTestFolder, storages } from './notifier_test_support';

notifierTestFolder();

const now = DateTime.local(2025, 6, 10, 9, 0);

/**
 * Moves and writes fail separately, because a restore first sets the old file aside and then
 * writes the new one. Both flags can be switched in the middle of a test, after a normal start.
 */
class FlakyDirectory extends NodeDocumentsDirectory {
  failMoves = false;
  failWrites = false;
  writeCount = 0;
  override async move(from: string, to: string): Promise<void> {
    if (this.failMoves) throw new Error('read-only');
    return super.move(from, to);
  }
  override async writeText(path: string, text: string | readonly string[]): Promise<void> {
    // Counted before the failure check, so a refused write counts as an attempt too.
    this.writeCount += 1;
    if (this.failWrites) throw new DOMException('The quota is full', 'QuotaExceededError');
    return super.writeText(path, text);
  }
}

/** A notifier on the folder, with its own counting identifiers so that two runs draw the same ones. */
async function started(directory = new FlakyDirectory(folder), cell?: AppDataCell) {
  const storage = new JsonStorage(directory, {
    log: (m) => logs.push(m),
    clock: () => now,
    minWriteIntervalMs: 0,
  });
  // Registered so that the folder's cleanup waits for this storage's writes before deleting
  // anything.
  storages.push(storage);
  // Starts from zero at each call, unlike a counter shared by the module: the start from the file
  // and the restore can then be compared with their identifiers included.
  let n = 0;
  const notifier = new AppDataNotifier(storage, {
    clock: () => now,
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    log: (m) => logs.push(m),
    ...(cell ? { cell } : {}),
  });
  // A restore asked for before loading ends is refused, so callers get a notifier that is ready.
  await notifier.loaded;
  return { notifier, storage, directory };
}

describe('restoreBackup', () => {
  it('gives the app data that a start from the backup file would give, stamped and saved', async () => {
    const text = encodeAppData(backup());
    await writeFile(dataFile(), text);
    const fromStart = (await started()).notifier.state as AppData;
    // Without the file, the second start has no data of its own, and whatever it holds afterwards
    // came from the restore.
    await rm(dataFile());

    const { notifier, storage } = await started();
    const previous = (notifier.state as AppData).lastModified;
    const replaced = await notifier.restoreBackup(decodeAppData(text));
    await storage.flush();

    const restored = notifier.state as AppData;
    expect(replaced).toBe(true);
    expect(restored.transactions.length).toBeGreaterThan(2);
    expect(restored.microFunds[0]?.contributions.length).toBeGreaterThan(0);
    expect(restored.projectedRecords[0]?.converted).toBe(true);
    // The stamp is blanked on both sides because a restore moves it on; all the rest must match.
    expect({ ...restored.toJson(), last_modified: null }).toEqual({
      ...fromStart.toJson(),
      last_modified: null,
    });
    // The clock has not moved since the first run, so the stamp moves on by a microsecond.
    expect(restored.lastModified.isAfter(previous)).toBe(true);
    // Still the same millisecond: the added microsecond is too small to show in epochMs.
    expect(restored.lastModified.epochMs).toBe(now.epochMs);
    expect(await fileText()).toBe(encodeAppData(restored));
  });

  it('first keeps the data file that was there, byte for byte, under a name that says it was replaced', async () => {
    const { notifier, storage } = await started();
    notifier.setUserName('Ana');
    await storage.flush();
    const before = await fileText();

    expect(await notifier.restoreBackup(backup())).toBe(true);
    await storage.flush();
    // The name carries the clock's 09:00:00 with dashes in place of colons.
    expect((await readdir(folder)).sort()).toEqual([
      'pelmora_data.json',
      'pelmora_data.replaced-2025-06-10T09-00-00.json',
    ]);
    expect(await readFile(join(folder, 'pelmora_data.replaced-2025-06-10T09-00-00.json'), 'utf8')).toBe(
      before,
    );
    // The backup has no user, so the name set above is gone rather than merged in.
    expect(notifier.state?.user).toBeNull();
  });

  it('changes nothing when the data file cannot be kept aside', async () => {
    const { notifier, storage, directory } = await started();
    notifier.setUserName('Ana');
    await storage.flush();
    // The state is kept by reference, and the write count shows later whether a write was even
    // attempted.
    const [state, before, writes] = [notifier.state, await fileText(), directory.writeCount];
    directory.failMoves = true;

    expect(await notifier.restoreBackup(backup())).toBe(false);
    await storage.flush();
    expect(notifier.state).toBe(state);
    expect(await fileText()).toBe(before);
    expect(directory.writeCount).toBe(writes);
    expect(await readdir(folder)).toEqual(['pelmora_data.json']);
  });

  it('publishes the restored app data only once the file holds it', async () => {
    let value: AppData | null = null;
    const fileAtPublish: string[] = [];
    const cell: AppDataCell = {
      get: () => value,
      set: (data) => {
        value = data;
        // Read synchronously inside the publish, so the text is what the file held at that very
        // moment; an asynchronous read could see a later write.
        fileAtPublish.push(readFileSync(dataFile(), 'utf8'));
      },
    };
    const { notifier } = await started(new FlakyDirectory(folder), cell);
    expect(await notifier.restoreBackup(backup())).toBe(true);
    // The last entry belongs to the restore, whatever was published before it.
    expect(fileAtPublish.at(-1)).toBe(encodeAppData(notifier.state as AppData));
  });

  it('puts the previous file back and publishes nothing when the restored data cannot be written', async () => {
    const { notifier, storage, directory } = await started();
    notifier.setUserName('Ana');
    await storage.flush();
    const [state, before] = [notifier.state, await fileText()];
    // Moves still work here, so the old file can be set aside and then brought back once the write
    // fails.
    directory.failWrites = true;

    expect(await notifier.restoreBackup(backup())).toBe(false);
    expect(notifier.state).toBe(state);
    expect(await fileText()).toBe(before);
    // No "replaced" copy stays behind after a failed restore.
    expect(await readdir(folder)).toEqual(['pelmora_data.json']);

    // The app goes on as before: the next change is saved over the previous data.
    directory.failWrites = false;
    notifier.setUserName('Berta');
    await storage.flush();
    expect(JSON.parse(await fileText()).user.name).toBe('Berta');
  });

  it('does nothing while the app data is loading', async () => {
    const storage = new JsonStorage(new NodeDocumentsDirectory(folder), { minWriteIntervalMs: 0 });
    storages.push(storage);
    const notifier = new AppDataNotifier(storage, { log: (m) => logs.push(m) });
    // Called without awaiting `loaded`, in the same turn as the constructor, so loading cannot
    // have finished yet.
    expect(await notifier.restoreBackup(backup())).toBe(false);
    await notifier.loaded;
    // The backup has movements, so an empty list shows that none of it was applied later, when
    // loading ended.
    expect(notifier.state?.transactions).toEqual([]);
  });
});
