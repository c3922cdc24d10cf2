/** Fixtures of the sync document's tests: keys, copies between devices, and movements in bulk. */
import * as Y from 'yjs';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../models/app_data';
import { Transaction } from '../models/transaction';
import { generateBudgetCode, parseBudgetCode } from './budget_code';
import { baseName, CHUNK_FROM, CHUNK_SIZE, chunksName } from './sealed_chunks';
import { deriveSyncKeys } from './sync_keys';

export async function keyOf(code = generateBudgetCode()): Promise<CryptoKey> {
  return (await deriveSyncKeys(parseBudgetCode(code) as Uint8Array)).recordKey;
}

/** A second device's copy of `source`'s document. */
export function copyOf(source: Y.Doc): Y.Doc {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, Y.encodeStateAsUpdate(source));
  return doc;
}

export function exchange(a: Y.Doc, b: Y.Doc): void {
  Y.applyUpdate(a, Y.encodeStateAsUpdate(b));
  Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
}

export const T = DateTime.local(2026, 3, 10, 9, 30);
/** Enough movements for three chunks, the last one short. */
export const COUNT = 2 * CHUNK_SIZE + 7;

export function movement(n: number, amount = n + 0.25): Transaction {
  return new Transaction({ id: `txn_${n}`, type: 'egreso', amount, description: `Compra ${n}`, date: T });
}

export const many = (): Transaction[] => Array.from({ length: COUNT }, (_, n) => movement(n));

export const chunkIds = (doc: Y.Doc) => [...doc.getMap(chunksName('transactions')).keys()];
export const baseIds = (doc: Y.Doc) => [...doc.getMap(baseName('transactions')).keys()];
export const withMovements = (data: AppData, transactions: Transaction[]) => data.copyWith({ transactions });
/** The data with the amounts of the movements at the indexes changed (null: the movement removed). */
export const edit = (data: AppData, changes: Record<number, number | null>) =>
  withMovements(
    data,
    data.transactions.flatMap((t, n) =>
      n in changes ? (changes[n] === null ? [] : [movement(n, changes[n] as number)]) : [t],
    ),
  );
/** Enough records edited at once to be sealed in a pointer chunk: the first ones, each a new amount. */
export const bulkEdit = (data: AppData) =>
  edit(data, Object.fromEntries(Array.from({ length: CHUNK_FROM }, (_, n) => [n, 2 * n + 1])));
export const amounts = (data: AppData) => data.transactions.map((t) => `${t.id}:${t.amount}`);
