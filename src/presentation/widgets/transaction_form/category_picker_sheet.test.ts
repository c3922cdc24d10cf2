/*
 * Pins down the lookup helpers behind the category picker: the icon key to glyph mapping, the
 * reading of stored colours and the name search. The cases run against the app's built-in
 * categories, so a changed default name, icon or order shows up here as well as a changed helper.
 */
import { Tag } from '@phosphor-icons/react';
import { describe, expect, it } from 'vitest';
import { CategoryDefaults } from '../../../core/constants/category_defaults';
import { Category } from '../../../data/models/category';
import { _filtered, categoryIcon, hexToColor } from './category_picker_sheet';

/**
 * Expenses come first, then incomes; the glyph list expected below follows this same order.
 */
const defaults = [...CategoryDefaults.defaultEgresos(), ...CategoryDefaults.defaultIngresos()];

describe('categoryIcon', () => {
  it('gives every built-in category its own named glyph', () => {
    const glyphs = defaults.map((c) => categoryIcon(c.icon));
    expect(glyphs).not.toContain(Tag);
    // A set drops repeats, so the sizes match only when no two defaults share a glyph.
    expect(new Set(glyphs).size).toBe(defaults.length);
    expect(glyphs.map((g) => g.displayName)).toEqual(
      [
        'House',
        'ShoppingCart',
        'ForkKnife',
        'Car',
        'Motorcycle',
        'WifiHigh',
        'Heartbeat',
        'TShirt',
        'GameController',
        'GraduationCap',
        'PawPrint',
        'DotsThree',
        'Briefcase',
        'Wrench',
        'Trophy',
        'Buildings',
        'ChartLineUp',
        'Gift',
        'ArrowUDownLeft',
        'PlusCircle',
      ].map((name) => `${name}Icon`),
    );
  });

  it.each(['', 'House', 'forkknife', 'piggyBank', ' house'])('gives the one fallback glyph for %j', (key) => {
    expect(categoryIcon(key)).toBe(Tag);
  });
});

describe('hexToColor', () => {
  it.each([
    ['#E53935', '#E53935'],
    ['#00acc1', '#00acc1'],
    ['E53935', '#E53935'],
    ['##E53935', '#E53935'],
    ['#FFF', '#9E9E9E'],
    ['#GGGGGG', '#9E9E9E'],
    ['', '#9E9E9E'],
  ])('reads %j as %s', (text, color) => {
    expect(hexToColor(text)).toBe(color);
  });
});

describe('_filtered', () => {
  // No built-in expense name contains a space, which is why a search for one space finds nothing
  // here.
  const egresos = CategoryDefaults.defaultEgresos();
  const names = (search: string, list: readonly Category[] = egresos) =>
    _filtered(list, search).map((c) => c.name);

  it.each([
    ['MER', ['Mercado']],
    ['educ', ['Educación']],
    ['educacion', []],
    ['otros', ['Otros']],
    ['o/v', ['Moto/Vehículo']],
    [' ', []],
  ])('finds %j in %j', (search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it('keeps the given order and every category for an empty search', () => {
    // Compares identity, not content: an empty search must hand back the very array it was given.
    expect(_filtered(egresos, '')).toBe(egresos);
    const twoWords = [
      new Category({ id: 'x', name: 'Alquiler cobrado', icon: 'buildings', color: '#6A1B9A' }),
    ];
    // A space is a real search text, so it matches a name of two words.
    expect(names(' ', twoWords)).toEqual(['Alquiler cobrado']);
    expect(names('', [])).toEqual([]);
  });
});
