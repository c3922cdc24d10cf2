export type StatementFormat = 'delimited' | 'xlsx' | 'xls' | 'ods' | 'ofx' | 'qif' | 'aeb43';
export type ColumnRole =
  | 'date'
  | 'valueDate'
  | 'description'
  | 'amount'
  | 'debit'
  | 'credit'
  | 'balance'
  | 'currency'
  | 'ignore';
/** 'comma': "1.234,56" (Spanish); 'dot': "1,234.56". */
export type NumberReading = 'comma' | 'dot';
export type DateOrder = 'dmy' | 'mdy' | 'ymd';

/** What can be changed on the preview ("Cambiar"); every field optional in overrides. */
export interface StatementSettings {
  sheet: number | null; // index into `sheets`, spreadsheets only
  headerRow: number | null; // 0-based row of the table's header, null: none
  roles: ColumnRole[]; // one per column (empty for OFX/QIF/AEB43)
  numberReading: NumberReading;
  dateOrder: DateOrder;
  invertSigns: boolean; // card statements
}

export interface StatementRow {
  /** Position among the rows read, in the file's order. */
  index: number;
  /** For messages: "línea 12", "fila 12 de «Hoja1»", "registro 7". */
  source: string;
  /** A calendar day "YYYY-MM-DD", or null when it could not be read. */
  date: string | null;
  /** Signed, in cents: below 0 an expense. null when it could not be read. */
  amountCents: number | null;
  /** Trimmed; several description columns joined with " ". */
  description: string;
  /** ISO code when the file says it ("EUR", "USD"), else null. */
  currency: string | null;
  /** Why the row could not be read, in Spanish; absent when it reads. */
  error?: string;
}

export type StatementEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252' | 'binary';

export interface StatementResult {
  ok: true;
  format: StatementFormat;
  encoding: StatementEncoding;
  fileName: string;
  sheets: string[]; // sheet names, [] when not a spreadsheet
  header: string[] | null; // the header's cells as written
  columnCount: number;
  detected: StatementSettings; // what detection chose
  settings: StatementSettings; // what was used (detected + overrides)
  rows: StatementRow[];
  /** The file's currency when one is stated for the whole statement, else null. */
  currency: string | null;
  /** Spanish lines for the preview, e.g. the cuaderno 43 totals that do not match. */
  warnings: string[];
  /** Recognises "the same bank's statement" to keep the user's settings: format + normalised header. */
  shapeKey: string;
}

export interface StatementRefusal {
  ok: false;
  /** In Spanish, e.g. "Este archivo no parece un extracto bancario". */
  message: string;
}

export type StatementReading = StatementResult | StatementRefusal;

export type ReadStatement = (
  bytes: Uint8Array,
  fileName: string,
  overrides?: Partial<StatementSettings>,
) => Promise<StatementReading>;

export type ReadStatementInWorker = (
  file: Blob & { name: string },
  overrides?: Partial<StatementSettings>,
) => Promise<StatementReading>;

/** Files larger than this are refused before reading. */
export const STATEMENT_MAX_BYTES = 20 * 1024 * 1024;
