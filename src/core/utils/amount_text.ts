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
