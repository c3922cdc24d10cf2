import { parseAmountText } from '../../core/utils/amount_text';
import type { AppData } from '../../data/models/app_data';
import type { MonthlyBudget } from '../../data/models/monthly_budget';
import { type Transaction, TransactionType } from '../../data/models/transaction';
import { shiftMonthKey } from '../months/month_math';
import type { MonthTotals } from './month_totals';

function withLimits(
  data: AppData,
  monthKey: string,
  change: (limits: Map<string, number>, budget: MonthlyBudget) => void,
): AppData {
  const at = data.monthlyBudgets.findIndex((b) => b.monthKey === monthKey);
  if (at < 0) return data;
  const budget = data.monthlyBudgets[at] as MonthlyBudget;
  const limits = new Map(budget.perCategoryLimits);
  change(limits, budget);
  const same =
    limits.size === budget.perCategoryLimits.size &&
    Array.from(limits).every(([id, limit]) => Object.is(budget.perCategoryLimits.get(id), limit));
  if (same) return data;
  const budgets = [...data.monthlyBudgets];
  budgets[at] = budget.copyWith({ perCategoryLimits: limits });
  return data.copyWith({ monthlyBudgets: budgets });
}

/** Sets a category's limit in the month's stored budget; a month without one is left as it is. */
export function setCategoryLimitRule(
  data: AppData,
  monthKey: string,
  categoryId: string,
  limit: number,
): AppData {
  if (!(limit > 0) || !Number.isFinite(limit)) return data;
  return withLimits(data, monthKey, (limits) => limits.set(categoryId, limit));
}

export function removeCategoryLimitRule(data: AppData, monthKey: string, categoryId: string): AppData {
  return withLimits(data, monthKey, (limits) => limits.delete(categoryId));
}

/** The limits of the month before's stored budget, none when it has none. */
export function previousMonthLimits(data: AppData, monthKey: string): ReadonlyMap<string, number> {
  const before = shiftMonthKey(monthKey, -1);
  return data.monthlyBudgets.find((b) => b.monthKey === before)?.perCategoryLimits ?? new Map();
}

/** The month before's limits into the month's stored budget; a limit the month already has is replaced. */
export function copyPreviousCategoryLimitsRule(data: AppData, monthKey: string): AppData {
  const previous = previousMonthLimits(data, monthKey);
  if (previous.size === 0) return data;
  return withLimits(data, monthKey, (limits) => {
    for (const [id, limit] of previous) limits.set(id, limit);
  });
}

/** The limits add up to more than the month's limit: allowed, with a warning. */
export function limitsExceedBudget(budget: MonthlyBudget): boolean {
  let sum = 0;
  for (const limit of budget.perCategoryLimits.values()) sum += limit;
  return sum > budget.limitAmount;
}

export type CategoryLimitOutcome =
  | { readonly kind: 'refuse'; readonly message: string }
  | { readonly kind: 'save'; readonly limit: number };

/** What "Guardar" of the category limit dialog does with a typed amount and the chosen category. */
export function categoryLimitOutcome(text: string, categoryId: string | null): CategoryLimitOutcome {
  if (categoryId === null) return { kind: 'refuse', message: 'Elige una categoría.' };
  const limit = parseAmountText(text);
  if (limit === null)
    return { kind: 'refuse', message: 'Escribe un monto válido, por ejemplo 150 o 150,50.' };
  if (!(limit > 0)) return { kind: 'refuse', message: 'El límite debe ser mayor que cero.' };
  return { kind: 'save', limit };
}

/** What the alert for a category shows. */
export interface CategoryLimitAlert {
  readonly categoryId: string;
  readonly limit: number;
  /** The category's expenses of the month without the one being saved. */
  readonly spent: number;
  /** The same with the expense being saved. */
  readonly after: number;
}

export interface ExpenseBeingSaved {
  readonly type: string;
  readonly categoryId: string | null;
  readonly monthKey: string;
  readonly amount: number;
  /** The stored movement an edit changes; none for a new one. */
  readonly editing: Transaction | null;
}

/**
 * The alert for an expense that takes its category past the month's limit for it; null when the
 * category has no limit that month, stays within it, or the change does not raise its spending.
 */
export function categoryLimitAlertRule(
  budgets: readonly MonthlyBudget[],
  totalsOf: (monthKey: string) => MonthTotals,
  save: ExpenseBeingSaved,
): CategoryLimitAlert | null {
  const { type, categoryId, monthKey, amount, editing } = save;
  if (type !== TransactionType.egreso || categoryId === null) return null;
  const limit = budgets.find((b) => b.monthKey === monthKey)?.perCategoryLimits.get(categoryId);
  if (limit === undefined) return null;
  let spent = totalsOf(monthKey).expenseByCategory.get(categoryId)?.all ?? 0;
  const counted =
    editing !== null &&
    editing.type === TransactionType.egreso &&
    editing.categoryId === categoryId &&
    editing.monthKey === monthKey;
  const before = spent;
  if (counted) spent -= editing.amount;
  const after = spent + amount;
  if (!(after > limit) || !(after > before)) return null;
  return { categoryId, limit, spent, after };
}
