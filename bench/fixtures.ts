import { CategoryDefaults } from '../src/core/constants/category_defaults';
import { DateTime } from '../src/core/utils/date_time';
import { AppData } from '../src/data/models/app_data';
import { CategoriesData } from '../src/data/models/category';
import { FundContribution, MicroFund } from '../src/data/models/micro_fund';
import { MonthlyBudget } from '../src/data/models/monthly_budget';
import { Transaction } from '../src/data/models/transaction';
import { User } from '../src/data/models/user';

/** A small deterministic generator, so that every run measures the same document. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const hex = (next: () => number, length: number) =>
  Array.from({ length }, () => Math.floor(next() * 16).toString(16)).join('');
const uuid = (next: () => number) =>
  `${hex(next, 8)}-${hex(next, 4)}-4${hex(next, 3)}-a${hex(next, 3)}-${hex(next, 12)}`;

const descriptions = [
  '',
  'Café',
  'Mercado semanal',
  'Arriendo',
  'Gasolina',
  'Cena con amigos',
  'Netflix',
  'Pago freelance',
];

/**
 * An app data like a careful user's after years of use: about ten movements a day, most of them
 * completed, some recurring, a few funds and budgets.
 */
export function makeAppData(movements: number, seed = 42): AppData {
  const next = random(seed);
  const egresos = CategoryDefaults.defaultEgresos();
  const ingresos = CategoryDefaults.defaultIngresos();
  const start = DateTime.local(2016, 1, 1, 8, 0);
  const transactions: Transaction[] = [];
  for (let i = 0; i < movements; i++) {
    const income = next() < 0.15;
    const date = start
      .addDays(Math.floor(i / 10))
      .with({ hour: 8 + Math.floor(next() * 12), minute: Math.floor(next() * 60) });
    const recurring = next() < 0.05;
    const category = income
      ? ingresos[Math.floor(next() * ingresos.length)]
      : egresos[Math.floor(next() * egresos.length)];
    transactions.push(
      new Transaction({
        id: `txn_${uuid(next)}`,
        type: income ? 'ingreso' : 'egreso',
        categoryId: next() < 0.9 ? (category?.id ?? null) : null,
        amount: Math.round(next() * (income ? 300000 : 8000)) / 100,
        description: descriptions[Math.floor(next() * descriptions.length)] ?? '',
        date,
        isCompleted: next() < 0.9,
        isRecurring: recurring,
        recurringGroupId: recurring ? `rec_${uuid(next)}` : null,
        startDate: recurring ? date : null,
        endDate: next() < 0.1 ? date.addDays(15) : null,
      }),
    );
  }
  const last = transactions.at(-1)?.date ?? start;
  const monthlyBudgets: MonthlyBudget[] = [];
  for (let m = 0; m < 24; m++) {
    const month = last.with({ day: 1 }).with({ month: last.month - m });
    monthlyBudgets.push(
      new MonthlyBudget({
        id: `budget_${uuid(next)}`,
        monthKey: `${month.year}-${String(month.month).padStart(2, '0')}`,
        limitAmount: 1500,
        creationTime: month,
      }),
    );
  }
  const microFunds = Array.from(
    { length: 5 },
    (_, f) =>
      new MicroFund({
        id: `fund_${uuid(next)}`,
        name: `Fondo ${f + 1}`,
        icon: 'piggyBank',
        color: '#4CAF50',
        targetAmount: 5000,
        startingAmount: 100,
        monthlyContribution: 50,
        creationTime: start,
        contributionMode: f % 2 === 0 ? 'auto' : 'manual',
        contributions: Array.from(
          { length: 24 },
          (_, c) =>
            new FundContribution({ id: `ctr_${uuid(next)}`, date: start.with({ month: c + 1 }), amount: 50 }),
        ),
      }),
  );
  return new AppData({
    createdByVersion: '1.0.0',
    creationTime: start,
    lastModified: last,
    hasAcceptedTerms: true,
    hasCompletedOnboarding: true,
    user: new User({ name: 'Lucía', currency: 'USD', currencySymbol: '$', locale: 'es' }),
    accounts: [],
    categories: new CategoriesData({ egresos, ingresos }),
    transactions,
    monthlyBudgets,
    monthlyRealBalances: [],
    projectedRecords: [],
    microFunds,
    savingsGoalList: [],
    recurringBudgetLimit: 1200,
    antExpenseThreshold: 30,
  });
}

/**
 * The app data with every series of one movement ended in its own month, as a file the app has
 * kept holds them: a start then adds no instances to it.
 */
export function withSettledSeries(data: AppData): AppData {
  return data.copyWith({
    transactions: data.transactions.map((t) =>
      t.recurringGroupId !== null && t.endDate === null ? t.copyWith({ endDate: t.date }) : t,
    ),
  });
}

/**
 * The same movements with none of them a series: a start through the notifier extends every series
 * to the horizon, which turns the 2,500 series of `makeAppData(50_000)` into 200,000 movements more.
 */
export function withoutSeries(data: AppData): AppData {
  const single = (t: Transaction) =>
    Transaction.fromJson({ ...t.toJson(), is_recurring: false, recurring_group_id: null, start_date: null });
  return data.copyWith({ transactions: data.transactions.map((t) => (t.isRecurring ? single(t) : t)) });
}
