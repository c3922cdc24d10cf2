import { SYNC_SETTINGS_KEY } from './sync_settings_key';

export const SyncStatus = {
  /** Everything this device knows is on the server and back. */
  synced: 'synced',
  /** Connecting, or changes on their way. */
  syncing: 'syncing',
  /** The connection was lost; changes wait on the device. */
  offline: 'offline',
  /** The server never answered since the start. */
  unreachable: 'unreachable',
  /** The server refused the code (wrong or revoked). */
  invalidCode: 'invalid-code',
  /** What came from the server is not a valid budget; the local data stays as it was. */
  invalidData: 'invalid-data',
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

export const SYNC_STATUS_TEXT: Record<SyncStatus, string> = {
  synced: 'Sincronizado',
  syncing: 'Sincronizando…',
  offline: 'Sin conexión: los cambios se enviarán al volver',
  unreachable: 'No se pudo conectar con el servidor',
  'invalid-code': 'Código no válido',
  'invalid-data': 'Los datos del servidor no son válidos; se mantienen los de este dispositivo',
};

/** A device's sync setting: kept in the browser's storage, never in the data file. */
export interface SyncSettings {
  /** The server, as `parseServerAddress` gives it. */
  readonly serverUrl: string;
  /** The budget code as the user saw it. */
  readonly code: string;
  /** The server has not yet confirmed this budget: the device that turned sync on registers it. */
  readonly register: boolean;
}

/** What `readSyncSettings` needs of the browser's storage. */
export interface SyncSettingsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The device's sync setting, or null when sync is off (or the stored setting is not readable). */
export function readSyncSettings(storage: SyncSettingsStorage | null): SyncSettings | null {
  try {
    const value: unknown = JSON.parse(storage?.getItem(SYNC_SETTINGS_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { serverUrl, code, register } = value as Record<string, unknown>;
    if (typeof serverUrl !== 'string' || typeof code !== 'string' || typeof register !== 'boolean')
      return null;
    return { serverUrl, code, register };
  } catch {
    return null;
  }
}

/** Stores the setting; null turns sync off on this device. */
export function writeSyncSettings(storage: SyncSettingsStorage | null, settings: SyncSettings | null): void {
  if (settings === null) storage?.removeItem(SYNC_SETTINGS_KEY);
  else storage?.setItem(SYNC_SETTINGS_KEY, JSON.stringify(settings));
}
