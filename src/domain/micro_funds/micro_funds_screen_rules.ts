import { formatAmountForField, parseAmountText } from '../../core/utils/amount_text';
import { ContributionMode, type FundContribution, type MicroFund } from '../../data/models/micro_fund';
import type { MicroFundUpdate } from './micro_fund_rules';

/** How many contributions a fund card lists. */
export const SHOWN_CONTRIBUTIONS = 10;

/** The share of the target reached, 0 to 1; 0 for a target of 0 or less. */
export function fundProgress(total: number, target: number): number {
  if (!(target > 0)) return 0;
  const ratio = total / target;
  if (Number.isNaN(ratio)) return 0;
  return Math.min(1, Math.max(0, ratio));
}

/** The whole-number percentage of a progress, a half going up: 0.996 gives "100". */
export function progressPercentText(progress: number): string {
  return String(Math.round(progress * 100));
}

/** Any mode other than "auto" counts as manual. */
export function isAutomaticFund(fund: MicroFund): boolean {
  return fund.contributionMode === ContributionMode.auto;
}

/** Contributions are registered by hand only while a manual fund is below its target. */
export function canRegisterContribution(fund: MicroFund): boolean {
  return !isAutomaticFund(fund) && fund.totalAmount < fund.targetAmount;
}

/**
 * The newest contributions first, at most ten, sorted on a copy; of two with the same date the one
 * added later comes first.
 */
export function shownContributions(contributions: readonly FundContribution[]): FundContribution[] {
  return contributions
    .map((contribution, index) => ({ contribution, index }))
    .sort((a, b) => b.contribution.date.compareTo(a.contribution.date) || b.index - a.index)
    .slice(0, SHOWN_CONTRIBUTIONS)
    .map((entry) => entry.contribution);
}

/** The amount typed in the contribute dialog, or null when it is not a number above 0. */
export function contributionAmount(text: string): number | null {
  const amount = parseAmountText(text);
  return amount !== null && amount > 0 ? amount : null;
}

export function deleteFundMessage(name: string): string {
  return `¿Eliminar "${name}"? Se perderá el historial de aportes.`;
}

/** What the fund form holds while the user types. */
export interface FundFormFields {
  readonly name: string;
  readonly description: string;
  readonly target: string;
  readonly monthly: string;
  readonly mode: 'manual' | 'auto';
}

/** Whether the fund form holds something typed or chosen since it opened with `initial`. */
export function fundFormHasChanges(initial: FundFormFields, current: FundFormFields): boolean {
  return (Object.keys(initial) as (keyof FundFormFields)[]).some((key) => initial[key] !== current[key]);
}

export function initialFundFormFields(editing?: MicroFund): FundFormFields {
  if (!editing) return { name: '', description: '', target: '', monthly: '', mode: 'manual' };
  return {
    name: editing.name,
    description: editing.description ?? '',
    target: formatAmountForField(editing.targetAmount),
    monthly: editing.monthlyContribution > 0 ? formatAmountForField(editing.monthlyContribution) : '',
    mode: isAutomaticFund(editing) ? 'auto' : 'manual',
  };
}

export const FundFormError = {
  name: 'Ingresa un nombre para el fondo.',
  target: 'Ingresa una meta válida mayor a 0.',
  monthly: 'Define el aporte mensual automático.',
} as const;

export type FundFormCheck = { readonly error: string } | { readonly fund: MicroFundUpdate };

/**
 * Checks the form in a fixed order and reports only the first failure. The monthly field counts in
 * either mode, also while it is hidden, so a manual fund keeps a monthly amount typed before.
 */
export function checkFundForm(fields: FundFormFields): FundFormCheck {
  const name = fields.name.trim();
  const target = parseAmountText(fields.target);
  if (name === '') return { error: FundFormError.name };
  if (target === null || target <= 0) return { error: FundFormError.target };
  const monthly = parseAmountText(fields.monthly) ?? 0;
  if (fields.mode === 'auto' && monthly <= 0) return { error: FundFormError.monthly };
  const description = fields.description.trim();
  return {
    fund: {
      name,
      targetAmount: target,
      monthlyContribution: monthly,
      description: description === '' ? null : description,
      clearDescription: description === '',
      contributionMode: fields.mode,
    },
  };
}
