/*
 * Offers the import of a bank statement, the category rules and the undoing of recent imports as
 * rows of a settings section. Pressing the import row opens the browser's file picker through a
 * hidden input and meanwhile fetches the import code. The chosen file goes through the caller's
 * run function, which gets the whole import as one piece of work. The list of recent imports
 * follows the history in the store, so it changes by itself after an import or an undo.
 */
import { Box, Button, Typography } from '@mui/material';
import { ArrowCounterClockwise, FileArrowDown, ListChecks } from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { type ChangeEvent, useRef } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/date_format';
import { DateTime } from '../../../core/utils/date_time';
import type { ImportRecord } from '../../../domain/import/import_history';
import { importHistoryProvider } from '../../providers/import_preferences_provider';
import { useSheetClose } from '../../ui/app_bottom_sheet';
import { useSnackbar } from '../../ui/app_snackbar';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { useOverlay } from '../../ui/overlay_host';
import { DataRow } from '../settings/settings_parts';
import { showCategoryRules } from './category_rules_dialog';
import { undoImport } from './import_history_actions';
import { importFlowCode, STATEMENT_FILE_TYPES, type StatementReaderCode } from './statement_reader_code';

/**
 * Opens the import page of a chosen statement over the app, once the settings sheet is on its way
 * out; see `startStatementImport`.
 */
function useStatementImport(reader: StatementReaderCode): (file: File) => Promise<void> {
  // Hooks may only be called while drawing, so the store, the overlay and the sheet's close
  // function are taken here and kept for the function returned, which runs later.
  const store = useStore();
  const overlay = useOverlay();
  const closeSheet = useSheetClose();
  return async (file) => {
    // The code is awaited before the sheet closes: if it can't be fetched, the error reaches the
    // caller with the sheet still open.
    const flow = await importFlowCode();
    closeSheet();
    // Completes only when the import page has closed, so the work handed to run lasts that long
    // too.
    await flow.startStatementImport(store, overlay, reader, file);
  };
}

/**
 * Only 1 takes the singular, so 0 gives "0 movimientos".
 */
const movementsText = (count: number) => `${count} ${count === 1 ? 'movimiento' : 'movimientos'}`;

/**
 * The recent imports, each with a button to undo it. An undone import leaves the list because
 * undoImport takes its record out of the history this component listens to.
 */
function LastImports({ disabled }: { disabled: boolean }) {
  const store = useStore();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const records = useAtomValue(importHistoryProvider);
  // Without history the section is left out, heading included. This return must stay below the
  // hooks, which React needs to run in the same order at every draw.
  if (records.length === 0) return null;
  const undo = async (record: ImportRecord) => {
    // Asks first, because undoing removes the movements the import added and sets the ones it
    // completed back to pending.
    const sure = await showConfirmDialog(overlay, {
      id: 'undo-import',
      icon: <ArrowCounterClockwise size={24} color={AppColors.expense} aria-hidden="true" />,
      title: '¿Deshacer esta importación?',
      message: `Se quitarán los movimientos que añadió «${record.fileName}» y los pendientes que completó volverán a estar pendientes.`,
      choices: [
        { label: 'Cancelar', value: false, tone: 'cancel' },
        { label: 'Deshacer importación', value: true, tone: 'danger' },
      ],
    });
    // Compared with true, so closing the dialog without a choice counts as a no. The message comes
    // from undoImport, which also names the movements it left alone because they were changed
    // later.
    if (sure === true) snackbar.show({ message: await undoImport(store, record), durationMs: 8000 });
  };
  return (
    <Box component="section" aria-labelledby="last-imports-title" sx={{ pt: 2 }}>
      <Typography variant="titleSmall" component="h4" id="last-imports-title" sx={{ fontWeight: 700, px: 1 }}>
        Últimas importaciones
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {records.map((record) => (
          <Box
            component="li"
            key={record.id}
            data-testid="last-import"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1,
              py: 1,
              borderTop: `1px solid ${AppColors.divider}`,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                variant="titleSmall"
                component="p"
                sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}
              >
                {record.fileName}
              </Typography>
              <Typography variant="bodySmall" component="p">
                {formatDate(DateTime.fromEpochMs(Date.parse(record.at)), 'd MMM yyyy, HH:mm')} ·{' '}
                {movementsText(record.count)}
              </Typography>
            </Box>
            <Button
              size="small"
              disabled={disabled}
              onClick={() => void undo(record)}
              sx={{ minHeight: 44, fontWeight: 600, color: AppColors.expense, flexShrink: 0 }}
            >
              Deshacer importación
            </Button>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** "Importar movimientos", "Reglas de categorías" and the last imports, in "Tus datos". */
export function StatementImportRows({
  reader,
  busy,
  disabled,
  run,
}: {
  reader: StatementReaderCode;
  busy: boolean;
  disabled: boolean;
  /**
   * Carries out the import for the caller; this component does not wait for it or handle its
   * result.
   */
  run: (work: () => Promise<void>) => Promise<void>;
}) {
  const overlay = useOverlay();
  const store = useStore();
  const input = useRef<HTMLInputElement>(null);
  // Must be called under the settings sheet, since it takes the sheet's own close function.
  const importStatement = useStatementImport(reader);
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // The file is taken before the input is cleared, because clearing also empties its file list.
    // The file object itself stays usable.
    const file = event.target.files?.[0];
    // Cleared so that picking the same file again is seen as a new choice.
    event.target.value = '';
    // With no file in the list there is nothing to run.
    if (file !== undefined) void run(() => importStatement(file));
  };
  return (
    <>
      <DataRow
        icon={FileArrowDown}
        title="Importar movimientos"
        busy={busy}
        disabled={disabled}
        onClick={() => {
          // Fetched while the picker is open: the preview follows the choice at once.
          void importFlowCode()
            .then((flow) => flow.prefetchStatementImport(store, reader))
            .catch(() => undefined);
          // Called directly in the click handler and not after the fetch: browsers open a file
          // picker only shortly after a user's action. A failed fetch is ignored above because the
          // import asks for the same code again once a file is chosen, and a failure there is
          // passed on.
          input.current?.click();
        }}
      />
      <DataRow
        icon={ListChecks}
        title="Reglas de categorías"
        busy={false}
        disabled={disabled}
        onClick={() => void showCategoryRules(overlay)}
      />
      <input
        ref={input}
        type="file"
        accept={STATEMENT_FILE_TYPES}
        hidden
        aria-label="Extracto bancario"
        data-testid="statement-input"
        onChange={picked}
      />
      <LastImports disabled={disabled} />
    </>
  );
}
