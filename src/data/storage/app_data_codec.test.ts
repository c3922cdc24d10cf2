/*
 * Checks that the app data survives reading and writing unchanged, and that a malformed document
 * is refused instead of being read in part. Most cases go from JSON text through decodeAppData
 * and, where writing matters, back through encodeAppData. They start either from one full fixture
 * file, which covers exact output and damaged input, or from a minimal document with a few keys
 * replaced. The last test damages the fixture at random and accepts just two outcomes: a whole app
 * data or a known kind of error.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { AppData } from '../models/app_data';
import { DataFormatError } from '../models/json_fields';
import { decodeAppData, encodeAppData, formatJsonNumber } from './app_data_codec';
import { minimal, transactionJson } from './codec_test_support';

/**
 * Resolved against this module's URL, so the tests do not depend on the directory they are started
 * from.
 */
const fullDocument = readFileSync(new URL('./fixtures/full_document.json', import.meta.url), 'utf8');
const fixedClock = () => DateTime.local(2026, 1, 2, 3, 4, 5);

describe('reading and writing the document', () => {
  // The comparison is exact, so the fixture has to be in the encoder's own form: its key order,
  // its spacing, and whole amounts written as 30.0. A change to any of these in the encoder means
  // changing the fixture too.
  it('writes a file back byte for byte', () => {
    expect(encodeAppData(decodeAppData(fullDocument))).toBe(fullDocument);
  });

  it('reads every field of every record', () => {
    const data = decodeAppData(fullDocument);
    // Taken by position: the fixture's first two movements must stay in this order.
    const [rent, salary] = data.transactions;
    // The description covers three cases of text: an escaped line break, a character of one UTF-16
    // unit and an emoji that needs two.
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
    // A JavaScript Date stops at milliseconds, so this fails if dates are ever read through one.
    expect(data.lastModified.microsecond).toBe(678);
    expect([data.recurringBudgetLimit, data.antExpenseThreshold]).toEqual([500, 15]);
  });

  // The encoder's text and toJson must agree, so a field added to one has to be added to the
  // other. Parsing turns 30.0 back into 30, which leaves the spelling of numbers out of this
  // comparison.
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
    // Comparing arrays checks the order of the keys as well as their presence. month_key is
    // written even if the record came without one, since the constructor then builds it from the
    // date.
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

  // A date read with "Z" has to stay UTC: a local date is written without the suffix, which would
  // change the file.
  it('writes a UTC calendar day with its "Z" and its own month', () => {
    const data = decodeAppData(
      minimal({ transactions: [transactionJson({ date: '2025-03-05T00:00:00.000Z' })] }),
    );
    expect(data.transactions[0]?.monthKey).toBe('2025-03');
    expect(encodeAppData(data)).toContain('"date":"2025-03-05T00:00:00.000Z"');
  });

  // JavaScript writes 30 as "30" and -0 as "0", so the writer has to add the ".0" and the minus
  // sign itself. The ".0" goes only on whole numbers spelled out in digits: 1e20 gets it, while
  // 1e21 is already in exponent form and stays as it is.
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
    // toBe tells -0 from 0, so the sign of negative zero must survive the way back too.
    expect(Number(text)).toBe(value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'refuses to write %s',
    (value) => {
      // The reader would refuse such a value, so it is put in through copyWith to reach the
      // encoder's own check.
      const data = decodeAppData(minimal({ transactions: [transactionJson()] }));
      const bad = data.copyWith({ antExpenseThreshold: value });
      expect(() => encodeAppData(bad)).toThrow(RangeError);
    },
  );

  // JSON reads 500 and 500.0 as the same number, so the ".0" must come from the writer and not
  // from the input.
  it('reads whole numbers as amounts and writes them back with ".0"', () => {
    const text = minimal({ recurring_budget_limit: 500, ant_expense_threshold: 15 });
    const out = encodeAppData(decodeAppData(text));
    expect(out).toContain('"recurring_budget_limit":500.0');
    expect(out).toContain('"ant_expense_threshold":15.0');
  });
});

describe('defaults of missing keys', () => {
  // The columns are the flags given, then the expected terms and onboarding. Missing onboarding
  // counts as true whatever the terms say, while missing terms take the value of onboarding:
  // onboarding false alone gives false for both. Null counts as missing.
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
    // The second argument is the clock that supplies both missing times; a fixed one makes them
    // comparable. The clock gives local time, hence no "Z" in the expected texts.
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
    // Some optional keys are left out and others are null, because both must give the same
    // default.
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
  // Any error passes here, since broken JSON and valid JSON of the wrong form fail with different
  // kinds. 30 February must be refused, not rolled over into March. The overflowing numbers are
  // edited into the text because JSON.stringify would write Infinity as null.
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
    [
      'an amount too large for a number',
      minimal({ transactions: [transactionJson()] }).replace(/"amount":[^,}]+/, '"amount":1e400'),
    ],
    [
      'a threshold too large for a number',
      minimal({ ant_expense_threshold: 1 }).replace(
        /"ant_expense_threshold":1/,
        '"ant_expense_threshold":-1e999',
      ),
    ],
    ['a category without color', minimal({ categories: { egresos: [{ id: 'c', name: 'n', icon: 'i' }] } })],
  ])('%s', (_name, text) => {
    expect(() => decodeAppData(text)).toThrow();
  });

  // Each row gives a piece of the fixture and its overflowing replacement. For the second check
  // the exponent form is swapped for the largest number with its sign kept, so -1e400 becomes
  // -1.7976931348623157e308.
  it.each([
    ['a movement amount', '"amount":30.0', '"amount":1e400'],
    ['a movement amount below every number', '"amount":250.75', '"amount":-1e400'],
    ['an account balance', '"balance":1250.5', '"balance":1e999'],
    ['a budget limit', '"budget_limit":800.0', '"budget_limit":1e400'],
    ['a budget limit of a category', '"cat_e01":300.0', '"cat_e01":1e400'],
    ['a real balance', '"real_balance":-12.34', '"real_balance":-1e400'],
    ['a projected amount', '"amount":500.0', '"amount":1e400'],
    ['a fund target', '"target_amount":1000.0', '"target_amount":1e400'],
    ['a fund contribution', '"amount":50.0}', '"amount":1e400}'],
    ['a savings goal contribution', '"monthly_contribution":300.0', '"monthly_contribution":1e400'],
    ['the recurring budget limit', '"recurring_budget_limit":500.0', '"recurring_budget_limit":1e400'],
    ['the ant expense threshold', '"ant_expense_threshold":15.0', '"ant_expense_threshold":1e400'],
  ])('a number that overflows in %s', (_name, from, to) => {
    // replace leaves the text as it is when the piece is absent, so this shows that the fixture
    // changed, not the reader. When the piece occurs more than once, only the first is replaced.
    expect(fullDocument).toContain(from);
    const text = fullDocument.replace(from, to);
    expect(() => decodeAppData(text)).toThrow(DataFormatError);
    // The largest number there is still reads.
    expect(
      decodeAppData(fullDocument.replace(from, to.replace(/1e[49]\d\d/, '1.7976931348623157e308'))),
    ).toBeInstanceOf(AppData);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('%s handed over as an object', (value) => {
    // JSON text cannot hold NaN, so this goes straight to fromJson with an object.
    const json = JSON.parse(minimal({ transactions: [transactionJson()], ant_expense_threshold: 5 }));
    // The spread makes a copy, so json keeps its valid threshold of 5 and the next check can fail
    // only on the movement's amount.
    expect(() => AppData.fromJson({ ...json, ant_expense_threshold: value })).toThrow(DataFormatError);
    json.transactions[0].amount = value;
    expect(() => AppData.fromJson(json)).toThrow(DataFormatError);
  });

  it('gives a whole app data or a format error for any mutation of a valid file', () => {
    // Edits work on bytes, not characters, so they can also break a character in the middle.
    const bytes = new TextEncoder().encode(fullDocument);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(bytes.length - 1), fc.integer({ min: 0, max: 255 }), fc.boolean()), {
          minLength: 1,
          maxLength: 4,
        }),
        (edits) => {
          const mutated = Array.from(bytes);
          // Edits apply in order, and a removal shifts the later positions. A position may then
          // lie past the end: removing there does nothing, and writing there lengthens the array,
          // with any gap becoming zero bytes.
          for (const [at, value, remove] of edits) {
            if (remove) mutated.splice(at, 1);
            else mutated[at] = value;
          }
          let text: string;
          try {
            text = new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(mutated));
          } catch {
            // Bytes that are not valid UTF-8 never become text, so there is nothing to decode and
            // the run counts as passed.
            return;
          }
          try {
            const data = decodeAppData(text);
            expect(data).toBeInstanceOf(AppData);
            // A document that is read is read whole: it writes back to JSON of the same shape.
            expect(JSON.parse(encodeAppData(data))).toEqual(data.toJson());
          } catch (error) {
            // Failed expectations from the block above land here too. They are neither of the two
            // kinds, so they still fail the property, as does a RangeError from the encoder.
            expect(error instanceof SyntaxError || error instanceof DataFormatError).toBe(true);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});
