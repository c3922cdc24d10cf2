/*
 * Records the balance a user entered for a month and when it was entered, and converts the pair to
 * and from a JSON object.
 */
import type { DateTime } from '../../core/utils/date_time';
import { type JsonObject, type NumberForm, plainNumber, reqDate, reqNumber, reqString } from './json_fields';

export class MonthlyRealBalance {
  readonly monthKey: string;
  /** The balance the user read from the real account. */
  readonly enteredBalance: number;
  readonly enteredAt: DateTime;

  constructor(fields: { monthKey: string; enteredBalance: number; enteredAt: DateTime }) {
    this.monthKey = fields.monthKey;
    this.enteredBalance = fields.enteredBalance;
    this.enteredAt = fields.enteredAt;
  }

  /** The balance and its time always change together. */
  copyWith(changes: { enteredBalance: number; enteredAt: DateTime }): MonthlyRealBalance {
    // Both changes are required, so no fallback to old values is needed; only the month is carried
    // over.
    return new MonthlyRealBalance({ monthKey: this.monthKey, ...changes });
  }

  /**
   * Two JSON names differ from the fields: enteredBalance is real_balance and enteredAt is
   * updated_at. fromJson reads the same names.
   */
  toJson(num: NumberForm = plainNumber): Record<string, unknown> {
    return {
      month_key: this.monthKey,
      real_balance: num(this.enteredBalance),
      updated_at: this.enteredAt.toIsoString(),
    };
  }

  static fromJson(json: JsonObject): MonthlyRealBalance {
    return new MonthlyRealBalance({
      monthKey: reqString(json, 'month_key'),
      enteredBalance: reqNumber(json, 'real_balance'),
      enteredAt: reqDate(json, 'updated_at'),
    });
  }
}
