import { atom } from 'jotai/vanilla';
import type { Store } from 'jotai/vanilla/store';
import type { DateTime } from '../../core/utils/date_time';
import {
  buildSearchIndex,
  createSearchEntryCache,
  type SearchIndex,
  SearchIndexBuilder,
  updateSearchIndex,
} from '../../domain/search/search_index_rules';
import {
  hasActiveFilters,
  NO_FILTERS,
  narrowsQuery,
  parseSearchQuery,
  type QueryWord,
  type SearchFilters,
  withTagWord,
} from '../../domain/search/search_query_rules';
import {
  latestMovements,
  NO_RESULTS,
  prepareWords,
  type SearchResults,
  searchMovements,
  textsMatching,
} from '../../domain/search/search_rules';
import { appDataProvider } from './app_data_provider';
import { transactionsProvider } from './app_data_slices_provider';
import { clockProvider } from './environment_provider';

/** What is typed in the search field; kept in the store, so it outlives the page until a restart. */
export const searchQueryProvider = atom('');

/** The chosen filters, kept like the query. */
export const searchFiltersProvider = atom<SearchFilters>(NO_FILTERS);

/** The app data's categories, which the index and the category filter read; null while it loads. */
export const searchCategoriesProvider = atom((get) => get(appDataProvider)?.categories ?? null);

// One cache and the last index, shared by every store: patching is exact against any earlier list.
const cache = createSearchEntryCache();
let lastIndex: SearchIndex | null = null;

/**
 * The index of every movement for the search, null while the app data loads. It follows the
 * movements only: a keystroke never rebuilds it, a change of one movement reads only that one.
 */
export const searchIndexProvider = atom((get): SearchIndex | null => {
  const transactions = get(transactionsProvider);
  if (transactions === null) return null;
  const categories = get(searchCategoriesProvider);
  lastIndex =
    lastIndex === null
      ? buildSearchIndex(transactions, categories, cache)
      : updateSearchIndex(lastIndex, transactions, categories, cache);
  return lastIndex;
});

/** Movements read between two pauses of a build ahead of time. */
const SLICE = 4000;

/**
 * Builds the index ahead of the first search, in slices with `pause` between them, so that the page
 * opens without building it; a search opened meanwhile builds its own and this one is dropped.
 */
export function prepareSearchIndex(store: Store, pause: () => Promise<void>): Promise<void> {
  preparing ??= buildInSlices(store, pause).finally(() => {
    preparing = null;
  });
  return preparing;
}

let preparing: Promise<void> | null = null;

async function buildInSlices(store: Store, pause: () => Promise<void>): Promise<void> {
  const data = store.get(appDataProvider);
  if (data === null || lastIndex !== null) return;
  const builder = new SearchIndexBuilder(data.transactions, data.categories, cache);
  while (!builder.step(SLICE)) {
    await pause();
    if (lastIndex !== null) return;
  }
  // Any later change of the movements is patched onto it at the next read.
  const index = builder.result();
  lastIndex = index;
  await warmUpSearch(index, store.get(clockProvider)().toLocal(), pause);
}

/** Searches run ahead of the first key, each over a slice of the movements. */
const WARM_UP_RUNS = 12;

/**
 * Runs the search a few times over a slice of the index when the app is idle: the engine compiles
 * a function's optimised code only once it has run for a while, and the first keys typed would
 * otherwise scan every movement with the slow code.
 */
async function warmUpSearch(index: SearchIndex, now: DateTime, pause: () => Promise<void>): Promise<void> {
  const words = parseSearchQuery('a e');
  const among = index.everyPosition.subarray(0, SLICE);
  for (let run = 0; run < WARM_UP_RUNS; run++) {
    searchMovements(index, words, NO_FILTERS, now, among);
    await pause();
  }
}

const sameWords = (a: readonly QueryWord[], b: readonly QueryWord[]) =>
  a.length === b.length && a.every((word, i) => word.text === b[i]?.text);

let lastWords: readonly QueryWord[] = [];

// A key that leaves the words as they were (a space typed, a letter's case) gives the same words,
// so that nothing that depends on them is worked out or drawn again.
const queryWordsAtom = atom((get) => {
  const words = parseSearchQuery(get(searchQueryProvider));
  if (!sameWords(words, lastWords)) lastWords = words;
  return lastWords;
});

/** Whether anything has been asked: some word typed, or some filter chosen. */
export const searchAskedProvider = atom(
  (get) => get(queryWordsAtom).length > 0 || hasActiveFilters(get(searchFiltersProvider)),
);

/** The last search made, which a query typed on from it searches within. */
interface LastSearch {
  readonly index: SearchIndex;
  readonly filters: SearchFilters;
  readonly month: string;
  readonly words: readonly QueryWord[];
  /** Which of the index's texts hold every word, when no word is a number. */
  readonly texts: Uint8Array | null;
  readonly results: SearchResults;
}
let lastSearch: LastSearch | null = null;

function sameNumbers(a: Int32Array | Uint8Array, b: Int32Array | Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The movements found for the query and filters; none while nothing is asked. */
export const searchResultsProvider = atom((get): SearchResults => {
  const index = get(searchIndexProvider);
  if (index === null || !get(searchAskedProvider)) return NO_RESULTS;
  const filters = get(searchFiltersProvider);
  const words = withTagWord(get(queryWordsAtom), filters.tag);
  const now = get(clockProvider)().toLocal();
  // "Este mes" and "Este año" follow the clock: a search in another month starts afresh.
  const month = `${now.year}-${now.month}`;
  const last = lastSearch;
  const same = last !== null && last.index === index && last.filters === filters && last.month === month;
  if (same && sameWords(last.words, words)) return last.results;
  // Other words held by the same texts: the same movements, found without looking at any.
  const prepared = prepareWords(index, words);
  const texts = textsMatching(prepared);
  if (same && texts !== null && last.texts !== null && sameNumbers(texts, last.texts)) {
    lastSearch = { ...last, words, texts };
    return last.results;
  }
  const among =
    same && last.words.length > 0 && narrowsQuery(last.words, words)
      ? last.results.positions
      : index.everyPosition;
  let results = searchMovements(index, words, filters, now, among, prepared);
  // The same movements found again keep the same results, so the list is not drawn again.
  if (same && sameNumbers(last.results.positions, results.positions)) results = last.results;
  lastSearch = { index, filters, month, words, texts, results };
  return results;
});

/** The words of the query, for the highlights of the rows found. */
export const searchWordsProvider = queryWordsAtom;

const LATEST_COUNT = 5;

/** The last few movements up to now, shown before anything is asked. */
export const latestMovementsProvider = atom((get): SearchResults => {
  const index = get(searchIndexProvider);
  if (index === null) return NO_RESULTS;
  return latestMovements(index, get(clockProvider)().toLocal(), LATEST_COUNT);
});
