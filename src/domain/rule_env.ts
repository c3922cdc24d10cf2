import type { Clock, DateTime } from '../core/utils/date_time';
import type { AppData } from '../data/models/app_data';
import { derivedUuid } from '../data/sync/derived_uuid';

/** A source of random version 4 UUIDs in their 36-character lowercase form. */
export type UuidSource = () => string;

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

/**
 * A prefix and a new UUID. `from` names what a record made by a load-time step stands for (a series
 * and a month, a fund and a month, a projection): while sync is on, the same `from` gives the same
 * id on every device, so two devices that open the app in a new month make the same records. With
 * `always`, whether sync is on or not: two devices that opened copies of one budget before one joined
 * the other's make the same series instances.
 */
export type NewId = (prefix: IdPrefix, from?: string, always?: boolean) => string;

/** A UUID derived from a name: the same name gives the same UUID on every device. */
export type DeriveUuid = (name: string) => string;

/** What a rule may take from outside its arguments: the time of the step and fresh identifiers. */
export interface RuleEnv {
  /** The current time, the same value for every read within one step. */
  readonly now: DateTime;
  /** A prefix and a new UUID; never the same twice, except for the same `from` with derived ids on. */
  readonly newId: NewId;
}

/**
 * The environment of one step: the clock is read once, on first use, and never again. With
 * `derive` (sync on), ids asked for with a `from` are derived from it instead of drawn at random.
 */
export function createRuleEnv(clock: Clock, uuid: UuidSource, derive: DeriveUuid | null = null): RuleEnv {
  let now: DateTime | undefined;
  return {
    get now() {
      now ??= clock();
      return now;
    },
    newId: (prefix, from, always = false) => {
      const by = derive ?? (always ? derivedUuid : null);
      return by !== null && from !== undefined ? `${prefix}${by(`${prefix}${from}`)}` : `${prefix}${uuid()}`;
    },
  };
}

/** The next app data of an operation that also gives a result to its caller. */
export interface RuleResult<T> {
  /** The same object as the input when nothing changed. */
  readonly data: AppData;
  readonly result: T;
}

/**
 * The environment of a step that may have to run again on other app data (a window saved a change
 * first): `replay()` gives an environment with the same time and the same identifiers, in order, so
 * that the step makes the same records again. Beyond those, a replay draws fresh identifiers.
 */
export function recordingRuleEnv(clock: Clock, uuid: UuidSource): { env: RuleEnv; replay(): RuleEnv } {
  const first = createRuleEnv(clock, uuid);
  const ids: string[] = [];
  const env: RuleEnv = {
    get now() {
      return first.now;
    },
    newId: (prefix, from, always) => {
      const id = first.newId(prefix, from, always);
      // An id derived whatever the setting comes out the same again: only the others are kept.
      if (!always || from === undefined) ids.push(id);
      return id;
    },
  };
  const replay = (): RuleEnv => {
    let next = 0;
    return {
      get now() {
        return first.now;
      },
      newId: (prefix, from, always) => {
        if (always && from !== undefined) return first.newId(prefix, from, always);
        const id = ids[next];
        next += 1;
        return id?.startsWith(prefix) ? id : first.newId(prefix);
      },
    };
  };
  return { env, replay };
}
