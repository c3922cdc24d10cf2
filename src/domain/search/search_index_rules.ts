import type { CategoriesData } from '../../data/models/category';
import { type Transaction, TransactionType } from '../../data/models/transaction';
import { foldText } from '../tags/tag_rules';
import { NO_CATEGORY } from './search_query_rules';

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
  readonly texts: SearchTexts;
  /** Every position, 0 to the last: a search of the whole index looks among these. */
  readonly everyPosition: Int32Array;
}

export interface SearchColumns {
  readonly category: Int32Array;
  /** The entry's pair of description and category, by its place in `SearchTexts`. */
  readonly text: Int32Array;
  /** Place of the entry's month key in `months`; it only grows along the entries. */
  readonly month: Int32Array;
  readonly sign: Int8Array;
  readonly completed: Uint8Array;
  readonly cents: Float64Array;
  readonly whole: Float64Array;
  readonly amount: Float64Array;
}

/**
 * Every pair of a description and a category that some entry holds, each once: far fewer than the
 * entries, so that a query's words are matched once per pair instead of once per movement.
 */
export interface SearchTexts {
  readonly description: Int32Array;
  readonly category: Int32Array;
}

function columnsOf(entries: readonly SearchEntry[]): {
  columns: SearchColumns;
  months: string[];
  texts: SearchTexts;
} {
  const n = entries.length;
  const columns: SearchColumns = {
    category: new Int32Array(n),
    text: new Int32Array(n),
    month: new Int32Array(n),
    sign: new Int8Array(n),
    completed: new Uint8Array(n),
    cents: new Float64Array(n),
    whole: new Float64Array(n),
    amount: new Float64Array(n),
  };
  const months: string[] = [];
  const pairs = new Map<number, number>();
  const pairDescriptions: number[] = [];
  const pairCategories: number[] = [];
  let slots = 1;
  for (let i = 0; i < n; i++) slots = Math.max(slots, (entries[i] as SearchEntry).categorySlot + 1);
  for (let i = 0; i < n; i++) {
    const entry = entries[i] as SearchEntry;
    if (months.length === 0 || months[months.length - 1] !== entry.monthKey) months.push(entry.monthKey);
    const key = entry.descriptionId * slots + entry.categorySlot;
    let pair = pairs.get(key);
    if (pair === undefined) {
      pair = pairDescriptions.length;
      pairs.set(key, pair);
      pairDescriptions.push(entry.descriptionId);
      pairCategories.push(entry.categorySlot);
    }
    columns.text[i] = pair;
    columns.category[i] = entry.categorySlot;
    columns.month[i] = months.length - 1;
    columns.sign[i] = entry.sign;
    columns.completed[i] = entry.isCompleted ? 1 : 0;
    columns.cents[i] = entry.cents;
    columns.whole[i] = entry.whole;
    columns.amount[i] = entry.amount;
  }
  const texts = { description: Int32Array.from(pairDescriptions), category: Int32Array.from(pairCategories) };
  return { columns, months, texts };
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

export interface CategoryTable {
  /** Slot and id by category id. */
  readonly slots: ReadonlyMap<string, number>;
  readonly names: readonly string[];
}

const categoryTables = new WeakMap<CategoriesData, CategoryTable>();

export function categoryTableOf(categories: CategoriesData | null): CategoryTable {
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
