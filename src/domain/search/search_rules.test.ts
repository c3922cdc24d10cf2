import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CategoryDefaults } from '../../core/constants/category_defaults';
import { DateTime } from '../../core/utils/date_time';
import { CategoriesData } from '../../data/models/category';
import type { Transaction, TransactionFields } from '../../data/models/transaction';
import { appData, movement } from '../../data/test_support';
import { appDataProvider } from '../../presentation/providers/app_data_provider';
import {
  searchFiltersProvider,
  searchIndexProvider,
  searchQueryProvider,
  searchResultsProvider,
  searchWordsProvider,
} from '../../presentation/providers/search_provider';
import { storeWith } from '../../presentation/providers/store_test_support';
import { buildSearchIndex } from './search_index_rules';
import {
  NO_CATEGORY,
  NO_FILTERS,
  parseSearchQuery,
  type SearchFilters,
  SearchStatus,
  SearchType,
} from './search_query_rules';
import {
  latestMovements,
  resultEntries,
  searchItemAt,
  searchItemCount,
  searchMovements,
} from './search_rules';

const categories = new CategoriesData({
  egresos: CategoryDefaults.defaultEgresos(),
  ingresos: CategoryDefaults.defaultIngresos(),
});

const at = (year: number, month: number, day: number, hour = 12) => DateTime.local(year, month, day, hour);
const tx = (id: string, fields: Partial<TransactionFields>) => movement({ id, ...fields });

/** A year of movements with accents, cases, categories and near-miss amounts. */
const MOVEMENTS: readonly Transaction[] = [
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

const NOW = at(2025, 3, 15, 10);
const index = buildSearchIndex(MOVEMENTS, categories);
const ids = (query: string, filters: Partial<SearchFilters> = {}) =>
  resultEntries(searchMovements(index, parseSearchQuery(query), { ...NO_FILTERS, ...filters }, NOW)).map(
    (e) => e.transaction.id,
  );

describe('matching words', () => {
  it.each<[string, string, string[]]>([
    ['accents folded in the query', 'nómina', ['nomina']],
    ['accents folded in the text', 'nomina', ['nomina']],
    ['any case', 'cAfÉ', ['cafe', 'cafe_upper']],
    ['every word must match, in any order', 'la cafe esquina', ['cafe']],
    ['a word that matches nothing fails the rest', 'cafe zapato', []],
    ['part of a word', 'esq', ['cafe']],
    ['the category name', 'restaurantes', ['cafe', 'cafe_upper']],
    ['a word in the category and one in the description', 'transporte coche', ['seguro']],
    ['a description without text through its category', 'mercado', ['empty']],
    ['extra spaces', '   cafe    de   ', ['cafe', 'cafe_upper']],
    ['decimal comma matches the amount to the cent', '85,4', ['seguro']],
    ['decimal point with trailing zero', '85.40', ['seguro']],
    ['a whole number matches the whole part only', '85', ['round', 'seguro']],
    ['a whole number is not a prefix of a larger amount', '850', ['ten_times']],
    ['a money sign before the number', '$1200', ['nomina']],
    ['an amount and a word together', '85 seguro', ['seguro']],
    ['nothing found', 'hipoteca', []],
  ])('%s: "%s"', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('gives every movement newest month first, newest date first, for an empty query with a filter', () => {
    expect(ids('', { status: SearchStatus.pending })).toEqual([
      'no_category',
      'lost_category',
      'cafe',
      'empty',
      'round',
      'cafe_upper',
      'seguro',
    ]);
  });
});

describe('filters', () => {
  it.each<[string, string, Partial<SearchFilters>, string[]]>([
    ['incomes', '', { type: SearchType.ingreso }, ['nomina']],
    ['expenses with a word', 'cafe', { type: SearchType.egreso }, ['cafe', 'cafe_upper']],
    ['completed', '', { status: SearchStatus.completed }, ['nomina', 'ten_times']],
    ['several categories', '', { categories: ['cat_e03', 'cat_i01'] }, ['cafe', 'nomina', 'cafe_upper']],
    [
      'no category also holds an unknown one',
      '',
      { categories: [NO_CATEGORY] },
      ['no_category', 'lost_category'],
    ],
    ['this month', '', { period: { kind: 'thisMonth' } }, ['no_category', 'lost_category', 'cafe', 'nomina']],
    [
      'this year, pending',
      '',
      { period: { kind: 'thisYear' }, status: SearchStatus.pending },
      ['no_category', 'lost_category', 'cafe', 'empty', 'round', 'cafe_upper'],
    ],
    [
      'a range of months given backwards',
      '',
      { period: { kind: 'range', from: '2025-01', to: '2024-11' } },
      ['cafe_upper', 'seguro'],
    ],
    ['amounts between, both included', '', { minAmount: 60, maxAmount: 85.4 }, ['empty', 'round', 'seguro']],
    ['a minimum only', '', { minAmount: 850 }, ['nomina', 'ten_times']],
    [
      'everything at once',
      'de',
      {
        type: SearchType.egreso,
        status: SearchStatus.pending,
        categories: ['cat_e03', 'cat_e04'],
        period: { kind: 'range', from: '2024-12', to: '2025-03' },
        maxAmount: 3.5,
      },
      ['cafe'],
    ],
    ['filters that exclude each other', '', { type: SearchType.ingreso, status: SearchStatus.pending }, []],
  ])('%s', (_name, query, filters, expected) => {
    expect(ids(query, filters)).toEqual(expected);
  });
});

describe('results', () => {
  it('groups by month with their counts and sums, and totals equal to the rows found', () => {
    const results = searchMovements(index, parseSearchQuery(''), { ...NO_FILTERS, minAmount: 20 }, NOW);
    expect(results.groups.map((g) => [g.monthKey, g.start, g.count, g.income, g.expense])).toEqual([
      ['2025-03', 0, 2, 1200, 20],
      ['2025-02', 2, 3, 0, 995],
      ['2024-11', 5, 1, 0, 85.4],
    ]);
    const expense = resultEntries(results)
      .filter((e) => e.transaction.isExpense)
      .reduce((s, e) => s + e.transaction.amount, 0);
    expect([results.income, results.expense]).toEqual([1200, expense]);
  });

  it('lays the results out as each month heading followed by its movements', () => {
    const results = searchMovements(index, parseSearchQuery(''), { ...NO_FILTERS, minAmount: 20 }, NOW);
    const lines = Array.from({ length: searchItemCount(results) + 1 }, (_, i) => {
      const item = searchItemAt(results, i);
      return item === null ? null : item.kind === 'month' ? item.group.monthKey : item.entry.transaction.id;
    });
    expect(lines).toEqual([
      '2025-03',
      'no_category',
      'nomina',
      '2025-02',
      'empty',
      'ten_times',
      'round',
      '2024-11',
      'seguro',
      null,
    ]);
  });

  it('finds nothing, without failing, in an app data with no movements', () => {
    const empty = buildSearchIndex([], null);
    const results = searchMovements(
      empty,
      parseSearchQuery('cafe 85'),
      { ...NO_FILTERS, categories: [NO_CATEGORY] },
      NOW,
    );
    expect(resultEntries(results)).toEqual([]);
    expect(results).toMatchObject({ groups: [], income: 0, expense: 0 });
    expect(resultEntries(latestMovements(empty, NOW, 5))).toEqual([]);
  });

  it('shows as latest the newest movements up to now, not those ahead', () => {
    const ahead = tx('ahead', { description: 'Futuro', date: at(2025, 4, 1) });
    const withFuture = buildSearchIndex([...MOVEMENTS, ahead], categories);
    expect(resultEntries(latestMovements(withFuture, NOW, 3)).map((e) => e.transaction.id)).toEqual([
      'no_category',
      'lost_category',
      'cafe',
    ]);
  });
});

describe('narrowing a query typed on', () => {
  it('finds, key after key, what a fresh search finds', () => {
    const data = appData({ transactions: MOVEMENTS });
    fc.assert(
      fc.property(
        fc.array(fc.stringMatching(/^[ acefdl85,4]{1,8}$/), { minLength: 1, maxLength: 3 }),
        fc.boolean(),
        (texts, expenses) => {
          // Each text typed key by key, then the next one from its first key.
          const queries = texts.flatMap((text) => [...text].map((_key, i) => text.slice(0, i + 1)));
          const { store } = storeWith(data, NOW);
          const filters = expenses ? { ...NO_FILTERS, type: SearchType.egreso } : NO_FILTERS;
          store.set(searchFiltersProvider, filters);
          for (const query of queries) {
            store.set(searchQueryProvider, query);
            const fresh = parseSearchQuery(query).length === 0 && !expenses ? [] : ids(query, filters);
            expect(resultEntries(store.get(searchResultsProvider)).map((e) => e.transaction.id)).toEqual(
              fresh,
            );
          }
        },
      ),
    );
  });
});

describe('keys that change nothing found', () => {
  it('keep the same words and the same results, so nothing is drawn again', () => {
    const { store } = storeWith(appData({ transactions: MOVEMENTS }), NOW);
    store.set(searchQueryProvider, 'cafe');
    const words = store.get(searchWordsProvider);
    const results = store.get(searchResultsProvider);
    // A space or another case: the same words.
    for (const query of ['cafe ', ' CAFE', 'Café']) {
      store.set(searchQueryProvider, query);
      expect(store.get(searchWordsProvider)).toBe(words);
      expect(store.get(searchResultsProvider)).toBe(results);
    }
    // Other words that find the same movements: new words, the same results.
    store.set(searchQueryProvider, 'cafe de la');
    expect(store.get(searchWordsProvider)).not.toBe(words);
    expect(store.get(searchResultsProvider)).toBe(results);
    // Fewer movements found, then the first ones again: new results each time, with what they hold.
    store.set(searchQueryProvider, 'cafe de la esquina');
    expect(resultEntries(store.get(searchResultsProvider)).map((e) => e.transaction.id)).toEqual(['cafe']);
    store.set(searchQueryProvider, 'cafe');
    const again = store.get(searchResultsProvider);
    expect(again).not.toBe(results);
    expect(resultEntries(again).map((e) => e.transaction.id)).toEqual(['cafe', 'cafe_upper']);
  });
});

describe('keeping the index in step', () => {
  it('reads again only the changed movement, and a keystroke reads none', () => {
    const data = appData({ transactions: MOVEMENTS });
    const { store } = storeWith(data, NOW);
    const first = store.get(searchIndexProvider);
    store.set(searchQueryProvider, 'caf');
    store.get(searchResultsProvider);
    store.set(searchQueryProvider, 'cafe');
    store.set(searchFiltersProvider, { ...NO_FILTERS, type: SearchType.egreso });
    expect(resultEntries(store.get(searchResultsProvider)).map((e) => e.transaction.id)).toEqual([
      'cafe',
      'cafe_upper',
    ]);
    expect(store.get(searchIndexProvider)).toBe(first);

    const changed = (MOVEMENTS[0] as Transaction).copyWith({ description: 'Té de la esquina' });
    store.set(appDataProvider, data.copyWith({ transactions: [changed, ...MOVEMENTS.slice(1)] }));
    const next = store.get(searchIndexProvider);
    const entryOf = (i: typeof next, id: string) => i?.entries.find((e) => e.transaction.id === id);
    const cafe = entryOf(next, 'cafe');
    expect(cafe && next?.descriptions[cafe.descriptionId]).toBe('te de la esquina');
    expect(entryOf(next, 'nomina')).toBe(entryOf(first, 'nomina'));
    expect(resultEntries(store.get(searchResultsProvider)).map((e) => e.transaction.id)).toEqual([
      'cafe_upper',
    ]);
  });
});
