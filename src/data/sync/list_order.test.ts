/*
 * Checks that the planned edits, applied one after another to the current list, give exactly the
 * wanted one. Fixed cases also cap how many entries the edits may touch, while long lists and
 * random short ones check only the result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyOrderEdits, planOrder } from './list_order';

describe('planOrder', () => {
  const cases: Array<[string, string[], string[], number]> = [
    // name, current, wanted, entries the edits may touch (removed + inserted)
    ['same list', ['a', 'b', 'c'], ['a', 'b', 'c'], 0],
    ['appended at the end', ['a', 'b'], ['a', 'b', 'c', 'd'], 2],
    ['removed from the middle', ['a', 'b', 'c', 'd'], ['a', 'd'], 2],
    ['put back in its place', ['a', 'c'], ['a', 'b', 'c'], 1],
    ['removed far apart, others stay', ['a', 'x', 'b', 'c', 'y', 'd'], ['a', 'b', 'c', 'd'], 2],
    ['repeated ids from a merge', ['a', 'b', 'a', 'c', 'b'], ['a', 'b', 'c'], 2],
    ['ids another device removed', ['a', 'gone', 'b'], ['a', 'b', 'new'], 2],
    ['reordered', ['a', 'b', 'c'], ['c', 'a', 'b'], 6],
    ['emptied', ['a', 'b'], [], 2],
    ['from nothing', [], ['a', 'b'], 2],
  ];

  it.each(cases)('%s', (_name, current, wanted, touched) => {
    const edits = planOrder(current, wanted);
    expect(applyOrderEdits(current, edits)).toEqual(wanted);
    // An upper bound, not an exact count: "reordered" allows 6, a full rewrite, but side-by-side
    // matching removes a and b, then inserts them after c, touching 4.
    expect(edits.reduce((sum, e) => sum + e.remove + e.insert.length, 0)).toBeLessThanOrEqual(touched);
  });

  it('ends at the wanted list also past the changes it matches side by side', () => {
    const ids = Array.from({ length: 3000 }, (_, i) => `id${i}`);
    // Each differs in more than 1024 places, so alignLists gives null: dropping the odd indexes
    // alone takes 1500 removals.
    const cases = [
      [...ids].reverse(),
      ids.filter((_, i) => i % 2 === 0),
      [...ids.slice(1500), ...ids.slice(0, 1500)],
    ];
    for (const wanted of cases) expect(applyOrderEdits(ids, planOrder(ids, wanted))).toEqual(wanted);
  });

  it('always ends at the wanted list, whatever the current one holds', () => {
    // With seven ids, a current list longer than seven must repeat some; wanted stays unique, as
    // planOrder requires.
    const id = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g');
    fc.assert(
      fc.property(
        fc.array(id, { maxLength: 12 }),
        fc.uniqueArray(id, { maxLength: 7 }),
        (current, wanted) => {
          expect(applyOrderEdits(current, planOrder(current, wanted))).toEqual(wanted);
        },
      ),
    );
  });
});
