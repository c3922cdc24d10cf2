import { parseAmountText } from '../../core/utils/amount_text';
import { CurrencyFormatter } from '../../core/utils/currency_formatter';
import type { AppData } from '../../data/models/app_data';
import type { MonthlyBudget } from '../../data/models/monthly_budget';
import type { TransactionIndex } from '../transactions/transaction_index';

/** The stored budget of one month and what its expenses add up to; the recurring limit plays no part. */
export interface MonthBudgetSummary {
  readonly monthKey: string;
  readonly budget: MonthlyBudget | null;
  /** Every expense with the month key, pending ones included. */
  readonly spent: number;
}

export function monthBudgetSummary(
  data: AppData,
  index: TransactionIndex | null,
  monthKey: string,
): MonthBudgetSummary {
  return {
    monthKey,
    budget: data.monthlyBudgets.find((budget) => budget.monthKey === monthKey) ?? null,
    spent: index?.byMonth.get(monthKey)?.expense ?? 0,
  };
}

export interface BudgetProgress {
  /** Spent over limit; 0 when the limit is 0 or less. */
  readonly ratio: number;
  /** Strictly more spent than the limit, a limit of 0 included. */
  readonly over: boolean;
  /** The bar's fill, the ratio held between 0 and 1; full once over. */
  readonly fill: number;
  /** The ratio as a percentage with one decimal: "125.0%"; "Más del 100%" over a limit of 0. */
  readonly percentText: string;
  /** "Restante: $150.00" or "Excedido: $50.00". */
  readonly balanceText: string;
}

export function budgetProgress(limit: number, spent: number): BudgetProgress {
  const ratio = limit > 0 ? spent / limit : 0;
  // As the balance card does: a stored limit of 0 with spending is exceeded, not "-$40.00" remaining.
  const over = spent > limit;
  return {
    ratio,
    over,
    fill: over ? 1 : Math.min(1, Math.max(0, ratio)),
    percentText: limit > 0 || !over ? `${(ratio * 100).toFixed(1)}%` : 'Más del 100%',
    balanceText: over
      ? `Excedido: ${CurrencyFormatter.format(spent - limit)}`
      : `Restante: ${CurrencyFormatter.format(limit - spent)}`,
  };
}

/** What "Guardar" of the budget dialog does with the typed text and the month's income. */
export type BudgetDialogOutcome =
  /** Not a number, or 0 or less: nothing happens and no message is shown. */
  | { readonly kind: 'ignore' }
  /** A snack bar with this message; the dialog stays open. */
  | { readonly kind: 'refuse'; readonly message: string }
  | { readonly kind: 'save'; readonly limit: number };

export function budgetDialogOutcome(text: string, monthIncome: number): BudgetDialogOutcome {
  const limit = parseAmountText(text);
  if (limit === null || !(limit > 0)) return { kind: 'ignore' };
  if (!(monthIncome > 0)) {
    return { kind: 'refuse', message: 'Primero registra ingresos en este mes para definir un presupuesto.' };
  }
  if (limit > monthIncome) {
    return {
      kind: 'refuse',
      message: `El presupuesto no puede superar los ingresos del mes (${CurrencyFormatter.format(monthIncome)}).`,
    };
  }
  return { kind: 'save', limit };
}
