import { DataFormatError, type JsonObject } from '../models/json_fields';

/** The keys of the top level of the data file, as the app writes them. */
const APP_KEYS: ReadonlySet<string> = new Set([
  'app_version',
  'created_at',
  'last_modified',
  'has_accepted_terms',
  'has_completed_onboarding',
  'user',
  'accounts',
  'categories',
  'transactions',
  'monthly_budgets',
  'monthly_real_balances',
  'projected_records',
  'micro_funds',
  'savings_goals',
  'recurring_budget_limit',
  'ant_expense_threshold',
]);

/** Structural characters of JSON text outside strings, and the quote that opens one. */
const STRUCTURE = /["{}[\]]/g;

/**
 * The first key that the top-level object of `text`, valid JSON, holds twice; null when none does.
 * `JSON.parse` keeps the last of them, so the next save would silently drop the others.
 */
export function repeatedTopLevelKey(text: string): string | null {
  const seen = new Set<string>();
  let depth = 0;
  STRUCTURE.lastIndex = 0;
  for (let match = STRUCTURE.exec(text); match !== null; match = STRUCTURE.exec(text)) {
    const at = match.index;
    const char = text[at];
    if (char === '"') {
      let end = text.indexOf('"', at + 1);
      while (end > 0 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
      if (end < 0) return null;
      STRUCTURE.lastIndex = end + 1;
      if (depth !== 1) continue;
      let next = end + 1;
      while (text.charCodeAt(next) <= 0x20) next++;
      if (text[next] !== ':') continue;
      const key = JSON.parse(text.slice(at, end + 1)) as string;
      if (seen.has(key)) return key;
      seen.add(key);
    } else if (char === '{' || char === '[') depth++;
    else depth--;
  }
  return null;
}

/** Whether the quote at `at` is escaped: an odd run of backslashes before it. */
function isEscaped(text: string, at: number): boolean {
  let slashes = 0;
  for (let i = at - 1; text[i] === '\\'; i--) slashes++;
  return slashes % 2 === 1;
}

/**
 * The top-level object of a data file or a backup, as both are read: JSON (a `SyntaxError`
 * otherwise), an object, no key twice, and some key of the app's unless it is empty (`{}`, the
 * empty budget). Throws `DataFormatError` for the rest.
 */
export function parseAppDocument(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DataFormatError('El documento no es un objeto JSON');
  }
  const repeated = repeatedTopLevelKey(text);
  if (repeated !== null) throw new DataFormatError(`La clave «${repeated}» aparece más de una vez`);
  const keys = Object.keys(value);
  if (keys.length > 0 && !keys.some((key) => APP_KEYS.has(key))) {
    throw new DataFormatError('El documento no tiene ninguna clave de los datos de Pelmora');
  }
  return value as JsonObject;
}
