/*
 * Checks searching over movements against small fixed indexes: query words, filters, month groups,
 * the layout of the results list, the latest movements and tags. The word and filter tables go
 * through one helper that parses the query, runs the search and returns the ids in result order,
 * so a change in sorting fails them just as a change in matching does. The clock is a fixed NOW,
 * which keeps periods such as this month from depending on the day of the run. The tag cases build
 * their own index, since the shared movements carry no tags.
 */
import { describe, expect, it } from 'vitest';
import { buildSearchIndex } from './search_index_rules';
import {
  NO_CATEGORY,
  NO_FILTERS,
  narrowsQuery,
  parseSearchQuery,
  type SearchFilters,
  SearchStatus,
  SearchType,
  withTagWord,
} from './search_query_rules';
import {
  latestMovements,
  resultEntries,
  searchItemAt,
  searchItemCount,
  searchMovements,
} from './search_rules';

import { at, categories, ids, index, MOVEMENTS, NOW, tx } from './search_test_support';

// A number is matched against amounts as well as texts: "85" compares whole parts, so it finds 85
// and 85.4 but not 850, while "85,4" is 8540 cents and finds 85.4 alone. In "85 seguro" the text
// supplies one word's bit and the amount the other's, and the movement passes once both are set.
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

  // With no words to match, the status filter alone decides: the two completed movements, nomina
  // and ten_times, drop out and the other seven keep the index's order.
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
  // Each case states only the filters it changes; the rest come from NO_FILTERS. A category id
  // missing from the table, such as cat_gone, falls in the same slot as no category at all, so
  // NO_CATEGORY finds both. Amount limits are compared in whole cents with both ends included: 60
  // and 85.4 become 6000 and 8540. In "everything at once", cafe_upper fails only on its amount, 4
  // against a maximum of 3.5, and seguro falls in a month before the range.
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
    // A group's start is the number of movements in the groups before it: 0, then 2, then 2 + 3 =
    // 5. February's expense is 60 + 850 + 85 = 995.
    expect(results.groups.map((g) => [g.monthKey, g.start, g.count, g.income, g.expense])).toEqual([
      ['2025-03', 0, 2, 1200, 20],
      ['2025-02', 2, 3, 0, 995],
      ['2024-11', 5, 1, 0, 85.4],
    ]);
    // Adding the rows up again in result order repeats the additions the search made for its
    // total, so the two floating-point sums can be compared exactly.
    const expense = resultEntries(results)
      .filter((e) => e.transaction.isExpense)
      .reduce((s, e) => s + e.transaction.amount, 0);
    expect([results.income, results.expense]).toEqual([1200, expense]);
  });

  it('lays the results out as each month heading followed by its movements', () => {
    const results = searchMovements(index, parseSearchQuery(''), { ...NO_FILTERS, minAmount: 20 }, NOW);
    // Three headings and six movements make nine lines; the extra step asks for the line just past
    // the end, which must be null rather than an entry.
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
    // The query has a word and a number and the filter names a category, so the word tables, the
    // amounts and the category slots are all prepared over an index with no entries.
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
    // Dated after NOW, this movement sorts ahead of the others, so the search for the latest must
    // step over it and still fill its three places.
    const ahead = tx('ahead', { description: 'Futuro', date: at(2025, 4, 1) });
    const withFuture = buildSearchIndex([...MOVEMENTS, ahead], categories);
    expect(resultEntries(latestMovements(withFuture, NOW, 3)).map((e) => e.transaction.id)).toEqual([
      'no_category',
      'lost_category',
      'cafe',
    ]);
  });
});

describe('tags', () => {
  // Tags that differ by an ending or an accent, plus one movement with the word but no tag, to
  // tell matching a whole tag from matching part of a text.
  const tagged = buildSearchIndex(
    [
      tx('hotel', { description: 'Hotel #Vacaciones', date: at(2025, 3, 2) }),
      tx('cine', { description: 'cine #vacación', date: at(2025, 3, 3) }),
      tx('longer', { description: 'Vuelo #vacaciones2', date: at(2025, 3, 4) }),
      tx('plain', { description: 'vacaciones sin etiqueta', date: at(2025, 3, 5) }),
      tx('boda', { description: 'Regalo #boda_ana', date: at(2025, 3, 6) }),
    ],
    categories,
  );
  // The tag is passed twice, but searchMovements compares no movement with filters.tag: it is the
  // word added by withTagWord that narrows the results. Ids are sorted here because these cases
  // are about which movements match, not their order.
  const found = (query: string, tag: string | null = null) =>
    resultEntries(
      searchMovements(tagged, withTagWord(parseSearchQuery(query), tag), { ...NO_FILTERS, tag }, NOW),
    )
      .map((e) => e.transaction.id)
      .sort();

  // A plain "vacaciones" is looked for inside the text, so it also finds the longer tag and the
  // untagged movement. With the # the whole key must be equal, after folding case and accents:
  // "#boda" does not find boda_ana.
  it.each<[string, string | null, string[]]>([
    ['#vacaciones', null, ['hotel']],
    ['#VACACIÓN', null, ['cine']],
    ['vacaciones', null, ['hotel', 'longer', 'plain']],
    ['#boda_ana', null, ['boda']],
    ['#boda', null, []],
    ['', 'vacaciones', ['hotel']],
    ['hotel', 'vacacion', []],
    ['regalo', 'boda_ana', ['boda']],
  ])('"%s" with the tag filter %s', (query, tag, expected) => {
    expect(found(query, tag)).toEqual(expected);
  });

  // A query that narrows another may be searched among the earlier results alone. Going from "vac"
  // to "vaca" can only lose movements, but "#vaca" finds ones that "#vac" never held, so answering
  // true there would hide them.
  it('never narrows a tag to a longer one, which is another tag', () => {
    expect(narrowsQuery(parseSearchQuery('#vac'), parseSearchQuery('#vaca'))).toBe(false);
    expect(narrowsQuery(parseSearchQuery('vac'), parseSearchQuery('vaca'))).toBe(true);
    expect(narrowsQuery(parseSearchQuery('#vaca'), parseSearchQuery('#vaca hotel'))).toBe(true);
  });
});
