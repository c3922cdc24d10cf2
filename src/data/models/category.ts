/*
 * Models the categories and the two lists that group them, `egresos` and `ingresos`, with their
 * JSON forms. Reading goes from the outer object through optList to each category, and any
 * malformed entry makes the whole read throw.
 */
import { asObject, type JsonObject, optList, reqString } from './json_fields';

export class Category {
  readonly id: string;
  /** The name shown to the user. */
  readonly name: string;
  /** An icon key such as "forkKnife". */
  readonly icon: string;
  /** "#" and six upper-case hexadecimal digits. */
  readonly color: string;

  constructor(fields: { id: string; name: string; icon: string; color: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon;
    this.color = fields.color;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, icon: this.icon, color: this.color };
  }

  /**
   * All four texts are required; optList calls this as a bare function, so it must not rely on
   * `this`.
   */
  static fromJson(json: JsonObject): Category {
    return new Category({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      icon: reqString(json, 'icon'),
      color: reqString(json, 'color'),
    });
  }
}

/**
 * Keeps the two lists apart and in file order; an entry carries no mark of which list it belongs
 * to.
 */
export class CategoriesData {
  readonly egresos: readonly Category[];
  readonly ingresos: readonly Category[];

  constructor(fields: { egresos: readonly Category[]; ingresos: readonly Category[] }) {
    this.egresos = fields.egresos;
    this.ingresos = fields.ingresos;
  }

  toJson(): Record<string, unknown> {
    return { egresos: this.egresos.map((c) => c.toJson()), ingresos: this.ingresos.map((c) => c.toJson()) };
  }

  /**
   * A missing or null list reads as empty, but the value itself must be an object.
   */
  static fromJson(value: unknown): CategoriesData {
    const json = asObject(value, 'categories');
    return new CategoriesData({
      egresos: optList(json, 'egresos', Category.fromJson),
      ingresos: optList(json, 'ingresos', Category.fromJson),
    });
  }
}
