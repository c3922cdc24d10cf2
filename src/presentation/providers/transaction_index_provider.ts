import { atom } from 'jotai/vanilla';
import { transactionIndexOf } from '../../domain/transactions/transaction_index';
import { transactionsProvider } from './app_data_slices_provider';

/** The index of the current movements by month and year; null while the app data is not loaded. */
export const transactionIndexProvider = atom((get) => {
  const transactions = get(transactionsProvider);
  return transactions === null ? null : transactionIndexOf(transactions);
});
