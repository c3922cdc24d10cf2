/*
 * Table-driven checks of the amount field helpers, from filtering typed characters and parsing
 * them to the hints shown when a separator could be misread.
 */
import { describe, expect, it } from 'vitest';
import {
  commaReadingHint,
  filterAmountInput,
  formatAmountForField,
  parseAmountText,
  thousandsLookalike,
} from './amount_text';

describe('amount entry', () => {
  // Empty text must give null, not 0, and "1e3" is refused although Number() would accept it.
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

  // For 10.005 the product with 100 is cut to 15 digits, 1000.5, which rounds to 1001 and gives
  // 10.01; 99.999 becomes "100.00", and only the zeros after the point are stripped.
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

describe('commaReadingHint', () => {
  it.each([
    ['1,500', 'Se guardará como $1.50'],
    ['1500,5', 'Se guardará como $1,500.50'],
    ['1234567,891', 'Se guardará como $1,234,567.89'],
    [',5', 'Se guardará como $0.50'],
    ['12,', 'Se guardará como $12.00'],
  ])('tells that %j is saved as the money it reads', (text, hint) => {
    expect(commaReadingHint(text)).toBe(hint);
  });

  // A lone "," normalizes to ".", which has no digit, so it gets the warning too.
  it.each(['1.500,50', '1,500,000', ','])('warns that %j is no amount', (text) => {
    expect(commaReadingHint(text)).toBe('Usa "," o "." solo para los decimales, sin separar miles.');
  });

  it.each(['', '1500', '1.5', '0.50'])('says nothing of %j, which has no comma', (text) => {
    expect(commaReadingHint(text)).toBeNull();
  });
});

describe('thousandsLookalike', () => {
  it.each([
    ['1.250', 1.25, 1250],
    ['45.000', 45, 45000],
    ['1,500', 1.5, 1500],
    ['999,999', 999.999, 999999],
    [' 7.005 ', 7.005, 7005],
  ])('takes %j, saved as %s, for %s', (text, saved, meant) => {
    expect(thousandsLookalike(text)).toEqual({ saved, meant });
    // thousandsLookalike builds `saved` from its own match, so this keeps it equal to what the
    // parser returns.
    expect(parseAmountText(text)).toBe(saved);
  });

  // "1234.567" stays out because at most three digits may precede the separator.
  it.each(['1.25', '1.2500', '1250', '1.250.000', '1.250,50', '0.500', '.250', '1234.567', '1,5', ''])(
    'leaves %j alone',
    (text) => {
      expect(thousandsLookalike(text)).toBeNull();
    },
  );
});
