/*
 * Checks with random edits that patching a search index gives the same entries, in the same order,
 * as building one afresh.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CategoryDefaults } from '../../core/constants/category_defaults';
import { DateTime } from '../../core/utils/date_time';
import { CategoriesData } from '../../data/models/category';
import { movement } from '../../data/test_support';
import { buildSearchIndex, createSearchEntryCache, updateSearchIndex } from './search_index_rules';

const categories = new CategoriesData({
  egresos: CategoryDefaults.defaultEgresos(),
  ingresos: CategoryDefaults.defaultIngresos(),
});

describe('keeping the index in step', () => {
  // Five descriptions and ninety days make repeated texts and equal dates likely.
  const specArb = fc.record({
    day: fc.integer({ min: 1, max: 90 }),
    description: fc.constantFrom('Café', 'cafe', 'Nómina', 'Arriendo', ''),
    cents: fc.integer({ min: 1, max: 100_000 }),
  });
  const make = (spec: { day: number; description: string; cents: number }) =>
    movement({
      description: spec.description,
      amount: spec.cents / 100,
      date: DateTime.local(2025, 1, 1).addDays(spec.day),
    });
  // Descriptions are compared as text because their ids depend on the order in which each cache
  // was filled.
  const view = (i: ReturnType<typeof buildSearchIndex>) =>
    i.entries.map((e) => [e.transaction, i.descriptions[e.descriptionId], e.categorySlot, e.cents, e.order]);

  it('patches to exactly what a fresh build gives, after any edit', () => {
    fc.assert(
      fc.property(
        fc.array(specArb, { maxLength: 30 }),
        fc.nat(),
        fc.nat(),
        fc.array(specArb, { maxLength: 5 }),
        (specs, from, removeCount, insertSpecs) => {
          const before = specs.map(make);
          // Ranges from 0 to the length, so appending is covered: with 3 movements, 7 % 4 gives 3.
          const cut = before.length === 0 ? 0 : from % (before.length + 1);
          // Kept movements stay the same objects, which the patch compares by identity. At most 3
          // leave and 5 arrive, well under the limit that forces a rebuild.
          const after = [
            ...before.slice(0, cut),
            ...insertSpecs.map(make),
            ...before.slice(cut + (removeCount % 4)),
          ];
          // Shared by both steps, since entries carried over keep description ids that point into
          // it.
          const cache = createSearchEntryCache();
          const patched = updateSearchIndex(
            buildSearchIndex(before, categories, cache),
            after,
            categories,
            cache,
          );
          expect(view(patched)).toEqual(view(buildSearchIndex(after, categories)));
        },
      ),
    );
  });
});
