/*
 * Times CurrencyFormatter against Intl.NumberFormat on the same million amounts, and prints three
 * rounds separately.
 */
import { expect, it } from 'vitest';
import { CurrencyFormatter } from '../src/core/utils/currency_formatter';

function timePerCall(amounts: readonly number[], format: (amount: number) => string): number {
  // The summed lengths are checked below, so the engine cannot drop the format calls as unused.
  let length = 0;
  const start = performance.now();
  for (const amount of amounts) length += format(amount).length;
  const elapsed = performance.now() - start;
  expect(length).toBeGreaterThan(0);
  return (elapsed * 1e6) / amounts.length;
}

it('times format against the platform currency format', () => {
  let seed = 1;
  const random = () => {
    // The product stays near 1e14 at most, below 2^53, so the remainder is exact.
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  // A draw of 0.5 gives 20,000.00; draws under 0.3 give negative amounts.
  const amounts = Array.from({ length: 1_000_000 }, () => Math.round((random() - 0.3) * 1e7) / 100);
  const intl = new Intl.NumberFormat('es-US', { style: 'currency', currency: 'USD' });
  for (let round = 0; round < 3; round++) {
    const ours = timePerCall(amounts, CurrencyFormatter.format);
    const platform = timePerCall(amounts, (amount) => intl.format(amount));
    console.log(
      `round ${round}: CurrencyFormatter ${ours.toFixed(0)} ns/call, Intl ${platform.toFixed(0)} ns/call`,
    );
  }
});
