import type { AppData } from '../../data/models/app_data';
import type { MonthlyBudget } from '../../data/models/monthly_budget';
import { shiftMonthKey } from '../months/month_math';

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
