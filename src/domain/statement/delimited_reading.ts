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

/** The rows of a delimited text: quoted fields may hold the separator, quotes and line breaks. */
export function delimitedRows(text: string, delimiter: string): DelimitedRows {
  // Without a quote every line is a row and every separator ends a field: splitting is all there is
  // to do, at twice the parser's speed.
  if (!text.includes('"')) {
    const lines = text.split(/\r\n|\n|\r/);
    if (lines[lines.length - 1] === '') lines.pop();
    return { rows: lines.map((line) => line.split(delimiter)), lines: null };
  }
  const rows = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false }).data;
  return { rows, lines: startLines(rows) };
}
