/*
 * Times decoding, encoding and writing of the data file at three sizes, and sets each figure
 * beside a plain counterpart such as `JSON.parse` or a bare `writeFile` of the same text. One
 * generated data set per size feeds the measurements of that pass, and the report lines gather in
 * an array that is printed at the end. No duration is asserted, only that decoding gives back the
 * full number of movements.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { Transaction } from '../src/data/models/transaction';
import { AppDataEncoder, decodeAppData, encodeAppData } from '../src/data/storage/app_data_codec';
import { JsonStorage } from '../src/data/storage/json_storage';
import { NodeDocumentsDirectory } from '../src/platform/documents_directory.node';
import { makeAppData } from './fixtures';
import { medianMs, row } from './measure';

it('times reading, encoding and writing the data file', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'pelmora-bench-'));
  const lines: string[] = [];
  try {
    for (const movements of [1_000, 10_000, 50_000]) {
      const data = makeAppData(movements);
      const text = encodeAppData(data);
      const plain = JSON.parse(text);
      const mb = (Buffer.byteLength(text) / 1e6).toFixed(1);
      lines.push(`-- ${movements} movements, ${mb} MB`);
      const decode = await medianMs(() => decodeAppData(text));
      const parse = await medianMs(() => JSON.parse(text));
      lines.push(row('decode (records built)', decode, parse, 'JSON.parse'));
      const encode = await medianMs(() => encodeAppData(data));
      const stringify = await medianMs(() => JSON.stringify(plain));
      lines.push(row('encode', encode, stringify, 'JSON.stringify'));
      const encoder = new AppDataEncoder();
      // An untimed first pass over the full data, so that the samples below time later calls on an
      // encoder that has already met these records.
      await encoder.encode(data);
      let latest = data;
      let n = 0;
      const changed = await medianMs(() => {
        const added = new Transaction({
          id: `txn_bench_${n++}`,
          type: 'egreso',
          amount: 5,
          description: '',
          date: data.lastModified,
        });
        // `latest` carries over between calls, so each sample adds one record to the result of the
        // one before: 1,001 movements, then 1,002, with a fresh id from `n`.
        latest = latest.copyWith({ transactions: [...latest.transactions, added] });
        return encoder.encodePieces(latest);
      });
      lines.push(row('encode after adding one (pieces)', changed, stringify, 'JSON.stringify'));
      const storage = new JsonStorage(new NodeDocumentsDirectory(folder), { minWriteIntervalMs: 0 });
      const write = await medianMs(() => storage.writeData(data));
      const plainPath = join(folder, 'plain.json');
      const plainWrite = await medianMs(() => writeFile(plainPath, text));
      lines.push(row('writeData (atomic, fsync)', write, plainWrite, 'fs.writeFile'));
      expect(decodeAppData(text).transactions.length).toBe(movements);
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  console.log(lines.join('\n'));
});
