/*
 * Tests the model behind the code-entry screen: its countdown, its requests for a code, resending,
 * and the step to the new-password screen. Each test calls bed() for a fresh model with recording
 * fakes. A code request stays open until the test answers it through the desk, so the busy state
 * can be checked in between. The countdown starts with the model, so tests that steer time must
 * switch to fake timers before calling bed().
 */
import { Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, UserInfo } from '../../../../core/models/user';
import { ServerError } from '../../../../core/models/server-error';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, CallContext } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { RecordingDialogs, RecordingNavigator, fake } from '../../../../../testing/api-fixtures';
import { PageLoaders, Routes } from '../../../routes/route';
import { COUNTDOWN_SECONDS, _VerificationModel } from './verification-page';

/** A loader per page name, each its own function, so a test can tell which page was opened. */
const PAGE_LOADERS = new Proxy({} as Record<string, () => Promise<Type<unknown>>>, {
  // The first read of a name makes its loader and keeps it on the target; later reads return that
  // same function. Without the ??= each read would give a new function and the comparisons of
  // p.load would fail.
  get: (made, name: string) => (made[name] ??= async () => class {}),
}) as unknown as PageLoaders;

/** The shop's code requests, answered by the test when it chooses. */
class CodeDesk {
  readonly asked: { context: CallContext; email: string }[] = [];
  /**
   * Resolvers of the requests still open, oldest first, so answers go out in the order the
   * requests came in.
   */
  private answers: ((r: ApiResult) => void)[] = [];
  resetPassword(context: CallContext, email: string): Promise<ApiResult> {
    this.asked.push({ context, email });
    return new Promise((resolve) => this.answers.push(resolve));
  }
  /**
   * Answers the oldest open request, or does nothing when none is open. The ten microtask turns
   * let the model finish its work after the answer; they need no timer, so this also works under
   * fake timers.
   */
  async answer(result: ApiResult): Promise<void> {
    this.answers.shift()?.(result);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}

/**
 * A success with a payload. The payload matters: a success with null is treated as a failure in a
 * test below.
 */
const SENT = ApiResult.success({ message: 'If an account exists for this e-mail, we have sent a code to it.' });

/**
 * The stored user is fixed for the whole test and is nobody by default. The model is created last,
 * once the fakes are registered.
 */
function bed(stored: User | null = null) {
  const desk = new CodeDesk();
  const dialogs = new RecordingDialogs();
  const navigator = new RecordingNavigator();
  TestBed.configureTestingModule({
    providers: [
      _VerificationModel,
      { provide: Api, useValue: fake<Api>(desk) },
      { provide: AuthenticationService, useValue: fake<AuthenticationService>({ user: signal(stored).asReadonly() }) },
      { provide: Dialogs, useValue: dialogs },
      { provide: Navigator, useValue: fake<Navigator>(navigator) },
    ],
  });
  return { model: TestBed.inject(_VerificationModel), desk, dialogs, navigator };
}

/**
 * A signed-up account that is not verified yet; a null e-mail stands for an account stored without
 * an address.
 */
const inactive = (email: string | null) => new User('user-token', new UserInfo({ id: 12, email, isActive: false }));

describe('_VerificationModel', () => {
  // The loaders go in before a test opens a page, so that pushed pages carry the functions the
  // tests compare with.
  beforeEach(() => Routes.use(PAGE_LOADERS));
  afterEach(() => vi.useRealTimers());

  describe('the countdown', () => {
    it('shows 90 from the start and runs down to 0 in 90 seconds, then stops its timer', () => {
      vi.useFakeTimers();
      const { model } = bed();
      expect(model.countdown()).toBe(COUNTDOWN_SECONDS);
      vi.advanceTimersByTime(1000);
      expect(model.countdown()).toBe(89);
      // 1 s and 88 s make 89 s in all, which leaves 1 on the countdown with its timer still
      // running.
      vi.advanceTimersByTime(88_000);
      expect(model.countdown()).toBe(1);
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(1000);
      expect(model.countdown()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('keeps running after the screen has gone, and leaves no timer behind at 0', () => {
      vi.useFakeTimers();
      const { model } = bed();
      vi.advanceTimersByTime(30_000);
      // Destroying the model must not stop the countdown: after 30 s it shows 60, and it still
      // reaches 0 and clears its own timer.
      model.ngOnDestroy();
      expect(model.countdown()).toBe(60);
      vi.advanceTimersByTime(60_000);
      expect(model.countdown()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('follows the clock when the ticks were held back (a paused app)', () => {
      vi.useFakeTimers();
      const { model } = bed();
      // The clock moves on 50 s while no tick runs, then one tick comes.
      vi.setSystemTime(Date.now() + 50_000);
      // 50 s of clock and a 1 s tick make 51 s, so 90 - 51 = 39. A countdown that took off one per
      // tick would show 89.
      vi.advanceTimersByTime(1000);
      expect(model.countdown()).toBe(39);
    });

    it('runs one countdown at a time when restarted', () => {
      vi.useFakeTimers();
      const { model } = bed();
      vi.advanceTimersByTime(10_000);
      // Restarting twice in a row must replace the running timer, not add to it; two timers would
      // show up in the timer count.
      model.startTimer();
      model.startTimer();
      expect(vi.getTimerCount()).toBe(1);
      expect(model.countdown()).toBe(90);
      vi.advanceTimersByTime(1000);
      expect(model.countdown()).toBe(89);
    });
  });

  describe('asking for a code', () => {
    it('asks once for the given address, busy until the shop answers', async () => {
      const { model, desk, dialogs } = bed(inactive('stored@anthelo.test'));
      // Not awaited here, because open() resolves only after the desk has answered.
      const opening = model.open('rose@anthelo.test');
      expect(model.state()).toBe('busy');
      // The address handed to open() wins over the stored one, and the model passes itself as the
      // call's context.
      expect(desk.asked).toEqual([{ context: model, email: 'rose@anthelo.test' }]);
      await desk.answer(SENT);
      await opening;
      expect(model.state()).toBe('idle');
      expect(model.email).toBe('rose@anthelo.test');
      expect(dialogs.errors).toEqual([]);
    });

    it('shows the refusal and gives the entry back', async () => {
      const { model, desk, dialogs } = bed();
      const opening = model.open('rose@anthelo.test');
      await desk.answer(ApiResult.failure(new ServerError('Too many codes asked for. Please wait a few minutes.')));
      await opening;
      expect(dialogs.errors).toEqual(['Too many codes asked for. Please wait a few minutes.']);
      // A refusal ends in 'idle' after its message, while the empty success in the next test ends
      // in 'error'.
      expect(model.state()).toBe('idle');
    });

    it('takes an empty answer as a failure that looks the same', async () => {
      const { model, desk } = bed();
      const opening = model.open('rose@anthelo.test');
      await desk.answer(ApiResult.success(null));
      await opening;
      expect(model.state()).toBe('error');
    });

    // A blank address counts as none: both rows leave email at null and send no request.
    it.each<[string, string | undefined]>([
      ['no address at all', undefined],
      ['a blank address', '  '],
    ])('with %s and nobody stored asks for nothing and shows the entry at once', async (_what, email) => {
      const { model, desk } = bed();
      await model.open(email);
      expect(desk.asked).toEqual([]);
      expect(model.state()).toBe('idle');
      expect(model.email).toBeNull();
    });

    it('for an account still to be verified, opened without an address, asks for nothing; "resend code" mails its own address', async () => {
      vi.useFakeTimers();
      const { model, desk, navigator } = bed(inactive('new@anthelo.test'));
      await model.open(undefined);
      // The code of the sign-up mail is still good: a new request would cancel it.
      expect(desk.asked).toEqual([]);

      // Resending is held back until the countdown reaches 0, so the full 90 s have to pass first.
      vi.advanceTimersByTime(90_000);
      model.resend();
      expect(desk.asked.map((a) => a.email)).toEqual(['new@anthelo.test']);
      await desk.answer(SENT);

      model.updateCode('AB12C');
      void model.next();
      // The push is recorded at once, so next() need not be awaited. The address travels with the
      // code although open() was given none.
      expect(navigator.pushed.map((p) => [p.load, p.props])).toEqual([
        [PAGE_LOADERS.resetPassword, { email: 'new@anthelo.test', code: 'AB12C' }],
      ]);
    });

    it('with an account stored without an address asks for nothing', async () => {
      const { model, desk } = bed(inactive(null));
      await model.open(undefined);
      expect(desk.asked).toEqual([]);
    });
  });

  describe('resend code', () => {
    it('does nothing while the countdown runs; at 0 asks again, once, and counts from 90', async () => {
      vi.useFakeTimers();
      const { model, desk } = bed();
      const opening = model.open('rose@anthelo.test');
      await desk.answer(SENT);
      await opening;

      // At 89 s the countdown shows 1, so this tap is ignored and the request from open() remains
      // the only one.
      vi.advanceTimersByTime(89_000);
      model.resend();
      expect(desk.asked).toHaveLength(1);
      expect(model.countdown()).toBe(1);

      vi.advanceTimersByTime(1000);
      model.resend();
      // The first tap at 0 sends a request and sets the countdown back to 90, so the second one
      // finds it running and does nothing.
      model.resend();
      expect(desk.asked.map((a) => a.email)).toEqual(['rose@anthelo.test', 'rose@anthelo.test']);
      expect(model.countdown()).toBe(90);
      expect(model.state()).toBe('busy');
      await desk.answer(SENT);
      expect(model.state()).toBe('idle');
      expect(vi.getTimerCount()).toBe(1);
    });

    it('does not ask again while a request is still out, even at 0', async () => {
      vi.useFakeTimers();
      const { model, desk } = bed();
      vi.advanceTimersByTime(90_000);
      void model.open('rose@anthelo.test');
      // The countdown is at 0 here, so only the open request can hold this tap back; resending
      // needs both a finished countdown and no request under way.
      model.resend();
      expect(desk.asked).toHaveLength(1);
    });
  });

  describe('Next', () => {
    // Five characters are needed exactly: four and six are both turned away. The %j prints the
    // code in quotes, which keeps the empty one visible in the test's name.
    it.each<[string, boolean]>([
      ['', false],
      ['AB1', false],
      ['AB12', false],
      ['AB12C', true],
      ['AB12CD', false],
    ])('with %j opens the new-password screen: %s', async (code, opens) => {
      const { model, desk, navigator } = bed();
      const opening = model.open('rose@anthelo.test');
      await desk.answer(SENT);
      await opening;
      model.updateCode(code);
      void model.next();
      expect(navigator.pushed.map((p) => [p.load, p.props])).toEqual(
        opens ? [[PAGE_LOADERS.resetPassword, { email: 'rose@anthelo.test', code }]] : [],
      );
    });

    it('opens one screen for a double tap, and another after coming back', async () => {
      const { model, navigator } = bed();
      // This request is never answered, yet Next still opens the screen: an open code request does
      // not block it.
      void model.open('rose@anthelo.test');
      model.updateCode('AB12C');
      void model.next();
      void model.next();
      expect(navigator.pushed).toHaveLength(1);
      // Closing the pushed screen ends the first next(). The two microtask turns let the model
      // notice this before the next tap, which reuses the code typed earlier.
      navigator.closeTop();
      await Promise.resolve();
      await Promise.resolve();
      void model.next();
      expect(navigator.pushed).toHaveLength(2);
    });
  });
});
