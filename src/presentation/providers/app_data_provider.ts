import { atom } from 'jotai/vanilla';
import type { Store } from 'jotai/vanilla/store';
import type { DateTime } from '../../core/utils/date_time';
import type { Account } from '../../data/models/account';
import type { AppData } from '../../data/models/app_data';
import type { Transaction } from '../../data/models/transaction';
import { jsonStorageProvider } from '../../data/storage/json_storage';
import { CLEARED_FILE_LABEL } from '../../data/storage/kept_files';
import { applyAccount, reverseAccount } from '../../domain/accounts/account_rules';
import {
  type BudgetCheck,
  checkBudget,
  isAntExpenseRule,
  isAntExpenseTxRule,
  monthIncome,
  removeMonthlyBudgetRule,
  setAntExpenseThresholdRule,
  setMonthlyBudgetRule,
  setRecurringBudgetLimitRule,
} from '../../domain/budgets/budget_rules';
import type { ChosenRow, ImportOutcome, UndoOutcome } from '../../domain/import/import_apply';
import {
  addContributionRule,
  addMicroFundRule,
  deleteContributionRule,
  deleteMicroFundRule,
  type MicroFundInput,
  type MicroFundUpdate,
  materializeAutoContributions,
  updateMicroFundRule,
} from '../../domain/micro_funds/micro_fund_rules';
import { dateInMonth, firstDayOfMonth } from '../../domain/months/month_math';
import {
  autoConvertProjections,
  clearHistoryRule,
  duplicateMonthRule,
  setRealBalanceRule,
} from '../../domain/months/month_rules';
import { acceptTermsRule, setUserNameRule, skipOnboardingRule } from '../../domain/profile/profile_rules';
import {
  buildRecurringInstances,
  deleteRecurringGroupRule,
  materializeRecurringInstances,
  type SeriesSpec,
} from '../../domain/recurring/recurring_rules';
import {
  type CategoryLimitsChange,
  changeCategoryLimitsRule,
} from '../../domain/reports/category_limit_rules';
import { IdPrefix } from '../../domain/rule_env';
import { prepareTransactionIndex } from '../../domain/transactions/transaction_index';
import {
  deleteTransactionRule,
  duplicateTransactionRule,
  registerTransactionRule,
  restoreTransactionRule,
  restoreTransactionsRule,
  type TransactionInput,
  type TransactionUpdate,
  toggleTransactionCompletedRule,
  updateTransactionRule,
} from '../../domain/transactions/transaction_rules';
import { yieldToEventLoop } from '../../platform/event_loop';
import { AppDataStore } from './app_data_store';
import {
  changeJournalProvider,
  clockProvider,
  deriveUuidProvider,
  publishLoadedProvider,
  uuidProvider,
} from './environment_provider';

// Kept out of the first screen's code: an import is rare.
const importRules = () => import('../../domain/import/import_apply');

/** The current app data, or null while it is loading. Only the notifier writes it. */
export const appDataProvider = atom<AppData | null>(null);

/** True from a failed save until a save succeeds: the app data shown is not all in the file. */
export const saveFailedProvider = atom(false);

/**
 * The single owner of the app data. Every operation reads the current state, asks a rule for the
 * next app data and publishes it; while the app data is loading, operations do nothing and give
 * their empty result. A change stays pending until the file holds it: when another window wrote the
 * file first, the pending changes are applied again to what it wrote, so that no window's change is lost.
 */
export class AppDataNotifier extends AppDataStore {
  // Profile.

  setUserName(name: string): void {
    this.commit((data) => setUserNameRule(data, name));
  }

  skipOnboarding(): void {
    this.commit(skipOnboardingRule);
  }

  acceptTerms(): void {
    this.commit(acceptTermsRule);
  }

  // Movements and accounts.

  registerTransaction(input: TransactionInput): void {
    this.commit((data, env) => registerTransactionRule(data, input, env));
  }

  updateTransaction(id: string, input: TransactionUpdate): void {
    this.commitIfChanged((data, env) => updateTransactionRule(data, id, input, env));
  }

  /** Gives the removed movement for an undo, or null when no movement has the id. */
  deleteTransaction(id: string): Transaction | null {
    return this.commitWithResult(null, (data) => deleteTransactionRule(data, id));
  }

  restoreTransaction(movement: Transaction): void {
    this.commit((data) => restoreTransactionRule(data, movement));
  }

  restoreTransactions(movements: readonly Transaction[]): void {
    this.commitIfChanged((data) => restoreTransactionsRule(data, movements));
  }

  duplicateTransaction(id: string): void {
    this.commitIfChanged((data, env) => duplicateTransactionRule(data, id, env));
  }

  toggleTransactionCompleted(id: string): void {
    this.commitIfChanged((data) => toggleTransactionCompletedRule(data, id));
  }

  /**
   * The chosen rows of a statement, all in one change (one write of the data file). The next list of
   * movements is worked out and its month index built in steps first, so that thousands of rows cost
   * the page one short task when they are published; when the app data changed meanwhile the rule
   * runs again on it, with the same identifiers. The import's rules load with its first use.
   */
  async importMovements(chosen: readonly ChosenRow[]): Promise<ImportOutcome> {
    const { importMovementsRule } = await importRules();
    const before = this.state;
    if (before === null) return { added: [], completed: [] };
    const env = this.env();
    const ids: string[] = [];
    const planned = importMovementsRule(before, chosen, () => {
      const id = env.newId(IdPrefix.transaction);
      ids.push(id);
      return id;
    });
    await prepareTransactionIndex(planned.data.transactions, yieldToEventLoop);
    return this.commitWithResult<ImportOutcome>({ added: [], completed: [] }, (data, replayEnv) => {
      if (data === before) return planned;
      let next = 0;
      return importMovementsRule(data, chosen, () => ids[next++] ?? replayEnv.newId(IdPrefix.transaction));
    });
  }

  async undoImport(outcome: Pick<ImportOutcome, 'added' | 'completed'>): Promise<UndoOutcome> {
    const { undoImportRule } = await importRules();
    return this.commitWithResult<UndoOutcome>({ removed: 0, reopened: 0, left: [] }, (data) =>
      undoImportRule(data, outcome),
    );
  }

  _applyAccount(accounts: readonly Account[], movement: Transaction): readonly Account[] {
    return applyAccount(accounts, movement);
  }

  _reverseAccount(accounts: readonly Account[], movement: Transaction): readonly Account[] {
    return reverseAccount(accounts, movement);
  }

  // Series.

  _buildRecurringInstances(spec: SeriesSpec): Transaction[] {
    return buildRecurringInstances(spec, this.env().newId);
  }

  _materializeRecurringInstances(data: AppData): AppData {
    return materializeRecurringInstances(data, this.env());
  }

  /** Gives the removed instances, in list order, for an undo with `restoreTransactions`. */
  deleteRecurringGroup(recurringGroupId: string): readonly Transaction[] {
    return this.commitWithResult<readonly Transaction[]>([], (data) =>
      deleteRecurringGroupRule(data, recurringGroupId),
    );
  }

  _dateInMonth(year: number, month: number, day: number, time: DateTime): DateTime {
    return dateInMonth(year, month, day, time);
  }

  /** Null for a key that is not year-month. */
  _firstDayOfMonth(monthKey: string): DateTime | null {
    return firstDayOfMonth(monthKey);
  }

  // Funds.

  addMicroFund(input: MicroFundInput): void {
    this.commit((data, env) => addMicroFundRule(data, input, env));
  }

  updateMicroFund(id: string, input: MicroFundUpdate): void {
    this.commit((data) => updateMicroFundRule(data, id, input));
  }

  deleteMicroFund(id: string): void {
    this.commit((data) => deleteMicroFundRule(data, id));
  }

  addContribution(fundId: string, date: DateTime, amount: number): void {
    this.commit((data, env) => addContributionRule(data, fundId, date, amount, env));
  }

  deleteContribution(fundId: string, contributionId: string): void {
    this.commit((data) => deleteContributionRule(data, fundId, contributionId));
  }

  _materializeAutoContributions(data: AppData): AppData {
    return materializeAutoContributions(data, this.env());
  }

  // Budgets, alerts and month tools.

  setMonthlyBudget(monthKey: string, limit: number): void {
    this.commit((data, env) => setMonthlyBudgetRule(data, monthKey, limit, env));
  }

  removeMonthlyBudget(monthKey: string): void {
    this.commit((data) => removeMonthlyBudgetRule(data, monthKey));
  }

  changeCategoryLimits(monthKey: string, change: CategoryLimitsChange): void {
    this.commit((data) => changeCategoryLimitsRule(data, monthKey, change));
  }

  setRecurringBudgetLimit(limit: number | null): void {
    this.commit((data) => setRecurringBudgetLimitRule(data, limit));
  }

  monthIncome(monthKey: string): number {
    return monthIncome(this.state, monthKey);
  }

  checkBudget(date: DateTime, type: string, amount: number): BudgetCheck {
    return checkBudget(this.state, date, type, amount);
  }

  isAntExpense(categoryId: string | null, isRecurring: boolean, type: string, amount: number): boolean {
    return isAntExpenseRule(this.state, categoryId, isRecurring, type, amount);
  }

  isAntExpenseTx(movement: Transaction): boolean {
    return isAntExpenseTxRule(this.state, movement);
  }

  setAntExpenseThreshold(threshold: number): void {
    this.commit((data) => setAntExpenseThresholdRule(data, threshold));
  }

  setRealBalance(monthKey: string, balance: number): void {
    this.commit((data, env) => setRealBalanceRule(data, monthKey, balance, env));
  }

  /** Gives how many movements were copied. */
  duplicateMonth(sourceMonthKey: string, targetMonthKey: string): number {
    return this.commitWithResult(0, (data, env) =>
      duplicateMonthRule(data, sourceMonthKey, targetMonthKey, env),
    );
  }

  /**
   * Erases the history once the data file is kept aside among the copies of "Tus datos"; gives
   * false, erasing nothing, when the copy could not be made (or the last save failed).
   */
  clearHistory(): Promise<boolean> {
    return this.commitKeepingCopy(CLEARED_FILE_LABEL, clearHistoryRule);
  }

  _autoConvertProjections(data: AppData): AppData {
    return autoConvertProjections(data, this.env());
  }
}

const notifiers = new WeakMap<Store, AppDataNotifier>();

/**
 * The store's one notifier, created on first use with the store's storage, clock and identifier
 * source; creating it starts loading, and the loaded app data is published to `appDataProvider`.
 */
export function getAppDataNotifier(store: Store): AppDataNotifier {
  let notifier = notifiers.get(store);
  if (notifier === undefined) {
    notifier = new AppDataNotifier(store.get(jsonStorageProvider), {
      clock: () => store.get(clockProvider)(),
      uuid: () => store.get(uuidProvider)(),
      deriveUuid: () => store.get(deriveUuidProvider),
      cell: { get: () => store.get(appDataProvider), set: (data) => store.set(appDataProvider, data) },
      onSaveFailed: (failed) => store.set(saveFailedProvider, failed),
      publishLoaded: (publish) => store.get(publishLoadedProvider)(publish),
      prepareLoaded: (data) => prepareTransactionIndex(data.transactions, yieldToEventLoop),
      journal: store.get(changeJournalProvider),
    });
    notifiers.set(store, notifier);
  }
  return notifier;
}
