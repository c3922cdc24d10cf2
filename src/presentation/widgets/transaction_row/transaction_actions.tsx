import { Repeat } from '@phosphor-icons/react';
import { AppColors } from '../../../core/theme/app_theme';
import type { Transaction } from '../../../data/models/transaction';
import type { AppDataNotifier } from '../../providers/app_data_provider';
import type { useSnackbar } from '../../ui/app_snackbar';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import type { useOverlay } from '../../ui/overlay_host';

/** What a screen hands to the movement actions: the notifier and its own snack bars and overlays. */
export interface TransactionActionsContext {
  notifier: AppDataNotifier;
  snackbar: ReturnType<typeof useSnackbar>;
  overlay: ReturnType<typeof useOverlay>;
}

/** The answer of the scope dialog shown before deleting a movement of a series. */
export const _DeleteScope = {
  /** Only the movement shown. */
  onlyThis: 'onlyThis',
  /** Every movement of its series, in all months. */
  all: 'all',
  /** Nothing. */
  cancel: 'cancel',
} as const;

export type _DeleteScope = (typeof _DeleteScope)[keyof typeof _DeleteScope];

const UNDO_LABEL_COLOR = AppColors.snackbarAction;

/**
 * Replaces whatever snack bar is showing (its undo is lost) by one that offers "Deshacer" and stays
 * until it is used or replaced.
 */
export function _showUndoSnackBar(
  snackbar: TransactionActionsContext['snackbar'],
  undo: () => void,
  message = 'Movimiento eliminado',
): void {
  let used = false;
  snackbar.show({
    message,
    floating: true,
    action: {
      label: 'Deshacer',
      color: UNDO_LABEL_COLOR,
      onClick: () => {
        if (used) return;
        used = true;
        undo();
      },
    },
  });
}

function askDeleteScope(overlay: TransactionActionsContext['overlay']): Promise<_DeleteScope | undefined> {
  return showConfirmDialog(overlay, {
    id: 'delete-scope',
    icon: <Repeat size={24} color={AppColors.primary} aria-hidden />,
    title: 'Movimiento recurrente',
    message: 'Este movimiento se repite cada mes. ¿Qué quieres eliminar?',
    choices: [
      { label: 'Cancelar', value: _DeleteScope.cancel, tone: 'cancel' },
      { label: 'Solo este mes', value: _DeleteScope.onlyThis, tone: 'danger' },
      { label: 'Todos', value: _DeleteScope.all, tone: 'dangerFilled' },
    ],
    paperSx: { borderRadius: 4, m: 2 },
  });
}

/**
 * Deletes a movement with an undo. A one-off movement goes at once; for a movement of a series the
 * user first chooses between this month's movement and the whole series.
 */
export async function confirmAndDeleteTransaction(
  ctx: TransactionActionsContext,
  transaction: Transaction,
): Promise<void> {
  const { notifier, snackbar } = ctx;
  const deleteOne = () => {
    const removed = notifier.deleteTransaction(transaction.id);
    if (removed !== null) _showUndoSnackBar(snackbar, () => notifier.restoreTransaction(removed));
  };
  const groupId = transaction.recurringGroupId;
  if (groupId === null) {
    deleteOne();
    return;
  }
  const scope = await askDeleteScope(ctx.overlay);
  if (scope === _DeleteScope.onlyThis) {
    deleteOne();
  } else if (scope === _DeleteScope.all) {
    const removed = notifier.deleteRecurringGroup(groupId);
    if (removed.length > 0) {
      _showUndoSnackBar(snackbar, () => notifier.restoreTransactions(removed), 'Serie eliminada');
    }
  }
}

/** Adds a pending copy of the movement and confirms it briefly; there is no undo. */
export function duplicateTransactionAction(ctx: TransactionActionsContext, transaction: Transaction): void {
  ctx.notifier.duplicateTransaction(transaction.id);
  ctx.snackbar.show({ message: 'Movimiento duplicado', durationMs: 2000, floating: true });
}
