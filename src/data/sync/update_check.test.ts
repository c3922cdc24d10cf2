/*
 * Exercises the check an update must pass before it enters a budget's document, with real Yjs
 * documents and real keys. A sealed base document is copied and changed, and only the difference
 * is given to `updateOpens` against a copy without the change, as a device would receive it. The
 * second group follows the texts that check decrypts, from the check through applying and
 * remembering to taking them. The base documents are shared between tests, so changes are made on
 * copies.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { appData } from '../test_support';
import { BudgetDocument } from './budget_document';
import { copyOf, keyOf, many, movement } from './document_test_support';
import { type OpenedInUpdate, rememberOpened, takeOpened } from './opened_values';
import { encryptValue } from './sync_keys';
import { updateOpens } from './update_check';

/** The update a change makes to a copy of `base`'s document, and the copy before it. */
function changeOf(base: Y.Doc, change: (doc: Y.Doc) => void | Promise<void>) {
  const before = copyOf(base);
  const after = copyOf(base);
  return (async () => {
    // Taken before the change, so that the update carries only the structs the change adds and
    // leans on `before` for everything older.
    const vector = Y.encodeStateVector(after);
    await change(after);
    return { before, update: Y.encodeStateAsUpdate(after, vector) };
  })();
}

describe('updateOpens', async () => {
  const key = await keyOf();
  const otherKey = await keyOf();
  const base = new Y.Doc();
  await new BudgetDocument(base, key).write(null, appData({ transactions: many() }), 'test');
  // The place is authenticated with the value, so it opens only under the same "root/key". The
  // text inside can be any JSON, since the check decrypts it but never parses it as a record.
  const sealed = (k: CryptoKey, place: string) => encryptValue(k, place, JSON.stringify({ id: 'x' }));

  it('takes a whole budget written with its key, and its later edits, one by one or many chained', async () => {
    expect(await updateOpens(new Y.Doc(), Y.encodeStateAsUpdate(base), key)).toBe(true);
    const { before, update } = await changeOf(base, async (doc) => {
      const budget = new BudgetDocument(doc, key);
      let previous = await budget.read(appData());
      for (let n = 0; n < 30; n++) {
        const next = previous.copyWith({ transactions: [movement(10_000 + n), ...previous.transactions] });
        await budget.write(previous, next, 'test');
        previous = next;
      }
      // Many records edited at once: sealed in a pointer chunk.
      await budget.write(
        previous,
        previous.copyWith({
          transactions: previous.transactions.map((t) => t.copyWith({ amount: t.amount + 1 })),
        }),
        'test',
      );
    });
    expect(await updateOpens(before, update, key)).toBe(true);
    // Thousands of single insertions, each after the one before: the chain is followed, not recursed.
    const { before: b2, update: chained } = await changeOf(base, (doc) => {
      // Order entries are plain strings: the check lets them through undecrypted, but still has to
      // find the place of each.
      const order = doc.getArray<string>('transactions.order');
      for (let n = 0; n < 20_000; n++) order.insert(n, [`txn_c${n}`]);
    });
    expect(await updateOpens(b2, chained, key)).toBe(true);
  });

  /** Sets a map's entry to a value sealed with `k` for `place`. */
  const put = (map: string, entry: string, k: 'own' | 'other', place: string) => async (doc: Y.Doc) => {
    // The bytes become binary content, the kind the check decrypts. An old value this replaces is
    // deleted under a key the update also sets, so the deletion rule passes and the refusal has to
    // come from decryption.
    doc.getMap(map).set(entry, await sealed(k === 'own' ? key : otherKey, place));
  };
  // The rows reach different refusals: the first four fail to decrypt at the place where they sit,
  // the array value has no map key, the bare deletion fails `deletesOnlyReplaced`, and the last
  // two hold content that is neither plain nor binary.
  it.each<[string, (doc: Y.Doc) => void | Promise<void>]>([
    ['a value sealed with another key', put('transactions', 'txn_1', 'other', 'transactions/txn_1')],
    ['a value of one record put under another', put('transactions', 'txn_2', 'own', 'transactions/txn_1')],
    ['a value moved to another list', put('microFunds', 'txn_1', 'own', 'transactions/txn_1')],
    ['a meta value sealed with another key', put('meta', 'user', 'other', 'meta/user')],
    [
      'a value in an array rather than under a key',
      async (doc) => {
        // Sealed for the very string that a null key would produce in "root/key", so decryption
        // would succeed here; only the explicit test for a null key refuses it.
        doc.getArray('transactions.order').push([await sealed(key, 'transactions.order/null')]);
      },
    ],
    ['the deletion of an entry with nothing in its place', (doc) => doc.getMap('meta').delete('user')],
    ['a nested map', (doc) => void doc.getMap('transactions').set('txn_1', new Y.Map())],
    ['text', (doc) => doc.getText('meta').insert(0, 'hola')],
  ])('refuses an update holding %s', async (_name, change) => {
    const { before, update } = await changeOf(base, change);
    expect(await updateOpens(before, update, key)).toBe(false);
  });

  it('refuses bytes that are not an update, and an update after changes the device does not hold', async () => {
    for (const garbage of [
      new Uint8Array(),
      new Uint8Array([255, 255, 255, 255, 1]),
      crypto.getRandomValues(new Uint8Array(4096)),
    ])
      expect(await updateOpens(base, garbage, key)).toBe(false);
    // The second of two edits, without the first: Yjs would keep it pending, unchecked when the first came.
    const doc = copyOf(base);
    doc.getMap('transactions').set('txn_1', await sealed(key, 'transactions/txn_1'));
    // Includes the first edit, so the update holds just the second. That one names the first as
    // its left neighbour, which `base` lacks, and its place resolves to "missing".
    const vector = Y.encodeStateVector(doc);
    doc.getMap('transactions').set('txn_1', await sealed(key, 'transactions/txn_1'));
    expect(await updateOpens(base, Y.encodeStateAsUpdate(doc, vector), key)).toBe(false);
  });
});

describe('the texts the check opened', async () => {
  const key = await keyOf();
  const base = new Y.Doc();
  await new BudgetDocument(base, key).write(null, appData({ transactions: many() }), 'test');
  // Gives the array the document itself holds, not a copy, because the texts are matched by that
  // object.
  const bytesOf = (doc: Y.Doc, { client, clock }: OpenedInUpdate) => {
    const item = Y.getItem(doc.store, Y.createID(client, clock)) as Y.Item;
    return (item.content as Y.ContentBinary).content;
  };

  it('are taken once, for the very bytes the document holds at their place, and the read is the same', async () => {
    const whole = Y.encodeStateAsUpdate(base);
    const opened: OpenedInUpdate[] = [];
    const doc = new Y.Doc();
    // Must run before the update is applied: texts are collected only for clocks the document has
    // not reached yet.
    expect(await updateOpens(doc, whole, key, opened)).toBe(true);
    expect(opened.length).toBeGreaterThan(2);
    Y.applyUpdate(doc, whole);
    rememberOpened(doc, opened);
    const [first, second, third] = opened as [OpenedInUpdate, OpenedInUpdate, OpenedInUpdate];
    expect(takeOpened(bytesOf(doc, first), first.place)).toBe(first.text);
    expect(takeOpened(bytesOf(doc, first), first.place)).toBeUndefined();
    expect(takeOpened(bytesOf(doc, second), `${second.place}x`)).toBeUndefined();
    // The failed take at the wrong place has already used the text up, so the right place gets
    // nothing either.
    expect(takeOpened(bytesOf(doc, second), second.place)).toBeUndefined();
    // Equal bytes in another array do not match.
    expect(takeOpened(bytesOf(doc, third).slice(), third.place)).toBeUndefined();
    const fresh = new Y.Doc();
    Y.applyUpdate(fresh, whole);
    const empty = appData();
    // Some remembered texts of `doc` are gone after the takes above and `fresh` never had any, yet
    // both must read the same.
    expect(await new BudgetDocument(doc, key).read(empty)).toEqual(
      await new BudgetDocument(fresh, key).read(empty),
    );
  });

  it('are not kept for values the document already held', async () => {
    const doc = copyOf(base);
    const opened: OpenedInUpdate[] = [];
    // The values are still decrypted and must open; they are just not collected, as the document's
    // state is already past their clocks.
    expect(await updateOpens(doc, Y.encodeStateAsUpdate(base), key, opened)).toBe(true);
    expect(opened).toEqual([]);
  });
});
