/*
 * Holds the user's name, currency and locale settings, and converts them to and from a JSON
 * object.
 */
import { asObject, type JsonObject, reqString } from './json_fields';

export class User {
  /** Trimmed of surrounding white space; may be empty. */
  readonly name: string;
  readonly currency: string;
  readonly currencySymbol: string;
  /** Stored and carried; money is always shown in the one fixed format. */
  readonly locale: string;

  constructor(fields: { name: string; currency: string; currencySymbol: string; locale: string }) {
    this.name = fields.name;
    this.currency = fields.currency;
    this.currencySymbol = fields.currencySymbol;
    this.locale = fields.locale;
  }

  /**
   * Only the name can change. Null keeps the old one, while the empty text is accepted as a new
   * name. Nothing here trims, so the caller passes the name already trimmed.
   */
  copyWith(changes: { name?: string | null }): User {
    return new User({ ...this, name: changes.name ?? this.name });
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      currency: this.currency,
      currency_symbol: this.currencySymbol,
      locale: this.locale,
    };
  }

  /**
   * Takes an unknown value, unlike the other records' fromJson, so the object check happens here,
   * under the label "user", before any key is read.
   */
  static fromJson(value: unknown): User {
    const json: JsonObject = asObject(value, 'user');
    return new User({
      name: reqString(json, 'name'),
      currency: reqString(json, 'currency'),
      currencySymbol: reqString(json, 'currency_symbol'),
      locale: reqString(json, 'locale'),
    });
  }
}
