import { Account } from '../models/account';
import { AppData } from '../models/app_data';
import { CategoriesData } from '../models/category';
import { DataFormatError, type JsonObject } from '../models/json_fields';
import { MicroFund } from '../models/micro_fund';
import { MonthlyBudget } from '../models/monthly_budget';
import { MonthlyRealBalance } from '../models/monthly_real_balance';
import { ProjectedRecord } from '../models/projected_record';
import { SavingsGoal } from '../models/savings_goal';
import { Transaction } from '../models/transaction';
import { User } from '../models/user';

export interface SyncedRecord {
  toJson(): Record<string, unknown>;
}

export type ListField =
  | 'transactions'
  | 'monthlyBudgets'
  | 'monthlyRealBalances'
  | 'projectedRecords'
  | 'microFunds'
  | 'accounts'
  | 'savingsGoalList';

export interface ListKind {
  /** The name of the list's map in the document; its order is "<name>.order". */
  readonly name: string;
  readonly field: ListField;
  readonly keyOf: (record: SyncedRecord) => string;
  readonly fromJson: (json: JsonObject) => SyncedRecord;
}

const byId = (record: SyncedRecord) => (record as unknown as { id: string }).id;

/** Every list of records of the app data, each kept in the document as a map and an order. */
export const LISTS: readonly ListKind[] = [
  { name: 'transactions', field: 'transactions', keyOf: byId, fromJson: Transaction.fromJson },
  { name: 'monthly_budgets', field: 'monthlyBudgets', keyOf: byId, fromJson: MonthlyBudget.fromJson },
  {
    name: 'monthly_real_balances',
    field: 'monthlyRealBalances',
    keyOf: (b) => (b as MonthlyRealBalance).monthKey,
    fromJson: MonthlyRealBalance.fromJson,
  },
  { name: 'projected_records', field: 'projectedRecords', keyOf: byId, fromJson: ProjectedRecord.fromJson },
  { name: 'micro_funds', field: 'microFunds', keyOf: byId, fromJson: MicroFund.fromJson },
  { name: 'accounts', field: 'accounts', keyOf: byId, fromJson: Account.fromJson },
  { name: 'savings_goals', field: 'savingsGoalList', keyOf: byId, fromJson: SavingsGoal.fromJson },
];

/** The values of the app data that are not lists, each under its key in the "meta" map. */
export const META_KEYS = [
  'user',
  'has_accepted_terms',
  'has_completed_onboarding',
  'categories',
  'recurring_budget_limit',
  'ant_expense_threshold',
] as const;
export type MetaKey = (typeof META_KEYS)[number];

const META_FIELDS: Record<MetaKey, keyof AppData> = {
  user: 'user',
  has_accepted_terms: 'hasAcceptedTerms',
  has_completed_onboarding: 'hasCompletedOnboarding',
  categories: 'categories',
  recurring_budget_limit: 'recurringBudgetLimit',
  ant_expense_threshold: 'antExpenseThreshold',
};

/** The meta keys whose values differ from `previous` to `next` (every key when there is no previous). */
export function changedMeta(previous: AppData | null, next: AppData): readonly MetaKey[] {
  if (previous === null) return META_KEYS;
  return META_KEYS.filter((key) => previous[META_FIELDS[key]] !== next[META_FIELDS[key]]);
}

export function metaJson(data: AppData): Record<MetaKey, unknown> {
  return {
    user: data.user === null ? null : data.user.toJson(),
    has_accepted_terms: data.hasAcceptedTerms,
    has_completed_onboarding: data.hasCompletedOnboarding,
    categories: data.categories.toJson(),
    recurring_budget_limit: data.recurringBudgetLimit,
    ant_expense_threshold: data.antExpenseThreshold,
  };
}

export function listOf(data: AppData, field: ListField): readonly SyncedRecord[] {
  return data[field] as readonly SyncedRecord[];
}

/** True when the two app data hold the same synced content (lists as the same objects). */
export function sameSyncedContent(a: AppData, b: AppData): boolean {
  return (
    LISTS.every((kind) => a[kind.field] === b[kind.field]) &&
    a.user === b.user &&
    a.categories === b.categories &&
    a.hasAcceptedTerms === b.hasAcceptedTerms &&
    a.hasCompletedOnboarding === b.hasCompletedOnboarding &&
    a.recurringBudgetLimit === b.recurringBudgetLimit &&
    a.antExpenseThreshold === b.antExpenseThreshold
  );
}

/**
 * The app data of the document's lists (in the order of `LISTS`) and meta values, on top of `base`
 * for what is not synced; the user and the categories stay `base`'s objects when their JSON is the
 * same. Throws a `DataFormatError` for a meta value of the wrong type.
 */
export function assembleAppData(
  base: AppData,
  lists: ReadonlyArray<readonly SyncedRecord[]>,
  meta: Record<MetaKey, unknown>,
): AppData {
  const current = metaJson(base);
  const flag = (key: MetaKey) => {
    const value = meta[key];
    if (typeof value !== 'boolean') throw new DataFormatError(`"meta/${key}": se esperaba un booleano`);
    return value;
  };
  const number = (key: MetaKey, nullable: boolean) => {
    const value = meta[key];
    if (value === null && nullable) return null;
    if (typeof value !== 'number') throw new DataFormatError(`"meta/${key}": se esperaba un número`);
    return value;
  };
  const userJson = meta.user;
  const user = userJson === null ? null : User.fromJson(userJson);
  const categories =
    JSON.stringify(meta.categories) === JSON.stringify(current.categories)
      ? base.categories
      : CategoriesData.fromJson(meta.categories);
  const listAt = (field: ListField) => lists[LISTS.findIndex((kind) => kind.field === field)] as never;
  return new AppData({
    createdByVersion: base.createdByVersion,
    creationTime: base.creationTime,
    lastModified: base.lastModified,
    hasAcceptedTerms: flag('has_accepted_terms'),
    hasCompletedOnboarding: flag('has_completed_onboarding'),
    user: user !== null && JSON.stringify(userJson) === JSON.stringify(current.user) ? base.user : user,
    accounts: listAt('accounts'),
    categories,
    transactions: listAt('transactions'),
    monthlyBudgets: listAt('monthlyBudgets'),
    monthlyRealBalances: listAt('monthlyRealBalances'),
    projectedRecords: listAt('projectedRecords'),
    microFunds: listAt('microFunds'),
    savingsGoalList: listAt('savingsGoalList'),
    recurringBudgetLimit: number('recurring_budget_limit', true),
    antExpenseThreshold: number('ant_expense_threshold', false) as number,
  });
}
