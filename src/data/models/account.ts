/*
 * Models one account as an immutable value that is read from the data file, copied with a new
 * balance and written back. Reading refuses the record when a field is missing or has the wrong
 * type.
 */
import type { DateTime } from '../../core/utils/date_time';
import { type JsonObject, type NumberForm, plainNumber, reqDate, reqNumber, reqString } from './json_fields';

export class Account {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  /** Moved by every movement that names this account. */
  readonly balance: number;
  readonly icon: string;
  readonly color: string;
  readonly creationTime: DateTime;

  constructor(fields: {
    id: string;
    name: string;
    type: string;
    balance: number;
    icon: string;
    color: string;
    creationTime: DateTime;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.balance = fields.balance;
    this.icon = fields.icon;
    this.color = fields.color;
    this.creationTime = fields.creationTime;
  }

  /**
   * Null or undefined keeps the present balance, while 0 is a real change and is applied.
   */
  copyWith(changes: { balance?: number | null }): Account {
    return new Account({ ...this, balance: changes.balance ?? this.balance });
  }

  /**
   * Only the balance passes through `num`, so the caller decides how amounts appear.
   */
  toJson(num: NumberForm = plainNumber): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      balance: num(this.balance),
      icon: this.icon,
      color: this.color,
      created_at: this.creationTime.toIsoString(),
    };
  }

  /**
   * Names the class rather than `this`, because it is handed to optList as a bare function.
   */
  static fromJson(json: JsonObject): Account {
    return new Account({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      type: reqString(json, 'type'),
      balance: reqNumber(json, 'balance'),
      icon: reqString(json, 'icon'),
      color: reqString(json, 'color'),
      creationTime: reqDate(json, 'created_at'),
    });
  }
}
