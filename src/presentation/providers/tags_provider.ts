import { atom } from 'jotai/vanilla';
import type { Transaction } from '../../data/models/transaction';
import { mergedTags, type Tag, tagsOfDescriptions } from '../../domain/tags/tag_rules';
import { transactionIndexProvider } from './transaction_index_provider';

// Kept per month's list of movements: a change reads again only the months it touched.
const tagsOfList = new WeakMap<readonly Transaction[], readonly Tag[]>();

/** Every tag used in a description, in alphabetical order, as first written. */
export const usedTagsProvider = atom((get): readonly Tag[] => {
  const index = get(transactionIndexProvider);
  if (index === null) return [];
  const lists: (readonly Tag[])[] = [];
  for (const bucket of index.byMonth.values()) {
    let tags = tagsOfList.get(bucket.transactions);
    if (tags === undefined) {
      tags = tagsOfDescriptions(bucket.transactions.map((tx) => tx.description));
      tagsOfList.set(bucket.transactions, tags);
    }
    if (tags.length > 0) lists.push(tags);
  }
  return mergedTags(lists);
});
