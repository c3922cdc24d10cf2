import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../models/app_data';
import { DataFormatError } from '../models/json_fields';
import { Transaction } from '../models/transaction';
import { encodeAppData } from '../storage/app_data_codec';
import { appData } from '../test_support';
import { generateBudgetCode, parseBudgetCode } from './budget_code';
import { BudgetDocument } from './budget_document';
import { CHUNK_SIZE, chunksName } from './sealed_chunks';
import { deriveSyncKeys, encryptValue } from './sync_keys';

const T = DateTime.local(2026, 3, 10, 9, 30);
/** Enough movements for three chunks, the last one short. */
const COUNT = 2 * CHUNK_SIZE + 7;

function movement(n: number, amount = n + 0.25): Transaction {
  return new Transaction({ id: `txn_${n}`, type: 'egreso', amount, description: `Compra ${n}`, date: T });
}

const many = (): Transaction[] => Array.from({ length: COUNT }, (_, n) => movement(n));

async function keyOf(): Promise<CryptoKey> {
  return (await deriveSyncKeys(parseBudgetCode(generateBudgetCode()) as Uint8Array)).recordKey;
}

function copyOf(source: Y.Doc): Y.Doc {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, Y.encodeStateAsUpdate(source));
  return doc;
}

function exchange(a: Y.Doc, b: Y.Doc): void {
  Y.applyUpdate(a, Y.encodeStateAsUpdate(b));
  Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
}

const chunkIds = (doc: Y.Doc) => [...doc.getMap(chunksName('transactions')).keys()];
const withMovements = (data: AppData, transactions: Transaction[]) => data.copyWith({ transactions });

describe('BudgetDocument with records written in bulk', () => {
  it('seals many records to a value and reads them back on another device as written', async () => {
    const key = await keyOf();
    const writer = new BudgetDocument(new Y.Doc(), key);
    const data = appData({ transactions: many() });
    await writer.write(null, data, 'local');
    expect(chunkIds(writer.doc)).toHaveLength(3);
    const bytes = new TextDecoder('latin1').decode(Y.encodeStateAsUpdate(writer.doc));
    for (const text of ['Compra', '10.25', '1006.25']) expect(bytes).not.toContain(text);

    const base = appData();
    const read = await new BudgetDocument(copyOf(writer.doc), key).read(base);
    expect(encodeAppData(read)).toBe(encodeAppData(data.copyWith({ lastModified: base.lastModified })));
  });

  it('keeps concurrent edits of different records of one chunk, and one version of a record edited on both', async () => {
    const key = await keyOf();
    const first = new BudgetDocument(new Y.Doc(), key);
    const base = appData({ transactions: many() });
    await first.write(null, base, 'local');
    const second = new BudgetDocument(copyOf(first.doc), key);
    const secondBase = await second.read(base);
    const edit = (data: AppData, changes: Record<number, number | null>) =>
      withMovements(
        data,
        data.transactions.flatMap((t, n) =>
          n in changes ? (changes[n] === null ? [] : [movement(n, changes[n] as number)]) : [t],
        ),
      );
    // One device edits 1 and 3 and deletes 5; the other edits 2 and 3 and deletes 600.
    await first.write(base, edit(base, { 1: 100, 3: 300, 5: null }), 'local');
    await second.write(secondBase, edit(secondBase, { 2: 200, 3: 333, 600: null }), 'local');
    exchange(first.doc, second.doc);
    const one = (await first.read(base)).transactions;
    const two = (await second.read(base)).transactions;
    expect(one.map((t) => `${t.id}:${t.amount}`)).toEqual(two.map((t) => `${t.id}:${t.amount}`));
    const amountOf = (id: string) => one.find((t) => t.id === id)?.amount;
    expect([amountOf('txn_1'), amountOf('txn_2'), amountOf('txn_4')]).toEqual([100, 200, 4.25]);
    expect([300, 333]).toContain(amountOf('txn_3'));
    expect([amountOf('txn_5'), amountOf('txn_600')]).toEqual([undefined, undefined]);
    expect(one).toHaveLength(COUNT - 2);
  });

  it('drops a chunk once none of its records points into it, and only then', async () => {
    const key = await keyOf();
    const doc = new BudgetDocument(new Y.Doc(), key);
    const base = appData({ transactions: many() });
    await doc.write(null, base, 'local');
    const pointer = doc.doc.getMap<string>('transactions').get(`txn_${COUNT - 1}`) as string;
    const last = pointer.slice(0, pointer.indexOf(':'));
    // The last chunk holds the last seven: six edited and one removed leave it unused.
    const tail = base.transactions.slice(2 * CHUNK_SIZE);
    const edited = (count: number) =>
      withMovements(base, [
        ...base.transactions.slice(0, 2 * CHUNK_SIZE),
        ...tail.slice(0, count).map((t, i) => movement(2 * CHUNK_SIZE + i, t.amount + 1)),
        ...tail.slice(count, 6),
      ]);
    await doc.write(base, edited(5), 'local');
    expect(chunkIds(doc.doc)).toContain(last);
    await doc.write(edited(5), edited(6), 'local');
    expect(chunkIds(doc.doc)).not.toContain(last);
    expect(chunkIds(doc.doc)).toHaveLength(2);
    const read = await new BudgetDocument(copyOf(doc.doc), key).read(appData());
    expect(read.transactions.map((t) => t.amount)).toEqual(edited(6).transactions.map((t) => t.amount));
  });

  describe('refuses a document whose chunks do not map to valid records', () => {
    const values = (doc: Y.Doc) => doc.getMap<Uint8Array | string>('transactions');
    const chunks = (doc: Y.Doc) => doc.getMap<Uint8Array>(chunksName('transactions'));
    const cases: Array<[string, (doc: Y.Doc, key: CryptoKey) => Promise<void>]> = [
      [
        'a pointer moved to another record',
        async (doc) => {
          values(doc).set('txn_1', values(doc).get('txn_2') as string);
        },
      ],
      [
        'a pointer past the end of its chunk',
        async (doc) => {
          values(doc).set('txn_1', `${(values(doc).get('txn_1') as string).split(':')[0]}:${CHUNK_SIZE}`);
        },
      ],
      [
        'a pointer into a chunk that is not there',
        async (doc) => {
          values(doc).set('txn_1', '0123456789abcdef:1');
        },
      ],
      [
        'a chunk changed on the way',
        async (doc) => {
          const [id] = chunkIds(doc);
          const value = (chunks(doc).get(id as string) as Uint8Array).slice();
          value[40] = ((value[40] as number) + 1) % 256;
          chunks(doc).set(id as string, value);
        },
      ],
      [
        "a chunk moved under another chunk's id",
        async (doc) => {
          const [a, b] = chunkIds(doc) as [string, string];
          chunks(doc).set(a, chunks(doc).get(b) as Uint8Array);
        },
      ],
      [
        'a chunk of records that break the reading rules',
        async (doc, key) => {
          const [id] = chunkIds(doc) as [string];
          const json = Array.from({ length: CHUNK_SIZE }, (_, n) => ({
            ...movement(n).toJson(),
            amount: 'n',
          }));
          const text = JSON.stringify(json).replaceAll('"n"', '1e400');
          chunks(doc).set(id, await encryptValue(key, `${chunksName('transactions')}/${id}`, text));
        },
      ],
    ];
    it.each(cases)('%s', async (_name, tamper) => {
      const key = await keyOf();
      const writer = new BudgetDocument(new Y.Doc(), key);
      await writer.write(null, appData({ transactions: many() }), 'local');
      const remote = copyOf(writer.doc);
      await tamper(remote, key);
      await expect(new BudgetDocument(remote, key).read(appData())).rejects.toThrow(DataFormatError);
    });
  });
});
