/*
 * Checks the sign-up model against answers given by hand: what it sends, where a new account
 * lands, and what happens when a success brings no account. bed() supplies the model and the
 * recorders, and FILLED is both the form's content and the expected request body. signUp is
 * started first, its request answered through reply, and its promise awaited last. A password that
 * is held back sends no request, so there signUp can be awaited without an answer.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, UserInfo } from '../../../../core/models/user';
import { Logger } from '../../../../core/utils/logger';
import { apiBed, inOneHour, jwt, pending, reply } from '../../../../../testing/api-fixtures';
import { PageLoaders, Routes } from '../../../routes/route';
import { SIGN_UP_WITHOUT_ACCOUNT } from '../auth-messages';
import { AppLocalizations } from '../../../../core/services/localization/app-localizations';
import { validationMessage } from '../../../widgets/default-reactive-field';
import { _SignUpModel } from './sign-up-page';

/** A loader per page name, each its own function, so a test can tell which page was opened. */
const PAGE_LOADERS = new Proxy({} as Record<string, () => Promise<Type<unknown>>>, {
  // Creates a loader on first use and keeps it in the target, so the function the model navigates
  // with and the one the test expects are the same object.
  get: (made, name: string) => (made[name] ??= async () => class {}),
}) as unknown as PageLoaders;

/**
 * The password has 9 characters and so clears the minimum of 8; tests about the length replace it
 * and keep the other fields.
 */
const FILLED = { email: 'lily@anthelo.test', password: 'Lily1234!', name: 'Lily', address: 'Doha', mobile: '55577777' };

/**
 * The e-mail is taken from FILLED, so the stored user can be compared with what was typed.
 */
const answer = (isActive: boolean) => ({
  token: jwt({ sub: 9, exp: inOneHour() }),
  user: { id: 9, email: FILLED.email, name: 'Lily', isActive },
});

async function bed() {
  // Comes first because injecting anything would lock the test module against further providers.
  TestBed.configureTestingModule({ providers: [_SignUpModel] });
  const parts = await apiBed({ fcmToken: JSON.stringify('device-push') }, { token: JSON.stringify('guest-token') });
  return { ...parts, model: TestBed.inject(_SignUpModel) };
}

describe('_SignUpModel', () => {
  beforeEach(() => {
    Routes.use(PAGE_LOADERS);
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    // Silenced for the whole suite; restoreAllMocks puts the real method back after each test, so
    // it has to be spied on anew each time.
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Unlike sign-in, an invalid form is no obstacle here: five empty texts go out and the answer's
  // message is what the customer reads.
  it('sends an empty form as it is, keys in the order of the form, and leaves the verdict to the shop', async () => {
    const { model, http, base, dialogs, navigator } = await bed();
    const signingUp = model.signUp();
    expect(model.state()).toBe('busy');
    const [register] = await pending(http);
    expect(register.request.url).toBe(base + 'auth/register');
    expect(register.request.method).toBe('POST');
    // The order needs this separate check, as toEqual below treats objects with reordered keys as
    // equal.
    expect(Object.keys(register.request.body)).toEqual(['email', 'password', 'name', 'address', 'mobile']);
    expect(register.request.body).toEqual({ email: '', password: '', name: '', address: '', mobile: '' });
    // Untouched fields show no error before the shop answers.
    expect(Object.values(model.form.controls).some((c) => c.touched)).toBe(false);

    reply(register, { message: 'Name is required.' }, 400);
    await signingUp;
    expect(dialogs.errors).toEqual(['Name is required.']);
    expect(navigator.replaced).toEqual([]);
    expect(model.state()).toBe('idle');
  });

  it.each<[boolean, 'home' | 'verification']>([
    [true, 'home'],
    [false, 'verification'],
  ])('a new account with isActive %s replaces the stack with the %s page', async (isActive, landing) => {
    const { model, http, navigator, auth } = await bed();
    model.form.setValue(FILLED);
    const signingUp = model.signUp();
    const [register] = await pending(http);
    expect(register.request.body).toEqual(FILLED);
    reply(register, answer(isActive));
    await signingUp;

    expect(auth.user()?.userInfo?.email).toBe(FILLED.email);
    // Loader and props are compared as a pair: the verification page is opened without an email
    // prop, so undefined is part of the expectation.
    expect(navigator.replaced.map((p) => [p.load, p.props])).toEqual([[PAGE_LOADERS[landing], undefined]]);
    expect(model.state()).toBe('idle');
  });

  describe('a success that carries no account', () => {
    it('keeps the customer on the filled form with a message, and opens nothing', async () => {
      const { model, http, navigator, dialogs, auth } = await bed();
      model.form.setValue(FILLED);
      const signingUp = model.signUp();
      // A successful answer with an empty body, so no user arrives although the request did not
      // fail.
      reply((await pending(http))[0], null);
      await signingUp;

      expect(auth.user()).toBeNull();
      expect(dialogs.errors).toEqual([SIGN_UP_WITHOUT_ACCOUNT]);
      expect(navigator.replaced).toEqual([]);
      // The typed values must survive, so the customer can try again without filling in the form
      // anew.
      expect(model.form.getRawValue()).toEqual(FILLED);
      expect(model.state()).toBe('idle');
    });

    it('does not take an account stored before for the new one', async () => {
      const { model, http, navigator, dialogs, auth } = await bed();
      // The earlier account is inactive, so mistaking it for the new one would open the
      // verification page. The empty list of replaced pages rules that out, and finding some user
      // in the service is thus not enough to count as a sign-up.
      await auth.saveUser(new User('old-token', new UserInfo({ id: 3, email: 'old@anthelo.test', isActive: false })));
      model.form.setValue(FILLED);
      const signingUp = model.signUp();
      reply((await pending(http))[0], null);
      await signingUp;

      expect(dialogs.errors).toEqual([SIGN_UP_WITHOUT_ACCOUNT]);
      expect(navigator.replaced).toEqual([]);
    });
  });

  describe('the password rule the shop states ("at least 8 characters")', () => {
    // "Lily123" has 7 characters and is held back. A trailing blank makes it 8 and it is sent, so
    // the length is taken from the untrimmed text. The empty password is sent as well, because the
    // length rule does not apply to an empty text.
    it.each([
      ['7 characters', 'Lily123', false],
      ['7 characters and a blank, which the shop counts too', 'Lily123 ', true],
      ['8 characters', 'Lily1234', true],
      ['an empty one, which the shop names itself', '', true],
    ])('%s: sent %s', async (_what, password, sent) => {
      const { model, http, dialogs } = await bed();
      model.form.setValue({ ...FILLED, password });
      const signingUp = model.signUp();
      // Looks for requests before awaiting signUp, since in the rows that send, the call cannot
      // finish until it has been answered.
      const requests = await pending(http);
      expect(requests).toHaveLength(sent ? 1 : 0);
      if (sent) reply(requests[0], { message: 'refused' }, 400);
      await signingUp;
      const field = model.form.controls.password;
      expect(field.touched).toBe(!sent);
      // Errors are passed on just for a touched field. The empty password may thus be sent without
      // a message appearing under it.
      expect(validationMessage(field.touched ? field.errors : null, new AppLocalizations('en'))).toBe(
        sent ? null : 'Must exceeded Minimum Length',
      );
      expect(model.state()).toBe('idle');
      // A held-back password is explained under its field and not in a dialog as well.
      if (!sent) expect(dialogs.errors).toEqual([]);
    });

    it('sends once the password has been made long enough', async () => {
      const { model, http } = await bed();
      model.form.setValue({ ...FILLED, password: 'short' });
      // Nothing is sent for these five characters, so the call ends by itself. It must also leave
      // no lock behind, or the second attempt would be swallowed.
      await model.signUp();
      model.form.controls.password.setValue('long enough');
      // Not awaited, because the test inspects the request and never answers it.
      void model.signUp();
      const [register] = await pending(http);
      expect(register.request.body).toMatchObject({ password: 'long enough' });
    });
  });

  it('sends once for two taps in the same frame', async () => {
    const { model, http } = await bed();
    model.form.setValue(FILLED);
    const first = model.signUp();
    const second = model.signUp();
    const sent = await pending(http);
    expect(sent).toHaveLength(1);
    reply(sent[0], { message: 'An account with this e-mail already exists.' }, 409);
    await Promise.all([first, second]);
    // Looks again after both calls have settled, so a second request that was merely queued behind
    // the first would show up here.
    expect(await pending(http)).toHaveLength(0);
  });

  it('goes back to the sign-in screen', async () => {
    const { model, navigator } = await bed();
    model.signIn();
    // One entry means one screen was closed, and undefined that no result was handed back with it.
    expect(navigator.pops).toEqual([undefined]);
  });
});
