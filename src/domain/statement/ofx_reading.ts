/*
 * Turns the text of an OFX bank file into statement rows. `readOfx` has `transactions` scan the
 * tags in one pass into a map of fields per STMTTRN, then settles one decimal separator for the
 * whole file before it converts any amount. A row whose date or amount does not read is kept, with
 * null there and an error message.
 */
import { calendarDay } from './date_reading';
import { addNumberEvidence, amountCents, emptyEvidence, readingOf } from './number_reading';
import type { NumberReading, StatementRow } from './statement_types';

export interface OfxReading {
  rows: StatementRow[];
  currency: string | null;
  numberReading: NumberReading;
  warnings: string[];
}

/**
 * The value runs up to the next "<", so a leaf reads the same whether or not a closing tag follows
 * it.
 */
const TAG = /<(\/?)([A-Za-z0-9.]+)>([^<]*)/g;

export function looksLikeOfx(text: string): boolean {
  const head = text.slice(0, 4096);
  return /OFXHEADER\s*[:=]/i.test(head) || /<OFX>/i.test(text.slice(0, 64 * 1024));
}

/**
 * "&amp;" is decoded last: done earlier, "&amp;lt;" would become "<" instead of the literal
 * "&lt;".
 */
function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&amp;/g, '&');
}

/** "20250105", "20250105120000.000[-5:EST]": the calendar day as the bank wrote it, whatever the zone. */
function ofxDay(text: string | undefined): string | null {
  // Whatever follows the first eight digits is ignored; a missing field or an impossible day such
  // as "20250230" gives null.
  const m = /^(\d{4})(\d{2})(\d{2})/.exec(text?.trim() ?? '');
  return m === null ? null : calendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

type Fields = Map<string, string>;

/**
 * OFX 1 (SGML, whose leaf tags are not closed) and OFX 2 (XML) alike: each STMTTRN's leaf values,
 * those of a PAYEE aggregate under "PAYEE.NAME".
 */
function transactions(text: string): { list: Fields[]; currency: string | null } {
  const list: Fields[] = [];
  let current: Fields | null = null;
  let inPayee = false;
  let currency: string | null = null;
  for (const m of text.matchAll(TAG)) {
    const closing = m[1] === '/';
    const name = (m[2] as string).toUpperCase();
    const value = decodeEntities((m[3] as string).trim());
    if (name === 'STMTTRN') {
      if (closing) {
        if (current !== null) list.push(current);
        current = null;
      } else {
        // A new STMTTRN also ends one left open, so its fields are not lost.
        if (current !== null) list.push(current);
        current = new Map();
      }
      continue;
    }
    if (name === 'PAYEE') inPayee = !closing;
    // An OFX 1 file may leave STMTTRN open up to the list's end.
    if (name === 'BANKTRANLIST' && closing && current !== null) {
      list.push(current);
      current = null;
    }
    // Empty leaves are not stored, so the `??` fallbacks in `readOfx` work: an empty NAME gives
    // way to PAYEE.NAME. This also skips the opening tags of aggregates, which hold only white
    // space.
    if (closing || value === '') continue;
    if (name === 'CURDEF' && currency === null) currency = value.toUpperCase();
    if (current !== null) current.set(inPayee ? `PAYEE.${name}` : name, value);
  }
  if (current !== null) list.push(current);
  return { list, currency };
}

export function readOfx(
  text: string,
  readingOverride: NumberReading | undefined,
  invertSigns: boolean,
): OfxReading | null {
  const { list, currency } = transactions(text);
  if (list.length === 0) return null;
  const evidence = emptyEvidence();
  // One "-110.7" among the amounts settles the point for all of them, while "1.000" alone decides
  // nothing and falls through to the default.
  for (const fields of list) addNumberEvidence(evidence, fields.get('TRNAMT') ?? '');
  // OFX writes a decimal point; a comma only where a bank wrote its own locale.
  const numberReading = readingOverride ?? readingOf(evidence) ?? 'dot';
  const rows = list.map((fields, index): StatementRow => {
    const date = ofxDay(fields.get('DTPOSTED') ?? fields.get('DTUSER'));
    const amountText = fields.get('TRNAMT');
    const cents = amountText === undefined ? null : amountCents(amountText, numberReading);
    const name = fields.get('NAME') ?? fields.get('PAYEE.NAME') ?? '';
    const memo = fields.get('MEMO') ?? '';
    // A memo equal to the name is not repeated: "BAR" and "BAR" give "BAR", "BAR" and "Madrid"
    // give "BAR Madrid".
    const description = memo === '' || memo === name ? name : name === '' ? memo : `${name} ${memo}`;
    // Zero is left alone when signs are inverted, since negating it would give -0.
    const row: StatementRow = {
      index,
      source: `movimiento ${index + 1}`,
      date,
      amountCents: cents === null ? null : invertSigns && cents !== 0 ? -cents : cents,
      description,
      currency: fields.get('CURSYM')?.toUpperCase() ?? currency,
    };
    // Only one error is kept, and an unreadable date takes precedence over a bad amount.
    if (date === null) row.error = 'La fecha no se puede leer';
    else if (cents === null)
      row.error = amountText === undefined ? 'Falta el importe' : 'El importe no se puede leer';
    return row;
  });
  return { rows, currency, numberReading, warnings: [] };
}
