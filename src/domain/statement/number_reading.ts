import type { NumberReading } from './statement_types';

const CURRENCY_MARKS = /€|\$|£|\b(?:EUR|USD|GBP|CHF)\b|\beuros?\b/gi;
const SPACES = /[\s\u00a0\u202f]/g;
const CORE = /^[0-9.,']*[0-9][0-9.,']*$|^[.,][0-9]+$/;
const GROUP_SEPARATORS = /['.,]/;
/** Digits before the decimal point that still make an exact number of cents. */
const MAX_INTEGER_DIGITS = 13;

/** The sign and the bare number of an amount as written ("-1.234,56 €", "(12,50)", "12,50-"). */
interface AmountCore {
  negative: boolean;
  core: string;
}

function amountCore(text: string): AmountCore | null {
  let s = text.replace(CURRENCY_MARKS, '').replace(SPACES, '');
  if (s === '') return null;
  let negative = false;
  if (s.startsWith('(') && s.endsWith(')')) {
    negative = true;
    s = s.slice(1, -1);
  }
  const first = s[0];
  if (first === '-' || first === '\u2212') {
    negative = !negative;
    s = s.slice(1);
  } else if (first === '+') {
    s = s.slice(1);
  } else if (s.endsWith('-')) {
    negative = true;
    s = s.slice(0, -1);
  }
  return CORE.test(s) ? { negative, core: s } : null;
}

function integerDigits(part: string, group: string): string | null {
  if (part === '') return '0';
  if (!part.includes(group) && !part.includes("'")) {
    return GROUP_SEPARATORS.test(part) ? null : part;
  }
  const groups = part.split(group === '.' ? /[.']/ : /[,']/);
  const head = groups[0] as string;
  if (head.length < 1 || head.length > 3) return null;
  for (let i = 1; i < groups.length; i++) if ((groups[i] as string).length !== 3) return null;
  const digits = groups.join('');
  return GROUP_SEPARATORS.test(digits) ? null : digits;
}

function coreCents(core: string, reading: NumberReading): number | null {
  const decimal = reading === 'comma' ? ',' : '.';
  const group = reading === 'comma' ? '.' : ',';
  const at = core.indexOf(decimal);
  if (at >= 0 && core.indexOf(decimal, at + 1) >= 0) return null;
  const integer = integerDigits(at < 0 ? core : core.slice(0, at), group);
  if (integer === null || integer.length - countLeadingZeros(integer) > MAX_INTEGER_DIGITS) return null;
  let cents = Number(integer) * 100;
  if (at >= 0) {
    const fraction = core.slice(at + 1);
    if (fraction === '' || GROUP_SEPARATORS.test(fraction)) return null;
    // Beyond the cents only zeros: "1.000" read with a decimal point is one euro, "12.345" is no amount.
    for (let i = 2; i < fraction.length; i++) if (fraction[i] !== '0') return null;
    cents += Number(fraction.slice(0, 2).padEnd(2, '0'));
  }
  return cents;
}

function countLeadingZeros(digits: string): number {
  let n = 0;
  while (n < digits.length - 1 && digits[n] === '0') n++;
  return n;
}

/** The amount written in `text`, in cents, read with the given decimal separator; null if it is none. */
export function amountCents(text: string, reading: NumberReading): number | null {
  const parts = amountCore(text);
  if (parts === null) return null;
  const cents = coreCents(parts.core, reading);
  if (cents === null) return null;
  return parts.negative && cents !== 0 ? -cents : cents;
}

/** What a set of amounts says about the decimal separator. */
export interface NumberEvidence {
  /** Values that read only with a decimal comma ("12,50", "1.234,56"). */
  comma: number;
  /** Values that read only with a decimal point ("12.50", "1,234.56", "-110.7"). */
  dot: number;
  /** Values that read both ways to different amounts ("1.000", "2,500"). */
  ambiguous: number;
}

export function emptyEvidence(): NumberEvidence {
  return { comma: 0, dot: 0, ambiguous: 0 };
}

export function addNumberEvidence(evidence: NumberEvidence, text: string): void {
  const parts = amountCore(text);
  if (parts === null) return;
  const comma = coreCents(parts.core, 'comma');
  const dot = coreCents(parts.core, 'dot');
  if (comma !== null && dot === null) evidence.comma++;
  else if (dot !== null && comma === null) evidence.dot++;
  else if (comma !== null && dot !== null && comma !== dot) evidence.ambiguous++;
}

/** The reading the values decide, or null when nothing in them tells the two apart. */
export function readingOf(evidence: NumberEvidence): NumberReading | null {
  if (evidence.comma === 0 && evidence.dot === 0) return null;
  return evidence.dot > evidence.comma ? 'dot' : 'comma';
}

/** Whether the text holds a number at all, in either reading. */
export function looksLikeAmount(text: string): boolean {
  const parts = amountCore(text);
  return parts !== null && (coreCents(parts.core, 'comma') !== null || coreCents(parts.core, 'dot') !== null);
}

/** A spreadsheet's number cell in cents (its value is binary: round to the nearest cent). */
export function numberCellCents(value: number): number | null {
  if (!Number.isFinite(value) || Math.abs(value) > 9e13) return null;
  return Math.round(value * 100);
}
