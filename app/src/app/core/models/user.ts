import { JsonMap, JsonReader } from './json';
import { record } from './record';

/** The signed-in customer's profile, as the server sends it. Every member may be missing. */
export class UserInfo extends record({
  name: null as string | null,
  email: null as string | null,
  password: null as string | null,
  mobile: null as string | null,
  google: null as string | null,
  facebook: null as string | null,
  apple: null as string | null,
  /** True once the account's code has been verified. */
  isActive: null as boolean | null,
  tempCode: null as string | null,
  /** The id the account operations take. */
  id: null as number | null,
  userType: null as string | null,
  /** The push token the server holds for this customer. */
  fcmToken: null as string | null,
  /** Address of the profile picture. */
  image: null as string | null,
}) {
  /** Throws `JsonFormatError` when `json` is not an object or a member has the wrong type. */
  static fromJson(json: unknown): UserInfo {
    const r = JsonReader.of(json, 'The user profile');
    return new UserInfo({
      name: r.string('name'),
      email: r.string('email'),
      password: r.string('password'),
      mobile: r.string('mobile'),
      google: r.string('google'),
      facebook: r.string('facebook'),
      apple: r.string('apple'),
      isActive: r.bool('isActive'),
      tempCode: r.string('tempCode'),
      id: r.int('id'),
      userType: r.string('userType'),
      fcmToken: r.string('fcmToken'),
      image: r.string('image'),
    });
  }

  /** Every key in the server's order; "mobile" only when there is one. */
  toJson(): JsonMap {
    const json: JsonMap = { name: this.name, email: this.email, password: this.password };
    if (this.mobile !== null) json['mobile'] = this.mobile;
    json['google'] = this.google;
    json['facebook'] = this.facebook;
    json['apple'] = this.apple;
    json['isActive'] = this.isActive;
    json['tempCode'] = this.tempCode;
    json['id'] = this.id;
    json['userType'] = this.userType;
    json['fcmToken'] = this.fcmToken;
    json['image'] = this.image;
    return json;
  }
}

/** The signed-in customer: the bearer token and the profile. */
export class User {
  constructor(
    readonly token: string | null,
    readonly userInfo: UserInfo | null,
  ) {}

  /** Throws `JsonFormatError` when `json` is not an object or a member has the wrong type. */
  static fromJson(json: unknown): User {
    const r = JsonReader.of(json, 'The user record');
    return new User(
      r.string('token'),
      r.object('user', (info) => UserInfo.fromJson(info)),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { token: this.token };
    if (this.userInfo !== null) json['user'] = this.userInfo.toJson();
    return json;
  }
}
