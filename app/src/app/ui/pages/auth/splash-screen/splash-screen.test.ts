/*
 * Drives the start-up model behind the logo with fakes for the shop, sign-in, push, device,
 * navigation and picture cache. The variables at the top of the suite are shared by the fakes and
 * the tests: some hold the answers to give, the others record what the model did. A test sets the
 * answers, builds the model with model(), then enters through showSplash, checkUser or getMacToken
 * and reads the records. Preferences are held in memory, so the stored token can be read back as
 * well.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../../../core/services/api/api';
import { ApiResult } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { HomeAnswers, HomeStart } from '../../../../core/services/catalogue/home-answers';
import { PICTURE_CACHE, Pictures } from '../../../widgets/pictures';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { Navigator, PageRef } from '../../../../core/services/navigation/navigator';
import { NotificationService } from '../../../../core/services/notification/notification-service';
import { Preference } from '../../../../core/services/preference/preference';
import { DevicePort } from '../../../../core/platform/device';
import { ServerError } from '../../../../core/models/server-error';
import { User, UserInfo } from '../../../../core/models/user';
import { Logger } from '../../../../core/utils/logger';
import { memoryPreferences } from '../../../../../testing/memory-backends';
import { HomePage } from '../../home-tabs/home-page/home-page';
import { VerificationPage } from '../verification-page/verification-page';
import { PAGE_LOADERS } from '../../../../page-loaders';
import { Routes } from '../../../routes/route';
import { BaseWidgetModel, SPLASH_DELAY_MS } from './splash-screen';
import { fake, steered } from '../../../../../testing/api-fixtures';

describe('BaseWidgetModel', () => {
  let replaced: PageRef[];
  let errors: (string | null | undefined)[];
  // A queue with one entry per token request the test expects, taken from the front. A request
  // beyond the queue gets undefined, and the model's fold on it throws.
  let tokenAnswers: ApiResult[];
  let asked: string[];
  // What the fake sign-in service hands out as its user; forgetUser sets it to null, so a test can
  // see that the user was dropped.
  let stored: User | null;
  // The fake calls this through a closure, so a test may replace it before the model asks for push
  // registration.
  let pushInit: () => Promise<void>;
  /** The token stored each time the home tab's answers were asked ahead. */
  let homeAsked: (string | null)[];
  /** What the banners asked ahead answer, and the pictures fetched into the cache meanwhile. */
  let bannersAhead: ApiResult;
  let warmed: string[];

  // Registers the fakes and builds the model without starting it. The loggedIn value stays as
  // given even after forgetUser; checkUser reads it once, so that does not lead it back into the
  // signed-in branch.
  function model(loggedIn: boolean) {
    TestBed.configureTestingModule({
      providers: [
        BaseWidgetModel,
        { provide: Api, useValue: fake<Api>({ requestToken: async (_c: unknown, id: string) => (asked.push(id), tokenAnswers.shift()!) }) },
        {
          provide: AuthenticationService,
          useValue: fake<AuthenticationService>({
            get userLoged() {
              return loggedIn;
            },
            // A getter that returns a promise, because the model awaits loadUser as a property and
            // does not call it.
            get loadUser() {
              return Promise.resolve();
            },
            user: steered(() => stored),
            // Clears the preferences too, which is why the model has to read the push token before
            // this call and write it back afterwards.
            forgetUser: async () => {
              stored = null;
              await Preference.clear();
            },
          }),
        },
        { provide: NotificationService, useValue: fake<NotificationService>({ init: () => pushInit() }) },
        { provide: DevicePort, useValue: fake<DevicePort>({ id: async () => 'device-42' }) },
        { provide: Navigator, useValue: fake<Navigator>({ replaceAll: async (p: PageRef) => void replaced.push(p) }) },
        { provide: Dialogs, useValue: { errorDialog: async (m?: string | null) => void errors.push(m) } },
        {
          provide: HomeAnswers,
          useValue: fake<HomeAnswers>({
            // Records the stored token rather than a mere call, so the tests prove that the token
            // was saved before the home answers were asked for.
            ask: () => {
              homeAsked.push(Preference.getString('token'));
              return fake<HomeStart>({ banners: Promise.resolve(bannersAhead) });
            },
          }),
        },
        {
          provide: PICTURE_CACHE,
          useValue: async () =>
            fake<Pictures>({
              // The picture's source never settles. The model lets go of the picture straight
              // after acquire, so a version that waited for it to load would hang here.
              acquire: (url: string) => (warmed.push(url), { source: new Promise(() => undefined), release: () => undefined }),
            }),
        },
      ],
    });
    return TestBed.inject(BaseWidgetModel);
  }

  // Loads the page behind a reference, so that tests compare component classes; with no reference
  // it gives undefined.
  const component = (p: PageRef | undefined) => p?.load();

  beforeEach(async () => {
    Routes.use(PAGE_LOADERS);
    memoryPreferences();
    // Runs on the memory backend set just above, so a test begins with no token and no sign-in
    // stored.
    await Preference.init();
    replaced = [];
    errors = [];
    tokenAnswers = [];
    asked = [];
    stored = null;
    pushInit = async () => undefined;
    homeAsked = [];
    bannersAhead = ApiResult.success([]);
    warmed = [];
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  });
  // Some tests switch to fake timers and every one runs with a silenced Logger; both are undone
  // here so that nothing leaks into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('while the logo shows', () => {
    it('asks for the guest token at once, then for the home answers with it, and opens the home page only after 1500 ms', async () => {
      vi.useFakeTimers();
      tokenAnswers.push(ApiResult.success({ token: 'guest-token' }));
      const m = model(false);
      m.showSplash();
      // Stops at 1499 ms: the token and the home answers are already in, but the timer that runs
      // checkUser has not fired.
      await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
      expect(asked).toEqual(['device-42']);
      expect(Preference.getString('token')).toBe('guest-token');
      expect(homeAsked).toEqual(['guest-token']);
      expect(replaced).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The timer does not wait for checkUser, so the navigation has to be polled for.
      await vi.waitFor(() => expect(replaced).toHaveLength(1));
      // One token request in all: the one asked ahead is the one used.
      expect(asked).toEqual(['device-42']);
      expect(await component(replaced[0])).toBe(HomePage);
    });

    // Each row gives a label, the answer to the banners and the picture addresses expected in the
    // cache. With b1 and b2 only b1 is fetched; the other three rows end with no address, so
    // acquire is not reached.
    it.each<[string, ApiResult, string[]]>([
      [
        'the first banner',
        ApiResult.success([
          { id: 1, image: 'https://shop/b1.jpg' },
          { id: 2, image: 'https://shop/b2.jpg' },
        ]),
        ['https://shop/b1.jpg'],
      ],
      ['nothing for a first banner without a picture', ApiResult.success([{ id: 1 }]), []],
      ['nothing for banners that were refused', ApiResult.failure(new ServerError('No banners')), []],
      ['nothing for banners that cannot be read', ApiResult.success({ not: 'a list' }), []],
    ])('fetches the picture of %s into the cache while the logo shows', async (_what, banners, pictures) => {
      vi.useFakeTimers();
      bannersAhead = banners;
      tokenAnswers.push(ApiResult.success({ token: 'guest-token' }));
      model(false).showSplash();
      await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
      expect(warmed).toEqual(pictures);
      // A failed look-ahead stays silent: the customer sees no message for banners that were
      // refused or unreadable.
      expect(errors).toEqual([]);
    });

    it('tells a refused token only once the splash is over, asks nothing ahead, and asks afresh on Continue', async () => {
      vi.useFakeTimers();
      tokenAnswers.push(ApiResult.failure(new ServerError('Device blocked')), ApiResult.success({ token: 'second-try' }));
      const m = model(false);
      m.showSplash();
      await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
      // The refusal has already arrived but waits in the early promise until getMacToken reads it
      // at 1500 ms.
      expect(errors).toEqual([]);
      expect(m.refused()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(errors).toEqual(['Device blocked']));
      expect(m.refused()).toBe(true);
      expect(homeAsked).toEqual([]);

      // The early promise was given up on first use, so this retry sends a second request and
      // takes the second queued answer.
      m.retry();
      await vi.waitFor(() => expect(replaced).toHaveLength(1));
      expect(asked).toEqual(['device-42', 'device-42']);
      expect(Preference.getString('token')).toBe('second-try');
    });

    it('waits for a token answer that comes after the 1500 ms before going on', async () => {
      vi.useFakeTimers();
      let answer!: (r: ApiResult) => void;
      const m = model(false);
      // Replaces the fake's method after the model is built. This works because the model looks
      // requestToken up on the same object when it calls it, and the answer now waits for the
      // test.
      TestBed.inject(Api).requestToken = async (_c, id) => (asked.push(id), new Promise<ApiResult>((r) => (answer = r)));
      m.showSplash();
      // At 2000 ms the timer has long fired, and getMacToken is waiting on the request made at the
      // start.
      await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS + 500);
      expect(replaced).toEqual([]);
      answer(ApiResult.success({ token: 'late' }));
      await vi.waitFor(() => expect(replaced).toHaveLength(1));
      expect(asked).toEqual(['device-42']);
      expect(homeAsked).toEqual(['late']);
    });

    it('asks nothing of the shop for a signed-in device', async () => {
      vi.useFakeTimers();
      stored = new User('eyJ.x.y', UserInfo.fromJson({ id: 1, email: 'a@b.qa', isActive: true }));
      const m = model(true);
      m.showSplash();
      await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
      await vi.waitFor(() => expect(replaced).toHaveLength(1));
      // With a signed-in device showSplash starts no early request, and checkUser returns after
      // opening the page, before it reaches getMacToken.
      expect(asked).toEqual([]);
      expect(homeAsked).toEqual([]);
    });
  });

  // An active profile leads to the home page and an inactive one to the code screen.
  it.each([
    [true, HomePage],
    [false, VerificationPage],
  ])('restores a stored user (active: %s) without asking for a token and opens its page', async (active, page) => {
    stored = new User('eyJ.x.y', UserInfo.fromJson({ id: 1, email: 'a@b.qa', isActive: active }));
    const m = model(true);
    await m.checkUser();
    expect(asked).toEqual([]);
    expect(await component(replaced[0])).toBe(page);
  });

  it('carries on when push registration fails', async () => {
    pushInit = () => Promise.reject(new Error('no push service'));
    tokenAnswers.push(ApiResult.success({ token: 'guest-token' }));
    const m = model(false);
    await m.checkUser();
    // checkUser starts getMacToken without awaiting it, so it can resolve before the page is
    // opened.
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
  });

  it('clears a stored sign-in without a profile, keeps the push token, and starts as a guest', async () => {
    await Preference.setBool('userLogged', true);
    await Preference.setString('userData', JSON.stringify({ token: 't' }));
    await Preference.setString('fcmToken', 'push-1');
    // A user with a token but no profile: the model counts as signed in, finds no userInfo and
    // falls through to the guest path.
    stored = new User('t', null);
    tokenAnswers.push(ApiResult.success({ token: 'guest-token' }));
    const m = model(true);
    await m.checkUser();
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
    expect(stored).toBeNull();
    expect(Preference.getBool('userLogged')).toBeNull();
    expect(Preference.getString('userData')).toBeNull();
    expect(Preference.getString('fcmToken')).toBe('push-1');
    // The guest token is written after the preferences were cleared, so it survives; the other
    // order would lose it.
    expect(Preference.getString('token')).toBe('guest-token');
    expect(await component(replaced[0])).toBe(HomePage);
  });

  // The second row expects the text 'null' because the model passes on error.toString(), not the
  // empty message itself. The third has a payload whose token is undefined, which counts as
  // unreadable.
  it.each([
    ['a refusal', ApiResult.failure(new ServerError('Device blocked')), 'Device blocked'],
    ['a refusal without a message', ApiResult.failure(new ServerError(null)), 'null'],
    ['an answer without a token', ApiResult.success({ nope: 1 }), 'The shop sent an answer this app cannot read.'],
  ])('shows %s, stays, and lets the customer try again', async (_what, answer, message) => {
    tokenAnswers.push(answer, ApiResult.success({ token: 'second-try' }));
    const m = model(false);
    await m.getMacToken();
    expect(errors).toEqual([message]);
    expect(m.refused()).toBe(true);
    expect(replaced).toEqual([]);
    expect(Preference.getString('token')).toBeNull();

    // Without showSplash there is no early promise, so each call sends its own request. This one
    // first resets refused, then stores the second answer's token and goes on.
    await m.getMacToken();
    expect(m.refused()).toBe(false);
    expect(Preference.getString('token')).toBe('second-try');
    expect(replaced).toHaveLength(1);
  });
});
