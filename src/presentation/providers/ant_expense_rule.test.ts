/*
 * Puts isAntExpenseTransaction through a table of thresholds and candidates, each made from one
 * base expense with a few fields replaced.
 */
import { describe, expect, it } from 'vitest';
import { type AntExpenseCandidate, isAntExpenseTransaction } from './ant_expense_rule';

/**
 * On its own this base meets every condition under a threshold of 30 (29.99 is below 30), so the
 * field a case overrides decides the verdict. The two cases that turn the rule off use amounts
 * below or near nothing, where the threshold itself must refuse.
 */
const expense = (fields: Partial<AntExpenseCandidate>): AntExpenseCandidate => ({
  categoryId: 'cat_e03',
  isRecurring: false,
  type: 'egreso',
  amount: 29.99,
  ...fields,
});

describe('isAntExpenseTransaction', () => {
  it.each([
    ['a small non-essential expense', 30, true, {}],
    ['an expense equal to the threshold', 30, false, { amount: 30 }],
    ['an expense in an essential category', 30, false, { categoryId: 'cat_e02' }],
    ['an expense in a category unknown to the defaults', 30, true, { categoryId: 'cat_x' }],
    ['an expense without a category', 30, true, { categoryId: null }],
    ['a recurring expense', 30, false, { isRecurring: true }],
    ['a small income', 30, false, { type: 'ingreso', amount: 5 }],
    ['anything with the rule off', 0, false, { amount: 0.01 }],
    ['anything with a negative threshold', -1, false, { amount: -5 }],
  ])('%s under a threshold of %d is an ant expense: %s', (_case, threshold, isAnt, fields) => {
    expect(isAntExpenseTransaction(threshold, expense(fields))).toBe(isAnt);
  });
});
