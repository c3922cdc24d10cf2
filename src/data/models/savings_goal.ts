/*
 * Carries a savings goal unchanged from its JSON object to an instance and back. fromJson reads
 * each value through a checking helper and passes them to the constructor, and toJson writes the
 * same eight keys again. With no copyWith and no derived values, the class holds just what was
 * read.
 */
import { type JsonObject, type NumberForm, plainNumber, reqBool, reqNumber, reqString } from './json_fields';

/** Carried between reading and writing the file; no operation touches it. */
export class SavingsGoal {
  readonly id: string;
  readonly name: string;
  readonly targetAmount: number;
  /**
   * Stored as current_amount, the same key MicroFund uses for its own startingAmount.
   */
  readonly startingAmount: number;
  readonly monthlyContribution: number;
  readonly icon: string;
  readonly color: string;
  readonly protectedFlag: boolean;

  constructor(fields: {
    id: string;
    name: string;
    targetAmount: number;
    startingAmount: number;
    monthlyContribution: number;
    icon: string;
    color: string;
    protectedFlag: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.targetAmount = fields.targetAmount;
    this.startingAmount = fields.startingAmount;
    this.monthlyContribution = fields.monthlyContribution;
    this.icon = fields.icon;
    this.color = fields.color;
    this.protectedFlag = fields.protectedFlag;
  }

  /**
   * Amounts pass through num so they take the number form the caller chose; texts and the flag are
   * written as they are.
   */
  toJson(num: NumberForm = plainNumber): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      target_amount: num(this.targetAmount),
      current_amount: num(this.startingAmount),
      monthly_contribution: num(this.monthlyContribution),
      icon: this.icon,
      color: this.color,
      is_protected: this.protectedFlag,
    };
  }

  /**
   * There are no fallbacks here: all eight values are read with the required readers, unlike
   * MicroFund, where description and mode are optional.
   */
  static fromJson(json: JsonObject): SavingsGoal {
    return new SavingsGoal({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      targetAmount: reqNumber(json, 'target_amount'),
      startingAmount: reqNumber(json, 'current_amount'),
      monthlyContribution: reqNumber(json, 'monthly_contribution'),
      icon: reqString(json, 'icon'),
      color: reqString(json, 'color'),
      protectedFlag: reqBool(json, 'is_protected'),
    });
  }
}
