import { CategoryDefaults } from '../../core/constants/category_defaults';
import type { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { MonthlyBudget } from '../../data/models/monthly_budget';
import { type Transaction, TransactionType } from '../../data/models/transaction';
import { monthKeyOfDate } from '../months/month_math';
import { IdPrefix, type RuleEnv } from '../rule_env';

/** The answer of `checkBudget`, asked before a new expense is saved. */
export interface BudgetCheck {
  /** The limit of the budget stored for the month; none when the month has none. */
  readonly limit: number | null;
  /** The expense would take the month's expenses strictly past the limit. */
  readonly overBudget: boolean;
  /** The month's expenses so far, pending ones included; none when there is no budget. */
  readonly spent: number | null;
}

const NO_BUDGET: BudgetCheck = Object.freeze({ limit: null, overBudget: false, spent: null });

/** The ant-expense threshold can be set within these bounds; 0 turns the rule off. */
export const ANT_EXPENSE_THRESHOLD_MIN = 0;
export const ANT_EXPENSE_THRESHOLD_MAX = 50;

/** Creates the month's budget, or changes the limit of the first one (its id and creation time stay). */
export function setMonthlyBudgetRule(data: AppData, monthKey: string, limit: number, env: RuleEnv): AppData {
  const index = data.monthlyBudgets.findIndex((b) => b.monthKey === monthKey);
  const budgets = [...data.monthlyBudgets];
  if (index < 0) {
    budgets.push(
      new MonthlyBudget({
        id: env.newId(IdPrefix.budget),
        monthKey,
        limitAmount: limit,
        perCategoryLimits: new Map(),
        creationTime: env.now,
      }),
    );
  } else {
    const old = budgets[index] as MonthlyBudget;
    if (Object.is(old.limitAmount, limit)) return data;
    budgets[index] = old.copyWith({ limitAmount: limit });
  }
  return data.copyWith({ monthlyBudgets: budgets });
}

/** Removes every budget stored for the month. */
export function removeMonthlyBudgetRule(data: AppData, monthKey: string): AppData {
  const budgets = data.monthlyBudgets.filter((b) => b.monthKey !== monthKey);
  return budgets.length === data.monthlyBudgets.length ? data : data.copyWith({ monthlyBudgets: budgets });
}

/** None removes the recurring limit; any amount is stored. */
export function setRecurringBudgetLimitRule(data: AppData, limit: number | null): AppData {
  if (limit === null) {
    return data.recurringBudgetLimit === null ? data : data.copyWith({ clearRecurringBudgetLimit: true });
  }
  return Object.is(data.recurringBudgetLimit, limit) ? data : data.copyWith({ recurringBudgetLimit: limit });
}

function sumOfMonth(movements: readonly Transaction[], monthKey: string, type: string): number {
  let sum = 0;
  for (const t of movements) if (t.monthKey === monthKey && t.type === type) sum += t.amount;
  return sum;
}

/** The month's incomes, pending and completed alike; 0 while nothing is loaded. */
export function monthIncome(data: AppData | null, monthKey: string): number {
  return data === null ? 0 : sumOfMonth(data.transactions, monthKey, TransactionType.ingreso);
}

/**
 * Whether a new expense would break the budget stored for its month. Only a budget of that very
 * month counts, never the recurring limit.
 */
export function checkBudget(data: AppData | null, date: DateTime, type: string, amount: number): BudgetCheck {
  if (data === null || type !== TransactionType.egreso) return NO_BUDGET;
  const monthKey = monthKeyOfDate(date);
  const budget = data.monthlyBudgets.find((b) => b.monthKey === monthKey);
  if (budget === undefined) return NO_BUDGET;
  const spent = sumOfMonth(data.transactions, monthKey, TransactionType.egreso);
  return { limit: budget.limitAmount, overBudget: spent + amount > budget.limitAmount, spent };
}

/**
 * A "gasto hormiga": an expense strictly below the threshold, not recurring and outside the
 * essential categories (no category counts as not essential). A threshold of 0 turns the rule off;
 * completion plays no part. False while nothing is loaded.
 */
export function isAntExpenseRule(
  data: Pick<AppData, 'antExpenseThreshold'> | null,
  categoryId: string | null,
  isRecurring: boolean,
  type: string,
  amount: number,
): boolean {
  if (data === null) return false;
  const threshold = data.antExpenseThreshold;
  return (
    threshold > 0 &&
    type === TransactionType.egreso &&
    amount < threshold &&
    !isRecurring &&
    !CategoryDefaults.isEssentialEgreso(categoryId)
  );
}

export function isAntExpenseTxRule(
  data: Pick<AppData, 'antExpenseThreshold'> | null,
  movement: Transaction,
): boolean {
  return isAntExpenseRule(data, movement.categoryId, movement.isRecurring, movement.type, movement.amount);
}

/** Kept within 0 to 50; a value that is not a number changes nothing. */
export function setAntExpenseThresholdRule(data: AppData, threshold: number): AppData {
  if (Number.isNaN(threshold)) return data;
  const clamped = Math.min(ANT_EXPENSE_THRESHOLD_MAX, Math.max(ANT_EXPENSE_THRESHOLD_MIN, threshold));
  return Object.is(clamped, data.antExpenseThreshold)
    ? data
    : data.copyWith({ antExpenseThreshold: clamped });
}

/** "Desactivado" at 0 or below, else "$" and the threshold without decimals, a half going up. */
export function antThresholdText(threshold: number): string {
  return threshold > 0 ? `$${Math.round(threshold)}` : 'Desactivado';
}
