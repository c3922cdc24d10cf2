import type { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { Transaction } from '../../data/models/transaction';
import { reverseAccountEffects } from '../accounts/account_rules';
import {
  currentMonthIndex,
  dateInMonth,
  lastDayOfMonth,
  monthIndexOfDate,
  monthKeyOfIndex,
  monthOfIndex,
  yearOfIndex,
} from '../months/month_math';
import { IdPrefix, type NewId, type RuleEnv, type RuleResult } from '../rule_env';

/** A series without an end date is built for this many months after its first one. */
export const OPEN_SERIES_MONTHS = 24;
/** Open series are extended at load up to this many months after the current month. */
export const HORIZON_MONTHS = 6;

export interface SeriesSpec {
  readonly categoryId: string | null;
  readonly description: string;
  /** Its month is the series' last month; none builds `OPEN_SERIES_MONTHS` months past the first. */
  readonly endDate: DateTime | null;
  readonly recurringGroupId: string;
  /** Its month is the first month, its day of the month the day of every instance. */
  readonly startDate: DateTime;
  readonly amount: number;
  /** Gives the hour and minute of every instance. */
  readonly date: DateTime;
  readonly type: string;
  /** Months that already have an instance and are skipped. */
  readonly existingMonthKeys?: ReadonlySet<string>;
}

/** One pending instance per month of the series, in month order. */
export function buildRecurringInstances(spec: SeriesSpec, newId: NewId): Transaction[] {
  const first = monthIndexOfDate(spec.startDate);
  const last = spec.endDate === null ? first + OPEN_SERIES_MONTHS : monthIndexOfDate(spec.endDate);
  const skip = spec.existingMonthKeys;
  const day = spec.startDate.day;
  const instances: Transaction[] = [];
  for (let index = first; index <= last; index++) {
    const monthKey = monthKeyOfIndex(index);
    if (skip?.has(monthKey)) continue;
    instances.push(
      new Transaction({
        id: newId(IdPrefix.transaction, `${spec.recurringGroupId}/${monthKey}`, true),
        type: spec.type,
        categoryId: spec.categoryId,
        amount: spec.amount,
        description: spec.description,
        date: dateInMonth(yearOfIndex(index), monthOfIndex(index), day, spec.date),
        isRecurring: true,
        isCompleted: false,
        startDate: spec.startDate,
        endDate: spec.endDate,
        recurringGroupId: spec.recurringGroupId,
        monthKey,
      }),
    );
  }
  return instances;
}

interface SeriesGroup {
  /** The earliest member; of equal dates, the one later in the list. */
  reference: Transaction;
  monthKeys: string[];
}

/**
 * The load-time step for series: single recurring movements of the older form become series, and
 * series without an end date get every missing month from their start up to the horizon.
 */
export function materializeRecurringInstances(data: AppData, env: RuleEnv): AppData {
  const horizon = currentMonthIndex(env.now) + HORIZON_MONTHS;
  const source = data.transactions;

  const convertedIds = new Set<string>();
  const converted: Transaction[] = [];
  for (const t of source) {
    if (!t.isRecurring || t.recurringGroupId !== null) continue;
    const instances = buildRecurringInstances(
      {
        categoryId: t.categoryId,
        description: t.description,
        endDate: t.endDate,
        recurringGroupId: env.newId(IdPrefix.series, t.id),
        startDate: t.startDate ?? t.date,
        amount: t.amount,
        date: t.date,
        type: t.type,
      },
      env.newId,
    );
    convertedIds.add(t.id);
    for (const instance of instances) converted.push(instance);
  }
  const movements =
    convertedIds.size === 0 ? source : source.filter((t) => !convertedIds.has(t.id)).concat(converted);

  const groups = new Map<string, SeriesGroup>();
  for (const t of movements) {
    const id = t.recurringGroupId;
    if (id === null) continue;
    const group = groups.get(id);
    if (group === undefined) {
      groups.set(id, { reference: t, monthKeys: [t.monthKey] });
    } else {
      if (t.date.compareTo(group.reference.date) <= 0) group.reference = t;
      group.monthKeys.push(t.monthKey);
    }
  }

  let horizonEnd: DateTime | null = null;
  const added: Transaction[] = [];
  for (const [id, { reference, monthKeys }] of groups) {
    if (reference.endDate !== null) continue;
    const startDate = reference.startDate ?? reference.date;
    // A series that starts after the horizon has nothing to extend yet.
    if (monthIndexOfDate(startDate) > horizon) continue;
    horizonEnd ??= lastDayOfMonth(horizon);
    const instances = buildRecurringInstances(
      {
        categoryId: reference.categoryId,
        description: reference.description,
        endDate: horizonEnd,
        recurringGroupId: id,
        startDate,
        amount: reference.amount,
        date: reference.date,
        type: reference.type,
        existingMonthKeys: new Set(monthKeys),
      },
      env.newId,
    );
    for (const instance of instances) added.push(instance);
  }

  if (movements === source && added.length === 0) return data;
  return data.copyWith({ transactions: added.length === 0 ? movements : movements.concat(added) });
}

/** Removes every instance of a series and gives them back, in list order, for an undo. */
export function deleteRecurringGroupRule(
  data: AppData,
  recurringGroupId: string,
): RuleResult<readonly Transaction[]> {
  const removed: Transaction[] = [];
  const kept: Transaction[] = [];
  for (const t of data.transactions) (t.recurringGroupId === recurringGroupId ? removed : kept).push(t);
  if (removed.length === 0) return { data, result: removed };
  return {
    data: data.copyWith({ transactions: kept, accounts: reverseAccountEffects(data.accounts, removed) }),
    result: removed,
  };
}
