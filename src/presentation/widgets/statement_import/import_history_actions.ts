import type { Store } from 'jotai/vanilla/store';
import type { ImportOutcome } from '../../../domain/import/import_apply';
import type { ImportRecord } from '../../../domain/import/import_history';
import { getAppDataNotifier } from '../../providers/app_data_provider';
import { clockProvider, uuidProvider } from '../../providers/environment_provider';
import { importHistoryProvider } from '../../providers/import_preferences_provider';

const movementsText = (count: number) => `${count} ${count === 1 ? 'movimiento' : 'movimientos'}`;

/** The snack bar's text after an import. */
export const importedText = (count: number) =>
  count === 1 ? 'Se importó 1 movimiento' : `Se importaron ${count} movimientos`;

/** Keeps an import among the last ones, newest first; gives the record kept. */
export function rememberImport(store: Store, fileName: string, outcome: ImportOutcome): ImportRecord {
  const record: ImportRecord = {
    id: store.get(uuidProvider)(),
    at: new Date(store.get(clockProvider)().epochMs).toISOString(),
    fileName,
    count: outcome.added.length + outcome.completed.length,
    ...outcome,
  };
  store.set(importHistoryProvider, [record, ...store.get(importHistoryProvider)]);
  return record;
}

/**
 * Takes an import back in one change and forgets it; gives what to tell the user, naming the
 * movements left because they were changed since.
 */
export async function undoImport(store: Store, record: ImportRecord): Promise<string> {
  const outcome = await getAppDataNotifier(store).undoImport(record);
  store.set(
    importHistoryProvider,
    store.get(importHistoryProvider).filter((r) => r.id !== record.id),
  );
  const undone = outcome.removed + outcome.reopened;
  const head =
    undone === 0 ? 'No quedaba nada que deshacer' : `Se deshizo la importación de ${movementsText(undone)}`;
  if (outcome.left.length === 0) return head;
  const names = outcome.left
    .slice(0, 3)
    .map((tx) => `«${tx.description || 'Sin descripción'}»`)
    .join(', ');
  const more = outcome.left.length > 3 ? ` y ${outcome.left.length - 3} más` : '';
  return `${head}. Se dejaron ${movementsText(outcome.left.length)} que cambiaste después: ${names}${more}`;
}
