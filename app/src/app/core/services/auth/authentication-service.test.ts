/*
 * Checks how signing in, signing up, profile updates and signing out change the user in memory,
 * the entries in `Preference` and what the customer is shown. The request tests start a service
 * call without awaiting it, take the waiting request with `pending`, answer it with `reply` and
 * only then await the result; awaiting first would hang, as nothing else answers. Text writes land
 * a step after a save, so checks for newly written texts come after `settle`, while checks of
 * memory need no wait.
 */
import { Injector } from '@angular/core';
import { Session } from './session';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { User, UserInfo } from '../../models/user';
import { Preference } from '../preference/preference';
import { settle } from '../../../../testing/memory-backends';
import { RESTART, apiBed, inOneHour, jwt, pending, reply } from '../../../../testing/api-fixtures';
import { AuthenticationService } from './authentication-service';

/**
 * Passed as the call context; the service hands it on to the API and reads nothing from it, so an
 * empty object will do.
 */
const screen = {};
/**
 * Spelled out instead of taken from `UNREADABLE_ANSWER`, so a changed wording shows up here as a
 * failing test.
 */
const UNREADABLE = 'The shop sent an answer this app cannot read.';

/** A device that got its guest token and its push token at start-up. */
const guestDevice = () => apiBed({ fcmToken: JSON.stringify('device-push') }, { token: JSON.stringify('guest-token') });

/**
 * The profile's push token differs from the device's "device-push", so the store shows which of
 * the two was written last.
 */
const account = (id: number, email: string) => ({
  token: jwt({ sub: id, exp: inOneHour() }),
  user: { id, email, name: `User ${id}`, password: 'never-stored', isActive: true, fcmToken: `server-push-${id}` },
});

/**
 * Gives null when no user is stored, so index into the result only after a save has landed.
 */
function storedUser(): Record<string, unknown> {
  return JSON.parse(Preference.getString('userData') ?? 'null');
}

describe('AuthenticationService.saveUser', () => {
  it('makes the user current at once; the token and push token land one step later; no password is kept', async () => {
    const { auth } = await guestDevice();
    const user = new User('new-token', new UserInfo({ id: 1, email: 'a@b.c', password: 'pw', fcmToken: 'server-push' }));
    // Not awaited, because the checks that follow must run before the text writes land.
    void auth.saveUser(user);

    expect(auth.user()).toBe(user);
    expect(auth.userLoged).toBe(true);
    // `accept` relies on this order: it starts the push-token call right after the save, and that
    // call must still read the device's own push token.
    expect(Preference.getString('token')).toBe('guest-token');
    expect(Preference.getString('fcmToken')).toBe('device-push');

    await settle();
    expect(Preference.getString('token')).toBe('new-token');
    expect(Preference.getString('fcmToken')).toBe('server-push');
    expect(storedUser()).toMatchObject({ token: 'new-token', user: { id: 1, email: 'a@b.c' } });
    // Searches the raw text, so the password would be found under any key; the check after it
    // covers the key itself.
    expect(Preference.getString('userData')).not.toContain('pw');
    expect(Object.keys(storedUser()['user'] as object)).not.toContain('password');
  });

  it('restores a profile without a mobile number after a restart, still without one', async () => {
    const { auth, backends } = await guestDevice();
    await auth.saveUser(new User('t-1', new UserInfo({ id: 1, email: 'a@b.c', name: 'A' })));
    // A missing number is left out of the stored JSON, not written as null. The reload further
    // down has to turn the absent key back into null.
    expect(Object.keys(storedUser()['user'] as object)).not.toContain('mobile');

    Preference.configure(() => backends);
    await Preference.init();
    // A new run: a fresh session and service over the same store.
    const restarted = Injector.create({ providers: [Session, AuthenticationService], parent: TestBed.inject(Injector) }).get(
      AuthenticationService,
    );
    // Creating the service restores nothing. `loadUser` is a getter, and reading it is what runs
    // `Session.restore`.
    expect(restarted.user()).toBeNull();
    await restarted.loadUser;
    expect(restarted.user()?.token).toBe('t-1');
    expect(restarted.user()?.userInfo).toMatchObject({ id: 1, email: 'a@b.c', name: 'A', mobile: null });
  });

  it('keeps nobody when the stored user cannot be read', async () => {
    // The flag must be set, or `restore` would return before it reads the text. The text itself is
    // valid JSON, but its numeric token makes `User.fromJson` throw, which leaves the user null.
    const { auth } = await apiBed({ userLogged: 'true' }, { userData: JSON.stringify('{"token": 7}') });
    await auth.loadUser;
    expect(auth.user()).toBeNull();
  });
});

describe('AuthenticationService sign-in and sign-up', () => {
  it('signs in twice, each time replacing the user in memory and in the store', async () => {
    const { auth, http, dialogs } = await guestDevice();
    // The token in the store as a round begins: "guest-token" in the first, the first account's
    // token in the second.
    let tokenBefore = 'guest-token';
    for (const [id, email] of [
      [1, 'demo@anthelo.shop'],
      [2, 'noor@anthelo.shop'],
    ] as const) {
      const answer = account(id, email);
      const signing = auth.signIn(screen, { email, password: 'Demo1234!' });
      const [login] = await pending(http);
      expect(login.request.url).toMatch(/auth\/login$/);
      reply(login, answer);
      expect(await signing).toBe(true);
      expect(auth.user()?.userInfo?.email).toBe(email);

      // Sent in the same run as the save: the device's push token and the header stored before.
      const [fcm] = await pending(http);
      expect(fcm.request.url).toMatch(/User\/updateFcm$/);
      expect(fcm.request.body).toEqual({ fcmToken: 'device-push', userId: id });
      expect(fcm.request.headers.get('Authorization')).toBe(`Bearer ${tokenBefore}`);
      // This answer goes through `takeProfile`, which saves a second time with the current token.
      // In round one the stored push token thus goes from "server-push-1" back to "device-push".
      reply(fcm, { ...answer.user, password: undefined, fcmToken: 'device-push' });
      await settle();

      expect(storedUser()).toMatchObject({ token: answer.token, user: { id, email, fcmToken: 'device-push' } });
      expect(Preference.getString('token')).toBe(answer.token);
      expect(Preference.getString('fcmToken')).toBe('device-push');
      tokenBefore = answer.token;
    }
    // One toast per sign-in: the push-token update that follows each of them succeeds silently.
    expect(dialogs.toasts).toEqual(['Success', 'Success']);
    expect(dialogs.errors).toEqual([]);
  });

  it('shows the server message and keeps the guest when the credentials are refused', async () => {
    const { auth, http, dialogs } = await guestDevice();
    const signing = auth.signIn(screen, { email: 'a@b.c', password: 'x' });
    reply((await pending(http))[0], { message: 'Wrong e-mail, mobile number or password.' }, 400);
    expect(await signing).toBe(false);
    expect(dialogs.errors).toEqual(['Wrong e-mail, mobile number or password.']);
    expect(auth.user()).toBeNull();
    expect(auth.userLoged).toBe(false);
    // The push-token call starts only once `accept` has saved a user, so a refusal must leave no
    // request waiting.
    expect(await pending(http)).toHaveLength(0);
  });

  // Whether `User.fromJson` throws or yields a user without a profile or token, `accept` must end
  // the same way: it refuses before the save, the push-token call and the toast.
  it.each([
    ['a text', '"welcome"'],
    ['a list', [account(1, 'a@b.c')]],
    ['a token that is a number', { token: 5, user: { id: 1 } }],
    ['a profile of the wrong types', { token: 't', user: { id: '1' } }],
    ['no "user"', { token: 't' }],
  ])('refuses a sign-in answer with %s: dialog, false, nobody stored', async (_name, payload) => {
    const { auth, http, dialogs } = await guestDevice();
    const signing = auth.signIn(screen, { email: 'a@b.c', password: 'x' });
    reply((await pending(http))[0], payload);
    expect(await signing).toBe(false);
    expect(dialogs.errors).toEqual([UNREADABLE]);
    expect(auth.user()).toBeNull();
    expect(auth.userLoged).toBe(false);
    expect(await pending(http)).toHaveLength(0);
  });

  it('counts a sign-up answered with null as a success without storing anybody', async () => {
    const { auth, http, dialogs } = await guestDevice();
    const signing = auth.signUp(screen, { email: 'n@b.c', password: 'Secret12!', name: 'N', address: '', mobile: '55500009' });
    const [register] = await pending(http);
    expect(register.request.url).toMatch(/auth\/register$/);
    // `signUp` returns true for null without entering `accept`, which is why no user, toast or
    // push-token call follows.
    reply(register, null);
    expect(await signing).toBe(true);
    expect(auth.user()).toBeNull();
    expect(auth.userLoged).toBe(false);
    expect(dialogs.toasts).toEqual([]);
    expect(await pending(http)).toHaveLength(0);
  });
});

describe('AuthenticationService account changes', () => {
  // Saves the user directly instead of signing in, so no push-token request or "Success" toast is
  // left over to disturb a test's own counts. The save is awaited, so the store is complete when
  // the test begins.
  async function signedIn() {
    const bed = await guestDevice();
    await bed.auth.saveUser(
      new User(account(1, 'demo@anthelo.shop').token, new UserInfo({ id: 1, email: 'demo@anthelo.shop', name: 'Old' })),
    );
    return bed;
  }

  it('signs out: store cleared and user forgotten at once, then the splash screen', async () => {
    const { auth, navigator } = await signedIn();
    auth.signOut(screen);
    // No wait here: memory and store must be empty by the time `signOut` returns. Only the page
    // change is checked after `settle`.
    expect(auth.userLoged).toBe(false);
    expect(auth.user()).toBeNull();
    expect(Preference.getString('token')).toBeNull();
    await settle();
    expect(navigator.replaced).toEqual([RESTART]);
  });

  it('updates the profile in memory and in the store, keeping the token', async () => {
    const { auth, http, dialogs } = await signedIn();
    const token = auth.user()?.token;
    const updating = auth.updateUser(screen, { name: 'New', email: 'demo@anthelo.shop' });
    const [put] = await pending(http);
    expect(put.request.method).toBe('PUT');
    // The id in the address comes from the signed-in user, as the body sent here holds none.
    expect(put.request.url).toMatch(/User\/1$/);
    reply(put, { id: 1, email: 'demo@anthelo.shop', name: 'New' });
    expect(await updating).toBe(true);
    expect(auth.user()?.userInfo?.name).toBe('New');
    // The answer carries only a profile; `takeProfile` joins it to the token already held, so
    // losing that token here would break later calls.
    expect(auth.user()?.token).toBe(token);
    await settle();
    expect(storedUser()).toMatchObject({ token, user: { name: 'New' } });
    expect(dialogs.toasts).toEqual(['Profile updated.']);
  });

  it.each([
    ['a profile of the wrong types', { id: 1, name: 7 }, UNREADABLE],
    ['a refusal', { message: 'Another account already uses this e-mail.' }, 'Another account already uses this e-mail.'],
  ])('keeps the profile after %s', async (_name, payload, shown) => {
    const { auth, http, dialogs } = await signedIn();
    const updating = auth.updateUser(screen, { name: 'New' });
    // Only the refusal row has a `message`, so it goes out as 409 and takes the error branch. The
    // other row arrives as 200 and fails later, when `takeProfile` reads the number 7 as a name.
    reply((await pending(http))[0], payload, 'message' in payload ? 409 : 200);
    expect(await updating).toBe(false);
    expect(dialogs.errors).toEqual([shown]);
    expect(auth.user()?.userInfo?.name).toBe('Old');
  });

  it('asks a guest to sign in before updating a profile, without calling the server', async () => {
    const { auth, http, dialogs } = await guestDevice();
    // With no user there is no id, and `updateUser` refuses before it reaches the API.
    expect(await auth.updateUser(screen, { name: 'X' })).toBe(false);
    expect(dialogs.errors).toEqual(['Please sign in first.']);
    expect(await pending(http)).toHaveLength(0);
  });
});
