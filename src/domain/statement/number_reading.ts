import type { NumberReading } from './statement_types';

const CURRENCY_MARKS = /€|\$|£|\b(?:EUR|USD|GBP|CHF)\b|\beuros?\b/gi;
const SPACES = /[\s\u00a0\u202f]/g;
const CORE = /^[0-9.,']*[0-9][0-9.,']*$|^[.,][0-9]+$/;

/** The sign and the bare number of an amount as written ("-1.234,56 €", "(12,50)", "12,50-"). */
interface AmountCore {
  negative: boolean;
  core: string;
}

/** The common case, a bare number with at most a sign: read without building new strings. */
const PLAIN = /^[-+]?[0-9][0-9.,']*-?$/;

/** Longer than any amount with its currency and spaces: such a cell is no amount, and is not scanned. */
const MAX_AMOUNT_LENGTH = 40;

function amountCore(text: string): AmountCore | null {
  if (text.length > MAX_AMOUNT_LENGTH) return null;
  if (PLAIN.test(text)) {
    const lead = text.charCodeAt(0);
    if (lead === 45 /* - */) return { negative: true, core: text.slice(1) };
    if (text.charCodeAt(text.length - 1) === 45) return { negative: true, core: text.slice(0, -1) };
    return { negative: false, core: lead === 43 /* + */ ? text.slice(1) : text };
  }
  let s = text.replace(CURRENCY_MARKS, '').replace(SPACES, '');
  if (s === '') return null;
  if (s.startsWith("'")) s = s.slice(1);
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

/**
 * The cents of a bare number ("1.234,56") read with one decimal separator, the other one and "'"
 * grouping thousands (groups of three, the first of one to three); beyond the cents only zeros, so
 * "1.000" read with a decimal point is one euro and "12.345" is no amount. Null when it does not read.
 */
function coreCents(core: string, reading: NumberReading): number | null {
  const decimal = reading === 'comma' ? 44 : 46;
  const group = reading === 'comma' ? 46 : 44;
  let value = 0;
  let run = 0;
  let grouped = false;
  let inFraction = false;
  let fraction = 0;
  let fractionDigits = 0;
  for (let i = 0; i < core.length; i++) {
    const c = core.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (!inFraction) {
        value = value * 10 + (c - 48);
        run++;
      } else if (++fractionDigits <= 2) fraction = fraction * 10 + (c - 48);
      else if (c !== 48) return null;
    } else if (c === decimal) {
      if (inFraction || (grouped && run !== 3)) return null;
      inFraction = true;
    } else if (c === group || c === 39) {
      if (inFraction || run < 1 || run > 3 || (grouped && run !== 3)) return null;
      grouped = true;
      run = 0;
    } else return null;
  }
  if ((grouped && !inFraction && run !== 3) || (inFraction && fractionDigits === 0)) return null;
  if (value >= 1e13) return null;
  return value * 100 + (fractionDigits === 1 ? fraction * 10 : fraction);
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
