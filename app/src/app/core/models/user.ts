import { JsonMap, JsonReader } from './json';

export interface UserInfoFields {
  name?: string | null;
  email?: string | null;
  password?: string | null;
  mobile?: string | null;
  google?: string | null;
  facebook?: string | null;
  apple?: string | null;
  isActive?: boolean | null;
  tempCode?: string | null;
  id?: number | null;
  userType?: string | null;
  fcmToken?: string | null;
  image?: string | null;
}

/** The signed-in customer's profile, as the server sends it. Every member may be missing. */
export class UserInfo {
  readonly name: string | null;
  readonly email: string | null;
  readonly password: string | null;
  readonly mobile: string | null;
  readonly google: string | null;
  readonly facebook: string | null;
  readonly apple: string | null;
  /** True once the account's code has been verified. */
  readonly isActive: boolean | null;
  readonly tempCode: string | null;
  /** The id the account operations take. */
  readonly id: number | null;
  readonly userType: string | null;
  /** The push token the server holds for this customer. */
  readonly fcmToken: string | null;
  /** Address of the profile picture. */
  readonly image: string | null;

  constructor(fields: UserInfoFields = {}) {
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.password = fields.password ?? null;
    this.mobile = fields.mobile ?? null;
    this.google = fields.google ?? null;
    this.facebook = fields.facebook ?? null;
    this.apple = fields.apple ?? null;
    this.isActive = fields.isActive ?? null;
    this.tempCode = fields.tempCode ?? null;
    this.id = fields.id ?? null;
    this.userType = fields.userType ?? null;
    this.fcmToken = fields.fcmToken ?? null;
    this.image = fields.image ?? null;
  }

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
