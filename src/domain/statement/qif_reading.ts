/*
 * Turns QIF text into statement rows in two passes. The text is first cut into records of
 * one-letter fields, and every usable record then adds to the evidence for number and date style.
 * Only after that are rows built, so one reading holds for the whole file. An override beats the
 * evidence.
 */
import { addDateEvidence, dateOrderOf, emptyDateEvidence, readDate } from './date_reading';
import { addNumberEvidence, amountCents, emptyEvidence, readingOf } from './number_reading';
import type { DateOrder, NumberReading, StatementRow } from './statement_types';

export interface QifReading {
  rows: StatementRow[];
  numberReading: NumberReading;
  dateOrder: DateOrder;
}

const ACCOUNT_TYPES = /^!Type:(Bank|CCard|Cash|Oth A|Oth L)\s*$/im;

export function looksLikeQif(text: string): boolean {
  return ACCOUNT_TYPES.test(text.slice(0, 4096));
}

interface QifRecord {
  line: number;
  fields: Map<string, string>;
}

/**
 * A "^" closes a record, and the end of the text closes a last one that lacks it. Empty records
 * are dropped, and "!" lines are skipped without closing anything.
 */
function records(text: string): QifRecord[] {
  const list: QifRecord[] = [];
  let fields = new Map<string, string>();
  let first = 0;
  const lines = text.split(/\r\n|\n|\r/);
  for (let i = 0; i < lines.length; i++) {
    const line = (lines[i] as string).trim();
    if (line === '' || line.startsWith('!')) continue;
    if (line === '^') {
      if (fields.size > 0) list.push({ line: first, fields });
      fields = new Map();
      continue;
    }
    // The record is placed at its first field, counted from 1, so blank and "!" lines before it
    // still count.
    if (fields.size === 0) first = i + 1;
    const key = line[0] as string;
    // The first value of a repeated letter wins.
    if (!fields.has(key)) fields.set(key, line.slice(1).trim());
  }
  if (fields.size > 0) list.push({ line: first, fields });
  return list;
}

/** QIF dates write the year after an apostrophe at times: "1/5'25". */
const qifDate = (text: string) => text.replace("'", '/').replace(/\s+/g, '');

export function readQif(
  text: string,
  overrides: { numberReading?: NumberReading; dateOrder?: DateOrder; invertSigns?: boolean },
): QifReading | null {
  // Records with neither date nor amount are not movements; those with just one stay, to be
  // reported as failed rows.
  const list = records(text).filter((r) => r.fields.has('D') || r.fields.has('T') || r.fields.has('U'));
  if (list.length === 0) return null;
  const numbers = emptyEvidence();
  const dates = emptyDateEvidence();
  for (const { fields } of list) {
    addNumberEvidence(numbers, fields.get('T') ?? fields.get('U') ?? '');
    addDateEvidence(dates, qifDate(fields.get('D') ?? ''));
  }
  const numberReading = overrides.numberReading ?? readingOf(numbers) ?? 'comma';
  const dateOrder = overrides.dateOrder ?? dateOrderOf(dates);
  const rows = list.map(({ line, fields }, index): StatementRow => {
    const dateText = fields.get('D');
    const date = dateText === undefined ? null : readDate(qifDate(dateText), dateOrder);
    const amountText = fields.get('T') ?? fields.get('U');
    const cents = amountText === undefined ? null : amountCents(amountText, numberReading);
    const payee = fields.get('P') ?? '';
    const memo = fields.get('M') ?? '';
    // Zero is left alone when signs are inverted, as negating it would give -0.
    const row: StatementRow = {
      index,
      source: `línea ${line}`,
      date,
      amountCents: cents === null ? null : overrides.invertSigns && cents !== 0 ? -cents : cents,
      description: memo === '' || memo === payee ? payee : payee === '' ? memo : `${payee} ${memo}`,
      currency: null,
    };
    // A row carries one error, and the date's goes first.
    if (date === null)
      row.error = dateText === undefined ? 'Falta la fecha' : `La fecha «${dateText}» no se puede leer`;
    else if (cents === null)
      row.error = amountText === undefined ? 'Falta el importe' : 'El importe no se puede leer';
    return row;
  });
  return { rows, numberReading, dateOrder };
}
