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

type Fields = {
  id: number;
  type: string;
  name: string;
  address: string;
  lat?: number;
  lng?: number;
  rating: number;
  worksWeekends?: boolean;
  photo?: string;
  distance?: number;
  city: Readonly<Record<string, Json>>;
};

/** One service point as the backend lists it. */
export class ObjectListModel {
  readonly id: number;
  readonly type: string;
  readonly name: string;
  readonly address: string;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly rating: number;
  readonly worksWeekends: boolean | undefined;
  readonly photo: string | undefined;
  readonly distance: number | undefined;
  readonly city: Readonly<Record<string, Json>>;

  constructor(f: Fields) {
    this.id = f.id;
    this.type = f.type;
    this.name = f.name;
    this.address = f.address;
    this.lat = f.lat;
    this.lng = f.lng;
    this.rating = f.rating;
    this.worksWeekends = f.worksWeekends;
    this.photo = f.photo;
    this.distance = f.distance;
    this.city = Object.isFrozen(f.city) ? f.city : Object.freeze({ ...f.city });
    Object.freeze(this);
  }

  static fromJson(value: unknown): ObjectListModel {
    const o = asObject(value, 'object');
    return new ObjectListModel({
      id: readInt(o, 'id'),
      type: readString(o, 'type'),
      name: readString(o, 'name'),
      address: readString(o, 'address'),
      lat: readOptDouble(o, 'lat'),
      lng: readOptDouble(o, 'lng'),
      rating: toDouble(o.rating),
      worksWeekends: readOptBool(o, 'works_weekends'),
      photo: readOptString(o, 'photo'),
      distance: readOptDouble(o, 'distance'),
      city: readMap(o, 'city'),
    });
  }

  /** The map coordinate; a missing coordinate counts as 0. */
  get location(): LatLng {
    return latLng(this.lat ?? 0, this.lng ?? 0);
  }

  copyWith(changes: { lat?: number; lng?: number }): ObjectListModel {
    return new ObjectListModel({
      ...this.fields(),
      lat: 'lat' in changes ? changes.lat : this.lat,
      lng: 'lng' in changes ? changes.lng : this.lng,
    });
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

  private fields(): Fields {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      address: this.address,
      lat: this.lat,
      lng: this.lng,
      rating: this.rating,
      worksWeekends: this.worksWeekends,
      photo: this.photo,
      distance: this.distance,
      city: this.city,
    };
  }
}
