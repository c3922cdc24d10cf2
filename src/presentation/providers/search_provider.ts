import { atom } from 'jotai/vanilla';
import { appDataProvider } from './app_data_provider';
import { clockProvider } from './environment_provider';
import {
  buildSearchIndex,
  createSearchEntryCache,
  groupResults,
  hasActiveFilters,
  latestMovements,
  NO_FILTERS,
  NO_RESULTS,
  parseSearchQuery,
  type SearchFilters,
  type SearchIndex,
  type SearchResults,
  searchMovements,
  updateSearchIndex,
} from './search_rules';

/** What is typed in the search field; kept in the store, so it outlives the page until a restart. */
export const searchQueryProvider = atom('');

/** The chosen filters, kept like the query. */
export const searchFiltersProvider = atom<SearchFilters>(NO_FILTERS);

const transactionsAtom = atom((get) => get(appDataProvider)?.transactions ?? null);
const categoriesAtom = atom((get) => get(appDataProvider)?.categories ?? null);

// One cache and the last index, shared by every store: patching is exact against any earlier list.
const cache = createSearchEntryCache();
let lastIndex: SearchIndex | null = null;

/**
 * The index of every movement for the search, null while the app data loads. It follows the
 * movements only: a keystroke never rebuilds it, a change of one movement reads only that one.
 */
export const searchIndexProvider = atom((get): SearchIndex | null => {
  const transactions = get(transactionsAtom);
  if (transactions === null) return null;
  const categories = get(categoriesAtom);
  lastIndex =
    lastIndex === null
      ? buildSearchIndex(transactions, categories, cache)
      : updateSearchIndex(lastIndex, transactions, categories, cache);
  return lastIndex;
});

const queryWordsAtom = atom((get) => parseSearchQuery(get(searchQueryProvider)));

/** Whether anything has been asked: some word typed, or some filter chosen. */
export const searchAskedProvider = atom(
  (get) => get(queryWordsAtom).length > 0 || hasActiveFilters(get(searchFiltersProvider)),
);

/** The movements found for the query and filters; none while nothing is asked. */
export const searchResultsProvider = atom((get): SearchResults => {
  const index = get(searchIndexProvider);
  if (index === null || !get(searchAskedProvider)) return NO_RESULTS;
  return searchMovements(
    index,
    get(queryWordsAtom),
    get(searchFiltersProvider),
    get(clockProvider)().toLocal(),
  );
});

/** The words of the query, for the highlights of the rows found. */
export const searchWordsProvider = queryWordsAtom;

const LATEST_COUNT = 5;

/** The last few movements up to now, shown before anything is asked. */
export const latestMovementsProvider = atom((get): SearchResults => {
  const index = get(searchIndexProvider);
  if (index === null) return NO_RESULTS;
  return groupResults(latestMovements(index, get(clockProvider)(), LATEST_COUNT));
});
