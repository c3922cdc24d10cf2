import { type Cell, cellText, isEmptyCell } from './cells';
import { headerScore, rolesOfHeader } from './column_roles';
import { looksLikeDate } from './date_reading';
import { looksLikeAmount } from './number_reading';
import type { ColumnRole } from './statement_types';

/** Rows looked at for the header: letterheads are a few lines, a page header some more. */
const HEADER_SEARCH_ROWS = 60;
/** Rows sampled to judge columns by their values. */
const SAMPLE_ROWS = 300;

export function rowTexts(row: readonly Cell[] | undefined): string[] {
  return row === undefined ? [] : row.map((cell) => cellText(cell));
}

/** The row of the table's header: the one naming most known columns near the top, or null. */
export function findHeaderRow(rows: readonly (readonly Cell[])[]): number | null {
  let best: number | null = null;
  let bestScore = 1;
  for (let r = 0; r < Math.min(rows.length, HEADER_SEARCH_ROWS); r++) {
    const row = rows[r] as readonly Cell[];
    if (row.some((cell) => typeof cell === 'number' || (cell !== null && typeof cell === 'object'))) continue;
    const score = headerScore(rowTexts(row));
    if (score > bestScore) {
      best = r;
      bestScore = score;
    }
  }
  return best;
}

export function columnCountOf(rows: readonly (readonly Cell[])[], from: number): number {
  let count = 0;
  for (let r = Math.max(0, from); r < rows.length; r++) {
    const row = rows[r] as readonly Cell[];
    let last = row.length;
    while (last > 0 && isEmptyCell(row[last - 1])) last--;
    if (last > count) count = last;
  }
  return count;
}

interface ColumnLook {
  filled: number;
  dates: number;
  amounts: number;
  textLength: number;
  distinct: Set<string>;
}

function lookAtColumns(rows: readonly (readonly Cell[])[], from: number, count: number): ColumnLook[] {
  const looks: ColumnLook[] = Array.from({ length: count }, () => ({
    filled: 0,
    dates: 0,
    amounts: 0,
    textLength: 0,
    distinct: new Set<string>(),
  }));
  const end = Math.min(rows.length, from + SAMPLE_ROWS);
  for (let r = from; r < end; r++) {
    const row = rows[r] as readonly Cell[];
    for (let c = 0; c < count; c++) {
      const cell = row[c];
      if (isEmptyCell(cell)) continue;
      const look = looks[c] as ColumnLook;
      look.filled++;
      if (cell !== null && typeof cell === 'object') look.dates++;
      else if (typeof cell === 'number') look.amounts++;
      else {
        const text = cellText(cell);
        if (looksLikeDate(text)) look.dates++;
        else if (looksLikeAmount(text)) look.amounts++;
        else {
          look.textLength += text.length;
          if (look.distinct.size < 50) look.distinct.add(text);
        }
      }
    }
  }
  return looks;
}

/**
 * Roles of a table without a header, from its values: the first column of dates is the date, a
 * second one the value date; of the columns of amounts the first is the amount and a last one,
 * when there are two or more, the balance; the column of the most varied text is the description.
 */
export function rolesByShape(rows: readonly (readonly Cell[])[], from: number, count: number): ColumnRole[] {
  const looks = lookAtColumns(rows, from, count);
  const roles: ColumnRole[] = new Array(count).fill('ignore');
  const mostly = (look: ColumnLook, n: number) => look.filled > 0 && n >= look.filled * 0.8;
  const dateColumns = looks.flatMap((look, c) => (mostly(look, look.dates) ? [c] : []));
  const amountColumns = looks.flatMap((look, c) =>
    !dateColumns.includes(c) && mostly(look, look.amounts) ? [c] : [],
  );
  if (dateColumns[0] !== undefined) roles[dateColumns[0]] = 'date';
  if (dateColumns[1] !== undefined) roles[dateColumns[1]] = 'valueDate';
  if (amountColumns[0] !== undefined) roles[amountColumns[0]] = 'amount';
  if (amountColumns.length >= 2) roles[amountColumns[amountColumns.length - 1] as number] = 'balance';
  let description = -1;
  let bestText = 0;
  looks.forEach((look, c) => {
    const text = look.textLength * look.distinct.size;
    if (roles[c] === 'ignore' && text > bestText) {
      description = c;
      bestText = text;
    }
  });
  if (description >= 0) roles[description] = 'description';
  return roles;
}

/** The first row of data in a table without a header: the first whose date column holds a date. */
export function firstDataRow(rows: readonly (readonly Cell[])[], dateColumn: number): number {
  for (let r = 0; r < rows.length; r++) {
    const cell = (rows[r] as readonly Cell[])[dateColumn];
    if (cell !== null && typeof cell === 'object') return r;
    if (typeof cell === 'string' && looksLikeDate(cell)) return r;
  }
  return 0;
}

/**
 * A header that names no date or no amount (a bank's own word for it, such as "Operación"): the
 * first column of no known name whose values are dates, or amounts, takes that role.
 */
export function withMissingRoles(
  rows: readonly (readonly Cell[])[],
  from: number,
  roles: ColumnRole[],
): ColumnRole[] {
  const hasDate = roles.includes('date');
  const hasMoney = roles.some((role) => role === 'amount' || role === 'debit' || role === 'credit');
  if (hasDate && hasMoney) return roles;
  const byShape = rolesByShape(rows, from, roles.length);
  const fill = (role: ColumnRole) => {
    const column = byShape.findIndex((shaped, c) => shaped === role && roles[c] === 'ignore');
    if (column >= 0) roles[column] = role;
  };
  if (!hasDate) fill('date');
  if (!hasMoney) fill('amount');
  return roles;
}

export interface TableShape {
  headerRow: number | null;
  roles: ColumnRole[];
  columnCount: number;
}

/** The table of a grid: its header and the roles of its columns. */
export function tableShape(rows: readonly (readonly Cell[])[]): TableShape {
  const headerRow = findHeaderRow(rows);
  if (headerRow !== null) {
    const columnCount = Math.max(columnCountOf(rows, headerRow + 1), (rows[headerRow] as Cell[]).length);
    const roles = rolesOfHeader(rowTexts(rows[headerRow]));
    while (roles.length < columnCount) roles.push('ignore');
    return {
      headerRow,
      roles: withMissingRoles(rows, headerRow + 1, roles.slice(0, columnCount)),
      columnCount,
    };
  }
  const columnCount = columnCountOf(rows, 0);
  // Judge the columns below any letterhead: from the first row with a date in its first cells.
  let from = 0;
  while (from < Math.min(rows.length, HEADER_SEARCH_ROWS)) {
    const row = rows[from] as readonly Cell[];
    if (
      row.some(
        (cell) =>
          (cell !== null && typeof cell === 'object') || (typeof cell === 'string' && looksLikeDate(cell)),
      )
    )
      break;
    from++;
  }
  if (from >= Math.min(rows.length, HEADER_SEARCH_ROWS)) from = 0;
  return { headerRow: null, roles: rolesByShape(rows, from, columnCount), columnCount };
}
