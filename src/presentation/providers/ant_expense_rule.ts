import { CategoryDefaults } from '../../core/constants/category_defaults';
import { TransactionType } from '../../data/models/transaction';

/** What the ant-expense rule looks at in a movement (or in one about to be saved). */
export interface AntExpenseCandidate {
  readonly categoryId: string | null;
  readonly isRecurring: boolean;
  readonly type: string;
  readonly amount: number;
}

/**
 * A small, non-recurring expense outside the essential categories. A threshold of 0 or less turns
 * the rule off; an expense equal to the threshold is not an ant expense; completion plays no part.
 */
export function isAntExpenseTransaction(threshold: number, movement: AntExpenseCandidate): boolean {
  return (
    threshold > 0 &&
    movement.type === TransactionType.egreso &&
    movement.amount < threshold &&
    !movement.isRecurring &&
    !CategoryDefaults.isEssentialEgreso(movement.categoryId)
  );
}
