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
  /** A join waits for the budget's whole state; the device's data is untouched until it is in. */
  joining: 'joining',
  /** The server let the device in but did not send the budget in time. */
  notResponding: 'not-responding',
  /** The server refused a change: too many of the budget's changes came in a short time. */
  tooManyChanges: 'too-many-changes',
  /** The budget was deleted from the server; the device keeps its data. */
  deleted: 'deleted',
} as const;
type FixedSyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];
/** Too many attempts from this address: the server lets it try again in so many minutes. */
export type ThrottledStatus = `throttled-${number}`;
export type SyncStatus = FixedSyncStatus | ThrottledStatus;

/** A status another window sent, checked. */
export function isSyncStatus(value: unknown): value is SyncStatus {
  if (typeof value !== 'string') return false;
  return Object.hasOwn(SYNC_STATUS_TEXT, value) || /^throttled-[1-9]\d{0,3}$/.test(value);
}

export const throttledStatus = (seconds: number): ThrottledStatus =>
  `throttled-${Math.max(1, Math.ceil(seconds / 60))}`;

/** The status as the user reads it. */
export function syncStatusText(status: SyncStatus): string {
  if (status.startsWith('throttled-')) {
    const minutes = Number(status.slice('throttled-'.length));
    return `Demasiados intentos; vuelve a intentarlo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;
  }
  return SYNC_STATUS_TEXT[status as FixedSyncStatus];
}

export const SYNC_STATUS_TEXT: Record<FixedSyncStatus, string> = {
  synced: 'Sincronizado',
  syncing: 'Sincronizando…',
  offline: 'Sin conexión: los cambios se enviarán al volver',
  unreachable: 'No se pudo conectar con el servidor',
  'invalid-code': 'Código no válido',
  'invalid-data': 'Los datos del servidor no son válidos; se mantienen los de este dispositivo',
  joining: 'Uniéndote al presupuesto…',
  'not-responding': 'El servidor no responde',
  'too-many-changes': 'El servidor rechazó el cambio: demasiados cambios seguidos',
  deleted: 'Este presupuesto ya no está en el servidor. Tus datos siguen en este dispositivo.',
};

/** Thrown by `SyncSession.start` for a join that could not reach the budget. */
export class SyncStartError extends Error {
  override name = 'SyncStartError';
  readonly status: SyncStatus;
  constructor(status: SyncStatus) {
    super(syncStatusText(status));
    this.status = status;
  }
}

/** Thrown by `SyncSession.start` for a join stopped by its signal: nothing of it was taken in. */
export class SyncCancelledError extends Error {
  override name = 'SyncCancelledError';
  constructor() {
    super('Cancelado');
  }
}

/** A device's sync setting: kept in the browser's storage, never in the data file. */
export interface SyncSettings {
  /** The server, as `parseServerAddress` gives it. */
  readonly serverUrl: string;
  /** The budget code as the user saw it. */
  readonly code: string;
  /** The server has not yet confirmed this budget: the device that turned sync on registers it. */
  readonly register: boolean;
  /** The user's name in this budget ("Tu nombre en este presupuesto"); the profile's name when unset. */
  readonly memberName?: string;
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
    const { serverUrl, code, register, memberName } = value as Record<string, unknown>;
    if (typeof serverUrl !== 'string' || typeof code !== 'string' || typeof register !== 'boolean')
      return null;
    return typeof memberName === 'string'
      ? { serverUrl, code, register, memberName }
      : { serverUrl, code, register };
  } catch {
    return null;
  }
}

/** Stores the setting; null turns sync off on this device. */
export function writeSyncSettings(storage: SyncSettingsStorage | null, settings: SyncSettings | null): void {
  if (settings === null) storage?.removeItem(SYNC_SETTINGS_KEY);
  else storage?.setItem(SYNC_SETTINGS_KEY, JSON.stringify(settings));
}
