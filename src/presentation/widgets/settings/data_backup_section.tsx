/*
 * Shows the data section of the settings and carries out its file work: exporting a backup or a
 * CSV, and restoring from a picked file. Every action goes through one runner that admits a single
 * task at a time, including the work started by the statement import and kept copies rows, which
 * receive that runner as a prop. Both ways of restoring, from a picked file and from a kept copy,
 * meet in one function that confirms, replaces the data and closes the sheet. The data comes from
 * the app's state, while the last backup date is read from local storage and mirrored in component
 * state.
 */
import { Box, Divider, Typography } from '@mui/material';
import { DownloadSimple, FileCsv, ShieldCheck, UploadSimple } from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { type ChangeEvent, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/date_format';
import type { DateTime } from '../../../core/utils/date_time';
import type { AppData } from '../../../data/models/app_data';
import {
  BACKUP_MIME_TYPE,
  type BackupSummary,
  backupFileName,
  backupSummaryText,
  CSV_MIME_TYPE,
  encodeBackup,
  type KeyValueStore,
  movementsCsvFileName,
  readBackup,
  readLastBackupDate,
  recordLastBackupDate,
  summarizeBackup,
} from '../../../data/storage/backup';
import { backupRefusalMessage } from '../../../data/storage/backup_refusal';
import { CsvLayout, movementsCsvInSlices } from '../../../data/storage/csv_export';
import { recoverAppData } from '../../../data/storage/recovery';
import { yieldToEventLoop } from '../../../platform/event_loop';
import { useAppData, useNotifier } from '../../hooks/use_app_data';
import { clockProvider, offerFileProvider } from '../../providers/environment_provider';
import { useSheetClose } from '../../ui/app_bottom_sheet';
import { useSnackbar } from '../../ui/app_snackbar';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { useOverlay } from '../../ui/overlay_host';
import { StatementImportRows } from '../statement_import/statement_import_rows';
import { statementReader } from '../statement_import/statement_reader_code';
import { KeptCopies } from './kept_copies';
import { confirmRecovery } from './recovery_dialog';
import { DataRow, SettingsSectionTitle } from './settings_parts';

/**
 * Names the running task so that its row can show as busy. A CSV export uses its layout as the
 * name, which keeps the two CSV rows apart.
 */
type Task = 'export' | 'import' | CsvLayout | 'kept' | 'statement';

/** The CSV for a spreadsheet set to Spanish, then the comma layout for any other. */
const CSV_EXPORTS = [
  [CsvLayout.spanish, 'Exportar movimientos (CSV)'],
  [CsvLayout.international, 'Exportar movimientos (CSV internacional)'],
] as const;

/** " 2 registros repetían el identificador de otro y recibieron uno nuevo.", or nothing. */
function renumberedText(renumbered: number): string {
  // Both texts start with a space because they are appended to a finished sentence in the restore
  // dialog; with nothing renumbered, that sentence stands alone.
  if (renumbered === 0) return '';
  return renumbered === 1
    ? ' 1 registro repetía el identificador de otro y recibió uno nuevo.'
    : ` ${renumbered} registros repetían el identificador de otro y recibieron uno nuevo.`;
}

/** The browser's local storage, or none where the page may not use it. */
function localStore(): KeyValueStore | null {
  // Merely reading `window.localStorage` can throw when the browser blocks storage, so the access
  // itself sits inside the try.
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function lastBackupText(date: DateTime | null): string {
  return date === null ? 'Aún no has guardado una copia' : `Última copia: ${formatDate(date, 'd MMM yyyy')}`;
}

function confirmRestore(
  overlay: ReturnType<typeof useOverlay>,
  summary: BackupSummary,
  title: string,
  renumbered: number,
) {
  // Answers true only for the replace button. Cancelling gives false and a dismissal gives
  // undefined, so callers test whether the answer is truthy.
  return showConfirmDialog(overlay, {
    id: 'restore-backup',
    icon: <UploadSimple size={24} color={AppColors.secondary} aria-hidden="true" />,
    title,
    message: (
      <Box component="span" sx={{ typography: 'bodyLarge', fontWeight: 600 }}>
        {backupSummaryText(summary)}
      </Box>
    ),
    detail: `Tus datos actuales se reemplazarán por los de esta copia.${renumberedText(renumbered)}`,
    choices: [
      { label: 'Cancelar', value: false, tone: 'cancel' },
      { label: 'Reemplazar mis datos', value: true, tone: 'danger' },
    ],
  });
}

/**
 * "Tus datos" in the settings sheet: a backup of the whole data file, its restore, and the
 * movements as CSV for a spreadsheet. The date of the last backup is kept in the browser's local
 * storage, outside the data file.
 */
export function DataBackupSection() {
  const data = useAppData();
  const notifier = useNotifier();
  const store = useStore();
  const offerFile = useAtomValue(offerFileProvider);
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const closeSheet = useSheetClose();
  const fileInput = useRef<HTMLInputElement>(null);
  const [task, setTask] = useState<Task | null>(null);
  // Read once, when the section mounts; after that, a finished export updates it.
  const [lastBackup, setLastBackup] = useState(() => readLastBackupDate(localStore()));
  // A ref rather than state, because it changes at once: two taps handled before the next render
  // would both still see `task` as null.
  const running = useRef(false);
  // Reads the clock on each call, so a date taken after a long wait is current.
  const now = () => store.get(clockProvider)();

  /** One task at a time: a second tap while one runs is ignored. */
  const run = async (which: Task, work: () => Promise<void>) => {
    // An ignored call completes normally without running `work`. For the same reason, work already
    // inside `run` must not call `run` again: the inner call would do nothing.
    if (running.current) return;
    running.current = true;
    setTask(which);
    try {
      await work();
    } catch (error) {
      // Errors end here, so the returned promise does not reject when `work` fails and the click
      // handlers can discard it with `void`. Work that has something to tell the user must show it
      // itself.
      console.debug(`Error with the data file's copy: ${String(error)}`);
    } finally {
      // Released in `finally`, so a failed task does not leave the section locked.
      running.current = false;
      setTask(null);
    }
  };

  const exportBackup = () =>
    run('export', async () => {
      if (data === null) return;
      const pieces = await encodeBackup(data, yieldToEventLoop);
      // Awaited before anything is recorded: if offering the file fails, the error skips the lines
      // below and the last backup date stays as it was.
      await offerFile(pieces, backupFileName(now()), BACKUP_MIME_TYPE);
      const date = now();
      // Stored for the next visit, while the state below refreshes the line on screen now.
      recordLastBackupDate(localStore(), date);
      setLastBackup(date);
      snackbar.show({ message: 'Copia guardada', floating: true });
    });

  const exportCsv = (layout: CsvLayout) =>
    run(layout, async () => {
      if (data === null) return;
      // Unlike a backup, a CSV export leaves the last backup date untouched, since it cannot be
      // restored here.
      const pieces = await movementsCsvInSlices(data, layout, yieldToEventLoop);
      await offerFile(pieces, movementsCsvFileName(now(), layout), `${CSV_MIME_TYPE};charset=utf-8`);
    });

  const importPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Must be taken before the input is cleared, because clearing also empties its file list. The
    // `File` object itself remains usable afterwards.
    const file = event.target.files?.[0];
    // Cleared so that picking the same file again is seen as a new choice.
    event.target.value = '';
    // Nothing was chosen, so no task starts.
    if (file === undefined) return;
    void run('import', async () => {
      const reading = await readBackup(file, () => now());
      if (!reading.ok) {
        console.debug(`Error reading JSON: ${reading.error}`);
        // A copy of the app's data with a few parts that do not read: the rest can be recovered.
        const recovery =
          reading.refusal === 'notAppData' ? recoverAppData(new Uint8Array(await file.arrayBuffer())) : null;
        // Recovery is offered only when it worked and left something out. A recovery with no
        // problems falls through to the refusal message, as does any refusal other than
        // 'notAppData'.
        if (recovery?.ok && recovery.problems.length > 0) {
          // The title is empty because passing `problems` selects the recovery dialog, which has
          // its own.
          await restoreConfirmed(recovery.data, summarizeBackup(recovery.data), '', {
            problems: recovery.problems,
          });
          return;
        }
        snackbar.show({ message: backupRefusalMessage(reading.refusal, file.size) });
        return;
      }
      await restoreConfirmed(reading.data, reading.summary, 'Importar copia de seguridad', {
        renumbered: reading.renumbered,
      });
    });
  };

  /** The one restore of "Tus datos": asks first, then replaces the user's data with `restored`. */
  const restoreConfirmed = async (
    restored: AppData,
    summary: BackupSummary,
    title: string,
    { renumbered = 0, problems }: { renumbered?: number; problems?: readonly string[] | undefined } = {},
  ) => {
    // The presence of `problems` decides, not its length: an empty list still opens the recovery
    // dialog. The renumbered count is told only in the ordinary one. Callers are already inside
    // `run`, so the other actions stay blocked while the question is open.
    const confirmed =
      problems === undefined
        ? await confirmRestore(overlay, summary, title, renumbered)
        : await confirmRecovery(overlay, summary, problems);
    if (!confirmed) return;
    // A false result keeps the sheet open, so the user can try another copy.
    if (!(await notifier.restoreBackup(restored))) {
      snackbar.show({ message: 'No se pudo restaurar la copia; tus datos siguen como estaban.' });
      return;
    }
    // The sheet's fields were filled from the data that was just replaced.
    closeSheet();
    snackbar.show({ message: 'Copia restaurada', floating: true });
  };

  // Disables the rows on screen, while the `running` ref covers the moment before this render.
  const unavailable = data === null || task !== null;
  // The file input at the end is hidden; the import row opens its picker by clicking it through
  // the ref.
  return (
    <>
      <Divider />
      <Box component="section" aria-labelledby="data-backup-title" sx={{ pt: 2 }}>
        <SettingsSectionTitle icon={ShieldCheck} title="Tus datos" id="data-backup-title" gapBelow={1.5} />
        <DataRow
          icon={DownloadSimple}
          title="Exportar copia de seguridad"
          busy={task === 'export'}
          disabled={unavailable}
          onClick={() => void exportBackup()}
        />
        <DataRow
          icon={UploadSimple}
          title="Importar copia de seguridad"
          busy={task === 'import'}
          disabled={unavailable}
          onClick={() => fileInput.current?.click()}
        />
        {CSV_EXPORTS.map(([layout, title]) => (
          <DataRow
            key={layout}
            icon={FileCsv}
            title={title}
            busy={task === layout}
            disabled={unavailable}
            onClick={() => void exportCsv(layout)}
          />
        ))}
        <Typography
          variant="bodySmall"
          data-testid="last-backup"
          sx={{ display: 'block', color: AppColors.textSecondary, px: 1, pt: 1 }}
        >
          {lastBackupText(lastBackup)}
        </Typography>
        <StatementImportRows
          reader={statementReader}
          busy={task === 'statement'}
          disabled={unavailable}
          run={(work) => run('statement', work)}
        />
        <KeptCopies
          disabled={unavailable}
          run={(work) => run('kept', work)}
          restore={(restored, summary, problems) =>
            restoreConfirmed(restored, summary, 'Restaurar esta copia', { problems })
          }
        />
        <input
          ref={fileInput}
          type="file"
          accept=".json,application/json"
          hidden
          aria-label="Archivo de copia de seguridad"
          onChange={importPicked}
        />
      </Box>
    </>
  );
}
