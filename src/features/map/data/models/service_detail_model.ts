/*
 * Turns the JSON of one service point into a tree of frozen records and back. Data enters through
 * the static fromJson methods, where each record checks its own object and hands nested lists to
 * the fromJson of the element type, so an error thrown deep down leaves through the top call and
 * no partial record is returned. The constructors then freeze the lists and the record. Equality
 * and hashing are both derived from toJson(), so a field left out there is ignored by them as well
 * as lost in the output.
 */
import {
  asObject,
  freezeJson,
  hashValues,
  jsonEquals,
  jsonText,
  readBool,
  readInt,
  readList,
  readOptDouble,
  readOptList,
  readOptString,
  readString,
  type Json,
} from '@/core/json/readers';
import { ReviewModel } from './review_model';

// The detail records compare by their JSON form: it holds every field, nested records included,
// and optional fields without a value write null, so "no value" and a value never compare equal.

type Record_ = { toJson(): Record<string, Json> };

/**
 * Takes just the JSON form, which carries no class name. Callers therefore check instanceof first,
 * or two record kinds with the same fields would count as equal.
 */
function sameJson(a: Record_, b: Record_): boolean {
  return jsonEquals(a.toJson(), b.toJson());
}

/**
 * Hashes the values without their keys, in the order toJson() lists them. Equal records agree
 * because each toJson() builds its keys in one fixed order.
 */
function hashOf(r: Record_): number {
  return hashValues(Object.values(r.toJson()));
}

/**
 * Prints a missing value as null, to match the JSON form. Other falsy values stay visible: opt(0)
 * gives "0", and an empty string prints as nothing.
 */
function opt(value: unknown): string {
  return value === undefined ? 'null' : String(value);
}

/**
 * Keeps a missing list apart from an empty one: undefined prints null, [] prints [].
 */
function list(values: readonly { toString(): string }[] | undefined): string {
  return values === undefined ? 'null' : `[${values.map((v) => v.toString()).join(', ')}]`;
}

/**
 * Copies before freezing, so the caller's own array stays changeable and later changes to it don't
 * reach the record. An array that is already frozen can't change, so it is shared without a copy.
 */
function frozen<T>(values: readonly T[]): readonly T[] {
  return Object.isFrozen(values) ? values : Object.freeze([...values]);
}

/** One photo of a point. */
export class ObjectPhoto {
  readonly id: number;
  readonly url: string;
  readonly isMain: boolean;

  constructor(f: { id: number; url: string; isMain: boolean }) {
    this.id = f.id;
    this.url = f.url;
    this.isMain = f.isMain;
    // Freezing has to come last: module code runs in strict mode, where assigning to a field of a
    // frozen object throws a TypeError. The other constructors follow the same order.
    Object.freeze(this);
  }

  /**
   * All three keys are required. A photo without is_main throws instead of counting as not main,
   * and that rejects the details record that contains it.
   */
  static fromJson(value: unknown): ObjectPhoto {
    const o = asObject(value, 'photo');
    return new ObjectPhoto({
      id: readInt(o, 'id'),
      url: readString(o, 'url'),
      isMain: readBool(o, 'is_main'),
    });
  }

  /**
   * Writes the backend's key names, so isMain goes back out as is_main and fromJson can read the
   * result again.
   */
  toJson(): Record<string, Json> {
    return { id: this.id, url: this.url, is_main: this.isMain };
  }

  /**
   * A plain object with the same three fields is not equal; it has to be an ObjectPhoto.
   */
  equals(other: unknown): boolean {
    return other instanceof ObjectPhoto && sameJson(this, other);
  }

  /**
   * Computed from a fresh toJson() on each access and not stored, so keep it out of tight loops
   * for records with long lists.
   */
  get hashCode(): number {
    return hashOf(this);
  }

  toString(): string {
    return `ObjectPhoto(id: ${this.id}, url: ${this.url}, isMain: ${this.isMain})`;
  }
}

/** One chosen value of a multi-valued attribute. */
export class AttributeValue {
  readonly id: number;
  readonly label: string;

  constructor(f: { id: number; label: string }) {
    this.id = f.id;
    this.label = f.label;
    Object.freeze(this);
  }

  static fromJson(value: unknown): AttributeValue {
    const o = asObject(value, 'attribute value');
    return new AttributeValue({ id: readInt(o, 'id'), label: readString(o, 'label') });
  }

  toJson(): Record<string, Json> {
    return { id: this.id, label: this.label };
  }

  equals(other: unknown): boolean {
    return other instanceof AttributeValue && sameJson(this, other);
  }

  get hashCode(): number {
    return hashOf(this);
  }

  toString(): string {
    return `AttributeValue(id: ${this.id}, label: ${this.label})`;
  }
}

/** A kind-specific attribute; `value` is kept exactly as it came, `values` absent differs from []. */
export class ObjectAttribute {
  readonly key: string;
  readonly label: string;
  /**
   * Undefined stands for both a missing key and an explicit null. The two can't be told apart
   * after construction, and both are written as null.
   */
  readonly value: Json | undefined;
  readonly values: readonly AttributeValue[] | undefined;

  constructor(f: {
    key: string;
    label: string;
    value?: Json | undefined;
    values?: readonly AttributeValue[] | undefined;
  }) {
    this.key = f.key;
    this.label = f.label;
    // Tests for null and undefined by name, so 0, false and an empty string stay as values.
    this.value = f.value === undefined || f.value === null ? undefined : freezeJson(f.value);
    this.values = f.values === undefined ? undefined : frozen(f.values);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ObjectAttribute {
    const o = asObject(value, 'attribute');
    // The value is passed through freezeJson without a type check of its own, because an attribute
    // may carry a number, a flag, a list or an object. A null that gets through here becomes
    // undefined in the constructor.
    return new ObjectAttribute({
      key: readString(o, 'key'),
      label: readString(o, 'label'),
      value: o.value === undefined ? undefined : freezeJson(o.value),
      values: readOptList(o, 'values', (e) => AttributeValue.fromJson(e)),
    });
  }

  /**
   * The ?? operator replaces just null and undefined, so a value of 0 or false is written as
   * itself. An empty values list is written as [], not null.
   */
  toJson(): Record<string, Json> {
    return {
      key: this.key,
      label: this.label,
      value: this.value ?? null,
      values: this.values === undefined ? null : this.values.map((v) => v.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof ObjectAttribute && sameJson(this, other);
  }

  get hashCode(): number {
    return hashOf(this);
  }

  toString(): string {
    // The value goes through jsonText and not opt, since String() would print a nested object as
    // [object Object].
    return (
      `ObjectAttribute(key: ${this.key}, label: ${this.label}, ` +
      `value: ${jsonText(this.value)}, values: ${list(this.values)})`
    );
  }
}

/** One service a point offers. */
export class ServiceItem {
  readonly id: number;
  readonly name: string;
  /**
   * Undefined means no price was given, which differs from a price of 0: the first is written as
   * null and the second as 0.
   */
  readonly price: number | undefined;

  constructor(f: { id: number; name: string; price?: number | undefined }) {
    this.id = f.id;
    this.name = f.name;
    this.price = f.price;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ServiceItem {
    const o = asObject(value, 'service');
    return new ServiceItem({
      id: readInt(o, 'id'),
      name: readString(o, 'name'),
      price: readOptDouble(o, 'price'),
    });
  }

  toJson(): Record<string, Json> {
    return { id: this.id, name: this.name, price: this.price ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof ServiceItem && sameJson(this, other);
  }

  get hashCode(): number {
    return hashOf(this);
  }

  toString(): string {
    return `ServiceItem(id: ${this.id}, name: ${this.name}, price: ${opt(this.price)})`;
  }
}

/** A group of services; the caption is optional. */
export class ServiceCategory {
  readonly name: string | undefined;
  readonly items: readonly ServiceItem[];

  constructor(f: { name?: string | undefined; items: readonly ServiceItem[] }) {
    this.name = f.name;
    this.items = frozen(f.items);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ServiceCategory {
    const o = asObject(value, 'service category');
    // The caption may be missing but items may not: a category with no services has to send [].
    // One bad item makes the whole category fail.
    return new ServiceCategory({
      name: readOptString(o, 'category_name'),
      items: readList(o, 'items', (e) => ServiceItem.fromJson(e)),
    });
  }

  toJson(): Record<string, Json> {
    return { category_name: this.name ?? null, items: this.items.map((i) => i.toJson()) };
  }

  equals(other: unknown): boolean {
    return other instanceof ServiceCategory && sameJson(this, other);
  }

  get hashCode(): number {
    return hashOf(this);
  }

  toString(): string {
    return `ServiceCategory(name: ${opt(this.name)}, items: ${list(this.items)})`;
  }
}

/**
 * Uses the model's own names, not the backend's. Optional fields also accept an explicit
 * undefined, so fromJson can pass on what the optional readers return even under
 * exactOptionalPropertyTypes.
 */
export type ServiceDetailFields = {
  id: number;
  name: string;
  type: string;
  address: string;
  lat?: number | undefined;
  lng?: number | undefined;
  phone?: string | undefined;
  website?: string | undefined;
  rating?: number | undefined;
  reviewCount: number;
  opensAt?: string | undefined;
  closesAt?: string | undefined;
  worksWeekends: boolean;
  photos: readonly ObjectPhoto[];
  attributes: readonly ObjectAttribute[];
  services: readonly ServiceCategory[];
  reviews: readonly ReviewModel[];
};

/** Everything the backend says about one service point. */
export class ServiceDetailModel {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly address: string;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly phone: string | undefined;
  readonly website: string | undefined;
  readonly rating: number | undefined;
  /**
   * Taken from reviews_count and not tied to reviews.length; the backend may report 2 and send one
   * review.
   */
  readonly reviewCount: number;
  /**
   * Kept as the text that arrived, for example "09:00:00"; no time is parsed or checked here.
   */
  readonly opensAt: string | undefined;
  readonly closesAt: string | undefined;
  readonly worksWeekends: boolean;
  readonly photos: readonly ObjectPhoto[];
  readonly attributes: readonly ObjectAttribute[];
  readonly services: readonly ServiceCategory[];
  readonly reviews: readonly ReviewModel[];

  constructor(f: ServiceDetailFields) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type;
    this.address = f.address;
    this.lat = f.lat;
    this.lng = f.lng;
    this.phone = f.phone;
    this.website = f.website;
    this.rating = f.rating;
    this.reviewCount = f.reviewCount;
    this.opensAt = f.opensAt;
    this.closesAt = f.closesAt;
    this.worksWeekends = f.worksWeekends;
    // The four lists go through frozen() because freezing the record alone would still allow a
    // push into them.
    this.photos = frozen(f.photos);
    this.attributes = frozen(f.attributes);
    this.services = frozen(f.services);
    this.reviews = frozen(f.reviews);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ServiceDetailModel {
    const o = asObject(value, 'details');
    // The arguments are evaluated from top to bottom before the constructor runs, so the first bad
    // field decides which error is thrown. With both name and photos wrong, the error is about
    // name.
    return new ServiceDetailModel({
      id: readInt(o, 'id'),
      name: readString(o, 'name'),
      type: readString(o, 'type'),
      address: readString(o, 'address'),
      lat: readOptDouble(o, 'lat'),
      lng: readOptDouble(o, 'lng'),
      phone: readOptString(o, 'phone'),
      website: readOptString(o, 'website'),
      rating: readOptDouble(o, 'rating'),
      reviewCount: readInt(o, 'reviews_count'),
      opensAt: readOptString(o, 'opens_at'),
      closesAt: readOptString(o, 'closes_at'),
      worksWeekends: readBool(o, 'works_weekends'),
      photos: readList(o, 'photos', (e) => ObjectPhoto.fromJson(e)),
      attributes: readList(o, 'attributes', (e) => ObjectAttribute.fromJson(e)),
      services: readList(o, 'services', (e) => ServiceCategory.fromJson(e)),
      reviews: readList(o, 'reviews', (e) => ReviewModel.fromJson(e)),
    });
  }

  /**
   * The key names must match those in fromJson, or a written record can't be read back. Nested
   * records are converted here too, which lets equals and hashCode see changes at any depth.
   */
  toJson(): Record<string, Json> {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      address: this.address,
      lat: this.lat ?? null,
      lng: this.lng ?? null,
      phone: this.phone ?? null,
      website: this.website ?? null,
      rating: this.rating ?? null,
      reviews_count: this.reviewCount,
      opens_at: this.opensAt ?? null,
      closes_at: this.closesAt ?? null,
      works_weekends: this.worksWeekends,
      photos: this.photos.map((p) => p.toJson()),
      attributes: this.attributes.map((a) => a.toJson()),
      services: this.services.map((s) => s.toJson()),
      reviews: this.reviews.map((r) => r.toJson()),
    };
  }

  /**
   * List order counts: the same photos in another order make a different record.
   */
  equals(other: unknown): boolean {
    return other instanceof ServiceDetailModel && sameJson(this, other);
  }

  get hashCode(): number {
    return hashOf(this);
  }

  /**
   * Prints the model's field names, such as reviewCount, and not the JSON keys. Nested lists print
   * their elements in full, so the text grows with the number of reviews.
   */
  toString(): string {
    return (
      `ServiceDetailModel(id: ${this.id}, name: ${this.name}, type: ${this.type}, ` +
      `address: ${this.address}, lat: ${opt(this.lat)}, lng: ${opt(this.lng)}, ` +
      `phone: ${opt(this.phone)}, website: ${opt(this.website)}, rating: ${opt(this.rating)}, ` +
      `reviewCount: ${this.reviewCount}, opensAt: ${opt(this.opensAt)}, ` +
      `closesAt: ${opt(this.closesAt)}, worksWeekends: ${this.worksWeekends}, ` +
      `photos: ${list(this.photos)}, attributes: ${list(this.attributes)}, ` +
      `services: ${list(this.services)}, reviews: ${list(this.reviews)})`
    );
  }
}
