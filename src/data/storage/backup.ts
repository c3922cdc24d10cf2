import { monthLabel } from '../../core/utils/date_format';
import { type Clock, DateTime, systemClock } from '../../core/utils/date_time';
import { errorText } from '../../core/utils/error_text';
import { yieldToEventLoop } from '../../platform/event_loop';
import { decodeUtf8Strict } from '../../platform/utf8';
import { AppData } from '../models/app_data';
import { DataFormatError, type JsonObject } from '../models/json_fields';
import { AppDataEncoder, type DocumentPiece } from './app_data_codec';
// A type alone: the first screen reads this file, and the CSV's code is loaded with "Ajustes".
import type { CsvLayout } from './csv_export';
import { mendRepeatedIds } from './repeated_ids';

/** A backup larger than this is refused before it is read. */
export const BACKUP_MAX_BYTES = 100 * 1024 * 1024;

export const BACKUP_MIME_TYPE = 'application/json';
export const CSV_MIME_TYPE = 'text/csv';

function dayText(date: DateTime): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** "pelmora_data-2025-03-05.json" on 5 March 2025. */
export function backupFileName(today: DateTime): string {
  return `pelmora_data-${dayText(today)}.json`;
}

/**
 * "pelmora_movimientos-2025-03-05.csv" on 5 March 2025, "pelmora_movimientos-internacional-2025-03-05.csv"
 * in the comma layout.
 */
export function movementsCsvFileName(today: DateTime, layout: CsvLayout = 'spanish'): string {
  const kind = layout === 'international' ? '-internacional' : '';
  return `pelmora_movimientos${kind}-${dayText(today)}.csv`;
}

/**
 * The backup's text: the data file exactly as the storage writes it for this app data, in pieces,
 * encoded between frames.
 */
export function encodeBackup(
  data: AppData,
  pause: () => Promise<void> = yieldToEventLoop,
): Promise<DocumentPiece[]> {
  return new AppDataEncoder().encodeInSlices(data, pause);
}

/** What a backup holds, for the confirmation before it replaces the user's data. */
export interface BackupSummary {
  readonly movements: number;
  readonly funds: number;
  /** The month keys of the earliest and latest movements; null without movements. */
  readonly firstMonth: string | null;
  readonly lastMonth: string | null;
}

const MONTH_KEY = /^\d{4}-(0[1-9]|1[0-2])$/;

export function summarizeBackup(data: AppData): BackupSummary {
  let firstMonth: string | null = null;
  let lastMonth: string | null = null;
  for (const movement of data.transactions) {
    const key = movement.monthKey;
    if (!MONTH_KEY.test(key)) continue;
    if (firstMonth === null || key < firstMonth) firstMonth = key;
    if (lastMonth === null || key > lastMonth) lastMonth = key;
  }
  return { movements: data.transactions.length, funds: data.microFunds.length, firstMonth, lastMonth };
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "120 movimientos, 2 fondos, desde Enero 2024 hasta Marzo 2025". */
export function backupSummaryText(summary: BackupSummary): string {
  const counts = `${counted(summary.movements, 'movimiento', 'movimientos')}, ${counted(summary.funds, 'fondo', 'fondos')}`;
  if (summary.firstMonth === null || summary.lastMonth === null) return counts;
  return `${counts}, desde ${monthLabel(summary.firstMonth)} hasta ${monthLabel(summary.lastMonth)}`;
}

/** A file the user picked: its size is known before its bytes are read. */
export interface BackupSource {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type BackupRefusal =
  /** Larger than `BACKUP_MAX_BYTES`; not read. */
  | 'tooLarge'
  /** The bytes could not be read at all. */
  | 'unreadable'
  | 'notUtf8'
  | 'notJson'
  /** JSON, but not a Pelmora document, or one that breaks a rule of the data file. */
  | 'notAppData';

export type BackupReading =
  | {
      readonly ok: true;
      readonly data: AppData;
      readonly summary: BackupSummary;
      /** Records whose id repeated an earlier one of their list, given a new one. */
      readonly renumbered: number;
    }
  | { readonly ok: false; readonly refusal: BackupRefusal; readonly error: string };

/** Keys that every data file the app writes has; a JSON object without them is some other file. */
const MARKER_KEYS = ['app_version', 'transactions'] as const;

/**
 * Reads a backup as strictly as the data file itself: UTF-8 without a byte order mark, one JSON
 * object, every record by the file's rules. Never throws; a refusal says why.
 */
export async function readBackup(source: BackupSource, clock: Clock = systemClock): Promise<BackupReading> {
  const refuse = (refusal: BackupRefusal, error: unknown): BackupReading => ({
    ok: false,
    refusal,
    error: errorText(error),
  });
  if (!(source.size <= BACKUP_MAX_BYTES)) return refuse('tooLarge', `${source.size} bytes`);
  let bytes: ArrayBuffer;
  try {
    bytes = await source.arrayBuffer();
  } catch (error) {
    return refuse('unreadable', error);
  }
  // The size may have been a lie (a file that grew after it was picked).
  if (bytes.byteLength > BACKUP_MAX_BYTES) return refuse('tooLarge', `${bytes.byteLength} bytes`);
  let text: string;
  try {
    text = decodeUtf8Strict(bytes);
  } catch (error) {
    return refuse('notUtf8', error);
  }
  let value: JsonObject;
  try {
    value = (await import('./document_check')).parseAppDocument(text);
  } catch (error) {
    return refuse(error instanceof SyntaxError ? 'notJson' : 'notAppData', error);
  }
  try {
    const missing = MARKER_KEYS.filter((key) => !(key in value));
    if (missing.length > 0) throw new DataFormatError(`Faltan las claves ${missing.join(', ')}`);
    const { data, renumbered } = await mendRepeatedIds(AppData.fromJson(value, clock));
    return { ok: true, data, summary: summarizeBackup(data), renumbered };
  } catch (error) {
    return refuse('notAppData', error);
  }
}

/** Where the date of the last backup is kept: outside the data file (the browser's local storage). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const LAST_BACKUP_KEY = 'pelmora_last_backup';

/** The date of the last export, or null when there was none or it cannot be read. */
export function readLastBackupDate(store: KeyValueStore | null): DateTime | null {
  try {
    const text = store?.getItem(LAST_BACKUP_KEY) ?? null;
    return text === null ? null : DateTime.tryParse(text);
  } catch {
    return null;
  }
}

/** Notes the date of an export; a store that refuses it (private mode, full) only loses the note. */
export function recordLastBackupDate(store: KeyValueStore | null, date: DateTime): void {
  try {
    store?.setItem(LAST_BACKUP_KEY, date.toIsoString());
  } catch {
    // The note is a reminder, not data.
  }
}
