/*
 * Holds the codec to one rule: what it writes must read back to the same app data and be written
 * again as the same text. Generated documents are built from model objects and go through
 * `encodeAppData`, `decodeAppData` and `encodeAppData` again, while hand-picked cases start as
 * JSON and are decoded first. The remembering encoder has no expected text of its own; its output
 * is compared with the plain encoder's. The last group uses thousands of movements, because its
 * slices only come into play beyond a thousand records.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { AppData } from '../models/app_data';
import { CategoriesData, Category } from '../models/category';
import { FundContribution, MicroFund } from '../models/micro_fund';
import { MonthlyBudget } from '../models/monthly_budget';
import { MonthlyRealBalance } from '../models/monthly_real_balance';
import { ProjectedRecord } from '../models/projected_record';
import { Transaction } from '../models/transaction';
import { User } from '../models/user';
import {
  AppDataEncoder,
  createAppDataEncoder,
  decodeAppData,
  encodeAppData,
  piecesText,
} from './app_data_codec';
import { minimal, transactionJson } from './codec_test_support';

/**
 * Milliseconds and microseconds are drawn apart, because a whole number of epoch milliseconds
 * cannot carry the finer digits that the file must keep. Both UTC and local dates come up.
 */
const arbDate = fc
  .record({
    ms: fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2060, 0, 1) }),
    micro: fc.integer({ min: 0, max: 999 }),
    utc: fc.boolean(),
  })
  .map(({ ms, micro, utc }) => {
    const base = DateTime.fromEpochMs(ms, utc);
    return base.with({ microsecond: micro });
  });
/**
 * NaN and the infinities are left out because `formatJsonNumber` throws for them. Negative zero
 * and very large or small values stay in, so the exponent forms and "-0.0" are exercised.
 */
const arbAmount = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Printable characters only; control characters have tests of their own below.
 */
const arbText = fc.string({ unit: 'grapheme', maxLength: 12 });
const arbOptText = fc.option(arbText, { nil: null });

/**
 * Each field is drawn on its own, so an end date may come before its start date or a group id may
 * sit on a movement that does not recur. The round trip must hold for such records too.
 */
const arbTransaction = fc
  .record({
    id: arbText,
    type: fc.constantFrom('ingreso', 'egreso'),
    accountId: arbOptText,
    categoryId: arbOptText,
    amount: arbAmount,
    description: arbText,
    date: arbDate,
    isCompleted: fc.boolean(),
    isRecurring: fc.boolean(),
    startDate: fc.option(arbDate, { nil: null }),
    endDate: fc.option(arbDate, { nil: null }),
    recurringGroupId: arbOptText,
  })
  .map((fields) => new Transaction(fields));

/**
 * Only what strains the writer varies: dates, movements, amounts and the limits' keys, which can
 * be any text. The accounts and savings goals stay empty to cover lists without records, and the
 * other lists hold one record each.
 */
const arbAppData = fc
  .record({
    created: arbDate,
    modified: arbDate,
    terms: fc.boolean(),
    onboarding: fc.boolean(),
    userName: arbOptText,
    transactions: fc.array(arbTransaction, { maxLength: 6 }),
    limit: fc.option(arbAmount, { nil: null }),
    threshold: arbAmount,
    budgetLimits: fc.dictionary(arbText, arbAmount, { maxKeys: 3 }),
    contributions: fc.array(fc.tuple(arbDate, arbAmount), { maxLength: 3 }),
  })
  .map(
    (r) =>
      new AppData({
        createdByVersion: '1.0.0',
        creationTime: r.created,
        lastModified: r.modified,
        hasAcceptedTerms: r.terms,
        hasCompletedOnboarding: r.onboarding,
        user:
          r.userName === null
            ? null
            : new User({ name: r.userName, currency: 'USD', currencySymbol: '$', locale: 'es' }),
        accounts: [],
        categories: new CategoriesData({
          egresos: [new Category({ id: 'cat_e01', name: 'Vivienda', icon: 'house', color: '#E53935' })],
          ingresos: [],
        }),
        transactions: r.transactions,
        monthlyBudgets: [
          new MonthlyBudget({
            id: 'budget_x',
            monthKey: '2025-03',
            limitAmount: 1,
            perCategoryLimits: new Map(Object.entries(r.budgetLimits)),
            creationTime: r.created,
          }),
        ],
        monthlyRealBalances: [
          new MonthlyRealBalance({ monthKey: '2025-03', enteredBalance: 3, enteredAt: r.modified }),
        ],
        projectedRecords: [
          new ProjectedRecord({ id: 'p', type: 'egreso', monthKey: '2025-04', amount: 2, description: '' }),
        ],
        microFunds: [
          new MicroFund({
            id: 'fund_x',
            name: 'F',
            icon: 'piggyBank',
            color: '#4CAF50',
            targetAmount: 10,
            startingAmount: 0,
            monthlyContribution: 1,
            creationTime: r.created,
            contributions: r.contributions.map(
              ([date, amount], i) => new FundContribution({ id: `ctr_${i}`, date, amount }),
            ),
          }),
        ],
        savingsGoalList: [],
        recurringBudgetLimit: r.limit,
        antExpenseThreshold: r.threshold,
      }),
  );

describe('write then read', () => {
  it('gives the same app data for any app data', () => {
    fc.assert(
      fc.property(arbAppData, (data) => {
        const text = encodeAppData(data);
        const back = decodeAppData(text);
        // Compares the plain JSON form of both sides, so a difference shows up as the key that
        // changed.
        expect(back.toJson()).toEqual(data.toJson());
        // A threshold of -0 is written as "-0.0" and must keep its sign; `Object.is` tells it from
        // 0, which `===` would not.
        expect(Object.is(back.antExpenseThreshold, data.antExpenseThreshold)).toBe(true);
        // Loading and saving without a change must not alter a single character.
        expect(encodeAppData(back)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  // Texts that resemble the encoder's own mark. The first is written just like a marked 1.0 and is
  // spared only because its key is not an amount key. The third imitates a whole key and value,
  // but its quotes are escaped, so the colon is followed by a backslash and the search does not
  // match. The last is a plain backslash and letters, whose backslash is doubled in JSON.
  it.each([['\u00011.0'], ['\u0001'], ['","amount":"\u00015'], ['\\u0001']])(
    'writes a description %j as it is, next to amounts that need ".0"',
    (description) => {
      // The amount has to be whole: 5 marks the record and sends its text through `unmark`, while
      // 5.5 would skip that step and leave the description untested.
      const data = decodeAppData(minimal({ transactions: [transactionJson({ description, amount: 5 })] }));
      const text = encodeAppData(data);
      expect(JSON.parse(text).transactions[0].description).toBe(description);
      expect(text).toContain('"amount":5.0');
      expect(decodeAppData(text).transactions[0]?.description).toBe(description);
    },
  );

  // Fractional amounts gather in runs and each whole one is written alone, so a run must be
  // flushed before it. Here the parts are [1.5], 2.0, 3.0, [4.25, 5.5], 6.0, [7.75], 0.0 and
  // [8.5], the last flushed after the loop.
  it('keeps the order of the movements when only some amounts are whole', () => {
    const amounts = [1.5, 2, 3, 4.25, 5.5, 6, 7.75, 0, 8.5];
    const transactions = amounts.map((amount, i) => transactionJson({ id: `txn_${i}`, amount }));
    const text = encodeAppData(decodeAppData(minimal({ transactions })));
    // Each match stops at the next comma, so this relies on another key following the amount.
    const written = text.match(/"amount":[^,]*/g);
    expect(written).toEqual(
      ['1.5', '2.0', '3.0', '4.25', '5.5', '6.0', '7.75', '0.0', '8.5'].map((a) => `"amount":${a}`),
    );
    expect(JSON.parse(text).transactions.map((t: { id: string }) => t.id)).toEqual(
      amounts.map((_, i) => `txn_${i}`),
    );
  });

  it('writes valid JSON for texts with quotes, controls and lone surrogates', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 20 }), (name) => {
        const data = decodeAppData(minimal()).copyWith({
          user: new User({ name, currency: 'USD', currencySymbol: '$', locale: 'es' }),
        });
        const text = encodeAppData(data);
        // The expected name goes through JSON as well, so the codec is asked to agree with
        // `JSON.stringify`.
        expect(JSON.parse(text).user.name).toBe(JSON.parse(JSON.stringify(name)));
        // Line breaks and tabs may appear only as escapes, which keeps the document on one line.
        expect(text).not.toMatch(/[\n\r\t]/);
      }),
    );
  });

  it('the remembering encoder writes what the plain one writes, after changes too', async () => {
    // One encoder serves all the runs, so its memory still holds slices of earlier, unrelated
    // documents when a new one arrives. None of them may leak into the text.
    const encode = createAppDataEncoder();
    await fc.assert(
      fc.asyncProperty(arbAppData, arbTransaction, async (data, extra) => {
        expect(await encode(data)).toBe(encodeAppData(data));
        const changed = data.copyWith({ transactions: [...data.transactions, extra] });
        expect(await encode(changed)).toBe(encodeAppData(changed));
      }),
      { numRuns: 100 },
    );
  });
});

describe('AppDataEncoder across slices', () => {
  const base = decodeAppData(minimal());
  // The amounts are whole numbers, so every record takes the marked path. The month wraps within 1
  // to 12: record 12 is in January again.
  const many = (count: number, tag: string) =>
    Array.from(
      { length: count },
      (_, i) =>
        new Transaction({
          id: `txn_${tag}${i}`,
          type: 'egreso',
          amount: i,
          description: '',
          date: DateTime.local(2025, 1 + (i % 12), 1),
        }),
    );

  // The number is how many slices must be encoded anew out of 0-999, 1000-1999 and 2000-2499.
  // Appending touches the last and changing record 1500 the second, but removing record 3 shifts
  // all that follow, so all three differ. Cutting to 999 leaves one slice of a new length, and an
  // empty list has none.
  it.each([
    ['one appended', (list: Transaction[]) => [...list, ...many(1, 'new')], 1],
    [
      'one changed in the middle',
      (list: Transaction[]) => list.map((t, i) => (i === 1500 ? t.copyWith({ amount: 0.5 }) : t)),
      1,
    ],
    ['one removed from the first slice', (list: Transaction[]) => list.filter((_, i) => i !== 3), 3],
    ['cut to fewer slices', (list: Transaction[]) => list.slice(0, 999), 1],
    ['emptied', () => [], 0],
  ])(
    'writes what the plain encoder writes after %s, pausing only for new work',
    async (_name, change, expectedPauses) => {
      const encoder = new AppDataEncoder();
      const before = many(2500, 'a');
      const first = base.copyWith({ transactions: before });
      let pauses = 0;
      const pause = async () => {
        pauses += 1;
      };
      expect(await piecesText(await encoder.encodeInSlices(first, pause))).toBe(encodeAppData(first));
      // One pause for each slice of the 2500 movements; this count also depends on `minimal`
      // bringing no records in the other lists.
      expect(pauses).toBe(3);
      pauses = 0;
      const second = base.copyWith({ transactions: change(before) });
      expect(await piecesText(await encoder.encodeInSlices(second, pause))).toBe(encodeAppData(second));
      // `encode` takes no pause function, so this extra pass over the remembered slices leaves the
      // count as it was.
      expect(await encoder.encode(second)).toBe(encodeAppData(second));
      expect(pauses).toBe(expectedPauses);
      // Going back to the longer list checks that slices dropped or replaced by the change are not
      // mistaken for current ones.
      expect(await encoder.encode(first)).toBe(encodeAppData(first));
    },
  );
});
