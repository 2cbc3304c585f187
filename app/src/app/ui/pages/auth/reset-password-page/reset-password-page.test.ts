/*
 * Drives the new-password model directly, without rendering its page, and reads the outcome from
 * the form, the state, the stored preferences and what navigator and dialogs recorded. bed()
 * readies the test module and opens the model with an address and a code, as the page does on
 * init. A test that expects a request starts changePassword without awaiting it, takes the request
 * from pending, answers it with reply and then awaits the promise. Awaiting first would hang,
 * because the model is itself waiting for that answer.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, UserInfo } from '../../../../core/models/user';
import { Preference } from '../../../../core/services/preference/preference';
import { AppLocalizations } from '../../../../core/services/localization/app-localizations';
import { Logger } from '../../../../core/utils/logger';
import { apiBed, pending, reply } from '../../../../../testing/api-fixtures';
import { PageLoaders, Routes } from '../../../routes/route';
import { validationMessage } from '../../../widgets/default-reactive-field';
import { _ResetPasswordModel } from './reset-password-page';

/** A loader per page name, each its own function, so a test can tell which page was opened. */
const PAGE_LOADERS = new Proxy({} as Record<string, () => Promise<Type<unknown>>>, {
  // The proxy's target doubles as the cache: the first read of a name stores a function, later
  // reads return that same one. Without `??=` two reads of PAGE_LOADERS.splash would give
  // different functions, and the toEqual checks compare functions by identity.
  get: (made, name: string) => (made[name] ??= async () => class {}),
}) as unknown as PageLoaders;

/**
 * A non-null payload is what takes changePassword on to startOver; a null one stops before it.
 */
const CHANGED = { message: 'Your password has been changed. Please sign in.' };

/**
 * The defaults fill in for undefined alone, so a test that passes null really opens the model with
 * null.
 */
async function bed(email: string | null = 'rose@anthelo.test', code = 'AB12C') {
  // The model is not provided in root, so it is listed here, and before anything is injected:
  // TestBed refuses further configuration once it has been instantiated.
  TestBed.configureTestingModule({ providers: [_ResetPasswordModel] });
  // The values are seeded in JSON form, quotes included, and read back later as plain text, such
  // as ar for the language.
  const parts = await apiBed(
    { fcmToken: JSON.stringify('device-push'), language_code: JSON.stringify('ar') },
    { token: JSON.stringify('guest-token') },
  );
  const model = TestBed.inject(_ResetPasswordModel);
  model.open(email, code);
  return { ...parts, model };
}

describe('_ResetPasswordModel', () => {
  beforeEach(() => {
    // Page references carry these loaders, so a recorded page can be recognised by comparing its
    // `load` with PAGE_LOADERS.
    Routes.use(PAGE_LOADERS);
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows that the passwords differ under the confirmation while the two passwords differ', async () => {
    const { model } = await bed();
    model.form.controls.password.setValue('Secret123');
    model.form.controls.confirmPassword.setValue('Secret124');
    const confirm = model.form.controls.confirmPassword;
    // setValue does not touch a control; the mark comes from mustMatch, which runs on the group
    // after each change of a field.
    expect(confirm.touched).toBe(true);
    expect(validationMessage(confirm.errors, new AppLocalizations('en'))).toBe('The passwords do not match');
    // Setting the confirmation reruns its own validators first, which already drops the mustMatch
    // error; the group rule then finds equal values and leaves the errors at null.
    confirm.setValue('Secret123');
    expect(confirm.errors).toBeNull();
  });

  it('sends the address, both passwords (in this order) and the code in the path, even when they differ', async () => {
    const { model, http, base, navigator, dialogs } = await bed();
    model.form.patchValue({ password: 'Secret123', confirmPassword: 'Secret124' });
    // The group validator itself returns null. The form is invalid because mustMatch put the error
    // on the confirmation, and changePassword sends regardless, since it tests the address, the
    // running request and the password length, not form.valid.
    expect(model.form.valid).toBe(false);

    const saving = model.changePassword();
    // The state is set before the first await, so it can be read as soon as the call returns.
    expect(model.state()).toBe('busy');
    const [change] = await pending(http);
    expect(change.request.method).toBe('POST');
    expect(change.request.url).toBe(base + 'auth/changePassword/AB12C');
    // toEqual ignores the order of keys, so the order is checked separately from the values.
    expect(Object.keys(change.request.body)).toEqual(['email', 'password', 'confirmPassword']);
    expect(change.request.body).toEqual({ email: 'rose@anthelo.test', password: 'Secret123', confirmPassword: 'Secret124' });
    reply(change, { message: 'The passwords do not match.' }, 400);
    await saving;

    expect(dialogs.errors).toEqual(['The passwords do not match.']);
    expect(navigator.replaced).toEqual([]);
    expect(model.form.getRawValue()).toEqual({ email: 'rose@anthelo.test', password: 'Secret123', confirmPassword: 'Secret124' });
    // The form and its button are back (this state looks like idle).
    expect(model.state()).toBe('error');
  });

  it('after a change starts again at the splash screen, with nothing of these screens left', async () => {
    const { model, http, navigator, dialogs } = await bed();
    model.form.patchValue({ password: 'Secret123', confirmPassword: 'Secret123' });
    const saving = model.changePassword();
    reply((await pending(http))[0], CHANGED);
    await saving;
    expect(navigator.replaced.map((p) => p.load)).toEqual([PAGE_LOADERS.splash]);
    expect(navigator.pushed).toEqual([]);
    expect(dialogs.errors).toEqual([]);
    // A successful change also passes through the finally block, which ends on 'error', so the
    // test rules out 'busy' instead of expecting 'idle'.
    expect(model.state()).not.toBe('busy');
  });

  // Both passwords are still empty here, which does not hold the request back. The null payload
  // returns before startOver, hence no navigation.
  it('changes nothing on an empty answer', async () => {
    const { model, http, navigator } = await bed();
    const saving = model.changePassword();
    reply((await pending(http))[0], null);
    await saving;
    expect(navigator.replaced).toEqual([]);
    expect(model.state()).toBe('error');
  });

  // usableAddress turns the empty text into null, so both rows stop at the same guard, before the
  // state ever leaves 'idle'.
  it.each<[string, string | null]>([
    ['no address', null],
    ['an empty address', ''],
  ])('with %s sends nothing', async (_what, email) => {
    const { model, http } = await bed(email);
    model.form.patchValue({ password: 'Secret123', confirmPassword: 'Secret123' });
    await model.changePassword();
    expect(await pending(http)).toHaveLength(0);
    expect(model.state()).toBe('idle');
  });

  // The limit is 8: Secret1 has 7 characters and is held back, Secret12 has exactly 8 and goes
  // out. Validators.minLength passes an empty text, so the last row has no minlength error to hold
  // it back.
  it.each([
    ['7 characters', 'Secret1', false],
    ['8 characters', 'Secret12', true],
    ['an empty one, which the shop names itself', '', true],
  ])('a new password of %s: sent %s, and the rule under the field when held back', async (_what, password, sent) => {
    const { model, http } = await bed();
    model.form.patchValue({ password, confirmPassword: password });
    const saving = model.changePassword();
    const requests = await pending(http);
    expect(requests).toHaveLength(sent ? 1 : 0);
    if (sent) reply(requests[0], { message: 'refused' }, 400);
    await saving;
    const field = model.form.controls.password;
    // holdBackShortPassword touches the field exactly when it stops the request, so the two
    // outcomes are opposites.
    expect(field.touched).toBe(!sent);
    if (!sent) expect(validationMessage(field.errors, new AppLocalizations('en'))).toBe('Must exceeded Minimum Length');
  });

  it('sends once for two taps in the same frame', async () => {
    const { model, http } = await bed();
    const first = model.changePassword();
    const second = model.changePassword();
    const sent = await pending(http);
    expect(sent).toHaveLength(1);
    reply(sent[0], { message: 'The code is not correct.' }, 400);
    // The second call returned at the `sending` guard; the first settles once the refusal has
    // arrived.
    await Promise.all([first, second]);
  });

  describe('the stored account', () => {
    const stored = (email: string) => new User('old-token', new UserInfo({ id: 12, email, isActive: false }));

    it('of the changed address is forgotten, so the splash screen starts a guest who signs in afresh; the device keeps its settings', async () => {
      // The typed address differs from the stored one in capitals and a trailing blank. startOver
      // trims and lowercases both sides, so they count as the same account.
      const { model, http, auth, navigator } = await bed('New@Anthelo.test ');
      await auth.saveUser(stored('new@anthelo.test'));
      model.form.patchValue({ password: 'Secret123', confirmPassword: 'Secret123' });
      const saving = model.changePassword();
      reply((await pending(http))[0], CHANGED);
      await saving;

      expect(auth.user()).toBeNull();
      expect(auth.userLoged).toBe(false);
      expect(Preference.getString('userData')).toBeNull();
      expect(Preference.getString('token')).toBeNull();
      // The push token and the language come from bed(). They are read before the account is
      // forgotten and written back afterwards, so they survive even if forgetting clears them.
      expect(Preference.getString('fcmToken')).toBe('device-push');
      expect(Preference.getString('language_code')).toBe('ar');
      expect(navigator.replaced.map((p) => p.load)).toEqual([PAGE_LOADERS.splash]);
    });

    it('of another address stays', async () => {
      const { model, http, auth } = await bed();
      await auth.saveUser(stored('other@anthelo.test'));
      const saving = model.changePassword();
      reply((await pending(http))[0], CHANGED);
      await saving;
      expect(auth.user()?.userInfo?.email).toBe('other@anthelo.test');
    });

    it('stays when the change is refused', async () => {
      vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
      const { model, http, auth } = await bed();
      // The stored address equals the one being changed, so it is the refusal alone that keeps the
      // account: the error branch never reaches startOver.
      await auth.saveUser(stored('rose@anthelo.test'));
      const saving = model.changePassword();
      reply((await pending(http))[0], { message: 'The code is not correct.' }, 400);
      await saving;
      expect(auth.user()?.userInfo?.email).toBe('rose@anthelo.test');
    });
  });
});
