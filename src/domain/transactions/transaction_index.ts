import { type Transaction, TransactionType } from '../../data/models/transaction';

/** The movements of one month key, in stored order, with their sums taken in that order. */
export interface MonthBucket {
  readonly transactions: readonly Transaction[];
  readonly income: number;
  readonly expense: number;
  /** The month number 1 to 12 when the key has the form year-month, else 0. */
  readonly month: number;
  /** The text before the "-" when the key has the form year-month, else null. */
  readonly year: string | null;
}

/** Everything the month and annual figures need from the movements. */
export interface TransactionIndex {
  /** The list the index describes. */
  readonly source: readonly Transaction[];
  readonly byMonth: ReadonlyMap<string, MonthBucket>;
  /**
   * By the text before the "-" of the month key, the movements of every key of the form year-month
   * with a month from 1 to 12, in stored order.
   */
  readonly byYear: ReadonlyMap<string, readonly Transaction[]>;
  /** Movements with a due date that are not completed, in stored order: the only ones that can be overdue. */
  readonly pendingWithDueDate: readonly Transaction[];
}

const WHOLE_NUMBER = /^[0-9]+$/;

/** The year text and month number of a key of the form year-month (month 1 to 12), else null. */
function yearMonthOf(key: string): { year: string; month: number } | null {
  const pieces = key.split('-');
  const [year, monthText] = pieces;
  if (pieces.length !== 2 || year === undefined || monthText === undefined || !WHOLE_NUMBER.test(monthText))
    return null;
  const month = Number(monthText);
  return month >= 1 && month <= 12 ? { year, month } : null;
}

const isPendingWithDueDate = (tx: Transaction) => tx.endDate !== null && !tx.isCompleted;

function bucketOf(key: string, transactions: readonly Transaction[]): MonthBucket {
  let income = 0;
  let expense = 0;
  for (const tx of transactions) {
    if (tx.type === TransactionType.ingreso) income += tx.amount;
    else if (tx.type === TransactionType.egreso) expense += tx.amount;
  }
  const form = yearMonthOf(key);
  return { transactions, income, expense, month: form?.month ?? 0, year: form?.year ?? null };
}

/** Gathers movements into an index one by one, in stored order. */
class IndexBuilder {
  /** Each month key's movements, and the list of its year when the key has the form year-month. */
  readonly groups = new Map<string, { list: Transaction[]; year: Transaction[] | null }>();
  private readonly byYear = new Map<string, Transaction[]>();
  private readonly pendingWithDueDate: Transaction[] = [];

  add(tx: Transaction): void {
    let group = this.groups.get(tx.monthKey);
    if (group === undefined) {
      // The form of a key is read once per key, not once per movement.
      const form = yearMonthOf(tx.monthKey);
      let year: Transaction[] | null = null;
      if (form !== null) {
        year = this.byYear.get(form.year) ?? [];
        this.byYear.set(form.year, year);
      }
      group = { list: [], year };
      this.groups.set(tx.monthKey, group);
    }
    group.list.push(tx);
    group.year?.push(tx);
    if (isPendingWithDueDate(tx)) this.pendingWithDueDate.push(tx);
  }

  index(source: readonly Transaction[], byMonth: ReadonlyMap<string, MonthBucket>): TransactionIndex {
    return { source, byMonth, byYear: this.byYear, pendingWithDueDate: this.pendingWithDueDate };
  }
}

export function buildTransactionIndex(transactions: readonly Transaction[]): TransactionIndex {
  const builder = new IndexBuilder();
  for (const tx of transactions) builder.add(tx);
  const byMonth = new Map<string, MonthBucket>();
  for (const [key, group] of builder.groups) byMonth.set(key, bucketOf(key, group.list));
  return builder.index(transactions, byMonth);
}

/**
 * The same index as `buildTransactionIndex`, built in steps of about `perStep` movements with
 * `pause` awaited between them, so that a long list never holds the thread in one piece.
 */
export async function buildTransactionIndexInSteps(
  transactions: readonly Transaction[],
  pause: () => Promise<void>,
  perStep = 4000,
): Promise<TransactionIndex> {
  const builder = new IndexBuilder();
  for (let start = 0; start < transactions.length; start += perStep) {
    if (start > 0) await pause();
    const end = Math.min(transactions.length, start + perStep);
    for (let i = start; i < end; i++) builder.add(transactions[i] as Transaction);
  }
  const byMonth = new Map<string, MonthBucket>();
  let summed = 0;
  for (const [key, group] of builder.groups) {
    if (summed >= perStep) {
      summed = 0;
      await pause();
    }
    byMonth.set(key, bucketOf(key, group.list));
    summed += group.list.length;
  }
  return builder.index(transactions, byMonth);
}

// The last index built, in any store: a change of one movement patches it instead of a full pass.
// Patching is exact against any earlier list, so sharing it between stores is safe.
let latestIndex: TransactionIndex | null = null;

/** The index of `transactions`: the last one built when it is of this very list, else patched or built. */
export function transactionIndexOf(transactions: readonly Transaction[]): TransactionIndex {
  if (latestIndex?.source === transactions) return latestIndex;
  const index =
    (latestIndex === null ? null : updateTransactionIndex(latestIndex, transactions)) ??
    buildTransactionIndex(transactions);
  latestIndex = index;
  return index;
}

/**
 * Builds the index of `transactions` in steps (see `buildTransactionIndexInSteps`) ahead of their
 * first reader, which then finds it ready instead of building it in one piece.
 */
export async function prepareTransactionIndex(
  transactions: readonly Transaction[],
  pause: () => Promise<void>,
): Promise<TransactionIndex> {
  latestIndex = await buildTransactionIndexInSteps(transactions, pause);
  return latestIndex;
}

/** Lists made by `appendedMovements`, each with the list it extends. */
const extended = new WeakMap<readonly Transaction[], readonly Transaction[]>();

/**
 * `list` with `added` after it. The index patches such a list from the one it extends without
 * comparing their shared movements one by one (tens of thousands of them after years of use).
 */
export function appendedMovements(
  list: readonly Transaction[],
  added: readonly Transaction[],
): Transaction[] {
  const next = list.concat(added);
  extended.set(next, list);
  return next;
}

/** Beyond this many removed and added movements a fresh build is cheaper than patching. */
const MAX_PATCHED = 512;

/** The stretch where a new list of movements differs from the old one; the rest is the same objects. */
interface Change {
  readonly next: readonly Transaction[];
  /** Index of the first movement that differs; the movements before it are shared. */
  readonly start: number;
  /** Index in `next` just after the new stretch; the movements from here on are shared. */
  readonly end: number;
  readonly removed: readonly Transaction[];
  readonly added: readonly Transaction[];
}

/** The one place of `tx` in `list`; -1 when it is missing or there twice (then positions are ambiguous). */
function onlyIndexOf(list: readonly Transaction[], tx: Transaction): number {
  const at = list.indexOf(tx);
  return at >= 0 && list.lastIndexOf(tx) === at ? at : -1;
}

/**
 * `list` (a stored-order selection of the old movements) with the selected movements of the changed
 * stretch replaced by those of the new one; null when `list` does not match the old movements.
 */
function patchSelection(
  list: readonly Transaction[],
  change: Change,
  selects: (tx: Transaction) => boolean,
): readonly Transaction[] | null {
  const gone = change.removed.filter(selects);
  const come = change.added.filter(selects);
  if (gone.length === 0 && come.length === 0) return list;
  const { next, start, end } = change;
  let at = -1;
  const firstGone = gone[0];
  if (firstGone !== undefined) {
    at = onlyIndexOf(list, firstGone);
    if (at < 0) return null;
    for (let i = 1; i < gone.length; i++) if (list[at + i] !== gone[i]) return null;
  } else if (end === next.length || list.length === 0) {
    at = list.length;
  } else if (start === 0) {
    at = 0;
  } else {
    // The new movements go just after the nearest selected one before the stretch, or just before
    // the nearest after it: look both ways at once so that a dense selection is found quickly.
    for (let d = 0; at < 0; d++) {
      const before = next[start - 1 - d];
      const after = next[end + d];
      if (before === undefined && after === undefined) return null;
      if (before !== undefined && selects(before)) {
        const found = onlyIndexOf(list, before);
        if (found < 0) return null;
        at = found + 1;
      } else if (after !== undefined && selects(after)) {
        at = onlyIndexOf(list, after);
        if (at < 0) return null;
      }
    }
  }
  return [...list.slice(0, at), ...come, ...list.slice(at + gone.length)];
}

/**
 * The index of `next` built from the index of an earlier list, touching only the months, years and
 * due movements of the stretch that differs; null when a fresh build is the better way.
 */
export function updateTransactionIndex(
  previous: TransactionIndex,
  next: readonly Transaction[],
): TransactionIndex | null {
  const old = previous.source;
  const shorter = Math.min(old.length, next.length);
  let start = 0;
  if (extended.get(next) === old) start = shorter;
  else while (start < shorter && old[start] === next[start]) start++;
  let shared = 0;
  while (shared < shorter - start && old[old.length - 1 - shared] === next[next.length - 1 - shared])
    shared++;
  const removed = old.slice(start, old.length - shared);
  const added = next.slice(start, next.length - shared);
  if (removed.length === 0 && added.length === 0) return previous;
  if (removed.length + added.length > MAX_PATCHED) return null;
  const change: Change = { next, start, end: next.length - shared, removed, added };

  const byMonth = new Map(previous.byMonth);
  const keys = new Set<string>();
  for (const tx of removed) keys.add(tx.monthKey);
  for (const tx of added) keys.add(tx.monthKey);
  const years = new Set<string>();
  for (const key of keys) {
    const list = patchSelection(
      previous.byMonth.get(key)?.transactions ?? [],
      change,
      (tx) => tx.monthKey === key,
    );
    if (list === null) return null;
    if (list.length === 0) byMonth.delete(key);
    else byMonth.set(key, bucketOf(key, list));
    const year = yearMonthOf(key)?.year;
    if (year !== undefined) years.add(year);
  }
  // Every key of a removed movement is in the old index, every key of a present one in the new.
  const yearOfKey = (key: string) => (byMonth.get(key) ?? previous.byMonth.get(key))?.year;
  const byYear = new Map(previous.byYear);
  for (const year of years) {
    const list = patchSelection(
      previous.byYear.get(year) ?? [],
      change,
      (tx) => yearOfKey(tx.monthKey) === year,
    );
    if (list === null) return null;
    if (list.length === 0) byYear.delete(year);
    else byYear.set(year, list);
  }
  const pendingWithDueDate = patchSelection(previous.pendingWithDueDate, change, isPendingWithDueDate);
  if (pendingWithDueDate === null) return null;
  return { source: next, byMonth, byYear, pendingWithDueDate };
}
