import { DateTime } from '../../core/utils/date_time';

/** How a record's amounts appear in its object form; the file's encoder marks whole amounts. */
export type NumberForm = (value: number) => unknown;

export const plainNumber: NumberForm = (value) => value;

/** A JSON object as read from the data file. */
export type JsonObject = { readonly [key: string]: unknown };

/** A data file that does not have the form of the app data; the whole read is refused. */
export class DataFormatError extends Error {
  override name = 'DataFormatError';
}

function fail(key: string, expected: string, value: unknown): never {
  const found = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw new DataFormatError(`"${key}": se esperaba ${expected}, se encontró ${found}`);
}

/**
 * A number the app can work with: JSON reads an overflow such as 1e400 as Infinity, which every
 * later save would fail to write, so it breaks the rules as a wrong type does.
 */
function finite(value: unknown, key: string): number {
  if (typeof value !== 'number') fail(key, 'un número', value);
  if (!Number.isFinite(value)) throw new DataFormatError(`"${key}": número no válido ${value}`);
  return value;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) fail(key, 'un objeto', value);
  return value;
}

/** The item at `index` of the list under `key`, which must be an object. */
export function listItemObject(item: unknown, key: string, index: number): JsonObject {
  if (!isJsonObject(item)) fail(`${key}[${index}]`, 'un objeto', item);
  return item;
}

export function reqString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'un texto', value);
  return value;
}

export function optString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'un texto', value);
  return value;
}

export function reqNumber(json: JsonObject, key: string): number {
  return finite(json[key], key);
}

export function optNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return finite(value, key);
}

export function optBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') fail(key, 'un booleano', value);
  return value;
}

export function reqBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') fail(key, 'un booleano', value);
  return value;
}

export function reqDate(json: JsonObject, key: string): DateTime {
  const text = reqString(json, key);
  const date = DateTime.tryParse(text);
  if (date === null) throw new DataFormatError(`"${key}": fecha no válida "${text}"`);
  return date;
}

export function optDate(json: JsonObject, key: string): DateTime | null {
  const text = optString(json, key);
  if (text === null) return null;
  const date = DateTime.tryParse(text);
  if (date === null) throw new DataFormatError(`"${key}": fecha no válida "${text}"`);
  return date;
}

/** An optional array of record objects: missing or null gives an empty list. */
export function optList<T>(json: JsonObject, key: string, build: (item: JsonObject) => T): readonly T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key, 'una lista', value);
  const out = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    out[i] = build(listItemObject(value[i], key, i));
  }
  return out;
}

/** Writes a key only when its value is set, so that the object matches the file. */
export function putIfSet(target: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== null && value !== undefined) target[key] = value;
}

// Checks of a value already read. Reading each key by name in the record's own code keeps the
// property loads fast; a shared helper that reads `json[key]` for every key of every record is not.

export function stringValue(value: unknown, key: string): string {
  if (typeof value !== 'string') fail(key, 'un texto', value);
  return value;
}

export function optStringValue(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'un texto', value);
  return value;
}

export function numberValue(value: unknown, key: string): number {
  // One test on the path of every movement's amount; the reason is worked out only on a failure.
  if (Number.isFinite(value)) return value as number;
  return finite(value, key);
}

export function optBoolValue(value: unknown, key: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') fail(key, 'un booleano', value);
  return value;
}

export function dateValue(value: unknown, key: string): DateTime {
  const date = typeof value === 'string' ? DateTime.tryParse(value) : null;
  if (date === null) {
    if (typeof value !== 'string') fail(key, 'un texto', value);
    throw new DataFormatError(`"${key}": fecha no válida "${value}"`);
  }
  return date;
}

export function optDateValue(value: unknown, key: string): DateTime | null {
  return value === undefined || value === null ? null : dateValue(value, key);
}
