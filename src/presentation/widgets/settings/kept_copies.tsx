/*
 * Lists the copies of the data file kept aside on the device and lets the user restore, recover,
 * export or delete them; two notices about the data file at start live here too. An effect lists
 * the files first, then reads them one by one to fill in what each holds, and deleting a copy
 * starts that effect again. The actions run through the `run` prop, so they share the section's
 * limit of one task at a time. Restoring ends in the `restore` prop, which asks for confirmation,
 * so nothing is replaced from here directly.
 */
import { Box, Button, Typography } from '@mui/material';
import { ClockCounterClockwise, Trash, WarningCircle } from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/date_format';
import { fileSizeText } from '../../../core/utils/file_size';
import type { AppData } from '../../../data/models/app_data';
import { BACKUP_MIME_TYPE, type BackupSummary, summarizeBackup } from '../../../data/storage/backup';
import {
  jsonStorageProvider,
  type KeptFile,
  RENUMBERED_FILE_LABEL,
  UNREADABLE_FILE_LABEL,
} from '../../../data/storage/json_storage';
import { CLEARED_FILE_LABEL, REPLACED_FILE_LABEL } from '../../../data/storage/kept_files';
import { recoverAppData } from '../../../data/storage/recovery';
import { yieldToEventLoop } from '../../../platform/event_loop';
import { offerFileProvider } from '../../providers/environment_provider';
import { useSnackbar } from '../../ui/app_snackbar';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { useOverlay } from '../../ui/overlay_host';
import { settingsActionSx as actionSx } from './settings_parts';

type Overlay = ReturnType<typeof useOverlay>;

/** A kept file, and what it holds once it has been read: null while reading, 'unreadable' if it cannot be. */
interface KeptCopy {
  /**
   * The object itself identifies the row while summaries arrive, so it is kept as the storage
   * listed it.
   */
  readonly file: KeptFile;
  readonly summary: BackupSummary | 'unreadable' | null;
}

/**
 * Tells the user, once, that the data file could not be read at this start and was kept aside.
 * Completes when the user has read it; gives 'recover' when the user asks to recover what reads.
 */
export function showUnreadableFileNotice(overlay: Overlay): Promise<'recover' | true | undefined> {
  // Only reports the choice; the recovery is left to the caller. Closing without a choice gives
  // undefined, which must not be taken for 'recover'.
  return showConfirmDialog<'recover' | true>(overlay, {
    id: 'unreadable-file',
    icon: <WarningCircle size={24} color={AppColors.secondary} aria-hidden="true" />,
    title: 'No se pudieron leer tus datos',
    message: 'El archivo de datos de este dispositivo está dañado, así que Pelmora empieza de cero.',
    detail: 'Guardamos ese archivo tal como estaba: lo encontrarás en Ajustes, en «Tus datos».',
    choices: [
      { label: 'Recuperar lo que se pueda leer', value: 'recover', tone: 'cancel' },
      { label: 'Entendido', value: true, tone: 'primaryFilled' },
    ],
  });
}

/** Tells the user, once, how many records got a new id at this start, theirs repeating another's. */
export async function showRenumberedNotice(overlay: Overlay, renumbered: number): Promise<void> {
  // The answer is dropped, since there is nothing to choose; awaiting it lets the caller wait
  // until the notice is closed.
  await showConfirmDialog(overlay, {
    id: 'renumbered-records',
    icon: <WarningCircle size={24} color={AppColors.secondary} aria-hidden="true" />,
    title: 'Identificadores repetidos',
    message:
      renumbered === 1
        ? 'Un registro de tus datos tenía el mismo identificador que otro; ahora tiene uno propio.'
        : `${renumbered} registros de tus datos tenían el mismo identificador que otro; ahora cada uno tiene el suyo.`,
    detail:
      'No se perdió nada. Guardamos el archivo tal como estaba: lo encontrarás en Ajustes, en «Tus datos».',
    choices: [{ label: 'Entendido', value: true, tone: 'primaryFilled' }],
  });
}

/**
 * Turns a dismissal, which gives undefined, into false, so that only the delete button leads to a
 * deletion.
 */
async function confirmDelete(overlay: Overlay): Promise<boolean> {
  const answer = await showConfirmDialog(overlay, {
    id: 'delete-kept',
    icon: <Trash size={24} color={AppColors.expense} aria-hidden="true" />,
    title: '¿Eliminar esta copia?',
    message: 'Se borrará de este dispositivo y no podrás recuperarla.',
    choices: [
      { label: 'Cancelar', value: false, tone: 'cancel' },
      { label: 'Eliminar', value: true, tone: 'danger' },
    ],
  });
  return answer === true;
}

/**
 * Tells why the copy was kept, from the label on the file. A label not listed here still gets a
 * general title, so the row is never nameless.
 */
function keptTitle(label: string): string {
  if (label === UNREADABLE_FILE_LABEL) return 'No se pudo leer al abrir la app';
  if (label === REPLACED_FILE_LABEL) return 'Antes de restaurar una copia';
  if (label === CLEARED_FILE_LABEL) return 'Antes de borrar el historial';
  if (label === RENUMBERED_FILE_LABEL) return 'Antes de renumerar identificadores repetidos';
  return 'Copia guardada aparte';
}

/**
 * Null has to be told apart from a count: a file still being read shows "Leyendo…", while one read
 * with no movements shows "0 movimientos". One gives "1 movimiento".
 */
function contentText(summary: KeptCopy['summary']): string {
  if (summary === null) return 'Leyendo…';
  if (summary === 'unreadable') return 'No se puede leer';
  return `${summary.movements} ${summary.movements === 1 ? 'movimiento' : 'movimientos'}`;
}

/**
 * What the surrounding section lends to this list. `restore` is called from inside `run`, so an
 * implementation must not go through `run` again, or the nested work would be ignored as a second
 * task.
 */
export interface KeptCopiesProps {
  /** Set while another task of "Tus datos" runs: every action waits. */
  readonly disabled: boolean;
  /** Runs one task of "Tus datos" at a time. */
  readonly run: (work: () => Promise<void>) => Promise<void>;
  /**
   * The confirmed restore of "Tus datos", as for an imported backup; with `problems`, of what could
   * be read of a copy that cannot be read whole.
   */
  readonly restore: (data: AppData, summary: BackupSummary, problems?: readonly string[]) => Promise<void>;
}

/**
 * The copies of the data file kept aside (unreadable at a start, or replaced by a restore): each one
 * can be restored when it can be read, exported, or deleted after a confirmation. Nothing is shown
 * when there are none.
 */
export function KeptCopies({ disabled, run, restore }: KeptCopiesProps) {
  const store = useStore();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const offerFile = useAtomValue(offerFileProvider);
  // Starts empty, so nothing is shown until the listing has succeeded.
  const [copies, setCopies] = useState<readonly KeptCopy[]>([]);
  // Its value means nothing by itself; a change makes the effect below list the files again.
  const [generation, setGeneration] = useState(0);
  const reload = useCallback(() => setGeneration((n) => n + 1), []);

  useEffect(() => {
    // Mentions the counter that is in the dependency list only to rerun the effect.
    void generation;
    // Belongs to this run of the effect. The cleanup clears it on unmount or before a rerun, and
    // it is checked after the waits so that an old run does not write over the newer list.
    let live = true;
    const storage = store.get(jsonStorageProvider);
    void (async () => {
      let files: KeptFile[];
      try {
        files = await storage.listKeptFiles();
      } catch (error) {
        // The list stays as it was: absent on a first load, or with its earlier rows after a
        // reload.
        console.debug(`Error reading JSON: could not list the kept files: ${String(error)}`);
        return;
      }
      if (!live) return;
      // Shows the rows at once, before their contents are known. After a reload the summaries
      // start from null again, so "Restaurar" is disabled until each file has been read anew.
      setCopies(files.map((file) => ({ file, summary: null })));
      // One at a time, between frames: a kept file can be as large as the data file.
      for (const file of files) {
        let summary: KeptCopy['summary'];
        try {
          // Only the summary is kept, not the parsed data, so several large copies are not held in
          // memory together.
          summary = summarizeBackup(await storage.readKeptFile(file));
        } catch {
          // A failure marks this one file and the loop goes on to the next.
          summary = 'unreadable';
        }
        if (!live) return;
        // Matches by object identity, which works because the rows were built from this same
        // `files` array. The updater form keeps the summaries already filled in.
        setCopies((list) => list.map((copy) => (copy.file === file ? { file, summary } : copy)));
        await yieldToEventLoop();
      }
    })();
    // Stops the updates, not a read already under way, whose result is then dropped.
    return () => {
      live = false;
    };
  }, [store, generation]);

  // Stands after all the hooks, since React needs the same hooks to run on every render; a new
  // hook must go above this line.
  if (copies.length === 0) return null;
  const storage = () => store.get(jsonStorageProvider);

  const restoreCopy = (copy: KeptCopy) =>
    run(async () => {
      // Read again, as the list holds only the summary. If the file no longer reads, the error
      // goes to `run` and nothing is restored.
      const data = await storage().readKeptFile(copy.file);
      await restore(data, summarizeBackup(data));
    });

  const recoverCopy = (copy: KeptCopy) =>
    run(async () => {
      // Works from the raw bytes, because the strict reading has already failed for the rows that
      // offer this.
      const recovery = recoverAppData(await storage().keptFileBytes(copy.file));
      if (!recovery.ok) {
        snackbar.show({ message: `No se puede recuperar nada de esta copia: ${recovery.reason}` });
        return;
      }
      // The problems are passed even when the list is empty, which makes the section ask with the
      // recovery dialog instead of the ordinary one.
      await restore(recovery.data, summarizeBackup(recovery.data), recovery.problems);
    });

  const exportCopy = (copy: KeptCopy) =>
    run(async () => {
      const bytes = await storage().keptFileBytes(copy.file);
      // The bytes go out as stored, without parsing, so a damaged copy can be exported too. The
      // cast affects types only.
      await offerFile([bytes as Uint8Array<ArrayBuffer>], copy.file.name, BACKUP_MIME_TYPE);
    });

  const deleteCopy = (copy: KeptCopy) =>
    run(async () => {
      // The question is asked inside the task, so the other actions wait until it is answered.
      if (!(await confirmDelete(overlay))) return;
      // Caught here and not left to `run`, which would only log it: the user has to know the copy
      // is still there. Returning early also skips the reload and the success message.
      try {
        await storage().deleteKeptFile(copy.file);
      } catch (error) {
        console.debug(`Error writing JSON: could not delete ${copy.file.path}: ${String(error)}`);
        snackbar.show({ message: 'No se pudo eliminar la copia.' });
        return;
      }
      // Lists the files again from storage instead of removing the row by hand; when the last copy
      // is gone, the whole block disappears.
      reload();
      snackbar.show({ message: 'Copia eliminada' });
    });

  return (
    <Box component="section" aria-labelledby="kept-copies-title" sx={{ pt: 2 }}>
      <Typography
        variant="titleSmall"
        component="h4"
        id="kept-copies-title"
        sx={{ display: 'block', fontWeight: 700, px: 1 }}
      >
        Copias guardadas aparte
      </Typography>
      <Typography variant="bodySmall" sx={{ display: 'block', px: 1, pb: 1 }}>
        Tus datos anteriores, guardados al restaurar una copia, al borrar el historial o cuando no se pudieron
        leer.
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {copies.map((copy) => {
          // False both while reading and when the file is unreadable, but only the second case
          // brings up the recovery button. Export and delete do not depend on it.
          const readable = copy.summary !== null && copy.summary !== 'unreadable';
          const title = keptTitle(copy.file.label);
          return (
            <Box
              component="li"
              key={copy.file.path}
              aria-label={title}
              sx={{ display: 'flex', gap: 2, px: 1, py: 1, borderTop: `1px solid ${AppColors.divider}` }}
            >
              <ClockCounterClockwise
                size={24}
                color={AppColors.primary}
                aria-hidden="true"
                style={{ flexShrink: 0, marginTop: 2 }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleSmall" component="p" sx={{ fontWeight: 600 }}>
                  {title}
                </Typography>
                <Typography variant="bodySmall" component="p">
                  {formatDate(copy.file.modified, 'd MMM yyyy, HH:mm')} · {fileSizeText(copy.file.size)} ·{' '}
                  {contentText(copy.summary)}
                </Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, ml: -1 }}>
                  <Button
                    size="small"
                    disabled={disabled || !readable}
                    onClick={() => void restoreCopy(copy)}
                    sx={actionSx}
                  >
                    Restaurar
                  </Button>
                  {copy.summary === 'unreadable' && (
                    <Button
                      size="small"
                      disabled={disabled}
                      onClick={() => void recoverCopy(copy)}
                      sx={actionSx}
                    >
                      Recuperar lo que se pueda leer
                    </Button>
                  )}
                  <Button
                    size="small"
                    disabled={disabled}
                    onClick={() => void exportCopy(copy)}
                    sx={actionSx}
                  >
                    Exportar
                  </Button>
                  <Button
                    size="small"
                    disabled={disabled}
                    onClick={() => void deleteCopy(copy)}
                    sx={{ ...actionSx, color: AppColors.expense }}
                  >
                    Eliminar
                  </Button>
                </Box>
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
