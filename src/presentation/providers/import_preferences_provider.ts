import { atom } from 'jotai/vanilla';
import { type CategoryRule, parseCategoryRules } from '../../domain/import/category_rules';
import {
  type ImportRecord,
  parseImportHistory,
  serializeImportHistory,
} from '../../domain/import/import_history';
import { parseShapeSettings, type ShapeSettings } from '../../domain/import/shape_settings';
import { devicePreferencesAtom } from './theme_provider';

/** Device preferences of the statement import: kept in the browser, never in the data file. */
export const IMPORT_PREFERENCE_KEYS = {
  /** "La descripción contiene X → categoría Y", in order. */
  categoryRules: 'pelmora.importCategoryRules',
  /** The last imports, newest first, for "Deshacer importación". */
  history: 'pelmora.importHistory',
  /** The settings the user chose for each shape of statement, by its shape key. */
  shapes: 'pelmora.importShapes',
} as const;

// What was stored during this run; null until then, so the stored value is read.
const keptRules = atom<readonly CategoryRule[] | null>(null);
const keptHistory = atom<readonly ImportRecord[] | null>(null);
const keptShapes = atom<ShapeSettings | null>(null);

/** The user's category rules; writing stores them at once. */
export const categoryRulesProvider = atom(
  (get) =>
    get(keptRules) ??
    parseCategoryRules(get(devicePreferencesAtom)?.read(IMPORT_PREFERENCE_KEYS.categoryRules) ?? null),
  (get, set, rules: readonly CategoryRule[]) => {
    get(devicePreferencesAtom)?.write(IMPORT_PREFERENCE_KEYS.categoryRules, JSON.stringify(rules));
    set(keptRules, rules);
  },
);

/** The imports this device remembers, newest first; writing stores them at once. */
export const importHistoryProvider = atom(
  (get) =>
    get(keptHistory) ??
    parseImportHistory(get(devicePreferencesAtom)?.read(IMPORT_PREFERENCE_KEYS.history) ?? null),
  (get, set, records: readonly ImportRecord[]) => {
    const text = serializeImportHistory(records);
    get(devicePreferencesAtom)?.write(IMPORT_PREFERENCE_KEYS.history, text);
    set(keptHistory, parseImportHistory(text));
  },
);

/** The settings the user chose for each shape of statement; writing stores them at once. */
export const shapeSettingsProvider = atom(
  (get) =>
    get(keptShapes) ??
    parseShapeSettings(get(devicePreferencesAtom)?.read(IMPORT_PREFERENCE_KEYS.shapes) ?? null),
  (get, set, shapes: ShapeSettings) => {
    get(devicePreferencesAtom)?.write(IMPORT_PREFERENCE_KEYS.shapes, JSON.stringify(shapes));
    set(keptShapes, shapes);
  },
);
