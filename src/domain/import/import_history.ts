import type { Transaction } from '../../data/models/transaction';
import type { CompletedMark, ImportOutcome, MovementMark } from './import_apply';
import { storedList } from './import_text';

/** One import as the device remembers it, for "Deshacer importación". */
export interface ImportRecord extends ImportOutcome {
  /** Unique among the records. */
  readonly id: string;
  /** When it was imported, ISO 8601. */
  readonly at: string;
  readonly fileName: string;
  /** Movements added plus pending movements completed. */
  readonly count: number;
}

/** How many imports the device remembers. */
export const KEPT_IMPORTS = 5;
/** The stored list is cut, oldest first, to stay well inside the browser's few megabytes. */
const MAX_STORED_CHARS = 1_500_000;

function isMark(value: unknown): value is MovementMark {
  if (typeof value !== 'object' || value === null) return false;
  const { id, mark } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof mark === 'string';
}

function isCompletedMark(value: unknown): value is CompletedMark {
  return isMark(value) && typeof (value as unknown as Record<string, unknown>).key === 'string';
}

function readRecord(value: unknown): ImportRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, at, fileName, count, added, completed } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof at !== 'string' || Number.isNaN(Date.parse(at))) return null;
  if (typeof fileName !== 'string' || typeof count !== 'number' || !Number.isSafeInteger(count)) return null;
  if (!Array.isArray(added) || !added.every(isMark)) return null;
  if (!Array.isArray(completed) || !completed.every(isCompletedMark)) return null;
  return { id, at, fileName: fileName.slice(0, 200), count, added, completed };
}

/** The remembered imports, newest first; a stored text that is not such a list gives none. */
export function parseImportHistory(text: string | null): ImportRecord[] {
  const value = storedList(text);
  if (value === null) return [];
  const records: ImportRecord[] = [];
  for (const item of value.slice(0, KEPT_IMPORTS)) {
    const record = readRecord(item);
    if (record !== null) records.push(record);
  }
  return records;
}

/** The text to store: the newest imports that fit. */
export function serializeImportHistory(records: readonly ImportRecord[]): string {
  let kept = records.slice(0, KEPT_IMPORTS);
  let text = JSON.stringify(kept);
  while (text.length > MAX_STORED_CHARS && kept.length > 1) {
    kept = kept.slice(0, -1);
    text = JSON.stringify(kept);
  }
  return text;
}

/**
 * For `MatchOptions.completedKeys`: the rows of earlier imports that completed a pending movement
 * still there and completed, counted by content key.
 */
export function completedKeysOf(
  records: readonly ImportRecord[],
  transactions: readonly Transaction[],
): Map<string, number> {
  const wanted = new Map<string, string[]>();
  for (const record of records) {
    for (const mark of record.completed) {
      const keys = wanted.get(mark.id);
      if (keys === undefined) wanted.set(mark.id, [mark.key]);
      else keys.push(mark.key);
    }
  }
  const counts = new Map<string, number>();
  if (wanted.size === 0) return counts;
  for (const tx of transactions) {
    const keys = wanted.get(tx.id);
    if (keys === undefined || !tx.isCompleted) continue;
    for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}
