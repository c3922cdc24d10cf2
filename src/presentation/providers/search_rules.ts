import type { DateTime } from '../../core/utils/date_time';
import type { CategoriesData } from '../../data/models/category';
import { type Transaction, TransactionType } from '../../data/models/transaction';

/** The category filter's choice for movements without a category (or with one the data does not hold). */
export const NO_CATEGORY = '';

export const SearchType = {
  /** Incomes and expenses. */
  all: 'all',
  /** Incomes only. */
  ingreso: 'ingreso',
  /** Expenses only. */
  egreso: 'egreso',
} as const;
export type SearchType = (typeof SearchType)[keyof typeof SearchType];

export const SearchStatus = {
  /** Pending and completed. */
  all: 'all',
  /** Not completed yet. */
  pending: 'pending',
  /** Completed. */
  completed: 'completed',
} as const;
export type SearchStatus = (typeof SearchStatus)[keyof typeof SearchStatus];

/** The months a search covers, read on the movement's own month key. */
export type SearchPeriod =
  | { readonly kind: 'all' }
  | { readonly kind: 'thisMonth' }
  | { readonly kind: 'thisYear' }
  /** From and to are month keys (2025-03), both included, in either order. */
  | { readonly kind: 'range'; readonly from: string; readonly to: string };

export interface SearchFilters {
  readonly type: SearchType;
  readonly status: SearchStatus;
  /** Category ids, `NO_CATEGORY` among them for none; empty means every category. */
  readonly categories: readonly string[];
  readonly period: SearchPeriod;
  /** Both included; null means no bound. */
  readonly minAmount: number | null;
  readonly maxAmount: number | null;
}

export const NO_FILTERS: SearchFilters = Object.freeze({
  type: SearchType.all,
  status: SearchStatus.all,
  categories: Object.freeze([]) as readonly string[],
  period: Object.freeze({ kind: 'all' }) as SearchPeriod,
  minAmount: null,
  maxAmount: null,
});

export function hasActiveFilters(filters: SearchFilters): boolean {
  return (
    filters.type !== SearchType.all ||
    filters.status !== SearchStatus.all ||
    filters.categories.length > 0 ||
    filters.period.kind !== 'all' ||
    filters.minAmount !== null ||
    filters.maxAmount !== null
  );
}

// Text.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const PLAIN_ASCII = /^[\x20-\x7e]*$/;

/** Lower case with the accents folded away: "Café Ñandú" gives "cafe nandu". */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  return PLAIN_ASCII.test(lower) ? lower : lower.normalize('NFD').replace(COMBINING_MARKS, '');
}

/** What a number word of the query matches in an amount. */
export type AmountPattern =
  /** A number with decimals: amounts equal to it, to the cent. */
  | { readonly cents: number }
  /** A whole number: amounts with that whole part (85 finds 85.00 and 85.40, not 850). */
  | { readonly whole: number };

export interface QueryWord {
  /** The word folded as the index texts are. */
  readonly text: string;
  readonly amount: AmountPattern | null;
}

const NUMBER_WORD = /^\$?(\d+)(?:[.,](\d+))?$/;

function amountPatternOf(word: string): AmountPattern | null {
  const match = NUMBER_WORD.exec(word);
  if (match === null) return null;
  const [, whole = '', decimals] = match;
  if (decimals === undefined) return { whole: Number(whole) };
  return { cents: Math.round(Number(`${whole}.${decimals}`) * 100) };
}

/** The words of a query, each folded; every one must match a movement. */
export function parseSearchQuery(query: string): readonly QueryWord[] {
  const words: QueryWord[] = [];
  for (const raw of query.split(/\s+/)) {
    if (raw === '') continue;
    const text = foldText(raw);
    words.push({ text, amount: amountPatternOf(text) });
  }
  return words;
}

// The index.

/** One movement as the search reads it. */
export interface SearchEntry {
  readonly transaction: Transaction;
  /** The description, folded. */
  readonly description: string;
  /** The category's name, folded; empty without a category. */
  readonly category: string;
  /** The category's id when the data holds it, else `NO_CATEGORY`. */
  readonly categoryId: string;
  readonly cents: number;
  readonly whole: number;
  /** The date in epoch microseconds, for ordering. */
  readonly micros: number;
}

export interface SearchIndex {
  /** The list of movements the index describes. */
  readonly source: readonly Transaction[];
  readonly categories: CategoriesData | null;
  /** Every movement, newest month first, newest date first within a month. */
  readonly entries: readonly SearchEntry[];
}

/**
 * Entries already built, by movement: movements are immutable records, so an entry holds for as long
 * as its movement exists, and only new or changed movements are read again.
 */
export interface SearchEntryCache {
  categories: CategoriesData | null;
  entries: WeakMap<Transaction, SearchEntry>;
  /** Folded texts by their original: descriptions repeat a lot. */
  folded: Map<string, string>;
}

export function createSearchEntryCache(): SearchEntryCache {
  return { categories: null, entries: new WeakMap(), folded: new Map() };
}

interface CategoryText {
  readonly id: string;
  readonly folded: string;
}

const categoryTexts = new WeakMap<CategoriesData, ReadonlyMap<string, CategoryText>>();

function categoryTextsOf(categories: CategoriesData | null): ReadonlyMap<string, CategoryText> {
  if (categories === null) return new Map();
  let texts = categoryTexts.get(categories);
  if (texts === undefined) {
    const map = new Map<string, CategoryText>();
    for (const category of [...categories.egresos, ...categories.ingresos]) {
      if (!map.has(category.id)) map.set(category.id, { id: category.id, folded: foldText(category.name) });
    }
    texts = map;
    categoryTexts.set(categories, texts);
  }
  return texts;
}

function foldCached(cache: SearchEntryCache, text: string): string {
  let folded = cache.folded.get(text);
  if (folded === undefined) {
    folded = foldText(text);
    cache.folded.set(text, folded);
  }
  return folded;
}

function entryOf(
  cache: SearchEntryCache,
  texts: ReadonlyMap<string, CategoryText>,
  transaction: Transaction,
): SearchEntry {
  let entry = cache.entries.get(transaction);
  if (entry === undefined) {
    const category = transaction.categoryId === null ? undefined : texts.get(transaction.categoryId);
    entry = {
      transaction,
      description: foldCached(cache, transaction.description),
      category: category?.folded ?? '',
      categoryId: category?.id ?? NO_CATEGORY,
      cents: Math.round(transaction.amount * 100),
      whole: Math.trunc(transaction.amount),
      micros: transaction.date.epochMicros,
    };
    cache.entries.set(transaction, entry);
  }
  return entry;
}

function newestFirst(a: SearchEntry, b: SearchEntry): number {
  const ka = a.transaction.monthKey;
  const kb = b.transaction.monthKey;
  if (ka !== kb) return ka < kb ? 1 : -1;
  if (a.micros !== b.micros) return b.micros - a.micros;
  const ia = a.transaction.id;
  const ib = b.transaction.id;
  return ia === ib ? 0 : ia < ib ? -1 : 1;
}

function resetCacheFor(cache: SearchEntryCache, categories: CategoriesData | null): void {
  if (cache.categories === categories) return;
  // The entries hold category names: other categories make them stale.
  cache.categories = categories;
  cache.entries = new WeakMap();
}

export function buildSearchIndex(
  transactions: readonly Transaction[],
  categories: CategoriesData | null,
  cache: SearchEntryCache = createSearchEntryCache(),
): SearchIndex {
  resetCacheFor(cache, categories);
  const texts = categoryTextsOf(categories);
  const entries: SearchEntry[] = new Array(transactions.length);
  // Movements are mostly stored oldest first: read backwards, the sort finds long ordered runs.
  for (let i = transactions.length - 1, at = 0; i >= 0; i--, at++) {
    entries[at] = entryOf(cache, texts, transactions[i] as Transaction);
  }
  entries.sort(newestFirst);
  return { source: transactions, categories, entries };
}

/** Beyond this many removed and added movements a fresh build is cheaper than patching. */
const MAX_PATCHED = 512;

/** The place where `entry` goes in the ordered `entries`. */
function insertionPoint(entries: readonly SearchEntry[], entry: SearchEntry): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (newestFirst(entries[mid] as SearchEntry, entry) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The index of `transactions`, built from an earlier index: only the movements that differ from its
 * list are read; a large change, or other categories, build it afresh.
 */
export function updateSearchIndex(
  previous: SearchIndex,
  transactions: readonly Transaction[],
  categories: CategoriesData | null,
  cache: SearchEntryCache,
): SearchIndex {
  if (previous.source === transactions && previous.categories === categories) return previous;
  if (previous.categories !== categories) return buildSearchIndex(transactions, categories, cache);
  const old = previous.source;
  const shorter = Math.min(old.length, transactions.length);
  let start = 0;
  while (start < shorter && old[start] === transactions[start]) start++;
  let shared = 0;
  while (
    shared < shorter - start &&
    old[old.length - 1 - shared] === transactions[transactions.length - 1 - shared]
  )
    shared++;
  const removed = old.slice(start, old.length - shared);
  const added = transactions.slice(start, transactions.length - shared);
  if (removed.length + added.length > MAX_PATCHED) return buildSearchIndex(transactions, categories, cache);
  resetCacheFor(cache, categories);
  const texts = categoryTextsOf(categories);
  let entries: SearchEntry[];
  if (removed.length === 0) {
    entries = [...previous.entries];
  } else {
    const gone = new Set(removed);
    entries = previous.entries.filter((entry) => !gone.has(entry.transaction));
  }
  for (const transaction of added) {
    const entry = entryOf(cache, texts, transaction);
    entries.splice(insertionPoint(entries, entry), 0, entry);
  }
  // A movement held twice in a list is the one case patching by identity cannot follow.
  if (entries.length !== transactions.length) return buildSearchIndex(transactions, categories, cache);
  return { source: transactions, categories, entries };
}

// Matching.

function matchesAmount(entry: SearchEntry, pattern: AmountPattern): boolean {
  return 'cents' in pattern ? entry.cents === pattern.cents : entry.whole === pattern.whole;
}

/** Every word is in the description or the category's name, or, for a number, matches the amount. */
export function matchesWords(entry: SearchEntry, words: readonly QueryWord[]): boolean {
  for (const word of words) {
    if (entry.description.includes(word.text) || entry.category.includes(word.text)) continue;
    if (word.amount !== null && matchesAmount(entry, word.amount)) continue;
    return false;
  }
  return true;
}

/** The month keys a period covers, as an inclusive range of keys; null covers every month. */
export function periodRange(period: SearchPeriod, now: DateTime): { from: string; to: string } | null {
  const year = String(now.year).padStart(4, '0');
  switch (period.kind) {
    case 'all':
      return null;
    case 'thisMonth': {
      const key = `${year}-${String(now.month).padStart(2, '0')}`;
      return { from: key, to: key };
    }
    case 'thisYear':
      return { from: `${year}-01`, to: `${year}-12` };
    case 'range':
      return period.from <= period.to
        ? { from: period.from, to: period.to }
        : { from: period.to, to: period.from };
  }
}

/** A test of the filters for one entry, with what can be worked out once done beforehand. */
function filterTest(filters: SearchFilters, now: DateTime): (entry: SearchEntry) => boolean {
  const { type, status, minAmount, maxAmount } = filters;
  const categories = filters.categories.length > 0 ? new Set(filters.categories) : null;
  const range = periodRange(filters.period, now);
  const minCents = minAmount === null ? null : Math.round(minAmount * 100);
  const maxCents = maxAmount === null ? null : Math.round(maxAmount * 100);
  return (entry) => {
    const tx = entry.transaction;
    if (type !== SearchType.all && tx.type !== type) return false;
    if (status !== SearchStatus.all && tx.isCompleted !== (status === SearchStatus.completed)) return false;
    if (categories !== null && !categories.has(entry.categoryId)) return false;
    if (range !== null && (tx.monthKey < range.from || tx.monthKey > range.to)) return false;
    if (minCents !== null && entry.cents < minCents) return false;
    if (maxCents !== null && entry.cents > maxCents) return false;
    return true;
  };
}

// Results.

/** The movements found in one month key, a contiguous stretch of the results. */
export interface SearchGroup {
  readonly monthKey: string;
  /** Index in the results of its first movement. */
  readonly start: number;
  readonly count: number;
  readonly income: number;
  readonly expense: number;
}

export interface SearchResults {
  /** The movements found, in the index's order. */
  readonly entries: readonly SearchEntry[];
  readonly groups: readonly SearchGroup[];
  readonly income: number;
  readonly expense: number;
}

export const NO_RESULTS: SearchResults = Object.freeze({
  entries: Object.freeze([]) as readonly SearchEntry[],
  groups: Object.freeze([]) as readonly SearchGroup[],
  income: 0,
  expense: 0,
});

/** Movements in the index's order, grouped by month key with their sums. */
export function groupResults(entries: readonly SearchEntry[]): SearchResults {
  if (entries.length === 0) return NO_RESULTS;
  const groups: SearchGroup[] = [];
  let income = 0;
  let expense = 0;
  let group: { monthKey: string; start: number; count: number; income: number; expense: number } | null =
    null;
  for (let i = 0; i < entries.length; i++) {
    const tx = (entries[i] as SearchEntry).transaction;
    if (group === null || group.monthKey !== tx.monthKey) {
      group = { monthKey: tx.monthKey, start: i, count: 0, income: 0, expense: 0 };
      groups.push(group);
    }
    group.count++;
    if (tx.type === TransactionType.ingreso) {
      group.income += tx.amount;
      income += tx.amount;
    } else if (tx.type === TransactionType.egreso) {
      group.expense += tx.amount;
      expense += tx.amount;
    }
  }
  return { entries, groups, income, expense };
}

/** The movements of the index that match every word of the query and every filter. */
export function searchMovements(
  index: SearchIndex,
  query: readonly QueryWord[],
  filters: SearchFilters,
  now: DateTime,
): SearchResults {
  const passes = hasActiveFilters(filters) ? filterTest(filters, now) : null;
  const found: SearchEntry[] = [];
  for (const entry of index.entries) {
    if (passes !== null && !passes(entry)) continue;
    if (query.length > 0 && !matchesWords(entry, query)) continue;
    found.push(entry);
  }
  return groupResults(found);
}

/** The newest movements dated no later than now, for the page before anything is asked. */
export function latestMovements(index: SearchIndex, now: DateTime, count: number): readonly SearchEntry[] {
  const limit = now.epochMicros;
  const latest: SearchEntry[] = [];
  for (const entry of index.entries) {
    if (entry.micros > limit) continue;
    latest.push(entry);
    if (latest.length === count) break;
  }
  return latest;
}

// Highlights.

/**
 * The stretches of `text` (start included, end excluded, in order, never overlapping) where a word of
 * the query is found once case and accents are folded on both sides.
 */
export function highlightRanges(text: string, words: readonly QueryWord[]): readonly [number, number][] {
  if (words.length === 0 || text === '') return [];
  // The folded text, and for each of its characters the original one it came from.
  let folded = '';
  const origin: number[] = [];
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i) ?? 0;
    const width = code > 0xffff ? 2 : 1;
    const piece = foldText(text.slice(i, i + width));
    for (let k = 0; k < piece.length; k++) origin.push(i);
    folded += piece;
    i += width;
  }
  origin.push(text.length);
  const found: [number, number][] = [];
  for (const word of words) {
    if (word.text === '') continue;
    for (let at = folded.indexOf(word.text); at >= 0; at = folded.indexOf(word.text, at + 1)) {
      const start = origin[at] ?? 0;
      let end = origin[at + word.text.length] ?? text.length;
      // An accent written as a separate mark after the last letter belongs to the highlight.
      while (end < text.length && foldText(text.charAt(end)) === '') end++;
      found.push([start, end]);
    }
  }
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const range of found) {
    const last = merged.at(-1);
    if (last !== undefined && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

/** A line of the results list: a month's heading or one movement. */
export type SearchItem =
  | { readonly kind: 'month'; readonly group: SearchGroup }
  | { readonly kind: 'movement'; readonly entry: SearchEntry };

/** How many lines the results take: one per month and one per movement. */
export function searchItemCount(results: SearchResults): number {
  return results.groups.length + results.entries.length;
}

/** The line at `position` of the results list, each month's heading before its movements. */
export function searchItemAt(results: SearchResults, position: number): SearchItem | null {
  const { groups, entries } = results;
  // The last group whose heading is at or before the position; its heading sits at start + its index.
  let low = 0;
  let high = groups.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    if ((groups[mid] as SearchGroup).start + mid <= position) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  const group = groups[found];
  if (group === undefined) return null;
  const offset = position - (group.start + found);
  if (offset === 0) return { kind: 'month', group };
  const entry = offset <= group.count ? entries[group.start + offset - 1] : undefined;
  return entry === undefined ? null : { kind: 'movement', entry };
}
