import { atom } from 'jotai/vanilla';
import { transactionsProvider } from './app_data_slices_provider';
import { buildTransactionIndex, type TransactionIndex, updateTransactionIndex } from './transaction_index';

// The last index built, in any store: a change of one movement patches it instead of a full pass.
// Patching is exact against any earlier list, so sharing it between stores is safe.
let lastIndex: TransactionIndex | null = null;

/** The index of the current movements by month and year; null while the app data is not loaded. */
export const transactionIndexProvider = atom((get) => {
  const transactions = get(transactionsProvider);
  if (transactions === null) return null;
  const index =
    (lastIndex === null ? null : updateTransactionIndex(lastIndex, transactions)) ??
    buildTransactionIndex(transactions);
  lastIndex = index;
  return index;
});
