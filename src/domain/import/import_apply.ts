import { DateTime } from '../../core/utils/date_time';
import { textHash } from '../../core/utils/text_hash';
import type { AppData } from '../../data/models/app_data';
import { monthKeyOf, Transaction } from '../../data/models/transaction';
import { type MatchedRow, RowState } from './import_matching';
import { centsOf, dayFields } from './import_text';

/** A row the user kept checked, with the category it will get. */
export interface ChosenRow {
  readonly row: MatchedRow;
  readonly categoryId: string | null;
}

/** What an import did, enough to take it back. */
export interface ImportOutcome {
  /** The movements it added, each with the mark of its fields as added. */
  readonly added: readonly MovementMark[];
  /** The pending movements it completed, each with the mark of its fields once completed. */
  readonly completed: readonly CompletedMark[];
}

export interface MovementMark {
  readonly id: string;
  /** The fields that tell whether the movement was changed since. */
  readonly mark: string;
}

export interface CompletedMark extends MovementMark {
  /** The content key of the row that completed it (see `MatchOptions.completedKeys`). */
  readonly key: string;
}

/** What the user sees of a movement and may change: changed since the import means a new mark. */
export function movementMark(tx: Transaction): string {
  return textHash(
    [
      tx.type,
      centsOf(tx.amount),
      tx.date.toIsoString(),
      tx.description,
      tx.categoryId ?? '',
      tx.isCompleted ? 1 : 0,
      tx.monthKey,
    ].join('|'),
  );
}

function newMovement(chosen: ChosenRow, id: string): Transaction | null {
  const { row } = chosen;
  const fields = row.date === null ? null : dayFields(row.date);
  if (fields === null || row.type === null || row.amount <= 0) return null;
  return new Transaction({
    id,
    type: row.type,
    amount: row.amount,
    description: row.description,
    categoryId: chosen.categoryId,
    date: DateTime.local(fields.year, fields.month, fields.day),
    isCompleted: true,
    monthKey: monthKeyOf(fields.year, fields.month),
  });
}

/**
 * The chosen rows into the budget in one step: a row that completes a pending movement marks it
 * completed (its date, text and category kept); every other row
 * becomes a completed movement in the month of its date, with no account. A pending movement that is
 * gone or completed by now (another window) gets a movement of its own instead.
 */
export function importMovementsRule(
  data: AppData,
  chosen: readonly ChosenRow[],
  newId: () => string,
): { data: AppData; result: ImportOutcome } {
  const toComplete = new Map<string, ChosenRow>();
  for (const item of chosen) {
    if (item.row.state === RowState.completes && item.row.match !== null)
      toComplete.set(item.row.match.id, item);
  }
  const completed: CompletedMark[] = [];
  const used = new Set<string>();
  const transactions = data.transactions.map((tx) => {
    const item = toComplete.get(tx.id);
    if (item === undefined || tx.isCompleted || used.has(tx.id)) return tx;
    used.add(tx.id);
    const done = tx.copyWith({ isCompleted: true });
    completed.push({ id: done.id, mark: movementMark(done), key: item.row.key ?? '' });
    return done;
  });
  const added: Transaction[] = [];
  for (const item of chosen) {
    if (item.row.state === RowState.unreadable) continue;
    if (item.row.state === RowState.completes && item.row.match !== null && used.has(item.row.match.id))
      continue;
    const tx = newMovement(item, newId());
    if (tx !== null) added.push(tx);
  }
  if (added.length === 0 && completed.length === 0) {
    return { data, result: { added: [], completed: [] } };
  }
  return {
    data: data.copyWith({
      transactions: completed.length === 0 ? data.transactions.concat(added) : transactions.concat(added),
    }),
    result: { added: added.map((tx) => ({ id: tx.id, mark: movementMark(tx) })), completed },
  };
}

/** What an undo did, and the movements it left because they were changed after the import. */
export interface UndoOutcome {
  readonly removed: number;
  readonly reopened: number;
  /** Changed since the import: kept as they are now. */
  readonly left: readonly Transaction[];
}

/**
 * Takes an import back: removes the movements it added and returns the ones it completed to pending,
 * leaving alone (and naming) every one changed since. A movement already gone is nothing to undo.
 */
export function undoImportRule(
  data: AppData,
  outcome: Pick<ImportOutcome, 'added' | 'completed'>,
): { data: AppData; result: UndoOutcome } {
  const added = new Map(outcome.added.map((m) => [m.id, m.mark]));
  const completed = new Map(outcome.completed.map((m) => [m.id, m.mark]));
  const left: Transaction[] = [];
  let removed = 0;
  let reopened = 0;
  const transactions: Transaction[] = [];
  for (const tx of data.transactions) {
    const addedMark = added.get(tx.id);
    if (addedMark !== undefined) {
      if (addedMark === movementMark(tx)) {
        removed++;
        continue;
      }
      left.push(tx);
    } else {
      const completedMark = completed.get(tx.id);
      if (completedMark !== undefined) {
        if (completedMark === movementMark(tx)) {
          reopened++;
          transactions.push(tx.copyWith({ isCompleted: false }));
          continue;
        }
        left.push(tx);
      }
    }
    transactions.push(tx);
  }
  const result = { removed, reopened, left };
  if (removed === 0 && reopened === 0) return { data, result };
  return { data: data.copyWith({ transactions }), result };
}
