import { monthLabel } from '../../core/utils/date_format';
import type { AppData } from '../../data/models/app_data';
import { MonthlyRealBalance } from '../../data/models/monthly_real_balance';
import type { ProjectedRecord } from '../../data/models/projected_record';
import { Transaction } from '../../data/models/transaction';
import { IdPrefix, type RuleEnv, type RuleResult } from '../rule_env';
import {
  currentMonthIndex,
  dateInMonth,
  firstDayOfMonth,
  monthKeyOfDate,
  monthKeyOfIndex,
  parseMonthKey,
} from './month_math';

export const PROJECTED_SUFFIX = ' (proyectado)';

/** Stores the balance of the first real balance of the month, or a new one, entered now. */
export function setRealBalanceRule(data: AppData, monthKey: string, balance: number, env: RuleEnv): AppData {
  const index = data.monthlyRealBalances.findIndex((b) => b.monthKey === monthKey);
  const balances = [...data.monthlyRealBalances];
  if (index < 0) {
    balances.push(new MonthlyRealBalance({ monthKey, enteredBalance: balance, enteredAt: env.now }));
  } else {
    balances[index] = (balances[index] as MonthlyRealBalance).copyWith({
      enteredBalance: balance,
      enteredAt: env.now,
    });
  }
  return data.copyWith({ monthlyRealBalances: balances });
}

/**
 * Copies every movement of the source month into the target month as a new, pending, single
 * movement on the same day (the month's last day when it is shorter) and time; gives how many.
 * Nothing is removed or merged. A target that is not a month key copies nothing.
 */
export function duplicateMonthRule(
  data: AppData,
  sourceMonthKey: string,
  targetMonthKey: string,
  env: RuleEnv,
): RuleResult<number> {
  if (sourceMonthKey === targetMonthKey) return { data, result: 0 };
  const target = parseMonthKey(targetMonthKey);
  if (target === null) return { data, result: 0 };
  const copies: Transaction[] = [];
  for (const t of data.transactions) {
    if (t.monthKey !== sourceMonthKey) continue;
    const date = dateInMonth(target.year, target.month, t.date.day, t.date);
    copies.push(
      new Transaction({
        id: env.newId(IdPrefix.transaction),
        type: t.type,
        amount: t.amount,
        description: t.description,
        categoryId: t.categoryId,
        date,
        monthKey: monthKeyOfDate(date),
      }),
    );
  }
  if (copies.length === 0) return { data, result: 0 };
  return { data: data.copyWith({ transactions: data.transactions.concat(copies) }), result: copies.length };
}

/** Empties the months: movements, budgets, real balances and projections. Everything else stays. */
export function clearHistoryRule(data: AppData): AppData {
  return data.copyWith({
    transactions: [],
    monthlyBudgets: [],
    monthlyRealBalances: [],
    projectedRecords: [],
  });
}

/**
 * The first load-time step: every projection of the current month or an earlier one becomes a
 * pending movement on the first day of its month and is marked converted. A record whose month key
 * is not year-month cannot be dated and is left as it is.
 */
export function autoConvertProjections(data: AppData, env: RuleEnv): AppData {
  const records = data.projectedRecords;
  if (records.length === 0) return data;
  const currentKey = monthKeyOfIndex(currentMonthIndex(env.now));
  let nextRecords: ProjectedRecord[] | null = null;
  const added: Transaction[] = [];
  for (let i = 0; i < records.length; i++) {
    const record = records[i] as ProjectedRecord;
    if (record.converted || record.monthKey > currentKey) continue;
    const date = firstDayOfMonth(record.monthKey);
    if (date === null) continue;
    added.push(
      new Transaction({
        id: env.newId(IdPrefix.transaction, record.id),
        type: record.type,
        amount: record.amount,
        categoryId: record.categoryId,
        description: `${record.description}${PROJECTED_SUFFIX}`,
        date,
        monthKey: monthKeyOfDate(date),
      }),
    );
    nextRecords ??= [...records];
    nextRecords[i] = record.copyWith({ converted: true });
  }
  if (nextRecords === null) return data;
  return data.copyWith({ transactions: data.transactions.concat(added), projectedRecords: nextRecords });
}

/** The confirmation after copying `count` movements into the month of `targetMonthKey`. */
export function duplicateMonthMessage(count: number, targetMonthKey: string): string {
  if (count < 1) return 'Ese mes no tiene movimientos';
  return `Se replicaron ${count} movimiento${count === 1 ? '' : 's'} en ${monthLabel(targetMonthKey)}`;
}
