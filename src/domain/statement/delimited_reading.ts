import Papa from 'papaparse';

const CANDIDATES = [';', ',', '\t', '|'] as const;
/** Enough of the text to tell its separator: a letterhead and a few dozen rows. */
const SAMPLE_CHARS = 64 * 1024;

/** How well a separator cuts the sample into rows of one width: the rows of the commonest width, times it. */
function separatorScore(sample: string, delimiter: string): number {
  const parsed = Papa.parse<string[]>(sample, { delimiter, skipEmptyLines: true, preview: 200 });
  const widths = new Map<number, number>();
  for (const row of parsed.data)
    if (row.length > 1) widths.set(row.length, (widths.get(row.length) ?? 0) + 1);
  let best = 0;
  for (const [width, rows] of widths) best = Math.max(best, rows * Math.min(width, 12) + rows);
  return best;
}

export function detectSeparator(text: string): string | null {
  const sample = text.slice(0, SAMPLE_CHARS);
  let best: string | null = null;
  let bestScore = 0;
  for (const delimiter of CANDIDATES) {
    if (!sample.includes(delimiter)) continue;
    const score = separatorScore(sample, delimiter);
    if (score > bestScore) {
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
 * The fields of one line whose quoted fields all end on it ("a";"b ""c""";d), by the same rules as the
 * parser; null when a quoted field runs on to the next line or text follows its closing quote.
 */
function lineFields(line: string, delimiter: string): string[] | null {
  const fields: string[] = [];
  let at = 0;
  for (;;) {
    let value = '';
    if (line.charCodeAt(at) === 34) {
      let from = at + 1;
      for (;;) {
        const quote = line.indexOf('"', from);
        if (quote < 0) return null;
        if (line.charCodeAt(quote + 1) === 34) {
          value += line.slice(from, quote + 1);
          from = quote + 2;
          continue;
        }
        value += line.slice(from, quote);
        at = quote + 1;
        break;
      }
      if (at < line.length && !line.startsWith(delimiter, at)) return null;
    }
    const next = line.indexOf(delimiter, at);
    if (next < 0) {
      fields.push(value + line.slice(at));
      return fields;
    }
    fields.push(value + line.slice(at, next));
    at = next + delimiter.length;
  }
}

/** The rows of a delimited text: quoted fields may hold the separator, quotes and line breaks. */
export function delimitedRows(text: string, delimiter: string): DelimitedRows {
  // Where every row is one line, as nearly always, the lines are cut here at twice the parser's
  // speed; a quoted field with a line break in it leaves the whole text to the parser.
  if (text === '') return { rows: [], lines: null };
  const lines = text.split(/\r\n|\n|\r/);
  const rows = new Array<string[]>(lines.length);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    const fields = line.includes('"') ? lineFields(line, delimiter) : line.split(delimiter);
    if (fields === null) {
      const parsed = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false }).data;
      return { rows: parsed, lines: startLines(parsed) };
    }
    rows[i] = fields;
  }
  return { rows, lines: null };
}
