/*
 * Holds an immutable profile and converts it from and to the JSON of the server. Reading is strict
 * for most fields and lenient for the bonus points. Equality, hash and text form cover the same
 * seven fields, so a new field has to be added to each of them.
 */
import {
  fieldText,
  asObject,
  hashValues,
  readInt,
  readOptBool,
  readOptString,
  readString,
  toDouble,
  type Json,
} from '@/core/json/readers';

type Fields = {
  id: number;
  phone: string;
  name?: string;
  avatar?: string;
  isBlocked: boolean;
  bonusPoints: number;
  notificationsEnabled: boolean;
};

/** The lenient number rule of `bonus_points`: it never fails the record. */
const _toDouble = toDouble;

/** The signed-in user's profile as GET /profile returns it. */
export class ProfileModel {
  readonly id: number;
  readonly phone: string;
  readonly name: string | undefined;
  readonly avatar: string | undefined;
  readonly isBlocked: boolean;
  readonly bonusPoints: number;
  readonly notificationsEnabled: boolean;

  constructor(f: Fields) {
    this.id = f.id;
    this.phone = f.phone;
    this.name = f.name;
    this.avatar = f.avatar;
    this.isBlocked = f.isBlocked;
    this.bonusPoints = f.bonusPoints;
    this.notificationsEnabled = f.notificationsEnabled;
    // Freezing blocks changes at run time too, so the hash of a profile can't change after it is
    // built.
    Object.freeze(this);
  }

  static fromJson(value: unknown): ProfileModel {
    const o = asObject(value, 'profile');
    // The `??` defaults cover absent flags. `bonus_points` is handed over as a raw value, so text
    // such as "12.5" is read as a number and unreadable input counts as 0.
    return new ProfileModel({
      id: readInt(o, 'id'),
      phone: readString(o, 'phone'),
      name: readOptString(o, 'name'),
      avatar: readOptString(o, 'avatar'),
      isBlocked: readOptBool(o, 'is_blocked') ?? false,
      bonusPoints: _toDouble(o.bonus_points),
      notificationsEnabled: readOptBool(o, 'notifications_enabled') ?? false,
    });
  }

  /**
   * Uses the server's key names and writes an absent name or avatar as null, so the keys are the
   * same for every profile.
   */
  toJson(): Record<string, Json> {
    return {
      id: this.id,
      phone: this.phone,
      name: this.name ?? null,
      avatar: this.avatar ?? null,
      is_blocked: this.isBlocked,
      bonus_points: this.bonusPoints,
      notifications_enabled: this.notificationsEnabled,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProfileModel &&
      other.id === this.id &&
      other.phone === this.phone &&
      other.name === this.name &&
      other.avatar === this.avatar &&
      other.isBlocked === this.isBlocked &&
      other.bonusPoints === this.bonusPoints &&
      other.notificationsEnabled === this.notificationsEnabled
    );
  }

  get hashCode(): number {
    // Built from the values compared in `equals`, in the fixed key order of `toJson`, so equal
    // profiles get equal hashes.
    return hashValues(Object.values(this.toJson()));
  }

  toString(): string {
    // A whole number is printed with one decimal, 7 as "7.0"; a fraction such as 4.5 stays as it
    // is.
    const points = Number.isInteger(this.bonusPoints)
      ? this.bonusPoints.toFixed(1)
      : String(this.bonusPoints);
    return (
      `ProfileModel(id: ${this.id}, phone: ${this.phone}, name: ${fieldText(this.name)}, ` +
      `avatar: ${fieldText(this.avatar)}, isBlocked: ${this.isBlocked}, bonusPoints: ${points}, ` +
      `notificationsEnabled: ${this.notificationsEnabled})`
    );
  }
}
