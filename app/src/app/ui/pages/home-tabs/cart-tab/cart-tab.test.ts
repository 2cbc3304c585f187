/*
 * Drives the cart tab's model through loading, quantity changes, removal, checkout, leaving and
 * disposal, without a rendered page. The shop is a fake that logs each request and holds its
 * answer until the test releases it, so a test can look at the model between two steps of one
 * operation. Dialogs, navigation and the leave question are recorded in the same way. The usual
 * order is to open a cart, start an operation without awaiting it, release the answers in the
 * order the requests went out, then await the operation and check. Setup builds fresh fakes before
 * each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cart } from '../../../../core/models/cart';
import { parseJson } from '../../../../core/models/json-source';
import { ServerError } from '../../../../core/models/server-error';
import { User, UserInfo } from '../../../../core/models/user';
import { Api, JsonMap } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { RecordingDialogs, RecordingNavigator, fake, steered } from '../../../../../testing/api-fixtures';
import { settle } from '../../../../../testing/memory-backends';
import { PAGE_LOADERS } from '../../../../page-loaders';
import { Routes } from '../../../routes/route';
import { CartLeaveQuestion } from '../../../widgets/cart-leave-question';
import { _CartTabModel } from './cart-tab';

interface LineShape {
  quantity?: number;
  /**
   * Left out, the line has 10 in stock. An explicit null is passed on as an unknown stock, which
   * is why `line` compares with undefined: a plain ?? would turn that null into 10.
   */
  stock?: number | null;
  /**
   * Becomes the line's totalPrice. The subtotal is taken from the first line's value, so tests
   * about one basket tend to give its lines the same total.
   */
  total?: number;
  itemId?: number;
  name?: string;
}

/** One basket line as the shop sends it. */
const line = (id: number, shape: LineShape = {}) => ({
  id,
  type: 'basket',
  item: {
    id: shape.itemId ?? 100 + id,
    showInApp: true,
    image: `http://shop.test/images/${id}.svg`,
    name: { en: shape.name ?? `Rose ${id}`, ar: `وردة ${id}` },
    priceAfter: 40 + id,
    availableQty: shape.stock === undefined ? 10 : shape.stock,
  },
  quantity: shape.quantity ?? 1,
  options: [],
  user: { token: null, user: { id: 7, name: 'Noor' } },
  totalItems: 1,
  totalPrice: shape.total ?? 250,
});

interface Call {
  what: string;
  body?: JsonMap;
  query?: JsonMap;
}

/** The shop's answers, held until a test releases them, and what was asked. */
class FakeApi {
  /**
   * Grows in the order the requests are made. `opened` empties it, so tests that start from there
   * see just what came after the first read.
   */
  readonly asked: Call[] = [];
  /**
   * Resolvers of the unanswered calls, oldest first. A call made by the model stays pending until
   * `answer` takes its resolver off the front.
   */
  private answers: ((r: ApiResult) => void)[] = [];
  private call(call: Call): Promise<ApiResult> {
    this.asked.push(call);
    return new Promise((resolve) => this.answers.push(resolve));
  }
  getCart(_context: unknown, query: JsonMap) {
    return this.call({ what: 'GET Basket/get', query });
  }
  addToCart(_context: unknown, body: JsonMap) {
    return this.call({ what: 'POST Basket/add', body });
  }
  removeFromCart(_context: unknown, query: JsonMap) {
    return this.call({ what: 'DELETE Basket/remove', query });
  }
  /** Answers the oldest call still waiting, then lets the model take its next step. */
  async answer(result: ApiResult): Promise<void> {
    // The model may still have steps to run before it sends its request. Without this wait the
    // queue could be empty and the next lines would throw too early.
    await settle();
    const next = this.answers.shift();
    // Failing here shows that the model did not send a request the test counted on, instead of
    // leaving a later check to fail for an unclear reason.
    if (!next) throw new Error('no call is waiting for an answer');
    next(result);
    await settle();
  }
  /**
   * A value of 1 after several taps shows that the model sends its requests one after the other.
   */
  get waiting(): number {
    return this.answers.length;
  }
  whats(): string[] {
    return this.asked.map((c) => c.what);
  }
}

/** The leave question, answered by the test. */
class FakeLeaveQuestion extends CartLeaveQuestion {
  asked = 0;
  private answerWith?: (leave: boolean) => void;
  /**
   * Each call replaces the stored resolver, so a second question would leave the first promise
   * pending for good. Tests therefore check that `asked` is 1 before they reply.
   */
  ask(): Promise<boolean> {
    this.asked++;
    return new Promise((resolve) => (this.answerWith = resolve));
  }
  reply(leave: boolean): void {
    this.answerWith?.(leave);
  }
}

const ok = (payload: unknown = null) => ApiResult.success(payload);
const refusal = (message: string) => ApiResult.failure(new ServerError(message));

describe('_CartTabModel', () => {
  let api: FakeApi;
  let dialogs: RecordingDialogs;
  let navigator: RecordingNavigator;
  let question: FakeLeaveQuestion;
  // Read afresh through the fake authentication service, so a test can set it to false after the
  // setup as long as it does so before `make`.
  let signedIn: boolean;
  let model: _CartTabModel;

  const quantities = () => model.cart()?.map((l) => l.quantity);
  // Bodies of the quantity changes in sending order. Reads and removals are left out.
  const posted = () => api.asked.filter((c) => c.what === 'POST Basket/add').map((c) => c.body);

  // Injecting the model creates it, and creation already starts the first read for a signed-in
  // customer. That is why it happens here and not in the setup, where a test could no longer
  // change the conditions first.
  function make(): _CartTabModel {
    model = TestBed.inject(_CartTabModel);
    return model;
  }

  /** A raise of the first line that the shop refuses, and the read after it that fails as well. */
  async function refusedAndUnread(): Promise<void> {
    // Not awaited yet: the promise settles only after both answers below are released, so awaiting
    // it here would hang the test. Afterwards the model is idle, but `update` stays true, which is
    // the starting point for the checkout, leave and disposal tests.
    const changing = model.incQuantity(0);
    await api.answer(refusal('Only 3 of Rose 1 left in stock.'));
    await api.answer(refusal('Server busy'));
    await changing;
  }

  /** A signed-in cart whose first read is answered with `lines`. */
  async function opened(lines: unknown[]): Promise<_CartTabModel> {
    make();
    await api.answer(ok(lines));
    // Emptied in place because the property is readonly. The first read is thereby gone from the
    // log, and a test can compare the whole list with its own requests.
    api.asked.length = 0;
    return model;
  }

  beforeEach(async () => {
    Routes.use(PAGE_LOADERS);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    // Replaced by a spy and not merely silenced, as the disposal test looks up the message logged
    // through it.
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    api = new FakeApi();
    dialogs = new RecordingDialogs();
    navigator = new RecordingNavigator();
    question = new FakeLeaveQuestion();
    signedIn = true;
    TestBed.configureTestingModule({
      providers: [
        _CartTabModel,
        AppLanguageModel,
        {
          provide: LANGUAGE_FILES,
          // Holds only the texts compared below, each mapped to itself. The {name} placeholder has
          // to stay in the translation, because the model fills it with the name of the removed
          // item.
          useValue: async () =>
            JSON.stringify({ Subtotal: 'Subtotal', QR: 'QR', '{name} removed from your cart': '{name} removed from your cart' }),
        },
        { provide: Api, useValue: fake<Api>(api) },
        {
          provide: AuthenticationService,
          useValue: fake<AuthenticationService>({
            // A getter, so that the flag is looked up on each access. A plain property would keep
            // the value from the time of the setup, which is true.
            get userLoged() {
              return signedIn;
            },
            user: steered(() => (signedIn ? new User('t', new UserInfo({ id: 7 })) : null)),
          }),
        },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
        { provide: CartLeaveQuestion, useValue: fake<CartLeaveQuestion>(question) },
      ],
    });
    await TestBed.inject(AppLanguageModel).whenApplied();
  });

  afterEach(() => {
    // Disposes the model while the logger is still quiet.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  describe('loading the basket', () => {
    it("asks for the signed-in customer's basket at once and shows it in the shop's order", async () => {
      make();
      await settle();
      expect(api.asked).toEqual([{ what: 'GET Basket/get', query: { userId: 7 } }]);
      expect(model.state()).toBe('busy');
      // The ids 9, 2, 5 are in neither rising nor falling order, so any sorting by id on the way
      // to the screen would show.
      await api.answer(ok([line(9), line(2), line(5)]));
      expect(model.cart()?.map((l) => l.id)).toEqual([9, 2, 5]);
      expect(model.cart()?.[0]).toBeInstanceOf(Cart);
      expect(model.state()).toBe('idle');
    });

    it('a guest asks the shop nothing and keeps the empty state', async () => {
      signedIn = false;
      make();
      await settle();
      await model.getCart();
      expect(api.asked).toEqual([]);
      // Null means that no basket was ever read. A basket that was read and is empty gives an
      // empty list instead, as the test that deletes the only line shows.
      expect(model.cart()).toBeNull();
      expect(model.state()).toBe('idle');
    });

    it.each<[string, ApiResult, string]>([
      ['a refusal', refusal('You can only access your own account.'), 'You can only access your own account.'],
      ['a line with a text id', ok([line(1), { ...line(2), id: '2' }]), UNREADABLE_ANSWER],
      ['a total written as text', ok([{ ...line(1), totalPrice: '250' }]), UNREADABLE_ANSWER],
      ['an answer that is not a list', ok({ lines: [] }), UNREADABLE_ANSWER],
      ['no answer at all', ok(null), UNREADABLE_ANSWER],
    ])('after %s shows the error, keeps the list and leaves no spinner', async (_what, answer, message) => {
      await opened([line(1), line(2)]);
      const reading = model.getCart();
      await api.answer(answer);
      await reading;
      expect(dialogs.errors).toEqual([message]);
      expect(model.cart()?.map((l) => l.id)).toEqual([1, 2]);
      expect(model.state()).toBe('idle');
    });

    it('an unreadable first answer leaves the empty state, not a spinner', async () => {
      make();
      await api.answer(ok([{ ...line(1), quantity: 'two' }]));
      expect(dialogs.errors).toEqual([UNREADABLE_ANSWER]);
      expect(model.cart()).toBeNull();
      expect(model.state()).toBe('idle');
    });
  });

  describe('the chosen options of a line', () => {
    const colour = { id: 1, name: { en: 'Colour', ar: 'اللون' }, values: [] };
    const stems = { id: 2, name: { en: 'Stems', ar: 'عدد السيقان' }, values: [] };
    // A null value stands for an option the customer left open: the line still names the option,
    // but its optionValue is null.
    const chosen = (itemOption: object, value: { id: number; en: string; ar: string } | null) => ({
      id: 9,
      optionText: null,
      itemOption,
      optionValue: value && { id: value.id, name: { en: value.en, ar: value.ar } },
    });

    // In the first row the English name is just the code #c8102e, so "Red" cannot come from the
    // answer: the model finds it from the code, which it also returns in capitals. "12 stems" is
    // no colour code and has a null colour. With an empty English name the Arabic one is shown.
    it.each<[string, unknown[], { option: string; value: string; colour: string | null }[]]>([
      [
        'a colour named by its code and a count of stems',
        [chosen(colour, { id: 3, en: '#c8102e', ar: 'أحمر' }), chosen(stems, { id: 5, en: '12 stems', ar: '12 ساق' })],
        [
          { option: 'Colour', value: 'Red', colour: '#C8102E' },
          { option: 'Stems', value: '12 stems', colour: null },
        ],
      ],
      [
        'an option left open, which is not listed',
        [chosen(colour, null), chosen(stems, { id: 4, en: '6 stems', ar: '6 سيقان' })],
        [{ option: 'Stems', value: '6 stems', colour: null }],
      ],
      [
        'a value named in Arabic only',
        [chosen(stems, { id: 4, en: '', ar: '6 سيقان' })],
        [{ option: 'Stems', value: '6 سيقان', colour: null }],
      ],
      ['no options at all', [], []],
    ])('shows %s', async (_what, options, expected) => {
      await opened([{ ...line(1), options }]);
      expect(model.choicesOf(model.cart()![0])).toEqual(expected);
    });

    it('tells two variants of one item apart', async () => {
      await opened([
        { ...line(1, { itemId: 6 }), options: [chosen(colour, { id: 3, en: '#C8102E', ar: 'أحمر' })] },
        { ...line(2, { itemId: 6 }), options: [chosen(colour, { id: 8, en: '#FFFFFF', ar: 'أبيض' })] },
      ]);
      expect(model.cart()!.map((l) => model.choicesOf(l).map((c) => c.value))).toEqual([['Red'], ['White']]);
    });
  });

  describe('the subtotal', () => {
    // The answers are JSON text because a number in the test code cannot carry the fraction of
    // 125.0; only parsing the text with `parseJson` lets that spelling reach the subtotal. Three
    // lines of 250 give 250 and not 750, and 99.5 followed by 10 gives 99.5, so the first line
    // alone decides.
    it.each<[string, string, string | null]>([
      ['the first line of three, not a sum', JSON.stringify([line(1), line(2), line(3)]), 'Subtotal  250   QR'],
      [
        'a whole total written with a fraction',
        '[' + JSON.stringify(line(1)).replace('"totalPrice":250', '"totalPrice":125.0') + ']',
        'Subtotal  125.0   QR',
      ],
      ['a total with a fraction', JSON.stringify([line(1, { total: 99.5 }), line(2, { total: 10 })]), 'Subtotal  99.5   QR'],
      ['an empty basket', '[]', null],
    ])('for %s', async (_what, answer, text) => {
      await opened(parseJson(answer) as unknown[]);
      expect(model.subtotal()?.text ?? null).toBe(text);
    });
  });

  describe('changing a quantity', () => {
    // Only a quantity equal to the stock holds the raise back: 3 with 3 in stock is sent as 3,
    // while 5 with 2 in stock becomes 6. A null stock sets no limit.
    it.each<[string, 'inc' | 'dec', LineShape, number]>([
      ['plus below the stock raises by one', 'inc', { quantity: 2, stock: 10 }, 3],
      ['plus at the stock keeps it and still sends the line', 'inc', { quantity: 3, stock: 3 }, 3],
      ['plus above the stock still raises (the shop decides)', 'inc', { quantity: 5, stock: 2 }, 6],
      ['plus without a known stock raises', 'inc', { quantity: 1, stock: null }, 2],
      ['minus above one lowers by one', 'dec', { quantity: 4 }, 3],
    ])('%s', async (_what, op, shape, sent) => {
      await opened([line(1, shape), line(2)]);
      const read = Cart.fromJson(line(1, shape));
      void (op === 'inc' ? model.incQuantity(0) : model.decQuantity(0));
      await settle();
      // The expected body is the complete line with just its quantity replaced, so losing any
      // other field on the way out would fail here.
      expect(posted()).toEqual([read.withQuantity(sent)]);
      // No answer has been released, so the change still counts as unconfirmed.
      expect(model.update()).toBe(true);
      expect(dialogs.deletes).toEqual([]);
    });

    it('minus at one asks to delete and sends the unchanged line; "No" keeps it', async () => {
      await opened([line(1, { quantity: 1 })]);
      void model.decQuantity(0);
      await settle();
      // The request goes out while the delete question is open, before the customer has answered
      // it. It carries quantity 1, so the basket is the same whichever reply follows.
      expect(posted()).toEqual([Cart.fromJson(line(1, { quantity: 1 })).withQuantity(1)]);
      expect(dialogs.deletes).toHaveLength(1);
      dialogs.deletes[0].no();
      expect(navigator.pops).toEqual([undefined]);
      await api.answer(ok(line(1)));
      await api.answer(ok([line(1, { quantity: 1 })]));
      expect(api.whats()).toEqual(['POST Basket/add', 'GET Basket/get']);
      expect(quantities()).toEqual([1]);
    });

    it('once the shop confirms, reads the basket again so the subtotal and quantities are its own', async () => {
      await opened([line(1, { quantity: 2, total: 100 }), line(2, { total: 100 })]);
      const changing = model.incQuantity(0);
      await api.answer(ok(line(1, { quantity: 3 })));
      // The shop's confirmation alone clears the flag; the read that follows is still unanswered,
      // which is why the state is busy below.
      expect(model.update()).toBe(false);
      expect(api.whats()).toEqual(['POST Basket/add', 'GET Basket/get']);
      expect(model.state()).toBe('busy');
      // The shop merged something meanwhile: its figures win over the local ones.
      await api.answer(ok([line(1, { quantity: 4, total: 180 }), line(2, { total: 180 })]));
      await changing;
      expect(quantities()).toEqual([4, 1]);
      expect(model.subtotal()?.text).toBe('Subtotal  180   QR');
      expect(model.state()).toBe('idle');
    });

    // The first quantity goes from 3 to 4 on the tap, back to 3 on the refusal, and to 2 once the
    // second read brings the shop's figure. Because that read succeeds, nothing is left
    // unconfirmed at the end.
    it('a refusal is a toast; the line shows at once what the shop confirmed, and the basket is read again', async () => {
      await opened([line(1, { quantity: 3, stock: 10 }), line(2)]);
      const changing = model.incQuantity(0);
      await settle();
      // The tap shows at once, while the shop is asked.
      expect(quantities()).toEqual([4, 1]);
      await api.answer(refusal('Only 3 of Rose 1 left in stock, and 1 is already in your basket.'));
      expect(dialogs.toasts).toEqual(['Only 3 of Rose 1 left in stock, and 1 is already in your basket.']);
      expect(dialogs.errors).toEqual([]);
      // Checked before the read is answered, so the 3 comes from the last confirmed line and not
      // from a new basket.
      expect(quantities()).toEqual([3, 1]);
      expect(api.whats()).toEqual(['POST Basket/add', 'GET Basket/get']);
      // The shop's own figures win, whatever this screen last read.
      await api.answer(ok([line(1, { quantity: 2, total: 90 }), line(2, { total: 90 })]));
      await changing;
      expect(quantities()).toEqual([2, 1]);
      expect(model.update()).toBe(false);
      expect(model.state()).toBe('idle');
    });

    it('after a refusal the basket cannot be read: the confirmed quantity stays and the change counts as unconfirmed', async () => {
      await opened([line(1, { quantity: 3, stock: 10 })]);
      await refusedAndUnread();
      expect(quantities()).toEqual([3]);
      expect(dialogs.errors).toEqual(['Server busy']);
      // Stays true because neither the change nor the read after it succeeded, so the model cannot
      // know what the shop holds. Checkout and the leave guard both depend on this.
      expect(model.update()).toBe(true);
      expect(model.state()).toBe('idle');
    });

    it('taps in quick succession wait for the previous answer and start from the confirmed line', async () => {
      await opened([line(1, { quantity: 1 }), line(2, { quantity: 1 })]);
      // Three taps in one frame, before the spinner can cover the list.
      const taps = [model.incQuantity(0), model.incQuantity(0), model.incQuantity(1)];
      // Checked without waiting first: the taps themselves must make the model busy, in the same
      // turn.
      expect(model.state()).toBe('busy');
      await settle();
      expect(api.waiting).toBe(1);
      expect(posted().map((b) => b?.['quantity'])).toEqual([2]);

      await api.answer(ok(line(1, { quantity: 2 })));
      // The waiting call is now the read that belongs to the first tap. The second tap's change
      // may go out only after that read is answered.
      expect(api.waiting).toBe(1);
      await api.answer(ok([line(1, { quantity: 2 }), line(2, { quantity: 1 })]));
      expect(api.waiting).toBe(1);
      // The second tap sends 3 because it starts from the confirmed 2. Had it used the quantity
      // shown when it was tapped, which was 1, it would send 2 again and one tap would be lost.
      expect(posted().map((b) => [b?.['id'], b?.['quantity']])).toEqual([
        [1, 2],
        [1, 3],
      ]);
      await api.answer(ok(line(1, { quantity: 3 })));
      await api.answer(ok([line(1, { quantity: 3 }), line(2, { quantity: 1 })]));
      await api.answer(ok(line(2, { quantity: 2 })));
      await api.answer(ok([line(1, { quantity: 3 }), line(2, { quantity: 2 })]));
      await Promise.all(taps);
      expect(api.whats()).toEqual([
        'POST Basket/add',
        'GET Basket/get',
        'POST Basket/add',
        'GET Basket/get',
        'POST Basket/add',
        'GET Basket/get',
      ]);
      expect(posted().map((b) => [b?.['id'], b?.['quantity']])).toEqual([
        [1, 2],
        [1, 3],
        [2, 2],
      ]);
      expect(quantities()).toEqual([3, 2]);
      expect(model.update()).toBe(false);
      expect(model.state()).toBe('idle');
    });

    it('a line without an id is never sent (the shop would add it as a new line)', async () => {
      await opened([{ ...line(1), id: null }]);
      // Can be awaited directly because no request is made; if one were, this would wait for an
      // answer that nobody releases.
      await model.incQuantity(0);
      await model.decQuantity(0);
      expect(api.asked).toEqual([]);
      expect(model.update()).toBe(false);
    });
  });

  describe('deleting a line', () => {
    it('"Yes" closes the question at once, deletes the line, reads again and tells screen readers', async () => {
      await opened([line(1, { name: 'Red roses' }), line(2)]);
      model.removeItemFromCart(0);
      dialogs.deletes[0].yes();
      // A second "Yes" must have no effect: one dialog is closed and one removal is sent. Another
      // pop would close whatever lies beneath the dialog.
      dialogs.deletes[0].yes();
      expect(navigator.pops).toEqual([undefined]);
      await settle();
      // The line id travels as text, the user id as a number.
      expect(api.asked).toEqual([{ what: 'DELETE Basket/remove', query: { userId: 7, lineId: '1' } }]);
      await api.answer(ok({ message: 'Removed from your basket.' }));
      await api.answer(ok([line(2)]));
      expect(api.whats()).toEqual(['DELETE Basket/remove', 'GET Basket/get']);
      expect(model.cart()?.map((l) => l.id)).toEqual([2]);
      // The name belongs to a line that is no longer in the list by now, so the model has to take
      // it before the basket is read again.
      expect(model.announcement()).toBe('Red roses removed from your cart');
      expect(model.state()).toBe('idle');
    });

    it('deleting the only line leaves an empty list without a subtotal', async () => {
      await opened([line(1)]);
      model.removeItemFromCart(0);
      dialogs.deletes[0].yes();
      await api.answer(ok({ message: 'Removed from your basket.' }));
      await api.answer(ok([]));
      expect(model.cart()).toEqual([]);
      expect(model.subtotal()).toBeNull();
    });

    it('a refused removal shows the error and keeps the line', async () => {
      await opened([line(1), line(2)]);
      model.removeItemFromCart(1);
      dialogs.deletes[0].yes();
      await api.answer(refusal('This basket line no longer exists.'));
      expect(dialogs.errors).toEqual(['This basket line no longer exists.']);
      // Unlike a refused quantity change, a refused removal is not followed by a new read, and its
      // message goes to the error dialog instead of a toast.
      expect(api.whats()).toEqual(['DELETE Basket/remove']);
      expect(model.cart()?.map((l) => l.id)).toEqual([1, 2]);
      expect(model.state()).toBe('idle');
    });
  });

  describe('proceeding to shipping', () => {
    it('with every change confirmed, hands on the lines on screen without asking again', async () => {
      await opened([line(1), line(2)]);
      void model.proceedToShipping();
      // The second tap comes before the first has opened its page, and must not open another.
      void model.proceedToShipping();
      await settle();
      expect(api.asked).toEqual([]);
      expect(navigator.pushed).toHaveLength(1);
      expect(navigator.pushed[0].props).toEqual({ lines: model.cart() });
    });

    it('with a change unconfirmed, reads the basket first and hands on what the shop holds', async () => {
      await opened([line(1, { quantity: 3 }), line(2)]);
      await refusedAndUnread();
      expect(quantities()).toEqual([3, 1]);

      void model.proceedToShipping();
      await settle();
      expect(navigator.pushed).toEqual([]);
      // The first two requests belong to the refused change set up above; the third is the read
      // that checkout makes before it opens anything.
      expect(api.whats()).toEqual(['POST Basket/add', 'GET Basket/get', 'GET Basket/get']);
      await api.answer(ok([line(1, { quantity: 3 })]));
      const handed = navigator.pushed[0].props?.['lines'] as Cart[];
      expect(handed.map((l) => [l.id, l.quantity])).toEqual([[1, 3]]);
      expect(model.update()).toBe(false);
    });

    it('waits for a change still in flight', async () => {
      await opened([line(1, { quantity: 1 })]);
      void model.incQuantity(0);
      // Queued behind the change and its read. Two answers are enough to open the page with
      // quantity 2, since the confirmed change leaves checkout no reason for a read of its own.
      void model.proceedToShipping();
      await settle();
      expect(navigator.pushed).toEqual([]);
      await api.answer(ok(line(1, { quantity: 2 })));
      await api.answer(ok([line(1, { quantity: 2 })]));
      const handed = navigator.pushed[0].props?.['lines'] as Cart[];
      expect(handed.map((l) => l.quantity)).toEqual([2]);
    });

    it('opens nothing when the basket cannot be read again', async () => {
      await opened([line(1, { quantity: 3 })]);
      await refusedAndUnread();
      const proceeding = model.proceedToShipping();
      await api.answer(ok([{ broken: true, id: 'x' }]));
      await proceeding;
      expect(navigator.pushed).toEqual([]);
      expect(dialogs.errors).toEqual(['Server busy', UNREADABLE_ANSWER]);
      expect(model.state()).toBe('idle');
    });
  });

  describe('the leave guard', () => {
    it('lets the screen go without a question while every change is confirmed', async () => {
      await opened([line(1)]);
      await expect(model.mayLeave()).resolves.toBe(true);
      expect(question.asked).toBe(0);
    });

    it('lets the screen go without a question while a request runs', async () => {
      await opened([line(1)]);
      // The change is unanswered, yet no question comes up while the model is busy. The next test
      // has the opposite case: an idle model with a change that stayed unconfirmed.
      void model.incQuantity(0);
      await expect(model.mayLeave()).resolves.toBe(true);
      expect(question.asked).toBe(0);
    });

    it.each<[string, boolean]>([
      ['"stay" keeps the screen', false],
      ['"leave" lets it go', true],
    ])('after a refused change the basket could not be read again for, asks first: %s', async (_what, leave) => {
      await opened([line(1, { quantity: 3 })]);
      await refusedAndUnread();
      const first = model.mayLeave();
      // Both attempts share one open question, and the single reply settles both promises.
      const second = model.mayLeave();
      expect(question.asked).toBe(1);
      question.reply(leave);
      await expect(first).resolves.toBe(leave);
      await expect(second).resolves.toBe(leave);
    });
  });

  describe('opening a product', () => {
    it("opens the line's item and reads the basket again when the page closes", async () => {
      await opened([line(1, { itemId: 25 }), line(2)]);
      void model.openProduct(0);
      // A tap on another line is ignored as well while the first product page is opening or open.
      void model.openProduct(1);
      await settle();
      expect(navigator.pushed).toHaveLength(1);
      expect(navigator.pushed[0].props).toEqual({ itemId: 25 });
      // The basket is not read while the product page is on top. Closing that page releases the
      // waiting model, which then reads once.
      expect(api.asked).toEqual([]);
      navigator.closeTop();
      await settle();
      expect(api.whats()).toEqual(['GET Basket/get']);
      await api.answer(ok([line(1, { itemId: 25, quantity: 2 }), line(2)]));
      expect(quantities()).toEqual([2, 1]);
    });
  });

  describe('disposal', () => {
    it('notes an unconfirmed change and sends nothing more', async () => {
      await opened([line(1, { quantity: 3 })]);
      await refusedAndUnread();
      // Destroys the injector and the model with it, which is what triggers the disposal under
      // test. The two requests listed below were both made before this point.
      TestBed.resetTestingModule();
      expect(Logger.debug).toHaveBeenCalledWith('mDebug: dispose cart');
      expect(api.whats()).toEqual(['POST Basket/add', 'GET Basket/get']);
    });
  });
});
