import { DateTime } from '../core/utils/date_time';
import { Account } from './models/account';
import { AppData, type AppDataFields, firstRunAppData } from './models/app_data';
import { MicroFund } from './models/micro_fund';
import { Transaction, type TransactionFields } from './models/transaction';

/** Identifiers that count up, so that tests can name them: txn_1, rec_2, ... */
export function countingIds(): (prefix: string) => string {
  let n = 0;
  return (prefix) => `${prefix}${++n}`;
}

/** The time and identifiers a rule takes from outside: 15 March 2025 at noon unless the test says. */
export function testEnv(now: DateTime = DateTime.local(2025, 3, 15, 12, 0)): {
  now: DateTime;
  newId: (prefix: string) => string;
} {
  return { now, newId: countingIds() };
}

/**
 * The app data of a user who has accepted the terms and finished the onboarding, created on 1 January
 * 2025, with the built-in categories and nothing else; the test's fields replace any of it.
 */
export function appData(fields: Partial<AppDataFields> = {}): AppData {
  const t = DateTime.local(2025, 1, 1);
  return new AppData({
    ...firstRunAppData(t, t),
    hasAcceptedTerms: true,
    hasCompletedOnboarding: true,
    ...fields,
  });
}

let sequence = 0;

/** A pending expense of 10 on 10 March 2025 at noon, "txn_" and a count as its id unless the test names one. */
export function movement(fields: Partial<TransactionFields> = {}): Transaction {
  return new Transaction({
    id: `txn_${++sequence}`,
    type: 'egreso',
    amount: 10,
    description: '',
    date: DateTime.local(2025, 3, 10, 12),
    ...fields,
  });
}

/** A manual fund "Viaje" towards 1000 from nothing, created on 10 January 2025, with the test's fields. */
export function fund(fields: Partial<ConstructorParameters<typeof MicroFund>[0]> = {}): MicroFund {
  return new MicroFund({
    id: 'fund_1',
    name: 'Viaje',
    icon: 'piggyBank',
    color: '#4CAF50',
    targetAmount: 1000,
    startingAmount: 0,
    monthlyContribution: 0,
    creationTime: DateTime.local(2025, 1, 10, 9, 0),
    contributionMode: 'manual',
    ...fields,
  });
}

export function account(id: string, balance: number): Account {
  return new Account({
    id,
    name: id,
    type: 'cash',
    balance,
    icon: 'wallet',
    color: '#000000',
    creationTime: DateTime.local(2024, 1, 1),
  });
}

/** Freezes the app data and every record and list in it, so that a change in place throws. */
export function deepFreeze<T>(value: T, seen = new Set<unknown>()): T {
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key], seen);
  return Object.freeze(value);
}

/** The fields of a movement that tests compare, dates as their file text. */
export function describeMovement(t: Transaction): Record<string, unknown> {
  return {
    type: t.type,
    amount: t.amount,
    categoryId: t.categoryId,
    description: t.description,
    date: t.date.toIsoString(),
    isCompleted: t.isCompleted,
    isRecurring: t.isRecurring,
    startDate: t.startDate?.toIsoString() ?? null,
    endDate: t.endDate?.toIsoString() ?? null,
    recurringGroupId: t.recurringGroupId,
    monthKey: t.monthKey,
  };
}
