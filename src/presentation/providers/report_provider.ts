import { atom } from 'jotai/vanilla';
import type { Transaction } from '../../data/models/transaction';
import { currentMonthIndex, monthKeyOfIndex } from '../../domain/months/month_math';
import { type MonthTotals, monthTotalsCache } from '../../domain/reports/month_totals';
import { DEFAULT_PERIOD, type ReportPeriod, reportYears } from '../../domain/reports/report_period';
import { type AverageWindow, buildReport, type Report } from '../../domain/reports/report_rules';
import { mergedTags, type Tag, tagsOfDescriptions } from '../../domain/tags/tag_rules';
import { appDataProvider } from './app_data_provider';
import { clockProvider } from './environment_provider';
import { transactionIndexProvider } from './transaction_index_provider';

// Shared by every store: totals belong to a month's list of movements, whichever store holds it.
const totalsOfList = monthTotalsCache();

/**
 * The totals of a month key. A change gives new lists only to the months it touches in the month
 * index, so only those months are summed again.
 */
export const monthTotalsProvider = atom((get): ((monthKey: string) => MonthTotals) => {
  const index = get(transactionIndexProvider);
  return (monthKey) => totalsOfList(index?.byMonth.get(monthKey)?.transactions);
});

export const reportPeriodProvider = atom<ReportPeriod>(DEFAULT_PERIOD);
/** "Solo completados": every figure recounted with completed movements only. */
export const reportCompletedOnlyProvider = atom(false);
export const reportAverageWindowProvider = atom<AverageWindow>(3);

const currentKeyAtom = atom((get) => monthKeyOfIndex(currentMonthIndex(get(clockProvider)())));

/** The years the period choice offers, newest first. */
export const reportYearsProvider = atom((get): readonly number[] => {
  const index = get(transactionIndexProvider);
  return reportYears(index?.byMonth.keys() ?? [], get(currentKeyAtom));
});

const realBalancesAtom = atom((get) => {
  const balances = get(appDataProvider)?.monthlyRealBalances ?? [];
  return new Map(balances.map((b) => [b.monthKey, b.enteredBalance]));
});

/** Every section's figures; null while the app data is not loaded. */
export const reportProvider = atom((get): Report | null => {
  const data = get(appDataProvider);
  if (data === null) return null;
  return buildReport({
    period: get(reportPeriodProvider),
    currentKey: get(currentKeyAtom),
    totalsOf: get(monthTotalsProvider),
    expenseCategories: data.categories.egresos,
    completedOnly: get(reportCompletedOnlyProvider),
    averageWindow: get(reportAverageWindowProvider),
    budgets: data.monthlyBudgets,
    realBalances: get(realBalancesAtom),
  });
});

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
