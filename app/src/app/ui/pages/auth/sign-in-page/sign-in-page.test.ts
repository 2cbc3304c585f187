/*
 * Exercises the sign-in model without its page: the form's verdicts, the sign-in request with the
 * page it leads to, and the ways on to the code and sign-up screens. bed() hands out the model
 * together with the recording navigator and dialogs and the HTTP side that pending and reply work
 * on. A sign-in that should go out is started, its request answered, and its promise awaited after
 * that, since it settles no earlier than the answer. Opening a further screen needs no such
 * exchange and is checked right after the call.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preference } from '../../../../core/services/preference/preference';
import { AppLocalizations } from '../../../../core/services/localization/app-localizations';
import { Logger } from '../../../../core/utils/logger';
import { apiBed, inOneHour, jwt, pending, reply } from '../../../../../testing/api-fixtures';
import { PageLoaders, Routes } from '../../../routes/route';
import { validationMessage } from '../../../widgets/default-reactive-field';
import { _SignInModel } from './sign-in-page';

/** A loader per page name, each its own function, so a test can tell which page was opened. */
const PAGE_LOADERS = new Proxy({} as Record<string, () => Promise<Type<unknown>>>, {
  // Repeated reads of one name must yield one and the same function, because the tests match an
  // opened page by the identity of its loader.
  get: (made, name: string) => (made[name] ??= async () => class {}),
}) as unknown as PageLoaders;

/**
 * The token expires an hour from now, so it is current while the test runs. isActive is the part
 * that varies, as it decides the landing page.
 */
const answer = (isActive: boolean | null) => ({
  token: jwt({ sub: 7, exp: inOneHour() }),
  user: { id: 7, email: 'rose@anthelo.test', name: 'Rose', isActive },
});

async function bed() {
  // Registered before apiBed and inject run, since the test module can no longer be configured
  // once something has been injected from it.
  TestBed.configureTestingModule({ providers: [_SignInModel] });
  const parts = await apiBed({ fcmToken: JSON.stringify('device-push') }, { token: JSON.stringify('guest-token') });
  return { ...parts, model: TestBed.inject(_SignInModel) };
}

describe('_SignInModel', () => {
  beforeEach(() => {
    Routes.use(PAGE_LOADERS);
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the form', () => {
    // The last column is the message for the e-mail field alone, so the two password rows are
    // invalid with a null message. In "55512345 ," the pattern takes eight digits, then the blank,
    // then the comma. The empty row reports the required rule and no format error, because
    // phonePattern passes an empty text and anyOf is content with one pass.
    it.each<[string, string, string, boolean, string | null]>([
      ['demo@anthelo.shop', 'Demo1234!', 'an e-mail address', true, null],
      ['55512345', 'Demo1234!', 'eight digits', true, null],
      ['55512345 ,', 'Demo1234!', 'eight digits, a blank and a comma', true, null],
      ['5551234', 'Demo1234!', 'seven digits', false, 'please enter a valid email address'],
      ['demo@anthelo', 'Demo1234!', 'an address without a top-level domain', false, 'please enter a valid email address'],
      ['', 'Demo1234!', 'nothing', false, 'please enter required field'],
      ['demo@anthelo.shop', 'Demo123', 'a 7-character password', false, null],
      ['demo@anthelo.shop', '', 'no password', false, null],
    ])('%j / %j (%s): valid %s', async (email, password, _what, valid, emailMessage) => {
      const { model } = await bed();
      model.form.setValue({ email, password });
      // statusChanges emits during setValue, so the signal is already up to date here without
      // waiting.
      expect(model.valid()).toBe(valid);
      expect(validationMessage(model.form.controls.email.errors, new AppLocalizations('en'))).toBe(emailMessage);
    });

    it('follows every status change, back and forth', async () => {
      const { model } = await bed();
      // statusChanges does not emit on subscription; this first value is the initialValue taken
      // from the still empty form.
      expect(model.valid()).toBe(false);
      model.form.setValue({ email: '5551234', password: 'Demo1234!' });
      expect(model.valid()).toBe(false);
      model.form.controls.email.setValue('55512345');
      expect(model.valid()).toBe(true);
      // Seven characters against a minimum of eight, so a form that was valid turns invalid again.
      model.form.controls.password.setValue('Demo123');
      expect(model.valid()).toBe(false);
      expect(validationMessage(model.form.controls.password.errors, new AppLocalizations('en'))).toBe('Must exceeded Minimum Length');
    });
  });

  describe('signIn', () => {
    // landing() compares with `=== true`, so null counts as not active and leads to the
    // verification page, just like false.
    it.each<[boolean | null, 'home' | 'verification']>([
      [true, 'home'],
      [false, 'verification'],
      [null, 'verification'],
    ])('sends the form as typed and, for isActive %s, replaces the stack with the %s page', async (isActive, landing) => {
      const { model, http, base, navigator, dialogs, auth } = await bed();
      model.form.setValue({ email: 'rose@anthelo.test', password: 'Roses1234' });

      // Kept as a promise: the busy state and the request have to be seen before the answer lets
      // it finish.
      const signingIn = model.signIn();
      expect(model.state()).toBe('busy');
      const [login] = await pending(http);
      expect(login.request.url).toBe(base + 'auth/login');
      expect(login.request.method).toBe('POST');
      // Key order has its own check because toEqual on the body would accept either order.
      expect(Object.keys(login.request.body)).toEqual(['email', 'password']);
      expect(login.request.body).toEqual({ email: 'rose@anthelo.test', password: 'Roses1234' });
      reply(login, answer(isActive));
      await signingIn;

      expect(auth.user()?.userInfo?.id).toBe(7);
      expect(navigator.replaced.map((p) => p.load)).toEqual([PAGE_LOADERS[landing]]);
      // The code screen reached through forgotPassword uses the same loader but carries an email
      // prop. Undefined props show that this is the landing reference and not that one.
      expect(navigator.replaced[0].props).toBeUndefined();
      expect(navigator.pushed).toEqual([]);
      expect(dialogs.toasts).toEqual(['Success']);
      expect(model.state()).toBe('idle');
    });

    it('after a refusal stays on the filled form, idle, with the error shown once', async () => {
      const { model, http, navigator, dialogs } = await bed();
      model.form.setValue({ email: '55512345', password: 'Wrong1234' });
      const signingIn = model.signIn();
      reply((await pending(http))[0], { message: 'Wrong e-mail, mobile number or password.' }, 400);
      await signingIn;

      // On a refusal the model gets a falsy result and adds no message of its own; a second entry
      // here would mean the error was reported twice.
      expect(dialogs.errors).toEqual(['Wrong e-mail, mobile number or password.']);
      expect(navigator.replaced).toEqual([]);
      expect(model.form.getRawValue()).toEqual({ email: '55512345', password: 'Wrong1234' });
      expect(model.state()).toBe('idle');
      // Null, not false: nothing was written for this key at all.
      expect(Preference.getBool('userLogged')).toBeNull();
    });

    // The first call sets `sending` before it awaits anything, so the second returns at once. The
    // finally block clears the flag after the refusal, which is why a third call sends again.
    it('sends once for two taps in the same frame, and again after the answer', async () => {
      const { model, http } = await bed();
      model.form.setValue({ email: 'rose@anthelo.test', password: 'Roses1234' });
      const first = model.signIn();
      const second = model.signIn();
      const sent = await pending(http);
      expect(sent).toHaveLength(1);
      reply(sent[0], { message: 'Wrong e-mail, mobile number or password.' }, 400);
      await Promise.all([first, second]);

      // This request is left unanswered, so awaiting the call would never end.
      void model.signIn();
      expect(await pending(http)).toHaveLength(1);
    });

    // Seven digits are neither an address nor a mobile number. signIn returns before it sets the
    // state, so awaiting it directly is fine and the state is still 'idle'.
    it('sends nothing while the form is invalid', async () => {
      const { model, http } = await bed();
      model.form.setValue({ email: '5551234', password: 'Roses1234' });
      await model.signIn();
      expect(await pending(http)).toHaveLength(0);
      expect(model.state()).toBe('idle');
    });

    it('says so and is idle again when the next screen cannot be opened', async () => {
      const { model, http, navigator, dialogs } = await bed();
      vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
      // Replaces the recording method with a failing one after bed() has built the model; the
      // model calls the same navigator object, so its own call rejects and lands in the catch
      // block.
      navigator.replaceAll = async () => {
        throw new Error('chunk failed');
      };
      model.form.setValue({ email: 'rose@anthelo.test', password: 'Roses1234' });
      const signingIn = model.signIn();
      reply((await pending(http))[0], answer(true));
      await signingIn;
      // The login itself succeeded, yet the customer reads the general failure text, as the try
      // block covers the navigation too.
      expect(dialogs.errors).toEqual(['The request could not be completed. Please try again.']);
      expect(model.state()).toBe('idle');
    });
  });

  describe('forgotPassword', () => {
    // The test for an address is just whether the trimmed text contains an at sign. A mobile
    // number that is good for signing in is therefore turned away, while "rose@" and even "@" go
    // through to the code screen as typed.
    it.each<[string, string | null]>([
      ['', null],
      ['55512345', null],
      ['rose', null],
      ['rose@', 'rose@'],
      ['@', '@'],
      ['rose@anthelo.test', 'rose@anthelo.test'],
    ])('with %j in the field opens the code screen for %j, or asks for the address', async (typed, opened) => {
      const { model, navigator, dialogs, http } = await bed();
      model.form.controls.email.setValue(typed);
      // forgotPassword returns nothing to await, but it reaches the toast or the push before any
      // await, so the records can be read immediately.
      model.forgotPassword();
      if (opened === null) {
        expect(dialogs.toasts).toEqual(['Enter your email first!']);
        expect(navigator.pushed).toEqual([]);
      } else {
        expect(dialogs.toasts).toEqual([]);
        expect(navigator.pushed.map((p) => [p.load, p.props])).toEqual([[PAGE_LOADERS.verification, { email: opened }]]);
      }
      // The code screen asks for the code itself.
      expect(await pending(http)).toHaveLength(0);
    });

    // `opening` stays true until the promise from push settles, so the second tap returns without
    // stacking another screen.
    it('opens one code screen for a double tap, and another once it is closed', async () => {
      const { model, navigator } = await bed();
      model.form.controls.email.setValue('rose@anthelo.test');
      model.forgotPassword();
      model.forgotPassword();
      expect(navigator.pushed).toHaveLength(1);
      navigator.closeTop();
      // Closing the screen settles the push, but the finally block that clears `opening` runs in a
      // later microtask. These two turns let it run before the next tap.
      await Promise.resolve();
      await Promise.resolve();
      model.forgotPassword();
      expect(navigator.pushed).toHaveLength(2);
    });
  });

  it('pushes the sign-up screen', async () => {
    const { model, navigator } = await bed();
    model.signUp();
    expect(navigator.pushed.map((p) => p.load)).toEqual([PAGE_LOADERS.signUp]);
  });
});
