import type { Store } from 'jotai/vanilla/store';
import type { StatementSettings } from '../../../domain/statement/statement_types';
import { shapeSettingsProvider } from '../../providers/import_preferences_provider';
import type { useOverlay } from '../../ui/overlay_host';
import { prepareBudget, previewBudget, previewReading } from './import_reading';
import type { ImportLoad } from './import_screen';
import type { StatementReaderCode } from './statement_reader_code';

const importScreenCode = () => import('./import_screen');

/** Fetches what an import needs while the file picker is open: the preview follows the choice at once. */
export function prefetchStatementImport(store: Store, reader: StatementReaderCode): Promise<unknown> {
  return Promise.all([reader.prefetch(), importScreenCode(), prepareBudget(store)]);
}

/**
 * Opens the import page of a chosen statement, which reads it with the settings the user gave this
 * shape of statement before; a refused file only says why. Completes once the page has closed.
 */
export async function startStatementImport(
  store: Store,
  overlay: ReturnType<typeof useOverlay>,
  reader: StatementReaderCode,
  file: File,
): Promise<void> {
  const [code, screen] = await Promise.all([reader.prefetch(), importScreenCode()]);
  const read = code.readStatementInWorker;
  const load = async (): Promise<ImportLoad> => {
    let reading = await read(file);
    if (!reading.ok) return { kind: 'refused', message: reading.message };
    const saved: Partial<StatementSettings> | undefined = store.get(shapeSettingsProvider)[reading.shapeKey];
    if (saved !== undefined) {
      const again = await read(file, saved);
      if (again.ok) reading = again;
    }
    const budget = previewBudget(store);
    return { kind: 'ready', budget, reading: await previewReading(reading, budget) };
  };
  await screen.openImportScreen(overlay, { file, read }, load);
}
