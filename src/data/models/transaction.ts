import { DateTime } from '../../core/utils/date_time';
import {
  dateValue,
  type JsonObject,
  type NumberForm,
  numberValue,
  optBoolValue,
  optDateValue,
  optStringValue,
  plainNumber,
  stringValue,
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

  toJson(num: NumberForm = plainNumber): Record<string, unknown> {
    // Written out key by key (no helper with a computed key): this runs for every movement at a save.
    const json: Record<string, unknown> = { id: this.id, type: this.type };
    if (this.accountId !== null) json.account_id = this.accountId;
    if (this.toAccountId !== null) json.to_account_id = this.toAccountId;
    if (this.categoryId !== null) json.category_id = this.categoryId;
    if (this.envelopeId !== null) json.envelope_id = this.envelopeId;
    json.amount = num(this.amount);
    json.description = this.description;
    json.date = this.date.toIsoString();
    json.is_distributed = this.isDistributed;
    json.is_completed = this.isCompleted;
    json.is_recurring = this.isRecurring;
    if (this.startDate !== null) json.start_date = this.startDate.toIsoString();
    if (this.endDate !== null) json.end_date = this.endDate.toIsoString();
    if (this.recurringGroupId !== null) json.recurring_group_id = this.recurringGroupId;
    json.month_key = this.monthKey;
    return json;
  }

  static fromJson(json: JsonObject): Transaction {
    const j = json as Readonly<Record<(typeof TRANSACTION_KEYS)[number], unknown>>;
    // One reused argument object: a start reads every movement, and the constructor only copies from it.
    const f = scratch;
    f.id = stringValue(j.id, 'id');
    f.type = stringValue(j.type, 'type');
    f.accountId = optStringValue(j.account_id, 'account_id');
    f.toAccountId = optStringValue(j.to_account_id, 'to_account_id');
    f.categoryId = optStringValue(j.category_id, 'category_id');
    f.envelopeId = optStringValue(j.envelope_id, 'envelope_id');
    f.amount = numberValue(j.amount, 'amount');
    f.description = stringValue(j.description, 'description');
    f.date = dateValue(j.date, 'date');
    f.isDistributed = optBoolValue(j.is_distributed, 'is_distributed');
    f.isCompleted = optBoolValue(j.is_completed, 'is_completed');
    f.isRecurring = optBoolValue(j.is_recurring, 'is_recurring');
    f.startDate = optDateValue(j.start_date, 'start_date');
    f.endDate = optDateValue(j.end_date, 'end_date');
    f.recurringGroupId = optStringValue(j.recurring_group_id, 'recurring_group_id');
    f.monthKey = optStringValue(j.month_key, 'month_key');
    return new Transaction(f);
  }
}

/**
 * An argument object for the constructor, to reuse where many movements are built in a row: the
 * constructor only copies from it.
 */
export function scratchTransactionFields(): Required<TransactionFields> {
  return {
    id: '',
    type: '',
    accountId: null,
    toAccountId: null,
    categoryId: null,
    envelopeId: null,
    amount: 0,
    description: '',
    date: DateTime.utc(1970),
    isDistributed: false,
    isCompleted: false,
    isRecurring: false,
    startDate: null,
    endDate: null,
    recurringGroupId: null,
    monthKey: null,
  };
}

const scratch = scratchTransactionFields();

const TRANSACTION_KEYS = [
  'id',
  'type',
  'account_id',
  'to_account_id',
  'category_id',
  'envelope_id',
  'amount',
  'description',
  'date',
  'is_distributed',
  'is_completed',
  'is_recurring',
  'start_date',
  'end_date',
  'recurring_group_id',
  'month_key',
] as const;
