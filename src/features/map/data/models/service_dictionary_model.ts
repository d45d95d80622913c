/*
 * Reads the services that can be chosen, grouped into categories, as frozen records. A category
 * reads its own fields and passes each element of services to the item's fromJson, so one bad item
 * fails the category. Unlike the detail records, these compare field by field, so a new field has
 * to be added to equals and hashCode as well as to the JSON methods.
 */
import {
  asObject,
  hashValues,
  readInt,
  readList,
  readString,
  type Json,
} from '@/core/json/readers';

/** One service a point can offer; its id is what the add-point form collects. */
export class ServiceItemModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ServiceItemModel {
    const o = asObject(value, 'service');
    return new ServiceItemModel(readInt(o, 'id'), readString(o, 'name'));
  }

  toJson(): Record<string, Json> {
    return { id: this.id, name: this.name };
  }

  equals(other: unknown): boolean {
    return other instanceof ServiceItemModel && other.id === this.id && other.name === this.name;
  }

  get hashCode(): number {
    return hashValues([this.id, this.name]);
  }

  toString(): string {
    return `ServiceItemModel(id: ${this.id}, name: ${this.name})`;
  }
}

/** A named group of services for one point kind. */
export class ServiceCategoryModel {
  readonly services: readonly ServiceItemModel[];

  constructor(
    readonly id: number,
    readonly name: string,
    services: readonly ServiceItemModel[],
  ) {
    // Copies the list so that the caller can't change it later. This must happen before the record
    // itself is frozen.
    this.services = Object.freeze([...services]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ServiceCategoryModel {
    const o = asObject(value, 'category');
    // fromJson is passed without a wrapper, which works because it refers to its class by name and
    // never uses this.
    return new ServiceCategoryModel(
      readInt(o, 'id'),
      readString(o, 'name'),
      readList(o, 'services', ServiceItemModel.fromJson),
    );
  }

  toJson(): Record<string, Json> {
    return { id: this.id, name: this.name, services: this.services.map((s) => s.toJson()) };
  }

  /**
   * The length check is needed because every() walks just the other list: [1] against [1, 2] would
   * pass as a match without it.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ServiceCategoryModel &&
      other.id === this.id &&
      other.name === this.name &&
      other.services.length === this.services.length &&
      other.services.every((s, i) => s.equals(this.services[i]))
    );
  }

  /**
   * Covers the same fields as equals, with each service reduced to its id and name, so equal
   * categories get equal hashes.
   */
  get hashCode(): number {
    return hashValues([this.id, this.name, this.services.map((s) => [s.id, s.name])]);
  }

  toString(): string {
    return `ServiceCategoryModel(id: ${this.id}, name: ${this.name}, services: [${this.services.join(', ')}])`;
  }
}
