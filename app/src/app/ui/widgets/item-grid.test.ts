/*
 * Checks the tile in two halves: first the model alone, taken from the injector and driven by its
 * methods, then the markup the component draws. In both, a fake shop records a call as it is sent
 * and holds its promise open, so a test can look at the busy state before it lets the answer
 * through. The usual path is to make an item, tap, read what was sent, answer, and then read the
 * dialogs, the navigator and the model's signals.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingDialogs, RecordingNavigator, fake, steered } from '../../../testing/api-fixtures';
import { settle } from '../../../testing/memory-backends';
import { Item } from '../../core/models/item';
import { Name } from '../../core/models/name';
import { ItemOption, Values } from '../../core/models/option';
import { ServerError } from '../../core/models/server-error';
import { User, UserInfo } from '../../core/models/user';
import { Api } from '../../core/services/api/api';
import { ApiResult } from '../../core/services/api/api-result';
import { AuthenticationService } from '../../core/services/auth/authentication-service';
import { FavouritesService } from '../../core/services/favourites/favourites-service';
import { Dialogs } from '../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../core/services/localization/app-language-model';
import { Navigator } from '../../core/services/navigation/navigator';
import { Logger } from '../../core/utils/logger';
import { PAGE_LOADERS } from '../../page-loaders';
import { Routes } from '../routes/route';
import { ANIMATION_FILES } from './flr-animation';
import { heartAnimation } from './heart-animation';
import { ItemGrid, _ItemGridModel } from './item-grid';

/** What the tile sent, in order, each call held until the test answers it. */
class FakeShop {
  readonly sent: { op: string; body?: unknown; itemId?: number; userId?: number }[] = [];
  /**
   * Kept in the order the calls were sent, so that taking from the front answers the oldest one.
   */
  private readonly open: { resolve: (r: ApiResult) => void; reject: (e: Error) => void }[] = [];

  get waiting(): number {
    return this.open.length;
  }

  /** Answers the oldest call still out. */
  async answer(result: ApiResult | Error = ApiResult.success({ message: 'ok' })): Promise<void> {
    const next = this.open.shift();
    // An answer with no call to take it fails the test, so a call that was not sent cannot go
    // unnoticed.
    if (!next) throw new Error('No call is waiting for an answer');
    if (result instanceof Error) next.reject(result);
    else next.resolve(result);
    // The model handles an answer in promise continuations; waiting for them here lets a test
    // check the result on its next line.
    await settle();
  }

  private hold(call: FakeShop['sent'][number]): Promise<ApiResult> {
    // Recorded before the promise is handed back, so `sent` shows a call while its answer is still
    // out.
    this.sent.push(call);
    return new Promise((resolve, reject) => this.open.push({ resolve, reject }));
  }

  readonly api: Partial<Api> = {
    addToCart: (_c, body) => this.hold({ op: 'addToCart', body }),
    addToFavourite: (_c, body) => this.hold({ op: 'addToFavourite', body }),
    removeFavorite: (_c, itemId, userId) => this.hold({ op: 'removeFavorite', itemId, userId }),
  };
}

const colour = new ItemOption(1, false, new Name('اللون', 'Colour'), [new Values(1, new Name('أحمر', '#C8102E'))]);
const stems = new ItemOption(2, false, new Name('عدد السيقان', 'Stems'), [new Values(5, new Name('6 سيقان', '6 stems'))]);

function item(fields: ConstructorParameters<typeof Item>[0] = {}): Item {
  // In stock and unmarked unless a test says otherwise. The spread comes last so that a given
  // field wins, even a null one such as `inFavorate: null`.
  return new Item({ id: 7, name: new Name('ورود', 'Roses'), priceAfter: 120, availableQty: 5, inFavorate: false, ...fields });
}

describe('_ItemGridModel', () => {
  let shop: FakeShop;
  let dialogs: RecordingDialogs;
  let navigator: RecordingNavigator;

  function model(opts: { signedIn?: boolean; show?: Item } = {}): _ItemGridModel {
    const signedIn = opts.signedIn ?? true;
    const user = signedIn ? new User('token', UserInfo.fromJson({ id: 42, email: 'a@b.qa', isActive: true })) : null;
    TestBed.configureTestingModule({
      providers: [
        _ItemGridModel,
        { provide: Api, useValue: fake<Api>(shop.api) },
        { provide: AuthenticationService, useValue: fake<AuthenticationService>({ userLoged: signedIn, user: steered(() => user) }) },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => '{}' },
      ],
    });
    // The model reads `userLoged` once, when it is made, so signed in or guest has to be settled
    // in the providers before this line.
    const m = TestBed.inject(_ItemGridModel);
    // There is no component here whose effect would pass the item on, so it is shown by hand.
    m.show(opts.show ?? item());
    return m;
  }

  beforeEach(() => {
    // The routes hand out these loaders, which lets the tests compare a pushed page's `load` with
    // the entry in `PAGE_LOADERS` itself.
    Routes.use(PAGE_LOADERS);
    shop = new FakeShop();
    dialogs = new RecordingDialogs();
    navigator = new RecordingNavigator();
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('a guest', () => {
    it.each([
      ['the heart', (m: _ItemGridModel) => m.toggleFavourite()],
      ['the cart button', (m: _ItemGridModel) => m.cartTapped()],
    ])('who taps %s is sent to sign in, once for a burst of taps, and nothing goes to the shop', async (_what, tap) => {
      // The flag starts empty so that a heart flipped by mistake would show as true below.
      const m = model({ signedIn: false, show: item({ inFavorate: null }) });
      tap(m);
      tap(m);
      await settle();
      // The second tap finds `opening` still set, because the push has not settled while the page
      // is on top.
      expect(navigator.pushed).toHaveLength(1);
      expect(navigator.pushed[0].load).toBe(PAGE_LOADERS.signIn);
      expect(shop.sent).toEqual([]);
      expect(m.inFavorate()).toBeNull();
      expect(m.state()).toBe('idle');
      // Back from the sign-in page, the next tap opens it again.
      navigator.closeTop();
      await settle();
      tap(m);
      expect(navigator.pushed).toHaveLength(2);
    });
  });

  it('opens the product page of the item from a tap on the tile', () => {
    const m = model();
    m.openProduct();
    expect(navigator.pushed).toEqual([{ load: PAGE_LOADERS.product, props: { itemId: 7 } }]);
  });

  describe('add to cart', () => {
    it.each([
      ['without options', null, []],
      ['with options, each unanswered', [colour, stems], [colour, stems]],
    ])('sends the item %s with the keys in the shop’s order', async (_what, options, expected) => {
      const m = model({ show: item({ options }) });
      m.cartTapped();
      // Compared as text because `toEqual` would accept the keys in any order. The user id 42 goes
      // out as the string "42", and an item with null options sends an empty list.
      expect(JSON.stringify(shop.sent[0].body)).toBe(
        JSON.stringify({
          user: { id: '42' },
          quantity: 1,
          item: { id: 7 },
          options: expected.map((o) => ({ itemOption: o.toJson(), optionValue: null, optionText: null })),
        }),
      );
    });

    it.each([
      ['accepted', ApiResult.success({ id: 3 }), { toasts: ['Item added!'], errors: [], idle: false, adds: 1 }],
      [
        'refused',
        ApiResult.failure(new ServerError('Only 3 left in stock.')),
        { toasts: [], errors: ['Only 3 left in stock.'], idle: true, adds: 0 },
      ],
      [
        'lost',
        new Error('socket closed'),
        { toasts: [], errors: ['The request could not be completed. Please try again.'], idle: true, adds: 0 },
      ],
    ])('when %s: says so, sets the cart animation, and the tile is idle again', async (_what, answer, expected) => {
      const m = model();
      m.cartTapped();
      // Busy is set before the model first waits for anything, so it shows right after the tap.
      expect(m.state()).toBe('busy');
      expect(m.cartSending()).toBe(true);
      await shop.answer(answer);
      expect(dialogs.toasts).toEqual(expected.toasts);
      // For a lost call the customer reads a general sentence; the text of the thrown error,
      // "socket closed", is not shown.
      expect(dialogs.errors).toEqual(expected.errors);
      // `cartIdle` is the opposite of success: an accepted add turns it off and raises `cartAdds`
      // from 0 to 1, while a refused or lost one leaves the count alone.
      expect(m.cartIdle()).toBe(expected.idle);
      expect(m.cartAdds()).toBe(expected.adds);
      expect(m.state()).toBe('idle');
      expect(m.cartSending()).toBe(false);
    });

    it('sends nothing more while its request is out, and sends again once it is answered', async () => {
      const m = model();
      m.cartTapped();
      m.cartTapped();
      // Called directly as well, since the guard sits in `addToCart` and not in the tap handler.
      void m.addToCart();
      expect(shop.sent).toHaveLength(1);
      await shop.answer();
      // `sending` is cleared in a `finally`, so the button works again whatever the answer was.
      m.cartTapped();
      expect(shop.sent.map((s) => s.op)).toEqual(['addToCart', 'addToCart']);
      await shop.answer(ApiResult.failure(new ServerError('No')));
      // An error after a success shows the idle cart again.
      expect(m.cartIdle()).toBe(true);
      // The failure does not take back the add that went through: the count moves on success
      // alone.
      expect(m.cartAdds()).toBe(1);
    });
  });

  describe('the heart', () => {
    it.each([
      [true, 'Favorite'],
      [false, 'Unfavorite'],
      [null, 'Unfavorited'],
    ] as const)('shows the item’s flag %s as "%s"', (flag, name) => {
      expect(heartAnimation(flag)).toBe(name);
      // Checked through the model too, where the flag first passes the shared favourites; with no
      // mark made there, the item's own flag comes through.
      expect(model({ show: item({ inFavorate: flag }) }).heartAnimation()).toBe(name);
    });

    it('marks and unmarks with the shop’s payloads; an empty flag becomes a favourite', async () => {
      const m = model({ show: item({ inFavorate: null }) });
      m.toggleFavourite();
      // Null counts as not marked, so the first tap adds, and the heart shows it before the shop
      // has answered.
      expect(m.inFavorate()).toBe(true);
      await settle();
      // The user id is a number here, unlike in the cart payload, where it is a string.
      expect(JSON.stringify(shop.sent[0].body)).toBe('{"user":{"id":42},"item":{"id":7}}');
      await shop.answer();
      m.toggleFavourite();
      await settle();
      // The removal carries no body: the item and user ids go as plain arguments, and `toEqual`
      // passes over the `body` key that is absent.
      expect(shop.sent[1]).toEqual({ op: 'removeFavorite', itemId: 7, userId: 42 });
    });

    it('sends two quick taps as an add and then a remove, the remove only once the add is answered', async () => {
      const m = model();
      m.toggleFavourite();
      m.toggleFavourite();
      // The heart follows the taps at once.
      expect(m.inFavorate()).toBe(false);
      expect(m.heartAnimation()).toBe('Unfavorite');
      await settle();
      expect(shop.sent.map((s) => s.op)).toEqual(['addToFavourite']);
      expect(m.state()).toBe('busy');
      await shop.answer();
      expect(shop.sent.map((s) => s.op)).toEqual(['addToFavourite', 'removeFavorite']);
      // Both taps were counted when made, so the first answer brings the count from 2 to 1 and the
      // tile stays busy until the second.
      expect(m.state()).toBe('busy');
      await shop.answer();
      expect(m.state()).toBe('idle');
      expect(shop.waiting).toBe(0);
    });

    it('puts the heart back when a call is refused, and the taps queued behind it send nothing', async () => {
      const m = model({ show: item({ inFavorate: true }) });
      m.toggleFavourite();
      m.toggleFavourite();
      m.toggleFavourite();
      // Three taps from a marked heart: false, true, false.
      expect(m.inFavorate()).toBe(false);
      // `answer` throws when nothing is out, so this also shows that the first tap's call left
      // without waiting.
      await shop.answer(ApiResult.failure(new ServerError('Not now')));
      expect(shop.sent.map((s) => s.op)).toEqual(['removeFavorite']);
      expect(dialogs.errors).toEqual(['Not now']);
      // The heart returns to what the shop last held, not to the state before the latest tap.
      expect(m.inFavorate()).toBe(true);
      // The dropped taps must settle as well; one left open would keep the count above zero and
      // the tile busy for good.
      expect(m.state()).toBe('idle');
    });

    it('sends the taps made before the tile went, and still says when one is refused', async () => {
      const m = model();
      m.toggleFavourite();
      m.toggleFavourite();
      // Accepting the add lets the queued removal go out, so it is on its way when the tile is
      // destroyed.
      await shop.answer();
      expect(shop.sent.map((s) => s.op)).toEqual(['addToFavourite', 'removeFavorite']);
      m.ngOnDestroy();
      await shop.answer(ApiResult.failure(new ServerError('Gone')));
      // The heart is shared with the screens still there: they show it back as marked.
      expect(dialogs.errors).toEqual(['Gone']);
      // Asked of the shared service, as the tile is gone. The false passed in is the fallback for
      // an item without a mark, so true can only come from the mark itself.
      expect(TestBed.inject(FavouritesService).flag(7, false)).toBe(true);
    });

    it('shows a mark made on another screen', () => {
      const m = model({ show: item({ inFavorate: false }) });
      // Toggled on the service, past the model, whose heart is computed from the same marks and so
      // follows without being told.
      void TestBed.inject(FavouritesService).toggle(7, false);
      expect(m.inFavorate()).toBe(true);
      expect(m.heartAnimation()).toBe('Favorite');
    });
  });

  it('stays busy while either of its calls is out and is idle once both are answered', async () => {
    const m = model();
    m.cartTapped();
    m.toggleFavourite();
    await settle();
    expect(shop.waiting).toBe(2);
    // The cart call was sent first and is answered first. Cart and heart share one count of open
    // calls, so it goes from 2 to 1 here.
    await shop.answer();
    expect(m.state()).toBe('busy');
    // A refusal lowers the count just as a success does, which is what ends the busy state.
    await shop.answer(ApiResult.failure(new ServerError('No')));
    expect(m.state()).toBe('idle');
  });

  it('keeps its own flags when the same item comes again, and takes a new item’s', () => {
    const m = model({ show: item({ inFavorate: false }) });
    m.toggleFavourite();
    // The reload still says false, but the mark made in this run outranks it, while the new price
    // is taken over.
    m.show(item({ inFavorate: false, priceAfter: 99 }));
    expect(m.inFavorate()).toBe(true);
    expect(m.item().priceAfter).toBe(99);
    // Item 8 has no mark of its own in the shared favourites, so its empty flag shows through.
    m.show(item({ id: 8, inFavorate: null }));
    expect(m.inFavorate()).toBeNull();
  });

  it('does nothing for an item the shop does not show', async () => {
    // Such an item has a null id, and the three handlers return on that before they look at the
    // sign-in or open a page.
    const m = model({ show: new Item({ showInApp: false }) });
    m.toggleFavourite();
    m.cartTapped();
    m.openProduct();
    await settle();
    expect(shop.sent).toEqual([]);
    expect(navigator.pushed).toEqual([]);
  });
});

describe('ItemGrid', () => {
  let shop: FakeShop;

  function render(shown: Item, signedIn = true) {
    TestBed.configureTestingModule({
      providers: [
        { provide: Api, useValue: fake<Api>(shop.api) },
        {
          provide: AuthenticationService,
          useValue: fake<AuthenticationService>({
            userLoged: signedIn,
            user: steered(() => new User('token', UserInfo.fromJson({ id: 42, email: 'a@b.qa', isActive: true }))),
          }),
        },
        { provide: Dialogs, useValue: new RecordingDialogs() },
        { provide: Navigator, useValue: fake<Navigator>(new RecordingNavigator()) },
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => '{}' },
        // The drawings do not matter here: an empty file of the right kind.
        { provide: ANIMATION_FILES, useValue: async () => '{"format":"anthelo-vector-animation","viewBox":"0 0 10 10"}' },
      ],
    });
    const fixture = TestBed.createComponent(ItemGrid);
    // The input is required, so reading it before it is set would throw; it has to come before the
    // first change detection.
    fixture.componentRef.setInput('item', shown);
    // This also runs the effect that passes the item to the model, which until then holds an empty
    // placeholder.
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    Routes.use(PAGE_LOADERS);
    shop = new FakeShop();
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Sold out means exactly 0 and in stock means above 0, so a stock of -2 is neither: no label and
  // no cart button, but still a greyed photo.
  it.each([
    [5, { soldOut: false, cart: true, greyed: false }],
    [0, { soldOut: true, cart: false, greyed: true }],
    [-2, { soldOut: false, cart: false, greyed: true }],
  ])('with %s in stock shows the sold-out label and the cart button as the stock says', (qty, expected) => {
    const el: HTMLElement = render(item({ availableQty: qty })).nativeElement;
    expect(!!el.querySelector('.sold-out')).toBe(expected.soldOut);
    expect(!!el.querySelector('button.cart')).toBe(expected.cart);
    expect(el.querySelector('.photo')!.classList.contains('greyed')).toBe(expected.greyed);
    // The sold-out state is read out with the item, not only drawn.
    const described = el.querySelector('button.open')!.getAttribute('aria-describedby')!.split(' ');
    // The attribute holds several ids parted by spaces. Each is looked up and read as text; an id
    // without an element gives undefined, which matches no label.
    const spoken = described.map((id) => el.querySelector(`[id="${id}"]`)?.textContent?.trim());
    expect(spoken.includes('Sold Out')).toBe(expected.soldOut);
  });

  it('names its buttons, keeps the price digits left to right, and renames the heart after a tap', async () => {
    const fixture = render(item({ inFavorate: false }));
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('button.open')!.textContent!.trim()).toBe('Roses');
    expect(el.querySelector('button.cart')!.getAttribute('aria-label')).toBe('Add to cart');
    expect(el.querySelector('.price bdi')!.getAttribute('dir')).toBe('ltr');
    // Runs of white space are folded first, so that line breaks in the template do not matter to
    // the comparison.
    expect(el.querySelector('.price')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('QR 120');
    const heart = el.querySelector<HTMLButtonElement>('button.heart')!;
    expect(heart.getAttribute('aria-label')).toBe('Add to favourites');
    heart.click();
    // The click changes the model's signals, but the label in the page changes only when the view
    // is checked again.
    fixture.detectChanges();
    expect(heart.getAttribute('aria-label')).toBe('Remove from favourites');
    expect(el.querySelector('flr-animation')!.getAttribute('data-animation')).toBe('Favorite');
    await settle();
    // Read after settling, to show that one click came to one call and that it was the add.
    expect(shop.sent.map((s) => s.op)).toEqual(['addToFavourite']);
  });

  it('is an empty cell for an item without an id', () => {
    const el: HTMLElement = render(new Item({ showInApp: false })).nativeElement;
    // Nothing is drawn inside, but the host element stays to hold its place in the grid, hidden
    // from screen readers.
    expect(el.children).toHaveLength(0);
    expect(el.getAttribute('aria-hidden')).toBe('true');
  });
});
