import { monthKeyOf, type Transaction, TransactionType } from '../../data/models/transaction';
import { centsOf, comparedText, dayFields, dayNumber, savedDescription } from './import_text';

/** A row of a statement as the matching needs it (the reader's rows have this shape). */
export interface StatementLine {
  readonly index: number;
  /** "YYYY-MM-DD", or null when it could not be read. */
  readonly date: string | null;
  /** Signed cents; below 0 an expense. */
  readonly amountCents: number | null;
  readonly description: string;
  readonly error?: string;
}

export const RowState = {
  /** Nothing like it in the budget: checked, added. */
  fresh: 'fresh',
  /** The same day, amount and description are already there: unchecked. */
  imported: 'imported',
  /** The same type and amount within a few days with another text: unchecked, the user decides. */
  duplicate: 'duplicate',
  /** A pending movement of the same type and amount nearby: checked, importing completes it. */
  completes: 'completes',
  /** The row's date or amount could not be read: shown, never imported. */
  unreadable: 'unreadable',
} as const;
export type RowState = (typeof RowState)[keyof typeof RowState];

/** One row of the statement against the budget. */
export interface MatchedRow {
  readonly index: number;
  readonly state: RowState;
  /** "ingreso" or "egreso"; null for an unreadable row. */
  readonly type: string | null;
  /** Positive, in currency units; 0 for an unreadable row. */
  readonly amount: number;
  /** As it will be saved. */
  readonly description: string;
  /** The day as read, "YYYY-MM-DD"; null when unreadable. */
  readonly date: string | null;
  /** The movement it is a copy of, resembles or completes. */
  readonly match: Transaction | null;
  /** Why an unreadable row could not be read. */
  readonly error: string | null;
  /** Identifies the row's content (day, amount, text) for a later import of the same file. */
  readonly key: string | null;
}

/** Days around a row's date where a movement of the same amount may be the same one. */
export const DUPLICATE_DAYS = 3;
/** Days around a row's date where a pending movement may be the one it pays. */
export const PENDING_DAYS = 7;

export interface MatchOptions {
  /** The longest description the form allows; a longer one is cut, as it is saved. */
  readonly maxDescriptionLength: number;
  /**
   * Keys of rows an earlier import used to complete a pending movement that is still there and
   * completed: that movement kept its own date and text, so only this says the row is already in.
   */
  readonly completedKeys?: ReadonlyMap<string, number>;
}

/** The content key of a movement or row: signed cents, the day and the compared text. */
export function contentKey(signedCents: number, day: string, description: string): string {
  return `${signedCents}|${day}|${comparedText(description)}`;
}

function signedCents(tx: Transaction): number {
  return tx.isIncome ? centsOf(tx.amount) : -centsOf(tx.amount);
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

export interface BudgetIndex {
  readonly byAmountDay: Map<string, Transaction[]>;
  /** Pending movements by amount and month key, and by amount and day number. */
  readonly pendingByMonth: Map<string, Transaction[]>;
  readonly pendingByDay: Map<string, Transaction[]>;
}

const indexes = new WeakMap<readonly Transaction[], BudgetIndex>();

/**
 * The budget's movements by amount and day, and its pending ones by amount and month or day; made
 * once per list of movements. Texts are compared only for the few movements of a row's amount and day.
 */
export function budgetIndexOf(transactions: readonly Transaction[]): BudgetIndex {
  const kept = indexes.get(transactions);
  if (kept !== undefined) return kept;
  const byAmountDay = new Map<string, Transaction[]>();
  const pendingByMonth = new Map<string, Transaction[]>();
  const pendingByDay = new Map<string, Transaction[]>();
  for (const tx of transactions) {
    if (!tx.isIncome && !tx.isExpense) continue;
    const cents = signedCents(tx);
    const amountDay = `${cents}|${txDayNumber(tx)}`;
    push(byAmountDay, amountDay, tx);
    if (!tx.isCompleted) {
      push(pendingByMonth, `${cents}|${tx.monthKey}`, tx);
      push(pendingByDay, amountDay, tx);
    }
  }
  const index = { byAmountDay, pendingByMonth, pendingByDay };
  indexes.set(transactions, index);
  return index;
}

function unreadable(line: StatementLine, description: string, error: string): MatchedRow {
  return {
    index: line.index,
    state: RowState.unreadable,
    type: null,
    amount: 0,
    description,
    date: line.date,
    match: null,
    error,
    key: null,
  };
}

function txDayNumber(tx: Transaction): number {
  return dayNumber(tx.date.year, tx.date.month, tx.date.day);
}

/**
 * Every row's state against the budget, in the rows' order. Each movement answers for one row only
 * (two identical rows are two movements: the second is new when the budget holds one), and a pending
 * movement is completed by one row at most. Costs one pass over the movements and a few look-ups per
 * row.
 */
export function matchStatementLines(
  lines: readonly StatementLine[],
  transactions: readonly Transaction[],
  options: MatchOptions,
): MatchedRow[] {
  const index = budgetIndexOf(transactions);
  const claimed = new Set<Transaction>();
  const completedLeft = new Map(options.completedKeys ?? []);
  const result: MatchedRow[] = [];
  for (const line of lines) {
    const description = savedDescription(line.description, options.maxDescriptionLength);
    if (line.error !== undefined) {
      result.push(unreadable(line, description, line.error));
      continue;
    }
    const fields = line.date === null ? null : dayFields(line.date);
    if (line.date === null || fields === null) {
      result.push(unreadable(line, description, 'No tiene una fecha válida'));
      continue;
    }
    const cents = line.amountCents;
    if (cents === null || !Number.isSafeInteger(cents)) {
      result.push(unreadable(line, description, 'No tiene un importe válido'));
      continue;
    }
    if (cents === 0) {
      result.push(unreadable(line, description, 'El importe es cero'));
      continue;
    }
    const type = cents < 0 ? TransactionType.egreso : TransactionType.ingreso;
    const key = contentKey(cents, line.date, description);
    const base = {
      index: line.index,
      type,
      amount: Math.abs(cents) / 100,
      description,
      date: line.date,
      key,
    };
    const found = (state: RowState, match: Transaction | null): MatchedRow => ({
      ...base,
      state,
      match,
      error: null,
    });

    const rowDay = dayNumber(fields.year, fields.month, fields.day);
    const text = comparedText(description);
    const same =
      index.byAmountDay
        .get(`${cents}|${rowDay}`)
        ?.filter((tx) => !claimed.has(tx) && comparedText(tx.description) === text) ?? [];
    const sameDone = same.find((tx) => tx.isCompleted);
    if (sameDone !== undefined) {
      claimed.add(sameDone);
      result.push(found(RowState.imported, sameDone));
      continue;
    }
    const earlier = completedLeft.get(key) ?? 0;
    if (earlier > 0) {
      completedLeft.set(key, earlier - 1);
      result.push(found(RowState.imported, null));
      continue;
    }
    const pending =
      same[0] ?? nearestPending(index, claimed, cents, rowDay, monthKeyOf(fields.year, fields.month));
    if (pending !== undefined) {
      claimed.add(pending);
      result.push(found(RowState.completes, pending));
      continue;
    }
    const resembled = resembling(index, cents, rowDay, text);
    result.push(resembled === undefined ? found(RowState.fresh, null) : found(RowState.duplicate, resembled));
  }
  return result;
}

/** The unclaimed pending movement of the amount in the row's month or within a week, nearest first. */
function nearestPending(
  index: BudgetIndex,
  claimed: ReadonlySet<Transaction>,
  cents: number,
  rowDay: number,
  monthKey: string,
): Transaction | undefined {
  let best: Transaction | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  const consider = (tx: Transaction) => {
    if (claimed.has(tx)) return;
    const distance = Math.abs(txDayNumber(tx) - rowDay);
    // The earlier of two at the same distance, so that the result does not hang on the list's order.
    if (
      distance < bestDistance ||
      (distance === bestDistance && best !== undefined && tx.date.isBefore(best.date))
    ) {
      best = tx;
      bestDistance = distance;
    }
  };
  for (const tx of index.pendingByMonth.get(`${cents}|${monthKey}`) ?? []) consider(tx);
  for (let day = rowDay - PENDING_DAYS; day <= rowDay + PENDING_DAYS; day++) {
    for (const tx of index.pendingByDay.get(`${cents}|${day}`) ?? []) consider(tx);
  }
  return best;
}

/** A movement of the same type and amount within a few days whose text differs, nearest first. */
function resembling(
  index: BudgetIndex,
  cents: number,
  rowDay: number,
  text: string,
): Transaction | undefined {
  for (let distance = 0; distance <= DUPLICATE_DAYS; distance++) {
    for (const day of distance === 0 ? [rowDay] : [rowDay - distance, rowDay + distance]) {
      const near = index.byAmountDay
        .get(`${cents}|${day}`)
        ?.find((tx) => comparedText(tx.description) !== text);
      if (near !== undefined) return near;
    }
  }
  return undefined;
}
