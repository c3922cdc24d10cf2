import type { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { Transaction } from '../../data/models/transaction';
import { applyAccount, applyAccountEffects, reverseAccount } from '../accounts/account_rules';
import { monthKeyOfDate } from '../months/month_math';
import { buildRecurringInstances } from '../recurring/recurring_rules';
import { IdPrefix, type RuleEnv, type RuleResult } from '../rule_env';
import { appendedMovements } from './transaction_index';

/** A movement as the transaction form hands it over. */
export interface TransactionInput {
  /** "ingreso" or "egreso". */
  readonly type: string;
  readonly amount: number;
  readonly categoryId?: string | null;
  /** None is stored as the empty text. */
  readonly description?: string | null;
  readonly date: DateTime;
  readonly isRecurring?: boolean;
  /** With `isRecurring`, makes a series starting in this month. */
  readonly startDate?: DateTime | null;
  readonly endDate?: DateTime | null;
}

export interface TransactionUpdate extends TransactionInput {
  /** Wins over `startDate`; a start date that is none and not cleared keeps the old one. */
  readonly clearStartDate?: boolean;
  readonly clearEndDate?: boolean;
}

function indexOfId(movements: readonly Transaction[], id: string): number {
  return movements.findIndex((t) => t.id === id);
}

function withMovementAt(
  movements: readonly Transaction[],
  index: number,
  movement: Transaction,
): Transaction[] {
  const next = [...movements];
  next[index] = movement;
  return next;
}

function withoutIndex(movements: readonly Transaction[], index: number): Transaction[] {
  const next = movements.slice(0, index);
  for (let i = index + 1; i < movements.length; i++) next.push(movements[i] as Transaction);
  return next;
}

function seriesFrom(input: TransactionInput, startDate: DateTime, env: RuleEnv): Transaction[] {
  return buildRecurringInstances(
    {
      categoryId: input.categoryId ?? null,
      description: input.description ?? '',
      endDate: input.endDate ?? null,
      recurringGroupId: env.newId(IdPrefix.series),
      startDate,
      amount: input.amount,
      date: input.date,
      type: input.type,
    },
    env.newId,
  );
}

/** A pending movement, or a whole series when it is recurring and has a start date. */
export function registerTransactionRule(data: AppData, input: TransactionInput, env: RuleEnv): AppData {
  const isRecurring = input.isRecurring ?? false;
  const startDate = input.startDate ?? null;
  if (isRecurring && startDate !== null) {
    return data.copyWith({
      transactions: appendedMovements(data.transactions, seriesFrom(input, startDate, env)),
    });
  }
  const movement = new Transaction({
    id: env.newId(IdPrefix.transaction),
    type: input.type,
    amount: input.amount,
    categoryId: input.categoryId ?? null,
    description: input.description ?? '',
    date: input.date,
    isRecurring,
    startDate,
    endDate: input.endDate ?? null,
    monthKey: monthKeyOfDate(input.date),
  });
  return data.copyWith({ transactions: appendedMovements(data.transactions, [movement]) });
}

/**
 * Edits one movement in place, also an instance of a series (the other instances keep their
 * values); a single movement given a start date and `isRecurring` becomes a new series instead.
 */
export function updateTransactionRule(
  data: AppData,
  id: string,
  input: TransactionUpdate,
  env: RuleEnv,
): AppData {
  const index = indexOfId(data.transactions, id);
  if (index < 0) return data;
  const old = data.transactions[index] as Transaction;
  const isRecurring = input.isRecurring ?? false;
  const startDate = input.startDate ?? null;

  if (!isRecurring || old.recurringGroupId !== null || startDate === null) {
    const categoryId = input.categoryId ?? null;
    const edited = old.copyWith({
      type: input.type,
      amount: input.amount,
      date: input.date,
      categoryId,
      clearCategoryId: categoryId === null,
      description: input.description ?? '',
      isRecurring,
      startDate,
      endDate: input.endDate ?? null,
      clearStartDate: input.clearStartDate ?? false,
      clearEndDate: input.clearEndDate ?? false,
      clearRecurringGroupId: !isRecurring,
      monthKey: monthKeyOfDate(input.date),
    });
    return data.copyWith({
      transactions: withMovementAt(data.transactions, index, edited),
      accounts: applyAccount(reverseAccount(data.accounts, old), edited),
    });
  }

  // The removed movement's account effect is taken back, as with every other removal.
  return data.copyWith({
    transactions: withoutIndex(data.transactions, index).concat(seriesFrom(input, startDate, env)),
    accounts: reverseAccount(data.accounts, old),
  });
}

/** Removes the first movement with the id and gives it back for an undo; none when there is none. */
export function deleteTransactionRule(data: AppData, id: string): RuleResult<Transaction | null> {
  const index = indexOfId(data.transactions, id);
  if (index < 0) return { data, result: null };
  const removed = data.transactions[index] as Transaction;
  return {
    data: data.copyWith({
      transactions: withoutIndex(data.transactions, index),
      accounts: reverseAccount(data.accounts, removed),
    }),
    result: removed,
  };
}

/** Puts a removed movement back, at the end of the list, with its identifier and every field. */
export function restoreTransactionRule(data: AppData, movement: Transaction): AppData {
  return restoreTransactionsRule(data, [movement]);
}

export function restoreTransactionsRule(data: AppData, movements: readonly Transaction[]): AppData {
  if (movements.length === 0) return data;
  return data.copyWith({
    transactions: appendedMovements(data.transactions, movements),
    accounts: applyAccountEffects(data.accounts, movements),
  });
}

/** A pending, single copy on the same date; it names no account. */
export function duplicateTransactionRule(data: AppData, id: string, env: RuleEnv): AppData {
  const index = indexOfId(data.transactions, id);
  if (index < 0) return data;
  const source = data.transactions[index] as Transaction;
  const copy = new Transaction({
    id: env.newId(IdPrefix.transaction),
    type: source.type,
    amount: source.amount,
    description: source.description,
    date: source.date,
    categoryId: source.categoryId,
    monthKey: monthKeyOfDate(source.date),
  });
  return data.copyWith({
    transactions: data.transactions.concat([copy]),
    accounts: applyAccount(data.accounts, copy),
  });
}

export function toggleTransactionCompletedRule(data: AppData, id: string): AppData {
  const index = indexOfId(data.transactions, id);
  if (index < 0) return data;
  const old = data.transactions[index] as Transaction;
  return data.copyWith({
    transactions: withMovementAt(data.transactions, index, old.copyWith({ isCompleted: !old.isCompleted })),
  });
}
