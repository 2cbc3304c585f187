/** A server record whose members do not have the types the app reads. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

type JsonMap = Record<string, unknown>;

function asObject(json: unknown, what: string): JsonMap {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new JsonFormatError(`${what} is not a JSON object.`);
  }
  return json as JsonMap;
}

function text(map: JsonMap, key: string, what: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonFormatError(`${what}: "${key}" is not a text.`);
  return value;
}

function bool(map: JsonMap, key: string, what: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new JsonFormatError(`${what}: "${key}" is not true or false.`);
  return value;
}

function integer(map: JsonMap, key: string, what: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonFormatError(`${what}: "${key}" is not a whole number.`);
  return value;
}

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
    const what = 'The user profile';
    const map = asObject(json, what);
    return new UserInfo({
      name: text(map, 'name', what),
      email: text(map, 'email', what),
      password: text(map, 'password', what),
      mobile: text(map, 'mobile', what),
      google: text(map, 'google', what),
      facebook: text(map, 'facebook', what),
      apple: text(map, 'apple', what),
      isActive: bool(map, 'isActive', what),
      tempCode: text(map, 'tempCode', what),
      id: integer(map, 'id', what),
      userType: text(map, 'userType', what),
      fcmToken: text(map, 'fcmToken', what),
      image: text(map, 'image', what),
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
    const map = asObject(json, 'The user record');
    const info = map['user'];
    return new User(text(map, 'token', 'The user record'), info === undefined || info === null ? null : UserInfo.fromJson(info));
  }

  toJson(): JsonMap {
    const json: JsonMap = { token: this.token };
    if (this.userInfo !== null) json['user'] = this.userInfo.toJson();
    return json;
  }
}
