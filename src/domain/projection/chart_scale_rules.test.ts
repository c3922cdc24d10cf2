/*
 * Checks the numbers and labels behind the bar charts: short axis values, the top of the scale,
 * and the twelve income and expense bars built from monthly snapshots.
 */
import { describe, expect, it } from 'vitest';
import { chartTop, compact, largest, monthBars, valueAxisLabel } from './chart_scale_rules';
import type { MonthlySnapshot } from './projection_rules';

describe('compact', () => {
  it.each([
    [0, '0'],
    [850, '850'],
    [999.5, '1000'],
    [1000, '1k'],
    [1499, '1k'],
    [1500, '2k'],
    [2500, '3k'],
    [999_999, '1000k'],
    [1_000_000, '1.0M'],
    [1_250_000, '1.3M'],
    [2_400_000, '2.4M'],
  ])('writes %d as %s', (value, text) => {
    // The unit is chosen before rounding, so 999.5 stays in the plain form and becomes 1000, and
    // 999,999 becomes 1000k. For millions, 1,250,000 / 100,000 = 12.5 rounds to 13, which gives
    // 1.3M.
    expect(compact(value)).toBe(text);
  });
});

describe('the value axis', () => {
  it.each([
    ['an empty chart', [], 100],
    ['a busy month of 1000 in and 1200 out', [1000, 1200, 300], 1440],
    ['only negative values', [-50], 100],
  ])('has its top for %s', (_name, values, top) => {
    // The largest value 1200 times 1.2 gives 1440; with only -50 the largest stays 0 and the top
    // falls back to 100.
    expect(chartTop(largest(values))).toBe(top);
  });

  it('labels neither 0 nor the top, and every other tick in short form', () => {
    expect([0, 500, 1000, 1440].map((v) => valueAxisLabel(v, 1440))).toEqual(['', '500', '1k', '']);
    expect([0, 20, 100].map((v) => valueAxisLabel(v, 100))).toEqual(['', '20', '']);
  });
});

describe('monthBars', () => {
  const snapshot = (fields: Partial<MonthlySnapshot>): MonthlySnapshot => ({
    actualIncome: 0,
    actualExpense: 0,
    projectedIncome: 0,
    projectedExpense: 0,
    ...fields,
  });

  it('adds open projections to the recorded amounts of each month', () => {
    const year = Array.from({ length: 12 }, () => snapshot({}));
    year[2] = snapshot({ actualIncome: 300, projectedIncome: 200, actualExpense: 40, projectedExpense: 60 });
    const bars = monthBars(year);
    expect(bars.income[2]).toBe(500);
    expect(bars.expense[2]).toBe(100);
    // One non-zero month shows that March's amounts did not spill into another bar.
    expect(bars.income.filter((v) => v !== 0)).toHaveLength(1);
  });

  it('gives twelve zero months while the data is not loaded', () => {
    expect(monthBars([])).toEqual({ income: Array(12).fill(0), expense: Array(12).fill(0) });
  });
});
