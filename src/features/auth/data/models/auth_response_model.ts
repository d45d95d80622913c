/*
 * Holds the token and user from a verified code as a frozen value. Reading is strict: a wrong
 * shape throws instead of giving a partly filled object, and the user's own reading, equality and
 * hash are left to UserModel.
 */
import { asObject, hashValues, readString, type Json } from '@/core/json/readers';
import { UserModel } from './user_model';

/** The body of a successful code verification. */
export class AuthResponseModel {
  readonly token: string;
  readonly user: UserModel;

  constructor(f: { token: string; user: UserModel }) {
    this.token = f.token;
    this.user = f.user;
    // Freezing is shallow, but the user freezes itself too, so the whole value is fixed.
    Object.freeze(this);
  }

  static fromJson(value: unknown): AuthResponseModel {
    const o = asObject(value, 'body');
    const token = readString(o, 'token');
    return new AuthResponseModel({ token, user: UserModel.fromJson(asObject(o.user, 'user')) });
  }

  toJson(): Record<string, Json> {
    return { token: this.token, user: this.user.toJson() };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthResponseModel &&
      other.token === this.token &&
      other.user.equals(this.user)
    );
  }

  get hashCode(): number {
    return hashValues([this.token, this.user.hashCode]);
  }

  /** The token is a live credential: the text form never shows it. */
  toString(): string {
    return `AuthResponseModel(token: ***, user: ${this.user.toString()})`;
  }
}
