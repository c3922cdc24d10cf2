import type { CellObject, WorkBook } from '@e965/xlsx';
import type { Cell } from './cells';
import { serialDay } from './date_reading';
import type { Table } from './table_reading';

export interface Workbook {
  sheets: string[];
  table: (sheet: number) => Table;
}

type XlsxModule = typeof import('@e965/xlsx');

let library: Promise<XlsxModule> | null = null;

/** The spreadsheet library is large: it is loaded the first time a spreadsheet is read. */
function loadLibrary(): Promise<XlsxModule> {
  library ??= import('@e965/xlsx');
  return library;
}

const LETTERS: Record<string, string> = {
  aacute: 'á',
  eacute: 'é',
  iacute: 'í',
  oacute: 'ó',
  uacute: 'ú',
  ntilde: 'ñ',
  uuml: 'ü',
  ccedil: 'ç',
  Aacute: 'Á',
  Eacute: 'É',
  Iacute: 'Í',
  Oacute: 'Ó',
  Uacute: 'Ú',
  Ntilde: 'Ñ',
  Uuml: 'Ü',
  Ccedil: 'Ç',
  agrave: 'à',
  egrave: 'è',
  ograve: 'ò',
  euro: '€',
  ordf: 'ª',
  ordm: 'º',
  iquest: '¿',
  iexcl: '¡',
  nbsp: ' ',
};

/** The named letters of a web page written out (the spreadsheet library knows only "&amp;" and the like). */
function letterEntities(html: string): string {
  return html.replace(/&([A-Za-z]+);/g, (entity, name: string) =>
    Object.hasOwn(LETTERS, name) ? (LETTERS[name] as string) : entity,
  );
}

function cellOf(xlsx: XlsxModule, cell: CellObject | undefined, date1904: boolean): Cell {
  if (cell === undefined) return null;
  // A formula is never worked out: the cell reads as the formula's text, as written.
  if (typeof cell.f === 'string' && cell.f !== '') return `=${cell.f}`;
  switch (cell.t) {
    case 'n': {
      const value = cell.v as number;
      if (typeof cell.z === 'string' && xlsx.SSF.is_date(cell.z)) {
        const day = serialDay(value, date1904);
        return day === null ? String(value) : { day };
      }
      return value;
    }
    case 'd': {
      const date = cell.v as Date;
      // Dates come as the local midnight of their day: its local fields are the day written.
      const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
      return { day };
    }
    case 's':
      return String(cell.v ?? '');
    case 'b':
      return cell.v ? 'VERDADERO' : 'FALSO';
    default:
      return typeof cell.w === 'string' ? cell.w : null;
  }
}

function sheetRows(xlsx: XlsxModule, book: WorkBook, index: number): Cell[][] {
  const name = book.SheetNames[index] as string;
  const sheet = book.Sheets[name];
  const data = (sheet?.['!data'] ?? []) as (CellObject[] | undefined)[];
  const date1904 = book.Workbook?.WBProps?.date1904 === true;
  const rows: Cell[][] = new Array(data.length);
  for (let r = 0; r < data.length; r++) {
    const row = data[r] ?? [];
    const cells: Cell[] = new Array(row.length);
    for (let c = 0; c < row.length; c++) cells[c] = cellOf(xlsx, row[c], date1904);
    rows[r] = cells;
  }
  return rows;
}

/**
 * A workbook's sheets, each read into rows of cells when asked for. Text is an HTML table, what some
 * banks save with an ".xls" name; its cells stay text as written (`raw`), read by our own rules.
 */
export async function readWorkbook(input: Uint8Array | string): Promise<Workbook | null> {
  const xlsx = await loadLibrary();
  let book: WorkBook;
  try {
    book = xlsx.read(typeof input === 'string' ? letterEntities(input) : input, {
      type: typeof input === 'string' ? 'string' : 'array',
      raw: true,
      dense: true,
      cellFormula: true,
      cellNF: true,
      cellDates: false,
      cellHTML: false,
      cellStyles: false,
      WTF: false,
    });
  } catch {
    return null;
  }
  const date1904 = book.Workbook?.WBProps?.date1904 === true;
  const cache = new Map<number, Table>();
  return {
    sheets: [...book.SheetNames],
    table: (sheet) => {
      let table = cache.get(sheet);
      if (table === undefined) {
        const name = book.SheetNames[sheet] as string;
        table = { rows: sheetRows(xlsx, book, sheet), source: (r) => `fila ${r + 1} de «${name}»`, date1904 };
        cache.set(sheet, table);
      }
      return table;
    },
  };
}
