import { type Clock, systemClock } from '../../core/utils/date_time';
import { errorText } from '../../core/utils/error_text';
import { decodeUtf8Strict } from '../../platform/utf8';
import { AppData } from '../models/app_data';
import { type JsonObject, listItemObject } from '../models/json_fields';
import { type ListField, type ListRecord, RECORD_LISTS, withLists } from '../models/record_lists';
import { repeatedTopLevelKey } from './document_check';
import { mendDuplicateIds } from './duplicate_ids';

/** What could be read of a file the strict reading refused. */
export type Recovery =
  | {
      readonly ok: true;
      /** Every record and setting that reads by the file's rules, nothing made up for the rest. */
      readonly data: AppData;
      /** Each part that could not be read, with its place and why ("Movimiento 37: fecha no válida «2025-02-30»"). */
      readonly problems: readonly string[];
    }
  | { readonly ok: false; readonly reason: string };

/** What each of the document's own fields is called when it cannot be read. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  app_version: 'Versión',
  created_at: 'Fecha de creación',
  last_modified: 'Fecha del último cambio',
  has_accepted_terms: 'Términos aceptados',
  has_completed_onboarding: 'Bienvenida completada',
  user: 'Perfil',
  categories: 'Categorías',
  recurring_budget_limit: 'Presupuesto recurrente',
  ant_expense_threshold: 'Umbral de gasto hormiga',
};

/** The kinds of value a reading error names, in Spanish. */
const FOUND: Readonly<Record<string, string>> = {
  string: 'un texto',
  number: 'un número',
  boolean: 'un booleano',
  object: 'un objeto',
  array: 'una lista',
  undefined: 'nada',
};

/**
 * The reason of a reading error in the user's words: `"date": fecha no válida "2025-02-30"` becomes
 * `fecha no válida «2025-02-30»`, `"amount": se esperaba un número, ...` becomes `«amount»: se esperaba ...`.
 */
function reasonText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const keyed = /^"([^"]*)": (.*)$/s.exec(message);
  const quoted = (text: string) =>
    text
      .replace(/"([^"]*)"/g, '«$1»')
      .replace(/se encontró (\w+)$/, (_all, found: string) => `se encontró ${FOUND[found] ?? found}`);
  if (keyed === null) return quoted(message);
  const [, key, rest] = keyed as unknown as [string, string, string];
  return rest.startsWith('fecha no válida') ? quoted(rest) : `«${key}»: ${quoted(rest)}`;
}

/**
 * Reads what can be read of a data file or a backup that the strict reading refused: each record
 * of each list on its own, each of the document's own fields on its own. What does not read is left
 * out and listed, never guessed (a field left out takes the value a file without it has). Gives
 * no data when the file is not UTF-8 JSON text holding an object: then nothing in it can be told apart.
 */
export function recoverAppData(bytes: Uint8Array, clock: Clock = systemClock): Recovery {
  let text: string;
  try {
    text = decodeUtf8Strict(bytes);
  } catch {
    return { ok: false, reason: 'El archivo no es texto UTF-8.' };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, reason: `El archivo no es JSON válido (${errorText(error)}).` };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, reason: 'El archivo no contiene un objeto JSON.' };
  }
  const json = value as JsonObject;
  const problems: string[] = [];
  const repeated = repeatedTopLevelKey(text);
  if (repeated !== null) problems.push(`La clave «${repeated}» aparece más de una vez: se leyó la última.`);
  const head: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(json)) {
    if (RECORD_LISTS.some((list) => list.key === key)) continue;
    try {
      AppData.fromJson({ [key]: field }, clock);
      head[key] = field;
    } catch (error) {
      problems.push(`${FIELD_NAMES[key] ?? `«${key}»`}: ${reasonText(error)}`);
    }
  }
  const lists: Partial<Record<ListField, readonly ListRecord[]>> = {};
  for (const list of RECORD_LISTS) {
    const items = json[list.key];
    if (items === undefined || items === null) continue;
    if (!Array.isArray(items)) {
      problems.push(`${list.noun}s: no es una lista.`);
      continue;
    }
    const records: ListRecord[] = [];
    items.forEach((item, index) => {
      try {
        records.push(list.read(listItemObject(item, list.key, index)));
      } catch (error) {
        problems.push(`${list.noun} ${index + 1}: ${reasonText(error)}`);
      }
    });
    lists[list.field] = records;
  }
  const data = mendDuplicateIds(withLists(AppData.fromJson(head, clock), lists)).data;
  return { ok: true, data, problems };
}
