/*
 * Follows a change of e-mail address through the profile editor and the code screen, using the
 * real client and authentication service over a controlled HTTP backend. Saving sends the profile;
 * if the answer still carries the old address, the editor pushes the code screen and waits for its
 * result. The tests build that screen's model themselves and play its closing through the
 * navigator, so each step can be checked on its own. Both models work on the same signed-in
 * customer, whose address is checked in memory and, in several tests, in the stored copy.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { User, UserInfo } from '../../../../core/models/user';
import { Preference } from '../../../../core/services/preference/preference';
import { PAGE_LOADERS } from '../../../../page-loaders';
import { Routes } from '../../../routes/route';
import { apiBed, inOneHour, jwt, pending, reply } from '../../../../../testing/api-fixtures';
import { settle } from '../../../../../testing/memory-backends';
import { _EditProfileModel, awaitsConfirmation } from '../edit-profile-page/edit-profile-page';
import { EMAIL_CONFIRMED, _ConfirmEmailModel } from './confirm-email-page';

const OLD = 'noor@shop.test';
const TOKEN = jwt({ sub: 7, exp: inOneHour() });
const profile = (email: string) => ({ id: 7, email, name: 'Noor Rose', mobile: '55523456', image: null, isActive: true });
/**
 * Reads the persisted copy rather than the one in memory; with nothing stored it gives undefined
 * instead of throwing.
 */
const storedEmail = () => (JSON.parse(Preference.getString('userData') ?? '{}') as { user?: { email?: string } }).user?.email;

/** The real client and authentication service, a customer signed in, the editor open. */
async function signedIn() {
  const bed = await apiBed();
  // The customer is saved before the editor is created, so both models start with someone signed
  // in.
  await bed.auth.saveUser(new User(TOKEN, new UserInfo({ id: 7, email: OLD, name: 'Noor', mobile: '55523456', image: '' })));
  const editor = TestBed.runInInjectionContext(() => new _EditProfileModel());
  // A function, not an instance: the navigator records the push without building the page, so a
  // test creates the model when it needs it.
  const codeScreen = () => TestBed.runInInjectionContext(() => new _ConfirmEmailModel());
  return { ...bed, editor, codeScreen };
}

/** Saves the editor with `email` typed, the shop answering the profile with `answered`. */
async function save(bed: Awaited<ReturnType<typeof signedIn>>, email: string, answered: string) {
  bed.editor.form.controls.email.setValue(email);
  // Differs from the stored "Noor", so a test can see that the rest of the profile was taken over.
  bed.editor.form.controls.name.setValue('Noor Rose');
  // Not awaited, as it may stay pending until the code screen closes.
  const saving = bed.editor.updateUser();
  const [put] = await pending(bed.http);
  reply(put, profile(answered));
  await settle();
  // The promise travels inside an object on purpose. An async function that returned it directly
  // would wait for it too, and the caller could never reach the step that closes the code screen.
  return { saving, sent: put.request.body as Record<string, unknown> };
}

describe('changing the e-mail address in the profile', () => {
  beforeEach(() => Routes.use(PAGE_LOADERS));

  it('saves the rest at once, asks for the code mailed to the new address, and keeps the confirmed profile for renewals', async () => {
    const bed = await signedIn();
    const { saving, sent } = await save(bed, ' Sara.New@Example.com ', OLD);
    // The spaces around the typed address are trimmed, while its letter case is sent as typed.
    expect(sent['email']).toBe('Sara.New@Example.com');
    // The shop kept the old address: the rest of the profile is the customer's already.
    expect(bed.auth.user()?.userInfo).toMatchObject({ email: OLD, name: 'Noor Rose' });
    expect(bed.dialogs.toasts).toEqual(['Profile updated.']);
    expect(bed.navigator.pushed.map((p) => [p.load, p.props])).toEqual([[PAGE_LOADERS.confirmEmail, { email: 'Sara.New@Example.com' }]]);
    // The editor must still be open beneath the code screen, as it waits for that screen's result.
    expect(bed.navigator.pops).toEqual([]);

    const screen = bed.codeScreen();
    screen.updateCode('ab2cd');
    const confirming = screen.confirm();
    const [post] = await pending(bed.http);
    // The code goes into the path exactly as typed, in lower case here, and the request has no
    // body.
    expect([post.request.method, post.request.url, post.request.body]).toEqual(['POST', `${bed.base}User/confirmEmail/ab2cd`, null]);
    expect(post.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    reply(post, profile('sara.new@example.com'));
    await confirming;
    // The address kept is the one in the shop's answer, in lower case, not the spelling typed. The
    // answer brings no token, so the one from signing in has to survive.
    expect(bed.auth.user()?.userInfo?.email).toBe('sara.new@example.com');
    expect(bed.auth.user()?.token).toBe(TOKEN);
    expect(bed.dialogs.toasts).toEqual(['Profile updated.', EMAIL_CONFIRMED]);
    // This true is the code screen's result, by which the editor tells a confirmed address from a
    // mere step back.
    expect(bed.navigator.pops).toEqual([true]);

    // The code screen closes with its result, then the editor closes too.
    bed.navigator.closeTop(true);
    await saving;
    // The first pop is the code screen's, the second the editor's own, without a result.
    expect(bed.navigator.pops).toEqual([true, undefined]);
    await settle();
    expect(storedEmail()).toBe('sara.new@example.com');

    // The next renewal names the account by its new address.
    void bed.api.refreshToken(null);
    const [renewal] = await pending(bed.http);
    expect(renewal.request.url).toMatch(/auth\/refreshToken$/);
    expect(renewal.request.body).toMatchObject({ email: 'sara.new@example.com' });
  });

  it.each([
    ['the address unchanged', OLD, OLD],
    ['only its letter case changed, which the shop ignores', 'Noor@Shop.TEST', OLD],
    ['a shop that takes the new address at once', 'new@shop.test', 'new@shop.test'],
  ])('%s: no code asked for, the editor closes', async (_what, typed, answered) => {
    const bed = await signedIn();
    const { saving } = await save(bed, typed, answered);
    await saving;
    expect(bed.navigator.pushed).toEqual([]);
    expect(bed.navigator.pops).toEqual([undefined]);
  });

  it('back from the code screen: the editor stays with the new address typed, the old one still the account’s', async () => {
    const bed = await signedIn();
    const { saving } = await save(bed, 'new@shop.test', OLD);
    // Closing without a result stands for the back button; the editor must then neither close nor
    // lose what was typed.
    bed.navigator.closeTop(undefined);
    await saving;
    expect(bed.navigator.pops).toEqual([]);
    expect(bed.editor.form.controls.email.value).toBe('new@shop.test');
    expect(bed.auth.user()?.userInfo?.email).toBe(OLD);
    expect(bed.editor.state()).toBe('idle');
  });

  // The first three rows are refusals whose own message is shown. The last has status 200, but its
  // id is a text and its email a number, so it counts as a failure and the app's own message
  // appears.
  it.each([
    ['a wrong code', 400, { message: 'The code is not correct.' }, 'The code is not correct.'],
    [
      'an expired code',
      400,
      { message: 'This code is not valid or has expired. Please save your new e-mail address again.' },
      'This code is not valid or has expired. Please save your new e-mail address again.',
    ],
    [
      'an address taken meanwhile',
      409,
      { message: 'Another account already uses this e-mail.' },
      'Another account already uses this e-mail.',
    ],
    ['a profile of the wrong shape', 200, { id: 'seven', email: 3 }, 'The shop sent an answer this app cannot read.'],
  ])("%s: the shop's message, the old address kept, the code there to try again", async (_what, status, body, shown) => {
    const bed = await signedIn();
    const screen = bed.codeScreen();
    screen.updateCode('ZZZZZ');
    const confirming = screen.confirm();
    reply((await pending(bed.http))[0], body, status);
    await confirming;
    expect(bed.dialogs.errors).toEqual([shown]);
    expect(bed.auth.user()?.userInfo?.email).toBe(OLD);
    // Memory and storage are both checked, since a failed confirmation may change neither.
    expect(storedEmail()).toBe(OLD);
    expect(bed.navigator.pops).toEqual([]);
    expect([screen.state(), screen.code()]).toEqual(['idle', 'ZZZZZ']);

    void screen.confirm();
    // The earlier request has been answered, so the single one waiting is the new attempt: the
    // failure has not left the screen locked.
    expect(await pending(bed.http)).toHaveLength(1);
  });

  it('sends nothing for a code shorter than five characters, and one request for two taps', async () => {
    const bed = await signedIn();
    const screen = bed.codeScreen();
    // Four characters, one short of a complete code; confirm then finishes by itself, so it can be
    // awaited without a reply.
    screen.updateCode('AB2C');
    await screen.confirm();
    expect(screen.complete()).toBe(false);
    expect(await pending(bed.http)).toHaveLength(0);

    screen.updateCode('AB2CD');
    void screen.confirm();
    // The first call is still unanswered, so this one must not add a second request.
    void screen.confirm();
    expect(screen.state()).toBe('busy');
    expect(await pending(bed.http)).toHaveLength(1);
  });

  it.each([
    ['a@b.c', 'A@B.C ', false],
    ['new@b.c', 'a@b.c', true],
    ['', 'a@b.c', false],
    ['a@b.c', null, false],
  ])('awaitsConfirmation(%j, %j) is %s', (sent, answered, expected) => {
    expect(awaitsConfirmation(sent, answered)).toBe(expected);
  });
});
