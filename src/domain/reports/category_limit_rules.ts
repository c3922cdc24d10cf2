import type { AppData } from '../../data/models/app_data';
import type { MonthlyBudget } from '../../data/models/monthly_budget';
import { shiftMonthKey } from '../months/month_math';

/** The month's new limits from its own and the month before's (see `category_limit_checks.ts`). */
export type CategoryLimitsChange = (
  limits: ReadonlyMap<string, number>,
  monthBefore: ReadonlyMap<string, number>,
) => ReadonlyMap<string, number>;

/**
 * Changes the limits per category of the month's stored budget; a month without one is left as it
 * is, and so is a change that gives the same limits. Only amounts above 0 are kept.
 */
export function changeCategoryLimitsRule(
  data: AppData,
  monthKey: string,
  change: CategoryLimitsChange,
): AppData {
  const at = data.monthlyBudgets.findIndex((b) => b.monthKey === monthKey);
  if (at < 0) return data;
  const budget = data.monthlyBudgets[at] as MonthlyBudget;
  const before = shiftMonthKey(monthKey, -1);
  const monthBefore = data.monthlyBudgets.find((b) => b.monthKey === before)?.perCategoryLimits ?? new Map();
  const old = budget.perCategoryLimits;
  const limits = new Map(
    [...change(old, monthBefore)].filter(([, limit]) => limit > 0 && Number.isFinite(limit)),
  );
  if (limits.size === old.size && [...limits].every(([id, limit]) => Object.is(old.get(id), limit)))
    return data;
  const budgets = [...data.monthlyBudgets];
  budgets[at] = budget.copyWith({ perCategoryLimits: limits });
  return data.copyWith({ monthlyBudgets: budgets });
}
