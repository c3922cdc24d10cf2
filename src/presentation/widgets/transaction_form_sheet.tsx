import type { DateTime } from '../../core/utils/date_time';
import type { Transaction } from '../../data/models/transaction';
import { AppBottomSheet } from './app_bottom_sheet';
import type { useOverlay } from './overlay_host';

export interface TransactionFormOptions {
  /** The date a new movement starts with. */
  initialDate: DateTime;
  /** The movement to edit; none for a new one. */
  transaction?: Transaction;
  /** The date comes from a calendar day, kept as that day at 00:00 UTC unless another is picked. */
  fromCalendar?: boolean;
}

/** Opens the transaction form; completes when it closes. */
export function showTransactionForm(
  overlay: ReturnType<typeof useOverlay>,
  options: TransactionFormOptions,
): Promise<void> {
  return overlay
    .show<void>((close) => (
      <AppBottomSheet
        ariaLabel={options.transaction ? 'Editar movimiento' : 'Nuevo movimiento'}
        onClosed={close}
      >
        <div />
      </AppBottomSheet>
    ))
    .then(() => undefined);
}
