/*
 * Reads a user from JSON into a frozen value, and writes, compares, hashes and prints it. Id and
 * phone are required; the other four fields may be missing and are then held as undefined.
 * fromJson maps the backend's snake_case keys to the fields, and toJson maps them back, with null
 * for what is missing. The hash is built from toJson, so a field added there counts in the hash,
 * while equals lists its fields by hand.
 */
import {
  fieldText,
  asObject,
  hashValues,
  readInt,
  readOptBool,
  readOptString,
  readString,
  type Json,
} from '@/core/json/readers';

type Fields = {
  id: number;
  phone: string;
  name?: string;
  avatar?: string;
  isBlocked?: boolean;
  createdAt?: string;
};

/** The user as code verification returns it. */
export class UserModel {
  readonly id: number;
  readonly phone: string;
  readonly name: string | undefined;
  readonly avatar: string | undefined;
  readonly isBlocked: boolean | undefined;
  readonly createdAt: string | undefined;

  constructor(f: Fields) {
    this.id = f.id;
    this.phone = f.phone;
    this.name = f.name;
    this.avatar = f.avatar;
    this.isBlocked = f.isBlocked;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  static fromJson(value: unknown): UserModel {
    const o = asObject(value, 'user');
    // A fractional id loses its fraction, 12.9 becoming 12, while text such as "7" throws.
    return new UserModel({
      id: readInt(o, 'id'),
      phone: readString(o, 'phone'),
      name: readOptString(o, 'name'),
      avatar: readOptString(o, 'avatar'),
      isBlocked: readOptBool(o, 'is_blocked'),
      createdAt: readOptString(o, 'created_at'),
    });
  }

  toJson(): Record<string, Json> {
    return {
      id: this.id,
      phone: this.phone,
      name: this.name ?? null,
      avatar: this.avatar ?? null,
      is_blocked: this.isBlocked ?? null,
      created_at: this.createdAt ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserModel &&
      other.id === this.id &&
      other.phone === this.phone &&
      other.name === this.name &&
      other.avatar === this.avatar &&
      other.isBlocked === this.isBlocked &&
      other.createdAt === this.createdAt
    );
  }

  /**
   * Object.values follows toJson's key order, so equal users hash the same list.
   */
  get hashCode(): number {
    return hashValues(Object.values(this.toJson()));
  }

  toString(): string {
    return (
      `UserModel(id: ${this.id}, phone: ${this.phone}, name: ${fieldText(this.name)}, ` +
      `avatar: ${fieldText(this.avatar)}, isBlocked: ${fieldText(this.isBlocked)}, createdAt: ${fieldText(this.createdAt)})`
    );
  }
}
