import { formatAmountForField, parseAmountText } from '../../core/utils/amount_text';
import { DateTime, daysInMonth } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import type { Category } from '../../data/models/category';
import { type Transaction, TransactionType } from '../../data/models/transaction';
import { checkBudget, isAntExpenseRule } from '../budgets/budget_rules';
import { monthKeyOfDate } from '../months/month_math';
import { type CategoryLimitAlert, categoryLimitAlertRule } from '../reports/category_limit_checks';
import type { MonthTotals } from '../reports/month_totals';
import type { TransactionInput, TransactionUpdate } from '../transactions/transaction_rules';

/** The earliest and latest days the form's date pickers offer. */
export const FORM_FIRST_DAY = DateTime.local(2020, 1, 1);
export const FORM_LAST_DAY = DateTime.local(2035, 1, 1);
export const MAX_DESCRIPTION_LENGTH = 60;

/** What the transaction form holds while the user fills it in. */
export interface TransactionFormFields {
  /** "egreso" or "ingreso". */
  readonly type: string;
  /** As typed, parsed only on saving. */
  readonly amountText: string;
  readonly description: string;
  readonly category: Category | null;
  readonly date: DateTime;
  readonly isRecurring: boolean;
  /** The series' first day, within the month of `date`; asked for when the movement is recurring. */
  readonly startDate: DateTime | null;
  readonly endDate: DateTime | null;
}

/** A day as the date picker gives it. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The range and the first choice of one of the form's date pickers. */
export interface DayRange {
  readonly initial: DateTime;
  readonly first: DateTime;
  readonly last: DateTime;
}

/** The fields of the movement being edited, or of a new expense on `initialDate`; no category yet. */
export function initialTransactionFormFields(
  editing: Transaction | null,
  initialDate: DateTime,
  /** The type a new movement starts with; an expense when not given. */
  initialType: string = TransactionType.egreso,
): TransactionFormFields {
  return {
    type: editing?.type ?? initialType,
    amountText: editing ? formatAmountForField(editing.amount) : '',
    description: editing?.description ?? '',
    category: null,
    date: editing?.date ?? initialDate,
    isRecurring: editing?.isRecurring ?? false,
    startDate: editing?.startDate ?? null,
    endDate: editing?.endDate ?? null,
  };
}

/** Another type drops the category, which belongs to one type's list. */
export function withType(fields: TransactionFormFields, type: string): TransactionFormFields {
  return type === fields.type ? fields : { ...fields, type, category: null };
}

/** Turning recurring starts the series on the movement's date unless a start is already chosen. */
export function withFrequency(fields: TransactionFormFields, isRecurring: boolean): TransactionFormFields {
  const startDate = isRecurring && fields.startDate === null ? fields.date : fields.startDate;
  return { ...fields, isRecurring, startDate };
}

/**
 * The picked day at the movement's time of day. A start date in another month than the new date no
 * longer fits the series and is dropped.
 */
export function withPickedDate(fields: TransactionFormFields, picked: CalendarDay): TransactionFormFields {
  const { date, startDate } = fields;
  const inMonth = startDate !== null && startDate.year === picked.year && startDate.month === picked.month;
  return {
    ...fields,
    date: DateTime.local(picked.year, picked.month, picked.day, date.hour, date.minute),
    startDate: inMonth ? startDate : null,
  };
}

/** A series starts within the month of the movement's date. */
export function startDateRange({ date, startDate }: TransactionFormFields): DayRange {
  return {
    initial: startDate ?? date,
    first: DateTime.local(date.year, date.month, 1),
    last: DateTime.local(date.year, date.month, daysInMonth(date.year, date.month)),
  };
}

/** A series ends on or after its start. */
export function endDateRange({ date, startDate, endDate }: TransactionFormFields): DayRange {
  return { initial: endDate ?? startDate ?? date, first: startDate ?? FORM_FIRST_DAY, last: FORM_LAST_DAY };
}

/** The amount of a form that can be saved, or the message that says what is missing. */
export type TransactionFormCheck = { readonly amount: number } | { readonly error: string };

export function checkTransactionForm(fields: TransactionFormFields): TransactionFormCheck {
  const amount = parseAmountText(fields.amountText);
  if (amount === null || !(amount > 0)) return { error: 'Ingresa un monto válido mayor a 0.' };
  if (fields.isRecurring && fields.startDate === null) {
    return { error: 'Selecciona la fecha de inicio de la recurrencia.' };
  }
  return { amount };
}

/** What saving the form does: registers a new movement, or changes the edited one. */
export type TransactionSave =
  | { readonly kind: 'register'; readonly input: TransactionInput }
  | { readonly kind: 'update'; readonly id: string; readonly input: TransactionUpdate };

/**
 * A blank description is stored as none; the series dates only go with a recurring movement, and an
 * edit that turns a movement one-off, or drops its end, clears the stored dates.
 */
export function transactionToSave(
  fields: TransactionFormFields,
  amount: number,
  editing: Transaction | null,
): TransactionSave {
  const { type, category, date, isRecurring, startDate, endDate } = fields;
  const description = fields.description.trim();
  const input: TransactionInput = {
    type,
    amount,
    categoryId: category?.id ?? null,
    date,
    description: description === '' ? null : description,
    isRecurring,
    startDate: isRecurring ? startDate : null,
    endDate: isRecurring ? endDate : null,
  };
  if (editing === null) return { kind: 'register', input };
  return {
    kind: 'update',
    id: editing.id,
    input: { ...input, clearStartDate: !isRecurring, clearEndDate: !(isRecurring && endDate !== null) },
  };
}

/** The warning shown before a new expense is saved. */
export type SpendingAlert =
  | { readonly kind: 'none' }
  /** The expense takes the month past its budget. */
  | { readonly kind: 'antiImpulse'; readonly spent: number; readonly limit: number }
  /** A small, non-essential, one-off expense. */
  | { readonly kind: 'ant' };

const NO_ALERT: SpendingAlert = { kind: 'none' };

/**
 * Only a new expense is warned about, and only once: going over the month's budget comes first, else
 * the ant-expense check. An edit never warns.
 */
export function spendingAlertRule(
  data: AppData | null,
  fields: TransactionFormFields,
  amount: number,
  isNew: boolean,
): SpendingAlert {
  const { type, date, category, isRecurring } = fields;
  if (!isNew || type !== TransactionType.egreso) return NO_ALERT;
  const budget = checkBudget(data, date, type, amount);
  if (budget.overBudget && budget.spent !== null && budget.limit !== null) {
    return { kind: 'antiImpulse', spent: budget.spent, limit: budget.limit };
  }
  return isAntExpenseRule(data, category?.id ?? null, isRecurring, type, amount) ? { kind: 'ant' } : NO_ALERT;
}

/**
 * The alert for the category's limit, asked after the warnings above (for a new expense or an edit):
 * none when the category has no limit in the movement's month or stays within it.
 */
export function categoryLimitAlertFor(
  data: AppData | null,
  totalsOf: (monthKey: string) => MonthTotals,
  fields: TransactionFormFields,
  amount: number,
  editing: Transaction | null,
): CategoryLimitAlert | null {
  if (data === null) return null;
  return categoryLimitAlertRule(data.monthlyBudgets, totalsOf, {
    type: fields.type,
    categoryId: fields.category?.id ?? null,
    monthKey: monthKeyOfDate(fields.date),
    amount,
    editing,
  });
}

export type SaveAlert =
  | Exclude<SpendingAlert, { kind: 'none' }>
  | ({ readonly kind: 'categoryLimit' } & CategoryLimitAlert);

/** Every alert to answer before the movement is saved, in order: the month's warning, then the category's. */
export function saveAlertsRule(
  data: AppData | null,
  totalsOf: (monthKey: string) => MonthTotals,
  fields: TransactionFormFields,
  amount: number,
  editing: Transaction | null,
): readonly SaveAlert[] {
  const alerts: SaveAlert[] = [];
  const first = spendingAlertRule(data, fields, amount, editing === null);
  if (first.kind !== 'none') alerts.push(first);
  const category = categoryLimitAlertFor(data, totalsOf, fields, amount, editing);
  if (category !== null) alerts.push({ kind: 'categoryLimit', ...category });
  return alerts;
}
