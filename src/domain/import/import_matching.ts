import { type Transaction, TransactionType } from '../../data/models/transaction';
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

/** The content key of a row: signed cents, the day and the compared text of its description. */
function contentKey(signedCents: number, day: string, text: string): string {
  return `${signedCents}|${day}|${text}`;
}

function signedCents(tx: Transaction): number {
  return tx.isIncome ? centsOf(tx.amount) : -centsOf(tx.amount);
}

/** Lists by signed cents, then by a number (a day or a month). */
type ByAmount = Map<number, Map<number, Transaction[]>>;

function push(map: ByAmount, cents: number, at: number, tx: Transaction): void {
  let inner = map.get(cents);
  if (inner === undefined) {
    inner = new Map();
    map.set(cents, inner);
  }
  const list = inner.get(at);
  if (list === undefined) inner.set(at, [tx]);
  else list.push(tx);
}

export interface BudgetIndex {
  /** Every movement by amount and day number. */
  readonly byAmountDay: ByAmount;
  /** Pending movements by amount and month (year × 12 + month), and by amount and day number. */
  readonly pendingByMonth: ByAmount;
  readonly pendingByDay: ByAmount;
}

const monthNumber = (year: number, month: number) => year * 12 + month;

const indexes = new WeakMap<readonly Transaction[], BudgetIndex>();

/**
 * The budget's movements by amount and day, and its pending ones by amount and month or day; made
 * once per list of movements. Texts are compared only for the few movements of a row's amount and day.
 */
export function budgetIndexOf(transactions: readonly Transaction[]): BudgetIndex {
  return runSteps(budgetIndexSteps(transactions));
}

/** Builds the index of `transactions` in steps ahead of a statement's matching, which then finds it ready. */
export async function prepareBudgetIndex(
  transactions: readonly Transaction[],
  pause: () => Promise<void>,
): Promise<void> {
  await runInSteps(budgetIndexSteps(transactions), pause);
}

/** Movements indexed, or rows matched, between two pauses of a stepped run. */
const PER_STEP = 2500;

function* budgetIndexSteps(transactions: readonly Transaction[]): Generator<void, BudgetIndex> {
  const kept = indexes.get(transactions);
  if (kept !== undefined) return kept;
  const byAmountDay: ByAmount = new Map();
  const pendingByMonth: ByAmount = new Map();
  const pendingByDay: ByAmount = new Map();
  for (let i = 0; i < transactions.length; i++) {
    if (i > 0 && i % (PER_STEP * 4) === 0) yield;
    const tx = transactions[i] as Transaction;
    if (!tx.isIncome && !tx.isExpense) continue;
    const cents = signedCents(tx);
    const day = txDayNumber(tx);
    push(byAmountDay, cents, day, tx);
    if (!tx.isCompleted) {
      const [year, month] = tx.monthKey.split('-').map(Number);
      if (year !== undefined && month !== undefined)
        push(pendingByMonth, cents, monthNumber(year, month), tx);
      push(pendingByDay, cents, day, tx);
    }
  }
  const index = { byAmountDay, pendingByMonth, pendingByDay };
  indexes.set(transactions, index);
  return index;
}

function runSteps<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

async function runInSteps<T>(steps: Generator<void, T>, pause: () => Promise<void>): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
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
  return runSteps(matchSteps(lines, transactions, options));
}

/** The same as `matchStatementLines`, in short steps with `pause` between them, for the page's thread. */
export function matchStatementLinesInSteps(
  lines: readonly StatementLine[],
  transactions: readonly Transaction[],
  options: MatchOptions,
  pause: () => Promise<void>,
): Promise<MatchedRow[]> {
  return runInSteps(matchSteps(lines, transactions, options), pause);
}

function* matchSteps(
  lines: readonly StatementLine[],
  transactions: readonly Transaction[],
  options: MatchOptions,
): Generator<void, MatchedRow[]> {
  const index = yield* budgetIndexSteps(transactions);
  const claimed = new Set<Transaction>();
  const completedLeft = new Map(options.completedKeys ?? []);
  const result: MatchedRow[] = [];
  for (const line of lines) {
    if (result.length > 0 && result.length % PER_STEP === 0) yield;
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
    const text = comparedText(description);
    const key = contentKey(cents, line.date, text);
    const rowDay = dayNumber(fields.year, fields.month, fields.day);
    const ofAmount = index.byAmountDay.get(cents);
    let state: RowState = RowState.fresh;
    let match: Transaction | null = null;
    const same = ofAmount
      ?.get(rowDay)
      ?.filter((tx) => !claimed.has(tx) && comparedText(tx.description) === text);
    const sameDone = same?.find((tx) => tx.isCompleted);
    const earlier = completedLeft.size === 0 ? 0 : (completedLeft.get(key) ?? 0);
    if (sameDone !== undefined) {
      state = RowState.imported;
      match = sameDone;
      claimed.add(sameDone);
    } else if (earlier > 0) {
      state = RowState.imported;
      completedLeft.set(key, earlier - 1);
    } else {
      const pending =
        same?.[0] ?? nearestPending(index, claimed, cents, rowDay, monthNumber(fields.year, fields.month));
      if (pending !== undefined) {
        state = RowState.completes;
        match = pending;
        claimed.add(pending);
      } else if (ofAmount !== undefined) {
        match = resembling(ofAmount, rowDay, text) ?? null;
        if (match !== null) state = RowState.duplicate;
      }
    }
    result.push({
      index: line.index,
      state,
      type,
      amount: Math.abs(cents) / 100,
      description,
      date: line.date,
      match,
      error: null,
      key,
    });
  }
  return result;
}

/** The unclaimed pending movement of the amount in the row's month or within a week, nearest first. */
function nearestPending(
  index: BudgetIndex,
  claimed: ReadonlySet<Transaction>,
  cents: number,
  rowDay: number,
  month: number,
): Transaction | undefined {
  const byMonth = index.pendingByMonth.get(cents);
  const byDay = index.pendingByDay.get(cents);
  if (byMonth === undefined && byDay === undefined) return undefined;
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
  for (const tx of byMonth?.get(month) ?? []) consider(tx);
  if (byDay !== undefined) {
    for (let day = rowDay - PENDING_DAYS; day <= rowDay + PENDING_DAYS; day++) {
      for (const tx of byDay.get(day) ?? []) consider(tx);
    }
  }
  return best;
}

/** A movement of the same type and amount within a few days whose text differs, nearest first. */
function resembling(
  ofAmount: ReadonlyMap<number, readonly Transaction[]>,
  rowDay: number,
  text: string,
): Transaction | undefined {
  for (let distance = 0; distance <= DUPLICATE_DAYS; distance++) {
    for (const day of distance === 0 ? [rowDay] : [rowDay - distance, rowDay + distance]) {
      const near = ofAmount.get(day)?.find((tx) => comparedText(tx.description) !== text);
      if (near !== undefined) return near;
    }
  }
  return undefined;
}
