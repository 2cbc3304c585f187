/*
 * Drives the product page's model without rendering the page, and checks its state, its form and
 * the calls it makes to the shop. Answers are steered by variables that beforeEach resets: a queue
 * for item loads, and one function each for the cart and the favourite. The fake Api notes each
 * call in a shared list before answering, while dialogs and navigation record what they were asked
 * to show. A test arranges those answers, gets a model from make() or loaded(), acts on it and
 * compares the records. Deferred answers hold a request open, so the tests can look at the model
 * halfway.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonMap } from '../../../../core/models/json';
import { ServerError } from '../../../../core/models/server-error';
import { User, UserInfo } from '../../../../core/models/user';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { FavouritesService } from '../../../../core/services/favourites/favourites-service';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { RecordingDialogs, RecordingNavigator, fake, steered } from '../../../../../testing/api-fixtures';
import { settle } from '../../../../../testing/memory-backends';
import { PageLoaders, Routes } from '../../../routes/route';
import { _ProductModel } from './product-page';

// Shaped like the shop's "Item/{id}" answers.
const value = (id: number, en: string, ar = en) => ({ id, name: { ar, en } });
const option = (id: number, en: string, values: object[]) => ({ id, isText: false, name: { ar: `خيار ${id}`, en }, values });
/**
 * The English names are colour codes and the Arabic ones are words. Swatch positions 0, 1 and 2
 * stand for the ids 11, 12 and 13, which is how colorChange(2) comes out as 13 further down.
 */
const colour = (id = 4) =>
  option(id, 'Colour', [value(11, '#E55472', 'وردي'), value(12, '#F2C12E', 'أصفر'), value(13, '#F28C28', 'برتقالي')]);
const stems = option(3, 'Stems', [value(8, '6 stems'), value(9, '12 stems'), value(10, '24 stems')]);
const size = option(5, 'Size', [value(20, 'Small'), value(21, 'Large')]);
const wrap = option(6, 'Wrapping', [value(30, 'Paper'), value(31, 'Box')]);
/** The first value is a word: not a colour option, though a later value is a code. */
const mixedFirst = option(7, 'Shade', [value(40, 'Mixed'), value(41, '#C8102E')]);

/**
 * The overrides are spread last and replace whole top-level fields, so passing options drops both
 * default ones. By default the colour option comes second, which means a plain load already has to
 * bring it to the front.
 */
function itemJson(over: JsonMap = {}): JsonMap {
  return {
    inFavorate: false,
    id: 2,
    showInApp: true,
    image: 'http://shop/images/2.svg',
    haveOptions: true,
    name: { ar: 'دزينة ورود وردية', en: 'Pink Rose Dozen' },
    description: { ar: 'ورود', en: 'Roses' },
    reviews: [{ id: 5, comment: 'Lovely', rating: 4, valueDate: '2025-01-17T12:30:00.000Z', user: { name: 'Layla H.', image: null } }],
    options: [stems, colour()],
    priceAfter: 122,
    availableQty: 24,
    cRating: 4,
    ...over,
  };
}

/** One stand-in component per page name, so a test can tell which page was opened without loading any. */
const loaders = new Map<PropertyKey, () => Promise<never>>();
/**
 * Keeps one loader per name, so reading the same page twice gives the same function. A new closure
 * on every read would make two routes to one page differ wherever functions are compared by
 * reference.
 */
const PAGES = new Proxy({} as PageLoaders, {
  get: (_t, name) => {
    if (!loaders.has(name)) loaders.set(name, async () => ({ page: name }) as never);
    return loaders.get(name);
  },
});

/** A server call the test answers when it chooses. */
class Deferred {
  resolve!: (r: ApiResult) => void;
  reject!: (e: unknown) => void;
  /**
   * The executor runs while the object is being built, so resolve and reject are ready as soon as
   * the constructor returns. The two fields stand above this one on purpose of order: where class
   * fields are defined in sequence, declaring them below would set them back to undefined.
   */
  readonly promise = new Promise<ApiResult>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

describe('_ProductModel', () => {
  let dialogs: RecordingDialogs;
  let navigator: RecordingNavigator;
  let signedIn: boolean;
  // One entry for each load, taken in the order of the calls. The cart and favourite answers are
  // functions instead of a queue, so the same answer serves until a test assigns another.
  let productAnswers: (() => Promise<ApiResult>)[];
  let cartAnswer: () => Promise<ApiResult>;
  let favouriteAnswer: () => Promise<ApiResult>;
  let sent: { op: string; args: unknown[] }[];

  // Call it after the test's beforeEach values are in place: dialogs and navigator are handed over
  // as objects here. The answer variables are read at each call, so a test may still change them
  // once the model exists.
  function make(): _ProductModel {
    TestBed.configureTestingModule({
      providers: [
        _ProductModel,
        {
          provide: Api,
          useValue: fake<Api>({
            // Records the call first and then takes the next queued answer. With an empty queue
            // shift() gives undefined and the call throws, so a test must queue one answer for
            // every load it causes.
            getProduct: (id: number) => (sent.push({ op: 'getProduct', args: [id] }), productAnswers.shift()!()),
            addToCart: (_c: unknown, body: JsonMap) => (sent.push({ op: 'addToCart', args: [body] }), cartAnswer()),
            addToFavourite: (_c: unknown, body: JsonMap) => (sent.push({ op: 'addToFavourite', args: [body] }), favouriteAnswer()),
            removeFavorite: (_c: unknown, itemId: number, userId: number) => (
              sent.push({ op: 'removeFavorite', args: [itemId, userId] }),
              favouriteAnswer()
            ),
          }),
        },
        {
          provide: AuthenticationService,
          useValue: fake<AuthenticationService>({
            // A getter, so the value of signedIn is read at each access and not frozen when the
            // providers are set up.
            get userLoged() {
              return signedIn;
            },
            user: steered(() => (signedIn ? new User('t', new UserInfo({ id: 17 })) : null)),
          }),
        },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => '{}' },
      ],
    });
    return TestBed.inject(_ProductModel);
  }

  /** The model with the item loaded from `json`. */
  async function loaded(json: unknown = itemJson()): Promise<_ProductModel> {
    // Queued before getItem() runs, since the fake takes its answer at the moment of the call. The
    // model is returned even when the load fails, which the tests of unreadable and hidden items
    // depend on.
    productAnswers.push(async () => ApiResult.success(json));
    const model = make();
    await model.getItem(2);
    return model;
  }

  // Both helpers read the form's groups, not the product, so they show what a cart request would
  // be built from. A group with nothing chosen counts as null and keeps its place.
  const optionIds = (m: _ProductModel) => m.form.controls.options.controls.map((g) => g.controls.itemOption.value.id);
  const chosenIds = (m: _ProductModel) => m.form.controls.options.controls.map((g) => g.controls.optionValue.value?.id ?? null);
  const cartBodies = () => sent.filter((s) => s.op === 'addToCart').map((s) => s.args[0]);

  beforeEach(() => {
    Routes.use(PAGES);
    dialogs = new RecordingDialogs();
    navigator = new RecordingNavigator();
    signedIn = true;
    productAnswers = [];
    cartAnswer = async () => ApiResult.success({ id: 1 });
    favouriteAnswer = async () => ApiResult.success({ message: 'ok' });
    sent = [];
    // Only debug and warn are silenced for the whole suite; a test that provokes a logged error
    // silences that one itself. The afterEach puts them all back.
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('colour detection and order', () => {
    // The columns after the options are the expected option ids, the kinds of block and the
    // colour's index. That index is 0 wherever a colour option exists, since it has been moved to
    // the front, and -1 where there is none.
    it.each<[string, object[], (number | null)[], string[], number]>([
      ['colour first', [colour(), stems], [4, 3], ['colour', 'select'], 0],
      ['colour second', [stems, colour()], [4, 3], ['colour', 'select'], 0],
      // The colour option trades places with the first one.
      ['colour third of three', [size, wrap, colour()], [4, 6, 5], ['colour', 'select', 'select'], 0],
      ['no colour option', [stems, size], [3, 5], ['select', 'select'], -1],
      ['a word as first value', [mixedFirst, stems], [7, 3], ['select', 'select'], -1],
      ['an option without values', [option(8, 'Note', []), colour()], [4, 8], ['colour', 'select'], 0],
    ])('%s', async (_what, options, order, kinds, colorIndex) => {
      const model = await loaded(itemJson({ options }));
      expect(optionIds(model)).toEqual(order);
      // The product's own option list must have the same order as the form's groups, because one
      // colour index is used for both. In the row with three options, 5, 6, 4 becomes 4, 6, 5: a
      // swap, where moving the colour to the front would give 4, 5, 6.
      expect(model.product()!.options!.map((o) => o.id)).toEqual(order);
      expect(model.blocks().map((b) => b.kind)).toEqual(kinds);
      expect(model.colorIndex()).toBe(colorIndex);
    });

    it('labels each drop-down with its option and lists its values', async () => {
      const model = await loaded();
      const select = model.blocks()[1];
      // The check on kind narrows the union so that label and entries can be read. If the block
      // were the colour strip, the expression would be false and the comparison would fail.
      expect(select.kind === 'select' && [select.label, select.entries.map((e) => [e.key, e.label])]).toEqual([
        'Stems',
        [
          ['8', '6 stems'],
          ['9', '12 stems'],
          ['10', '24 stems'],
        ],
      ]);
    });

    // With haveOptions false there are no blocks to draw, yet the form still holds a group for
    // each option. Both go out with null values, the colour option in front as usual.
    it('still sends the options of an item that shows none, unanswered', async () => {
      const model = await loaded(itemJson({ haveOptions: false, options: [stems, colour()] }));
      expect(model.blocks()).toEqual([]);
      await model.addToCart();
      expect((cartBodies()[0] as JsonMap)['options']).toEqual([
        { itemOption: expect.objectContaining({ id: 4 }), optionValue: null, optionText: null },
        { itemOption: expect.objectContaining({ id: 3 }), optionValue: null, optionText: null },
      ]);
    });
  });

  describe('the quantity stepper', () => {
    it('stays between 1 and the stock, and the form follows', async () => {
      const model = await loaded(itemJson({ availableQty: 3 }));
      // With three in stock the five steps go 2, 3, 3, 3, 3, and the five back go 2, 1, 1, 1, 1.
      // Signal and form control are compared together, as they hold the same number in two places.
      for (let i = 0; i < 5; i++) model.incQuantity();
      expect([model.quantity(), model.form.controls.quantity.value, model.canIncrease()]).toEqual([3, 3, false]);
      for (let i = 0; i < 5; i++) model.decQuantity();
      expect([model.quantity(), model.form.controls.quantity.value, model.canDecrease()]).toEqual([1, 1, false]);
    });

    it('does not count up for a sold-out item', async () => {
      const model = await loaded(itemJson({ availableQty: 0 }));
      model.incQuantity();
      // The quantity stays at its lower bound of 1 and does not drop to the stock of 0; being sold
      // out is told by soldOut() alone.
      expect(model.quantity()).toBe(1);
      expect(model.soldOut()).toBe(true);
    });
  });

  describe('add to cart', () => {
    it('sends the chosen swatch, option and quantity, then shows the toast and the cart on top', async () => {
      const model = await loaded();
      model.colorChange(1);
      const stemsBlock = model.blocks()[1];
      if (stemsBlock.kind !== 'select') throw new Error('the second block is the stems drop-down');
      // The value is set on the block's own control, as the drop-down would do it. Entry 1 is the
      // value with id 9, and swatch 1 above is the one with id 12; two steps up from 1 make the
      // quantity 3.
      stemsBlock.control.setValue(stemsBlock.entries[1].value);
      model.incQuantity();
      model.incQuantity();

      await model.addToCart();

      // Comparing the JSON text fixes more than toEqual would: the order of the keys, and the
      // user's id as the string '17' although the account holds the number 17. The options must
      // also come out exactly as the shop sent them.
      expect(JSON.stringify(cartBodies())).toBe(
        JSON.stringify([
          {
            user: { id: '17' },
            quantity: 3,
            item: { id: 2 },
            options: [
              { itemOption: colour(), optionValue: value(12, '#F2C12E', 'أصفر'), optionText: null },
              { itemOption: stems, optionValue: value(9, '12 stems'), optionText: null },
            ],
          },
        ]),
      );
      expect(dialogs.toasts).toEqual(['Item added!']);
      expect(navigator.pushed).toEqual([Routes.cartTab]);
      expect(model.state()).toBe('idle');
    });

    it('keeps the subtotal at the unit price whatever the quantity', async () => {
      const model = await loaded();
      model.incQuantity();
      // After one step up the quantity is 2, and priceAfter is still 122, not 244.
      expect(model.product()!.priceAfter).toBe(122);
    });

    it.each<[string, () => void, JsonMap]>([
      ['a guest is sent to sign in', () => (signedIn = false), {}],
      ['a sold-out item sends nothing', () => undefined, { availableQty: 0 }],
    ])('%s', async (_what, arrange, over) => {
      // Runs before the model is made, so the guest is signed out from the start. The last
      // expectation reads the same variable: the guest's row wants the sign-in route, the sold-out
      // row no navigation at all.
      arrange();
      const model = await loaded(itemJson(over));
      await model.addToCart();
      expect(cartBodies()).toEqual([]);
      expect(navigator.pushed).toEqual(signedIn ? [] : [Routes.signIn]);
    });

    it('sends once however often it is tapped while the request is on its way', async () => {
      const model = await loaded();
      const answer = new Deferred();
      cartAnswer = () => answer.promise;
      // Neither call is awaited, so the count just below shows that the first tap sends at once
      // and the second finds the guard already set. A guard set only after an await would let both
      // through.
      const first = model.addToCart();
      const second = model.addToCart();
      expect(cartBodies()).toHaveLength(1);
      expect([model.adding(), model.state()]).toEqual([true, 'busy']);
      answer.resolve(ApiResult.success({ id: 1 }));
      await Promise.all([first, second]);
      expect(cartBodies()).toHaveLength(1);
      expect([model.adding(), model.state()]).toEqual([false, 'idle']);
      // Once answered, the button sends again.
      cartAnswer = async () => ApiResult.success({ id: 2 });
      await model.addToCart();
      expect(cartBodies()).toHaveLength(2);
    });

    // A refusal comes back as a failure result and shows the shop's own words. A call that rejects
    // has no such message, so the general text is shown, and adding() has to be cleared on that
    // path too or the button would stay blocked.
    it.each<[string, () => Promise<ApiResult>, string]>([
      ['a refusal', async () => ApiResult.failure(new ServerError('Only 3 left')), 'Only 3 left'],
      ['a failed call', () => Promise.reject(new Error('offline')), 'The request could not be completed. Please try again.'],
    ])('after %s shows the error, stays on the page and is idle again', async (_what, answer, message) => {
      vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
      const model = await loaded();
      cartAnswer = answer;
      await model.addToCart();
      expect(dialogs.errors).toEqual([message]);
      expect(dialogs.toasts).toEqual([]);
      expect(navigator.pushed).toEqual([]);
      expect([model.adding(), model.state()]).toEqual([false, 'idle']);
    });
  });

  describe('loading the item', () => {
    // Three ways to have no product: an answer that is no object, one with a field of the wrong
    // type (the stock as the text '3'), and a readable one marked as hidden. The first two share
    // one message, the hidden item has its own.
    it.each<[string, unknown, string]>([
      ['a text', 'nonsense', UNREADABLE_ANSWER],
      ['an item with a wrong type', itemJson({ availableQty: '3' }), UNREADABLE_ANSWER],
      ['a hidden item', { showInApp: false, id: 71 }, 'This item is no longer available.'],
    ])('an answer of %s shows the error dialog and no spinner stays', async (_what, json, message) => {
      const model = await loaded(json);
      expect(dialogs.errors).toEqual([message]);
      expect(model.product()).toBeNull();
      expect(model.state()).toBe('idle');
    });

    it('is busy while the item loads', async () => {
      const answer = new Deferred();
      productAnswers.push(() => answer.promise);
      const model = make();
      const loading = model.getItem(2);
      // Read before anything is awaited, so the busy state has to be set within the call to
      // getItem() itself, not once the answer arrives.
      expect(model.state()).toBe('busy');
      answer.resolve(ApiResult.success(itemJson()));
      await loading;
      expect(model.state()).toBe('idle');
      expect(model.title()).toBe('Pink Rose Dozen');
    });
  });

  describe('pull to refresh', () => {
    it('keeps one group per option, colour first, with the chosen swatch and option put back', async () => {
      const model = await loaded();
      model.colorChange(2);
      const stemsBlock = model.blocks()[1];
      if (stemsBlock.kind === 'select') stemsBlock.control.setValue(stemsBlock.entries[0].value);

      productAnswers.push(async () => ApiResult.success(itemJson({ priceAfter: 110 })));
      await model.refresh();

      expect(optionIds(model)).toEqual([4, 3]);
      // The two values come back by different ways. rebuildOptionGroups finds the stems value
      // again by its id 8, but leaves the colour's group empty; the 13 follows from swatch 2,
      // which stayed selected.
      expect(chosenIds(model)).toEqual([13, 8]);
      expect(model.selectedColor()).toBe(2);
      expect(model.product()!.priceAfter).toBe(110);
      await model.addToCart();
      // Two groups, not four: the refresh must replace the groups of the first load instead of
      // adding to them.
      expect((cartBodies()[0] as { options: unknown[] }).options).toHaveLength(2);
    });

    it('forgets a swatch the refreshed item no longer has, and keeps the quantity within the new stock', async () => {
      const model = await loaded();
      model.colorChange(2);
      for (let i = 0; i < 4; i++) model.incQuantity();
      const fewer = option(4, 'Colour', [value(11, '#E55472', 'وردي')]);
      productAnswers.push(async () => ApiResult.success(itemJson({ options: [stems, fewer], availableQty: 2 })));
      await model.refresh();
      // Swatch 2 was selected, but the refreshed colour option has a single value, so the position
      // no longer exists. The quantity went from 1 to 5 and is cut to the new stock of 2, in the
      // signal and in the form.
      expect(model.selectedColor()).toBeNull();
      expect(chosenIds(model)).toEqual([null, null]);
      expect([model.quantity(), model.form.controls.quantity.value]).toEqual([2, 2]);
    });

    it.each<[string, 'older first' | 'newer first']>([
      ['an older answer arriving last', 'older first'],
      ['an older answer arriving first', 'newer first'],
    ])('never lets %s replace the newer one', async (_what, order) => {
      const older = new Deferred();
      const newer = new Deferred();
      // Handed out in the order of the calls: getItem() gets the older promise and refresh() the
      // newer one, whichever is answered first.
      productAnswers.push(
        () => older.promise,
        () => newer.promise,
      );
      const model = make();
      const first = model.getItem(2);
      const second = model.refresh();
      if (order === 'older first') {
        // Here the newer load is answered first. The model is idle from then on, and the price of
        // 100 that arrives afterwards must change nothing.
        newer.resolve(ApiResult.success(itemJson({ priceAfter: 200 })));
        await second;
        expect(model.state()).toBe('idle');
        older.resolve(ApiResult.success(itemJson({ priceAfter: 100 })));
        await first;
      } else {
        older.resolve(ApiResult.success(itemJson({ priceAfter: 100 })));
        await first;
        // The older answer is dropped even though no product is there yet, and it must not end the
        // busy state, which now belongs to the newer load.
        expect([model.product(), model.state()]).toEqual([null, 'busy']);
        newer.resolve(ApiResult.success(itemJson({ priceAfter: 200 })));
        await second;
      }
      expect(model.product()!.priceAfter).toBe(200);
      expect(optionIds(model)).toEqual([4, 3]);
      expect(model.state()).toBe('idle');
    });

    it('shows no error for a load that a newer one has replaced', async () => {
      const older = new Deferred();
      productAnswers.push(
        () => older.promise,
        async () => ApiResult.success(itemJson()),
      );
      const model = make();
      const first = model.getItem(2);
      await model.refresh();
      // The failure arrives when the refreshed item is already on screen. It belongs to a replaced
      // load, so it neither opens a dialog nor clears the product.
      older.resolve(ApiResult.failure(new ServerError('timed out')));
      await first;
      expect(dialogs.errors).toEqual([]);
      expect(model.product()).not.toBeNull();
    });
  });

  describe('the favourite heart', () => {
    it('sends a guest to sign in and sends nothing', async () => {
      signedIn = false;
      const model = await loaded();
      await model.toggleFavourite();
      expect(navigator.pushed).toEqual([Routes.signIn]);
      expect(sent.map((s) => s.op)).toEqual(['getProduct']);
      // The heart must not light up for a guest even for a moment that lasts: the sign-in check
      // comes before the flag is changed or a request is made.
      expect(model.inFavorate()).toBe(false);
    });

    it('queues a second tap behind the first and ends as the taps say; a refusal puts the heart back', async () => {
      const model = await loaded();
      const answer = new Deferred();
      favouriteAnswer = () => answer.promise;
      const marking = model.toggleFavourite();
      expect(model.inFavorate()).toBe(true);
      // A second tap while the first is on its way waits its turn.
      const unmarking = model.toggleFavourite();
      // The heart follows the taps at once, true and then false, while only the first request has
      // gone out. Sending both together would let the shop handle them in either order and end up
      // different from the heart.
      expect(model.inFavorate()).toBe(false);
      expect(sent.filter((s) => s.op !== 'getProduct').map((s) => s.op)).toEqual(['addToFavourite']);
      // The first request already holds the open promise, so this answer is for the removal, which
      // goes out only after the first has been answered.
      favouriteAnswer = async () => ApiResult.success({ message: 'ok' });
      answer.resolve(ApiResult.success({ message: 'ok' }));
      await Promise.all([marking, unmarking]);
      expect(model.inFavorate()).toBe(false);

      favouriteAnswer = async () => ApiResult.failure(new ServerError('Not now'));
      await model.toggleFavourite();
      // The third tap turns the heart on, the shop refuses, and it returns to the false it had
      // before that tap.
      expect(model.inFavorate()).toBe(false);
      expect(dialogs.errors).toEqual(['Not now']);

      // The recorded calls prove the order: mark, unmark, then the refused mark. In the body the
      // user's id is a number here, while the cart sends it as a string; the removal takes the
      // item's id first and the user's second.
      expect(sent.filter((s) => s.op !== 'getProduct').map((s) => [s.op, JSON.stringify(s.args)])).toEqual([
        ['addToFavourite', '[{"user":{"id":17},"item":{"id":2}}]'],
        ['removeFavorite', '[2,17]'],
        ['addToFavourite', '[{"user":{"id":17},"item":{"id":2}}]'],
      ]);
      expect(model.state()).toBe('idle');
    });

    it('shares its heart with every other screen of the run', async () => {
      const model = await loaded(itemJson({ inFavorate: false }));
      await model.toggleFavourite();
      // Asks the service, not the model. The item was loaded with false and false is passed in
      // here, so the true can only come from the tap.
      expect(TestBed.inject(FavouritesService).flag(2, false)).toBe(true);
    });

    // Loads true and then refreshes to false, so a heart that kept the first value, or only ever
    // switched on, would fail.
    it('takes the flag from every load', async () => {
      const model = await loaded(itemJson({ inFavorate: true }));
      expect(model.inFavorate()).toBe(true);
      productAnswers.push(async () => ApiResult.success(itemJson({ inFavorate: false })));
      await model.refresh();
      await settle();
      expect(model.inFavorate()).toBe(false);
    });
  });
});
