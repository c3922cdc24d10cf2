/*
 * Holds the app's whole state as one value and converts it to and from the data file's JSON. A
 * state starts from firstRunAppData or from fromJson, changes by way of copyWith, which builds a
 * new object, and is written by toJson. Parts that did not change are shared between the old and
 * the new object, so lists and records must not be modified in place.
 */
import { CategoryDefaults } from '../../core/constants/category_defaults';
import { type Clock, type DateTime, systemClock } from '../../core/utils/date_time';
import { Account } from './account';
import { CategoriesData } from './category';
import {
  asObject,
  type JsonObject,
  type NumberForm,
  optBool,
  optDate,
  optList,
  optNumber,
  optString,
  plainNumber,
} from './json_fields';
import { MicroFund } from './micro_fund';
import { MonthlyBudget } from './monthly_budget';
import { MonthlyRealBalance } from './monthly_real_balance';
import { ProjectedRecord } from './projected_record';
import { SavingsGoal } from './savings_goal';
import { Transaction } from './transaction';
import { User } from './user';

/**
 * Stamped on a new document and assumed for a file that names no version; a version already in the
 * file is kept.
 */
export const APP_VERSION = '1.0.0';
/**
 * Used on a first start and when the file has no threshold. A stored 0 is kept, since it is a
 * setting of its own.
 */
export const DEFAULT_ANT_EXPENSE_THRESHOLD = 30;

export interface AppDataFields {
  /** The version of the app that created the document; never changed. */
  createdByVersion: string;
  creationTime: DateTime;
  /** When the last change was published. */
  lastModified: DateTime;
  hasAcceptedTerms: boolean;
  /** The user finished or skipped the first-run name sheet. */
  hasCompletedOnboarding: boolean;
  user: User | null;
  accounts: readonly Account[];
  categories: CategoriesData;
  transactions: readonly Transaction[];
  monthlyBudgets: readonly MonthlyBudget[];
  monthlyRealBalances: readonly MonthlyRealBalance[];
  projectedRecords: readonly ProjectedRecord[];
  microFunds: readonly MicroFund[];
  savingsGoalList: readonly SavingsGoal[];
  /** The limit of every month that has no budget of its own. */
  recurringBudgetLimit: number | null;
  /** Expenses below it may be ant expenses; 0 turns the rule off. */
  antExpenseThreshold: number;
}

/**
 * The fields copyWith may replace. Categories, savings goals, the creating version and the
 * creation time are left out and carry over unchanged. The extra flag exists because a null limit
 * already means "no change".
 */
export type AppDataChanges = Partial<
  Pick<
    AppDataFields,
    | 'user'
    | 'accounts'
    | 'transactions'
    | 'monthlyBudgets'
    | 'monthlyRealBalances'
    | 'projectedRecords'
    | 'microFunds'
    | 'hasAcceptedTerms'
    | 'hasCompletedOnboarding'
    | 'lastModified'
    | 'antExpenseThreshold'
    | 'recurringBudgetLimit'
  >
> & { clearRecurringBudgetLimit?: boolean };

export class AppData implements AppDataFields {
  readonly createdByVersion: string;
  readonly creationTime: DateTime;
  readonly lastModified: DateTime;
  readonly hasAcceptedTerms: boolean;
  readonly hasCompletedOnboarding: boolean;
  readonly user: User | null;
  readonly accounts: readonly Account[];
  readonly categories: CategoriesData;
  readonly transactions: readonly Transaction[];
  readonly monthlyBudgets: readonly MonthlyBudget[];
  readonly monthlyRealBalances: readonly MonthlyRealBalance[];
  readonly projectedRecords: readonly ProjectedRecord[];
  readonly microFunds: readonly MicroFund[];
  readonly savingsGoalList: readonly SavingsGoal[];
  readonly recurringBudgetLimit: number | null;
  readonly antExpenseThreshold: number;

  /**
   * Stores the arrays it is given without copying them, so the caller must not alter them
   * afterwards.
   */
  constructor(fields: AppDataFields) {
    this.createdByVersion = fields.createdByVersion;
    this.creationTime = fields.creationTime;
    this.lastModified = fields.lastModified;
    this.hasAcceptedTerms = fields.hasAcceptedTerms;
    this.hasCompletedOnboarding = fields.hasCompletedOnboarding;
    this.user = fields.user;
    this.accounts = fields.accounts;
    this.categories = fields.categories;
    this.transactions = fields.transactions;
    this.monthlyBudgets = fields.monthlyBudgets;
    this.monthlyRealBalances = fields.monthlyRealBalances;
    this.projectedRecords = fields.projectedRecords;
    this.microFunds = fields.microFunds;
    this.savingsGoalList = fields.savingsGoalList;
    this.recurringBudgetLimit = fields.recurringBudgetLimit;
    this.antExpenseThreshold = fields.antExpenseThreshold;
  }

  /** `null` leaves a field as it is; only `clearRecurringBudgetLimit` removes the limit. */
  copyWith(changes: AppDataChanges): AppData {
    // `??` passes over null and undefined only, so false, 0 and an empty list do replace the old
    // value. It follows that a user, once set, cannot be taken away here. The clear flag wins even
    // when a new limit is given with it. `lastModified` moves only if the caller passes it.
    return new AppData({
      createdByVersion: this.createdByVersion,
      creationTime: this.creationTime,
      lastModified: changes.lastModified ?? this.lastModified,
      hasAcceptedTerms: changes.hasAcceptedTerms ?? this.hasAcceptedTerms,
      hasCompletedOnboarding: changes.hasCompletedOnboarding ?? this.hasCompletedOnboarding,
      user: changes.user ?? this.user,
      accounts: changes.accounts ?? this.accounts,
      categories: this.categories,
      transactions: changes.transactions ?? this.transactions,
      monthlyBudgets: changes.monthlyBudgets ?? this.monthlyBudgets,
      monthlyRealBalances: changes.monthlyRealBalances ?? this.monthlyRealBalances,
      projectedRecords: changes.projectedRecords ?? this.projectedRecords,
      microFunds: changes.microFunds ?? this.microFunds,
      savingsGoalList: this.savingsGoalList,
      recurringBudgetLimit: changes.clearRecurringBudgetLimit
        ? null
        : (changes.recurringBudgetLimit ?? this.recurringBudgetLimit),
      antExpenseThreshold: changes.antExpenseThreshold ?? this.antExpenseThreshold,
    });
  }

  /**
   * Hands `num` down to every record list, so that all their amounts take the same form; the user
   * and the categories are written without it.
   */
  toJson(num: NumberForm = plainNumber): Record<string, unknown> {
    const json: Record<string, unknown> = {
      app_version: this.createdByVersion,
      created_at: this.creationTime.toIsoString(),
      last_modified: this.lastModified.toIsoString(),
      has_accepted_terms: this.hasAcceptedTerms,
      has_completed_onboarding: this.hasCompletedOnboarding,
      user: this.user === null ? null : this.user.toJson(),
      accounts: this.accounts.map((a) => a.toJson(num)),
      categories: this.categories.toJson(),
      transactions: this.transactions.map((t) => t.toJson(num)),
      monthly_budgets: this.monthlyBudgets.map((b) => b.toJson(num)),
      monthly_real_balances: this.monthlyRealBalances.map((b) => b.toJson(num)),
      projected_records: this.projectedRecords.map((p) => p.toJson(num)),
      micro_funds: this.microFunds.map((f) => f.toJson(num)),
      savings_goals: this.savingsGoalList.map((g) => g.toJson(num)),
    };
    // The limit's key is left out when there is none, and fromJson reads a missing key back as
    // null, so the round trip keeps the meaning.
    if (this.recurringBudgetLimit !== null) json.recurring_budget_limit = num(this.recurringBudgetLimit);
    json.ant_expense_threshold = num(this.antExpenseThreshold);
    return json;
  }

  /** Builds the whole app data or throws; `clock` gives the time for a missing creation or change time. */
  static fromJson(value: unknown, clock: Clock = systemClock): AppData {
    // The second argument is only the name shown in the error when the value is not an object.
    const json: JsonObject = asObject(value, 'documento');
    // Both flags stay null when missing, so that absent can be told from false below.
    const onboarding = optBool(json, 'has_completed_onboarding');
    const terms = optBool(json, 'has_accepted_terms');
    const userValue = json.user;
    const categoriesValue = json.categories;
    // One malformed record makes the whole read throw, so no partly filled state comes out.
    // Missing lists become empty. Missing terms follow the onboarding flag: with onboarding false
    // and no terms entry, terms are false; with neither present, both are true. The clock is asked
    // separately for each missing time, so the two may differ slightly.
    return new AppData({
      createdByVersion: optString(json, 'app_version') ?? APP_VERSION,
      creationTime: optDate(json, 'created_at') ?? clock(),
      lastModified: optDate(json, 'last_modified') ?? clock(),
      hasAcceptedTerms: terms ?? onboarding ?? true,
      hasCompletedOnboarding: onboarding ?? true,
      user: userValue === undefined || userValue === null ? null : User.fromJson(userValue),
      accounts: optList(json, 'accounts', Account.fromJson),
      categories:
        categoriesValue === undefined || categoriesValue === null
          ? new CategoriesData({ egresos: [], ingresos: [] })
          : CategoriesData.fromJson(categoriesValue),
      transactions: optList(json, 'transactions', Transaction.fromJson),
      monthlyBudgets: optList(json, 'monthly_budgets', MonthlyBudget.fromJson),
      monthlyRealBalances: optList(json, 'monthly_real_balances', MonthlyRealBalance.fromJson),
      projectedRecords: optList(json, 'projected_records', ProjectedRecord.fromJson),
      microFunds: optList(json, 'micro_funds', MicroFund.fromJson),
      savingsGoalList: optList(json, 'savings_goals', SavingsGoal.fromJson),
      recurringBudgetLimit: optNumber(json, 'recurring_budget_limit'),
      antExpenseThreshold: optNumber(json, 'ant_expense_threshold') ?? DEFAULT_ANT_EXPENSE_THRESHOLD,
    });
  }
}

/** The app data of a first start: default categories, no user, nothing accepted yet. */
export function firstRunAppData(creationTime: DateTime, lastModified: DateTime): AppData {
  // Both flags are set to false explicitly and toJson writes them out, so a saved first start does
  // not fall under fromJson's default of true. The two times come from the caller, which keeps
  // this function free of a clock.
  return new AppData({
    createdByVersion: APP_VERSION,
    creationTime,
    lastModified,
    hasAcceptedTerms: false,
    hasCompletedOnboarding: false,
    user: null,
    accounts: [],
    categories: new CategoriesData({
      egresos: CategoryDefaults.defaultEgresos(),
      ingresos: CategoryDefaults.defaultIngresos(),
    }),
    transactions: [],
    monthlyBudgets: [],
    monthlyRealBalances: [],
    projectedRecords: [],
    microFunds: [],
    savingsGoalList: [],
    recurringBudgetLimit: null,
    antExpenseThreshold: DEFAULT_ANT_EXPENSE_THRESHOLD,
  });
}
