import { latLng, type LatLng } from '@/core/geo/lat_lng';
import {
  fieldText,
  asObject,
  hashValues,
  jsonEquals,
  jsonText,
  readInt,
  readMap,
  readOptBool,
  readOptDouble,
  readOptString,
  readString,
  toDouble,
  type Json,
} from '@/core/json/readers';

/** One service point as the backend lists it. */
export class ObjectListModel {
  // Positional, and only with a frozen city: lists of 100,000 points are read through here.
  private constructor(
    readonly id: number,
    readonly type: string,
    readonly name: string,
    readonly address: string,
    readonly lat: number | undefined,
    readonly lng: number | undefined,
    readonly rating: number,
    readonly worksWeekends: boolean | undefined,
    readonly photo: string | undefined,
    readonly distance: number | undefined,
    readonly city: Readonly<Record<string, Json>>,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ObjectListModel {
    const o = asObject(value, 'object');
    return new ObjectListModel(
      readInt(o, 'id'),
      readString(o, 'type'),
      readString(o, 'name'),
      readString(o, 'address'),
      readOptDouble(o, 'lat'),
      readOptDouble(o, 'lng'),
      toDouble(o.rating),
      readOptBool(o, 'works_weekends'),
      readOptString(o, 'photo'),
      readOptDouble(o, 'distance'),
      readMap(o, 'city'),
    );
  }

  /** The map coordinate; a missing coordinate counts as 0. */
  get location(): LatLng {
    return latLng(this.lat ?? 0, this.lng ?? 0);
  }

  copyWith(changes: { lat?: number; lng?: number }): ObjectListModel {
    return new ObjectListModel(
      this.id,
      this.type,
      this.name,
      this.address,
      'lat' in changes ? changes.lat : this.lat,
      'lng' in changes ? changes.lng : this.lng,
      this.rating,
      this.worksWeekends,
      this.photo,
      this.distance,
      this.city,
    );
  }

  toJson(): Record<string, Json> {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      address: this.address,
      lat: this.lat ?? null,
      lng: this.lng ?? null,
      rating: this.rating,
      works_weekends: this.worksWeekends ?? null,
      photo: this.photo ?? null,
      distance: this.distance ?? null,
      city: this.city,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ObjectListModel &&
      other.id === this.id &&
      other.type === this.type &&
      other.name === this.name &&
      other.address === this.address &&
      other.lat === this.lat &&
      other.lng === this.lng &&
      other.rating === this.rating &&
      other.worksWeekends === this.worksWeekends &&
      other.photo === this.photo &&
      other.distance === this.distance &&
      jsonEquals(other.city, this.city)
    );
  }

  get hashCode(): number {
    return hashValues(Object.values(this.toJson()));
  }

  toString(): string {
    return (
      `ObjectListModel(id: ${this.id}, type: ${this.type}, name: ${this.name}, ` +
      `address: ${this.address}, lat: ${fieldText(this.lat)}, lng: ${fieldText(this.lng)}, ` +
      `rating: ${this.rating}, worksWeekends: ${fieldText(this.worksWeekends)}, photo: ${fieldText(this.photo)}, ` +
      `distance: ${fieldText(this.distance)}, city: ${jsonText(this.city)})`
    );
  }
}
