/*
 * Pins the JSON form of `UserInfo` and `User` in both directions. One full profile is the
 * reference for values and key order, and sparse input shows which members come back as null and
 * which key is dropped. Malformed input must make `fromJson` throw rather than yield a half-read
 * object.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json';
import { User, UserInfo } from './user';

/**
 * The keys stand in the order `toJson` writes them, because two tests compare their key lists with
 * this one; a new member belongs here at the same place.
 */
const full = {
  name: 'Noor',
  email: 'noor@anthelo.shop',
  password: 'secret',
  mobile: '55523456',
  google: 'g',
  facebook: 'f',
  apple: 'a',
  isActive: true,
  tempCode: 'AB12C',
  id: 2,
  userType: 'customer',
  fcmToken: 'push-2',
  image: 'http://shop/uploads/n.png',
};

describe('UserInfo JSON', () => {
  it('round-trips every member in the server order', () => {
    const json = UserInfo.fromJson(full).toJson();
    // `toEqual` on objects ignores key order, so the order is checked on the key arrays.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json).toEqual(full);
  });

  it('reads missing members as null, writes them as null, and leaves "mobile" out', () => {
    const json = UserInfo.fromJson({ email: 'x@y.z' }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full).filter((k) => k !== 'mobile'));
    expect(json['email']).toBe('x@y.z');
    expect(json['id']).toBeNull();
    expect(UserInfo.fromJson(json).mobile).toBeNull();
  });

  it.each([
    ['a number for "name"', { name: 5 }],
    ['a text for "id"', { id: '1' }],
    ['a fraction for "id"', { id: 1.5 }],
    ['a text for "isActive"', { isActive: 'true' }],
    ['an object for "fcmToken"', { fcmToken: {} }],
    ['a list', []],
    ['a text', 'user'],
    ['null', null],
  ])('refuses %s', (_name, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('User JSON', () => {
  it('writes "token" always and "user" only with a profile', () => {
    expect(new User(null, null).toJson()).toEqual({ token: null });
    const json = new User('t', new UserInfo({ id: 1 })).toJson();
    expect(Object.keys(json)).toEqual(['token', 'user']);
    expect(User.fromJson(json)).toEqual(new User('t', new UserInfo({ id: 1 })));
  });

  it('reads an absent or null "user" as no profile', () => {
    expect(User.fromJson({ token: 't' }).userInfo).toBeNull();
    expect(User.fromJson({ token: 't', user: null }).userInfo).toBeNull();
  });

  it.each([
    ['a number for "token"', { token: 5, user: {} }],
    ['a text for "user"', { token: 't', user: 'me' }],
    ['a profile of the wrong types', { token: 't', user: { id: 'one' } }],
    ['a list', [{ token: 't' }]],
  ])('refuses %s with a clear message', (_name, json) => {
    // The third row fails inside the nested `UserInfo.fromJson`, so it also shows that
    // `User.fromJson` lets that error through.
    expect(() => User.fromJson(json)).toThrow(/is not/);
  });
});
