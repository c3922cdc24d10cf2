import { useMemo } from 'react';
import type { Transaction } from '../../../data/models/transaction';
import { useNotifier } from '../../hooks/use_app_data';
import { useSnackbar } from '../../ui/app_snackbar';
import { useOverlay } from '../../ui/overlay_host';
import type { TransactionActionsContext } from './transaction_actions';

/** What a movement's row does, on the app's notifier, snack bars and overlays. */
export interface MovementRowActions {
  edit(transaction: Transaction): void;
  toggle(transaction: Transaction): void;
  duplicate(transaction: Transaction): void;
  remove(transaction: Transaction): void;
  /** Opens the menu of actions that the swipes also run, for those who cannot swipe. */
  more(transaction: Transaction, title: string, anchor: HTMLElement): void;
}

/** The actions of a movement's row, the same wherever a list of movements shows. */
export function useMovementRowActions(): MovementRowActions {
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  const overlay = useOverlay();
  return useMemo<MovementRowActions>(() => {
    const ctx: TransactionActionsContext = { notifier, snackbar, overlay };
    // The form and the actions load with their first use, keeping them out of the first screen.
    const form = () => import('../transaction_form/transaction_form_sheet');
    const rowActions = () => import('./transaction_actions');
    const menu = () => import('./transaction_actions_menu');
    return {
      edit: (transaction) =>
        void form().then((m) =>
          m.showTransactionForm(overlay, { initialDate: transaction.date, transaction }),
        ),
      toggle: (transaction) => notifier.toggleTransactionCompleted(transaction.id),
      duplicate: (transaction) =>
        void rowActions().then((m) => m.duplicateTransactionAction(ctx, transaction)),
      remove: (transaction) => void rowActions().then((m) => m.confirmAndDeleteTransaction(ctx, transaction)),
      more: (transaction, title, anchor) =>
        void menu().then((m) => m.runMovementActionsMenu(ctx, anchor, transaction, title)),
    };
  }, [notifier, snackbar, overlay]);
}
