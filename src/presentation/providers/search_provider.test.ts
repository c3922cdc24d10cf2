/*
 * Checks that the remembered state behind the search atoms never shows in what they return. One
 * suite compares each result with a search made from scratch, and the other two use object
 * identity to tell a reused value from one worked out again. Each test makes its own store, but
 * the last index, words and search live at module level in the provider, so they carry over from
 * one store to the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Transaction } from '../../data/models/transaction';
import { appData } from '../../data/test_support';
import { NO_FILTERS, parseSearchQuery, SearchType } from '../../domain/search/search_query_rules';
import { resultEntries } from '../../domain/search/search_rules';
import { ids, MOVEMENTS, NOW } from '../../domain/search/search_test_support';
import { appDataProvider } from './app_data_provider';
import * as search from './search_provider';
import { storeWith } from './store_test_support';

describe('narrowing a query typed on', () => {
  it('finds, key after key, what a fresh search finds', () => {
    const data = appData({ transactions: MOVEMENTS });
    // The alphabet mixes letters, spaces and digits so that words split and numbers grow: 8, then
    // 85, then 85,4. A longer number can match amounts the shorter one did not, so those steps
    // must not search only within the earlier results.
    fc.assert(
      fc.property(
        fc.array(fc.stringMatching(/^[ acefdl85,4]{1,8}$/), { minLength: 1, maxLength: 3 }),
        fc.boolean(),
        (texts, expenses) => {
          // Each text typed key by key, then the next one from its first key.
          const queries = texts.flatMap((text) => [...text].map((_key, i) => text.slice(0, i + 1)));
          // The first query of a run meets the search remembered from the run before, perhaps
          // under the other filter.
          const { store } = storeWith(data, NOW);
          const filters = expenses ? { ...NO_FILTERS, type: SearchType.egreso } : NO_FILTERS;
          store.set(search.searchFiltersProvider, filters);
          for (const query of queries) {
            store.set(search.searchQueryProvider, query);
            // With no words and no filter nothing is asked, so the provider gives no results; a
            // blank query with the expense filter still counts as a search.
            const fresh = parseSearchQuery(query).length === 0 && !expenses ? [] : ids(query, filters);
            expect(
              resultEntries(store.get(search.searchResultsProvider)).map((e) => e.transaction.id),
            ).toEqual(fresh);
          }
        },
      ),
    );
  });
});

describe('keys that change nothing found', () => {
  it('keep the same words and the same results, so nothing is drawn again', () => {
    const { store } = storeWith(appData({ transactions: MOVEMENTS }), NOW);
    store.set(search.searchQueryProvider, 'cafe');
    const words = store.get(search.searchWordsProvider);
    const results = store.get(search.searchResultsProvider);
    // A space or another case: the same words.
    for (const query of ['cafe ', ' CAFE', 'Café']) {
      store.set(search.searchQueryProvider, query);
      expect(store.get(search.searchWordsProvider)).toBe(words);
      expect(store.get(search.searchResultsProvider)).toBe(results);
    }
    // Other words that find the same movements: new words, the same results.
    store.set(search.searchQueryProvider, 'cafe de la');
    // The words array is replaced, yet the positions found are equal, so the earlier results
    // object is handed back.
    expect(store.get(search.searchWordsProvider)).not.toBe(words);
    expect(store.get(search.searchResultsProvider)).toBe(results);
    // Fewer movements found, then the first ones again: new results each time, with what they hold.
    store.set(search.searchQueryProvider, 'cafe de la esquina');
    expect(resultEntries(store.get(search.searchResultsProvider)).map((e) => e.transaction.id)).toEqual([
      'cafe',
    ]);
    store.set(search.searchQueryProvider, 'cafe');
    const again = store.get(search.searchResultsProvider);
    // Only the last search is remembered. The one-movement search replaced the first, so equal
    // contents come back in a new object.
    expect(again).not.toBe(results);
    expect(resultEntries(again).map((e) => e.transaction.id)).toEqual(['cafe', 'cafe_upper']);
  });
});

describe('keeping the index in step', () => {
  it('reads again only the changed movement, and a keystroke reads none', () => {
    const data = appData({ transactions: MOVEMENTS });
    const { store } = storeWith(data, NOW);
    const first = store.get(search.searchIndexProvider);
    store.set(search.searchQueryProvider, 'caf');
    store.get(search.searchResultsProvider);
    store.set(search.searchQueryProvider, 'cafe');
    store.set(search.searchFiltersProvider, { ...NO_FILTERS, type: SearchType.egreso });
    expect(resultEntries(store.get(search.searchResultsProvider)).map((e) => e.transaction.id)).toEqual([
      'cafe',
      'cafe_upper',
    ]);
    // The index depends on the movements and categories alone, so the query and filter changes
    // above leave the same object.
    expect(store.get(search.searchIndexProvider)).toBe(first);

    // Movements are compared by identity: the copy counts as one removed and one added, while the
    // rest keep their entries.
    const changed = (MOVEMENTS[0] as Transaction).copyWith({ description: 'Té de la esquina' });
    store.set(appDataProvider, data.copyWith({ transactions: [changed, ...MOVEMENTS.slice(1)] }));
    const next = store.get(search.searchIndexProvider);
    const entryOf = (i: typeof next, id: string) => i?.entries.find((e) => e.transaction.id === id);
    const cafe = entryOf(next, 'cafe');
    expect(cafe && next?.descriptions[cafe.descriptionId]).toBe('te de la esquina');
    expect(entryOf(next, 'nomina')).toBe(entryOf(first, 'nomina'));
    // The query is still "cafe", which the new description no longer holds.
    expect(resultEntries(store.get(search.searchResultsProvider)).map((e) => e.transaction.id)).toEqual([
      'cafe_upper',
    ]);
  });
});
