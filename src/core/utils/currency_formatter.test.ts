/*
 * Pins the money format down in two ways: tables of fixed texts, and random amounts compared with
 * a second calculation that shares no rounding code with the formatter. That reference takes the
 * bits of the double apart and rounds with bigints, so it has no floating-point error of its own.
 * The random amounts come from the whole finite range, from the neighbourhood of half cents, and
 * from ordinary sizes with up to five decimals.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from './currency_formatter';

/** Exact reference: the double as mantissa × 2^exponent, rounded to cents in integer arithmetic. */
function referenceFormat(amount: number): string {
  // Both calls use the default big-endian order, so the 64 bits come back as sign, 11 exponent
  // bits and 52 fraction bits.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, amount);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fractionBits = bits & ((1n << 52n) - 1n);
  // Normal doubles have an implicit leading 1 above the fraction; subnormals (biased exponent 0)
  // lack it and use the scale of biased exponent 1.
  const mantissa = biased === 0 ? fractionBits : fractionBits | (1n << 52n);
  // 1075 is the exponent bias 1023 plus 52, because the mantissa is taken as an integer: 0.125 has
  // biased exponent 1020 and becomes 2^52 × 2^-55.
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  let cents: bigint;
  if (exponent >= 0) {
    cents = (mantissa * 100n) << BigInt(exponent);
  } else {
    const shift = BigInt(-exponent);
    const scaled = mantissa * 100n;
    // The shift rounds down and the remainder decides the rest: 0.125 gives 12 cents with exactly
    // half left over, so it becomes 13. Working on the magnitude makes halves go away from zero
    // for negative amounts too.
    cents = scaled >> shift;
    const remainder = scaled - (cents << shift);
    if (2n * remainder >= 1n << shift) cents += 1n;
  }
  const whole = (cents / 100n).toLocaleString('en-US');
  const rest = (cents % 100n).toString().padStart(2, '0');
  // The sign comes from the sign bit, not from the rounded cents, so -0 and -0.001 both give
  // "-$0.00".
  return `${negative ? '-' : ''}$${whole}.${rest}`;
}

function nextUp(value: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  view.setBigUint64(0, view.getBigUint64(0) + 1n);
  return view.getFloat64(0);
}

/**
 * Stepping the bit pattern by one gives the adjacent double in magnitude, so a negative value
 * moves towards zero here and away from it in nextUp. The value must not be zero, whose pattern
 * would turn into a NaN.
 */
function nextDown(value: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  view.setBigUint64(0, view.getBigUint64(0) - 1n);
  return view.getFloat64(0);
}

// Twenty thousand runs take about a second alone, far longer on a machine busy with other tests.
const PROPERTY_TIMEOUT_MS = 30_000;

describe('CurrencyFormatter.format', () => {
  // Rounding follows the stored binary value: 2.675 is stored slightly low and gives 2.67, while
  // 0.125 is an exact half and goes up to 0.13.
  it.each([
    [0, '$0.00'],
    [5, '$5.00'],
    [0.5, '$0.50'],
    [30, '$30.00'],
    [1250, '$1,250.00'],
    [1000000, '$1,000,000.00'],
    [1234567, '$1,234,567.00'],
    [999.999, '$1,000.00'],
    [2.675, '$2.67'],
    [1.005, '$1.00'],
    [0.125, '$0.13'],
    [0.995, '$0.99'],
    [0.9951, '$1.00'],
    [123.456, '$123.46'],
    [-50, '-$50.00'],
    [-1250, '-$1,250.00'],
    [-0.001, '-$0.00'],
    [-0.004, '-$0.00'],
    [-0, '-$0.00'],
    [-2.675, '-$2.67'],
    [-0.125, '-$0.13'],
    [-999.995, '-$1,000.00'],
    [Number.MIN_VALUE, '$0.00'],
    [999999.995, '$999,999.99'],
    [1e15, '$1,000,000,000,000,000.00'],
    [1e15 + 0.125, '$1,000,000,000,000,000.13'],
    [2 ** 53, '$9,007,199,254,740,992.00'],
    [2 ** 60, '$1,152,921,504,606,846,976.00'],
    [1e20, '$100,000,000,000,000,000,000.00'],
    [1e21, '$1,000,000,000,000,000,000,000.00'],
    [-1e22, '-$10,000,000,000,000,000,000,000.00'],
  ])('formats %s as %s', (amount, text) => {
    expect(CurrencyFormatter.format(amount)).toBe(text);
  });

  it.each([
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, '$∞'],
    [Number.NEGATIVE_INFINITY, '-$∞'],
  ])('formats the non-finite %s as %s', (amount, text) => {
    expect(CurrencyFormatter.format(amount)).toBe(text);
  });

  it('shows every digit of the largest double', () => {
    const text = CurrencyFormatter.format(Number.MAX_VALUE);
    expect(text).toBe(referenceFormat(Number.MAX_VALUE));
    // A second check that does not rely on referenceFormat: without "$" and commas, the digits
    // must equal the exact integer.
    expect(text.replace(/[$,]/g, '')).toBe(`${BigInt(Number.MAX_VALUE)}.00`);
  });

  it('can be passed around without its object', () => {
    expect([1, -2].map(CurrencyFormatter.format)).toEqual(['$1.00', '-$2.00']);
  });

  it(
    'matches the exact reference for arbitrary doubles',
    () => {
      // NaN and the infinities are left out because referenceFormat would decode their bits as if
      // they were finite numbers.
      fc.assert(
        fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (amount) => {
          expect(CurrencyFormatter.format(amount)).toBe(referenceFormat(amount));
        }),
        { numRuns: 20_000 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'matches the exact reference at and around every half cent',
    () => {
      // Odd multiples of 0.005: 267 gives 535 / 200 = 2.675. The division rounds to the nearest
      // double, which may lie on either side of the half cent or, as with 25 / 200 = 0.125,
      // exactly on it.
      const halfCent = fc
        .tuple(fc.integer({ min: 0, max: 2e12 }), fc.boolean())
        .map(([odd, negative]) => ((2 * odd + 1) / 200) * (negative ? -1 : 1));
      fc.assert(
        fc.property(halfCent, (amount) => {
          for (const near of [nextDown(amount), amount, nextUp(amount)]) {
            expect(CurrencyFormatter.format(near)).toBe(referenceFormat(near));
          }
        }),
        { numRuns: 20_000 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it('matches the exact reference for amounts of everyday size', () => {
    const everyday = fc
      .tuple(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 99_999 }))
      .map(([units, parts]) => units + parts / 100_000);
    fc.assert(
      fc.property(everyday, (amount) => {
        expect(CurrencyFormatter.format(amount)).toBe(referenceFormat(amount));
      }),
      { numRuns: 20_000 },
    );
  });
});
