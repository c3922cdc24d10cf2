import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { Copy, Trash } from '@phosphor-icons/react';
import { AppColors } from '../../../core/theme/app_theme';
import type { Transaction } from '../../../data/models/transaction';
import { type CloseOverlay, useClosingAnswer, type useOverlay } from '../../ui/overlay_host';
import {
  confirmAndDeleteTransaction,
  duplicateTransactionAction,
  type TransactionActionsContext,
} from './transaction_actions';

export const MovementAction = {
  /** Adds a pending copy, as a swipe to the right does. */
  duplicate: 'duplicate',
  /** Deletes with an undo, asking first for a movement of a series, as a swipe to the left does. */
  delete: 'delete',
} as const;

export type MovementAction = (typeof MovementAction)[keyof typeof MovementAction];

function MovementActionsMenu({
  anchor,
  title,
  close,
}: {
  anchor: HTMLElement;
  title: string;
  close: CloseOverlay<MovementAction>;
}) {
  const { open, answer: choose, onExited } = useClosingAnswer(close);
  return (
    <Menu
      open={open}
      anchorEl={anchor}
      onClose={() => choose(undefined)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{
        list: { 'aria-label': `Acciones: ${title}` },
        // The answer goes out once the menu has faded and given the focus back to its button.
        transition: { onExited },
      }}
    >
      <MenuItem onClick={() => choose(MovementAction.duplicate)} sx={{ minHeight: 48 }}>
        <ListItemIcon>
          <Copy size={22} color={AppColors.primary} aria-hidden />
        </ListItemIcon>
        <ListItemText>Duplicar</ListItemText>
      </MenuItem>
      <MenuItem
        onClick={() => choose(MovementAction.delete)}
        sx={{ minHeight: 48, color: AppColors.expense }}
      >
        <ListItemIcon>
          <Trash size={22} color={AppColors.expense} aria-hidden />
        </ListItemIcon>
        <ListItemText>Eliminar</ListItemText>
      </MenuItem>
    </Menu>
  );
}

/** Opens the menu of a movement's actions under `anchor`; completes with the choice, or nothing. */
export function showMovementActionsMenu(
  overlay: ReturnType<typeof useOverlay>,
  anchor: HTMLElement,
  title: string,
): Promise<MovementAction | undefined> {
  return overlay.show<MovementAction>((close) => (
    <MovementActionsMenu anchor={anchor} title={title} close={close} />
  ));
}

/**
 * The "Más acciones" button's menu: offers "Duplicar" and "Eliminar" for the movement and runs the
 * chosen one through the same flow as its swipe, undo included.
 */
export async function runMovementActionsMenu(
  ctx: TransactionActionsContext,
  anchor: HTMLElement,
  transaction: Transaction,
  title: string,
): Promise<void> {
  const action = await showMovementActionsMenu(ctx.overlay, anchor, title);
  if (action === MovementAction.duplicate) duplicateTransactionAction(ctx, transaction);
  else if (action === MovementAction.delete) await confirmAndDeleteTransaction(ctx, transaction);
}
