/*
 * Exercises the parsing of push messages, the choice of layout by platform and version, and the
 * service that turns messages into overlays. The parsing cases call the two pure functions
 * directly, while the service cases get their instance from `service`, which wires test doubles
 * for device and overlays through TestBed. Cases that call `init` open the in-memory preferences
 * first, because `init` stores the token through the static `Preference`. Messages then arrive
 * through a captured handler, an emitted browser event or a direct `operateMessage` call, and the
 * recorded overlays are compared.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevicePort, DevicePlatform } from '../../platform/device';
import { BrowserPushClient, PushClient, PushHandler, PushMessage } from '../../platform/push-client';
import { Logger } from '../../utils/logger';
import { Preference } from '../preference/preference';
import { memoryPreferences, settle } from '../../../../testing/memory-backends';
import { NotificationService, readPushMessage, usesAlertLayout } from './notification-service';
import { OverlayNotifications, PushContent } from './overlay-notification';
import { fake } from '../../../../testing/api-fixtures';

class FakePush extends PushClient {
  /**
   * `init` asks for a token twice, so two different values show which one ends up stored. A third
   * call would find the list empty and yield null.
   */
  tokens = ['tok-1', 'tok-2'];
  permission = 0;
  /**
   * Keeps the last handler per event: a second registration would overwrite the first unnoticed,
   * so repeated `init` calls are tested with the browser client instead.
   */
  handlers: Record<string, PushHandler> = {};
  async getToken() {
    return this.tokens.shift() ?? null;
  }
  async requestPermission() {
    this.permission++;
  }
  onMessage(h: PushHandler) {
    this.handlers['message'] = h;
  }
  onLaunch(h: PushHandler) {
    this.handlers['launch'] = h;
  }
  onResume(h: PushHandler) {
    this.handlers['resume'] = h;
  }
}

class FakeDevice extends DevicePort {
  constructor(
    private readonly os: DevicePlatform,
    private readonly version = '17.0',
  ) {
    super();
  }
  async id() {
    return 'device';
  }
  async platform() {
    return this.os;
  }
  async osVersion() {
    return this.version;
  }
}

class RecordingOverlays {
  shown: { content: PushContent; ms: number }[] = [];
  showOverlayNotification(content: PushContent, ms: number) {
    this.shown.push({ content, ms });
    // Counts from 1, as the ids of the real overlay service do.
    return this.shown.length;
  }
}

/**
 * An omitted `version` falls back to the 17.0 of `FakeDevice`. The returned `push` is only cast:
 * when another client is passed in, `permission` and `handlers` do not come from a `FakePush`, so
 * such a caller should leave it alone.
 */
function service(os: DevicePlatform = 'web', version?: string, push: PushClient = new FakePush()) {
  const overlays = new RecordingOverlays();
  TestBed.configureTestingModule({
    providers: [
      NotificationService,
      { provide: PushClient, useValue: fake<PushClient>(push) },
      { provide: DevicePort, useValue: fake<DevicePort>(new FakeDevice(os, version)) },
      { provide: OverlayNotifications, useValue: fake<OverlayNotifications>(overlays) },
    ],
  });
  return { push: push as FakePush, overlays, s: TestBed.inject(NotificationService) };
}

/** Stands in for the browser's EventSource, which jsdom lacks; the push client itself is the real one. */
class FakeEventSource {
  /**
   * The stub replaces the whole global, so a constant read from `EventSource` has to exist here
   * too; 2 is the standard value of CLOSED.
   */
  static readonly CLOSED = 2;
  /**
   * Shared by all instances so that a test can reach connections it did not create itself. It must
   * be emptied after each test, or the count would carry over.
   */
  static opened: FakeEventSource[] = [];
  readyState = 1;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: URL) {
    FakeEventSource.opened.push(this);
  }
  /**
   * Delivers the message as JSON text, the way event data arrives; without an `onmessage` handler
   * it does nothing.
   */
  emit(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/**
 * `extra` is spread last and replaces whole properties. A card given an `advertise` thus keeps its
 * title and body, which shows that the advertisement wins over readable texts.
 */
const card = (extra: PushMessage = {}): PushMessage => ({ notification: { title: 'Sale', body: 'Roses -20%' }, data: {}, ...extra });

describe('readPushMessage', () => {
  // The boolean column is `alertLayout`. The two rejected addresses fail at different steps:
  // "ad.png" makes `new URL` throw because it has no base, while the "javascript:" text parses and
  // is then refused for its protocol. An empty title beside a body becomes null rather than "".
  it.each<[string, PushMessage, boolean, ReturnType<typeof readPushMessage>]>([
    ['a card', card(), false, { kind: 'card', title: 'Sale', body: 'Roses -20%' }],
    [
      'an advertisement',
      card({ data: { advertise: 'https://shop.example/ad.png' } }),
      false,
      { kind: 'advert', advertise: 'https://shop.example/ad.png' },
    ],
    ['the alert layout', { aps: { alert: { title: 'Old', body: 'iOS' } }, data: {} }, true, { kind: 'card', title: 'Old', body: 'iOS' }],
    ['a card without texts', { data: {} }, false, null],
    ['a card with empty texts', { notification: { title: '', body: '' }, data: {} }, false, null],
    [
      'a card with a body only',
      { notification: { title: '', body: 'Roses -20%' }, data: {} },
      false,
      { kind: 'card', title: null, body: 'Roses -20%' },
    ],
    ['no data', { notification: { title: 'x' } }, false, null],
    ['data that is a list', { notification: { title: 'x' }, data: [] }, false, null],
    ['a title that is a number', { notification: { title: 5 }, data: {} }, false, null],
    ['an advertisement that is not a text', card({ data: { advertise: 7 } }), false, null],
    ['an advertisement that is script', card({ data: { advertise: 'javascript:alert(1)' } }), false, null],
    ['an advertisement that is not an address', card({ data: { advertise: 'ad.png' } }), false, null],
  ])('reads %s', (_what, message, alert, expected) => {
    expect(readPushMessage(message, alert)).toEqual(expected);
  });

  // Version "9" has no dot and would sort after "13" as text, so it pins the numeric comparison.
  // Android 10 and web 12 are below 13 too, yet give false because the platform is tested first.
  it.each([
    ['ios', '12.4', true],
    ['ios', '13.0', false],
    ['ios', '9', true],
    ['android', '10', false],
    ['web', '12', false],
  ])('on %s %s uses the alert layout: %s', (platform, version, expected) => {
    expect(usesAlertLayout(platform, version)).toBe(expected);
  });
});

describe('NotificationService', () => {
  it('stores the push token, installs the handlers, and shows a card for 10 s or a picture for 5 s', async () => {
    memoryPreferences();
    await Preference.init();
    const { push, overlays, s } = service();
    await s.init();
    // `init` does not wait for its last token write, so the pending steps have to run before the
    // stored value is read.
    await settle();
    // "tok-1" was stored first and then overwritten by the second `getToken` result.
    expect(Preference.getString('fcmToken')).toBe('tok-2');
    expect(push.permission).toBe(0);

    // The handlers return nothing to await; they start `operateMessage` and leave it running,
    // hence the `settle` before the overlays are compared.
    push.handlers['message'](card());
    push.handlers['resume'](card({ data: { advertise: 'https://shop.example/ad.png' } }));
    await settle();
    expect(overlays.shown).toEqual([
      { content: { kind: 'card', title: 'Sale', body: 'Roses -20%' }, ms: 10_000 },
      { content: { kind: 'advert', advertise: 'https://shop.example/ad.png' }, ms: 5_000 },
    ]);
  });

  describe('with the browser push client', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
      FakeEventSource.opened = [];
    });

    it('shows one overlay per message however often the splash registers again', async () => {
      memoryPreferences();
      await Preference.init();
      vi.stubGlobal('EventSource', FakeEventSource);
      const { overlays, s } = service('web', undefined, new BrowserPushClient('/dev/push/stream'));
      // The first start, then two passes of the splash screen after sign-outs.
      await s.init();
      await s.init();
      await s.init();
      // `handlersInstalled` lets only the first `init` register with the client. Were each pass to
      // register again, a single message could show several overlays.
      expect(FakeEventSource.opened).toHaveLength(1);
      FakeEventSource.opened[0].emit(card());
      await settle();
      expect(overlays.shown).toEqual([{ content: { kind: 'card', title: 'Sale', body: 'Roses -20%' }, ms: 10_000 }]);
    });
  });

  it('asks for permission on iOS and reads the alert layout below iOS 13', async () => {
    memoryPreferences();
    await Preference.init();
    const { push, overlays, s } = service('ios', '12.4');
    await s.init();
    expect(push.permission).toBe(1);
    // Carries both layouts with different titles, so "Old" can only come from `aps.alert`. The
    // empty `data` is required, since a message without it is rejected, and the absent body comes
    // out as null.
    await s.operateMessage({ aps: { alert: { title: 'Old' } }, notification: { title: 'New' }, data: {} });
    expect(overlays.shown[0].content).toEqual({ kind: 'card', title: 'Old', body: null });
  });

  it('shows nothing for a malformed message and logs it', async () => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    const { overlays, s } = service();
    // Needs no preferences, because `operateMessage` never touches them. The missing `data` makes
    // `readPushMessage` yield null, and the method warns and returns before reaching the overlays.
    await s.operateMessage({ notification: { title: 'no data' } });
    expect(overlays.shown).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
