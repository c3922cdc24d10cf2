import type { DocumentsDirectory } from '../../platform/documents_directory';

/**
 * The device's sync setting, kept also beside the sync state in the documents directory: local
 * storage reaches the disk lazily, so a browser killed soon after sync was turned on would
 * otherwise come back with sync off. Read only when local storage has no setting.
 */
export const SYNC_SETTINGS_FILE_NAME = 'pelmora_sync_settings.json';

async function settingsPath(directory: DocumentsDirectory): Promise<string> {
  return `${await directory.documentsPath()}/${SYNC_SETTINGS_FILE_NAME}`;
}

/** Writes the setting's text to the file, or removes the file when it is null (sync off). */
export async function keepSyncSettingsFile(
  directory: DocumentsDirectory,
  text: string | null,
): Promise<void> {
  const path = await settingsPath(directory);
  if (text !== null) await directory.writeText(path, text);
  else if (await directory.exists(path)) await directory.remove(path);
}

/** The setting's text kept in the file, or null when there is none or it cannot be read. */
export async function readSyncSettingsFile(directory: DocumentsDirectory): Promise<string | null> {
  try {
    const path = await settingsPath(directory);
    return (await directory.exists(path)) ? await directory.readText(path) : null;
  } catch {
    return null;
  }
}
