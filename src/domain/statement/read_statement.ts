/*
 * Takes the bytes of a file to a statement result or a refusal with a message. The kind found in
 * the bytes sends binary workbooks to the spreadsheet path and the rest to the text path, which
 * tries each text format in turn and falls back to delimited text. Table formats go through
 * readTable and tableResult, record formats through their own reader and recordResult, so both end
 * in the same result shape. Overrides are passed down at each step, and for tables the detected
 * settings are returned beside those used.
 */
import { looksLikeAeb43, readAeb43 } from './aeb43_reading';
import { normalisedName } from './column_roles';
import { delimitedRows, detectSeparator } from './delimited_reading';
import { fileKind } from './file_kind';
import { looksLikeOfx, readOfx } from './ofx_reading';
import { looksLikeQif, readQif } from './qif_reading';
import { readWorkbook } from './spreadsheet_reading';
import { REFUSALS } from './statement_refusals';
import {
  STATEMENT_MAX_BYTES,
  type StatementEncoding,
  type StatementFormat,
  type StatementReading,
  type StatementRefusal,
  type StatementResult,
  type StatementRow,
  type StatementSettings,
} from './statement_types';
import { readTable, type Table, type TableReading } from './table_reading';
import { decodeText } from './text_decoding';

/** A web page holding a table: some banks' ".xls" downloads are one. */
const HTML_TABLE = /^\s*(?:<!doctype html|<html|<meta|<table)|<table[\s>]/i;

const refuse = (message: string): StatementRefusal => ({ ok: false, message });

/**
 * Record formats have no sheet, header or columns to choose, so these settings are fixed for them.
 */
const NO_TABLE: Omit<StatementSettings, 'numberReading' | 'dateOrder' | 'invertSigns'> = {
  sheet: null,
  headerRow: null,
  roles: [],
};

interface Common {
  format: StatementFormat;
  encoding: StatementEncoding;
  fileName: string;
}

/** Whether a table's reading found movements: a date column and money, and some row that reads. */
function isStatement(reading: TableReading): boolean {
  const roles = reading.settings.roles;
  const money = roles.includes('amount') || roles.includes('debit') || roles.includes('credit');
  return roles.includes('date') && money && reading.rows.some((row) => row.error === undefined);
}

function tableResult(common: Common, sheets: string[], reading: TableReading): StatementResult {
  const header = reading.header;
  // Two files with the same format and the same normalised header share a key. Without a header
  // only the width is left to tell them apart, as in "delimited:4 columnas".
  const shape = header === null ? `${reading.columnCount} columnas` : header.map(normalisedName).join('|');
  return {
    ok: true,
    ...common,
    sheets,
    header,
    columnCount: reading.columnCount,
    detected: reading.detected,
    settings: reading.settings,
    rows: reading.rows,
    currency: reading.currency,
    warnings: rowWarnings(reading.rows),
    shapeKey: `${common.format}:${shape}`,
  };
}

function rowWarnings(rows: readonly StatementRow[]): string[] {
  const failed = rows.filter((row) => row.error !== undefined).length;
  if (failed === 0) return [];
  return [failed === 1 ? 'Un movimiento no se puede leer.' : `${failed} movimientos no se pueden leer.`];
}

function recordResult(
  common: Common,
  rows: StatementRow[],
  settings: StatementSettings,
  currency: string | null,
  warnings: string[],
): StatementResult {
  // There is no separate detection for record formats, so `detected` and `settings` are the same
  // object; changing one would change the other.
  return {
    ok: true,
    ...common,
    sheets: [],
    header: null,
    columnCount: 0,
    detected: settings,
    settings,
    rows,
    currency,
    warnings: [...warnings, ...rowWarnings(rows)],
    shapeKey: common.format,
  };
}

async function readSpreadsheet(
  bytes: Uint8Array | string,
  common: Common,
  overrides: Partial<StatementSettings>,
): Promise<StatementReading> {
  const book = await readWorkbook(bytes);
  if (book === null) return refuse(REFUSALS.unreadableSpreadsheet);
  // Reading a sheet twice is cheap on the cell side, as the workbook keeps each table once it is
  // built.
  const read = (sheet: number, changes: Partial<StatementSettings>) =>
    readTable(book.table(sheet), changes, { sheet });
  // Detection's own choice: the first sheet whose table reads as a statement.
  let found: TableReading | null = null;
  let first: TableReading | null = null;
  // Overrides are left out here, so `detected` stays the same whatever has been chosen.
  for (let sheet = 0; sheet < book.sheets.length && found === null; sheet++) {
    const reading = read(sheet, {});
    first ??= reading;
    if (isStatement(reading)) found = reading;
  }
  // A sheet number outside the workbook is ignored and detection's choice is used.
  const chosen = overrides.sheet;
  const sheet =
    chosen !== undefined && chosen !== null && chosen >= 0 && chosen < book.sheets.length
      ? chosen
      : found?.detected.sheet;
  // Reached when nothing valid was chosen and no sheet reads as a statement.
  if (sheet === undefined || sheet === null) {
    return refuse(first === null || first.rows.length === 0 ? REFUSALS.noTable : REFUSALS.notStatement);
  }
  // The sheet is read again, this time with the overrides. The result reports detection's settings
  // if a statement was found, even when they belong to another sheet.
  const used = read(sheet, overrides);
  return tableResult(common, book.sheets, { ...used, detected: found?.detected ?? used.detected });
}

function readDelimited(
  text: string,
  common: Common,
  overrides: Partial<StatementSettings>,
): StatementReading {
  const separator = detectSeparator(text);
  if (separator === null) return refuse(REFUSALS.noTable);
  const { rows, lines } = delimitedRows(text, separator);
  // `lines` gives the line of each row, already counted from 1. When it is null, row and line go
  // together and the index plus one is enough.
  const table: Table = {
    rows,
    source: lines === null ? (r) => `línea ${r + 1}` : (r) => `línea ${lines[r]}`,
  };
  const reading = readTable(table, overrides, { sheet: null });
  if (reading.columnCount < 2) return refuse(REFUSALS.noTable);
  // Roles given by the caller lift this refusal, so columns that detection could not tell can
  // still be assigned by hand.
  if (!isStatement(reading) && overrides.roles === undefined) return refuse(REFUSALS.notStatement);
  return tableResult(common, [], reading);
}

function readText(
  bytes: Uint8Array,
  fileName: string,
  overrides: Partial<StatementSettings>,
): StatementReading | Promise<StatementReading> {
  const { text, encoding } = decodeText(bytes);
  if (text.trim() === '') return refuse(REFUSALS.empty);
  const invertSigns = overrides.invertSigns ?? false;
  // The formats with marks of their own come first. Delimited text is last because it is the
  // fallback for whatever matched none of them.
  if (looksLikeAeb43(text)) {
    const read = readAeb43(text, invertSigns);
    // Number style and date order are fixed for this format; of the overrides, only the sign is
    // used.
    const settings = { ...NO_TABLE, numberReading: 'comma', dateOrder: 'ymd', invertSigns } as const;
    if (read.rows.length === 0) return refuse(REFUSALS.noMovements);
    return recordResult(
      { format: 'aeb43', encoding, fileName },
      read.rows,
      settings,
      read.currency,
      read.warnings,
    );
  }
  if (looksLikeOfx(text)) {
    // The sign choice goes to the reader, so the rows come back with it applied and must not be
    // inverted again here.
    const read = readOfx(text, overrides.numberReading, invertSigns);
    if (read === null) return refuse(REFUSALS.noMovements);
    const settings = {
      ...NO_TABLE,
      numberReading: read.numberReading,
      dateOrder: 'ymd',
      invertSigns,
    } as const;
    return recordResult(
      { format: 'ofx', encoding, fileName },
      read.rows,
      settings,
      read.currency,
      read.warnings,
    );
  }
  if (looksLikeQif(text)) {
    const read = readQif(text, overrides);
    if (read === null) return refuse(REFUSALS.noMovements);
    const settings = {
      ...NO_TABLE,
      numberReading: read.numberReading,
      dateOrder: read.dateOrder,
      invertSigns,
    };
    return recordResult({ format: 'qif', encoding, fileName }, read.rows, settings, null, []);
  }
  // The decoded text is passed on, not the bytes, so the encoding found above is the one used and
  // reported.
  if (HTML_TABLE.test(text.slice(0, 64 * 1024))) {
    return readSpreadsheet(text, { format: 'xls', encoding, fileName }, overrides);
  }
  return readDelimited(text, { format: 'delimited', encoding, fileName }, overrides);
}

/**
 * Reads a bank statement from its bytes: the format is found from the content, not the name.
 * Pure (what the worker runs); a formula in a spreadsheet is read as its text, never worked out.
 */
export async function readStatement(
  bytes: Uint8Array,
  fileName: string,
  overrides: Partial<StatementSettings> = {},
): Promise<StatementReading> {
  // Checked first, so an oversized file is refused before any of it is decoded or parsed.
  if (bytes.length > STATEMENT_MAX_BYTES) return refuse(REFUSALS.tooLarge);
  const kind = fileKind(bytes);
  switch (kind) {
    case 'empty':
      return refuse(REFUSALS.empty);
    case 'pdf':
      return refuse(REFUSALS.pdf);
    case 'image':
      return refuse(REFUSALS.image);
    case 'zip':
      return refuse(REFUSALS.zip);
    case 'otherBinary':
      return refuse(REFUSALS.notStatement);
    case 'xlsx':
    case 'xls':
    case 'ods':
      return readSpreadsheet(bytes, { format: kind, encoding: 'binary', fileName }, overrides);
    default:
      return readText(bytes, fileName, overrides);
  }
}
