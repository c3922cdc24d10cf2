/*
 * Turns a grid of cells into statement rows, working out on the way what its columns mean and how
 * its numbers and dates are written. readTable takes the shape from tableShape, detects a number
 * reading and a date order from the cells, lays the overrides on top and hands the final settings
 * to readRows. Detection runs in that order because the evidence is gathered from the columns the
 * roles point at. Throughout, an undefined amount means the money cells are empty and null means
 * they hold something unreadable; skipping rows and choosing error texts both depend on that
 * difference.
 */
import { type Cell, cellText, isEmptyCell, plainText } from './cells';
import { rolesOfHeader } from './column_roles';
import { addDateEvidence, dateOrderOf, emptyDateEvidence, readDate, serialDay } from './date_reading';
import {
  addNumberEvidence,
  amountCents,
  emptyEvidence,
  type NumberEvidence,
  numberCellCents,
  readingOf,
} from './number_reading';
import type {
  ColumnRole,
  DateOrder,
  NumberReading,
  StatementRow,
  StatementSettings,
} from './statement_types';
import { firstDataRow, rolesByShape, rowTexts, tableShape, withMissingRoles } from './table_shape';

export interface Table {
  rows: readonly (readonly Cell[])[];
  /** "línea 12", "fila 12 de «Hoja1»": where a row of the grid is, for messages. */
  source: (rowIndex: number) => string;
  /**
   * Passed to serialDay for numeric date cells; left out, it counts as false.
   */
  date1904?: boolean;
}

export interface TableReading {
  header: string[] | null;
  columnCount: number;
  /**
   * Computed without the overrides, so it stays the same whatever the user changes; `settings` is
   * what the rows were read with.
   */
  detected: StatementSettings;
  settings: StatementSettings;
  rows: StatementRow[];
  currency: string | null;
}

/**
 * Accepts three letters of either case without checking them against a list of currencies.
 */
const CURRENCY_CODE = /^[A-Za-z]{3}$/;

/**
 * Gives the matching columns from left to right; callers that use indexOf instead take just the
 * first.
 */
function columnsOf(roles: readonly ColumnRole[], role: ColumnRole): number[] {
  return roles.flatMap((r, c) => (r === role ? [c] : []));
}

/**
 * Numeric cells bypass `reading`, which matters only for text. Date cells and missing cells give
 * null.
 */
function cellCents(cell: Cell | undefined, reading: NumberReading): number | null {
  if (typeof cell === 'number') return numberCellCents(cell);
  if (typeof cell !== 'string') return null;
  return amountCents(plainText(cell), reading);
}

type DayOf = (cell: Cell | undefined) => string | null;

function dayReader(order: DateOrder, date1904: boolean): DayOf {
  // Caches by the text as written, since dates repeat from row to row. An unreadable text is
  // stored as null, so undefined can only mean not read yet.
  const read = new Map<string, string | null>();
  return (cell) => {
    if (cell === null || cell === undefined) return null;
    if (typeof cell === 'object') return cell.day;
    if (typeof cell === 'number') return serialDay(cell, date1904);
    let day = read.get(cell);
    if (day === undefined) {
      day = readDate(cell, order);
      read.set(cell, day);
    }
    return day;
  };
}

/**
 * Only text votes: a numeric cell has no written separators to judge.
 */
function numberEvidence(rows: Table['rows'], start: number, columns: readonly number[]): NumberEvidence {
  const evidence = emptyEvidence();
  for (let r = start; r < rows.length; r++) {
    const row = rows[r] as readonly Cell[];
    for (const c of columns) {
      const cell = row[c];
      if (typeof cell === 'string' && cell !== '') addNumberEvidence(evidence, plainText(cell));
    }
  }
  return evidence;
}

function detectDateOrder(rows: Table['rows'], start: number, columns: readonly number[]): DateOrder {
  // A statement's dates repeat: each one written is weighed once.
  const written = new Set<string>();
  for (const c of columns) {
    let previous: Cell | undefined = null;
    for (let r = start; r < rows.length; r++) {
      const cell = (rows[r] as readonly Cell[])[c];
      // Rows of one day follow each other: most dates are the one just above.
      if (cell !== previous && typeof cell === 'string' && cell !== '') written.add(cell);
      previous = cell;
    }
  }
  // Weighing distinct texts keeps a day with many movements from outvoting the others.
  const evidence = emptyDateEvidence();
  for (const text of written) addDateEvidence(evidence, text);
  return dateOrderOf(evidence);
}

/** The signed amount of a row, or undefined when its money cells are all empty. */
type AmountOf = (row: readonly Cell[]) => number | null | undefined;

function amountReader(roles: readonly ColumnRole[], reading: NumberReading): AmountOf {
  const amount = roles.indexOf('amount');
  // A single amount column wins, and debit and credit are then ignored even if present.
  if (amount >= 0) {
    return (row) => (isEmptyCell(row[amount]) ? undefined : cellCents(row[amount], reading));
  }
  const debit = roles.indexOf('debit');
  const credit = roles.indexOf('credit');
  return (row) => {
    // A role with no column counts as empty, so with neither debit nor credit the amount is
    // undefined for the whole table.
    const debitEmpty = debit < 0 || isEmptyCell(row[debit]);
    const creditEmpty = credit < 0 || isEmptyCell(row[credit]);
    if (debitEmpty && creditEmpty) return undefined;
    const out = debitEmpty ? 0 : cellCents(row[debit], reading);
    const inn = creditEmpty ? 0 : cellCents(row[credit], reading);
    if (out === null || inn === null) return null;
    // The column decides the sign, not the way the figure is written: a debit of 25.00 or -25.00
    // with no credit gives -2500.
    return Math.abs(inn) - Math.abs(out);
  };
}

/** How many consecutive rows the balance column steps by their amounts, in the better of both orders. */
function balanceSteps(
  table: Table,
  start: number,
  roles: readonly ColumnRole[],
  reading: NumberReading,
): number {
  const balance = roles.indexOf('balance');
  const amountOf = amountReader(roles, reading);
  let forward = 0;
  let backward = 0;
  let previous: { balance: number; amount: number } | null = null;
  for (let r = start; r < table.rows.length; r++) {
    const row = table.rows[r] as readonly Cell[];
    const b = cellCents(row[balance], reading);
    const a = amountOf(row);
    // A skipped row leaves `previous` as it was, so the next readable row is compared across the
    // gap.
    if (b === null || a === null || a === undefined) continue;
    if (previous !== null) {
      // Oldest first, a balance of 10000 followed by an amount of -2000 must show 8000. Newest
      // first, the 8000 row comes above, and 8000 = 10000 + -2000 uses the amount of the upper
      // row.
      if (b === previous.balance + a) forward++;
      if (previous.balance === b + previous.amount) backward++;
    }
    previous = { balance: b, amount: a };
  }
  return Math.max(forward, backward);
}

function detectReading(table: Table, start: number, roles: readonly ColumnRole[]): NumberReading {
  const amountColumns = roles.flatMap((r, c) =>
    r === 'amount' || r === 'debit' || r === 'credit' ? [c] : [],
  );
  const evidence = numberEvidence(table.rows, start, amountColumns);
  // True when exactly one style was seen. Neither or both leaves the question open.
  const oneSided = (evidence.comma === 0) !== (evidence.dot === 0);
  // Amounts written only one way decide; else the balance's own values and its steps have a say.
  if (oneSided || !roles.includes('balance')) return readingOf(evidence) ?? 'comma';
  const balance = numberEvidence(table.rows, start, columnsOf(roles, 'balance'));
  const decided = readingOf({
    comma: evidence.comma + balance.comma,
    dot: evidence.dot + balance.dot,
    ambiguous: evidence.ambiguous + balance.ambiguous,
  });
  // The combined count is trusted only while one style is still absent; with both present the
  // steps below are tried before the count.
  if (decided !== null && (evidence.comma + balance.comma === 0 || evidence.dot + balance.dot === 0))
    return decided;
  // Only one reading can make the amounts step the balance from row to row.
  const comma = balanceSteps(table, start, roles, 'comma');
  const dot = balanceSteps(table, start, roles, 'dot');
  if (comma !== dot) return comma > dot ? 'comma' : 'dot';
  // A tie, such as no steps under either reading, falls back to the count and then to comma.
  return decided ?? 'comma';
}

/**
 * Roles go by position, so a list whose length differs from the column count is dropped rather
 * than applied to the wrong columns.
 */
function validRoles(roles: readonly ColumnRole[] | undefined, count: number): roles is ColumnRole[] {
  return roles !== undefined && roles.length === count;
}

function rowError(
  dateCell: Cell | undefined,
  day: string | null,
  cents: number | null | undefined,
): string | undefined {
  // A row gets one message, and a date problem hides an amount problem.
  if (day === null) {
    return isEmptyCell(dateCell) ? 'Falta la fecha' : `La fecha «${cellText(dateCell)}» no se puede leer`;
  }
  if (cents === undefined) return 'Falta el importe';
  if (cents === null) return 'El importe no se puede leer';
  return undefined;
}

function headerCurrency(header: readonly string[] | null, roles: readonly ColumnRole[]): string | null {
  if (header === null) return null;
  for (let c = 0; c < roles.length; c++) {
    // Only headers of money columns are consulted, from left to right, and the first that names a
    // currency decides: "Importe (usd)" gives USD.
    if (roles[c] !== 'amount' && roles[c] !== 'debit' && roles[c] !== 'credit') continue;
    const name = header[c] ?? '';
    if (name.includes('€') || /\bEUR\b/i.test(name)) return 'EUR';
    const code = /\b(USD|GBP|CHF)\b/i.exec(name);
    if (code !== null) return (code[1] as string).toUpperCase();
  }
  return null;
}

/** Reads the movements of a table with the detected settings, changed by `overrides`. */
export function readTable(
  table: Table,
  overrides: Partial<StatementSettings>,
  base: Pick<StatementSettings, 'sheet'>,
): TableReading {
  const shape = tableShape(table.rows);
  const detectedStart =
    shape.headerRow === null ? firstDataRow(table.rows, shape.roles.indexOf('date')) : shape.headerRow + 1;
  const detected: StatementSettings = {
    sheet: base.sheet,
    headerRow: shape.headerRow,
    roles: shape.roles,
    numberReading: detectReading(table, detectedStart, shape.roles),
    // The value date is written as the date is: its days count too.
    dateOrder: detectDateOrder(table.rows, detectedStart, [
      ...columnsOf(shape.roles, 'date'),
      ...columnsOf(shape.roles, 'valueDate'),
    ]),
    invertSigns: false,
  };
  // Null is a real choice here, meaning no header, so `??` would wrongly replace it with the
  // detected row.
  const headerRow = overrides.headerRow === undefined ? detected.headerRow : overrides.headerRow;
  const header = headerRow === null ? null : rowTexts(table.rows[headerRow]);
  const columnCount = Math.max(shape.columnCount, header?.length ?? 0);
  // Usable roles from the overrides come first; otherwise the detected ones hold only while the
  // header row is unchanged, since another header names its columns anew.
  const roles = validRoles(overrides.roles, columnCount)
    ? overrides.roles
    : headerRow === detected.headerRow
      ? detected.roles
      : tableShapeAt(table, headerRow, columnCount);
  const start = headerRow === null ? firstDataRow(table.rows, roles.indexOf('date')) : headerRow + 1;
  const settings: StatementSettings = {
    sheet: base.sheet,
    headerRow,
    roles,
    numberReading:
      overrides.numberReading ??
      (roles === detected.roles ? detected.numberReading : detectReading(table, start, roles)),
    dateOrder: overrides.dateOrder ?? detected.dateOrder,
    invertSigns: overrides.invertSigns ?? detected.invertSigns,
  };
  const rows = readRows(table, start, header, settings);
  // Null counts as a value, so rows marked EUR mixed with unmarked ones are not unanimous and the
  // header is asked instead.
  const currencies = new Set(rows.map((row) => row.currency));
  const only = currencies.size === 1 ? [...currencies][0] : null;
  return {
    header,
    columnCount,
    detected,
    settings,
    rows,
    currency: only ?? headerCurrency(header, roles),
  };
}

function tableShapeAt(table: Table, headerRow: number | null, columnCount: number): ColumnRole[] {
  if (headerRow === null) return rolesByShape(table.rows, 0, columnCount);
  const roles = rolesOfHeader(rowTexts(table.rows[headerRow]));
  // Pads short headers and the slice below cuts long ones, so the result has one role per column.
  while (roles.length < columnCount) roles.push('ignore');
  return withMissingRoles(table.rows, headerRow + 1, roles.slice(0, columnCount));
}

function readRows(
  table: Table,
  start: number,
  header: readonly string[] | null,
  settings: StatementSettings,
): StatementRow[] {
  const { roles, numberReading, dateOrder, invertSigns } = settings;
  // Without a date column this is -1, every date cell reads as undefined, and rows with money are
  // kept with a missing date error.
  const dateColumn = roles.indexOf('date');
  const descriptionColumns = columnsOf(roles, 'description');
  const currencyColumn = roles.indexOf('currency');
  const amountColumn = roles.indexOf('amount');
  const amountOf = amountReader(roles, numberReading);
  const dayOf = dayReader(dateOrder, table.date1904 === true);
  // The NUL separator keeps cell boundaries apart: "a b", "c" and "a", "b c" give different keys.
  const headerKey = header?.join('\u0000');
  const headerDate = header?.[dateColumn];
  const rows: StatementRow[] = [];
  for (let r = start; r < table.rows.length; r++) {
    const row = table.rows[r] as readonly Cell[];
    const dateCell = row[dateColumn];
    const cents = amountOf(row);
    // An unreadable amount is null, not undefined, so such a row survives the test below and is
    // reported.
    const day = dayOf(dateCell);
    // Blank lines, and lines of text between or after the movements ("Saldo final", a page's foot).
    if (cents === undefined && day === null) continue;
    // A header repeated at the top of each page of the bank's printout.
    if (
      typeof dateCell === 'string' &&
      dateCell.trim() === headerDate &&
      rowTexts(row).join('\u0000') === headerKey
    ) {
      continue;
    }
    let description = '';
    for (const c of descriptionColumns) {
      const cell = row[c];
      const text = typeof cell === 'string' ? plainText(cell) : cellText(cell);
      if (text !== '') description = description === '' ? text : `${description} ${text}`;
    }
    const currencyText = currencyColumn < 0 ? '' : cellText(row[currencyColumn]);
    const amountText = amountColumn < 0 ? '' : row[amountColumn];
    // The currency cell comes first, then a euro sign in the text of the amount.
    const currency = CURRENCY_CODE.test(currencyText)
      ? currencyText.toUpperCase()
      : typeof amountText === 'string' && amountText.includes('€')
        ? 'EUR'
        : null;
    // Zero is left alone because negating it would give -0.
    const amountCentsSigned =
      cents === null || cents === undefined ? null : invertSigns && cents !== 0 ? -cents : cents;
    const read: StatementRow = {
      index: rows.length,
      source: table.source(r),
      date: day,
      amountCents: amountCentsSigned,
      description,
      currency,
    };
    const error = rowError(dateCell, day, cents);
    // Set only on failure, leaving the property absent on good rows; a failed row is still
    // returned with whatever parts could be read.
    if (error !== undefined) read.error = error;
    rows.push(read);
  }
  return rows;
}
