import type { DateOrder } from './statement_types';

const MONTHS: readonly (readonly string[])[] = [
  ['enero', 'january'],
  ['febrero', 'february'],
  ['marzo', 'march'],
  ['abril', 'april'],
  ['mayo', 'may'],
  ['junio', 'june'],
  ['julio', 'july'],
  ['agosto', 'august'],
  ['septiembre', 'setiembre', 'september'],
  ['octubre', 'october'],
  ['noviembre', 'november'],
  ['diciembre', 'december'],
];

const YMD = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[ T]\d)/;
const COMPACT = /^(\d{4})(\d{2})(\d{2})(?:$|[ T\d[.])/;
const NUMERIC = /^(\d{1,2})[-/.](\d{1,2})[-/.'](\d{4}|\d{2})(?:$|[ T]\d)/;
const NAMED = /^(\d{1,2})(?:[\s\-/.]+de)?[\s\-/.]+([a-z]{3,10})\.?(?:[\s\-/.]+de)?[\s\-/.,]+(\d{4}|\d{2})$/;

/** A date as written: its fields known, or two small numbers whose order the column decides. */
type DateParts = { y: number; m: number; d: number } | { a: number; b: number; y: number };

function fullYear(y: string): number {
  if (y.length === 4) return Number(y);
  const n = Number(y);
  return n < 70 ? 2000 + n : 1900 + n;
}

function monthOf(word: string): number | null {
  for (let i = 0; i < MONTHS.length; i++) {
    for (const name of MONTHS[i] as readonly string[]) {
      if (word.length >= 3 && name.startsWith(word)) return i + 1;
    }
  }
  return null;
}

function normalised(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** Longer than any date written with its time and zone: such a cell is no date, and is not scanned. */
const MAX_DATE_LENGTH = 40;

function dateParts(text: string): DateParts | null {
  const s = text.trim();
  if (s.length > MAX_DATE_LENGTH) return null;
  let m = YMD.exec(s) ?? COMPACT.exec(s);
  if (m !== null) return { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
  m = NUMERIC.exec(s);
  if (m !== null) return { a: Number(m[1]), b: Number(m[2]), y: fullYear(m[3] as string) };
  m = NAMED.exec(normalised(s));
  if (m !== null) {
    const month = monthOf(m[2] as string);
    if (month !== null) return { y: fullYear(m[3] as string), m: month, d: Number(m[1]) };
  }
  return null;
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD" when the day exists; computed from the fields alone, so no time zone moves it. */
export function calendarDay(y: number, m: number, d: number): string | null {
  if (y < 1900 || y > 2199 || m < 1 || m > 12 || d < 1) return null;
  const days =
    m === 2
      ? y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0)
        ? 29
        : 28
      : [4, 6, 9, 11].includes(m)
        ? 30
        : 31;
  return d > days ? null : `${y}-${pad(m)}-${pad(d)}`;
}

/** The calendar day written in `text`, reading "01/05/2025" day first unless the order is 'mdy'. */
export function readDate(text: string, order: DateOrder): string | null {
  const parts = dateParts(text);
  if (parts === null) return null;
  if ('d' in parts) return calendarDay(parts.y, parts.m, parts.d);
  return order === 'mdy' ? calendarDay(parts.y, parts.a, parts.b) : calendarDay(parts.y, parts.b, parts.a);
}

export function looksLikeDate(text: string): boolean {
  return readDate(text, 'dmy') !== null || readDate(text, 'mdy') !== null;
}

/** What a column's dates say about their order. */
export interface DateEvidence {
  /** Dates only possible day first (a first number above 12). */
  dayFirst: number;
  /** Dates only possible month first. */
  monthFirst: number;
  /** Dates with two small numbers, either order possible. */
  either: number;
  /** Year-first dates. */
  yearFirst: number;
}

export function emptyDateEvidence(): DateEvidence {
  return { dayFirst: 0, monthFirst: 0, either: 0, yearFirst: 0 };
}

export function addDateEvidence(evidence: DateEvidence, text: string): void {
  const parts = dateParts(text);
  if (parts === null) return;
  if ('d' in parts) {
    if (YMD.test(text.trim()) || COMPACT.test(text.trim())) evidence.yearFirst++;
    return;
  }
  const dmy = calendarDay(parts.y, parts.b, parts.a) !== null;
  const mdy = calendarDay(parts.y, parts.a, parts.b) !== null;
  if (dmy && !mdy) evidence.dayFirst++;
  else if (mdy && !dmy) evidence.monthFirst++;
  else if (dmy && mdy) evidence.either++;
}

/** The order the whole column decides: one day above 12 settles it; undecided, day first. */
export function dateOrderOf(evidence: DateEvidence): DateOrder {
  if (evidence.dayFirst + evidence.monthFirst + evidence.either === 0 && evidence.yearFirst > 0) return 'ymd';
  return evidence.monthFirst > evidence.dayFirst ? 'mdy' : 'dmy';
}

/**
 * A spreadsheet's date serial (days since 30 December 1899, or since 1 January 1904) as a calendar
 * day; the fraction, the time of day, is dropped.
 */
export function serialDay(serial: number, date1904: boolean): string | null {
  if (!Number.isFinite(serial) || serial < 1 || serial > 2958465) return null;
  const days = Math.floor(serial) + (date1904 ? 1462 : 0);
  // Serial 60 is the 29 February 1900 that never was; the days before it are one off.
  const fromEpoch = days < 61 && !date1904 ? days + 1 : days;
  const ms = Date.UTC(1899, 11, 30) + fromEpoch * 86_400_000;
  const d = new Date(ms);
  return calendarDay(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}
