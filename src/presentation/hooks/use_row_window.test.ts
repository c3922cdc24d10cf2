/*
 * Checks the row arithmetic alone, without a DOM: a table of scroll positions, heights and counts
 * runs through `visibleRows`, including overscroll and positions past the end.
 */
import { describe, expect, it } from 'vitest';
import { visibleRows } from './use_row_window';

describe('visibleRows', () => {
  it.each([
    { name: 'the top of a long list', scrollTop: 0, height: 300, count: 100, expected: { start: 0, end: 7 } },
    {
      name: 'a row cut at both edges',
      scrollTop: 130,
      height: 300,
      count: 100,
      expected: { start: 0, end: 10 },
    },
    { name: 'the middle', scrollTop: 3000, height: 300, count: 100, expected: { start: 48, end: 57 } },
    { name: 'the end', scrollTop: 5800, height: 300, count: 100, expected: { start: 94, end: 100 } },
    {
      name: 'a list shorter than the view',
      scrollTop: 0,
      height: 600,
      count: 3,
      expected: { start: 0, end: 3 },
    },
    { name: 'an empty list', scrollTop: 0, height: 600, count: 0, expected: { start: 0, end: 0 } },
    {
      name: 'an overscrolled top (rubber band)',
      scrollTop: -80,
      height: 300,
      count: 100,
      expected: { start: 0, end: 7 },
    },
    {
      name: 'a list emptied below the scroll',
      scrollTop: 3000,
      height: 300,
      count: 10,
      expected: { start: 10, end: 10 },
    },
  ])('gives $expected for $name', ({ scrollTop, height, count, expected }) => {
    // Rows are 60 px tall with 2 extra on each side. At scrollTop 130 and height 300, floor(130 /
    // 60) = 2 less 2 starts at 0, and ceil(430 / 60) = 8 plus 2 ends at 10. With 10 rows at
    // scrollTop 3000, both 48 and 57 are held to 10, an empty range.
    expect(visibleRows(scrollTop, height, count, 60, 2)).toEqual(expected);
  });
});
