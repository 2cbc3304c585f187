/*
 * Reads the shop's review JSON into typed objects and writes it back. `Review.fromJson` takes its
 * members from one `JsonReader` and leaves the nested "user" to `UserReview.fromJson`; `toJson`
 * goes the same way in reverse.
 */
import { JsonMap, JsonReader } from './json';

/** The reviewer as a review shows them. */
export class UserReview {
  constructor(
    public name: string | null = null,
    public image: string | null = null,
  ) {}

  static fromJson(json: unknown): UserReview {
    const r = JsonReader.of(json, 'A reviewer');
    return new UserReview(r.string('name'), r.string('image'));
  }

  toJson(): JsonMap {
    return { name: this.name, image: this.image };
  }
}

/** One customer review of an item. */
export class Review {
  constructor(
    public id: number | null = null,
    public comment: string | null = null,
    /** Stars, 0 to 5. */
    public rating: number | null = null,
    /** Starts with the date as "yyyy-MM-dd". */
    public valueDate: string | null = null,
    public user: UserReview | null = null,
  ) {}

  static fromJson(json: unknown): Review {
    const r = JsonReader.of(json, 'A review');
    // The arguments are matched by position, so they must keep the constructor's order: "id" and
    // "rating" are both numbers, and swapping them would still compile.
    return new Review(
      r.int('id'),
      r.string('comment'),
      r.int('rating'),
      r.string('valueDate'),
      r.object('user', (j) => UserReview.fromJson(j)),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, comment: this.comment, rating: this.rating, valueDate: this.valueDate };
    // Without a reviewer the key is left out, whereas the other members are written even when
    // null.
    if (this.user) json['user'] = this.user.toJson();
    return json;
  }
}
