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
  /** The description's place in the cache's table of folded descriptions. */
  readonly descriptionId: number;
  /** The category's place in the index's table of categories; 0 for none or one the data lacks. */
  readonly categorySlot: number;
  /** The category's id when the data holds it, else `NO_CATEGORY`. */
  readonly categoryId: string;
  readonly monthKey: string;
  /** 1 for an income, -1 for an expense, 0 for any other type. */
  readonly sign: number;
  readonly amount: number;
  readonly cents: number;
  readonly whole: number;
  readonly isCompleted: boolean;
  /** The date's wall-clock fields as milliseconds, for ordering by what the rows show. */
  readonly order: number;
}

export interface SearchIndex {
  /** The list of movements the index describes. */
  readonly source: readonly Transaction[];
  readonly categories: CategoriesData | null;
  /** Every movement, newest month first, newest date first within a month. */
  readonly entries: readonly SearchEntry[];
  /** The folded descriptions by id; shared with later indexes, which may hold more. */
  readonly descriptions: readonly string[];
  /** The folded category names by slot, the empty text in slot 0. */
  readonly categoryNames: readonly string[];
  /** The entries' fields that a search reads, by position, laid out for a fast scan. */
  readonly columns: SearchColumns;
  /** The month keys, each once, in the order of the entries. */
  readonly months: readonly string[];
  /** Every position, 0 to the last: a search of the whole index looks among these. */
  readonly everyPosition: Int32Array;
}

export interface SearchColumns {
  readonly description: Int32Array;
  readonly category: Int32Array;
  /** Place of the entry's month key in `months`; it only grows along the entries. */
  readonly month: Int32Array;
  readonly sign: Int8Array;
  readonly completed: Uint8Array;
  readonly cents: Float64Array;
  readonly whole: Float64Array;
  readonly amount: Float64Array;
}

function columnsOf(entries: readonly SearchEntry[]): { columns: SearchColumns; months: string[] } {
  const n = entries.length;
  const columns: SearchColumns = {
    description: new Int32Array(n),
    category: new Int32Array(n),
    month: new Int32Array(n),
    sign: new Int8Array(n),
    completed: new Uint8Array(n),
    cents: new Float64Array(n),
    whole: new Float64Array(n),
    amount: new Float64Array(n),
  };
  const months: string[] = [];
  for (let i = 0; i < n; i++) {
    const entry = entries[i] as SearchEntry;
    if (months.length === 0 || months[months.length - 1] !== entry.monthKey) months.push(entry.monthKey);
    columns.description[i] = entry.descriptionId;
    columns.category[i] = entry.categorySlot;
    columns.month[i] = months.length - 1;
    columns.sign[i] = entry.sign;
    columns.completed[i] = entry.isCompleted ? 1 : 0;
    columns.cents[i] = entry.cents;
    columns.whole[i] = entry.whole;
    columns.amount[i] = entry.amount;
  }
  return { columns, months };
}

/** The folded descriptions, shared by the indexes built one after another: descriptions repeat a lot. */
export interface SearchEntryCache {
  /** Description ids by the original text. */
  descriptionIds: Map<string, number>;
  /** Folded descriptions by id. */
  descriptions: string[];
}

export function createSearchEntryCache(): SearchEntryCache {
  return { descriptionIds: new Map(), descriptions: [] };
}

interface CategoryTable {
  /** Slot and id by category id. */
  readonly slots: ReadonlyMap<string, number>;
  readonly names: readonly string[];
}

const categoryTables = new WeakMap<CategoriesData, CategoryTable>();

function categoryTableOf(categories: CategoriesData | null): CategoryTable {
  if (categories === null) return { slots: new Map(), names: [''] };
  let table = categoryTables.get(categories);
  if (table === undefined) {
    const slots = new Map<string, number>();
    const names = [''];
    for (const category of [...categories.egresos, ...categories.ingresos]) {
      if (slots.has(category.id)) continue;
      slots.set(category.id, names.length);
      names.push(foldText(category.name));
    }
    table = { slots, names };
    categoryTables.set(categories, table);
  }
  return table;
}

function descriptionIdOf(cache: SearchEntryCache, text: string): number {
  let id = cache.descriptionIds.get(text);
  if (id === undefined) {
    id = cache.descriptions.length;
    cache.descriptions.push(foldText(text));
    cache.descriptionIds.set(text, id);
  }
  return id;
}

function entryOf(cache: SearchEntryCache, table: CategoryTable, transaction: Transaction): SearchEntry {
  const slot = transaction.categoryId === null ? 0 : (table.slots.get(transaction.categoryId) ?? 0);
  const amount = transaction.amount;
  return {
    transaction,
    descriptionId: descriptionIdOf(cache, transaction.description),
    categorySlot: slot,
    categoryId: slot === 0 ? NO_CATEGORY : (transaction.categoryId as string),
    monthKey: transaction.monthKey,
    sign:
      transaction.type === TransactionType.ingreso ? 1 : transaction.type === TransactionType.egreso ? -1 : 0,
    amount,
    cents: Math.round(amount * 100),
    whole: Math.trunc(amount),
    isCompleted: transaction.isCompleted,
    order: transaction.date.wallFieldsMs + transaction.date.microsecond / 1000,
  };
}

function sameMonthNewestFirst(a: SearchEntry, b: SearchEntry): number {
  if (a.order !== b.order) return b.order - a.order;
  const ia = a.transaction.id;
  const ib = b.transaction.id;
  return ia === ib ? 0 : ia < ib ? -1 : 1;
}

function newestFirst(a: SearchEntry, b: SearchEntry): number {
  const ka = a.monthKey;
  const kb = b.monthKey;
  if (ka !== kb) return ka < kb ? 1 : -1;
  return sameMonthNewestFirst(a, b);
}

function indexOf(
  transactions: readonly Transaction[],
  categories: CategoriesData | null,
  entries: readonly SearchEntry[],
  cache: SearchEntryCache,
): SearchIndex {
  return {
    source: transactions,
    categories,
    entries,
    descriptions: cache.descriptions,
    categoryNames: categoryTableOf(categories).names,
    ...columnsOf(entries),
    everyPosition: Int32Array.from(entries, (_entry, i) => i),
  };
}

/**
 * Builds an index a step at a time, so that a build can run in slices between frames. Given an
 * earlier index of the same categories, the entries of the movements it holds are taken over: only
 * new or changed movements are read.
 */
export class SearchIndexBuilder {
  private readonly table: CategoryTable;
  private readonly known: ReadonlyMap<Transaction, SearchEntry> | null;
  // By month first, then each month by date: sorting a month's few hundred costs far less than all.
  private readonly months = new Map<string, SearchEntry[]>();
  private keys: string[] | null = null;
  private readonly entries: SearchEntry[];
  /** The next movement to read, from the end (movements are mostly stored oldest first). */
  private nextRead: number;
  private nextKey = 0;
  private filled = 0;

  constructor(
    private readonly transactions: readonly Transaction[],
    private readonly categories: CategoriesData | null,
    private readonly cache: SearchEntryCache,
    previous: SearchIndex | null = null,
  ) {
    this.table = categoryTableOf(categories);
    this.known =
      previous !== null && previous.categories === categories
        ? new Map(previous.entries.map((entry) => [entry.transaction, entry]))
        : null;
    this.entries = new Array(transactions.length);
    this.nextRead = transactions.length - 1;
  }

  /** Does about `budget` movements' worth of work; true once the index is complete. */
  step(budget: number): boolean {
    let left = budget;
    for (; this.nextRead >= 0 && left > 0; this.nextRead--, left--) {
      const transaction = this.transactions[this.nextRead] as Transaction;
      const entry = this.known?.get(transaction) ?? entryOf(this.cache, this.table, transaction);
      const month = this.months.get(entry.monthKey);
      if (month === undefined) this.months.set(entry.monthKey, [entry]);
      else month.push(entry);
    }
    if (this.nextRead >= 0) return false;
    this.keys ??= [...this.months.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    for (; this.nextKey < this.keys.length && left > 0; this.nextKey++) {
      const month = (this.months.get(this.keys[this.nextKey] as string) as SearchEntry[]).sort(
        sameMonthNewestFirst,
      );
      for (const entry of month) this.entries[this.filled++] = entry;
      left -= month.length;
    }
    return this.nextKey === this.keys.length;
  }

  /** The index, once `step` has said it is complete. */
  result(): SearchIndex {
    return indexOf(this.transactions, this.categories, this.entries, this.cache);
  }
}

export function buildSearchIndex(
  transactions: readonly Transaction[],
  categories: CategoriesData | null,
  cache: SearchEntryCache = createSearchEntryCache(),
  previous: SearchIndex | null = null,
): SearchIndex {
  const builder = new SearchIndexBuilder(transactions, categories, cache, previous);
  builder.step(Number.POSITIVE_INFINITY);
  return builder.result();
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
  if (removed.length + added.length > MAX_PATCHED)
    return buildSearchIndex(transactions, categories, cache, previous);
  const table = categoryTableOf(categories);
  let entries: SearchEntry[];
  if (removed.length === 0) {
    entries = [...previous.entries];
  } else {
    const gone = new Set(removed);
    entries = previous.entries.filter((entry) => !gone.has(entry.transaction));
  }
  for (const transaction of added) {
    const entry = entryOf(cache, table, transaction);
    entries.splice(insertionPoint(entries, entry), 0, entry);
  }
  // A movement held twice in a list is the one case patching by identity cannot follow.
  if (entries.length !== transactions.length)
    return buildSearchIndex(transactions, categories, cache, previous);
  return indexOf(transactions, categories, entries, cache);
}

// Matching.

/**
 * The words of a query worked out against the index's tables of texts: for each description and
 * each category, which words it holds, one bit per word.
 */
interface PreparedWords {
  /** Every word's bit. */
  readonly all: number;
  readonly inDescription: Int32Array;
  readonly inCategory: Int32Array;
  /** The words that are numbers, with their bit. */
  readonly amounts: readonly { readonly bit: number; readonly cents: number; readonly whole: number }[];
}

/** Only this many words of a query count, one bit each; a person types far fewer. */
const MAX_WORDS = 30;

function prepareWords(index: SearchIndex, query: readonly QueryWord[]): PreparedWords {
  const { descriptions, categoryNames } = index;
  const inDescription = new Int32Array(descriptions.length);
  const inCategory = new Int32Array(categoryNames.length);
  const amounts: { bit: number; cents: number; whole: number }[] = [];
  const words = query.slice(0, MAX_WORDS);
  words.forEach((word, w) => {
    const bit = 1 << w;
    for (let id = 0; id < descriptions.length; id++) {
      if ((descriptions[id] as string).includes(word.text))
        inDescription[id] = (inDescription[id] as number) | bit;
    }
    for (let slot = 1; slot < categoryNames.length; slot++) {
      if ((categoryNames[slot] as string).includes(word.text))
        inCategory[slot] = (inCategory[slot] as number) | bit;
    }
    const amount = word.amount;
    if (amount !== null) {
      amounts.push({
        bit,
        cents: 'cents' in amount ? amount.cents : Number.NaN,
        whole: 'whole' in amount ? amount.whole : Number.NaN,
      });
    }
  });
  return { all: words.length === 0 ? 0 : (2 ** words.length - 1) | 0, inDescription, inCategory, amounts };
}

/**
 * Whether every movement that matches `next` also matches `previous`, so that a search for `next`
 * needs to look only at what `previous` found: typing on at the end of a query narrows it.
 */
export function narrowsQuery(previous: readonly QueryWord[], next: readonly QueryWord[]): boolean {
  return previous.every((old) =>
    next.some((word) =>
      // A number also matches amounts, which a longer number does not imply.
      old.amount === null ? word.amount === null && word.text.includes(old.text) : word.text === old.text,
    ),
  );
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

/** The filters worked out against the index's tables: which months and categories pass. */
interface PreparedFilters {
  readonly sign: number;
  /** 1 for completed only, 0 for pending only, -1 for both. */
  readonly completed: number;
  /** 1 for each category slot that passes; null lets every one pass. */
  readonly categories: Uint8Array | null;
  /** 1 for each month that passes; null lets every one pass. */
  readonly months: Uint8Array | null;
  readonly minCents: number;
  readonly maxCents: number;
}

const PASS_ALL: PreparedFilters = {
  sign: 0,
  completed: -1,
  categories: null,
  months: null,
  minCents: Number.NEGATIVE_INFINITY,
  maxCents: Number.POSITIVE_INFINITY,
};

function prepareFilters(index: SearchIndex, filters: SearchFilters, now: DateTime): PreparedFilters {
  if (!hasActiveFilters(filters)) return PASS_ALL;
  let categories: Uint8Array | null = null;
  if (filters.categories.length > 0) {
    const chosen = new Set(filters.categories);
    const table = categoryTableOf(index.categories);
    categories = new Uint8Array(index.categoryNames.length);
    if (chosen.has(NO_CATEGORY)) categories[0] = 1;
    for (const [id, slot] of table.slots) if (chosen.has(id)) categories[slot] = 1;
  }
  let months: Uint8Array | null = null;
  const range = periodRange(filters.period, now);
  if (range !== null) {
    months = new Uint8Array(index.months.length);
    index.months.forEach((key, i) => {
      if (key >= range.from && key <= range.to) (months as Uint8Array)[i] = 1;
    });
  }
  const { type, status, minAmount, maxAmount } = filters;
  return {
    sign: type === SearchType.ingreso ? 1 : type === SearchType.egreso ? -1 : 0,
    completed: status === SearchStatus.all ? -1 : status === SearchStatus.completed ? 1 : 0,
    categories,
    months,
    minCents: minAmount === null ? Number.NEGATIVE_INFINITY : Math.round(minAmount * 100),
    maxCents: maxAmount === null ? Number.POSITIVE_INFINITY : Math.round(maxAmount * 100),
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
  readonly index: SearchIndex | null;
  /** The positions in the index of the movements found, in its order. */
  readonly positions: Int32Array;
  readonly groups: readonly SearchGroup[];
  readonly income: number;
  readonly expense: number;
}

export const NO_RESULTS: SearchResults = Object.freeze({
  index: null,
  positions: new Int32Array(0),
  groups: Object.freeze([]) as readonly SearchGroup[],
  income: 0,
  expense: 0,
});

/** The `i`th movement found. */
export function resultEntry(results: SearchResults, i: number): SearchEntry | undefined {
  const position = results.positions[i];
  return position === undefined ? undefined : results.index?.entries[position];
}

/** Every movement found, in order. */
export function resultEntries(results: SearchResults): SearchEntry[] {
  return Array.from(results.positions, (position) => results.index?.entries[position] as SearchEntry);
}

/** The given positions of the index, grouped by month key with their sums. */
function groupPositions(index: SearchIndex, positions: Int32Array): SearchResults {
  if (positions.length === 0) return NO_RESULTS;
  const { month, sign, amount } = index.columns;
  const groups: SearchGroup[] = [];
  let income = 0;
  let expense = 0;
  let group = { monthKey: '', start: 0, count: 0, income: 0, expense: 0 };
  let current = -1;
  for (let i = 0; i < positions.length; i++) {
    const p = positions[i] as number;
    const m = month[p] as number;
    if (m !== current) {
      current = m;
      group = { monthKey: index.months[m] as string, start: i, count: 0, income: 0, expense: 0 };
      groups.push(group);
    }
    group.count++;
    const s = sign[p];
    if (s === 1) {
      const a = amount[p] as number;
      group.income += a;
      income += a;
    } else if (s === -1) {
      const a = amount[p] as number;
      group.expense += a;
      expense += a;
    }
  }
  return { index, positions, groups, income, expense };
}

/**
 * The movements that match every word of the query and every filter, looked for among the
 * positions `among` (the whole index by default, or what a query it narrows found).
 */
export function searchMovements(
  index: SearchIndex,
  query: readonly QueryWord[],
  filters: SearchFilters,
  now: DateTime,
  among: Int32Array = index.everyPosition,
): SearchResults {
  const f = prepareFilters(index, filters, now);
  const words = prepareWords(index, query);
  const { description, category, month, sign, completed, cents, whole } = index.columns;
  const { all, inDescription, inCategory, amounts } = words;
  const total = among.length;
  const found = new Int32Array(total);
  let count = 0;
  for (let k = 0; k < total; k++) {
    const p = among[k] as number;
    if (f !== PASS_ALL) {
      const c = cents[p] as number;
      if (
        (f.sign !== 0 && sign[p] !== f.sign) ||
        (f.completed !== -1 && completed[p] !== f.completed) ||
        (f.categories !== null && f.categories[category[p] as number] !== 1) ||
        (f.months !== null && f.months[month[p] as number] !== 1) ||
        c < f.minCents ||
        c > f.maxCents
      )
        continue;
    }
    if (all !== 0) {
      let held =
        (inDescription[description[p] as number] as number) | (inCategory[category[p] as number] as number);
      for (let a = 0; held !== all && a < amounts.length; a++) {
        const amount = amounts[a] as PreparedWords['amounts'][number];
        if (cents[p] === amount.cents || whole[p] === amount.whole) held |= amount.bit;
      }
      if (held !== all) continue;
    }
    found[count++] = p;
  }
  return groupPositions(index, found.subarray(0, count));
}

/** The newest movements dated no later than now, for the page before anything is asked. */
export function latestMovements(index: SearchIndex, now: DateTime, count: number): SearchResults {
  const limit = now.wallFieldsMs;
  const latest: number[] = [];
  for (let p = 0; p < index.entries.length && latest.length < count; p++) {
    if ((index.entries[p] as SearchEntry).order <= limit) latest.push(p);
  }
  return groupPositions(index, Int32Array.from(latest));
}

// Highlights.

interface FoldedText {
  readonly folded: string;
  /** For each character of the folded text, the place in the original of the one it came from, and the length at the end. */
  readonly origin: readonly number[];
}

/** The rows in view show the same few texts key after key: each is folded once. */
const foldedTexts = new Map<string, FoldedText>();
const MAX_FOLDED_TEXTS = 2000;

function foldedWithOrigin(text: string): FoldedText {
  let known = foldedTexts.get(text);
  if (known !== undefined) return known;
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
  if (foldedTexts.size >= MAX_FOLDED_TEXTS) foldedTexts.clear();
  known = { folded, origin };
  foldedTexts.set(text, known);
  return known;
}

/**
 * The stretches of `text` (start included, end excluded, in order, never overlapping) where a word of
 * the query is found once case and accents are folded on both sides.
 */
export function highlightRanges(text: string, words: readonly QueryWord[]): readonly [number, number][] {
  if (words.length === 0 || text === '') return [];
  const { folded, origin } = foldedWithOrigin(text);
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
  /** `ordinal`: the month's place among the months found. */
  | { readonly kind: 'month'; readonly group: SearchGroup; readonly ordinal: number }
  /** `ordinal`: the movement's place among the movements found. */
  | { readonly kind: 'movement'; readonly entry: SearchEntry; readonly ordinal: number };

/** How many lines the results take: one per month and one per movement. */
export function searchItemCount(results: SearchResults): number {
  return results.groups.length + results.positions.length;
}

/** The line at `position` of the results list, each month's heading before its movements. */
export function searchItemAt(results: SearchResults, position: number): SearchItem | null {
  const { groups } = results;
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
  if (offset === 0) return { kind: 'month', group, ordinal: found };
  const ordinal = group.start + offset - 1;
  const entry = offset <= group.count ? resultEntry(results, ordinal) : undefined;
  return entry === undefined ? null : { kind: 'movement', entry, ordinal };
}
