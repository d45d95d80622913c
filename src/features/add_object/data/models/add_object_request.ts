/*
 * Holds the fields of a new point as an immutable value. The constructor lays the given fields
 * over the starting ones, copies and freezes the lists, then freezes the instance. `copyWith` and
 * `equals` both go through the private `fields()`, so a new field has to be added there as well as
 * in the type, the starting values, the constructor and the JSON and text forms. The JSON form
 * leaves the photos out because they travel as files.
 */
import { fieldText, hashValues, type Json } from '@/core/json/readers';
import type { LocalFile } from '@/core/network/local_file';

export type AddObjectFields = {
  type: string;
  cityId: number;
  name: string;
  address: string;
  phone: string | null;
  opensAt: string;
  closesAt: string;
  worksWeekends: boolean;
  serviceIds: readonly number[];
  photos: readonly LocalFile[];
  lat: number | null;
  lng: number | null;
};

/**
 * A field missing from the constructor's argument takes its value from here. `phone`, `lat` and
 * `lng` start as null, which `equals` keeps apart from an empty text or 0.
 */
const STARTING: AddObjectFields = {
  type: 'wash',
  cityId: 0,
  name: '',
  address: '',
  phone: null,
  opensAt: '',
  closesAt: '',
  worksWeekends: false,
  serviceIds: [],
  photos: [],
  lat: null,
  lng: null,
};

/** The new point the add-point flow builds up step by step; changed only by copying. */
export class AddObjectRequest {
  readonly type: string;
  readonly cityId: number;
  readonly name: string;
  readonly address: string;
  readonly phone: string | null;
  readonly opensAt: string;
  readonly closesAt: string;
  readonly worksWeekends: boolean;
  readonly serviceIds: readonly number[];
  readonly photos: readonly LocalFile[];
  readonly lat: number | null;
  readonly lng: number | null;

  constructor(fields: Partial<AddObjectFields> = {}) {
    // The later spread wins, so a key that is present replaces the starting value even when it
    // holds undefined. Leave a key out to keep its default.
    const f = { ...STARTING, ...fields };
    this.type = f.type;
    this.cityId = f.cityId;
    this.name = f.name;
    this.address = f.address;
    this.phone = f.phone;
    this.opensAt = f.opensAt;
    this.closesAt = f.closesAt;
    this.worksWeekends = f.worksWeekends;
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this request. Photos are copied one by one for the same reason.
    this.serviceIds = Object.freeze([...f.serviceIds]);
    this.photos = Object.freeze(f.photos.map((p) => Object.freeze({ ...p })));
    this.lat = f.lat;
    this.lng = f.lng;
    Object.freeze(this);
  }

  /**
   * Changes win over current values, and a list is replaced whole, never merged: `copyWith({
   * serviceIds: [3] })` on [7, 3] leaves [3].
   */
  copyWith(changes: Partial<AddObjectFields>): AddObjectRequest {
    return new AddObjectRequest({ ...this.fields(), ...changes });
  }

  /** Every key but the photos, in wire order; the photos go out as file parts. */
  toJson(): Record<string, Json> {
    return {
      type: this.type,
      city_id: this.cityId,
      name: this.name,
      address: this.address,
      phone: this.phone,
      opens_at: this.opensAt,
      closes_at: this.closesAt,
      works_weekends: this.worksWeekends,
      service_ids: [...this.serviceIds],
      lat: this.lat,
      lng: this.lng,
    };
  }

  /**
   * Lists are compared in order, so [7, 3] and [3, 7] differ. A photo counts as the same when its
   * `uri` and `mimeType` match, whatever else it carries.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof AddObjectRequest)) return false;
    const a = this.fields();
    const b = other.fields();
    return (
      a.type === b.type &&
      a.cityId === b.cityId &&
      a.name === b.name &&
      a.address === b.address &&
      a.phone === b.phone &&
      a.opensAt === b.opensAt &&
      a.closesAt === b.closesAt &&
      a.worksWeekends === b.worksWeekends &&
      sameList(a.serviceIds, b.serviceIds, (x, y) => x === y) &&
      sameList(a.photos, b.photos, (x, y) => x.uri === y.uri && x.mimeType === y.mimeType) &&
      a.lat === b.lat &&
      a.lng === b.lng
    );
  }

  /**
   * Photos enter by `uri` alone, while `equals` also looks at `mimeType`. Equal requests still
   * share a hash; requests that differ only in a photo's type share one too and are told apart by
   * `equals`.
   */
  get hashCode(): number {
    return hashValues([...Object.values(this.toJson()), this.photos.map((p) => p.uri)]);
  }

  toString(): string {
    return (
      `AddObjectRequest(type: ${this.type}, cityId: ${this.cityId}, name: ${this.name}, ` +
      `address: ${this.address}, phone: ${fieldText(this.phone)}, opensAt: ${this.opensAt}, ` +
      `closesAt: ${this.closesAt}, worksWeekends: ${this.worksWeekends}, ` +
      `serviceIds: [${this.serviceIds.join(', ')}], ` +
      `photos: [${this.photos.map((p) => p.uri).join(', ')}], ` +
      `lat: ${fieldText(this.lat)}, lng: ${fieldText(this.lng)})`
    );
  }

  private fields(): AddObjectFields {
    return {
      type: this.type,
      cityId: this.cityId,
      name: this.name,
      address: this.address,
      phone: this.phone,
      opensAt: this.opensAt,
      closesAt: this.closesAt,
      worksWeekends: this.worksWeekends,
      serviceIds: this.serviceIds,
      photos: this.photos,
      lat: this.lat,
      lng: this.lng,
    };
  }
}

/**
 * The length check comes first, so `b[i]` exists for each index visited and the cast holds.
 */
function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i] as T));
}
