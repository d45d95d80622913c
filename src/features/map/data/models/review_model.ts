import {
  asObject,
  freezeJson,
  hashValues,
  jsonEquals,
  jsonText,
  readDouble,
  readInt,
  readMap,
  readOptString,
  readString,
  type Json,
} from '@/core/json/readers';

export type ReviewFields = {
  id: number;
  rating: number;
  comment?: string;
  createdAt: string;
  user: Readonly<Record<string, Json>>;
};

/** One review of a point; the author map is carried whole and read where it is shown. */
export class ReviewModel {
  readonly id: number;
  readonly rating: number;
  readonly comment: string | undefined;
  readonly createdAt: string;
  readonly user: Readonly<Record<string, Json>>;

  constructor(f: ReviewFields) {
    this.id = f.id;
    this.rating = f.rating;
    this.comment = f.comment;
    this.createdAt = f.createdAt;
    this.user = freezeJson(f.user) as Readonly<Record<string, Json>>;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReviewModel {
    const o = asObject(value, 'review');
    return new ReviewModel({
      id: readInt(o, 'id'),
      rating: readDouble(o, 'rating'),
      comment: readOptString(o, 'comment'),
      createdAt: readString(o, 'created_at'),
      user: readMap(o, 'user'),
    });
  }

  /** The author's name, when the author map has one as text. */
  get userName(): string | undefined {
    const name = this.user.name;
    return typeof name === 'string' ? name : undefined;
  }

  /** The author's picture URL, when the author map has one as text. */
  get userAvatar(): string | undefined {
    const avatar = this.user.avatar;
    return typeof avatar === 'string' ? avatar : undefined;
  }

  toJson(): Record<string, Json> {
    return {
      id: this.id,
      rating: this.rating,
      comment: this.comment ?? null,
      created_at: this.createdAt,
      user: this.user,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof ReviewModel && jsonEquals(other.toJson(), this.toJson());
  }

  get hashCode(): number {
    return hashValues(Object.values(this.toJson()));
  }

  toString(): string {
    return (
      `ReviewModel(id: ${this.id}, rating: ${this.rating}, comment: ${this.comment ?? 'null'}, ` +
      `createdAt: ${this.createdAt}, user: ${jsonText(this.user)})`
    );
  }
}
