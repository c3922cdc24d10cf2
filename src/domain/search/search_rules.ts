import type { DateTime } from '../../core/utils/date_time';
import { tagsOf } from '../tags/tag_rules';
import { categoryTableOf, type SearchEntry, type SearchIndex } from './search_index_rules';
import {
  hasActiveFilters,
  isTagWord,
  NO_CATEGORY,
  periodRange,
  type QueryWord,
  type SearchFilters,
  SearchStatus,
  SearchType,
} from './search_query_rules';

// Matching.

/**
 * The words of a query worked out against the index's tables of texts: for each pair of a
 * description and a category, which words it holds, one bit per word.
 */
export interface PreparedWords {
  /** Every word's bit. */
  readonly all: number;
  readonly inText: Int32Array;
  /** The words that are numbers, with their bit. */
  readonly amounts: readonly { readonly bit: number; readonly cents: number; readonly whole: number }[];
}

/** Only this many words of a query count, one bit each; a person types far fewer. */
const MAX_WORDS = 30;

export function prepareWords(index: SearchIndex, query: readonly QueryWord[]): PreparedWords {
  const { descriptions, categoryNames, texts } = index;
  const inDescription = new Int32Array(descriptions.length);
  const inCategory = new Int32Array(categoryNames.length);
  const amounts: { bit: number; cents: number; whole: number }[] = [];
  const words = query.slice(0, MAX_WORDS);
  // Only the descriptions some pair holds: the shared table may hold many more.
  const used = new Uint8Array(descriptions.length);
  for (let t = 0; t < texts.description.length; t++) used[texts.description[t] as number] = 1;
  words.forEach((word, w) => {
    const bit = 1 << w;
    // "#vacaciones" is that tag and no other: not "#vacaciones2", nor a category's name.
    const tag = isTagWord(word) ? word.text.slice(1) : null;
    const holds =
      tag === null
        ? (text: string) => text.includes(word.text)
        : (text: string) => tagsOf(text).some((t) => t.key === tag);
    for (let id = 0; id < descriptions.length; id++) {
      if (used[id] === 1 && holds(descriptions[id] as string))
        inDescription[id] = (inDescription[id] as number) | bit;
    }
    for (let slot = 1; tag === null && slot < categoryNames.length; slot++) {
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
  const inText = new Int32Array(texts.description.length);
  for (let t = 0; t < inText.length; t++) {
    inText[t] =
      (inDescription[texts.description[t] as number] as number) |
      (inCategory[texts.category[t] as number] as number);
  }
  return { all: words.length === 0 ? 0 : (2 ** words.length - 1) | 0, inText, amounts };
}

/**
 * For each of the index's texts, 1 when it holds every word of `query`; null when a word is a number,
 * which matches amounts too. Two queries with the same answer find the same movements.
 */
export function textsMatching({ all, inText, amounts }: PreparedWords): Uint8Array | null {
  if (amounts.length > 0) return null;
  const matching = new Uint8Array(inText.length);
  for (let t = 0; t < inText.length; t++) matching[t] = all === 0 || inText[t] === all ? 1 : 0;
  return matching;
}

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
 * positions `among` (the whole index by default, or what a query it narrows found), grouped by
 * month with their sums in the same pass.
 */
export function searchMovements(
  index: SearchIndex,
  query: readonly QueryWord[],
  filters: SearchFilters,
  now: DateTime,
  among: Int32Array = index.everyPosition,
  { all, inText, amounts }: PreparedWords = prepareWords(index, query),
): SearchResults {
  const f = prepareFilters(index, filters, now);
  const { text, category, month, sign, completed, cents, whole, amount } = index.columns;
  const total = among.length;
  const found = new Int32Array(total);
  const groups: SearchGroup[] = [];
  let count = 0;
  let income = 0;
  let expense = 0;
  // The month being filled: its place in the index's months, where it starts, and its sums.
  let current = -1;
  let start = 0;
  let monthIncome = 0;
  let monthExpense = 0;
  for (let k = 0; k < total; k++) {
    const p = among[k] as number;
    if (all !== 0) {
      let held = inText[text[p] as number] as number;
      // The words that are numbers are tried only where the texts miss some word.
      if (held !== all) {
        if (amounts.length === 0) continue;
        for (let a = 0; a < amounts.length; a++) {
          const word = amounts[a] as PreparedWords['amounts'][number];
          if (cents[p] === word.cents || whole[p] === word.whole) held |= word.bit;
        }
        if (held !== all) continue;
      }
    }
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
    const m = month[p] as number;
    if (m !== current) {
      if (current !== -1) groups.push(monthGroup(index, current, start, count, monthIncome, monthExpense));
      current = m;
      start = count;
      monthIncome = 0;
      monthExpense = 0;
    }
    found[count++] = p;
    const s = sign[p];
    if (s === 1) {
      const a = amount[p] as number;
      monthIncome += a;
      income += a;
    } else if (s === -1) {
      const a = amount[p] as number;
      monthExpense += a;
      expense += a;
    }
  }
  if (count === 0) return NO_RESULTS;
  groups.push(monthGroup(index, current, start, count, monthIncome, monthExpense));
  return { index, positions: found.subarray(0, count), groups, income, expense };
}

function monthGroup(
  index: SearchIndex,
  month: number,
  start: number,
  end: number,
  income: number,
  expense: number,
): SearchGroup {
  return { monthKey: index.months[month] as string, start, count: end - start, income, expense };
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
