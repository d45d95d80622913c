/*
 * Turns one decoded JSON record into a frozen value object and back. Reading is strict, so a
 * missing or mistyped required field throws and no half-filled object is made. Equality, hash and
 * text form all cover the same eight fields.
 */
import {
  asObject,
  fieldText,
  hashValues,
  readInt,
  readOptString,
  readString,
  type Json,
} from '@/core/json/readers';

type Fields = {
  id: number;
  type: string;
  name: string;
  address: string;
  photo?: string;
  statusLabel: string;
  createdAt: string;
  phone?: string;
};

/** One point the signed-in user added, with the review status the backend gives it. */
export class MyObject {
  readonly id: number;
  readonly type: string;
  readonly name: string;
  readonly address: string;
  readonly photo: string | undefined;
  readonly statusLabel: string;
  readonly createdAt: string;
  readonly phone: string | undefined;

  constructor(f: Fields) {
    this.id = f.id;
    this.type = f.type;
    this.name = f.name;
    this.address = f.address;
    this.photo = f.photo;
    this.statusLabel = f.statusLabel;
    this.createdAt = f.createdAt;
    this.phone = f.phone;
    // The fields are all primitives, so this shallow freeze makes the whole object immutable and
    // keeps its hash stable.
    Object.freeze(this);
  }

  /**
   * Maps the snake_case keys status_label and created_at to camelCase. An absent or null photo or
   * phone becomes undefined, and a fractional id such as 33.7 becomes 33.
   */
  static fromJson(value: unknown): MyObject {
    const o = asObject(value, 'object');
    return new MyObject({
      id: readInt(o, 'id'),
      type: readString(o, 'type'),
      name: readString(o, 'name'),
      address: readString(o, 'address'),
      photo: readOptString(o, 'photo'),
      statusLabel: readString(o, 'status_label'),
      createdAt: readString(o, 'created_at'),
      phone: readOptString(o, 'phone'),
    });
  }

  /**
   * Writes absent optional fields as null, so the keys are always present and fromJson reads them
   * back as undefined.
   */
  toJson(): Record<string, Json> {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      address: this.address,
      photo: this.photo ?? null,
      status_label: this.statusLabel,
      created_at: this.createdAt,
      phone: this.phone ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MyObject &&
      other.id === this.id &&
      other.type === this.type &&
      other.name === this.name &&
      other.address === this.address &&
      other.photo === this.photo &&
      other.statusLabel === this.statusLabel &&
      other.createdAt === this.createdAt &&
      other.phone === this.phone
    );
  }

  /**
   * Hashes the toJson values in their literal order. Equal objects therefore hash alike; a field
   * added to equals belongs in toJson too.
   */
  get hashCode(): number {
    return hashValues(Object.values(this.toJson()));
  }

  toString(): string {
    return (
      `MyObject(id: ${this.id}, type: ${this.type}, name: ${this.name}, ` +
      `address: ${this.address}, photo: ${fieldText(this.photo)}, ` +
      `statusLabel: ${this.statusLabel}, createdAt: ${this.createdAt}, ` +
      `phone: ${fieldText(this.phone)})`
    );
  }
}
