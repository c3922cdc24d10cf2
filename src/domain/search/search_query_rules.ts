import type { DateTime } from '../../core/utils/date_time';
import { TransactionType } from '../../data/models/transaction';
import { foldText } from '../tags/tag_rules';

/** The category filter's choice for movements without a category (or with one the data does not hold). */
export const NO_CATEGORY = '';

/** Which movements a search takes by type: all of them, or those of one type. */
export const SearchType = {
  /** Incomes and expenses. */
  all: 'all',
  ...TransactionType,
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
  /** A tag's key ("vacaciones"): only the movements with that tag; null for any. */
  readonly tag: string | null;
}

export const NO_FILTERS: SearchFilters = Object.freeze({
  type: SearchType.all,
  status: SearchStatus.all,
  categories: Object.freeze([]) as readonly string[],
  period: Object.freeze({ kind: 'all' }) as SearchPeriod,
  minAmount: null,
  maxAmount: null,
  tag: null,
});

export function hasActiveFilters(filters: SearchFilters): boolean {
  return (
    filters.type !== SearchType.all ||
    filters.status !== SearchStatus.all ||
    filters.categories.length > 0 ||
    filters.period.kind !== 'all' ||
    filters.minAmount !== null ||
    filters.maxAmount !== null ||
    filters.tag !== null
  );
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

/**
 * Whether every movement that matches `next` also matches `previous`, so that a search for `next`
 * needs to look only at what `previous` found: typing on at the end of a query narrows it.
 */
export function narrowsQuery(previous: readonly QueryWord[], next: readonly QueryWord[]): boolean {
  return previous.every((old) =>
    next.some((word) =>
      // A number also matches amounts, and a tag only itself, which a longer word does not imply.
      old.amount === null && !isTagWord(old)
        ? word.amount === null && word.text.includes(old.text)
        : word.text === old.text,
    ),
  );
}

/** The query's words with the tag of the "Etiqueta" filter as one more, when one is chosen. */
export function withTagWord(words: readonly QueryWord[], tag: string | null): readonly QueryWord[] {
  return tag === null ? words : [...words, { text: `#${tag}`, amount: null }];
}

/** A word of the form "#vacaciones", which finds the movements with that tag. */
export function isTagWord(word: QueryWord): boolean {
  return word.text.length > 1 && word.text.startsWith('#');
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
