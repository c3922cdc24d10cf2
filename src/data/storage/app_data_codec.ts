import { type Clock, systemClock } from '../../core/utils/date_time';
import { AppData } from '../models/app_data';
import { DataFormatError, type NumberForm } from '../models/json_fields';
import { MonthlyBudget } from '../models/monthly_budget';
import type { Transaction } from '../models/transaction';

/**
 * An amount as the file writes it: the shortest text that reads back to the same value, ".0" on
 * whole values, exponent form from 1e21 and below 1e-6. Throws for a value JSON cannot hold.
 */
export function formatJsonNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Número no representable en JSON: ${value}`);
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

// Quote, backslash, control characters and lone surrogate halves need JSON.stringify's escapes.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what must be escaped
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function str(value: string): string {
  return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;
}

/*
 * Records are written with JSON.stringify, much faster than building the text by hand, but it
 * writes 30 where the file has 30.0. Such amounts go in as a marked text, "\u0001" and the number,
 * and the marks are taken out afterwards. Only a mark right after a key that always holds an amount
 * is taken out: in JSON text a quote inside a string always follows a backslash, so `"amount":"`
 * only ever opens the value of that key, while a user's text that starts with "\u0001" sits under
 * a key of text.
 */
const MARK = '\u0001';
const WRITTEN_MARK = ':"\\u0001';
const AMOUNT_KEYS: ReadonlySet<string> = new Set([
  'amount',
  'balance',
  'real_balance',
  'target_amount',
  'current_amount',
  'monthly_contribution',
]);

/** Set when `fileNumber` has marked an amount of the record being turned into its object. */
let marked = false;

// Only whole values are written differently from JSON.stringify; the rest stay numbers, so that
// a save turns each amount into text once.
const fileNumber: NumberForm = (value) => {
  if (!Number.isInteger(value)) {
    if (!Number.isFinite(value)) formatJsonNumber(value);
    return value;
  }
  const text = formatJsonNumber(value);
  if (!text.endsWith('.0')) return value;
  marked = true;
  return MARK + text;
};

function unmark(json: string): string {
  let at = json.indexOf(WRITTEN_MARK);
  if (at < 0) return json;
  let out = '';
  let from = 0;
  while (at >= 0) {
    const keyStart = json.lastIndexOf('"', at - 2) + 1;
    const start = at + WRITTEN_MARK.length;
    if (AMOUNT_KEYS.has(json.slice(keyStart, at - 1))) {
      const end = json.indexOf('"', start);
      out += `${json.slice(from, at + 1)}${json.slice(start, end)}`;
      from = end + 1;
    }
    at = json.indexOf(WRITTEN_MARK, start);
  }
  return out + json.slice(from);
}

interface FileRecord {
  toJson(num: NumberForm): Record<string, unknown>;
}

// A budget's per-category limits are amounts under keys of any text, so budgets, few in any
// document, are written by hand.
function encodeMonthlyBudget(b: MonthlyBudget): string {
  const limits: string[] = [];
  for (const [key, value] of b.perCategoryLimits) limits.push(`${str(key)}:${formatJsonNumber(value)}`);
  return `{"id":${str(b.id)},"month_key":${str(b.monthKey)},"budget_limit":${formatJsonNumber(b.limitAmount)},"category_limits":{${limits.join(',')}},"created_at":"${b.creationTime.toIsoString()}"}`;
}

/** Records as the comma-separated JSON objects of the file, without the brackets. */
function encodeRecords(records: readonly FileRecord[]): string {
  if (records[0] instanceof MonthlyBudget)
    return (records as MonthlyBudget[]).map(encodeMonthlyBudget).join(',');
  // Records without a marked amount go through JSON.stringify in runs; only the few with one have
  // their text searched for the marks.
  const parts: string[] = [];
  let run: Record<string, unknown>[] = [];
  for (const record of records) {
    marked = false;
    const object = record.toJson(fileNumber);
    if (!marked) {
      run.push(object);
      continue;
    }
    if (run.length > 0) {
      parts.push(JSON.stringify(run).slice(1, -1));
      run = [];
    }
    parts.push(unmark(JSON.stringify(object)));
  }
  if (run.length > 0) parts.push(JSON.stringify(run).slice(1, -1));
  return parts.join(',');
}

/** A piece of the document's text: text, text already encoded as UTF-8, or UTF-8 in a Blob. */
export type DocumentPiece = string | Uint8Array<ArrayBuffer> | Blob;

/** Puts the JSON array of a list of records into `out`, as one or more pieces. */
type ListEncoder = (out: DocumentPiece[], list: readonly FileRecord[]) => void;

const plainList: ListEncoder = (out, list) => {
  out.push(`[${encodeRecords(list)}]`);
};

function encodeWith(data: AppData, list: ListEncoder): DocumentPiece[] {
  const out: DocumentPiece[] = [
    `{"app_version":${str(data.createdByVersion)},"created_at":"${data.creationTime.toIsoString()}","last_modified":"${data.lastModified.toIsoString()}"` +
      `,"has_accepted_terms":${data.hasAcceptedTerms},"has_completed_onboarding":${data.hasCompletedOnboarding}` +
      `,"user":${data.user === null ? 'null' : JSON.stringify(data.user.toJson())},"accounts":`,
  ];
  list(out, data.accounts);
  out.push(`,"categories":${JSON.stringify(data.categories.toJson())},"transactions":`);
  list(out, data.transactions);
  out.push(',"monthly_budgets":');
  list(out, data.monthlyBudgets);
  out.push(',"monthly_real_balances":');
  list(out, data.monthlyRealBalances);
  out.push(',"projected_records":');
  list(out, data.projectedRecords);
  out.push(',"micro_funds":');
  list(out, data.microFunds);
  out.push(',"savings_goals":');
  list(out, data.savingsGoalList);
  out.push(
    (data.recurringBudgetLimit === null
      ? ''
      : `,"recurring_budget_limit":${formatJsonNumber(data.recurringBudgetLimit)}`) +
      `,"ant_expense_threshold":${formatJsonNumber(data.antExpenseThreshold)}}`,
  );
  return out;
}

/** The whole document as the file's text: compact JSON, keys in the file's order. Throws when it cannot. */
export function encodeAppData(data: AppData): string {
  return encodeWith(data, plainList).join('');
}

/** Records per remembered slice of a list: small enough to encode within one frame. */
const CHUNK = 1000;

interface Chunk {
  items: readonly FileRecord[];
  /**
   * The slice's text as UTF-8 in a Blob, which a file write takes as it is. The browser holds a
   * Blob's bytes outside the page's heap, where the whole document's would otherwise stay as long
   * as the app is open, and may move them to disk when memory runs short.
   */
  kept: Blob;
}

/** The text of pieces put together. */
export function piecesText(pieces: readonly DocumentPiece[]): Promise<string> {
  return new Blob(pieces as BlobPart[]).text();
}

/**
 * An encoder that remembers the encoding of the lists it has encoded, in slices of a thousand
 * records. Records are never changed once built, so after one change only the slices that hold a
 * new record are encoded again and the rest of the document is put together from remembered bytes.
 */
export class AppDataEncoder {
  /** The remembered slices of the one list of each kind of record, by the record's class. */
  private readonly memory = new Map<unknown, Chunk[]>();

  /** The document's text, as `encodeAppData` gives it. */
  encode(data: AppData): Promise<string> {
    return piecesText(this.encodePieces(data));
  }

  /** The document in pieces that, put together, are the text `encode` gives. */
  encodePieces(data: AppData): DocumentPiece[] {
    return encodeWith(data, (out, list) => {
      out.push('[');
      for (let start = 0; start < list.length; start += CHUNK) {
        if (start > 0) out.push(',');
        out.push(this.slice(list, start).kept);
      }
      out.push(']');
    });
  }

  /**
   * The same pieces, built so that no stretch of new work holds the thread for long: `pause` is
   * awaited after each slice of records that had to be encoded.
   */
  async encodeInSlices(data: AppData, pause: () => Promise<void>): Promise<DocumentPiece[]> {
    const lists: ReadonlyArray<readonly FileRecord[]> = [
      data.accounts,
      data.transactions,
      data.monthlyBudgets,
      data.monthlyRealBalances,
      data.projectedRecords,
      data.microFunds,
      data.savingsGoalList,
    ];
    for (const list of lists) {
      for (let start = 0; start < list.length; start += CHUNK) {
        const before = this.memory.get(list[0]?.constructor)?.[start / CHUNK];
        if (this.slice(list, start) !== before) await pause();
      }
    }
    return this.encodePieces(data);
  }

  /** The remembered slice of `list` from `start`, encoded anew when any of its records changed. */
  private slice(list: readonly FileRecord[], start: number): Chunk {
    // One list of each kind of record in a document: its slices are remembered by the record class.
    const kind = list[0]?.constructor;
    let chunks = this.memory.get(kind);
    if (chunks === undefined) {
      chunks = [];
      this.memory.set(kind, chunks);
    }
    const index = start / CHUNK;
    const end = Math.min(start + CHUNK, list.length);
    const known = chunks[index];
    if (known !== undefined && known.items.length === end - start) {
      let same = true;
      for (let i = start; i < end && same; i++) same = known.items[i - start] === list[i];
      if (same) return known;
    }
    const items = list.slice(start, end);
    const chunk: Chunk = { items, kept: new Blob([encodeRecords(items)]) };
    chunks[index] = chunk;
    chunks.length = Math.ceil(list.length / CHUNK);
    return chunk;
  }
}

/** Shorthand for an encoder's `encode`. */
export function createAppDataEncoder(): (data: AppData) => Promise<string> {
  const encoder = new AppDataEncoder();
  return (data) => encoder.encode(data);
}

/**
 * Reads the text of a document the app wrote into a whole app data, or throws: text that is not
 * JSON, a top level that is not an object, and any record that breaks the reading rules refuse the
 * whole document. A data file or a backup is read by `decodeDataFile`, which checks it further.
 */
export function decodeAppData(text: string, clock: Clock = systemClock): AppData {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DataFormatError('El documento no es un objeto JSON');
  }
  return AppData.fromJson(value, clock);
}

/**
 * Reads a data file's text as `decodeAppData` does, its top level checked by `parseAppDocument`
 * (a key twice, none of the app's); that check's code loads with the first file read, not with the
 * app's first screen.
 */
export async function decodeDataFile(text: string, clock: Clock = systemClock): Promise<AppData> {
  const { parseAppDocument } = await import('./document_check');
  return AppData.fromJson(parseAppDocument(text), clock);
}

/**
 * The app data of the rest of the document (`head`, its movements' list left empty) with the
 * movements given in batches, in order; `pause` is awaited after each batch, so that no step holds
 * the thread for long. Without any batch the head is the whole document.
 */
export async function assembleAppData(
  head: string | Promise<string>,
  batches: Iterable<readonly Transaction[]> | AsyncIterable<readonly Transaction[]>,
  clock: Clock = systemClock,
  pause: () => Promise<void> = async () => undefined,
): Promise<AppData> {
  const transactions: Transaction[] = [];
  let sliced = false;
  for await (const batch of batches) {
    sliced = true;
    for (const movement of batch) transactions.push(movement);
    await pause();
  }
  const data = await decodeDataFile(await head, clock);
  return sliced ? data.copyWith({ transactions }) : data;
}
