/*
 * Checks how ordered text rules assign a category to a movement's description, and how the rule
 * list is changed and read back from stored text. One rule list serves the tests, with overlapping
 * texts and a category id that the default categories lack, so rule order and skipping both show
 * in the results.
 */
import { describe, expect, it } from 'vitest';
import { CategoryDefaults } from '../../core/constants/category_defaults';
import { CategoriesData } from '../../data/models/category';
import { categoryPicker, parseCategoryRules, withRule } from './category_rules';

const categories = new CategoriesData({
  egresos: CategoryDefaults.defaultEgresos(),
  ingresos: CategoryDefaults.defaultIngresos(),
});

const rules = [
  { contains: 'Mercadona', categoryId: 'cat_e02' },
  { contains: 'compra', categoryId: 'cat_e12' },
  { contains: 'nómina', categoryId: 'cat_i01' },
  { contains: 'gasolinera', categoryId: 'cat_borrada' },
  { contains: 'gasolinera', categoryId: 'cat_e04' },
];

describe('categories by the rules', () => {
  // Built once for the whole table, since picking changes nothing in the prepared rules. "COMPRA
  // MERCADONA 1234" contains the texts of the first two rules, so only their order decides it.
  const pick = categoryPicker(rules, categories);
  it.each([
    ['the first rule that fits wins', 'egreso', 'COMPRA MERCADONA 1234', 'cat_e02'],
    ['a later rule when the first does not fit', 'egreso', 'COMPRA EN TIENDA', 'cat_e12'],
    ['accents and case do not matter', 'ingreso', 'NOMINA ENERO', 'cat_i01'],
    ['a rule for the other type is skipped', 'egreso', 'NOMINA ENERO', null],
    ['a rule naming a category that is gone is skipped', 'egreso', 'GASOLINERA REPSOL', 'cat_e04'],
    ['none fits', 'egreso', 'FARMACIA', null],
  ])('%s', (_name, type, description, expected) => {
    expect(pick(type, description)).toBe(expected);
  });

  it('a remembered rule goes first and replaces one for the same text', () => {
    const next = withRule(rules, '  MERCADONA ', 'cat_e12');
    expect(next.slice(0, 2)).toEqual([
      { contains: 'MERCADONA', categoryId: 'cat_e12' },
      { contains: 'compra', categoryId: 'cat_e12' },
    ]);
    // The length stays the same because the old "Mercadona" rule is removed as the new one is
    // added. A text of dots compares as empty and leaves the list as it was.
    expect(next).toHaveLength(rules.length);
    expect(withRule(rules, ' .. ', 'cat_e12')).toEqual(rules);
  });

  it('reads back the stored rules and drops what is not a rule', () => {
    expect(parseCategoryRules(JSON.stringify(rules))).toEqual(rules);
    // Only the last entry survives: the others have an empty text, no category id, or are not
    // objects.
    const stored = JSON.stringify([
      { contains: '', categoryId: 'a' },
      { contains: 'x' },
      7,
      { contains: 'x', categoryId: 'b' },
    ]);
    expect(parseCategoryRules(stored)).toEqual([{ contains: 'x', categoryId: 'b' }]);
    expect(parseCategoryRules('no')).toEqual([]);
    expect(parseCategoryRules(null)).toEqual([]);
  });
});
