/*
 * Checks that movements survive being packed, sent as a message and unpacked, and that packing
 * shares repeated texts. Generated records first become `Transaction` objects, then go through
 * `packMovements`, a structured clone that transfers the buffers, and `unpackMovements`. Both ends
 * are reduced to plain values by `parts`, so a failing case shows which field changed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DateTime } from '../../core/utils/date_time';
import { Transaction } from '../models/transaction';
import { packBuffers, packMovements, unpackMovements } from './packed_transactions';

// Dates as a file may spell them: the app's own form, with microseconds, UTC, an offset, no fraction.
const arbDateText = fc
  .record({
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    fraction: fc.constantFrom('', '.000', '.5', '.123456', '.120000'),
    zone: fc.constantFrom('', 'Z', '+02:00', '-05:30'),
  })
  .map(
    ({ day, hour, fraction, zone }) =>
      `2025-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:07:09${fraction}${zone}`,
  );
/**
 * Whole graphemes, so one character may span several UTF-16 units and a text of 8 can be longer
 * than 8 units.
 */
const arbText = fc.string({ unit: 'grapheme', maxLength: 8 });
// Few distinct values, as categories, accounts and series are: runs of repeats and texts seen before.
const arbShared = fc.option(fc.constantFrom('a', 'b', 'cat_e01', ''), { nil: undefined });

/**
 * Keys outside `requiredKeys` may be missing altogether or present as undefined. Amounts leave out
 * NaN and the infinities but can be -0.
 */
const arbRecord = fc.record(
  {
    id: arbText,
    type: fc.constantFrom('ingreso', 'egreso', 'otro'),
    account_id: arbShared,
    to_account_id: arbShared,
    category_id: arbShared,
    envelope_id: arbShared,
    amount: fc.double({ noNaN: true, noDefaultInfinity: true }),
    description: arbText,
    date: arbDateText,
    is_distributed: fc.boolean(),
    is_completed: fc.boolean(),
    is_recurring: fc.boolean(),
    start_date: fc.option(arbDateText, { nil: undefined }),
    end_date: fc.option(arbDateText, { nil: undefined }),
    recurring_group_id: arbShared,
    month_key: fc.option(fc.constantFrom('2025-03', '2025-04', 'x'), { nil: undefined }),
  },
  { requiredKeys: ['id', 'type', 'amount', 'description', 'date'] },
);

/**
 * Compares the wall time, the microseconds and the UTC flag besides the instant, since two dates
 * can share an instant and still be written differently.
 */
const dateParts = (date: DateTime | null) =>
  date === null ? null : [date.wallFieldsMs, date.microsecond, date.isUtc, date.toIsoString(), date.epochMs];

/** Everything a movement holds, amounts compared so that -0 and 0 differ. */
const parts = (tx: Transaction) => ({
  ...tx.toJson(),
  amount: Object.is(tx.amount, -0) ? '-0' : tx.amount,
  dates: [tx.date, tx.startDate, tx.endDate].map(dateParts),
});

describe('movements packed for the page', () => {
  it('come back as the same movements', () => {
    fc.assert(
      fc.property(fc.array(arbRecord, { maxLength: 12 }), (records) => {
        // The comparison starts from the parsed movements, so whatever `fromJson` normalises is
        // not counted as a packing difference.
        const read = records.map((record) => Transaction.fromJson(record));
        const packed = packMovements(read);
        const back: Transaction[] = [];
        // As postMessage hands it over: buffers moved, everything else cloned.
        unpackMovements(structuredClone(packed, { transfer: packBuffers(packed) }), back);
        expect(back.map(parts)).toEqual(read.map(parts));
      }),
      { numRuns: 300 },
    );
  });

  it('sends a recurring text once', () => {
    const movement = (id: string, categoryId: string) =>
      Transaction.fromJson({
        id,
        type: 'egreso',
        amount: 1,
        description: '',
        date: '2025-03-01T10:00:00.000',
        category_id: categoryId,
      });
    const packed = packMovements([movement('a', 'x'), movement('b', 'y'), movement('c', 'x')]);
    // Texts stand in the order first met: the first movement brings "egreso", "x" and its month,
    // the second only "y", the third nothing new. Ids and the empty description are not in this
    // list.
    expect(packed.texts).toEqual(['egreso', 'x', '2025-03', 'y']);
  });
});
