import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../../../core/services/api/api';
import { ApiResult } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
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
  let tokenAnswers: ApiResult[];
  let asked: string[];
  let stored: User | null;
  let pushInit: () => Promise<void>;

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
            get loadUser() {
              return Promise.resolve();
            },
            user: steered(() => stored),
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
      ],
    });
    return TestBed.inject(BaseWidgetModel);
  }

  const component = (p: PageRef | undefined) => p?.load();

  beforeEach(async () => {
    Routes.use(PAGE_LOADERS);
    memoryPreferences();
    await Preference.init();
    replaced = [];
    errors = [];
    tokenAnswers = [];
    asked = [];
    stored = null;
    pushInit = async () => undefined;
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('waits 1500 ms, stores the guest token for this device and opens the home page', async () => {
    vi.useFakeTimers();
    tokenAnswers.push(ApiResult.success({ token: 'guest-token' }));
    const m = model(false);
    m.showSplash();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
    expect(asked).toEqual(['device-42']);
    expect(Preference.getString('token')).toBe('guest-token');
    expect(await component(replaced[0])).toBe(HomePage);
  });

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
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
  });

  it('clears a stored sign-in without a profile, keeps the push token, and starts as a guest', async () => {
    await Preference.setBool('userLogged', true);
    await Preference.setString('userData', JSON.stringify({ token: 't' }));
    await Preference.setString('fcmToken', 'push-1');
    stored = new User('t', null);
    tokenAnswers.push(ApiResult.success({ token: 'guest-token' }));
    const m = model(true);
    await m.checkUser();
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
    expect(stored).toBeNull();
    expect(Preference.getBool('userLogged')).toBeNull();
    expect(Preference.getString('userData')).toBeNull();
    expect(Preference.getString('fcmToken')).toBe('push-1');
    expect(Preference.getString('token')).toBe('guest-token');
    expect(await component(replaced[0])).toBe(HomePage);
  });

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

    await m.getMacToken();
    expect(m.refused()).toBe(false);
    expect(Preference.getString('token')).toBe('second-try');
    expect(replaced).toHaveLength(1);
  });
});
