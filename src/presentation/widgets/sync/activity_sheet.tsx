/*
 * Shows the changes synced from other members in a bottom sheet, together with the button that
 * opens it. The button marks the activity as seen and then opens the sheet, whose content
 * subscribes to the activity atom and draws one row for each entry. A row looks its transaction up
 * in the app data and can be tapped only if it is found, which leads on to the transaction form.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { ClockCounterClockwise } from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { AppColors } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/date_format';
import { DateTime } from '../../../core/utils/date_time';
import { activityText } from '../../../domain/sync/activity_text';
import { appDataProvider } from '../../providers/app_data_provider';
import {
  type ShownActivity,
  syncActivityAtom,
  unseenActivityAtom,
} from '../../providers/sync_activity_provider';
import { markActivitySeen } from '../../providers/sync_activity_record';
import { browserSettingsStorage } from '../../providers/sync_provider';
import { showSheet } from '../../ui/app_bottom_sheet';
import { useOverlay } from '../../ui/overlay_host';
import { SheetColumn } from '../../ui/sheet_column';
import { visuallyHidden } from './activity_badge';
import type { Overlay } from './sync_dialog_parts';

/**
 * The form's code is fetched by the tap, not with the sheet. It receives the transaction as the
 * row found it when last rendered.
 */
const openMovement = (overlay: Overlay, movement: NonNullable<ReturnType<typeof findMovement>>) =>
  import('../transaction_form/transaction_form_sheet').then((m) =>
    m.showTransactionForm(overlay, { initialDate: movement.date, transaction: movement }),
  );

/**
 * Reads the store once without subscribing, so a later change to the app data does not by itself
 * redraw a row. App data that is not there yet and an id that matches nothing both give null.
 */
function findMovement(store: ReturnType<typeof useStore>, id: string) {
  return store.get(appDataProvider)?.transactions.find((t) => t.id === id) ?? null;
}

function ActivityRow({ entry }: { entry: ShownActivity }) {
  const store = useStore();
  const overlay = useOverlay();
  // A deletion is not looked up at all. Other kinds can also end up null, when their transaction
  // has since gone, and the row is then plain text.
  const movement = entry.kind === 'deleted' ? null : findMovement(store, entry.transactionId);
  const text = (
    <>
      <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
        {activityText(entry)}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppColors.textSecondary }}>
        {formatDate(DateTime.fromEpochMs(entry.at), 'd MMM, HH:mm')}
      </Typography>
    </>
  );
  // Shared by the plain and the tappable row so their text lines up: ButtonBase would otherwise
  // centre its content and shrink to fit it.
  const rowSx = {
    display: 'block',
    textAlign: 'left',
    width: '100%',
    py: 1,
    minHeight: 44,
    color: 'text.primary',
  };
  return (
    <Box component="li" data-testid="activity-entry" sx={{ borderBottom: `1px solid ${AppColors.divider}` }}>
      {movement === null ? (
        <Box sx={rowSx}>{text}</Box>
      ) : (
        <ButtonBase onClick={() => void openMovement(overlay, movement)} sx={rowSx}>
          {text}
        </ButtonBase>
      )}
    </Box>
  );
}

function ActivityContent() {
  // Entries are drawn in the order the atom holds them; nothing sorts them here, so newest first
  // has to come from there.
  const { entries } = useAtomValue(syncActivityAtom);
  return (
    <Box sx={{ px: 2.5, pb: 2 }}>
      <Typography variant="headlineSmall" component="h2" sx={{ mb: 1 }}>
        Actividad
      </Typography>
      {entries.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, py: 2 }}>
          Aún no hay cambios de otros miembros. Cuando alguien añada, complete, cambie o elimine un
          movimiento, lo verás aquí.
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {entries.map((entry) => (
            <ActivityRow key={`${entry.transactionId}-${entry.at}-${entry.kind}`} entry={entry} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** "Actividad": the last changes of the other members, newest first; a tap opens the movement. */
export function showActivitySheet(overlay: Overlay): Promise<void> {
  return showSheet(
    overlay,
    { ariaLabel: 'Actividad', initialHeight: 0.7, maxHeight: 0.92 },
    <SheetColumn>
      <ActivityContent />
    </SheetColumn>,
  );
}

/** Opens "Actividad" from "Sincronización", with the count of changes not looked at yet. */
export function ActivityButton() {
  const store = useStore();
  const overlay = useOverlay();
  const unseen = useAtomValue(unseenActivityAtom);
  // Marking comes before the sheet opens, so this call does not cover entries that arrive while it
  // is open.
  const open = () => {
    markActivitySeen(store, browserSettingsStorage());
    void showActivitySheet(overlay);
  };
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={open}
      startIcon={<ClockCounterClockwise size={20} aria-hidden="true" />}
      sx={{ height: 48, borderRadius: '12px', fontWeight: 700 }}
    >
      Actividad
      {unseen > 0 && (
        <Box component="span" data-testid="activity-unseen" sx={unseenSx}>
          {unseen}
          <Box component="span" sx={visuallyHidden}>
            {' sin ver'}
          </Box>
        </Box>
      )}
    </Button>
  );
}

/**
 * Declared below its use, which works because it is read only on render, after the module has run.
 * The radius is half the height: a single digit sits in a circle, and a longer count stretches it
 * into a pill.
 */
const unseenSx = {
  ml: 1,
  minWidth: 22,
  height: 22,
  px: 0.75,
  borderRadius: '11px',
  bgcolor: AppColors.expense,
  color: '#FFFFFF',
  fontSize: 13,
  lineHeight: '22px',
  fontWeight: 700,
} as const;
