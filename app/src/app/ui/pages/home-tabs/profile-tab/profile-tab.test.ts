/*
 * Checks the model behind the profile tab without drawing the page: who counts as a guest, which
 * profile is shown, what each entry opens and what signing out leaves behind. Each test awaits
 * tab() first, which sets up in-memory preferences and the test bed, and calls make() only once
 * the stored state is as it should be, because the model reads the signed-in flag at creation.
 * Pushes and restarts land in a recording navigator, where the tests read them back.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { User, UserInfo } from '../../../../core/models/user';
import { Api } from '../../../../core/services/api/api';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator, PageRef, RESTART_PAGE } from '../../../../core/services/navigation/navigator';
import { PREFERENCE_KEYS, Preference } from '../../../../core/services/preference/preference';
import { RESTART, RecordingDialogs, RecordingNavigator, fake } from '../../../../../testing/api-fixtures';
import { memoryPreferences, settle } from '../../../../../testing/memory-backends';
import { PAGE_LOADERS } from '../../../../page-loaders';
import { Routes } from '../../../routes/route';
import { ProfileEntry, _ProfileTabModel } from './profile-tab';

describe('_ProfileTabModel', () => {
  let navigator: RecordingNavigator;
  let auth: AuthenticationService;

  // The seed is what the device has stored before the start. The in-memory store goes in before
  // Preference.init(), and both come before any service is injected.
  async function tab(seed: Record<string, string> = {}) {
    const backends = memoryPreferences(seed);
    await Preference.init();
    navigator = new RecordingNavigator();
    TestBed.configureTestingModule({
      providers: [
        _ProfileTabModel,
        AuthenticationService,
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => '{}' },
        { provide: Api, useValue: fake<Api>({}) },
        { provide: Dialogs, useValue: new RecordingDialogs() },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
        { provide: RESTART_PAGE, useValue: () => RESTART },
      ],
    });
    auth = TestBed.inject(AuthenticationService);
    // Handed out as a function so a test can still save a user or clear the preferences: signedIn
    // is a plain field filled at construction and would miss a later change.
    return { backends, make: () => TestBed.inject(_ProfileTabModel) };
  }

  // Compares pages by what their loader resolves to, so two references need not be the same
  // object. With nothing pushed this is undefined.
  const pageOf = (ref: PageRef | undefined) => ref?.load();

  beforeEach(() => Routes.use(PAGE_LOADERS));

  it.each([
    ['missing', {}],
    ['false', { userLogged: 'false' }],
  ])('is a guest tab while "userLogged" is %s, also with a user still held in memory', async (_what, seed) => {
    const { make } = await tab(seed);
    // A user record in memory without the stored flag (the flag is written with it, so clear it after).
    await auth.saveUser(new User('t', new UserInfo({ id: 7, name: 'Noor' })));
    // Has to run before make(): saveUser has just set the flag, and a model made now would count
    // as signed in.
    await Preference.clear();
    const model = make();
    expect(model.signedIn).toBe(false);
    model.openSignIn();
    expect(await pageOf(navigator.pushed[0])).toBe(await Routes.signIn.load());
  });

  it('shows the signed-in profile and follows it when the service holds a new one', async () => {
    const { make } = await tab();
    await auth.saveUser(new User('t', new UserInfo({ id: 7, name: 'Noor', email: 'noor@shop.test' })));
    const model = make();
    expect(model.signedIn).toBe(true);
    expect(model.profile()).toMatchObject({ name: 'Noor', email: 'noor@shop.test', image: null });
    // The same model instance sees this second save, because profile is computed from the
    // service's user signal.
    await auth.saveUser(new User('t', new UserInfo({ id: 7, name: 'Noor A.', image: 'http://shop.test/uploads/a.png' })));
    expect(model.profile()).toMatchObject({ name: 'Noor A.', image: 'http://shop.test/uploads/a.png' });
  });

  // The routes are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has given Routes its loaders.
  it.each<[ProfileEntry | 'editor', () => PageRef]>([
    ['addresses', () => Routes.userAddress],
    ['orders', () => Routes.orderHistory],
    ['about', () => Routes.aboutUs],
    ['contact', () => Routes.contactUs],
    ['editor', () => Routes.editProfile],
  ])('opens %s on its entry', async (entry, route) => {
    const { make } = await tab({ userLogged: 'true' });
    const model = make();
    if (entry === 'editor') model.openEditor();
    else model.open(entry);
    expect(navigator.pushed).toHaveLength(1);
    const expected = route();
    expect(await pageOf(navigator.pushed[0])).toBe(await expected.load());
    // The loaded page alone would not reveal wrong arguments, so the props are compared too.
    expect(navigator.pushed[0].props).toEqual(expected.props);
  });

  it('signs out once: every stored key is gone, the user is forgotten and the run starts again', async () => {
    const { make, backends } = await tab();
    await Preference.setString('language_code', 'ar');
    await auth.saveUser(new User('t', new UserInfo({ id: 7, name: 'Noor', fcmToken: 'push-1' })));
    const model = make();
    model.signOut();
    model.signOut();
    // signOut() returns nothing to await, so the pending work is given time to finish here.
    await settle();
    expect(navigator.replaced).toEqual([RESTART]);
    expect(auth.user()).toBeNull();
    expect(auth.userLoged).toBe(false);
    for (const key of PREFERENCE_KEYS) expect(Preference.getString(key) ?? Preference.getBool(key)).toBeNull();
    // Looks into both raw stores as well, so a leftover key that is not in PREFERENCE_KEYS would
    // also fail the test.
    expect([...backends.plain.data.keys(), ...backends.secure.data.keys()]).toEqual([]);
  });
});
