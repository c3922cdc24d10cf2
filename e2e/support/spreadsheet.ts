import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Whether LibreOffice's converter is on this machine. */
export async function spreadsheetAvailable(): Promise<boolean> {
  try {
    await run('soffice', ['--version'], { timeout: 30_000 });
    return true;
  } catch {
    return false;
  }
}

/** One cell as LibreOffice holds it after reading the CSV. */
export interface SheetCell {
  /** The formula LibreOffice made of the cell ("of:=1+1"); null for a plain value. */
  formula: string | null;
  /** "string", "float", "date", ... */
  type: string | null;
  /** The number a "float" cell holds. */
  value: string | null;
  text: string;
}

/** How LibreOffice is told to read a CSV: the same choices as in its import dialog. */
export interface CsvReading {
  separator: ';' | ',' | '\t';
  /** "Recortar espacios": blanks around a field are dropped, so " =1+1" starts with "=". */
  trimSpaces: boolean;
}

/**
 * The filter options of LibreOffice's CSV import: separator, '"' as the text delimiter, UTF-8, from
 * line 1, no column formats, Spanish (Spain), quoted fields not forced to text, special numbers
 * detected, then the trimming choice and formulas evaluated.
 */
function filterOptions(reading: CsvReading): string {
  const tokens = [reading.separator.charCodeAt(0), 34, 76, 1, '', 3082, false, true, false, false];
  return [...tokens, reading.trimSpaces, '', true].join(',');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(xml: string): string {
  return xml
    .replace(/<text:s(?: text:c="(\d+)")?\/>/g, (_m, count?: string) => ' '.repeat(Number(count ?? 1)))
    .replace(/<text:tab\/>/g, '\t')
    .replace(/<text:line-break\/>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (m, name: string) => {
      if (name.startsWith('#x')) return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
      return ENTITIES[name] ?? m;
    });
}

const attribute = (tag: string, name: string) => {
  const found = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return found === null ? null : decode(found[1] ?? '');
};

/** The first sheet of a flat OpenDocument file, row by row, trailing empty cells left out. */
function sheetRows(fods: string): SheetCell[][] {
  const table = /<table:table [\s\S]*?<\/table:table>/.exec(fods)?.[0] ?? '';
  const rows: SheetCell[][] = [];
  for (const row of table.matchAll(/<table:table-row[^>]*>([\s\S]*?)<\/table:table-row>/g)) {
    const cells: SheetCell[] = [];
    for (const cell of (row[1] ?? '').matchAll(
      /<table:(?:covered-)?table-cell([^>]*?)(?:\/>|>([\s\S]*?)<\/table:(?:covered-)?table-cell>)/g,
    )) {
      const tag = cell[1] ?? '';
      const paragraphs = [...(cell[2] ?? '').matchAll(/<text:p>([\s\S]*?)<\/text:p>|<text:p\/>/g)];
      const read: SheetCell = {
        formula: attribute(tag, 'table:formula'),
        type: attribute(tag, 'office:value-type'),
        value: attribute(tag, 'office:value'),
        text: paragraphs.map((p) => decode(p[1] ?? '')).join('\n'),
      };
      const repeated = Number(attribute(tag, 'table:number-columns-repeated') ?? 1);
      for (let i = 0; i < Math.min(repeated, 64); i++) cells.push(read);
    }
    while (cells.length > 0 && cells.at(-1)?.type === null && cells.at(-1)?.text === '') cells.pop();
    rows.push(cells);
  }
  while (rows.length > 0 && rows.at(-1)?.length === 0) rows.pop();
  return rows;
}

/**
 * Each CSV opened in LibreOffice as `reading` says, as the sheet it makes: the files are converted
 * by the headless converter (a profile of its own, removed afterwards) to flat OpenDocument.
 */
export async function openInSpreadsheet(
  files: readonly { name: string; bytes: Buffer }[],
  reading: CsvReading,
): Promise<SheetCell[][][]> {
  const folder = await mkdtemp(join(tmpdir(), 'pelmora-sheet-'));
  try {
    const inputs = join(folder, 'in');
    const outputs = join(folder, 'out');
    await mkdir(inputs);
    const paths = files.map((file, i) => join(inputs, `${i}-${file.name}`));
    await Promise.all(files.map((file, i) => writeFile(paths[i] as string, file.bytes)));
    await run(
      'soffice',
      [
        '--headless',
        '--norestore',
        `-env:UserInstallation=file://${join(folder, 'profile')}`,
        `--infilter=CSV:${filterOptions(reading)}`,
        '--convert-to',
        'fods',
        '--outdir',
        outputs,
        ...paths,
      ],
      { timeout: 120_000 },
    );
    return await Promise.all(
      paths.map(async (path) =>
        sheetRows(await readFile(join(outputs, basename(path).replace(/\.csv$/, '.fods')), 'utf8')),
      ),
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
