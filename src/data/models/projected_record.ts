/*
 * Describes a planned amount for a month that may later be converted, and maps it to and from a
 * JSON object. The constructor fills in the two optional fields, so an instance has null rather
 * than undefined for no category, and a definite converted flag.
 */
import {
  type JsonObject,
  type NumberForm,
  optBool,
  optString,
  plainNumber,
  putIfSet,
  reqNumber,
  reqString,
} from './json_fields';

export class ProjectedRecord {
  readonly id: string;
  readonly type: string;
  /** The planned month. */
  readonly monthKey: string;
  readonly amount: number;
  readonly description: string;
  readonly categoryId: string | null;
  /** True once the record has been turned into a movement. */
  readonly converted: boolean;

  constructor(fields: {
    id: string;
    type: string;
    monthKey: string;
    amount: number;
    description: string;
    categoryId?: string | null;
    converted?: boolean;
  }) {
    this.id = fields.id;
    this.type = fields.type;
    this.monthKey = fields.monthKey;
    this.amount = fields.amount;
    this.description = fields.description;
    this.categoryId = fields.categoryId ?? null;
    this.converted = fields.converted ?? false;
  }

  /**
   * Only the flag can change. An explicit false resets it, because ?? falls back on null and
   * undefined but not on false.
   */
  copyWith(changes: { converted?: boolean | null }): ProjectedRecord {
    return new ProjectedRecord({ ...this, converted: changes.converted ?? this.converted });
  }

  toJson(num: NumberForm = plainNumber): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      type: this.type,
      month_key: this.monthKey,
      amount: num(this.amount),
      description: this.description,
    };
    // Put before converted is assigned, so a category id comes ahead of that flag in the object's
    // key order.
    putIfSet(json, 'category_id', this.categoryId);
    json.converted = this.converted;
    return json;
  }

  /**
   * The category may be missing, and a record for which optBool yields no converted value counts
   * as not yet converted.
   */
  static fromJson(json: JsonObject): ProjectedRecord {
    return new ProjectedRecord({
      id: reqString(json, 'id'),
      type: reqString(json, 'type'),
      monthKey: reqString(json, 'month_key'),
      amount: reqNumber(json, 'amount'),
      description: reqString(json, 'description'),
      categoryId: optString(json, 'category_id'),
      converted: optBool(json, 'converted') ?? false,
    });
  }
}
