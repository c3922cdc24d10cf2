/*
 * Sets up the data the search tests share: a category table, a handful of movements, a fixed
 * present moment and one index built from them when the module loads. The ids helper runs a query
 * with its filters over that index and reduces the results to ids. The expected lists in the tests
 * depend on these exact dates, amounts and states, so changing a movement here can change many of
 * them.
 */
import { CategoryDefaults } from '../../core/constants/category_defaults';
import { DateTime } from '../../core/utils/date_time';
import { CategoriesData } from '../../data/models/category';
import type { Transaction, TransactionFields } from '../../data/models/transaction';
import { movement } from '../../data/test_support';
import { buildSearchIndex } from './search_index_rules';
import { NO_FILTERS, parseSearchQuery, type SearchFilters } from './search_query_rules';
import { resultEntries, searchMovements } from './search_rules';

export const categories = new CategoriesData({
  egresos: CategoryDefaults.defaultEgresos(),
  ingresos: CategoryDefaults.defaultIngresos(),
});

/**
 * Months count from 1, so 3 is March. The default hour is noon.
 */
export const at = (year: number, month: number, day: number, hour = 12) =>
  DateTime.local(year, month, day, hour);
/**
 * Whatever a movement leaves out comes from movement(); the tests rely on those defaults making it
 * a pending expense.
 */
export const tx = (id: string, fields: Partial<TransactionFields>) => movement({ id, ...fields });

/** A year of movements with accents, cases, categories and near-miss amounts. */
export const MOVEMENTS: readonly Transaction[] = [
  tx('cafe', {
    description: 'Café de la esquina',
    amount: 3.5,
    categoryId: 'cat_e03',
    date: at(2025, 3, 10),
  }),
  tx('cafe_upper', {
    description: 'CAFE DE LA PLAZA',
    amount: 4,
    categoryId: 'cat_e03',
    date: at(2025, 1, 8),
  }),
  tx('nomina', {
    type: 'ingreso',
    description: 'Nómina marzo',
    amount: 1200,
    categoryId: 'cat_i01',
    isCompleted: true,
    date: at(2025, 3, 1),
  }),
  tx('seguro', {
    description: 'Seguro del coche',
    amount: 85.4,
    categoryId: 'cat_e04',
    date: at(2024, 11, 20),
  }),
  tx('round', { description: 'Cuota gimnasio', amount: 85, categoryId: 'cat_e09', date: at(2025, 2, 2) }),
  tx('ten_times', {
    description: 'Arriendo',
    amount: 850,
    categoryId: 'cat_e01',
    isCompleted: true,
    date: at(2025, 2, 5),
  }),
  tx('no_category', { description: 'Regalo para Ana', amount: 20, date: at(2025, 3, 12) }),
  tx('lost_category', { description: 'Libro', amount: 15, categoryId: 'cat_gone', date: at(2025, 3, 11) }),
  tx('empty', { description: '', amount: 60, categoryId: 'cat_e02', date: at(2025, 2, 20) }),
];

/**
 * Later than every date in MOVEMENTS, so none of them lies ahead.
 */
export const NOW = at(2025, 3, 15, 10);
/**
 * MOVEMENTS is not in date order, so the order the tests expect comes from the index.
 */
export const index = buildSearchIndex(MOVEMENTS, categories);
/**
 * Keeps the order of the results, so callers can check sorting too.
 */
export const ids = (query: string, filters: Partial<SearchFilters> = {}) =>
  resultEntries(searchMovements(index, parseSearchQuery(query), { ...NO_FILTERS, ...filters }, NOW)).map(
    (e) => e.transaction.id,
  );
