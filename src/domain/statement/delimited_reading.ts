import Papa from 'papaparse';
import { headerScore } from './column_roles';

const CANDIDATES = [';', ',', '\t', '|'] as const;
/** Enough of the text to tell its separator: a letterhead and a few dozen rows. */
const SAMPLE_CHARS = 64 * 1024;
const DIGIT_FIRST = /^\s*"?\d/;

/**
 * How well a separator cuts the sample: first by the header it makes (the most known column names
 * on one row, so that commas inside descriptions cannot outvote the semicolons of a header), then
 * by the rows of the commonest width, times that width.
 */
function separatorScore(sample: string, delimiter: string): [header: number, shape: number] {
  const rows = Papa.parse<string[]>(sample, { delimiter, skipEmptyLines: true, preview: 200 }).data;
  const widths = new Map<number, number>();
  let header = 0;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] as string[];
    if (row.length > 1) widths.set(row.length, (widths.get(row.length) ?? 0) + 1);
    // A header's cells are names: a row with a number in its first cell is data.
    if (r < 60 && row.length > 1 && !DIGIT_FIRST.test(row[0] as string)) {
      header = Math.max(header, headerScore(row));
    }
  }
  let shape = 0;
  for (const [width, count] of widths) shape = Math.max(shape, count * Math.min(width, 12) + count);
  return [header, shape];
}

export function detectSeparator(text: string): string | null {
  // A first line "sep=;" is how a spreadsheet is told the separator.
  const stated = /^sep=([^\r\n])\r?\n/i.exec(text);
  if (stated !== null) return stated[1] as string;
  const sample = text.slice(0, SAMPLE_CHARS);
  let best: string | null = null;
  let bestScore: [number, number] = [0, 0];
  for (const delimiter of CANDIDATES) {
    if (!sample.includes(delimiter)) continue;
    const score = separatorScore(sample, delimiter);
    if (score[0] > bestScore[0] || (score[0] === bestScore[0] && score[1] > bestScore[1])) {
      best = delimiter;
      bestScore = score;
    }
  }
  return best;
}

export interface DelimitedRows {
  rows: string[][];
  /** The line of the file each row starts on, 1 for the first. */
  lines: number[] | null;
}

function startLines(rows: readonly string[][]): number[] {
  const lines = new Array<number>(rows.length);
  let line = 1;
  for (let r = 0; r < rows.length; r++) {
    lines[r] = line;
    line += 1;
    for (const field of rows[r] as string[]) {
      for (let at = field.indexOf('\n'); at >= 0; at = field.indexOf('\n', at + 1)) line++;
    }
  }
  return lines;
}

/**
 * The fields of the line from `start` to `end` when its quoted fields all end on it
 * ("a";"b ""c""";d), by the parser's rules; null when a quoted field runs on to the next line or
 * text follows its closing quote.
 */
function lineFields(text: string, start: number, end: number, delimiter: string): string[] | null {
  const fields: string[] = [];
  let at = start;
  for (;;) {
    let value = '';
    if (at < end && text.charCodeAt(at) === 34) {
      let from = at + 1;
      for (;;) {
        const quote = text.indexOf('"', from);
        if (quote < 0 || quote >= end) return null;
        if (quote + 1 < end && text.charCodeAt(quote + 1) === 34) {
          value += text.slice(from, quote + 1);
          from = quote + 2;
          continue;
        }
        value += text.slice(from, quote);
        at = quote + 1;
        break;
      }
      if (at < end && !text.startsWith(delimiter, at)) return null;
    }
    const next = text.indexOf(delimiter, at);
    if (next < 0 || next >= end) {
      fields.push(value + text.slice(at, end));
      return fields;
    }
    fields.push(value + text.slice(at, next));
    at = next + delimiter.length;
  }
}

function parsed(text: string, delimiter: string): DelimitedRows {
  const rows = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false }).data;
  return { rows, lines: startLines(rows) };
}

/** The rows of a delimited text: quoted fields may hold the separator, quotes and line breaks. */
export function delimitedRows(text: string, delimiter: string): DelimitedRows {
  if (text === '') return { rows: [], lines: null };
  // Where every row is one line, as nearly always, the fields are cut here straight from the text,
  // at twice the parser's speed; a line break inside quotes, or lines ended by a lone "\r", leave
  // the whole text to the parser.
  if (/\r(?!\n)/.test(text)) return parsed(text, delimiter);
  const rows: string[][] = [];
  for (let start = 0; ; ) {
    const newline = text.indexOf('\n', start);
    const end = newline < 0 ? text.length : newline;
    const fields = lineFields(
      text,
      start,
      end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end,
      delimiter,
    );
    if (fields === null) return parsed(text, delimiter);
    rows.push(fields);
    if (newline < 0) return { rows, lines: null };
    start = newline + 1;
  }
}
