/*
 * Exercises `BudgetDocument` on in-memory Yjs documents, with no network: a second device is a
 * copy of the first one's document opened with the same key, and a sync is an update encoded from
 * one and applied to the other. The tests cover the round trip, the reuse of unchanged objects,
 * what stays unreadable in the encoded bytes, the refusal of altered values, and the merging of
 * concurrent edits. Each write is given the app data it starts from (null for none) and the new
 * one; each read is given the app data the device holds.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { DateTime } from '../../core/utils/date_time';
import { AppData } from '../models/app_data';
import { MonthlyRealBalance } from '../models/monthly_real_balance';
import { Transaction } from '../models/transaction';
import { User } from '../models/user';
import { encodeAppData } from '../storage/app_data_codec';
import { BudgetDocument } from './budget_document';
import { copyOf, keyOf } from './document_test_support';
import { encryptValue } from './sync_keys';

const T = DateTime.local(2026, 3, 10, 9, 30);

function movement(id: string, description: string, amount: number): Transaction {
  return new Transaction({ id, type: 'egreso', amount, description, date: T, monthKey: '2026-03' });
}

/**
 * Two budgets built here differ only in their movements: user, balance and times are the same, so
 * a test that passes `budget([])` to `read` learns about the movements alone.
 */
function budget(transactions: Transaction[]): AppData {
  return AppData.fromJson({
    app_version: '1.0.0',
    created_at: T.toIsoString(),
    last_modified: T.toIsoString(),
    has_accepted_terms: true,
    has_completed_onboarding: true,
    user: new User({ name: 'Marisol', currency: 'USD', currencySymbol: '$', locale: 'es' }).toJson(),
  }).copyWith({
    transactions,
    monthlyRealBalances: [
      new MonthlyRealBalance({ monthKey: '2026-03', enteredBalance: 812.5, enteredAt: T }),
    ],
  });
}

/**
 * The tests below repeat these texts and amounts as literals. The `1e400` case, for one, replaces
 * `48.75` in the JSON text, and with another amount here it would alter nothing.
 */
const A = movement('txn_a', 'Cena con Lucía', 48.75);
const B = movement('txn_b', 'Farmacia', 12.3);
const C = movement('txn_c', 'Panadería', 3.45);

describe('BudgetDocument', () => {
  it('reads back on another device what one wrote, as the data file would hold it', async () => {
    const key = await keyOf();
    const writer = new BudgetDocument(new Y.Doc(), key);
    const data = budget([A, B]);
    await writer.write(null, data, 'local');
    const changed = data.copyWith({ transactions: [A, movement('txn_b', 'Farmacia', 15), C] });
    await writer.write(data, changed, 'local');

    const reader = new BudgetDocument(copyOf(writer.doc), key);
    // Starts without movements, so each one in the result must have come out of the document.
    const other = budget([]);
    const read = await reader.read(other);
    // Comparing the encoded texts makes the order of the records count as well as their values.
    // The last-modified time is expected to be that of `other`, not the writer's.
    expect(encodeAppData(read)).toBe(encodeAppData(changed.copyWith({ lastModified: other.lastModified })));
  });

  it('keeps unchanged records and lists as the same objects, and writes nothing for no change', async () => {
    const key = await keyOf();
    const doc = new BudgetDocument(new Y.Doc(), key);
    const data = budget([A, B]);
    await doc.write(null, data, 'local');
    // False means nothing was written, even though null gives no earlier app data to compare with.
    expect(await doc.write(null, data, 'local')).toBe(false);
    const read = await doc.read(data);
    // `toBe` asks for the same object: a list decoded afresh with equal contents would fail.
    expect(read.transactions).toBe(data.transactions);
    expect(read.monthlyRealBalances).toBe(data.monthlyRealBalances);
    expect(read.user).toBe(data.user);
  });

  it('holds no readable description, amount or name', async () => {
    const doc = new BudgetDocument(new Y.Doc(), await keyOf());
    await doc.write(null, budget([A, B]), 'local');
    // Latin-1 gives one character per byte, so plain ASCII text inside the binary update would
    // show up unchanged.
    const bytes = new TextDecoder('latin1').decode(Y.encodeStateAsUpdate(doc.doc));
    for (const text of ['Cena', 'Farmacia', '48.75', '812.5', 'Marisol']) expect(bytes).not.toContain(text);
    // Record ids do stay readable. Finding one also shows that the search above can find text in
    // these bytes.
    expect(bytes).toContain('txn_a');
  });

  describe('refuses a document that does not map to valid records', () => {
    const cases: Array<[string, (doc: Y.Doc, key: CryptoKey) => Promise<void>]> = [
      [
        'a value moved to another record',
        async (doc) => {
          const values = doc.getMap<Uint8Array>('transactions');
          // The value is intact and under the right key, but it was sealed for
          // `transactions/txn_a` and holds that record's id.
          values.set('txn_b', values.get('txn_a') as Uint8Array);
        },
      ],
      [
        'a value changed on the way',
        async (doc) => {
          const values = doc.getMap<Uint8Array>('transactions');
          // `slice` copies the bytes, so the array the map holds is not changed in place.
          const value = (values.get('txn_a') as Uint8Array).slice();
          // The remainder keeps the result a byte that differs from the old one: 255 becomes 0.
          value[value.length - 1] = ((value[value.length - 1] as number) + 1) % 256;
          values.set('txn_a', value);
        },
      ],
      [
        'a value sealed with another key',
        async (doc) => {
          // The name and the JSON are right, so the key is all that can make this fail.
          const value = await encryptValue(await keyOf(), 'transactions/txn_a', JSON.stringify(A.toJson()));
          doc.getMap<Uint8Array>('transactions').set('txn_a', value);
        },
      ],
      [
        'a record that breaks the reading rules',
        async (doc, key) => {
          const json = { ...A.toJson(), amount: 'mucho' };
          doc
            .getMap('transactions')
            .set('txn_a', await encryptValue(key, 'transactions/txn_a', JSON.stringify(json)));
        },
      ],
      [
        'an amount the file cannot write',
        async (doc, key) => {
          // `JSON.parse` reads `1e400` as Infinity, which `JSON.stringify` would write as null;
          // hence the edit on the text rather than on the object.
          const text = JSON.stringify(A.toJson()).replace('48.75', '1e400');
          doc.getMap('transactions').set('txn_a', await encryptValue(key, 'transactions/txn_a', text));
        },
      ],
      [
        'a record under another id',
        async (doc, key) => {
          // Sealed under the name it is stored at, so it decrypts; only the id inside disagrees.
          const text = JSON.stringify(B.toJson());
          doc.getMap('transactions').set('txn_a', await encryptValue(key, 'transactions/txn_a', text));
        },
      ],
      [
        'a flag that is not a flag',
        async (doc, key) => {
          doc
            .getMap('meta')
            .set('has_accepted_terms', await encryptValue(key, 'meta/has_accepted_terms', '"sí"'));
        },
      ],
    ];
    // Each case makes one change to a copy of a properly written document, then reads it through a
    // new `BudgetDocument` that has read nothing before.
    it.each(cases)('%s', async (_name, tamper) => {
      const key = await keyOf();
      const writer = new BudgetDocument(new Y.Doc(), key);
      await writer.write(null, budget([A, B]), 'local');
      const remote = copyOf(writer.doc);
      await tamper(remote, key);
      await expect(new BudgetDocument(remote, key).read(budget([]))).rejects.toThrow();
    });
  });

  it('gives one order on every device after concurrent edits, each record once', async () => {
    const key = await keyOf();
    const first = new BudgetDocument(new Y.Doc(), key);
    const base = budget([A, B]);
    await first.write(null, base, 'local');
    const second = new BudgetDocument(copyOf(first.doc), key);
    const secondBase = await second.read(base);
    // One device removes B and adds C; the other edits B and adds the same derived record C.
    await first.write(base, base.copyWith({ transactions: [A, C] }), 'local');
    await second.write(
      secondBase,
      secondBase.copyWith({ transactions: [A, movement('txn_b', 'Farmacia', 20), C] }),
      'local',
    );
    Y.applyUpdate(first.doc, Y.encodeStateAsUpdate(second.doc));
    // The first document already holds both sets of edits here, so after this update the two have
    // the same state.
    Y.applyUpdate(second.doc, Y.encodeStateAsUpdate(first.doc));
    const one = (await first.read(base)).transactions.map((t) => `${t.id}:${t.amount}`);
    const two = (await second.read(base)).transactions.map((t) => `${t.id}:${t.amount}`);
    expect(one).toEqual(two);
    // Both devices added `txn_c`, so a merged order could name it twice. Whether the removed and
    // edited `txn_b` survives is left open: the devices only have to agree.
    expect(new Set(one.map((entry) => entry.split(':')[0])).size).toBe(one.length);
    expect(one).toContain('txn_c:3.45');
  });

  it('keeps a value another device changed when this one writes a change of its own before reading it', async () => {
    const key = await keyOf();
    const first = new BudgetDocument(new Y.Doc(), key);
    const base = budget([A]);
    await first.write(null, base, 'local');
    const second = new BudgetDocument(copyOf(first.doc), key);
    const secondBase = await second.read(base);
    const renamed = secondBase.copyWith({
      user: new User({ name: 'Inés', currency: 'USD', currencySymbol: '$', locale: 'es' }),
    });
    await second.write(secondBase, renamed, 'local');
    // The rename has come in but is not read yet when the first device adds a movement.
    Y.applyUpdate(first.doc, Y.encodeStateAsUpdate(second.doc));
    const added = base.copyWith({ transactions: [A, B] });
    // `base` and `added` both still say Marisol, while the document already holds Inés. Only the
    // difference between the two may be written; storing all of `added` would undo the rename.
    await first.write(base, added, 'local');
    Y.applyUpdate(second.doc, Y.encodeStateAsUpdate(first.doc));
    // The first device reads with app data that still has the old name, the second with app data
    // that lacks `txn_b`, so each must take the other's change from the document.
    for (const [doc, data] of [
      [first, added],
      [second, renamed],
    ] as const) {
      const read = await doc.read(data);
      expect(read.user?.name).toBe('Inés');
      expect(read.transactions.map((t) => t.id)).toEqual(['txn_a', 'txn_b']);
    }
  });
});
