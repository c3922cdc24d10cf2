/*
 * Models a fund with a target and its dated contributions, and converts both to and from JSON
 * objects. The total is never stored: it is worked out from the opening amount and the
 * contribution list whenever it is read. A change goes through copyWith, which builds a new
 * MicroFund by way of the constructor, so the constructor's defaults apply to read, copied and
 * newly made funds alike. Writing and reading a fund pass each contribution on to
 * FundContribution's own methods.
 */
import type { DateTime } from '../../core/utils/date_time';
import {
  type JsonObject,
  type NumberForm,
  optList,
  optString,
  plainNumber,
  putIfSet,
  reqDate,
  reqNumber,
  reqString,
} from './json_fields';

/**
 * These texts are also what is stored under contribution_mode, so changing one would stop it
 * matching the funds already saved.
 */
export const ContributionMode = {
  /** The user adds every contribution. */
  manual: 'manual',
  /** `monthlyContribution` is added each month until the target is reached. */
  auto: 'auto',
} as const;

export class FundContribution {
  /** "ctr_" identifier. */
  readonly id: string;
  readonly date: DateTime;
  readonly amount: number;

  constructor(fields: { id: string; date: DateTime; amount: number }) {
    this.id = fields.id;
    this.date = fields.date;
    this.amount = fields.amount;
  }

  /**
   * The amount goes through num, so the caller decides the form in which numbers are written;
   * MicroFund.toJson hands its own num on to here.
   */
  toJson(num: NumberForm = plainNumber): Record<string, unknown> {
    return { id: this.id, date: this.date.toIsoString(), amount: num(this.amount) };
  }

  /**
   * Uses no `this`, which lets MicroFund.fromJson pass it as a bare function to optList.
   */
  static fromJson(json: JsonObject): FundContribution {
    return new FundContribution({
      id: reqString(json, 'id'),
      date: reqDate(json, 'date'),
      amount: reqNumber(json, 'amount'),
    });
  }
}

export class MicroFund {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly color: string;
  readonly targetAmount: number;
  /** An opening amount that counts towards the total besides the contributions. */
  readonly startingAmount: number;
  /** Paid in each month in automatic mode. */
  readonly monthlyContribution: number;
  /** Its day and time of day also date the automatic contributions. */
  readonly creationTime: DateTime;
  readonly description: string | null;
  /** "manual" or "auto". */
  readonly contributionMode: string;
  readonly contributions: readonly FundContribution[];

  constructor(fields: {
    id: string;
    name: string;
    icon: string;
    color: string;
    targetAmount: number;
    startingAmount: number;
    monthlyContribution: number;
    creationTime: DateTime;
    description?: string | null;
    contributionMode?: string;
    contributions?: readonly FundContribution[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon;
    this.color = fields.color;
    this.targetAmount = fields.targetAmount;
    this.startingAmount = fields.startingAmount;
    this.monthlyContribution = fields.monthlyContribution;
    this.creationTime = fields.creationTime;
    // Absent and null both end up as null, so readers of the field have a single empty value to
    // test for.
    this.description = fields.description ?? null;
    this.contributionMode = fields.contributionMode ?? ContributionMode.manual;
    // The given array is kept, not copied: a caller that changed it afterwards would change this
    // fund's total as well.
    this.contributions = fields.contributions ?? [];
  }

  /** The starting amount plus the contributions' sum, taken in list order from 0. */
  get totalAmount(): number {
    // Summed apart from the opening amount because the order of floating-point additions shows in
    // the last digits: 0.1 with contributions 0.2 and 0.3 gives 0.6 here, but 0.6000000000000001
    // if the sum started from 0.1.
    let contributed = 0;
    for (const c of this.contributions) contributed += c.amount;
    return this.startingAmount + contributed;
  }

  /**
   * Null or absent keeps the old value, while 0 and the empty text count as new values. Null
   * therefore can't remove a description; clearDescription does that and wins over a description
   * given with it. A given contributions list replaces the old one whole, so adding one means
   * passing the old entries too.
   */
  copyWith(changes: {
    name?: string | null;
    description?: string | null;
    targetAmount?: number | null;
    monthlyContribution?: number | null;
    contributionMode?: string | null;
    contributions?: readonly FundContribution[] | null;
    clearDescription?: boolean;
  }): MicroFund {
    // The spread brings over the fields that can't be changed here, such as id and creationTime.
    // It must come first, since later keys override earlier ones. totalAmount is a getter on the
    // prototype, so the spread leaves it out.
    return new MicroFund({
      ...this,
      name: changes.name ?? this.name,
      description: changes.clearDescription ? null : (changes.description ?? this.description),
      targetAmount: changes.targetAmount ?? this.targetAmount,
      monthlyContribution: changes.monthlyContribution ?? this.monthlyContribution,
      contributionMode: changes.contributionMode ?? this.contributionMode,
      contributions: changes.contributions ?? this.contributions,
    });
  }

  /**
   * current_amount holds the opening amount, not the total: a fund starting at 100 with
   * contributions 20 and 30.5 writes 100, though totalAmount is 150.5. Writing the total there
   * would count the contributions twice after the next read.
   */
  toJson(num: NumberForm = plainNumber): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      icon: this.icon,
      color: this.color,
      target_amount: num(this.targetAmount),
      current_amount: num(this.startingAmount),
      monthly_contribution: num(this.monthlyContribution),
      created_at: this.creationTime.toIsoString(),
    };
    putIfSet(json, 'description', this.description);
    json.contribution_mode = this.contributionMode;
    json.contributions = this.contributions.map((c) => c.toJson(num));
    return json;
  }

  /**
   * Mirrors the keys of toJson, so a renamed key has to change in both. When optString yields no
   * contribution mode, the fund is read as manual.
   */
  static fromJson(json: JsonObject): MicroFund {
    return new MicroFund({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      icon: reqString(json, 'icon'),
      color: reqString(json, 'color'),
      targetAmount: reqNumber(json, 'target_amount'),
      startingAmount: reqNumber(json, 'current_amount'),
      monthlyContribution: reqNumber(json, 'monthly_contribution'),
      creationTime: reqDate(json, 'created_at'),
      description: optString(json, 'description'),
      contributionMode: optString(json, 'contribution_mode') ?? ContributionMode.manual,
      contributions: optList(json, 'contributions', FundContribution.fromJson),
    });
  }
}
