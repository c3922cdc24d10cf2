/*
 * Runs movementAmountText over a table of type and stored amount pairs, expecting exactly one sign
 * in each text.
 */
import { describe, expect, it } from 'vitest';
import { movement } from '../../data/test_support';
import { movementAmountText } from './transaction_amount_text';

describe('movementAmountText', () => {
  // In the last row Math.abs drops the sign of -0, so the minus comes from egreso alone.
  it.each([
    ['an expense', 'egreso', 500, '-$500.00'],
    ['an expense stored negative', 'egreso', -500, '-$500.00'],
    ['an income', 'ingreso', 1250.5, '+$1,250.50'],
    ['an income stored negative', 'ingreso', -75, '+$75.00'],
    ['a type it does not know', 'transferencia', -20, '-$20.00'],
    ['nothing', 'egreso', -0, '-$0.00'],
  ])('signs %s once', (_name, type, amount, text) => {
    expect(movementAmountText(movement({ id: 'a', type, amount }))).toBe(text);
  });
});
