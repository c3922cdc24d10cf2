import type { DateTime } from '../../core/utils/date_time';
import {
  type JsonObject,
  optBool,
  optDate,
  optString,
  putIfSet,
  reqDate,
  reqNumber,
  reqString,
} from './json_fields';

export const TransactionType = {
  /** An income. */
  ingreso: 'ingreso',
  /** An expense. */
  egreso: 'egreso',
} as const;

/** The month key of a year and a month: 2025-03. */
export function monthKeyOf(year: number, month: number): string {
  return `${year}-${month < 10 ? '0' : ''}${month}`;
}

export interface TransactionFields {
  id: string;
  /** "ingreso" or "egreso"; any text read from the file is carried. */
  type: string;
  accountId?: string | null;
  toAccountId?: string | null;
  categoryId?: string | null;
  envelopeId?: string | null;
  /** Positive for incomes and expenses alike. */
  amount: number;
  /** The empty text when the user gave none. */
  description: string;
  date: DateTime;
  isDistributed?: boolean;
  /** False means pending. */
  isCompleted?: boolean;
  isRecurring?: boolean;
  startDate?: DateTime | null;
  /** The due date; for a series, a date in its last month. */
  endDate?: DateTime | null;
  recurringGroupId?: string | null;
  /** The month the movement belongs to; built from `date` when not given. */
  monthKey?: string | null;
}

export class Transaction {
  readonly id: string;
  readonly type: string;
  readonly accountId: string | null;
  readonly toAccountId: string | null;
  readonly categoryId: string | null;
  readonly envelopeId: string | null;
  readonly amount: number;
  readonly description: string;
  readonly date: DateTime;
  readonly isDistributed: boolean;
  readonly isCompleted: boolean;
  readonly isRecurring: boolean;
  readonly startDate: DateTime | null;
  readonly endDate: DateTime | null;
  readonly recurringGroupId: string | null;
  readonly monthKey: string;

  constructor(fields: TransactionFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.accountId = fields.accountId ?? null;
    this.toAccountId = fields.toAccountId ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.envelopeId = fields.envelopeId ?? null;
    this.amount = fields.amount;
    this.description = fields.description;
    this.date = fields.date;
    this.isDistributed = fields.isDistributed ?? false;
    this.isCompleted = fields.isCompleted ?? false;
    this.isRecurring = fields.isRecurring ?? false;
    this.startDate = fields.startDate ?? null;
    this.endDate = fields.endDate ?? null;
    this.recurringGroupId = fields.recurringGroupId ?? null;
    this.monthKey = fields.monthKey ?? monthKeyOf(fields.date.year, fields.date.month);
  }

  get isIncome(): boolean {
    return this.type === TransactionType.ingreso;
  }

  get isExpense(): boolean {
    return this.type === TransactionType.egreso;
  }

  /** A new date without a new month key keeps the old month key. Clear flags win over values. */
  copyWith(changes: {
    type?: string | null;
    amount?: number | null;
    categoryId?: string | null;
    description?: string | null;
    date?: DateTime | null;
    isCompleted?: boolean | null;
    isRecurring?: boolean | null;
    startDate?: DateTime | null;
    endDate?: DateTime | null;
    monthKey?: string | null;
    clearCategoryId?: boolean;
    clearStartDate?: boolean;
    clearEndDate?: boolean;
    clearRecurringGroupId?: boolean;
  }): Transaction {
    return new Transaction({
      id: this.id,
      type: changes.type ?? this.type,
      accountId: this.accountId,
      toAccountId: this.toAccountId,
      categoryId: changes.clearCategoryId ? null : (changes.categoryId ?? this.categoryId),
      envelopeId: this.envelopeId,
      amount: changes.amount ?? this.amount,
      description: changes.description ?? this.description,
      date: changes.date ?? this.date,
      isDistributed: this.isDistributed,
      isCompleted: changes.isCompleted ?? this.isCompleted,
      isRecurring: changes.isRecurring ?? this.isRecurring,
      startDate: changes.clearStartDate ? null : (changes.startDate ?? this.startDate),
      endDate: changes.clearEndDate ? null : (changes.endDate ?? this.endDate),
      recurringGroupId: changes.clearRecurringGroupId ? null : this.recurringGroupId,
      monthKey: changes.monthKey ?? this.monthKey,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, type: this.type };
    putIfSet(json, 'account_id', this.accountId);
    putIfSet(json, 'to_account_id', this.toAccountId);
    putIfSet(json, 'category_id', this.categoryId);
    putIfSet(json, 'envelope_id', this.envelopeId);
    json.amount = this.amount;
    json.description = this.description;
    json.date = this.date.toIsoString();
    json.is_distributed = this.isDistributed;
    json.is_completed = this.isCompleted;
    json.is_recurring = this.isRecurring;
    putIfSet(json, 'start_date', this.startDate?.toIsoString());
    putIfSet(json, 'end_date', this.endDate?.toIsoString());
    putIfSet(json, 'recurring_group_id', this.recurringGroupId);
    json.month_key = this.monthKey;
    return json;
  }

  static fromJson(json: JsonObject): Transaction {
    return new Transaction({
      id: reqString(json, 'id'),
      type: reqString(json, 'type'),
      accountId: optString(json, 'account_id'),
      toAccountId: optString(json, 'to_account_id'),
      categoryId: optString(json, 'category_id'),
      envelopeId: optString(json, 'envelope_id'),
      amount: reqNumber(json, 'amount'),
      description: reqString(json, 'description'),
      date: reqDate(json, 'date'),
      isDistributed: optBool(json, 'is_distributed') ?? false,
      isCompleted: optBool(json, 'is_completed') ?? false,
      isRecurring: optBool(json, 'is_recurring') ?? false,
      startDate: optDate(json, 'start_date'),
      endDate: optDate(json, 'end_date'),
      recurringGroupId: optString(json, 'recurring_group_id'),
      monthKey: optString(json, 'month_key'),
    });
  }
}
