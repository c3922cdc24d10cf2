/*
 * Checks how movements are grouped by category into ring sections, and the colour, rounding and
 * label-fit rules those sections rely on. The tests build movements through one helper and run
 * them against a shared category set, then compare name, amount and percent in order. That order
 * is part of what is asserted, because sections come largest first. The colour, percentage and
 * label helpers are then tried directly on edge values that the grouped cases do not reach.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { CategoriesData, Category } from '../../data/models/category';
import { Transaction } from '../../data/models/transaction';
import { categoryColor, distribution, largestSentence, percentOf, ringLabelFits } from './distribution_rules';

const category = (id: string, name: string, color = '#112233') =>
  new Category({ id, name, icon: 'x', color });

/**
 * The last expense category has a colour of only five digits, so it is found by id but its colour
 * cannot be read.
 */
const categories = new CategoriesData({
  egresos: [
    category('e1', 'Mercado', '#FB8C00'),
    category('e2', 'Vivienda'),
    category('e3', 'Salud'),
    category('e4', 'Ocio'),
    category('e5', 'Ropa'),
    category('e6', 'Mascotas'),
    category('e7', 'Otros'),
    category('bad', 'Color roto', 'FB8C0'),
  ],
  ingresos: [category('i1', 'Salario', '#2E7D32')],
});

/**
 * Shared by the tests in this file so that movements get distinct ids; no expectation depends on
 * the number itself.
 */
let n = 0;
/**
 * The date stays at 10 March 2025 even when another month key is passed. Periods are chosen by the
 * key alone, so the year and month cases vary only that argument.
 */
function tx(type: string, amount: number, categoryId: string | null, monthKey = '2025-03'): Transaction {
  return new Transaction({
    id: `txn_${++n}`,
    type,
    amount,
    categoryId,
    description: '',
    date: DateTime.local(2025, 3, 10),
    monthKey,
  });
}

const names = (d: ReturnType<typeof distribution>) => d.sections.map((s) => [s.name, s.amount, s.percent]);

describe('distribution', () => {
  it('shows five categories and sums the rest into "Otros (n)" with rounded percentages', () => {
    const list = [50, 40, 30, 20, 10, 5, 5].map((amount, i) => tx('egreso', amount, `e${i + 1}`));
    const d = distribution(list, categories, 'egreso', 2025, null);
    expect(d.total).toBe(160);
    // The total is 160, so 20 is 12.5% and rounds up to 13, while 30 is 18.75% and becomes 19. The
    // sixth and seventh groups, 5 each, merge into one row of 10.
    expect(names(d)).toEqual([
      ['Mercado', 50, 31],
      ['Vivienda', 40, 25],
      ['Salud', 30, 19],
      ['Ocio', 20, 13],
      ['Ropa', 10, 6],
      ['Otros (2)', 10, 6],
    ]);
    expect(d.sections[5]?.color).toBe('#BDBDBD');
    const [first] = d.sections;
    expect(first && largestSentence('egreso', first)).toBe('Tu mayor gasto fue Mercado (31%)');
  });

  it('orders by total and keeps the order of the first movement between equal totals', () => {
    const list = [
      tx('egreso', 10, 'e3'),
      tx('egreso', 30, 'e1'),
      tx('egreso', 20, 'e2'),
      tx('egreso', 20, 'e3'),
    ];
    // Salud reaches 30 only with its second movement (10 + 20), yet precedes Mercado because its
    // first movement came earlier. Each is 37.5% of 80, so the rounded percentages add up to 101.
    expect(names(distribution(list, categories, 'egreso', 2025, null))).toEqual([
      ['Salud', 30, 38],
      ['Mercado', 30, 38],
      ['Vivienda', 20, 25],
    ]);
  });

  it('counts a movement without category and each unknown id as separate grey "Sin categoría" groups', () => {
    const list = [
      tx('egreso', 30, null),
      tx('egreso', 20, 'gone'),
      tx('egreso', 10, null),
      tx('egreso', 40, 'e1'),
    ];
    const d = distribution(list, categories, 'egreso', 2025, null);
    expect(names(d)).toEqual([
      ['Sin categoría', 40, 40],
      ['Mercado', 40, 40],
      ['Sin categoría', 20, 20],
    ]);
    expect(d.sections.map((s) => s.color)).toEqual(['#BDBDBD', '#FB8C00', '#BDBDBD']);
    // Two sections share a name and a colour, so only the key tells them apart: "none" for the
    // null id and "id:gone" for the unknown one.
    expect(new Set(d.sections.map((s) => s.key)).size).toBe(3);
  });

  it('names categories from the list of the type shown', () => {
    // An income filed under an expense category's id is not that category.
    const list = [tx('ingreso', 100, 'i1'), tx('ingreso', 50, 'e1'), tx('egreso', 999, 'e1')];
    expect(names(distribution(list, categories, 'ingreso', 2025, null))).toEqual([
      ['Salario', 100, 67],
      ['Sin categoría', 50, 33],
    ]);
  });

  it('counts the whole year by the key prefix or one month by its key', () => {
    const list = [
      tx('egreso', 10, 'e1', '2025-03'),
      tx('egreso', 20, 'e1', '2025-04'),
      tx('egreso', 40, 'e1', '2025-13'),
      tx('egreso', 80, 'e1', '2024-03'),
      tx('egreso', 160, 'e1', '20250-03'),
    ];
    // 10 + 20 + 40: the yearly filter looks only at the "2025-" prefix, so month 13 counts, while
    // the hyphen keeps "20250-03" out.
    expect(distribution(list, categories, 'egreso', 2025, null).total).toBe(70);
    expect(distribution(list, categories, 'egreso', 2025, 3).total).toBe(10);
    expect(distribution(list, categories, 'egreso', 2024, 3).total).toBe(80);
  });

  it('has no sections when the period holds only the other type, or sums to nothing', () => {
    expect(distribution([tx('ingreso', 100, 'i1')], categories, 'egreso', 2025, null)).toEqual({
      total: 0,
      sections: [],
    });
    // A zero total returns before percentages are worked out, which avoids dividing by zero.
    expect(distribution([tx('egreso', 0, 'e1')], categories, 'egreso', 2025, null).sections).toEqual([]);
  });
});

describe('categoryColor', () => {
  // Every "#" is dropped wherever it stands and the result is upper-cased; eight digits are
  // refused rather than cut to six.
  it.each([
    ['#FB8C00', '#FB8C00'],
    ['fb8c00', '#FB8C00'],
    ['##FB#8C00', '#FB8C00'],
    ['#FB8C0', '#BDBDBD'],
    ['#FFFB8C00', '#BDBDBD'],
    ['#GGGGGG', '#BDBDBD'],
    ['', '#BDBDBD'],
  ])('reads %j as %s', (text, color) => {
    expect(categoryColor(text)).toBe(color);
  });

  it('draws a category with an unreadable colour in grey under its own name', () => {
    const d = distribution([tx('egreso', 5, 'bad')], categories, 'egreso', 2025, null);
    expect(d.sections).toMatchObject([{ name: 'Color roto', color: '#BDBDBD', percent: 100 }]);
  });
});

describe('percentOf', () => {
  // The negative row needs the sign handled apart, since Math.round(-12.5) gives -12. One of 400
  // is 0.25% and falls to 0.
  it.each([
    [1, 8, 13],
    [1, 200, 1],
    [1, 400, 0],
    [-1, 8, -13],
  ])('rounds %d of %d to %d percent, halves away from zero', (amount, total, percent) => {
    expect(percentOf(amount, total)).toBe(percent);
  });
});

describe('ringLabelFits', () => {
  const RADIUS = 76.8;
  const turn = (percent: number) => (percent / 100) * 2 * Math.PI;
  // A two-character label needs 2 * 7.5 + 8 = 23. At this radius 6% has a chord of about 28.8 and
  // 4% about 19.3. The whole ring is measured by its diameter, as the chord formula would give
  // about zero for a full turn.
  it.each([
    ['a whole ring', turn(100), '100%', true],
    ['half the ring', turn(50), '50%', true],
    ['a tenth', turn(10), '10%', true],
    ['6 %', turn(6), '6%', true],
    ['4 %', turn(4), '4%', false],
    ['a section rounded to 0 %', turn(0.3), '0%', false],
    ['nothing', 0, '0%', false],
  ])('%s with %j: %s', (_name, sweep, text, fits) => {
    expect(ringLabelFits(sweep, RADIUS, text)).toBe(fits);
  });

  it('keeps two neighbouring labels that fit from touching', () => {
    // Two labels of the narrowest width that fits, side by side at the same radius.
    let sweep = 0.01;
    while (!ringLabelFits(sweep, RADIUS, '12%')) sweep += 0.01;
    // Centres sit in the middle of two adjoining sections, one sweep apart, so their distance
    // equals the chord that was tested: at least 30.5 for three characters, above the 21 required
    // below.
    const centres = [sweep / 2, sweep + sweep / 2].map((a) => [RADIUS * Math.sin(a), -RADIUS * Math.cos(a)]);
    const [a, b] = centres as [[number, number], [number, number]];
    expect(Math.hypot(a[0] - b[0], a[1] - b[1])).toBeGreaterThanOrEqual(3 * 7);
  });
});
