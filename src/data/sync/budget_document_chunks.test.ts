/*
 * Runs `BudgetDocument` on real Yjs documents, and checks how bulk-written records are stored and
 * that devices agree after exchanging updates. Most tests follow one path: write a list, copy or
 * exchange the Yjs state, read it on another device, and compare the ids and amounts. The later
 * tests set a device that reads only what changed against a fresh `BudgetDocument` over a copy,
 * which knows nothing yet and so must read the whole document. Throughout, the data passed as
 * `previous` to `write` or as the base of `read` stands for what that device last had, so it has
 * to be carried along from step to step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import type { AppData } from '../models/app_data';
import { encodeAppData } from '../storage/app_data_codec';
import { appData } from '../test_support';
import { BudgetDocument } from './budget_document';
import {
  amounts,
  baseIds,
  bulkEdit,
  COUNT,
  chunkIds,
  copyOf,
  edit,
  exchange,
  keyOf,
  many,
  movement,
  withMovements,
} from './document_test_support';
import { CHUNK_FROM, chunkPointer, chunksName, sealChunk } from './sealed_chunks';

describe('BudgetDocument with records written in bulk', () => {
  // With `previous` null and an empty document, `write` treats the records as fresh, and a fresh
  // list of at least `CHUNK_FROM` records goes into base chunks. Pointer chunks stay at zero
  // because nothing already held was edited.
  it('seals records new to the document in base chunks, with no entry of their own, and reads them back on another device as written', async () => {
    const key = await keyOf();
    const writer = new BudgetDocument(new Y.Doc(), key);
    const data = appData({ transactions: many() });
    await writer.write(null, data, 'local');
    expect(baseIds(writer.doc)).toHaveLength(3);
    expect(chunkIds(writer.doc)).toHaveLength(0);
    // One shared value per chunk, not per record: only the mark that the list has base chunks.
    expect([...writer.doc.getMap('transactions').keys()]).toEqual(['~format']);
    // Latin-1 decoding turns each byte into one character and leaves ASCII as it is, so a
    // description or amount stored unencrypted anywhere in the update would show up as a plain
    // substring.
    const bytes = new TextDecoder('latin1').decode(Y.encodeStateAsUpdate(writer.doc));
    for (const text of ['Compra', '10.25', '1006.25']) expect(bytes).not.toContain(text);

    const base = appData();
    const read = await new BudgetDocument(copyOf(writer.doc), key).read(base);
    // The last change time is not synced: `read` takes it from its base. The expected data
    // therefore gets the base's `lastModified` before the two encodings are compared.
    expect(encodeAppData(read)).toBe(encodeAppData(data.copyWith({ lastModified: base.lastModified })));
  });

  it('keeps concurrent edits of different records of one chunk, and one version of a record edited on both', async () => {
    const key = await keyOf();
    const first = new BudgetDocument(new Y.Doc(), key);
    const base = appData({ transactions: many() });
    await first.write(null, base, 'local');
    const second = new BudgetDocument(copyOf(first.doc), key);
    const secondBase = await second.read(base);
    // One device edits 1 and 3 and deletes 5; the other edits 2 and 3 and deletes 600.
    await first.write(base, edit(base, { 1: 100, 3: 300, 5: null }), 'local');
    // This write happens before any exchange, so neither device has seen the other's edits. Record
    // 3 is the only one both change; the others must merge without loss although they were sealed
    // together.
    await second.write(secondBase, edit(secondBase, { 2: 200, 3: 333, 600: null }), 'local');
    exchange(first.doc, second.doc);
    const one = (await first.read(base)).transactions;
    const two = (await second.read(base)).transactions;
    expect(one.map((t) => `${t.id}:${t.amount}`)).toEqual(two.map((t) => `${t.id}:${t.amount}`));
    const amountOf = (id: string) => one.find((t) => t.id === id)?.amount;
    // Record 4 was edited by neither device, so its 4.25 still comes from the base chunk, while 1
    // and 2 come from entries that override their base copies.
    expect([amountOf('txn_1'), amountOf('txn_2'), amountOf('txn_4')]).toEqual([100, 200, 4.25]);
    // Which edit of record 3 wins depends on the random Yjs client ids, so either amount is
    // accepted. The comparison of both lists above already requires the two devices to have picked
    // the same one.
    expect([300, 333]).toContain(amountOf('txn_3'));
    expect([amountOf('txn_5'), amountOf('txn_600')]).toEqual([undefined, undefined]);
    expect(one).toHaveLength(COUNT - 2);
  });

  it('seals a bulk edit of records it holds in a pointer chunk, and drops that chunk once none of its records points into it', async () => {
    const key = await keyOf();
    const doc = new BudgetDocument(new Y.Doc(), key);
    const base = appData({ transactions: many() });
    await doc.write(null, base, 'local');
    const bulk = bulkEdit(base);
    await doc.write(base, bulk, 'local');
    const [chunk] = chunkIds(doc.doc);
    expect(chunkIds(doc.doc)).toHaveLength(1);
    // The first record's entry must be the pointer to position 0 of the new chunk, which ties the
    // order of the sealed records to the indexes in their pointers.
    expect(doc.doc.getMap('transactions').get('txn_0')).toBe(chunkPointer(chunk as string, 0));
    // Each record of the chunk edited again on its own: the chunk stays until the last one leaves it.
    const again = (count: number) =>
      edit(bulk, Object.fromEntries(Array.from({ length: count }, (_, n) => [n, 3 * n + 2])));
    // All but one of the chunk's records now get values of their own. One pointer is left, so
    // `uses` still counts the chunk as needed and it must not be deleted.
    await doc.write(bulk, again(CHUNK_FROM - 1), 'local');
    expect(chunkIds(doc.doc)).toEqual([chunk]);
    // `again` builds new lists on each call, so the `previous` given here is not the object
    // written before. Comparing by JSON finds the first `CHUNK_FROM - 1` records equal to what the
    // document holds, and just the last one is written, which releases the chunk.
    await doc.write(again(CHUNK_FROM - 1), again(CHUNK_FROM), 'local');
    expect(chunkIds(doc.doc)).toHaveLength(0);
    // Base chunks outlive the edits: `write` adds them but does not delete them, and an entry
    // simply takes precedence over the copy inside.
    expect(baseIds(doc.doc)).toHaveLength(3);
    const read = await new BudgetDocument(copyOf(doc.doc), key).read(appData());
    expect(amounts(read)).toEqual(amounts(again(CHUNK_FROM)));
  });

  it('gives every device the same records when two wrote the same new ids in bulk at the same time', async () => {
    const key = await keyOf();
    const first = new BudgetDocument(new Y.Doc(), key);
    // Ten records are too few for a base chunk, so they get entries of their own. That is why the
    // count below finds a single base chunk after the bulk write.
    const base = appData({ transactions: many().slice(0, 10) });
    await first.write(null, base, 'local');
    const second = new BudgetDocument(copyOf(first.doc), key);
    const secondBase = await second.read(base);
    // Ids derived from what the records stand for: both devices make the same ones, each its version.
    const derived = (amount: number) =>
      Array.from({ length: 2 * CHUNK_FROM }, (_, n) => movement(100 + n, amount));
    await first.write(base, withMovements(base, [...base.transactions, ...derived(1)]), 'local');
    await second.write(
      secondBase,
      withMovements(secondBase, [...secondBase.transactions, ...derived(2)]),
      'local',
    );
    expect(baseIds(first.doc)).toHaveLength(1);
    // After this both documents hold two base chunks with the same ids, and the order array has
    // received each derived id from both sides.
    exchange(first.doc, second.doc);
    const one = await first.read(base);
    const two = await second.read(base);
    expect(amounts(one)).toEqual(amounts(two));
    // The ids inserted twice into the order must each give one record, hence 10 plus `2 *
    // CHUNK_FROM` and not 10 plus twice that.
    expect(one.transactions).toHaveLength(10 + 2 * CHUNK_FROM);
    // A single distinct amount means that one device's version won for the whole batch, all 1 or
    // all 2, and not a mixture of the two.
    expect(new Set(one.transactions.slice(10).map((t) => t.amount)).size).toBe(1);
  });

  it("reads another device's changes to base records as a whole read of the document gives them", async () => {
    const key = await keyOf();
    const writer = new BudgetDocument(new Y.Doc(), key);
    const reader = new BudgetDocument(new Y.Doc(), key);
    let data = appData({ transactions: many() });
    await writer.write(null, data, 'local');
    Y.applyUpdate(reader.doc, Y.encodeStateAsUpdate(writer.doc));
    let seen = await reader.read(appData());
    // The steps build on one another, so their order matters: the record added at the start is the
    // one that the next step replaces with `slice(1)`, and the bulk edit runs on a list that
    // already has edited and deleted base records.
    const steps: Array<[string, (d: AppData) => AppData]> = [
      ['one added', (d) => withMovements(d, [...d.transactions, movement(5000)])],
      ['a base record edited', (d) => edit(d, { 7: 70 })],
      ['a base record deleted', (d) => edit(d, { 8: null })],
      ['one added at the start', (d) => withMovements(d, [movement(5001), ...d.transactions])],
      [
        'the added one edited and another base record deleted',
        (d) => withMovements(d, [movement(5001, 1), ...edit(d, { 600: null }).transactions.slice(1)]),
      ],
      ['a bulk edit', bulkEdit],
      [
        'many added',
        (d) =>
          withMovements(d, [...d.transactions, ...Array.from({ length: 100 }, (_, n) => movement(6000 + n))]),
      ],
    ];
    for (const [name, step] of steps) {
      const next = step(data);
      const updates: Uint8Array[] = [];
      const keep = (update: Uint8Array) => void updates.push(update);
      // The listener is attached just for this write, so the reader receives exactly the updates
      // the step caused, as it would from a live connection, and not the full state.
      writer.doc.on('update', keep);
      await writer.write(data, next, 'local');
      writer.doc.off('update', keep);
      data = next;
      for (const update of updates) Y.applyUpdate(reader.doc, update);
      // The previous result is the base of this read, so an error in one step's partial read would
      // carry over into the following steps and show there too.
      seen = await reader.read(seen);
      const whole = await new BudgetDocument(copyOf(writer.doc), key).read(appData());
      expect(amounts(seen), name).toEqual(amounts(whole));
      // Comparing with the written data as well catches the case where the partial and the whole
      // read agree on the same wrong result.
      expect(amounts(seen), name).toEqual(amounts(data));
    }
  });

  it('reads a document an earlier build wrote, every record pointing into a chunk, and keeps a deletion in it', async () => {
    const key = await keyOf();
    const doc = new Y.Doc();
    const records = many().slice(0, 2 * CHUNK_FROM);
    const chunk = '00112233445566ff';
    // The chunk is sealed for the same map name and chunk id it is stored under below; a chunk
    // found under another name or id is refused on reading.
    const sealed = await sealChunk(
      key,
      chunksName('transactions'),
      chunk,
      records.map((t) => t.toJson()),
    );
    // The document is filled by hand: one pointer per record, no base chunk and no `~format` mark.
    // Position `n` in the pointer must match the record's index in the sealed array.
    doc.transact(() => {
      doc.getMap(chunksName('transactions')).set(chunk, sealed);
      records.forEach((t, n) => {
        doc.getMap('transactions').set(t.id, chunkPointer(chunk, n));
      });
      doc.getArray('transactions.order').insert(
        0,
        records.map((t) => t.id),
      );
    });
    const device = new BudgetDocument(doc, key);
    const base = await device.read(appData());
    expect(amounts(base)).toEqual(amounts(withMovements(base, records)));
    const next = edit(base, { 3: null, 4: 44 });
    await device.write(base, next, 'local');
    const read = await new BudgetDocument(copyOf(doc), key).read(appData());
    expect(amounts(read)).toEqual(amounts(next));
    // Editing and deleting records the document already holds creates no base chunk, since those
    // are reserved for records new to it.
    expect(baseIds(doc)).toHaveLength(0);
  });

  // The device whose client id is greater wins a value both set at once: both ways round.
  it.each([
    [1, 2],
    [2, 1],
  ])(
    'reads a record deleted on one device and edited on the other the same on both, change by change (client ids %i, %i)',
    async (deleting, editing) => {
      const key = await keyOf();
      // The client id has to be set before the first write, because Yjs stamps each operation with
      // it and uses it to settle concurrent sets of one key.
      const doc = (clientID: number) => Object.assign(new Y.Doc(), { clientID });
      const first = new BudgetDocument(doc(deleting), key);
      const base = appData({ transactions: many().slice(0, 2 * CHUNK_FROM) });
      await first.write(null, base, 'local');
      // Read once, as a device does after a remote change: from then on it reads only what changed.
      await first.read(base);
      const second = new BudgetDocument(doc(editing), key);
      Y.applyUpdate(second.doc, Y.encodeStateAsUpdate(first.doc));
      const secondBase = await second.read(base);
      // A base record and one with an entry of its own (edited once, before both copies).
      const own = edit(base, { 9: 90 });
      // From here record 9 has an entry of its own while record 3 exists only in the base chunk.
      // The deletion below thus replaces an entry in one case and adds a tombstone where there was
      // none in the other.
      await first.write(base, own, 'local');
      Y.applyUpdate(second.doc, Y.encodeStateAsUpdate(first.doc));
      const secondOwn = await second.read(secondBase);
      const deleted = edit(own, { 3: null, 9: null });
      await first.write(own, deleted, 'local');
      const edited = edit(secondOwn, { 3: 33, 9: 99 });
      await second.write(secondOwn, edited, 'local');
      exchange(first.doc, second.doc);
      // Each device reads on top of its own last data, so the conflict is resolved from the
      // changes alone; the fresh read that follows confirms the same result from the full state.
      const one = amounts(await first.read(deleted));
      expect(one).toEqual(amounts(await second.read(edited)));
      expect(one).toEqual(amounts(await new BudgetDocument(copyOf(first.doc), key).read(appData())));
    },
  );

  it('reads, on two devices editing and exchanging changes in any order, what a whole read of the document gives', async () => {
    const key = await keyOf();
    // The two branches are equally likely, so about half of the operations are exchanges. `pick`
    // stays between 0 and 4 to keep edits near the start of the list, where both devices often hit
    // the same record.
    const operation = fc.oneof(
      fc.record({
        kind: fc.constantFrom('add', 'addFirst', 'addMany', 'edit', 'delete', 'bulkEdit', 'shared'),
        second: fc.boolean(),
        pick: fc.nat(4),
      }),
      fc.record({ kind: fc.constant('exchange' as const), second: fc.boolean(), pick: fc.nat(4) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 14 }), async (operations) => {
        const base = appData({ transactions: many().slice(0, 2 * CHUNK_FROM) });
        const first = new BudgetDocument(new Y.Doc(), key);
        await first.write(null, base, 'local');
        await first.read(base);
        const second = new BudgetDocument(copyOf(first.doc), key);
        const devices = [
          { doc: first, data: base, outbox: [] as Uint8Array[] },
          { doc: second, data: await second.read(base), outbox: [] as Uint8Array[] },
        ];
        for (const device of devices) {
          device.doc.doc.on('update', (update: Uint8Array, origin: unknown) => {
            // Applying a received update fires this event too, with the origin `remote`. Filtering
            // by origin keeps a device from sending back what it was sent.
            if (origin === 'local') device.outbox.push(update);
          });
        }
        const exchangeAll = async () => {
          const [one, two] = devices as [(typeof devices)[number], (typeof devices)[number]];
          for (const [from, to] of [
            [one, two],
            [two, one],
          ] as const) {
            // `splice(0)` empties the outbox as it hands over the updates in the order they were
            // made, so none is delivered twice. Both directions are finished before either device
            // reads.
            for (const update of from.outbox.splice(0)) Y.applyUpdate(to.doc.doc, update, 'remote');
          }
          for (const device of devices) device.data = await device.doc.read(device.data);
        };
        // The counter is shared by both devices, so their added ids never clash. Clashes come from
        // the `shared` operation alone, which uses the id 9999 on both with amount 1 or 2.
        let made = 0;
        for (const op of operations) {
          const device = devices[op.second ? 1 : 0] as (typeof devices)[number];
          if (op.kind === 'exchange') {
            await exchangeAll();
            continue;
          }
          const list = device.data.transactions;
          // The remainder keeps the index inside the list: `pick` 4 in a list of 3 gives 1. An
          // empty list gives 0, and `flatMap` then has nothing to change.
          const at = list.length === 0 ? 0 : op.pick % list.length;
          const fresh = (n: number) => movement(10_000 + made++, n);
          const next =
            op.kind === 'add'
              ? [...list, fresh(1)]
              : op.kind === 'addFirst'
                ? [fresh(2), ...list]
                : op.kind === 'addMany'
                  ? [...list, ...Array.from({ length: CHUNK_FROM }, () => fresh(3))]
                  : op.kind === 'shared'
                    ? list.some((t) => t.id === 'txn_9999')
                      ? list
                      : [...list, movement(9999, op.second ? 2 : 1)]
                    : op.kind === 'bulkEdit'
                      ? list.map((t, n) => (n < CHUNK_FROM ? t.copyWith({ amount: t.amount + 1 }) : t))
                      : list.flatMap((t, n) =>
                          n !== at ? [t] : op.kind === 'delete' ? [] : [t.copyWith({ amount: t.amount + 1 })],
                        );
          const data = device.data.copyWith({ transactions: next });
          await device.doc.write(device.data, data, 'local');
          // Must follow each write, since the next `write` compares against what the document last
          // matched.
          device.data = data;
        }
        // Changes made after the last random exchange are still in the outboxes; without this
        // final round the devices could rightly differ.
        await exchangeAll();
        const [one, two] = devices.map((device) => amounts(device.data));
        expect(one).toEqual(two);
        expect(one).toEqual(amounts(await new BudgetDocument(copyOf(first.doc), key).read(appData())));
        // The part before the colon is the record's id, so equal counts mean no id appears twice,
        // even after both devices added the shared one.
        expect(new Set(one?.map((entry) => entry.split(':')[0])).size).toBe(one?.length);
      }),
      { numRuns: 150 },
    );
  }, 60_000);
});
