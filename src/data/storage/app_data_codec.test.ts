import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { AppData } from '../models/app_data';
import { CategoriesData, Category } from '../models/category';
import { DataFormatError } from '../models/json_fields';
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
  formatJsonNumber,
} from './app_data_codec';

const fullDocument = readFileSync(new URL('./fixtures/full_document.json', import.meta.url), 'utf8');
const fixedClock = () => DateTime.local(2026, 1, 2, 3, 4, 5);

/** The smallest document with every required key, to which a test adds or changes keys. */
function minimal(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    app_version: '1.0.0',
    created_at: '2025-01-01T00:00:00.000',
    last_modified: '2025-01-01T00:00:00.000',
    ...extra,
  });
}

const transactionJson = (extra: Record<string, unknown> = {}) => ({
  id: 'txn_a',
  type: 'egreso',
  amount: 10,
  description: 'pan',
  date: '2025-03-31T23:30:00.000',
  ...extra,
});

describe('reading and writing the document', () => {
  it('writes a file back byte for byte', () => {
    expect(encodeAppData(decodeAppData(fullDocument))).toBe(fullDocument);
  });

  it('reads every field of every record', () => {
    const data = decodeAppData(fullDocument);
    const [rent, salary] = data.transactions;
    expect(rent).toMatchObject({
      id: 'txn_1',
      accountId: 'acc_1',
      toAccountId: 'acc_2',
      envelopeId: 'env_1',
      isDistributed: true,
      isRecurring: true,
      recurringGroupId: 'rec_1',
      description: 'Alquiler\nmarzo ☕ 🐜',
    });
    expect(salary?.date.isUtc).toBe(true);
    expect(data.user?.name).toBe('Lucía Pérez');
    expect(data.monthlyBudgets[0]?.perCategoryLimits.get('cat_e03')).toBe(45.5);
    expect(data.microFunds[0]?.totalAmount).toBe(150);
    expect(data.savingsGoalList[0]?.protectedFlag).toBe(true);
    expect(data.lastModified.microsecond).toBe(678);
    expect([data.recurringBudgetLimit, data.antExpenseThreshold]).toEqual([500, 15]);
  });

  it('matches the object form of every record', () => {
    const data = decodeAppData(fullDocument);
    expect(JSON.parse(encodeAppData(data))).toEqual(data.toJson());
  });

  it('writes "user": null and leaves out unset optional keys', () => {
    const data = decodeAppData(minimal({ transactions: [transactionJson()] }));
    const text = encodeAppData(data);
    expect(text).toContain('"user":null');
    expect(text).not.toContain('recurring_budget_limit');
    const written = JSON.parse(text).transactions[0];
    expect(Object.keys(written)).toEqual([
      'id',
      'type',
      'amount',
      'description',
      'date',
      'is_distributed',
      'is_completed',
      'is_recurring',
      'month_key',
    ]);
  });

  it('writes a UTC calendar day with its "Z" and its own month', () => {
    const data = decodeAppData(
      minimal({ transactions: [transactionJson({ date: '2025-03-05T00:00:00.000Z' })] }),
    );
    expect(data.transactions[0]?.monthKey).toBe('2025-03');
    expect(encodeAppData(data)).toContain('"date":"2025-03-05T00:00:00.000Z"');
  });

  it.each([
    ['whole', 30, '30.0'],
    ['fraction', 250.75, '250.75'],
    ['zero', 0, '0.0'],
    ['negative zero', -0, '-0.0'],
    ['negative', -12.5, '-12.5'],
    ['shortest round trip', 0.1 + 0.2, '0.30000000000000004'],
    ['large whole', 1e20, '100000000000000000000.0'],
    ['exponent from 1e21', 1e21, '1e+21'],
    ['small exponent', 1e-7, '1e-7'],
    ['just above the small limit', 0.000001, '0.000001'],
    ['max', Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('writes a %s amount as %s', (_name, value, text) => {
    expect(formatJsonNumber(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'refuses to write %s',
    (value) => {
      const data = decodeAppData(minimal({ transactions: [transactionJson()] }));
      const bad = data.copyWith({ antExpenseThreshold: value });
      expect(() => encodeAppData(bad)).toThrow(RangeError);
    },
  );

  it('reads whole numbers as amounts and writes them back with ".0"', () => {
    const text = minimal({ recurring_budget_limit: 500, ant_expense_threshold: 15 });
    const out = encodeAppData(decodeAppData(text));
    expect(out).toContain('"recurring_budget_limit":500.0');
    expect(out).toContain('"ant_expense_threshold":15.0');
  });
});

describe('defaults of missing keys', () => {
  it.each([
    ['neither flag', {}, true, true],
    ['onboarding false, terms missing', { has_completed_onboarding: false }, false, false],
    ['onboarding true, terms missing', { has_completed_onboarding: true }, true, true],
    ['terms false, onboarding missing', { has_accepted_terms: false }, false, true],
    ['both null', { has_accepted_terms: null, has_completed_onboarding: null }, true, true],
  ])('%s', (_name, flags, terms, onboarding) => {
    const data = decodeAppData(minimal(flags));
    expect([data.hasAcceptedTerms, data.hasCompletedOnboarding]).toEqual([terms, onboarding]);
  });

  it('fills the document defaults', () => {
    const data = decodeAppData('{}', fixedClock);
    expect(data.createdByVersion).toBe('1.0.0');
    expect(data.creationTime.toIsoString()).toBe('2026-01-02T03:04:05.000');
    expect(data.lastModified.toIsoString()).toBe('2026-01-02T03:04:05.000');
    expect(data.user).toBeNull();
    expect(data.categories.egresos).toEqual([]);
    expect(data.categories.ingresos).toEqual([]);
    expect(data.transactions).toEqual([]);
    expect(data.recurringBudgetLimit).toBeNull();
    expect(data.antExpenseThreshold).toBe(30);
  });

  it('fills record defaults', () => {
    const data = decodeAppData(
      minimal({
        categories: { egresos: null },
        transactions: [transactionJson({ is_completed: null })],
        monthly_budgets: [
          { id: 'b', month_key: '2025-03', budget_limit: 1, created_at: '2025-03-01T00:00:00.000' },
        ],
        projected_records: [{ id: 'p', type: 'egreso', month_key: '2025-05', amount: 1, description: '' }],
        micro_funds: [
          {
            id: 'f',
            name: 'n',
            icon: 'i',
            color: '#000000',
            target_amount: 1,
            current_amount: 0,
            monthly_contribution: 0,
            created_at: '2025-03-01T00:00:00.000',
          },
        ],
      }),
    );
    const txn = data.transactions[0];
    expect([txn?.monthKey, txn?.isCompleted, txn?.isRecurring, txn?.categoryId]).toEqual([
      '2025-03',
      false,
      false,
      null,
    ]);
    expect(data.categories.egresos).toEqual([]);
    expect(data.monthlyBudgets[0]?.perCategoryLimits.size).toBe(0);
    expect(data.projectedRecords[0]?.converted).toBe(false);
    expect(data.microFunds[0]).toMatchObject({
      contributionMode: 'manual',
      contributions: [],
      description: null,
    });
  });
});

describe('refusing a document', () => {
  it.each([
    ['not JSON', '{"app_version":'],
    ['an array at the top', '[]'],
    ['null at the top', 'null'],
    ['a byte order mark', `\uFEFF${minimal()}`],
    ['a description of null', minimal({ transactions: [transactionJson({ description: null })] })],
    ['no description', minimal({ transactions: [{ ...transactionJson(), description: undefined }] })],
    ['an amount as text', minimal({ transactions: [transactionJson({ amount: '10' })] })],
    ['a flag as a number', minimal({ transactions: [transactionJson({ is_completed: 1 })] })],
    ['an invalid date', minimal({ transactions: [transactionJson({ date: '2025-02-30T00:00:00.000' })] })],
    ['a date without time', minimal({ transactions: [transactionJson({ date: '2025-02-03' })] })],
    ['an element that is not an object', minimal({ transactions: [transactionJson(), 'txn'] })],
    ['a list that is an object', minimal({ transactions: {} })],
    ['a user without locale', minimal({ user: { name: 'a', currency: 'USD', currency_symbol: '$' } })],
    ['a user that is a text', minimal({ user: 'Ana' })],
    [
      'a category limit that is not a number',
      minimal({
        monthly_budgets: [
          {
            id: 'b',
            month_key: '2025-03',
            budget_limit: 1,
            category_limits: { a: 'x' },
            created_at: '2025-03-01T00:00:00.000',
          },
        ],
      }),
    ],
    ['a threshold as text', minimal({ ant_expense_threshold: '30' })],
    ['a category without color', minimal({ categories: { egresos: [{ id: 'c', name: 'n', icon: 'i' }] } })],
  ])('%s', (_name, text) => {
    expect(() => decodeAppData(text)).toThrow();
  });

  it('gives a whole app data or a format error for any mutation of a valid file', () => {
    const bytes = new TextEncoder().encode(fullDocument);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(bytes.length - 1), fc.integer({ min: 0, max: 255 }), fc.boolean()), {
          minLength: 1,
          maxLength: 4,
        }),
        (edits) => {
          const mutated = Array.from(bytes);
          for (const [at, value, remove] of edits) {
            if (remove) mutated.splice(at, 1);
            else mutated[at] = value;
          }
          let text: string;
          try {
            text = new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(mutated));
          } catch {
            return;
          }
          try {
            const data = decodeAppData(text);
            expect(data).toBeInstanceOf(AppData);
            // A document that is read is read whole: it writes back to JSON of the same shape.
            expect(JSON.parse(encodeAppData(data))).toEqual(data.toJson());
          } catch (error) {
            expect(error instanceof SyntaxError || error instanceof DataFormatError).toBe(true);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});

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
const arbAmount = fc.double({ noNaN: true, noDefaultInfinity: true });
const arbText = fc.string({ unit: 'grapheme', maxLength: 12 });
const arbOptText = fc.option(arbText, { nil: null });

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
        expect(back.toJson()).toEqual(data.toJson());
        expect(Object.is(back.antExpenseThreshold, data.antExpenseThreshold)).toBe(true);
        expect(encodeAppData(back)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it.each([['\u00011.0'], ['\u0001'], ['","amount":"\u00015'], ['\\u0001']])(
    'writes a description %j as it is, next to amounts that need ".0"',
    (description) => {
      const data = decodeAppData(minimal({ transactions: [transactionJson({ description, amount: 5 })] }));
      const text = encodeAppData(data);
      expect(JSON.parse(text).transactions[0].description).toBe(description);
      expect(text).toContain('"amount":5.0');
      expect(decodeAppData(text).transactions[0]?.description).toBe(description);
    },
  );

  it('keeps the order of the movements when only some amounts are whole', () => {
    const amounts = [1.5, 2, 3, 4.25, 5.5, 6, 7.75, 0, 8.5];
    const transactions = amounts.map((amount, i) => transactionJson({ id: `txn_${i}`, amount }));
    const text = encodeAppData(decodeAppData(minimal({ transactions })));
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
        expect(JSON.parse(text).user.name).toBe(JSON.parse(JSON.stringify(name)));
        expect(text).not.toMatch(/[\n\r\t]/);
      }),
    );
  });

  it('the remembering encoder writes what the plain one writes, after changes too', () => {
    const encode = createAppDataEncoder();
    fc.assert(
      fc.property(arbAppData, arbTransaction, (data, extra) => {
        expect(encode(data)).toBe(encodeAppData(data));
        const changed = data.copyWith({ transactions: [...data.transactions, extra] });
        expect(encode(changed)).toBe(encodeAppData(changed));
      }),
      { numRuns: 100 },
    );
  });
});

describe('AppDataEncoder across slices', () => {
  const base = decodeAppData(minimal());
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
      expect((await encoder.encodeInSlices(first, pause)).join('')).toBe(encodeAppData(first));
      expect(pauses).toBe(3);
      pauses = 0;
      const second = base.copyWith({ transactions: change(before) });
      expect((await encoder.encodeInSlices(second, pause)).join('')).toBe(encodeAppData(second));
      expect(encoder.encode(second)).toBe(encodeAppData(second));
      expect(pauses).toBe(expectedPauses);
      expect(encoder.encode(first)).toBe(encodeAppData(first));
    },
  );
});
