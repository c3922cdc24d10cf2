/*
 * Checks which stretches of a text a query highlights, and when a longer query may search only the
 * earlier results.
 */
import { describe, expect, it } from 'vitest';
import { highlightRanges, narrowsQuery, parseSearchQuery } from './search_query_rules';

describe('highlights', () => {
  // Ends are excluded: "esquina" fills 11 to 17, giving [11, 18]. "nom" [0, 3] and "omi" [1, 4]
  // overlap, so they merge into [0, 4].
  it.each<[string, string, string, [number, number][]]>([
    ['accent in the text', 'Café de la esquina', 'cafe', [[0, 4]]],
    ['accent in the query, upper-case text', 'CAFE', 'café', [[0, 4]]],
    [
      'several words, in text order',
      'Café de la esquina',
      'esquina cafe',
      [
        [0, 4],
        [11, 18],
      ],
    ],
    ['overlapping words merge', 'Nómina', 'nom omi', [[0, 4]]],
    [
      'every occurrence',
      'la la',
      'la',
      [
        [0, 2],
        [3, 5],
      ],
    ],
    ['an accent written as a separate mark', 'Cafe\u0301 frío', 'cafe', [[0, 5]]],
    ['a word that is not there', 'Arriendo', 'cafe', []],
  ])('%s', (_name, text, query, expected) => {
    expect(highlightRanges(text, parseSearchQuery(query))).toEqual(expected);
  });
});

describe('narrowing a query typed on', () => {
  // Word order is irrelevant, but numbers must stay identical: "8" finds amounts like 8.50, which
  // "85" does not, so its results cannot be reused.
  it.each<[string, string, boolean]>([
    ['ca', 'caf', true],
    ['caf', 'ca', false],
    ['cafe', 'cafe de', true],
    ['cafe de', 'de cafe', true],
    ['cafe de', 'cafe', false],
    ['8', '85', false],
    ['85', '85 seguro', true],
    ['85', '850', false],
    ['seguro', '85', false],
  ])('"%s" then "%s": %s', (before, after, narrows) => {
    expect(narrowsQuery(parseSearchQuery(before), parseSearchQuery(after))).toBe(narrows);
  });
});
