import { Box, Typography } from '@mui/material';
import { FirstAidKit } from '@phosphor-icons/react';
import type { Store } from 'jotai/vanilla/store';
import { AppColors } from '../../../core/theme/app_theme';
import { type BackupSummary, backupSummaryText, summarizeBackup } from '../../../data/storage/backup';
import { jsonStorageProvider } from '../../../data/storage/json_storage';
import { recoverAppData } from '../../../data/storage/recovery';
import { getAppDataNotifier } from '../../providers/app_data_provider';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import type { useOverlay } from '../../ui/overlay_host';

/** The parts of a file that could not be read shown at most, the rest counted. */
const SHOWN_PROBLEMS = 200;

/**
 * Asks before replacing the user's data with what could be read of a file the strict reading
 * refused: what will be restored, and each part left out with its place and why.
 */
export async function confirmRecovery(
  overlay: ReturnType<typeof useOverlay>,
  summary: BackupSummary,
  problems: readonly string[],
): Promise<boolean> {
  const more = problems.length - SHOWN_PROBLEMS;
  const answer = await showConfirmDialog(overlay, {
    id: 'recover-file',
    icon: <FirstAidKit size={24} color={AppColors.secondary} aria-hidden="true" />,
    title: 'Recuperar lo que se pueda leer',
    message: (
      <>
        <Box component="span" sx={{ display: 'block' }}>
          Se puede recuperar:
        </Box>
        <Box component="span" sx={{ display: 'block', typography: 'bodyLarge', fontWeight: 600 }}>
          {backupSummaryText(summary)}
        </Box>
        <Typography variant="titleSmall" component="p" sx={{ mt: 1.5, fontWeight: 700 }}>
          {problems.length === 1
            ? 'No se pudo leer 1 parte:'
            : `No se pudieron leer ${problems.length} partes:`}
        </Typography>
        <Box
          component="ul"
          aria-label="Partes que no se pudieron leer"
          sx={{
            m: 0,
            mt: 0.5,
            pl: 2.5,
            maxHeight: '30vh',
            overflowY: 'auto',
            typography: 'bodySmall',
            '& li': { py: 0.25 },
          }}
        >
          {problems.slice(0, SHOWN_PROBLEMS).map((problem) => (
            <li key={problem}>{problem}</li>
          ))}
          {more > 0 && <li>{more === 1 ? 'y 1 más' : `y ${more} más`}</li>}
        </Box>
      </>
    ),
    detail: 'Tus datos actuales se reemplazarán por lo que se pudo leer; lo demás no se adivina.',
    choices: [
      { label: 'Cancelar', value: false, tone: 'cancel' },
      { label: 'Reemplazar mis datos', value: true, tone: 'danger' },
    ],
  });
  return answer === true;
}

/**
 * Offers what can be read of the data file kept aside at this start as unreadable, and restores it
 * once confirmed; gives whether the user's data was replaced.
 */
export async function recoverKeptAtStart(
  store: Store,
  overlay: ReturnType<typeof useOverlay>,
): Promise<boolean> {
  const storage = store.get(jsonStorageProvider);
  const file = (await storage.listKeptFiles()).find((kept) => kept.path === storage.unreadableKeptAtStart);
  if (file === undefined) return false;
  const recovery = recoverAppData(await storage.keptFileBytes(file));
  if (!recovery.ok) {
    await showConfirmDialog(overlay, {
      id: 'recover-nothing',
      title: 'No se puede recuperar nada',
      message: recovery.reason,
      detail: 'El archivo sigue guardado tal como estaba en Ajustes, en «Tus datos».',
      choices: [{ label: 'Entendido', value: true, tone: 'primaryFilled' }],
    });
    return false;
  }
  if (!(await confirmRecovery(overlay, summarizeBackup(recovery.data), recovery.problems))) return false;
  return getAppDataNotifier(store).restoreBackup(recovery.data);
}
