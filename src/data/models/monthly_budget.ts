/*
 * Keeps one month's spending limits, overall and by category, as a record that changes only by
 * copying. fromJson checks each value with the json_fields helpers and passes them to the
 * constructor, toJson writes the same snake_case keys back, and copyWith builds a changed record.
 */
import type { DateTime } from '../../core/utils/date_time';
import {
  asObject,
  type JsonObject,
  type NumberForm,
  numberValue,
  plainNumber,
  reqDate,
  reqNumber,
  reqString,
} from './json_fields';

export class MonthlyBudget {
  /** "budget_" identifier; "recurring" for the budget built from the recurring limit, never stored. */
  readonly id: string;
  readonly monthKey: string;
  readonly limitAmount: number;
  /** The user's spending limit of each expense category this month, by category id. */
  readonly perCategoryLimits: ReadonlyMap<string, number>;
  readonly creationTime: DateTime;

  constructor(fields: {
    id: string;
    monthKey: string;
    limitAmount: number;
    perCategoryLimits?: ReadonlyMap<string, number>;
    creationTime: DateTime;
  }) {
    this.id = fields.id;
    this.monthKey = fields.monthKey;
    this.limitAmount = fields.limitAmount;
    // The map is kept by reference, not copied, so its owner must not change it afterwards.
    this.perCategoryLimits = fields.perCategoryLimits ?? new Map();
    this.creationTime = fields.creationTime;
  }

  copyWith(changes: {
    limitAmount?: number | null;
    perCategoryLimits?: ReadonlyMap<string, number>;
  }): MonthlyBudget {
    // limitAmount comes last so that null or a missing value keeps the current limit, while 0
    // counts as a new one.
    return new MonthlyBudget({ ...this, ...changes, limitAmount: changes.limitAmount ?? this.limitAmount });
  }

  toJson(num: NumberForm = plainNumber): Record<string, unknown> {
    return {
      id: this.id,
      month_key: this.monthKey,
      budget_limit: num(this.limitAmount),
      category_limits: Object.fromEntries(
        Array.from(this.perCategoryLimits, ([key, value]) => [key, num(value)]),
      ),
      created_at: this.creationTime.toIsoString(),
    };
  }

  static fromJson(json: JsonObject): MonthlyBudget {
    // Missing and null both give an empty map; any other value must be an object.
    const raw = json.category_limits;
    const limits = new Map<string, number>();
    if (raw !== undefined && raw !== null) {
      const object = asObject(raw, 'category_limits');
      for (const key of Object.keys(object)) {
        // The dotted key makes an error name the category, as in "category_limits.cat_e03".
        limits.set(key, numberValue(object[key], `category_limits.${key}`));
      }
    }
    return new MonthlyBudget({
      id: reqString(json, 'id'),
      monthKey: reqString(json, 'month_key'),
      limitAmount: reqNumber(json, 'budget_limit'),
      perCategoryLimits: limits,
      creationTime: reqDate(json, 'created_at'),
    });
  }
}
