import type { CategoriesData, Category } from '../../data/models/category';
import { monthKeyOf, type Transaction, TransactionType } from '../../data/models/transaction';
import { storedCategoryColor } from '../categories/category_color_rules';

/** Grey of "Sin categoría", "Otros (n)" and of colours that cannot be read. */
export const UNMATCHED_COLOR = '#BDBDBD';
export const UNCATEGORIZED_NAME = 'Sin categoría';

const SHOWN_GROUPS = 5;

export type DistributionType = typeof TransactionType.egreso | typeof TransactionType.ingreso;

export interface DistributionSection {
  /** Unique within one distribution: "id:" and the category id, "none" or "others". */
  readonly key: string;
  readonly name: string;
  /** "#RRGGBB". */
  readonly color: string;
  readonly amount: number;
  /** Whole percent of the period's total. */
  readonly percent: number;
}

export interface Distribution {
  readonly total: number;
  /** Largest first; empty when the total is 0 or less. */
  readonly sections: readonly DistributionSection[];
}

interface Group {
  readonly categoryId: string | null;
  total: number;
}

/**
 * A stored colour text as an opaque colour: every "#" removed, then six hexadecimal digits RRGGBB.
 * Anything else is drawn in grey rather than breaking the card.
 */
export function categoryColor(text: string): string {
  return storedCategoryColor(text)?.toUpperCase() ?? UNMATCHED_COLOR;
}

/** An amount's share of the total as a whole percentage, halves away from zero. */
export function percentOf(amount: number, total: number): number {
  const exact = (amount / total) * 100;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/**
 * Totals per category of the movements of one type in the whole year (month null) or one month,
 * completed or not, largest first; equal totals keep the order of their first movement.
 */
export function categoryTotals(
  transactions: readonly Transaction[],
  type: DistributionType,
  year: number,
  month: number | null,
): readonly Group[] {
  const groups = new Map<string | null, Group>();
  const yearPrefix = `${year}-`;
  const monthKey = month === null ? null : monthKeyOf(year, month);
  for (const tx of transactions) {
    if (tx.type !== type) continue;
    if (monthKey === null ? !tx.monthKey.startsWith(yearPrefix) : tx.monthKey !== monthKey) continue;
    const group = groups.get(tx.categoryId);
    if (group === undefined) groups.set(tx.categoryId, { categoryId: tx.categoryId, total: tx.amount });
    else group.total += tx.amount;
  }
  // Array sort is stable, so the map's first-appearance order breaks ties.
  return [...groups.values()].sort((a, b) => b.total - a.total);
}

/** The ring's sections and the legend's rows: five groups, then the rest as "Otros (n)". */
export function distribution(
  transactions: readonly Transaction[],
  categories: CategoriesData,
  type: DistributionType,
  year: number,
  month: number | null,
): Distribution {
  const groups = categoryTotals(transactions, type, year, month);
  let total = 0;
  for (const group of groups) total += group.total;
  if (!(total > 0)) return { total, sections: [] };

  const list: readonly Category[] =
    type === TransactionType.ingreso ? categories.ingresos : categories.egresos;
  const sections: DistributionSection[] = groups.slice(0, SHOWN_GROUPS).map((group) => {
    const category =
      group.categoryId === null ? undefined : list.find((candidate) => candidate.id === group.categoryId);
    return {
      key: group.categoryId === null ? 'none' : `id:${group.categoryId}`,
      name: category?.name ?? UNCATEGORIZED_NAME,
      color: category === undefined ? UNMATCHED_COLOR : categoryColor(category.color),
      amount: group.total,
      percent: percentOf(group.total, total),
    };
  });
  const rest = groups.slice(SHOWN_GROUPS);
  if (rest.length > 0) {
    let amount = 0;
    for (const group of rest) amount += group.total;
    sections.push({
      key: 'others',
      name: `Otros (${rest.length})`,
      color: UNMATCHED_COLOR,
      amount,
      percent: percentOf(amount, total),
    });
  }
  return { total, sections };
}

/** "Tu mayor gasto fue Mercado (42%)". */
export function largestSentence(type: DistributionType, largestSection: DistributionSection): string {
  const noun = type === TransactionType.ingreso ? 'ingreso' : 'gasto';
  return `Tu mayor ${noun} fue ${largestSection.name} (${largestSection.percent}%)`;
}

/** Width of one character of a ring label (12 px bold digits and "%"), with a margin on each side. */
const LABEL_CHAR_WIDTH = 7.5;
const LABEL_MARGIN = 4;

/**
 * Whether a section's percentage label fits inside it: the chord of the section at the label's
 * radius must hold the text. Labels of narrower sections are left out, so that none overlap.
 */
export function ringLabelFits(sweep: number, radius: number, text: string): boolean {
  if (sweep <= 0 || text === '') return false;
  const chord = sweep >= Math.PI ? 2 * radius : 2 * radius * Math.sin(sweep / 2);
  return chord >= text.length * LABEL_CHAR_WIDTH + 2 * LABEL_MARGIN;
}
