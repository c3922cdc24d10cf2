import type { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { ContributionMode, FundContribution, MicroFund } from '../../data/models/micro_fund';
import {
  currentMonthIndex,
  dateInMonth,
  monthIndexOfDate,
  monthKeyOfDate,
  monthKeyOfIndex,
  monthOfIndex,
  yearOfIndex,
} from '../months/month_math';
import { IdPrefix, type RuleEnv } from '../rule_env';

export interface MicroFundInput {
  readonly name: string;
  readonly targetAmount: number;
  /** Paid in every month in "auto" mode; 0 when the user left it empty. */
  readonly monthlyContribution: number;
  readonly description?: string | null;
  /** "manual" or "auto". */
  readonly contributionMode: string;
}

export interface MicroFundUpdate extends MicroFundInput {
  /** Wins over `description`. */
  readonly clearDescription?: boolean;
}

/** A new fund; its first automatic contribution comes with the next load. */
export function addMicroFundRule(data: AppData, input: MicroFundInput, env: RuleEnv): AppData {
  const fund = new MicroFund({
    id: env.newId(IdPrefix.fund),
    name: input.name,
    icon: 'piggyBank',
    color: '#4CAF50',
    targetAmount: input.targetAmount,
    startingAmount: 0,
    monthlyContribution: input.monthlyContribution,
    creationTime: env.now,
    description: input.description ?? null,
    contributionMode: input.contributionMode,
    contributions: [],
  });
  return data.copyWith({ microFunds: [...data.microFunds, fund] });
}

function replaceFirstFund(data: AppData, id: string, change: (fund: MicroFund) => MicroFund): AppData {
  const index = data.microFunds.findIndex((f) => f.id === id);
  if (index < 0) return data;
  const funds = [...data.microFunds];
  funds[index] = change(data.microFunds[index] as MicroFund);
  return data.copyWith({ microFunds: funds });
}

/** Identifier, icon, colour, opening amount, creation time and contributions stay. */
export function updateMicroFundRule(data: AppData, id: string, input: MicroFundUpdate): AppData {
  return replaceFirstFund(data, id, (fund) =>
    fund.copyWith({
      name: input.name,
      description: input.description ?? null,
      clearDescription: input.clearDescription ?? false,
      targetAmount: input.targetAmount,
      monthlyContribution: input.monthlyContribution,
      contributionMode: input.contributionMode,
    }),
  );
}

/** The fund's contributions go with it. */
export function deleteMicroFundRule(data: AppData, id: string): AppData {
  const funds = data.microFunds.filter((f) => f.id !== id);
  return funds.length === data.microFunds.length ? data : data.copyWith({ microFunds: funds });
}

/** Any amount, also past the target. */
export function addContributionRule(
  data: AppData,
  fundId: string,
  date: DateTime,
  amount: number,
  env: RuleEnv,
): AppData {
  const contribution = new FundContribution({ id: env.newId(IdPrefix.contribution), date, amount });
  return replaceFirstFund(data, fundId, (fund) =>
    fund.copyWith({ contributions: [...fund.contributions, contribution] }),
  );
}

export function deleteContributionRule(data: AppData, fundId: string, contributionId: string): AppData {
  const index = data.microFunds.findIndex((f) => f.id === fundId);
  const fund = data.microFunds[index];
  if (fund === undefined) return data;
  const contributions = fund.contributions.filter((c) => c.id !== contributionId);
  if (contributions.length === fund.contributions.length) return data;
  return replaceFirstFund(data, fundId, (f) => f.copyWith({ contributions }));
}

/**
 * A remainder this small against the target is what is left of float rounding after the last, cut
 * contribution, not money still owed: paying it in would add a contribution of a zero amount.
 */
function reachedTarget(total: number, target: number): boolean {
  return target - total <= Math.abs(target) * 1e-12;
}

/** The automatic contributions due for one fund, in month order; empty when none is due. */
function dueContributions(fund: MicroFund, now: DateTime, env: RuleEnv): FundContribution[] {
  const added: FundContribution[] = [];
  if (fund.contributionMode !== ContributionMode.auto || !(fund.monthlyContribution > 0)) return added;
  const target = fund.targetAmount;
  let total = fund.totalAmount;
  if (reachedTarget(total, target)) return added;
  const paidMonths = new Set<string>();
  for (const c of fund.contributions) paidMonths.add(monthKeyOfDate(c.date));
  const created = fund.creationTime;
  const last = currentMonthIndex(now);
  for (let index = monthIndexOfDate(created); index <= last; index++) {
    if (reachedTarget(total, target)) break;
    if (paidMonths.has(monthKeyOfIndex(index))) continue;
    const amount = total + fund.monthlyContribution > target ? target - total : fund.monthlyContribution;
    if (!(amount > 0)) continue;
    const date = dateInMonth(yearOfIndex(index), monthOfIndex(index), created.day, created);
    const id = env.newId(IdPrefix.contribution, `${fund.id}/${monthKeyOfIndex(index)}`);
    added.push(new FundContribution({ id, date, amount }));
    total += amount;
  }
  return added;
}

/**
 * The load-time step for funds: each automatic fund gets the monthly contribution for every month
 * from its creation to the current one that has no contribution, until its total reaches the target;
 * the last one is cut to land on the target.
 */
export function materializeAutoContributions(data: AppData, env: RuleEnv): AppData {
  let funds: MicroFund[] | null = null;
  for (let i = 0; i < data.microFunds.length; i++) {
    const fund = data.microFunds[i] as MicroFund;
    const added = dueContributions(fund, env.now, env);
    if (added.length === 0) continue;
    funds ??= [...data.microFunds];
    funds[i] = fund.copyWith({ contributions: fund.contributions.concat(added) });
  }
  return funds === null ? data : data.copyWith({ microFunds: funds });
}
