import { Account } from './account';
import type { AppData, AppDataFields } from './app_data';
import type { JsonObject } from './json_fields';
import { MicroFund } from './micro_fund';
import { MonthlyBudget } from './monthly_budget';
import { MonthlyRealBalance } from './monthly_real_balance';
import { ProjectedRecord } from './projected_record';
import { SavingsGoal } from './savings_goal';
import { Transaction } from './transaction';

/** A record of one of the app data's lists, as the file holds it. */
export interface ListRecord {
  toJson(): Record<string, unknown>;
}

/** The app data's fields that hold lists of records. */
export type ListField = {
  [K in keyof AppDataFields]: AppDataFields[K] extends readonly unknown[] ? K : never;
}[keyof AppDataFields];

/** One list of records of the app data: where the file keeps it and how a record is read. */
export interface RecordList {
  /** The key of the list in the file. */
  readonly key: string;
  readonly field: ListField;
  /** What one record is called, in Spanish, when the user is told about it ("Movimiento 37"). */
  readonly noun: string;
  read(json: JsonObject): ListRecord;
  /** The record's identity within its list: its id, or the month for a real balance. */
  idOf(record: ListRecord): string;
  /** Whether the identity is an id the app made, which may be replaced by another. */
  readonly renumberable: boolean;
}

const byId = (record: ListRecord) => (record as unknown as { id: string }).id;

export const RECORD_LISTS: readonly RecordList[] = [
  {
    key: 'accounts',
    field: 'accounts',
    noun: 'Cuenta',
    read: Account.fromJson,
    idOf: byId,
    renumberable: true,
  },
  {
    key: 'transactions',
    field: 'transactions',
    noun: 'Movimiento',
    read: Transaction.fromJson,
    idOf: byId,
    renumberable: true,
  },
  {
    key: 'monthly_budgets',
    field: 'monthlyBudgets',
    noun: 'Presupuesto',
    read: MonthlyBudget.fromJson,
    idOf: byId,
    renumberable: true,
  },
  {
    key: 'monthly_real_balances',
    field: 'monthlyRealBalances',
    noun: 'Saldo real',
    read: MonthlyRealBalance.fromJson,
    idOf: (record) => (record as unknown as MonthlyRealBalance).monthKey,
    renumberable: false,
  },
  {
    key: 'projected_records',
    field: 'projectedRecords',
    noun: 'Proyección',
    read: ProjectedRecord.fromJson,
    idOf: byId,
    renumberable: true,
  },
  {
    key: 'micro_funds',
    field: 'microFunds',
    noun: 'Fondo',
    read: MicroFund.fromJson,
    idOf: byId,
    renumberable: true,
  },
  {
    key: 'savings_goals',
    field: 'savingsGoalList',
    noun: 'Meta de ahorro',
    read: SavingsGoal.fromJson,
    idOf: byId,
    renumberable: true,
  },
];

/** The records of one of the app data's lists. */
export function recordsOf(data: AppData, list: RecordList): readonly ListRecord[] {
  return data[list.field] as readonly ListRecord[];
}

/** The app data with some of its lists replaced (also those `copyWith` leaves alone). */
export function withLists(data: AppData, lists: Partial<Record<ListField, readonly ListRecord[]>>): AppData {
  return new (data.constructor as new (fields: AppDataFields) => AppData)({
    ...data,
    ...(lists as Partial<AppDataFields>),
  });
}
