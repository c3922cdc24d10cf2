/** A spreadsheet's date cell, already a calendar day "YYYY-MM-DD". */
export interface DateCell {
  day: string;
}

/** One cell of a table: text as written, a spreadsheet's number or date, or nothing. */
export type Cell = string | number | DateCell | null;

export function cellText(cell: Cell | undefined): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'string') return cell.trim();
  if (typeof cell === 'number') return String(cell);
  return cell.day;
}

export function isEmptyCell(cell: Cell | undefined): boolean {
  return cell === null || cell === undefined || (typeof cell === 'string' && cell.trim() === '');
}

const EXPORTER_QUOTE = /^'[=+\-@\t\r]/;

/** Text as the writer meant it: the apostrophe a spreadsheet export puts before "=", "+", "-", "@" goes. */
export function plainText(text: string): string {
  const trimmed = text.trim();
  return trimmed.charCodeAt(0) === 39 && EXPORTER_QUOTE.test(trimmed) ? trimmed.slice(1) : trimmed;
}
