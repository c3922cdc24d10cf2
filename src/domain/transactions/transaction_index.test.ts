/*
 * Checks the transaction index against one plain reference: a patched or stepped index must have
 * the same content as buildTransactionIndex gives for the same list. Random lists go through
 * random edits in apply, and each successful patch is the starting point of the next one, so a
 * small error would carry forward. Object identity matters as much as content, because
 * updateTransactionIndex finds the changed stretch with === and leaves the other month buckets as
 * they are. The latest index is shared at module level, so the test that reads it prepares it
 * first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { Transaction } from '../../data/models/transaction';
import { movement } from '../../data/test_support';
import {
  appendedMovements,
  buildTransactionIndex,
  buildTransactionIndexInSteps,
  prepareTransactionIndex,
  type TransactionIndex,
  transactionIndexOf,
  updateTransactionIndex,
} from './transaction_index';

/**
 * Mixes keys that belong to a year with keys that do not: '2025-7' reads as month 7 of 2025, while
 * '2025-13' is out of range, '2025-03-01' has three pieces and 'x' has one, so these three get a
 * month bucket but no year.
 */
const KEYS = ['2024-12', '2025-01', '2025-02', '2025-7', '2025-13', '2025-03-01', 'x', '2026-01'];

/**
 * Whole cents divided by 100 in make give fractional amounts whose sums can depend on the order of
 * adding, so the exact comparison also holds a patch to stored order.
 */
const movementArb = fc.record({
  key: fc.constantFrom(...KEYS),
  type: fc.constantFrom('ingreso', 'egreso', 'otro'),
  cents: fc.integer({ min: 1, max: 100_000 }),
  isCompleted: fc.boolean(),
  due: fc.boolean(),
});

type Spec = typeof movementArb extends fc.Arbitrary<infer S> ? S : never;

const make = (spec: Spec) =>
  movement({
    monthKey: spec.key,
    type: spec.type,
    amount: spec.cents / 100,
    isCompleted: spec.isCompleted,
    endDate: spec.due ? DateTime.local(2025, 1, 1) : null,
  });

/** What the figures read from an index, independent of the order in which maps were filled. */
function content(index: TransactionIndex) {
  const ids = (list: readonly Transaction[]) => list.map((tx) => tx.id);
  return {
    months: [...index.byMonth.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([key, b]) => [key, ids(b.transactions), b.income, b.expense, b.month, b.year]),
    years: [...index.byYear.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([y, list]) => [y, ids(list)]),
    pending: ids(index.pendingWithDueDate),
  };
}

const edit = fc.oneof(
  fc.record({
    kind: fc.constant('append' as const),
    items: fc.array(movementArb, { minLength: 1, maxLength: 3 }),
  }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    items: fc.array(movementArb, { maxLength: 3 }),
  }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(), count: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), item: movementArb }),
  fc.record({ kind: fc.constant('complete' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('copy' as const) }),
  // The same record twice in the list: no operation does it, but a patch must not go wrong on it.
  fc.record({ kind: fc.constant('repeat' as const), at: fc.nat(), from: fc.nat() }),
);

type Edit = typeof edit extends fc.Arbitrary<infer E> ? E : never;

function apply(list: readonly Transaction[], step: Edit): readonly Transaction[] {
  const next = [...list];
  // Modulo length + 1 lets the position fall just past the end: insert then appends, remove takes
  // nothing, and replace and complete leave the copy as it is.
  const at = 'at' in step ? step.at % (list.length + 1) : 0;
  switch (step.kind) {
    case 'append':
      return [...next, ...step.items.map(make)];
    case 'insert':
      next.splice(at, 0, ...step.items.map(make));
      return next;
    case 'remove':
      next.splice(at, step.count);
      return next;
    case 'replace':
      if (at < list.length) next[at] = make(step.item);
      return next;
    case 'complete': {
      const tx = next[at];
      if (tx !== undefined) next[at] = tx.copyWith({ isCompleted: !tx.isCompleted });
      return next;
    }
    // A new array of the same movements: the patch finds nothing removed or added and returns the
    // previous index itself.
    case 'copy':
      return next;
    case 'repeat': {
      const tx = list[step.from % Math.max(list.length, 1)];
      if (tx !== undefined) next.splice(at, 0, tx);
      return next;
    }
  }
}

describe('transaction index', () => {
  it('patched after any small change equals one built afresh, and keeps untouched months', () => {
    fc.assert(
      fc.property(
        fc.array(movementArb, { maxLength: 30 }),
        fc.array(edit, { minLength: 1, maxLength: 8 }),
        (base, steps) => {
          let list: readonly Transaction[] = base.map(make);
          let index = buildTransactionIndex(list);
          for (const step of steps) {
            const next = apply(list, step);
            const patched = updateTransactionIndex(index, next);
            // These edits stay far below MAX_PATCHED, so null is only acceptable when a repeated
            // object makes positions ambiguous; the fresh index then takes over.
            const distinct = new Set(list).size === list.length && new Set(next).size === next.length;
            if (distinct) expect(patched).not.toBeNull();
            const fresh = buildTransactionIndex(next);
            if (patched === null) {
              list = next;
              index = fresh;
              continue;
            }
            expect(content(patched)).toEqual(content(fresh));
            const count = (of: readonly Transaction[], tx: Transaction) => of.filter((t) => t === tx).length;
            // Counts rather than membership, since repeating a record changes its month although
            // both lists contain it. A month outside this set must keep the very same bucket
            // object.
            const touched = new Set(
              [...list, ...next].filter((tx) => count(list, tx) !== count(next, tx)).map((tx) => tx.monthKey),
            );
            for (const [key, bucket] of patched.byMonth)
              if (!touched.has(key)) expect(bucket).toBe(index.byMonth.get(key));
            list = next;
            index = patched;
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('patches a list appended to, also when it extends a list other than the indexed one', () => {
    const [a, b, c, d] = ['2025-01', '2025-02', '2025-01', '2025-02'].map((monthKey) =>
      movement({ monthKey, endDate: DateTime.local(2025, 3, 1) }),
    ) as [Transaction, Transaction, Transaction, Transaction];
    const indexed = [a, b];
    const index = buildTransactionIndex(indexed);
    // Only the first case takes the shortcut through the extended map, with start at 2 at once.
    // The second is compared one by one: start is 1, b is removed, its completed copy and c are
    // added. The third has b removed and d added.
    const cases: Array<[string, readonly Transaction[]]> = [
      ['the indexed list', appendedMovements(indexed, [c, d])],
      // Extends a list that differs from the indexed one in a movement the index still holds.
      ['an edited copy of it', appendedMovements([a, b.copyWith({ isCompleted: true })], [c])],
      ['a shorter list', appendedMovements([a], [d])],
    ];
    for (const [what, next] of cases) {
      const patched = updateTransactionIndex(index, next);
      // A null patch also fails here, as none of these changes calls for a fresh build.
      expect(patched === null ? null : content(patched), what).toEqual(content(buildTransactionIndex(next)));
    }
  });

  it('built in steps equals one built at once, pausing between steps', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(movementArb, { maxLength: 40 }),
        fc.integer({ min: 1, max: 12 }),
        async (specs, perStep) => {
          const list = specs.map(make);
          let pauses = 0;
          const stepped = await buildTransactionIndexInSteps(
            list,
            async () => {
              pauses++;
            },
            perStep,
          );
          expect(content(stepped)).toEqual(content(buildTransactionIndex(list)));
          // With 40 movements and perStep 12 the steps start at 0, 12, 24 and 36, which makes 3
          // pauses, the same as ceil(40 / 12) - 1; summing the months may add more.
          if (list.length > perStep) expect(pauses).toBeGreaterThan(0);
          // No step holds more than about `perStep` movements: the pauses grow with the list.
          expect(pauses).toBeGreaterThanOrEqual(Math.ceil(list.length / perStep) - 1);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('is read ready-made once prepared, and patched for the next list', async () => {
    const list = KEYS.map((monthKey) => movement({ monthKey }));
    const prepared = await prepareTransactionIndex(list, async () => undefined);
    expect(transactionIndexOf(list)).toBe(prepared);
    const next = [...list, movement({ monthKey: '2025-01' })];
    const patched = transactionIndexOf(next);
    expect(content(patched)).toEqual(content(buildTransactionIndex(next)));
    // The same bucket object shows that the index was patched; a full build would have made a new
    // one.
    expect(patched.byMonth.get('2026-01')).toBe(prepared.byMonth.get('2026-01'));
  });

  it('sums each month in stored order', () => {
    const index = buildTransactionIndex(
      [0.1, 0.2, 0.3].map((amount) => movement({ monthKey: '2025-01', amount })),
    );
    // toBe compares exactly: added in this order the sum is 0.6000000000000001, in reverse it is
    // 0.6.
    expect(index.byMonth.get('2025-01')?.expense).toBe(0.1 + 0.2 + 0.3);
  });
});
