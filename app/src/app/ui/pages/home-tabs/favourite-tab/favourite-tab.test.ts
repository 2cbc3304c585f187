/*
 * Drives _FavouriteTabModel through Angular's TestBed, with the shop, the sign-in, the dialogs and
 * the navigator replaced by doubles. A request from the model lands in FakeApi, which logs it and
 * holds its promise open until the test settles it, so the tests decide the order of answers and
 * can look at the model while it waits. The doubles and `signedIn` are set afresh before each
 * test; the model itself is made by `make` or `opened`, which has to run before anything touches
 * `model`. Checks then read the model's signals, the request log and what the dialogs and
 * navigator recorded.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cart } from '../../../../core/models/cart';
import { JsonMap } from '../../../../core/models/json';
import { ServerError } from '../../../../core/models/server-error';
import { User, UserInfo } from '../../../../core/models/user';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { FavouritesService } from '../../../../core/services/favourites/favourites-service';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { RecordingDialogs, RecordingNavigator, fake, steered } from '../../../../../testing/api-fixtures';
import { settle } from '../../../../../testing/memory-backends';
import { PAGE_LOADERS } from '../../../../page-loaders';
import { Routes } from '../../../routes/route';
import { _FavouriteTabModel } from './favourite-tab';

// Shaped like the shop's "Basket/fav" answers: one line per favourite, its item as "Item/{id}" sends it.
const colour = {
  id: 1,
  isText: false,
  name: { ar: 'اللون', en: 'Colour' },
  values: [{ id: 11, name: { ar: 'أحمر', en: '#C8102E' } }],
};
const stems = { id: 2, isText: false, name: { ar: 'السيقان', en: 'Stems' }, values: [{ id: 21, name: { ar: '12 ساق', en: '12 stems' } }] };
/**
 * `over` is spread last, so it wins over the defaults, null included: item(1, { availableQty: null
 * }) has no stock figure, while item(3) alone costs 30 and has 5 in stock.
 */
const item = (id: number, over: JsonMap = {}) => ({
  id,
  showInApp: true,
  inFavorate: true,
  name: { ar: `منتج ${id}`, en: `Item ${id}` },
  image: `http://shop/images/${id}.svg`,
  priceAfter: 10 * id,
  availableQty: 5,
  cRating: 0,
  ...over,
});
/**
 * The line's id differs from its item's: line(2) has id 102 and item id 2, so a removal that sent
 * the line's id would show up as itemId=102. The default item replaces only undefined; passing
 * null gives a line without an item.
 */
const line = (id: number, itemJson: unknown = item(id)) => ({
  id: 100 + id,
  type: 'favourite',
  item: itemJson,
  quantity: 1,
  options: [],
  user: { token: null, userInfo: { id: 7 } },
  totalItems: 1,
  totalPrice: null,
});

/**
 * One request still waiting. `answer` is the resolve function of the promise the model holds, so
 * calling it lets the model continue.
 */
interface Call {
  readonly what: string;
  readonly body?: JsonMap;
  readonly answer: (r: ApiResult) => void;
}

/** The shop's answers, held until the test gives them. */
class FakeApi {
  /**
   * Waiting requests only, oldest first; an answered one is taken out, which shifts the later ones
   * down.
   */
  readonly calls: Call[] = [];
  /**
   * Every request in the order it was sent, answered or not. `opened` empties it.
   */
  readonly asked: string[] = [];
  /**
   * Logs before it returns, so a test can check `asked` right after calling the model, without
   * awaiting. The promise never rejects: a failed call is played as a failure ApiResult.
   */
  private call(what: string, body?: JsonMap): Promise<ApiResult> {
    this.asked.push(what);
    return new Promise((answer) => this.calls.push({ what, body, answer }));
  }
  getFavorites(_context: unknown, userId: number) {
    return this.call(`GET Basket/fav?userId=${userId}`);
  }
  removeFavorite(_context: unknown, itemId: number, userId: number) {
    return this.call(`DELETE Basket/fav?userId=${userId}&itemId=${itemId}`);
  }
  /**
   * The body is kept on the waiting call and not in the logged text, so a test that checks it must
   * read `calls` before answering.
   */
  addToCart(_context: unknown, body: JsonMap) {
    return this.call('POST Basket/add', body);
  }
  /** Answers the call at `index` (the oldest still waiting by default) and lets the model take its next steps. */
  async answer(result: ApiResult, index = 0): Promise<void> {
    // The model may need a few async turns before it sends its next request, such as the reload
    // after a removal; without this wait the queue could still be empty.
    await settle();
    const [call] = this.calls.splice(index, 1);
    if (!call) throw new Error('no call is waiting');
    call.answer(result);
    // Lets the model take in the answer, so that checks right after `answer` see its effect.
    await settle();
  }
}

const ok = (payload: unknown) => ApiResult.success(payload);
const refusal = (message: string) => ApiResult.failure(new ServerError(message));

describe('_FavouriteTabModel', () => {
  let api: FakeApi;
  let dialogs: RecordingDialogs;
  let navigator: RecordingNavigator;
  let signedIn: User | null;
  let model: _FavouriteTabModel;

  // Item ids, not line ids, in display order. It reads `model` when called, so it follows whatever
  // `make` last set.
  const shown = () => model.favourites().map((l) => l.item?.id);

  // Kept out of beforeEach so that a test can change `signedIn` before the model exists, as the
  // guest test does.
  function make(): _FavouriteTabModel {
    model = TestBed.inject(_FavouriteTabModel);
    return model;
  }

  /** A tab whose first load is answered with `lines`. */
  async function opened(lines: unknown[]): Promise<void> {
    make();
    // Not awaited yet: the load cannot finish until the next line answers it.
    const loading = model.getFavourites();
    await api.answer(ok(lines));
    await loading;
    // Forgets the first load, so each test's expectations list only the requests it causes itself.
    api.asked.length = 0;
  }

  beforeEach(async () => {
    Routes.use(PAGE_LOADERS);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    api = new FakeApi();
    dialogs = new RecordingDialogs();
    navigator = new RecordingNavigator();
    signedIn = new User('t', new UserInfo({ id: 7 }));
    TestBed.configureTestingModule({
      providers: [
        _FavouriteTabModel,
        AppLanguageModel,
        {
          provide: LANGUAGE_FILES,
          // Gives the same texts whichever language is asked for. "{name}" stays in the value
          // because the model fills it in: "Item 2 removed from your favourites".
          useValue: async () =>
            JSON.stringify({ 'Item added!': 'Item added!', '{name} removed from your favourites': '{name} removed from your favourites' }),
        },
        { provide: Api, useValue: fake<Api>(api) },
        {
          provide: AuthenticationService,
          useValue: fake<AuthenticationService>({
            // A getter, evaluated on reading, because `signedIn` may be set to null after this
            // setup has run.
            get userLoged() {
              return signedIn !== null;
            },
            user: steered(() => signedIn),
          }),
        },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
      ],
    });
    // The texts load asynchronously; waiting here keeps a test from reading a toast or
    // announcement before they are in place.
    await TestBed.inject(AppLanguageModel).whenApplied();
  });

  describe('loading', () => {
    it("asks for the signed-in customer's favourites and shows them in the shop's order", async () => {
      make();
      const loading = model.getFavourites();
      // Checked with no await in between: the request goes out, and the state turns busy, within
      // the call itself.
      expect(api.asked).toEqual(['GET Basket/fav?userId=7']);
      expect(model.state()).toBe('busy');
      // Deliberately unsorted ids, so sorting by id in the model would fail the check below.
      await api.answer(ok([line(9), line(2), line(5)]));
      await loading;
      expect(shown()).toEqual([9, 2, 5]);
      expect(model.favoriteCart()![0]).toBeInstanceOf(Cart);
      expect(model.state()).toBe('idle');
    });

    it('for a guest sends nothing and shows the empty list', async () => {
      signedIn = null;
      make();
      await model.getFavourites();
      expect(api.asked).toEqual([]);
      expect(model.favourites()).toEqual([]);
      expect(model.state()).toBe('idle');
    });

    it('leaves out lines whose item the shop no longer shows', async () => {
      await opened([line(1), line(2, { id: 2, showInApp: false }), line(3, null)]);
      expect(shown()).toEqual([1]);
    });

    // One unreadable line rejects the whole answer: in the second row line(1) is fine, yet the
    // list stays [1, 2] and does not shrink to [1].
    it.each<[string, ApiResult, string]>([
      ['a refusal', refusal('You can only access your own account.'), 'You can only access your own account.'],
      ['a line with a text quantity', ok([line(1), { ...line(2), quantity: '1' }]), UNREADABLE_ANSWER],
      ['an item with a text id', ok([line(1, item(1, { id: '1' }))]), UNREADABLE_ANSWER],
      ['an answer that is not a list', ok({ favourites: [] }), UNREADABLE_ANSWER],
    ])('after %s shows the error and keeps the list on screen', async (_what, answer, message) => {
      await opened([line(1), line(2)]);
      const loading = model.getFavourites();
      await api.answer(answer);
      await loading;
      expect(dialogs.errors).toEqual([message]);
      expect(shown()).toEqual([1, 2]);
      expect(model.state()).toBe('idle');
    });

    it('after a failed first load shows the empty state, never the spinner', async () => {
      make();
      const loading = model.getFavourites();
      await api.answer(ok('<html>Bad gateway</html>'));
      await loading;
      expect(dialogs.errors).toEqual([UNREADABLE_ANSWER]);
      // Null means no list was ever read, while `favourites` still gives an empty array to draw.
      // With nothing loaded the state ends as "error"; the test above, which has a list to keep,
      // ends as "idle".
      expect(model.favoriteCart()).toBeNull();
      expect(model.favourites()).toEqual([]);
      expect(model.state()).toBe('error');
    });

    it('drops an answer that a newer load has overtaken', async () => {
      make();
      const first = model.getFavourites();
      const second = model.getFavourites();
      // Answers the second load first. The first is then alone at index 0, and its late [1] must
      // not replace [2].
      await api.answer(ok([line(2)]), 1);
      await api.answer(ok([line(1)]));
      await Promise.all([first, second]);
      expect(shown()).toEqual([2]);
      expect(model.state()).toBe('idle');
    });
  });

  describe('removing', () => {
    // Runs after the outer beforeEach, so each test here starts with items 1, 2 and 3 and an empty
    // request log.
    beforeEach(() => opened([line(1), line(2), line(3)]));

    it('"No" closes the question and sends nothing', async () => {
      model.askRemove(model.favourites()[1].item!);
      dialogs.deletes[0].no();
      await settle();
      expect(navigator.pops).toEqual([undefined]);
      expect(api.asked).toEqual([]);
      expect(shown()).toEqual([1, 2, 3]);
    });

    it('"Yes" closes the question at once, removes the item, says so and loads the list again', async () => {
      model.askRemove(model.favourites()[1].item!);
      dialogs.deletes[0].yes();
      expect(navigator.pops).toEqual([undefined]);
      // Still no await since the tap: closing the question does not depend on the shop's answer.
      expect(api.asked).toEqual(['DELETE Basket/fav?userId=7&itemId=2']);
      expect(model.state()).toBe('busy');
      await api.answer(ok({ message: 'Removed from your favourites.' }));
      // Item 2 is gone before the reload is answered; the removal's own success takes it off.
      expect(shown()).toEqual([1, 3]);
      expect(model.announcement()).toBe('Item 2 removed from your favourites');
      expect(api.asked).toEqual(['DELETE Basket/fav?userId=7&itemId=2', 'GET Basket/fav?userId=7']);
      // The spinner stays through the reload.
      expect(model.state()).toBe('busy');
      await api.answer(ok([line(1), line(3)]));
      expect(shown()).toEqual([1, 3]);
      expect(model.state()).toBe('idle');
    });

    it('answers only the first tap on the question, in the same frame too', async () => {
      model.askRemove(model.favourites()[0].item!);
      dialogs.deletes[0].yes();
      dialogs.deletes[0].yes();
      dialogs.deletes[0].no();
      expect(navigator.pops).toEqual([undefined]);
      expect(api.asked).toEqual(['DELETE Basket/fav?userId=7&itemId=1']);
    });

    // Skips the question, so the model's own guard against a repeated removal is what is tested,
    // not the question's single answer.
    it('sends one removal for two calls in the same frame', () => {
      void model.removeFavorite(1);
      void model.removeFavorite(1);
      expect(api.asked).toEqual(['DELETE Basket/fav?userId=7&itemId=1']);
    });

    it.each<[string, ApiResult, string]>([
      ['a refusal', refusal('Unauthorized'), 'Unauthorized'],
      [
        'a failed call',
        refusal('The request could not be completed. Please try again.'),
        'The request could not be completed. Please try again.',
      ],
    ])('after %s shows the error, leaves the spinner and shows the list again', async (_what, answer, message) => {
      void model.removeFavorite(2, 'Item 2');
      expect(model.state()).toBe('busy');
      await api.answer(answer);
      expect(dialogs.errors).toEqual([message]);
      expect(shown()).toEqual([1, 2, 3]);
      expect(model.announcement()).toBe('');
      expect(model.state()).toBe('idle');
      // A refused removal does not trigger a reload.
      expect(api.asked).toEqual(['DELETE Basket/fav?userId=7&itemId=2']);
      // And the customer may try again.
      void model.removeFavorite(2);
      // The second request proves that the failure cleared the mark that blocks repeated removals;
      // otherwise this call would be swallowed.
      expect(api.asked).toHaveLength(2);
    });

    it('keeps a removed item off the list when the reload after it fails', async () => {
      const removing = model.removeFavorite(2, 'Item 2');
      // A null payload still counts as a successful removal.
      await api.answer(ok(null));
      await api.answer(refusal('Try again later'));
      await removing;
      expect(shown()).toEqual([1, 3]);
      expect(model.state()).toBe('idle');
    });

    it('keeps a removed item out of a load asked before the removal was answered', async () => {
      const loading = model.getFavourites();
      const removing = model.removeFavorite(2);
      // The waiting calls are [GET, DELETE], so index 1 is the removal. Its success queues a
      // reload behind the old GET, which the next line answers with a list that still holds item
      // 2.
      await api.answer(ok({ message: 'Removed' }), 1);
      await api.answer(ok([line(1), line(2), line(3)]));
      await loading;
      expect(shown()).toEqual([1, 3]);
      await api.answer(ok([line(1), line(3)]));
      await removing;
      expect(shown()).toEqual([1, 3]);
    });

    it('shows the empty state once the last favourite is removed', async () => {
      for (const id of [1, 2, 3]) {
        const removing = model.removeFavorite(id);
        await api.answer(ok({ message: 'Removed' }));
        // Each reload holds only the ids above the one removed: [2, 3], then [3], then an empty
        // list.
        await api.answer(ok([1, 2, 3].filter((n) => n > id).map((n) => line(n))));
        await removing;
      }
      expect(model.favourites()).toEqual([]);
      // Empty but not null: the list was read and holds nothing, unlike after a failed first load.
      expect(model.favoriteCart()).toEqual([]);
      expect(model.state()).toBe('idle');
    });
  });

  describe('the shared favourites', () => {
    it('tells every heart what the list holds, and what a removal took off it', async () => {
      await opened([line(1, item(1, { inFavorate: null })), line(2)]);
      const marks = TestBed.inject(FavouritesService);
      // A tile loaded earlier, whose own record still says "not a favourite".
      expect(marks.flag(1, false)).toBe(true);
      const removing = model.removeFavorite(2);
      await api.answer(ok({ message: 'Removed' }));
      await api.answer(ok([line(1)]));
      await removing;
      expect(marks.flag(2, true)).toBe(false);
    });

    it('drops a card the customer unmarks on another screen, before the list is read again', async () => {
      await opened([line(1), line(2)]);
      TestBed.inject(FavouritesService).learn(2, false);
      expect(shown()).toEqual([1]);
    });
  });

  describe('adding to the cart', () => {
    // Only a stock of exactly 0 is marked sold out; null and -2 cannot be bought either, but carry
    // no mark.
    it.each<[string, number | null, boolean]>([
      ['sold out', 0, true],
      ['without a stock the shop says', null, false],
      ['with a stock below none', -2, false],
    ])('sends nothing for an item %s, marked as the tiles mark it', async (_what, stock, marked) => {
      await opened([line(1, item(1, { availableQty: stock }))]);
      const target = model.favourites()[0].item!;
      expect(model.inStock(target)).toBe(false);
      expect(model.soldOut(target)).toBe(marked);
      // This await also guards the rule: a request sent by mistake would stay unanswered and the
      // test would time out.
      await model.addToCart(target);
      expect(api.asked).toEqual([]);
      expect(dialogs.toasts).toEqual([]);
    });

    it.each<[string, unknown, unknown[]]>([
      ['without options', item(25, { haveOptions: false }), []],
      [
        'with options, every one unanswered',
        item(1, { haveOptions: true, options: [colour, stems] }),
        [
          { itemOption: colour, optionValue: null, optionText: null },
          { itemOption: stems, optionValue: null, optionText: null },
        ],
      ],
    ])('%s sends one piece for the signed-in customer', async (_what, itemJson, options) => {
      await opened([line(1, itemJson)]);
      const target = model.favourites()[0].item!;
      const adding = model.addToCart(target);
      expect(model.state()).toBe('busy');
      // Taken before `answer` removes the call from the queue.
      const [call] = api.calls;
      // Comparing as text also pins key order and types: the user id goes out as the string "7"
      // although the model holds the number 7, and the item is cut down to its id.
      expect(JSON.stringify(call.body)).toBe(JSON.stringify({ user: { id: '7' }, quantity: 1, item: { id: target.id }, options }));
      await api.answer(ok({ message: 'Added' }));
      await adding;
      expect(dialogs.toasts).toEqual(['Item added!']);
      expect(model.state()).toBe('idle');
    });

    it('sends once for taps in the same frame, and again once the first is answered', async () => {
      await opened([line(4)]);
      const target = model.favourites()[0].item!;
      void model.addToCart(target);
      void model.addToCart(target);
      void model.addToCart(target);
      expect(api.asked).toEqual(['POST Basket/add']);
      await api.answer(ok({ message: 'Added' }));
      // The block on repeated taps lasts only while a request is waiting, so a later tap adds
      // another piece.
      void model.addToCart(target);
      expect(api.asked).toEqual(['POST Basket/add', 'POST Basket/add']);
    });

    it('after a refusal shows the error, no toast, and keeps the list', async () => {
      await opened([line(3), line(4)]);
      const adding = model.addToCart(model.favourites()[0].item!);
      await api.answer(refusal('Only 0 of Item 3 left in stock.'));
      await adding;
      expect(dialogs.errors).toEqual(['Only 0 of Item 3 left in stock.']);
      expect(dialogs.toasts).toEqual([]);
      expect(shown()).toEqual([3, 4]);
      expect(model.state()).toBe('idle');
    });
  });

  describe('opening an item', () => {
    it('opens its product page once for a burst of taps, and reads the list again when it closes', async () => {
      await opened([line(6), line(2)]);
      void model.openProduct(model.favourites()[0].item!);
      // Ignored, because the page for item 6 is still open; the first push ends only when
      // `closeTop` is called.
      void model.openProduct(model.favourites()[1].item!);
      expect(navigator.pushed.map((p) => p.props)).toEqual([{ itemId: 6 }]);
      expect(api.asked).toEqual([]);
      // The heart there took item 6 off the favourites.
      navigator.closeTop();
      await settle();
      expect(api.asked).toEqual(['GET Basket/fav?userId=7']);
      await api.answer(ok([line(2)]));
      expect(shown()).toEqual([2]);
      void model.openProduct(model.favourites()[0].item!);
      // Closing the first page lifted the block, so item 2 can now be opened.
      expect(navigator.pushed.map((p) => p.props)).toEqual([{ itemId: 6 }, { itemId: 2 }]);
    });
  });
});
