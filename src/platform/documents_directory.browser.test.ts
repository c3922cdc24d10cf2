/*
 * Checks that slicing text loses nothing and keeps surrogate pairs whole.
 */
import { describe, expect, it } from 'vitest';
import { textSlices } from './documents_directory.browser';

describe('textSlices', () => {
  // In "abc🐷defg" the fourth unit is the pig's first half, so the first slice ends at 5 instead of
  // 4.
  it.each([
    ['empty text', '', 4, []],
    ['shorter than a slice', 'abc', 4, ['abc']],
    ['exact multiple', 'abcdefgh', 4, ['abcd', 'efgh']],
    ['pair across the boundary', 'abc🐷defg', 4, ['abc🐷', 'defg']],
    ['pair right after the boundary', 'abcd🐷', 4, ['abcd', '🐷']],
    ['pairs only, slice of one', '🐷💰', 1, ['🐷', '💰']],
    ['pair at the very end', 'abc🐷', 4, ['abc🐷']],
  ])('%s', (_name, text, length, expected) => {
    const slices = [...textSlices(text, length)];
    expect(slices).toEqual(expected);
    expect(slices.join('')).toBe(text);
  });

  it('never ends a slice on half a surrogate pair', () => {
    const text = `${'a'.repeat(99)}${'€🐷ñ'.repeat(500)}`;
    for (const length of [1, 2, 3, 7, 64, 100]) {
      const slices = [...textSlices(text, length)];
      expect(slices.join('')).toBe(text);
      // Joining the slices would mend a split pair unnoticed, so each one is checked alone.
      for (const slice of slices) expect(slice.isWellFormed()).toBe(true);
    }
  });
});
