/*
 * Turns one activity entry into a Spanish sentence of author, verb, quoted description and, for
 * some kinds, an amount.
 */
import { CurrencyFormatter } from '../../core/utils/currency_formatter';
import type { ActivityEntry } from '../../data/sync/authorship';

/**
 * Keyed by the entry's kind, so a new kind fails type checking until it has a verb.
 */
const VERB: Record<ActivityEntry['kind'], string> = {
  added: 'añadió',
  completed: 'completó',
  changed: 'modificó',
  deleted: 'eliminó',
};

/** A change of another member in words: "Luis añadió «Mercado» $45.00", "Ana completó «Internet»". */
export function activityText(entry: ActivityEntry & { readonly name: string }): string {
  const what = entry.description.trim() === '' ? 'un movimiento' : `«${entry.description.trim()}»`;
  // The leading space belongs to the amount, so sentences without one end cleanly.
  const amount =
    entry.kind === 'added' || entry.kind === 'changed' ? ` ${CurrencyFormatter.format(entry.amount)}` : '';
  return `${entry.name} ${VERB[entry.kind]} ${what}${amount}`;
}
