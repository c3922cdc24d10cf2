import { CurrencyFormatter } from './currency_formatter';

/** Characters an amount field accepts; every other typed character is dropped. */
const NOT_AMOUNT = /[^0-9.,]/g;

export function filterAmountInput(text: string): string {
  return text.replace(NOT_AMOUNT, '');
}

/**
 * The number an amount field holds: trimmed, every "," read as a decimal point, no grouping
 * separator (1.500,50 is not a number). Gives null for text that is not a decimal number.
 */
export function parseAmountText(text: string): number | null {
  const normalized = text.trim().replaceAll(',', '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : null;
}

/** An amount put back into a field: two decimals, a half going up, then "\.?0+$" stripped (1500, 12.5). */
export function formatAmountForField(amount: number): string {
  const text = roundHalfUp(amount, 2).toFixed(2);
  return text.replace(/\.?0+$/, '');
}

function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  // toPrecision removes the representation error that would send 1.005 down.
  return Math.round(Number((value * factor).toPrecision(15))) / factor;
}

/**
 * Under an amount field whose text holds a ",": how the text will be read and saved, since "," is
 * the decimal point there but separates thousands in the money shown ("1,500" is saved as $1.50).
 * Null for text without a ",".
 */
export function commaReadingHint(text: string): string | null {
  if (!text.includes(',')) return null;
  const amount = parseAmountText(text);
  if (amount === null) return 'Usa "," o "." solo para los decimales, sin separar miles.';
  return `Se guardará como ${CurrencyFormatter.format(amount)}`;
}

/** A separator then exactly three digits, as Spanish writes thousands ("1.250", "45,000"). */
const THOUSANDS_LOOKALIKE = /^([1-9]\d{0,2})[.,](\d{3})$/;

/** An amount text that reads as decimals but looks like thousands: what is saved, and what was likely meant. */
export interface ThousandsLookalike {
  readonly saved: number;
  readonly meant: number;
}

/**
 * "1.250" is saved as 1.25, though a Spanish writer may mean 1250: the two amounts, for a warning.
 * Null for any other text (another separator, other than three decimals, a leading zero as in "0.500").
 */
export function thousandsLookalike(text: string): ThousandsLookalike | null {
  const match = THOUSANDS_LOOKALIKE.exec(text.trim());
  if (match === null) return null;
  const [, whole = '', group = ''] = match;
  return { saved: Number(`${whole}.${group}`), meant: Number(whole + group) };
}
