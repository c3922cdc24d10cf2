/*
 * Runs one set of app data with repeated ids through the mending function alone, a storage's first
 * read and a backup restore. The first suite case pins down the new ids, and the later ones rely
 * on the same count of three to show that both entrances mend. The storage case works on real
 * files in the test folder, so its steps build on each other: the first storage mends and saves,
 * the second must find nothing left to do.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { MonthlyRealBalance } from '../models/monthly_real_balance';
import { appData, fund, movement } from '../test_support';
import { decodeAppData, encodeAppData } from './app_data_codec';
import { readBackup } from './backup';
import { mendDuplicateIds } from './duplicate_ids';
import { dataFile, folder, storage, storageTestFolder } from './storage_test_support';

storageTestFolder();

/**
 * Movements a, b, a, a hold two repeats and funds f, f one, so three records are renumbered. The
 * last two movements are equal in content too, so only their place in the list can give them
 * different new ids.
 */
const twice = appData({
  transactions: [
    movement({ id: 'a', description: 'uno' }),
    movement({ id: 'b', description: 'dos' }),
    movement({ id: 'a', description: 'tres' }),
    movement({ id: 'a', description: 'tres' }),
  ],
  microFunds: [fund({ id: 'f' }), fund({ id: 'f', name: 'Otro' })],
  monthlyRealBalances: [
    new MonthlyRealBalance({ monthKey: '2025-03', enteredBalance: 1, enteredAt: DateTime.local(2025, 3, 1) }),
  ],
});

describe('records whose id repeats an earlier one of their list', () => {
  it('get a new id each, made from their place and content, the rest as they were', () => {
    const { data, renumbered } = mendDuplicateIds(twice);
    expect(renumbered).toBe(3);
    const ids = data.transactions.map((t) => t.id);
    expect(ids.slice(0, 2)).toEqual(['a', 'b']);
    expect(new Set(ids).size).toBe(4);
    expect(data.transactions.map((t) => t.description)).toEqual(['uno', 'dos', 'tres', 'tres']);
    expect(data.microFunds.map((f) => [f.id === 'f', f.name])).toEqual([
      [true, 'Viaje'],
      [false, 'Otro'],
    ]);
    // Another device reading the same file gives the same ids.
    const again = mendDuplicateIds(decodeAppData(encodeAppData(twice)));
    // A round trip through the codec stands in for the other device: the ids depend on each
    // record's JSON, so they must survive encoding and decoding unchanged.
    expect(again.data.transactions.map((t) => t.id)).toEqual(ids);
    expect(encodeAppData(again.data)).toBe(encodeAppData(data));
  });

  it('leave app data with no repeated id as it is', () => {
    const data = appData({ transactions: [movement({ id: 'a' }), movement({ id: 'b' })] });
    expect(mendDuplicateIds(data)).toEqual({ data, renumbered: 0 });
  });

  it('are mended at a start: the original kept aside, the file written once, the count told', async () => {
    const original = encodeAppData(twice);
    await writeFile(dataFile(), original);
    const first = storage();
    const data = await first.s.readData();
    expect(first.s.renumberedAtStart).toBe(3);
    expect(new Set(data?.transactions.map((t) => t.id)).size).toBe(4);
    // The data handed back and the data on disk must carry the same new ids, or the next start
    // would know these records by other names.
    expect(await readFile(dataFile(), 'utf8')).toBe(encodeAppData(data as never));
    const kept = (await readdir(folder)).filter((name) => name.startsWith('pelmora_data.renumbered-'));
    expect(kept).toHaveLength(1);
    expect(await readFile(join(folder, kept[0] as string), 'utf8')).toBe(original);

    // A second start reads the mended file, so it counts no repeats and adds no further copy of
    // the original.
    const second = storage();
    await second.s.readData();
    expect(second.s.renumberedAtStart).toBe(0);
    expect(
      (await readdir(folder)).filter((name) => name.startsWith('pelmora_data.renumbered-')),
    ).toHaveLength(1);
  });

  it('are mended in a backup being restored, and counted', async () => {
    const bytes = new TextEncoder().encode(encodeAppData(twice));
    const reading = await readBackup({
      size: bytes.length,
      arrayBuffer: async () => bytes.buffer as ArrayBuffer,
    });
    // A refused backup makes this expression false, which fails the comparison with 3 as well.
    expect(reading.ok && reading.renumbered).toBe(3);
    expect(reading.ok && new Set(reading.data.transactions.map((t) => t.id)).size).toBe(4);
  });
});
