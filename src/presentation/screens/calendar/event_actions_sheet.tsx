/*
 * Offers to duplicate or delete a movement in a bottom sheet and resolves to the choice. A tap on
 * a row records the action in a ref and then asks the sheet to close, and the promise is answered
 * from that ref when the sheet reports that it has closed. Closing without a choice leaves the ref
 * undefined, and the caller receives just that.
 */
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { Copy, Trash } from '@phosphor-icons/react';
import { useRef } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { AppBottomSheet, MIDDLE_SHEET_HEIGHTS, useSheetClose } from '../../ui/app_bottom_sheet';
import type { useOverlay } from '../../ui/overlay_host';

export const EventAction = {
  duplicate: 'duplicate',
  delete: 'delete',
} as const;

/**
 * Shares its name with the constant above and is derived from its values, so an entry added there
 * widens this union by itself.
 */
export type EventAction = (typeof EventAction)[keyof typeof EventAction];

/**
 * The long-press sheet of a listed movement. It answers only once it has closed, so that the caller
 * runs the action with its own, still shown, context.
 */
export function showEventActions(overlay: ReturnType<typeof useOverlay>): Promise<EventAction | undefined> {
  return overlay.show<EventAction>((close) => <EventActionsSheet onClosed={close} />);
}

function EventActionsSheet({ onClosed }: { onClosed: (action?: EventAction) => void }) {
  // A ref rather than state: nothing on screen depends on the choice, and onClosed reads the
  // latest value whichever render it was created in.
  const chosen = useRef<EventAction | undefined>(undefined);
  return (
    <AppBottomSheet
      ariaLabel="Acciones del movimiento"
      onClosed={() => onClosed(chosen.current)}
      {...MIDDLE_SHEET_HEIGHTS}
      settlesAtInitial={false}
    >
      <ActionRows
        onChoose={(action) => {
          chosen.current = action;
        }}
      />
    </AppBottomSheet>
  );
}

function ActionRows({ onChoose }: { onChoose: (action: EventAction) => void }) {
  const closeSheet = useSheetClose();
  const choose = (action: EventAction) => {
    // Recorded before closing, so the ref is set by the time onClosed reads it; the other way
    // round, a sheet that closed at once would answer undefined.
    onChoose(action);
    closeSheet();
  };
  return (
    <List sx={{ px: 1 }}>
      <ListItem disablePadding>
        <ListItemButton onClick={() => choose(EventAction.duplicate)} sx={{ borderRadius: 2, minHeight: 52 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <Copy size={24} color={AppColors.primary} aria-hidden />
          </ListItemIcon>
          <ListItemText primary={<Typography variant="bodyLarge">Duplicar</Typography>} />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton onClick={() => choose(EventAction.delete)} sx={{ borderRadius: 2, minHeight: 52 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <Trash size={24} color={AppColors.expense} aria-hidden />
          </ListItemIcon>
          <ListItemText
            primary={
              <Typography variant="bodyLarge" sx={{ color: AppColors.expense }}>
                Eliminar
              </Typography>
            }
          />
        </ListItemButton>
      </ListItem>
    </List>
  );
}
