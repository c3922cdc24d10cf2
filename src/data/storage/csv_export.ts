import type { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../models/app_data';
import type { Category } from '../models/category';
import { type Transaction, TransactionType } from '../models/transaction';

export const MOVEMENTS_CSV_COLUMNS = [
  'Fecha',
  'Mes',
  'Tipo',
  'Categoría',
  'Descripción',
  'Monto',
  'Estado',
  'Recurrente',
  'Vence',
] as const;

/** Lets common spreadsheets read the file as UTF-8, so that accents show as they are. */
export const UTF8_BOM = '\uFEFF';
const EOL = '\r\n';
const NO_CATEGORY = 'Sin categoría';

/** Rows built between two pauses: far less than a frame's work even on a slow phone. */
export const CSV_ROWS_PER_SLICE = 2000;

/** How the file is laid out, for the spreadsheet that opens it. */
export const CsvLayout = {
  /** ";" between fields and the decimal comma, as a spreadsheet set to Spanish splits and reads it. */
  spanish: 'spanish',
  /** "," between fields and the decimal point ("CSV internacional"). */
  international: 'international',
} as const;
export type CsvLayout = (typeof CsvLayout)[keyof typeof CsvLayout];

/**
 * The characters a spreadsheet may take as the start of a formula (OWASP's list and their fullwidth
 * forms, which some spreadsheets fold to ASCII).
 */
const TRIGGER = '=+\\-@\uFF1D\uFF0B\uFF0D\uFF20';
const BLANKS = '\\s\\u200B-\\u200D';
/**
 * A separator or line break inside a text, where a cell begins when a spreadsheet opens the file
 * with another separator than it was written with, before a trigger (after any blanks: no-break
 * spaces and line breaks too, as some spreadsheets trim them).
 */
const INNER_CELL_BEFORE_FORMULA = new RegExp(`(\\r\\n|[;,\\t\\r\\n])(?=[${BLANKS}]*[${TRIGGER}])`, 'g');
/** A text that begins with a trigger after any blanks, or with a tab or a carriage return. */
const FORMULA_START = new RegExp(`^(?:[\\t\\r]|[${BLANKS}]*[${TRIGGER}])`);
/** Any character a guard starts from: most texts hold none and are taken as they are. */
const ANY_TRIGGER = new RegExp(`[${TRIGGER}\\t\\r]`);
const NEEDS_QUOTES = /[",\r\n]/;
/** A trigger or a character that needs quotes. */
const PLAIN_NEEDS_WORK = new RegExp(`[${TRIGGER}\\t\\r\\n",]`);
const QUOTE = /"/g;

/** Text with a "'" wherever a spreadsheet could take what follows as a formula. */
export function csvGuardedText(text: string): string {
  if (!ANY_TRIGGER.test(text)) return text;
  const inner = text.replace(INNER_CELL_BEFORE_FORMULA, "$1'");
  return FORMULA_START.test(text) ? `'${inner}` : inner;
}

/**
 * One text cell, guarded against formulas. In the international layout a cell is quoted only when
 * it holds a quote, a separator or a line break; in the Spanish one every text cell is quoted. Quotes
 * inside are doubled.
 */
export function csvTextCell(text: string, layout: CsvLayout = CsvLayout.international): string {
  const spanish = layout === CsvLayout.spanish;
  // Most texts need nothing: one look tells.
  if (!PLAIN_NEEDS_WORK.test(text)) return spanish ? `"${text}"` : text;
  const cell = csvGuardedText(text);
  if (!spanish && !NEEDS_QUOTES.test(cell)) return cell;
  return `"${cell.includes('"') ? cell.replace(QUOTE, '""') : cell}"`;
}

/** Exponent form (1e21, 1e-7) written out in plain digits. */
function expandExponent(text: string): string {
  const negative = text.startsWith('-');
  const [mantissa = '', exponent = '0'] = (negative ? text.slice(1) : text).split('e');
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const integerLength = (dot < 0 ? mantissa.length : dot) + Number(exponent);
  let plain: string;
  if (integerLength <= 0) plain = `0.${'0'.repeat(-integerLength)}${digits}`;
  else if (integerLength >= digits.length) plain = digits + '0'.repeat(integerLength - digits.length);
  else plain = `${digits.slice(0, integerLength)}.${digits.slice(integerLength)}`;
  return negative ? `-${plain}` : plain;
}

/**
 * An amount as a spreadsheet reads a number: the shortest decimal that reads back to the same value,
 * "." as the decimal point, no grouping and never an exponent.
 */
export function csvNumber(value: number): string {
  if (value === 0) return '0';
  const text = String(value);
  return text.includes('e') ? expandExponent(text) : text;
}

/** "yyyy-MM-dd HH:mm" from the date-time's own fields (a calendar day stored in UTC stays that day). */
export function csvDate(date: DateTime): string {
  const iso = date.toIsoString();
  const t = iso.indexOf('T');
  return `${iso.slice(0, t)} ${iso.slice(t + 1, t + 6)}`;
}

function namesById(categories: readonly Category[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const category of categories) if (!names.has(category.id)) names.set(category.id, category.name);
  return names;
}

/** The CSV row of one movement, line ending included. */
type RowWriter = (movement: Transaction) => string;

function rowWriter(data: AppData, layout: CsvLayout): RowWriter {
  const expenseNames = namesById(data.categories.egresos);
  const incomeNames = namesById(data.categories.ingresos);
  const spanish = layout === CsvLayout.spanish;
  const separator = spanish ? ';' : ',';
  const text = (value: string) => csvTextCell(value, layout);
  const [expense, income, pending, completed, noCategory, yes, no] = [
    'Egreso',
    'Ingreso',
    'Pendiente',
    'Completado',
    NO_CATEGORY,
    'Sí',
    'No',
  ].map(text) as [string, string, string, string, string, string, string];
  const categoryCell = (movement: Transaction): string => {
    const id = movement.categoryId;
    if (id === null) return noCategory;
    const name = movement.isIncome
      ? (incomeNames.get(id) ?? expenseNames.get(id))
      : (expenseNames.get(id) ?? incomeNames.get(id));
    return name === undefined ? noCategory : text(name);
  };
  return (movement) => {
    const isExpense = movement.type === TransactionType.egreso;
    const type = isExpense ? expense : movement.isIncome ? income : text(movement.type);
    const number = csvNumber(isExpense ? -movement.amount : movement.amount);
    const amount = spanish ? number.replace('.', ',') : number;
    const due = movement.endDate === null ? '' : csvDate(movement.endDate);
    const state = movement.isCompleted ? completed : pending;
    const recurring = movement.isRecurring ? yes : no;
    const s = separator;
    return `${csvDate(movement.date)}${s}${text(movement.monthKey)}${s}${type}${s}${categoryCell(movement)}${s}${text(
      movement.description,
    )}${s}${amount}${s}${state}${s}${recurring}${s}${due}${EOL}`;
  };
}

/** What the builder hands out: a piece of the text, or null where only a pause is due. */
type Step = string | null;

/**
 * A date-time's wall-clock fields as one number that sorts in time order: the order of the dates the
 * file shows, whatever the zone (a calendar day stored in UTC sorts as that day).
 */
function wallClockKey(date: DateTime): number {
  return (
    ((((date.year * 13 + date.month) * 32 + date.day) * 24 + date.hour) * 60 + date.minute) * 60000 +
    date.second * 1000 +
    date.millisecond
  );
}

/**
 * The movements' indices, newest first; of equal dates, the one added later comes first. Sorting
 * them all at once would hold the thread, so each slice is sorted on its own and the sorted slices
 * are merged as the rows are written: the generator gives a function that hands out the next index.
 */
function* newestFirst(movements: readonly Transaction[]): Generator<Step, () => number, void> {
  const count = movements.length;
  const keys = new Float64Array(count);
  const order = new Uint32Array(count);
  const before = (a: number, b: number) => (keys[b] as number) - (keys[a] as number) || b - a;
  for (let start = 0; start < count; start += CSV_ROWS_PER_SLICE) {
    const end = Math.min(start + CSV_ROWS_PER_SLICE, count);
    for (let i = start; i < end; i++) {
      keys[i] = wallClockKey((movements[i] as Transaction).date);
      order[i] = i;
    }
    order.subarray(start, end).sort(before);
    yield null;
  }
  // A binary heap of the sorted slices, by the first movement each has left.
  const runs = Math.ceil(count / CSV_ROWS_PER_SLICE);
  const heads = new Uint32Array(runs);
  const heap = new Uint32Array(runs);
  for (let run = 0; run < runs; run++) {
    heads[run] = run * CSV_ROWS_PER_SLICE;
    heap[run] = run;
  }
  const head = (run: number) => order[heads[run] as number] as number;
  const runBefore = (a: number, b: number) => before(head(a), head(b)) < 0;
  let size = runs;
  const siftDown = (from: number) => {
    let at = from;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= size) return;
      let child = left;
      if (left + 1 < size && runBefore(heap[left + 1] as number, heap[left] as number)) child = left + 1;
      if (!runBefore(heap[child] as number, heap[at] as number)) return;
      const swap = heap[at] as number;
      heap[at] = heap[child] as number;
      heap[child] = swap;
      at = child;
    }
  };
  for (let at = (size >> 1) - 1; at >= 0; at--) siftDown(at);
  return () => {
    const run = heap[0] as number;
    const index = head(run);
    const nextHead = (heads[run] as number) + 1;
    heads[run] = nextHead;
    if (nextHead >= Math.min((run + 1) * CSV_ROWS_PER_SLICE, count)) {
      size -= 1;
      heap[0] = heap[size] as number;
    }
    siftDown(0);
    return index;
  };
}

/**
 * The steps of the movements' CSV: the byte order mark and the header, then one piece per slice of
 * rows. The generator stops after each slice, so that a caller can let the page draw in between.
 */
function* csvSteps(data: AppData, layout: CsvLayout): Generator<Step, void, void> {
  const movements = data.transactions;
  const next = yield* newestFirst(movements);
  const write = rowWriter(data, layout);
  const header = MOVEMENTS_CSV_COLUMNS.map((name) => csvTextCell(name, layout));
  yield `${UTF8_BOM}${header.join(layout === CsvLayout.spanish ? ';' : ',')}${EOL}`;
  for (let start = 0; start < movements.length; start += CSV_ROWS_PER_SLICE) {
    const end = Math.min(start + CSV_ROWS_PER_SLICE, movements.length);
    const rows = new Array<string>(end - start);
    for (let i = 0; i < rows.length; i++) rows[i] = write(movements[next()] as Transaction);
    yield rows.join('');
  }
}

/** Every movement of the app data as CSV text (RFC 4180, CRLF line ends), newest first. */
export function movementsCsv(data: AppData, layout: CsvLayout = CsvLayout.spanish): string {
  let text = '';
  for (const step of csvSteps(data, layout)) if (step !== null) text += step;
  return text;
}

/**
 * The same text in pieces, built without holding the thread for long: `pause` is awaited after each
 * slice of rows.
 */
export async function movementsCsvInSlices(
  data: AppData,
  layout: CsvLayout,
  pause: () => Promise<void>,
): Promise<string[]> {
  const pieces: string[] = [];
  for (const step of csvSteps(data, layout)) {
    if (step !== null) pieces.push(step);
    await pause();
  }
  return pieces;
}
