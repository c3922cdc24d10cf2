import type { CategoriesData } from '../../data/models/category';
import { comparedText, storedList } from './import_text';

/** "La descripción contiene X → categoría Y"; the first rule that fits a row gives its category. */
export interface CategoryRule {
  /** As the user wrote it; compared without accents, case or punctuation. */
  readonly contains: string;
  readonly categoryId: string;
}

/** The longest text a rule may look for. */
export const MAX_RULE_TEXT_LENGTH = 60;

/**
 * A category for each description by the rules in their order, limited to the categories of the
 * movement's type that still exist; the compared texts are worked out once, not once per row.
 */
export function categoryPicker(
  rules: readonly CategoryRule[],
  categories: CategoriesData,
): (type: string, description: string) => string | null {
  const ofType = {
    ingreso: new Set(categories.ingresos.map((c) => c.id)),
    egreso: new Set(categories.egresos.map((c) => c.id)),
  };
  const prepared = rules
    .map((rule) => ({ text: comparedText(rule.contains), categoryId: rule.categoryId }))
    .filter((rule) => rule.text !== '');
  return (type, description) => {
    const ids = type === 'ingreso' ? ofType.ingreso : type === 'egreso' ? ofType.egreso : null;
    if (ids === null) return null;
    const text = comparedText(description);
    for (const rule of prepared) {
      if (ids.has(rule.categoryId) && text.includes(rule.text)) return rule.categoryId;
    }
    return null;
  };
}

/**
 * The rules with one for `contains` set to `categoryId`: it replaces a rule for the same text and goes
 * first, since the user just asked for it.
 */
export function withRule(
  rules: readonly CategoryRule[],
  contains: string,
  categoryId: string,
): CategoryRule[] {
  const text = contains.replace(/\s+/g, ' ').trim().slice(0, MAX_RULE_TEXT_LENGTH);
  if (comparedText(text) === '') return [...rules];
  const same = comparedText(text);
  return [{ contains: text, categoryId }, ...rules.filter((rule) => comparedText(rule.contains) !== same)];
}

/** The rules kept on the device, or none when the stored text is not a list of rules. */
export function parseCategoryRules(text: string | null): CategoryRule[] {
  const value = storedList(text);
  if (value === null) return [];
  const rules: CategoryRule[] = [];
  for (const item of value.slice(0, 500)) {
    if (typeof item !== 'object' || item === null) continue;
    const { contains, categoryId } = item as Record<string, unknown>;
    if (typeof contains !== 'string' || typeof categoryId !== 'string') continue;
    if (comparedText(contains) === '' || categoryId === '') continue;
    rules.push({ contains: contains.slice(0, MAX_RULE_TEXT_LENGTH), categoryId });
  }
  return rules;
}
