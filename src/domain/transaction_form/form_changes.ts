import type { DateTime } from '../../core/utils/date_time';
import type { TransactionFormFields } from './transaction_form_rules';

const sameMoment = (a: DateTime | null, b: DateTime | null) =>
  a === b || (a !== null && b !== null && a.toIsoString() === b.toIsoString());

/**
 * Whether the form holds something the user put in since it opened with `initial`, which leaving it
 * without saving would lose. A category counts by its id; the text as typed ("5" and "5.00" differ).
 */
export function formHasChanges(initial: TransactionFormFields, current: TransactionFormFields): boolean {
  return (
    current.type !== initial.type ||
    current.amountText !== initial.amountText ||
    current.description !== initial.description ||
    (current.category?.id ?? null) !== (initial.category?.id ?? null) ||
    current.isRecurring !== initial.isRecurring ||
    !sameMoment(current.date, initial.date) ||
    !sameMoment(current.startDate, initial.startDate) ||
    !sameMoment(current.endDate, initial.endDate)
  );
}
