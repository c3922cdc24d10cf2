import { parseAmountText } from '../../core/utils/amount_text';
import type { AppData } from '../../data/models/app_data';
import type { MonthlyBudget } from '../../data/models/monthly_budget';
import { type Transaction, TransactionType } from '../../data/models/transaction';
import { shiftMonthKey } from '../months/month_math';
import type { CategoryLimitsChange } from './category_limit_rules';
import type { MonthTotals } from './month_totals';

// Kept apart from the one operation on the limits, which the store loads with the app's first
// screen: these come with the screens and the form that use them.

/** A category's limit set, or changed. */
export const withCategoryLimit =
  (categoryId: string, limit: number): CategoryLimitsChange =>
  (limits) =>
    new Map(limits).set(categoryId, limit);

/** A category's limit taken away. */
export const withoutCategoryLimit =
  (categoryId: string): CategoryLimitsChange =>
  (limits) => {
    const next = new Map(limits);
    next.delete(categoryId);
    return next;
  };

/** The month before's limits over the month's own; the month's other limits stay. */
export const withMonthBeforeLimits: CategoryLimitsChange = (limits, monthBefore) =>
  new Map([...limits, ...monthBefore]);

/** The limits of the month before's stored budget, none when it has none. */
export function previousMonthLimits(data: AppData, monthKey: string): ReadonlyMap<string, number> {
  const before = shiftMonthKey(monthKey, -1);
  return data.monthlyBudgets.find((b) => b.monthKey === before)?.perCategoryLimits ?? new Map();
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
