/*
 * Checks the favourites service from outside: taps go in through `toggle`, the heart's state comes
 * out through `flag` and `pending`, and the calls to the shop are held until a case answers them.
 * Holding them makes the time between a tap and its answer visible, when the heart has already
 * changed but the shop has confirmed nothing. Answers go to the oldest call first and are followed
 * by a settle, so a follow-up call is already waiting when the helper returns. The signed-in
 * customer is a variable that a case can change while the same service lives on.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingDialogs, fake, steered } from '../../../../testing/api-fixtures';
import { settle } from '../../../../testing/memory-backends';
import { ServerError } from '../../models/server-error';
import { User, UserInfo } from '../../models/user';
import { Logger } from '../../utils/logger';
import { Api } from '../api/api';
import { ApiResult } from '../api/api-result';
import { AuthenticationService } from '../auth/authentication-service';
import { Dialogs } from '../dialogs/dialogs';
import { FavouritesService } from './favourites-service';

/** The favourite calls, each held until the test answers it. */
class HeldShop {
  /**
   * Keeps each call as text in the order it was made, and unlike `open` it never shrinks, so a
   * case can compare the whole history at its end.
   */
  readonly sent: string[] = [];
  private readonly open: { resolve: (r: ApiResult) => void; reject: (e: Error) => void }[] = [];

  get waiting(): number {
    return this.open.length;
  }

  /**
   * Answers the oldest waiting call. An ApiResult, success or failure, is an answer from the shop;
   * an Error rejects the call, as when the request never got there. With no call waiting it
   * throws, so a case that counts on a call which was not sent fails here.
   */
  async answer(result: ApiResult | Error = ApiResult.success({ message: 'ok' })): Promise<void> {
    const next = this.open.shift();
    if (!next) throw new Error('No call is waiting for an answer');
    if (result instanceof Error) next.reject(result);
    else next.resolve(result);
    // Gives the service time to take in the answer and send what it had queued, so `waiting` and
    // `sent` are up to date for the caller.
    await settle();
  }

  private hold(call: string): Promise<ApiResult> {
    this.sent.push(call);
    // The executor runs synchronously, so `waiting` includes the call as soon as it is made.
    return new Promise((resolve, reject) => this.open.push({ resolve, reject }));
  }

  readonly api: Partial<Api> = {
    addToFavourite: (_c, body) => this.hold(`add ${JSON.stringify(body)}`),
    removeFavorite: (_c, itemId, userId) => this.hold(`remove ${itemId} of ${userId}`),
  };
}

const customer = (id: number) => new User('token', UserInfo.fromJson({ id, email: `c${id}@b.qa`, isActive: true }));

describe('FavouritesService', () => {
  let shop: HeldShop;
  let dialogs: RecordingDialogs;
  let user: User | null;

  // Call it once the case has its `shop` and `dialogs`, as the providers take those objects as
  // they are now. The user goes in as a function instead, so a later change of the variable
  // reaches the service.
  function service(): FavouritesService {
    TestBed.configureTestingModule({
      providers: [
        { provide: Api, useValue: fake<Api>(shop.api) },
        { provide: AuthenticationService, useValue: fake<AuthenticationService>({ user: steered(() => user) }) },
        { provide: Dialogs, useValue: dialogs },
      ],
    });
    return TestBed.inject(FavouritesService);
  }

  /** Answers every call as it comes, until none is left. */
  async function answerAll(): Promise<void> {
    // The count is read afresh each round because an answer can bring out another call: after two
    // taps the remove appears only once the add is answered.
    while (shop.waiting > 0) await shop.answer();
  }

  beforeEach(() => {
    shop = new HeldShop();
    dialogs = new RecordingDialogs();
    user = customer(42);
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the item’s own flag until the run knows better', () => {
    const marks = service();
    expect(marks.flag(7, true)).toBe(true);
    expect(marks.flag(7, null)).toBeNull();
    expect(marks.flag(null, false)).toBe(false);
  });

  describe('taps in one frame', () => {
    // Columns are the item's own flag, the number of taps, the calls expected in order and the
    // final heart. Four taps from true show false, true, false, true; the remove goes out first,
    // and once it is answered the shop holds false while the customer wants true, so a single add
    // follows.
    it.each<[string, boolean | null, number, string[], boolean]>([
      ['one tap on an unmarked item', false, 1, ['add {"user":{"id":42},"item":{"id":7}}'], true],
      ['one tap on a never-set flag', null, 1, ['add {"user":{"id":42},"item":{"id":7}}'], true],
      ['one tap on a favourite', true, 1, ['remove 7 of 42'], false],
      ['two taps: an add, then a remove', false, 2, ['add {"user":{"id":42},"item":{"id":7}}', 'remove 7 of 42'], false],
      // The second and third taps cancel out while the add is out: nothing more to send.
      ['three taps', false, 3, ['add {"user":{"id":42},"item":{"id":7}}'], true],
      ['four taps', true, 4, ['remove 7 of 42', 'add {"user":{"id":42},"item":{"id":7}}'], true],
    ])('%s: the heart follows at once and the shop ends as the taps say', async (_what, own, taps, calls, final) => {
      const marks = service();
      let shown = own;
      for (let i = 0; i < taps; i++) {
        void marks.toggle(7, own);
        // Steps the expected value along with each tap. Comparing with true makes null count as
        // unmarked, so the first tap on a never-set flag shows a favourite. `own` stays the same
        // throughout, so from the second tap on the service has to go by its own record.
        expect(marks.flag(7, own)).toBe((shown = shown !== true));
      }
      expect(marks.pending(7)).toBe(true);
      await answerAll();
      expect(shop.sent).toEqual(calls);
      expect(marks.flag(7, own)).toBe(final);
      expect(marks.pending(7)).toBe(false);
    });
  });

  it('sends the next call for an item only once the one before is answered', async () => {
    const marks = service();
    void marks.toggle(7, false);
    void marks.toggle(7, false);
    // Settles without answering, so a second call that was merely late would show up here; the
    // length of 1 proves it is being held back.
    await settle();
    expect(shop.sent).toHaveLength(1);
    await shop.answer();
    expect(shop.sent).toHaveLength(2);
  });

  it('lets calls for different items go side by side', async () => {
    const marks = service();
    void marks.toggle(7, false);
    // Item 8 gets its call out while item 7's is unanswered: the waiting is per item, not for the
    // service as a whole.
    void marks.toggle(8, true);
    await settle();
    expect(shop.sent).toEqual(['add {"user":{"id":42},"item":{"id":7}}', 'remove 8 of 42']);
  });

  describe('a call that fails', () => {
    it.each<[string, ApiResult | Error, string]>([
      ['refused by the shop', ApiResult.failure(new ServerError('Not now')), 'Not now'],
      ['that never reached it', new Error('offline'), 'The request could not be completed. Please try again.'],
    ])('%s shows the error dialog and puts the heart back to what the shop holds', async (_what, failure, message) => {
      const marks = service();
      // Kept rather than awaited: the promise settles only after the shop's answer, which this
      // case gives further down, so awaiting it here would hang.
      const marking = marks.toggle(7, false);
      expect(marks.flag(7, false)).toBe(true);
      await shop.answer(failure);
      // A failed call resolves to false even when the request itself threw, so callers that ignore
      // the promise cause no unhandled rejection.
      expect(await marking).toBe(false);
      expect(dialogs.errors).toEqual([message]);
      expect(marks.flag(7, false)).toBe(false);
      expect(marks.pending(7)).toBe(false);
    });

    it('leaves the taps queued behind it nothing to send, and the next tap starts from the shop’s state', async () => {
      const marks = service();
      void marks.toggle(7, true);
      void marks.toggle(7, true);
      void marks.toggle(7, true);
      // Refuses the remove while the third tap still wants the heart off. The service does not try
      // again for that tap: the heart returns to true, the shop's state, and nothing is left
      // waiting.
      await shop.answer(ApiResult.failure(new ServerError('Not now')));
      expect(shop.sent).toEqual(['remove 7 of 42']);
      expect(shop.waiting).toBe(0);
      expect(marks.flag(7, true)).toBe(true);
      const again = marks.toggle(7, true);
      await shop.answer();
      expect(await again).toBe(true);
      expect(shop.sent).toEqual(['remove 7 of 42', 'remove 7 of 42']);
      expect(marks.flag(7, true)).toBe(false);
    });

    it('keeps what an earlier call confirmed', async () => {
      const marks = service();
      void marks.toggle(7, false);
      void marks.toggle(7, false);
      // Confirming the add lets the queued remove out, which gives the next answer a call to
      // refuse.
      await shop.answer();
      await shop.answer(ApiResult.failure(new ServerError('Not now')));
      // The add went through, the remove did not: the item is a favourite.
      expect(marks.flag(7, false)).toBe(true);
      expect(dialogs.errors).toEqual(['Not now']);
    });
  });

  describe('what a fresh load says', () => {
    it('is taken for items without calls out, and overrides an older record’s flag', () => {
      const marks = service();
      marks.learn(7, true);
      expect(marks.flag(7, false)).toBe(true);
      marks.learn(7, false);
      expect(marks.flag(7, true)).toBe(false);
      // A load without a flag says nothing about the item, so the false learned before stays and
      // still wins over the true passed in.
      marks.learn(7, null);
      expect(marks.flag(7, true)).toBe(false);
    });

    it('is ignored while the customer’s own call is out, and a later tap starts from it', async () => {
      const marks = service();
      void marks.toggle(7, false);
      // This load says false while the add is out; taking it would turn the heart off under the
      // customer's finger, so the tap's true stays.
      marks.learn(7, false);
      expect(marks.flag(7, false)).toBe(true);
      await shop.answer();
      marks.learn(7, true);
      // Passes false as the item's own flag, yet the true just learned decides, so the call sent
      // is a remove.
      void marks.toggle(7, false);
      await shop.answer();
      expect(shop.sent.at(-1)).toBe('remove 7 of 42');
    });
  });

  it('shows another customer’s marks to nobody once someone else signs in', async () => {
    const marks = service();
    void marks.toggle(7, false);
    await shop.answer();
    expect(marks.flag(7, false)).toBe(true);
    // Changes the customer under the same service instance. The mark for item 7 belonged to
    // customer 42, so customer 43 sees the item's own false, and a tap sends an add where the old
    // mark would have led to a remove.
    user = customer(43);
    expect(marks.flag(7, false)).toBe(false);
    void marks.toggle(7, false);
    await settle();
    expect(shop.sent.at(-1)).toBe('add {"user":{"id":43},"item":{"id":7}}');
  });

  it('sends nothing without a signed-in customer and says so', async () => {
    user = null;
    const marks = service();
    // Can be awaited directly, as it ends without a call to answer. The heart does not flip
    // either, so there is nothing to put back.
    expect(await marks.toggle(7, false)).toBe(false);
    expect(shop.sent).toEqual([]);
    expect(dialogs.errors).toEqual(['Please sign in first.']);
    expect(marks.flag(7, false)).toBe(false);
  });
});
