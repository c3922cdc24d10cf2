import { atom } from 'jotai/vanilla';
import type { Store } from 'jotai/vanilla/store';
import { type Clock, type DateTime, systemClock } from '../../core/utils/date_time';
import type { Account } from '../../data/models/account';
import type { AppData } from '../../data/models/app_data';
import type { Transaction } from '../../data/models/transaction';
import { REPLACED_FILE_LABEL } from '../../data/storage/backup';
import { jsonStorageProvider } from '../../data/storage/json_storage';
import { applyAccount, reverseAccount } from './account_rules';
import { restoreBackupRule } from './backup_rules';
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
} from './budget_rules';
import { clockProvider, randomUuid, type UuidSource, uuidProvider } from './environment_provider';
import {
  addContributionRule,
  addMicroFundRule,
  deleteContributionRule,
  deleteMicroFundRule,
  type MicroFundInput,
  type MicroFundUpdate,
  materializeAutoContributions,
  updateMicroFundRule,
} from './fund_rules';
import { dateInMonth, firstDayOfMonth } from './month_math';
import {
  autoConvertProjections,
  clearHistoryRule,
  duplicateMonthRule,
  setRealBalanceRule,
} from './month_rules';
import { acceptTermsRule, createFirstRunAppData, setUserNameRule, skipOnboardingRule } from './profile_rules';
import {
  buildRecurringInstances,
  deleteRecurringGroupRule,
  materializeRecurringInstances,
  type SeriesSpec,
} from './recurring_rules';
import { createRuleEnv, type RuleEnv } from './rule_env';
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
} from './transaction_rules';

/** The current app data, or null while it is loading. Only the notifier writes it. */
export const appDataProvider = atom<AppData | null>(null);

/** What the notifier needs of the storage: one read at start, and whole writes in the order started. */
export interface AppDataStorage {
  readData(): Promise<AppData | null>;
  writeData(data: AppData): Promise<void>;
  /** Gets ready to write this app data soon, without holding the thread (optional). */
  prepare?(data: AppData): void;
  /** Moves the data file aside under a name with this label; false when it is there and could not be. */
  keepCurrentFileAs?(label: string): Promise<boolean>;
}

/** Where the published app data lives: a jotai store for the app, a plain cell in tests. */
export interface AppDataCell {
  get(): AppData | null;
  set(data: AppData): void;
}

export interface AppDataNotifierOptions {
  clock?: Clock;
  uuid?: UuidSource;
  cell?: AppDataCell;
  /** The debug log; the console by default. */
  log?: (message: string) => void;
}

function plainCell(): AppDataCell {
  let value: AppData | null = null;
  return {
    get: () => value,
    set: (data) => {
      value = data;
    },
  };
}

/**
 * The single owner of the app data. Every operation reads the current state, asks a rule for the
 * next app data and publishes it with `_updateState`; while the app data is loading, operations do
 * nothing and give their empty result.
 */
export class AppDataNotifier {
  private readonly storage: AppDataStorage;
  private readonly clock: Clock;
  private readonly uuid: UuidSource;
  private readonly cell: AppDataCell;
  private readonly log: (message: string) => void;
  /** Settles once the first state is published. */
  readonly loaded: Promise<void>;

  constructor(storage: AppDataStorage, options: AppDataNotifierOptions = {}) {
    this.storage = storage;
    this.clock = options.clock ?? systemClock;
    this.uuid = options.uuid ?? randomUuid;
    this.cell = options.cell ?? plainCell();
    this.log = options.log ?? ((message) => console.debug(message));
    this.loaded = this._loadData();
  }

  /** The current app data, or null while loading. */
  get state(): AppData | null {
    return this.cell.get();
  }

  private env(): RuleEnv {
    return createRuleEnv(this.clock, this.uuid);
  }

  private async _loadData(): Promise<void> {
    let data: AppData | null = null;
    try {
      data = await this.storage.readData();
    } catch (error) {
      this.log(`Error reading JSON: ${String(error)}`);
    }
    if (data === null) {
      const creationTime = this.clock();
      data = createFirstRunAppData(creationTime, this.clock());
      try {
        await this.storage.writeData(data);
      } catch (error) {
        this.log(`Error writing JSON: ${String(error)}`);
      }
    }
    data = this.loadStep(data, autoConvertProjections);
    data = this.loadStep(data, materializeRecurringInstances);
    data = this.loadStep(data, materializeAutoContributions);
    this.cell.set(data);
    this.storage.prepare?.(data);
  }

  /** A step that fails leaves the app data as it was, so that loading always ends in a state. */
  private loadStep(data: AppData, step: (data: AppData, env: RuleEnv) => AppData): AppData {
    try {
      return step(data, this.env());
    } catch (error) {
      this.log(`Error loading app data (${step.name}): ${String(error)}`);
      return data;
    }
  }

  /** Stamps the change, publishes it to every reader at once and starts saving it without waiting. */
  _updateState(data: AppData): void {
    const now = this.clock();
    const previous = this.cell.get()?.lastModified;
    // Two changes within one tick of the clock (or a clock set back) must still move the stamp on.
    const stamp =
      previous === undefined || now.isAfter(previous)
        ? now
        : previous.with({ microsecond: previous.microsecond + 1 });
    const next = data.copyWith({ lastModified: stamp });
    this.cell.set(next);
    void this.storage.writeData(next);
  }

  /** Publishes the rule's result, also when the rule changed nothing. */
  private commit(rule: (data: AppData, env: RuleEnv) => AppData): void {
    const current = this.cell.get();
    if (current === null) return;
    this._updateState(rule(current, this.env()));
  }

  /** Publishes the rule's result only when it changed something. */
  private commitIfChanged(rule: (data: AppData, env: RuleEnv) => AppData): void {
    const current = this.cell.get();
    if (current === null) return;
    const next = rule(current, this.env());
    if (next !== current) this._updateState(next);
  }

  private commitWithResult<T>(
    empty: T,
    rule: (data: AppData, env: RuleEnv) => { data: AppData; result: T },
  ): T {
    const current = this.cell.get();
    if (current === null) return empty;
    const { data, result } = rule(current, this.env());
    if (data !== current) this._updateState(data);
    return result;
  }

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

  /**
   * Replaces the app data with one read from a backup, as a start would load it, and saves it. The
   * data file is first kept aside under a name that says it was replaced; when that fails nothing
   * changes. Asynchronous for that move only. Gives whether the app data was replaced.
   */
  async restoreBackup(imported: AppData): Promise<boolean> {
    if (this.cell.get() === null) return false;
    let kept = true;
    try {
      kept = (await this.storage.keepCurrentFileAs?.(REPLACED_FILE_LABEL)) ?? true;
    } catch (error) {
      this.log(`Error writing JSON: ${String(error)}`);
      kept = false;
    }
    if (!kept || this.cell.get() === null) return false;
    const restored = restoreBackupRule(imported, this.env(), (step, error) =>
      this.log(`Error loading app data (${step}): ${String(error)}`),
    );
    this._updateState(restored);
    return true;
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

  setRecurringBudgetLimit(limit: number | null): void {
    this.commit((data) => setRecurringBudgetLimitRule(data, limit));
  }

  monthIncome(monthKey: string): number {
    return monthIncome(this.cell.get(), monthKey);
  }

  checkBudget(date: DateTime, type: string, amount: number): BudgetCheck {
    return checkBudget(this.cell.get(), date, type, amount);
  }

  isAntExpense(categoryId: string | null, isRecurring: boolean, type: string, amount: number): boolean {
    return isAntExpenseRule(this.cell.get(), categoryId, isRecurring, type, amount);
  }

  isAntExpenseTx(movement: Transaction): boolean {
    return isAntExpenseTxRule(this.cell.get(), movement);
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

  clearHistory(): void {
    this.commit(clearHistoryRule);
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
      cell: { get: () => store.get(appDataProvider), set: (data) => store.set(appDataProvider, data) },
    });
    notifiers.set(store, notifier);
  }
  return notifier;
}
