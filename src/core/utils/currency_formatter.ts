/** Veltkamp's splitter for doubles: 2^27 + 1. */
const SPLITTER = 134217729;

/**
 * Whether `fraction * 100` lies at or above `cents + 0.5`, decided on the exact product.
 * The rounded product `scaled` is off by at most half an ulp, so only this borderline case
 * needs the exact error of the multiplication (Dekker's two-product; 100 needs no split).
 */
function reachesHalfExactly(fraction: number, scaled: number, cents: number): boolean {
  const t = SPLITTER * fraction;
  const high = t - (t - fraction);
  const low = fraction - high;
  const error = high * 100 - scaled + low * 100;
  // Both addends are exact, and the sign of a rounded sum is the sign of the exact sum.
  return scaled - cents - 0.5 + error >= 0;
}

/** Rounds a fraction in [0, 1) to hundredths, halves away from zero, on its exact value. */
function roundToCents(fraction: number): number {
  const scaled = fraction * 100;
  const cents = Math.floor(scaled);
  const distance = scaled - cents - 0.5;
  if (distance > 1e-9) return cents + 1;
  if (distance < -1e-9) return cents;
  return reachesHalfExactly(fraction, scaled, cents) ? cents + 1 : cents;
}

function integerDigits(value: number): string {
  // Above 2^53 the shortest decimal form of a double is not its exact integer value.
  return value <= Number.MAX_SAFE_INTEGER ? String(value) : BigInt(value).toString();
}

/** Digits grouped by "," in threes from the right: "1234567" gives "1,234,567". */
export function groupThousands(digits: string): string {
  const length = digits.length;
  if (length <= 3) return digits;
  const head = length % 3 || 3;
  let grouped = digits.slice(0, head);
  for (let i = head; i < length; i += 3) grouped += `,${digits.slice(i, i + 3)}`;
  return grouped;
}

function format(amount: number): string {
  if (Number.isNaN(amount)) return 'NaN';
  const prefix = amount < 0 || Object.is(amount, -0) ? '-$' : '$';
  const magnitude = Math.abs(amount);
  if (magnitude === Number.POSITIVE_INFINITY) return `${prefix}∞`;
  let whole = Math.trunc(magnitude);
  let cents = roundToCents(magnitude - whole);
  if (cents === 100) {
    whole += 1;
    cents = 0;
  }
  return `${prefix}${groupThousands(integerDigits(whole))}.${cents < 10 ? '0' : ''}${cents}`;
}

/**
 * The one money format of the app: "$", thousands grouped by ",", "." and two decimals, and
 * "-" before the symbol for negative amounts (negative zero included): -$1,250.00.
 *
 * NOTE: deliberately not built on `Intl.NumberFormat`: it rounds the shortest decimal form of a
 * number (2.675 gives $2.68), while amounts are rounded on their stored binary value
 * (2.675 is stored just below it and gives $2.67). Whole amounts show all their exact digits.
 */
export const CurrencyFormatter = {
  format,
} as const;
