import { atom, type SetStateAction, type WritableAtom } from 'jotai/vanilla';
import {
  ANT_EXPENSES_OFF,
  type AnnualAntExpenses,
  type AnnualTotals,
  annualAntExpenses,
  annualSnapshots,
  annualTotals,
  type MonthlySnapshot,
} from '../../domain/projection/projection_rules';
import { appDataProvider } from './app_data_provider';
import { clockProvider } from './environment_provider';
import { transactionIndexProvider } from './transaction_index_provider';

const NO_SNAPSHOTS: readonly MonthlySnapshot[] = Object.freeze([]);

const chosenYearAtom = atom<number | null>(null);

/** The year the projection shows; until it is chosen, the local year of its first reading. */
export const selectedYearProvider: WritableAtom<number, [SetStateAction<number>], void> = atom(
  (get) => get(chosenYearAtom) ?? get(clockProvider)().toLocal().year,
  (get, set, next: SetStateAction<number>) => {
    set(chosenYearAtom, typeof next === 'function' ? next(get(selectedYearProvider)) : next);
  },
);

const projectedRecordsAtom = atom((get) => get(appDataProvider)?.projectedRecords ?? null);
const antExpenseThresholdAtom = atom((get) => get(appDataProvider)?.antExpenseThreshold ?? null);

/** The twelve months of the selected year, January first; empty while the app data is not loaded. */
export const annualDataProvider = atom((get): readonly MonthlySnapshot[] => {
  const index = get(transactionIndexProvider);
  const projections = get(projectedRecordsAtom);
  if (index === null || projections === null) return NO_SNAPSHOTS;
  return annualSnapshots(index, projections, get(selectedYearProvider));
});

/** The year's incomes and expenses, recorded plus projected, and their difference. */
export const annualTotalsProvider = atom((get): AnnualTotals => annualTotals(get(annualDataProvider)));

/** The selected year's ant expenses, by month and in total, under the current threshold. */
export const annualAntExpensesProvider = atom((get): AnnualAntExpenses => {
  const threshold = get(antExpenseThresholdAtom);
  const index = get(transactionIndexProvider);
  if (threshold === null || index === null || !(threshold > 0)) return ANT_EXPENSES_OFF;
  return annualAntExpenses(index, threshold, get(selectedYearProvider));
});
