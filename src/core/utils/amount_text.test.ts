import { describe, expect, it } from 'vitest';
import { filterAmountInput, formatAmountForField, parseAmountText } from './amount_text';

describe('amount entry', () => {
  it.each([
    ['12,5', 12.5],
    ['  250,5 ', 250.5],
    ['1500', 1500],
    ['0.50', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['0', 0],
    ['', null],
    ['1.500,50', null],
    ['1,2,3', null],
    ['.', null],
    ['abc', null],
    ['-5', null],
    ['1e3', null],
  ])('reads %j as %s', (text, value) => {
    expect(parseAmountText(text)).toBe(value);
  });

  it.each([
    [1500, '1500'],
    [12.5, '12.5'],
    [0, '0'],
    [800, '800'],
    [250.5, '250.5'],
    [10.005, '10.01'],
    [99.999, '100'],
    [0.1 + 0.2, '0.3'],
  ])('puts %d back as %j', (amount, text) => {
    expect(formatAmountForField(amount)).toBe(text);
  });

  it('drops every typed character but digits, "." and ","', () => {
    expect(filterAmountInput('$ 1.2a3,4-')).toBe('1.23,4');
  });
});
