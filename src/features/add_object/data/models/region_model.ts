/*
 * Reads the two levels of the place choice, regions and their cities, from backend JSON into
 * frozen values. A value that is not an object or lacks a readable field makes `fromJson` throw,
 * so no half-filled record is made. Equality, hash and text form use the same fields as the
 * constructor, so a new field must go into each of them.
 */
import { asObject, hashValues, readInt, readString, type Json } from '@/core/json/readers';

/** A region of the add-point form's first drop-down. */
export class RegionModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Passed around as a bare function by the repository, so it must name the class and not use
   * `this`.
   */
  static fromJson(value: unknown): RegionModel {
    const o = asObject(value, 'region');
    return new RegionModel(readInt(o, 'id'), readString(o, 'name'));
  }

  toJson(): Record<string, Json> {
    return { id: this.id, name: this.name };
  }

  equals(other: unknown): boolean {
    return other instanceof RegionModel && other.id === this.id && other.name === this.name;
  }

  get hashCode(): number {
    return hashValues([this.id, this.name]);
  }

  toString(): string {
    return `RegionModel(id: ${this.id}, name: ${this.name})`;
  }
}

/** A city of one region; its id is what a new point is sent with. */
export class CityModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly regionId: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CityModel {
    const o = asObject(value, 'city');
    // The wire key is `region_id` while the property is `regionId`; `toJson` maps it back.
    return new CityModel(readInt(o, 'id'), readString(o, 'name'), readInt(o, 'region_id'));
  }

  toJson(): Record<string, Json> {
    return { id: this.id, name: this.name, region_id: this.regionId };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CityModel &&
      other.id === this.id &&
      other.name === this.name &&
      other.regionId === this.regionId
    );
  }

  get hashCode(): number {
    return hashValues([this.id, this.name, this.regionId]);
  }

  toString(): string {
    return `CityModel(id: ${this.id}, name: ${this.name}, regionId: ${this.regionId})`;
  }
}
