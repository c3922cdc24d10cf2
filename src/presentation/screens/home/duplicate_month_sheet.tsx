/*
 * Offers a sheet that copies the movements of a chosen month into the month selected on the page.
 * The target and the possible sources come from atoms, and only the chosen source is local state.
 * The button hands both keys to the notifier, whose returned count goes into the closing message.
 */
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { CopySimple } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { monthLabel } from '../../../core/utils/date_format';
import { duplicateMonthMessage } from '../../../domain/months/month_rules';
import { useNotifier } from '../../hooks/use_app_data';
import {
  duplicateSourceMonthsProvider,
  selectedMonthProvider,
} from '../../providers/month_navigation_provider';
import { MIDDLE_SHEET_HEIGHTS, showSheet, useSheetClose } from '../../ui/app_bottom_sheet';
import { useSnackbar } from '../../ui/app_snackbar';
import type { useOverlay } from '../../ui/overlay_host';
import { SheetColumn } from '../../ui/sheet_column';

function DuplicateMonthContent() {
  const target = useAtomValue(selectedMonthProvider);
  const choices = useAtomValue(duplicateSourceMonthsProvider);
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  const closeSheet = useSheetClose();
  // Null until a month is picked, which keeps the button disabled. The field gets an empty string
  // in its place, so that it is a controlled input from the first render.
  const [source, setSource] = useState<string | null>(null);

  const replicate = () => {
    // The disabled button already prevents this case; the check also narrows `source` to a string
    // for the call below.
    if (source === null) return;
    // Runs before the sheet closes because the message needs its count, which is returned directly
    // and not as a promise.
    const count = notifier.duplicateMonth(source, target);
    closeSheet();
    snackbar.show({ message: duplicateMonthMessage(count, target), floating: true });
  };

  return (
    <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="headlineSmall" component="h2">
        Replicar mes
      </Typography>
      <Typography variant="bodyMedium">
        Copia todos los movimientos de otro mes a {monthLabel(target)}.
      </Typography>
      {choices.length > 0 ? (
        <TextField
          select
          size="small"
          label="Copiar desde"
          value={source ?? ''}
          onChange={(event) => setSource(event.target.value)}
          fullWidth
        >
          {choices.map((key) => (
            <MenuItem key={key} value={key}>
              {monthLabel(key)}
            </MenuItem>
          ))}
        </TextField>
      ) : (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 1 }}>
          No hay otros meses con movimientos para copiar.
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={source === null}
        onClick={replicate}
        startIcon={<CopySimple size={20} />}
        sx={{ height: 48, borderRadius: '12px' }}
      >
        Replicar movimientos
      </Button>
    </Box>
  );
}

/** Opens the sheet that copies another month's movements into the selected month. */
export function showDuplicateMonthSheet(overlay: ReturnType<typeof useOverlay>): Promise<void> {
  // The overlay comes in as a parameter because this is a plain function and cannot call hooks.
  // The content is a component of its own, so its `useSheetClose` runs inside the sheet that it
  // has to close.
  return showSheet(
    overlay,
    { ariaLabel: 'Replicar mes', ...MIDDLE_SHEET_HEIGHTS },
    <SheetColumn>
      <DuplicateMonthContent />
    </SheetColumn>,
  );
}
