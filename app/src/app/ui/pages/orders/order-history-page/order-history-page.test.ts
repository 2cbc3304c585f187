/*
 * Covers the order history from the shop's answer to the tile on screen. The model suite drives
 * loading, re-ordering and navigation against a fake API that holds its answers, so a test can
 * look at the state in between, release answers out of order or let a second call overlap the
 * first. The tile suite renders single orders and checks texts, colours, buttons and the events
 * they send. Both start from the same JSON order and override the fields under test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../../../../core/models/order';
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
import { memoryPreferences, settle } from '../../../../../testing/memory-backends';
import { Preference } from '../../../../core/services/preference/preference';
import { PAGE_LOADERS } from '../../../../page-loaders';
import { Routes } from '../../../routes/route';
import { _OrderHistoryModel } from './order-history-page';
import { OrderTile } from './order-tile';

/**
 * The Arabic name is derived from the English one unless given, so the language in use can be read
 * off the text. The line below charges 90, the price after the item's discount.
 */
const item = (id: number, en: string, ar = `${en} ع`) => ({ id, showInApp: true, price: 100, priceAfter: 90, name: { en, ar } });
const line = (id: number, name: string) => ({ id, qty: 1, price: 90, item: item(id, name) });

/** An order as the shop sends it: by default one line, a subtotal of 100 after the discount and 15 for delivery. */
function orderJson(id: number, status: string | null, extra: JsonMap = {}): JsonMap {
  // The figures agree: 110 less 10 is 100, and 15 for delivery makes the 115.0 seen on the tile.
  // `extra` comes last and replaces whole fields, so a shipment passed in must bring its own cost.
  return {
    id,
    status,
    valueDate: '2026-01-10T09:15:00.000Z',
    totalItems: 1,
    totalPrice: 110,
    discount: 10,
    priceAfterDiscount: 100,
    shipment: { shippingAddress: 'Tower 12, Doha', shippingCost: 15, status: 'pending' },
    lines: [line(1, 'Classic Red Roses')],
    ...extra,
  };
}

/** The shop's answers, held until a test releases them, and what was asked. */
class FakeApi {
  /**
   * Requests in the order they were made, written as method and path, so a test can check both
   * what was asked and that nothing was.
   */
  readonly asked: string[] = [];
  readonly bodies: JsonMap[] = [];
  private answers: ((r: ApiResult) => void)[] = [];
  /**
   * Records the request at once and parks the function that resolves it. A call that no test
   * answers simply stays pending.
   */
  private call(what: string): Promise<ApiResult> {
    this.asked.push(what);
    return new Promise((resolve) => this.answers.push(resolve));
  }
  getAllOrders(_context: unknown, userId: number) {
    return this.call(`GET Order/byUser/${userId}`);
  }
  reorderOrder(_context: unknown, body: JsonMap) {
    // The body is kept apart from the path, so tests can check the exact payload of a re-order.
    this.bodies.push(body);
    return this.call('POST Order/re-order');
  }
  /** Answers the oldest call still waiting (or the one at `index`). */
  answer(result: ApiResult, index = 0): void {
    // The answered call is removed, so later ones move up. After index 1 has been answered, the
    // older call is still at index 0. Answering when nothing waits throws, which exposes a request
    // that was not sent.
    this.answers.splice(index, 1)[0](result);
  }
}

/**
 * The confirmation text differs from its key, so a test that expects it also proves the lookup in
 * the language table.
 */
const TEXTS = { 'Order has been add in your cart.': 'Order has been added to your cart.', more: 'more', QR: 'QR', Price: 'Price' };

describe('_OrderHistoryModel', () => {
  let api: FakeApi;
  let dialogs: RecordingDialogs;
  let navigator: RecordingNavigator;
  // Read through getters by the fake authentication service, so a test can turn the customer into
  // a guest by setting this to null after the setup has run.
  let signedIn: User | null;
  let model: _OrderHistoryModel;

  const ids = (orders: readonly Order[]) => orders.map((o) => o.id);
  // The four tabs by order number, in the order shown. Comparing them together also catches an
  // order that lands in two status tabs or is missing from 'All'.
  const shown = () => ({
    All: ids(model.allOrders()),
    Ordered: ids(model.orderedOrders()),
    Processing: ids(model.processingOrders()),
    Delievered: ids(model.deliveredOrders()),
  });

  // One complete read. It is answered straight after the call, which works because for a signed-in
  // user the request goes out before the model waits for anything. `list` is unknown so that
  // malformed answers can be passed too.
  async function loaded(list: unknown) {
    const loading = model.getAllOrders();
    api.answer(ApiResult.success(list));
    await loading;
  }

  beforeEach(async () => {
    Routes.use(PAGE_LOADERS);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    api = new FakeApi();
    dialogs = new RecordingDialogs();
    navigator = new RecordingNavigator();
    // The number 7 is what ends up in the path 'GET Order/byUser/7'.
    signedIn = new User('t', new UserInfo({ id: 7 }));
    TestBed.configureTestingModule({
      providers: [
        _OrderHistoryModel,
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => JSON.stringify(TEXTS) },
        { provide: Api, useValue: fake<Api>(api) },
        {
          provide: AuthenticationService,
          useValue: fake<AuthenticationService>({
            user: steered(() => signedIn),
            // A getter rather than a value: `fake` receives it once, but the sign-in state has to
            // be worked out at the time of reading.
            get userLoged() {
              return signedIn !== null;
            },
          }),
        },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
      ],
    });
    // The texts must be loaded before the model is used, or a confirmation could be looked up in a
    // table that is not there yet.
    await TestBed.inject(AppLanguageModel).whenApplied();
    model = TestBed.inject(_OrderHistoryModel);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('loading the history', () => {
    it('sorts every order into "All" and the one tab its status belongs to, keeping the shop\'s order', async () => {
      // Kept as a promise and not awaited, so the state between request and answer can be checked
      // first.
      const loading = model.getAllOrders();
      expect(api.asked).toEqual(['GET Order/byUser/7']);
      // No spinner for this read: the tabs stay blank until it answers.
      expect(model.state()).toBe('idle');
      // `settled` tells a history not read yet from one that is empty; the lists alone look the
      // same in both cases.
      expect(model.settled()).toBe(false);
      api.answer(
        ApiResult.success([
          orderJson(1, 'closed'),
          orderJson(2, 'processing'),
          orderJson(3, 'underPreparation'),
          orderJson(4, 'delivered'),
          orderJson(5, 'returnedToShop'),
          orderJson(6, 'Closed'),
          orderJson(7, 'closed'),
        ]),
      );
      await loading;
      // Orders 1 and 7 are 'closed' and go under 'Delievered'. Order 6, 'Closed' with a capital,
      // goes under 'Ordered' together with the unknown status of order 5.
      expect(shown()).toEqual({ All: [1, 2, 3, 4, 5, 6, 7], Ordered: [4, 5, 6], Processing: [2, 3], Delievered: [1, 7] });
      expect(model.allOrders()[0]).toBeInstanceOf(Order);
      expect(model.settled()).toBe(true);
      expect(model.state()).toBe('idle');
      expect(dialogs.errors).toEqual([]);
    });

    it('settles on empty tabs for a customer without orders', async () => {
      // An empty list is a valid answer: it settles the screen and raises no error.
      await loaded([]);
      expect(shown()).toEqual({ All: [], Ordered: [], Processing: [], Delievered: [] });
      expect(model.settled()).toBe(true);
    });

    // In the row with a numeric id sent as text, the first order is well formed, yet nothing of
    // the answer is used: one unreadable order rejects the whole list. Refusals show the shop's
    // own message, malformed answers the common one.
    it.each<[string, ApiResult, string]>([
      ['a refusal', ApiResult.failure(new ServerError('You can only access your own account.')), 'You can only access your own account.'],
      ['an answer that is not a list', ApiResult.success({ orders: [] }), UNREADABLE_ANSWER],
      [
        'an order with its number as text',
        ApiResult.success([orderJson(1, 'closed'), { ...orderJson(2, 'closed'), id: '2' }]),
        UNREADABLE_ANSWER,
      ],
      ['a subtotal with a fraction', ApiResult.success([{ ...orderJson(1, 'closed'), totalPrice: 12.5 }]), UNREADABLE_ANSWER],
      ['lines that are not a list', ApiResult.success([{ ...orderJson(1, 'closed'), lines: { id: 1 } }]), UNREADABLE_ANSWER],
      ['an order that is a number', ApiResult.success([3]), UNREADABLE_ANSWER],
    ])('after %s shows the error, keeps the tabs as they were and leaves no spinner', async (_what, answer, message) => {
      // Fills the tabs first, so that a failed second read can be seen to leave them alone.
      await loaded([orderJson(1, 'closed'), orderJson(2, 'processing')]);
      const loading = model.getAllOrders();
      api.answer(answer);
      await loading;
      expect(dialogs.errors).toEqual([message]);
      expect(shown()).toEqual({ All: [1, 2], Ordered: [], Processing: [2], Delievered: [1] });
      expect(model.state()).toBe('idle');
    });

    describe('a long history', () => {
      // Statuses repeat in threes and numbers start at 1, so order 1 is 'closed', 2 'processing',
      // 3 'onTheWay' and 4 'closed' again.
      const many = (n: number) => Array.from({ length: n }, (_, i) => orderJson(i + 1, ['closed', 'processing', 'onTheWay'][i % 3]));

      it("is read whole, in the shop's order", async () => {
        await loaded(many(80));
        expect(shown().All).toEqual(Array.from({ length: 80 }, (_, i) => i + 1));
        // The closed orders sit at indexes 0, 3 and so on up to 78, which makes 27 out of 80.
        expect(shown().Delievered).toHaveLength(27);
        expect(model.settled()).toBe(true);
      });

      it('with one order far down that cannot be read fails as a whole and keeps the tabs', async () => {
        await loaded([orderJson(1, 'closed')]);
        const list = many(80);
        // The broken order is number 71, far enough down that a reader publishing orders as it
        // went would already have changed the tabs.
        list[70] = { ...list[70], lines: 'none' };
        await loaded(list);
        expect(dialogs.errors).toEqual([UNREADABLE_ANSWER]);
        expect(shown().All).toEqual([1]);
        expect(model.state()).toBe('idle');
      });

      it('is dropped when a newer read overtakes it while it is being read', async () => {
        const first = model.getAllOrders();
        api.answer(ApiResult.success(many(80)));
        // The first slice is in; a newer read starts before the rest.
        await new Promise((r) => setTimeout(r, 0));
        // Starting this read makes the earlier one stale even though its answer has already
        // arrived. The check for a newer read must therefore also hold during the reading, not
        // just when the answer comes in.
        const second = model.getAllOrders();
        // The first call was taken off the list when it was answered, so this goes to the second
        // read.
        api.answer(ApiResult.success([orderJson(500, 'closed')]));
        // Both are awaited, so the older read has had its chance to overwrite the tabs before they
        // are checked.
        await Promise.all([first, second]);
        expect(shown().All).toEqual([500]);
      });
    });

    // Settling does not depend on success. Otherwise a failed first read would leave the screen
    // waiting for an answer that has already come.
    it('a first read that fails settles on empty tabs', async () => {
      const loading = model.getAllOrders();
      api.answer(ApiResult.failure(new ServerError('Down for maintenance')));
      await loading;
      expect(model.settled()).toBe(true);
      expect(model.allOrders()).toEqual([]);
    });

    it('an answer without a body marks the error and keeps the tabs, without a dialog', async () => {
      await loaded([orderJson(1, 'closed')]);
      await loaded(null);
      // A missing body is told apart from a refusal: the refusal opens a dialog and returns to
      // 'idle', while this one shows in the state alone.
      expect(model.state()).toBe('error');
      expect(dialogs.errors).toEqual([]);
      expect(shown().All).toEqual([1]);
    });

    it('drops an answer that a newer read has overtaken', async () => {
      const first = model.getAllOrders();
      const second = model.getAllOrders();
      // Index 1 is the newer read, answered first. The older answer then arrives last and would
      // win if the model simply kept whatever came in latest.
      api.answer(ApiResult.success([orderJson(2, 'processing')]), 1);
      await second;
      api.answer(ApiResult.success([orderJson(1, 'closed')]));
      await first;
      expect(shown().All).toEqual([2]);
    });

    it('a reread replaces the tabs rather than adding to them', async () => {
      await loaded([orderJson(1, 'closed'), orderJson(2, 'processing')]);
      // Order 2 has gone from 'processing' to 'closed' between the reads. It must leave its old
      // tab, not appear in both.
      await loaded([orderJson(1, 'closed'), orderJson(2, 'closed')]);
      expect(shown()).toEqual({ All: [1, 2], Ordered: [], Processing: [], Delievered: [1, 2] });
    });

    it('sends a guest to sign in, asks the shop nothing, and leaves once the sign-in closes', async () => {
      signedIn = null;
      const loading = model.getAllOrders();
      // Lets pending promises run, so that a request sent late would be recorded before the check
      // that there is none.
      await settle();
      expect(api.asked).toEqual([]);
      expect(navigator.pushed).toEqual([Routes.signIn]);
      expect(navigator.pops).toEqual([]);
      // The sign-in page closes while the user is still a guest. The model was waiting for that,
      // and now leaves the history as well, passing no result back.
      navigator.closeTop();
      await loading;
      expect(navigator.pops).toEqual([undefined]);
    });
  });

  describe('re-ordering', () => {
    it("sends the order number as text, shows the spinner meanwhile and thanks in the history's words", async () => {
      // The body is recorded during the call itself, so the payload and the busy state can be
      // checked before the answer is released.
      const sending = model.reorderOrder(12);
      expect(api.bodies).toEqual([{ orderId: '12' }]);
      expect(model.state()).toBe('busy');
      expect(model.reordering()).toBe(true);
      api.answer(ApiResult.success({ message: 'The products of this order are in your basket.', added: 2 }));
      await sending;
      // The shop's answer carries a message of its own, but the confirmation shown comes from the
      // language table.
      expect(dialogs.successes).toEqual(['Order has been added to your cart.']);
      expect(dialogs.errors).toEqual([]);
      expect(model.state()).toBe('idle');
      expect(model.reordering()).toBe(false);
    });

    it('a second tap while one is on its way sends nothing, on this order or another', async () => {
      // The first call stays unanswered, so the next two meet a model that is already sending. The
      // guard covers the model as a whole, which is why order 13 is held back as well as order 12.
      const first = model.reorderOrder(12);
      void model.reorderOrder(12);
      void model.reorderOrder(13);
      expect(api.bodies).toEqual([{ orderId: '12' }]);
      api.answer(ApiResult.success({ added: 1 }));
      await first;
      // Once answered, a new tap goes out again.
      void model.reorderOrder(13);
      expect(api.bodies).toEqual([{ orderId: '12' }, { orderId: '13' }]);
    });

    // The body decides whether there is a confirmation: a plain text counts as one, null does not.
    // The last two columns are the success and error dialogs expected.
    it.each<[string, ApiResult, unknown[], unknown[]]>([
      ['an answer without a body shows nothing', ApiResult.success(null), [], []],
      ['a text answer is a confirmation too', ApiResult.success('ok'), ['Order has been added to your cart.'], []],
      [
        "a refusal shows the shop's message",
        ApiResult.failure(new ServerError('None of the products of this order are available right now.')),
        [],
        ['None of the products of this order are available right now.'],
      ],
    ])('%s, and the history stays as it was', async (_what, answer, successes, errors) => {
      await loaded([orderJson(1, 'closed')]);
      const sending = model.reorderOrder(1);
      api.answer(answer);
      await sending;
      expect(dialogs.successes).toEqual(successes);
      expect(dialogs.errors).toEqual(errors);
      expect(shown().All).toEqual([1]);
      // An empty answer ends in 'idle' here, whereas the same answer to a history read ends in
      // 'error'.
      expect(model.state()).toBe('idle');
      expect(model.reordering()).toBe(false);
    });

    it('an order without a number sends nothing', async () => {
      // Without a number there is nothing to name the order by, so the call ends before reaching
      // the API and can be awaited without an answer.
      await model.reorderOrder(null);
      expect(api.bodies).toEqual([]);
    });
  });

  describe('opening an order', () => {
    it('a tap opens the details of that order; a second tap before it closes opens nothing more', async () => {
      await loaded([orderJson(1, 'closed')]);
      const order = model.allOrders()[0];
      model.openDetails(order);
      // The page pushed by the first call is still open, so this one is dropped. The guard is
      // lifted when that page closes.
      model.openDetails(order);
      expect(navigator.pushed).toEqual([Routes.orderDetails(order)]);
      expect(navigator.pushed[0].props).toEqual({ order });
      navigator.closeTop();
      // The wait for the closed page ends in a promise callback, which has to run before another
      // tap is accepted.
      await settle();
      model.openDetails(order);
      expect(navigator.pushed).toHaveLength(2);
    });

    // `reads` includes the load at the start of the test, so 2 means one reread. The result must
    // be the boolean true; the text 'true' or a page left without a result does not count.
    it.each<[string, unknown, number]>([
      ['a review sent reads the history again', true, 2],
      ['a rating left without sending reads nothing', undefined, 1],
      ['a result that is not true reads nothing', 'true', 1],
    ])('rating opens the review page with the order number as text; %s', async (_what, result, reads) => {
      await loaded([orderJson(31, 'closed')]);
      // Not awaited, because the call lasts until the review page has closed.
      const rating = model.rateOrder(model.allOrders()[0]);
      expect(navigator.pushed).toEqual([Routes.addReview('31')]);
      expect(navigator.pushed[0].props).toEqual({ orderId: '31' });
      navigator.closeTop(result);
      await settle();
      expect(api.asked).toHaveLength(reads);
      // The fake holds the reread too, so it is answered before the test waits for the rating to
      // finish.
      if (reads === 2) api.answer(ApiResult.success([orderJson(31, 'closed')]));
      await rating;
    });
  });
});

describe('OrderTile', () => {
  // Draws one tile on its own, with language files told apart by their path. The preferences are
  // set up in memory before the language model is created, and the language is changed before the
  // tile is drawn.
  async function render(json: JsonMap, language: 'en' | 'ar' = 'en') {
    memoryPreferences();
    await Preference.init();
    TestBed.configureTestingModule({
      providers: [
        AppLanguageModel,
        {
          provide: LANGUAGE_FILES,
          useValue: async (path: string) =>
            JSON.stringify(
              path.endsWith('ar.json')
                ? { more: 'أخرى', QR: 'ر.ق', Price: 'السعر', closed: 'مكتمل', 'Re-Order': 'إعادة الطلب', 'Rate Order': 'تقييم الطلب' }
                : { ...TEXTS, closed: 'Completed', 'Re-Order': 'Reorder', 'Rate Order': 'Rate Order' },
            ),
        },
      ],
    });
    const l10n = TestBed.inject(AppLanguageModel);
    if (language === 'ar') await l10n.changeLanguage('ar');
    // Awaited after the language change as well, so the tile is drawn with the texts of the final
    // language.
    await l10n.whenApplied();
    const fixture = TestBed.createComponent(OrderTile);
    const events: string[] = [];
    // The three outputs write into one list, so a test can check their order and also that a click
    // sent nothing else.
    fixture.componentInstance.open.subscribe(() => events.push('open'));
    fixture.componentInstance.reorder.subscribe(() => events.push('reorder'));
    fixture.componentInstance.rate.subscribe(() => events.push('rate'));
    fixture.componentRef.setInput('order', Order.fromJson(json));
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement, events };
  }
  // Null means the element is missing, an empty text that it is there but blank. The tests on
  // orders without lines rely on this difference.
  const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

  // The number is the count of lines in the order, the named one included: two lines read '+ 2
  // more', not '+ 1 more'. An empty list still has a blank title element, unlike the order with
  // null lines in the last test.
  it.each<[string, JsonMap['lines'], string]>([
    ['one line shows the name alone', [line(1, 'Classic Red Roses')], 'Classic Red Roses'],
    ['two lines count both', [line(1, 'Classic Red Roses'), line(2, 'Lily')], 'Classic Red Roses + 2 more'],
    ['three lines count all three', [line(1, 'Tulips'), line(2, 'Lily'), line(3, 'Cake')], 'Tulips + 3 more'],
    ['no lines show no name', [], ''],
  ])('%s', async (_what, lines, title) => {
    const { el } = await render(orderJson(1, 'processing', { lines }));
    expect(text(el, '.title')).toBe(title);
  });

  // The price follows the order's figures: 88.5 + 20 is 108.5, and a whole sum still gets its
  // decimal, as in 100.0.
  it.each<[string, JsonMap, string]>([
    [
      'the subtotal after discount plus delivery, as a double',
      { priceAfterDiscount: 100, shipment: { shippingAddress: 'Doha', shippingCost: 15 } },
      'QR 115.0',
    ],
    ['a fraction as it is', { priceAfterDiscount: 88.5, shipment: { shippingAddress: 'Doha', shippingCost: 20 } }, 'QR 108.5'],
    ['an order without a shipment shows its price without a fee', { priceAfterDiscount: 100, shipment: null }, 'QR 100.0'],
  ])('price: %s', async (_what, extra, price) => {
    const { el } = await render(orderJson(1, 'processing', extra));
    expect(text(el, '.price')).toBe(price);
    expect(text(el, '.price-label')).toBe('Price');
  });

  // A status without an entry in the language table is shown as it was sent, here 'delivered' or
  // 'somethingNew'. Rating is offered for a closed order not yet rated. Re-ordering is offered
  // here for the other statuses too, whereas the details page keeps it to 'closed'.
  it.each<[string, JsonMap, string, string, string[]]>([
    ['closed', {}, 'Completed', 'tone-closed', ['Reorder', 'Rate Order']],
    ['closed', { rated: false }, 'Completed', 'tone-closed', ['Reorder', 'Rate Order']],
    // The shop says the order has had its review: it would only refuse another one.
    ['closed', { rated: true }, 'Completed', 'tone-closed', ['Reorder']],
    ['delivered', {}, 'delivered', 'tone-delivered', ['Reorder']],
    ['processing', {}, 'processing', 'tone-other', ['Reorder']],
    ['somethingNew', {}, 'somethingNew', 'tone-other', ['Reorder']],
  ])('an order "%s" %j reads "%s" in its colour, with the buttons %j', async (status, extra, label, tone, buttons) => {
    const { el } = await render(orderJson(1, status, extra));
    expect(text(el, '.status')).toBe(label);
    expect(el.querySelector('.status')?.classList.contains(tone)).toBe(true);
    expect([...el.querySelectorAll('.actions button')].map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  it('a tap on the tile opens it, its buttons do only their own job', async () => {
    const { el, events } = await render(orderJson(1, 'closed'));
    (el.querySelector('.summary') as HTMLElement).click();
    // The button lies within the tile, so its click must not also count as a tap on the tile; that
    // would put an extra 'open' in the list.
    (el.querySelector('.reorder') as HTMLElement).click();
    (el.querySelector('.rate') as HTMLElement).click();
    el.click();
    expect(events).toEqual(['open', 'reorder', 'rate', 'open']);
  });

  it('while a re-order is on its way the button is marked inert and sends nothing', async () => {
    const { fixture, el, events } = await render(orderJson(1, 'closed'));
    fixture.componentRef.setInput('busy', true);
    fixture.detectChanges();
    // The button is marked with `aria-disabled`, which does not stop clicks by itself, so the tile
    // has to drop the click. The empty list shows that it is not passed on as an 'open' either.
    const button = el.querySelector('.reorder') as HTMLElement;
    expect(button.getAttribute('aria-disabled')).toBe('true');
    button.click();
    expect(events).toEqual([]);
  });

  it('in Arabic the name, the count and the price read in Arabic, the figures left to right', async () => {
    const { el } = await render(orderJson(1, 'closed', { lines: [line(1, 'Tulips'), line(2, 'Lily'), line(3, 'Cake')] }), 'ar');
    expect(text(el, '.title')).toBe('Tulips ع + 3 أخرى');
    expect(text(el, '.price')).toBe('ر.ق 115.0');
    // The figures are isolated as left to right, so they keep their order within the right-to-left
    // text around them.
    expect(el.querySelector('.price bdi')?.getAttribute('dir')).toBe('ltr');
    expect(text(el, '.status')).toBe('مكتمل');
    // The day is left open because `orderDate` goes by the device's calendar: 09:15 UTC on the
    // 10th is still the 9th ten hours to the west.
    expect(text(el, '.date')).toMatch(/^\d{1,2} يناير 2026$/);
  });

  it('an order without lines is an empty card that still opens', async () => {
    // With `lines` null the tile drops the title and the buttons, even though a closed order would
    // otherwise offer both re-ordering and rating.
    const { el, events } = await render(orderJson(9, 'closed', { lines: null }));
    expect(el.querySelector('.title')).toBeNull();
    expect(el.querySelector('.actions')).toBeNull();
    el.click();
    expect(events).toEqual(['open']);
  });
});
