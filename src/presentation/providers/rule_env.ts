import type { Clock, DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import type { UuidSource } from './environment_provider';

export const IdPrefix = {
  /** A movement. */
  transaction: 'txn_',
  /** A recurring series, shared by its instances. */
  series: 'rec_',
  fund: 'fund_',
  contribution: 'ctr_',
  budget: 'budget_',
} as const;

export type IdPrefix = (typeof IdPrefix)[keyof typeof IdPrefix];

export type NewId = (prefix: IdPrefix) => string;

/** What a rule may take from outside its arguments: the time of the step and fresh identifiers. */
export interface RuleEnv {
  /** The current time, the same value for every read within one step. */
  readonly now: DateTime;
  /** A prefix and a new UUID; never the same twice. */
  readonly newId: NewId;
}

/** The environment of one step: the clock is read once, on first use, and never again. */
export function createRuleEnv(clock: Clock, uuid: UuidSource): RuleEnv {
  let now: DateTime | undefined;
  return {
    get now() {
      now ??= clock();
      return now;
    },
    newId: (prefix) => `${prefix}${uuid()}`,
  };
}

/** The next app data of an operation that also gives a result to its caller. */
export interface RuleResult<T> {
  /** The same object as the input when nothing changed. */
  readonly data: AppData;
  readonly result: T;
}
