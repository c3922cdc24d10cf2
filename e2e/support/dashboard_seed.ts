/*
 * Turns short test descriptions into the text of the app's data file; nothing here writes it to
 * storage. `seedFile` builds the whole `AppData` itself and fills in whatever its options leave
 * out, while `returningUserFile` starts from `firstRunAppData` and overrides a few fields with
 * `copyWith`. Both make their budgets with `budgetRecords` and end in `encodeAppData`, so the
 * result can be passed as the `seed` of `openApp`.
 */
import { CategoryDefaults } from '../../src/core/constants/category_defaults';
import { DateTime } from '../../src/core/utils/date_time';
import { AppData, firstRunAppData } from '../../src/data/models/app_data';
import { CategoriesData } from '../../src/data/models/category';
import { MonthlyBudget } from '../../src/data/models/monthly_budget';
import { MonthlyRealBalance } from '../../src/data/models/monthly_real_balance';
import { Transaction, type TransactionFields } from '../../src/data/models/transaction';
import { User } from '../../src/data/models/user';
import { encodeAppData } from '../../src/data/storage/app_data_codec';

export interface SeedMovement {
  id: string;
  type?: 'ingreso' | 'egreso';
  amount: number;
  description?: string;
  /** Local date and time: [year, month, day, hour, minute]. */
  at: [number, number, number, number, number];
  categoryId?: string | null;
  completed?: boolean;
  /** A movement of a series; its end date lies in its own month, so loading adds no instances. */
  seriesId?: string;
}

export interface SeedOptions {
  /**
   * Left out gives the default user; null gives a file with no user at all.
   */
  name?: string | null;
  /**
   * This flag and the next count as true when left out, so a test of the first-run sheets has to
   * pass false.
   */
  acceptedTerms?: boolean;
  completedOnboarding?: boolean;
  movements?: readonly SeedMovement[];
  budgets?: readonly { monthKey: string; limit: number }[];
  realBalances?: readonly {
    monthKey: string;
    balance: number;
    at: [number, number, number, number, number];
  }[];
  recurringBudgetLimit?: number | null;
  antExpenseThreshold?: number;
}

/**
 * Months count from 1: [2025, 1, 5, 9, 0] is 5 January 2025 at 09:00 local time.
 */
const local = ([y, mo, d, h, mi]: readonly [number, number, number, number, number]) =>
  DateTime.local(y, mo, d, h, mi);

/** One month budget of its own for each limit given. */
function budgetRecords(
  budgets: readonly { monthKey: string; limit: number }[] = [],
  created: DateTime,
): MonthlyBudget[] {
  // Ids come from the position (`budget_0`, `budget_1`), so they are unique within one file only.
  // Two entries for the same month are both kept.
  return budgets.map(
    (b, i) =>
      new MonthlyBudget({
        id: `budget_${i}`,
        monthKey: b.monthKey,
        limitAmount: b.limit,
        creationTime: created,
      }),
  );
}

/** The data file's text for an app data built from the options. */
export function seedFile(options: SeedOptions = {}): string {
  // A fixed time rather than the current one, so the same options give the same creation and
  // modification times on each run.
  const created = DateTime.local(2024, 11, 1, 9, 0);
  const transactions = (options.movements ?? []).map((m) => {
    const date = local(m.at);
    // `seriesId` drives four fields together: with one, a movement at [2025, 1, 10, 8, 0] is
    // recurring, and its series both starts and ends on 10 January at 08:00; without one, group
    // and both dates are null.
    return new Transaction({
      id: m.id,
      type: m.type ?? 'egreso',
      amount: m.amount,
      description: m.description ?? '',
      date,
      categoryId: m.categoryId ?? null,
      isCompleted: m.completed ?? false,
      isRecurring: m.seriesId !== undefined,
      recurringGroupId: m.seriesId ?? null,
      startDate: m.seriesId !== undefined ? date : null,
      endDate: m.seriesId !== undefined ? date : null,
    });
  });
  // `??` would replace null with the default name too, and a file without a user could not be
  // asked for.
  const name = options.name === undefined ? 'Lucía' : options.name;
  return encodeAppData(
    new AppData({
      createdByVersion: '1.0.0',
      creationTime: created,
      lastModified: created,
      hasAcceptedTerms: options.acceptedTerms ?? true,
      hasCompletedOnboarding: options.completedOnboarding ?? true,
      user: name === null ? null : new User({ name, currency: 'USD', currencySymbol: '$', locale: 'es' }),
      accounts: [],
      categories: new CategoriesData({
        egresos: CategoryDefaults.defaultEgresos(),
        ingresos: CategoryDefaults.defaultIngresos(),
      }),
      transactions,
      monthlyBudgets: budgetRecords(options.budgets, created),
      monthlyRealBalances: (options.realBalances ?? []).map(
        (r) =>
          new MonthlyRealBalance({ monthKey: r.monthKey, enteredBalance: r.balance, enteredAt: local(r.at) }),
      ),
      projectedRecords: [],
      microFunds: [],
      savingsGoalList: [],
      recurringBudgetLimit: options.recurringBudgetLimit ?? null,
      antExpenseThreshold: options.antExpenseThreshold ?? 30,
    }),
  );
}

/**
 * A data file of a user past the first-run sheets, with the built-in categories, created on 5 January
 * 2025, holding the movements as given and a budget of its own for each month named.
 */
export function returningUserFile(
  options: {
    /**
     * Passed to `Transaction` as they are, without the defaults that `seedFile` gives its
     * movements.
     */
    transactions?: readonly TransactionFields[];
    budgets?: readonly { monthKey: string; limit: number }[];
  } = {},
): string {
  const created = DateTime.local(2025, 1, 5, 9, 0);
  return encodeAppData(
    firstRunAppData(created, created).copyWith({
      hasAcceptedTerms: true,
      hasCompletedOnboarding: true,
      user: new User({ name: 'Lucía', currency: 'USD', currencySymbol: '$', locale: 'es' }),
      transactions: (options.transactions ?? []).map((fields) => new Transaction(fields)),
      monthlyBudgets: budgetRecords(options.budgets, created),
    }),
  );
}
