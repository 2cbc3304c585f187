/*
 * Drives the checkout payment screen twice over: first its model directly, then the rendered
 * component, with the shop, the navigator, the dialogs and the payment page replaced by recording
 * fakes. A request made by the model waits in the fake shop until the test releases an answer by
 * its label, which lets a test look at the screen while an order or a code check is still running.
 * The navigator and the dialogs write into one shared timeline, so the order of going home and
 * speaking to the customer can be compared as a list. The fakes are built before the testing
 * module that hands them out, and the model is made last, because it gets its services from that
 * module. Later parts follow a card order past the payment page and across a restart through a
 * stored marker.
 */
import { Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Address } from '../../../../core/models/address';
import { Cart } from '../../../../core/models/cart';
import { City } from '../../../../core/models/city';
import { Country } from '../../../../core/models/country';
import { ServerError } from '../../../../core/models/server-error';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { TIMED_OUT, UNREACHABLE } from '../../../../core/services/api/http-answer';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { PaymentEnd, PaymentSession, PaymentView } from '../../../../core/services/checkout/payment-view';
import { ConnectivityService } from '../../../../core/services/connectivity/connectivity-service';
import { Dialogs, MessageExtras } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Preference } from '../../../../core/services/preference/preference';
import { Logger } from '../../../../core/utils/logger';
import { RecordingDialogs, RecordingNavigator, fake } from '../../../../../testing/api-fixtures';
import { memoryPreferences, settle } from '../../../../../testing/memory-backends';
import { PageLoaders, Routes } from '../../../routes/route';
import { PENDING_PAYMENT_KEY, PendingPayment, readMarker } from '../../../../core/services/checkout/pending-payment';
import {
  OrderConfirmation,
  ORDER_NUMBER,
  PAYMENT_NOT_COMPLETED,
  PAYMENT_RECEIVED,
  PAYMENT_UNCONFIRMED,
  PAYMENT_WAITING,
  PAY_NOW,
  VIEW_ORDER,
} from '../order-confirmation';
import {
  ORDER_RECEIVED,
  ORDER_SENT,
  ORDER_SLOW,
  ORDER_UNCERTAIN,
  PAYMENT_PAGE_UNAVAILABLE,
  PLACING_ORDER,
  PaymentPage,
  SLOW_ORDER_MS,
  _PaymentModel,
} from './payment-page';

/** A loader per page name, each its own function, so a test can tell which page was opened. */
const PAGE_LOADERS = new Proxy({} as Record<string, () => Promise<Type<unknown>>>, {
  // The first read of a name creates its function and later reads return the same one. The
  // expectations depend on this: functions are equal only by identity, so a getter that built a
  // new loader on each read would make a comparison with PAGE_LOADERS.home fail even when the
  // right page was opened.
  get: (made, name: string) => (made[name] ??= async () => class {}),
}) as unknown as PageLoaders;

/**
 * Both lines carry the same total because it belongs to the whole basket, not to the line. With
 * basket(100) the goods cost 100; code that summed the lines would get 200 and fail the price
 * tests.
 */
const basket = (totalPrice: number) => [
  Cart.fromJson({ id: 1, quantity: 2, totalPrice }),
  Cart.fromJson({ id: 2, quantity: 1, totalPrice }),
];
/**
 * The delivery fee is split over country and city so that a test notices when either is left out:
 * addressWith(10, 5) must give 15.
 */
const addressWith = (country: number, city: number | null) =>
  new Address({
    id: 7,
    line1: 'Street 1',
    country: new Country({ id: 1, shippingCost: country }),
    city: city === null ? null : new City({ id: 1, shippingCost: city }),
  });
/**
 * A plain object in the shape the shop sends, not a PromoCode, so the model has to read it as it
 * would a real answer. A value other than zero wins over the percentage: promo(20, 50) takes 20
 * off, while promo(0, 10) takes 10 percent.
 */
const promo = (discountValue: number, discountPercent = 0) => ({
  id: 3,
  code: 'CODE',
  useOnce: false,
  expireDate: '2030-12-31',
  discountPercent,
  discountValue,
});

/** A valid Visa test number, as the mask shows it. */
const CARD_TYPED = '4111 1111 1111 1111';
/**
 * The same number without its blanks, as the order must carry it. The form keeps the grouped text,
 * so the two constants are compared in different places.
 */
const CARD_DIGITS = '4111111111111111';
/**
 * "IsSuccess" together with a "PaymentURL" is what sends the customer on to a payment page. The id
 * 31 matters later, when the confirmation looks for this order in the customer's list.
 */
const CARD_ANSWER = {
  id: 31,
  status: 'awaitingPayment',
  IsSuccess: true,
  Data: {
    Status: 'pending',
    ErrorMessage: null,
    PaymentId: 'p1',
    Token: null,
    RecurringId: null,
    PaymentURL: 'http://127.0.0.1:8100/pay/p1',
    CardInfo: null,
  },
};
/**
 * "IsSuccess" is false here although the order was taken: a cash order has no payment to open, and
 * the tests expect the thanks for it, not an error. Reading the flag as "the order failed" would
 * break the cash path.
 */
const CASH_ANSWER = { id: 30, status: 'processing', totalPrice: 100, discount: 0, priceAfterDiscount: 100, IsSuccess: false };

interface Asked {
  what: string;
  body?: unknown;
  key?: string | null;
}

/** The shop's answers, held until a test releases them, and what was asked. */
class FakeApi {
  /**
   * Keeps every request, answered or not, so counting its entries shows whether a second tap sent
   * anything.
   */
  readonly asked: Asked[] = [];
  /**
   * Holds just the requests still waiting; an answered one is taken out, so a retry with the same
   * label gets its own answer.
   */
  private answers: { what: string; resolve: (r: ApiResult) => void }[] = [];
  /**
   * The request is recorded before the promise is handed back, within the same call. That is why a
   * test may start an order without awaiting it and read the recorded body on the very next line.
   */
  private call(asked: Asked): Promise<ApiResult> {
    this.asked.push(asked);
    return new Promise((resolve) => this.answers.push({ what: asked.what, resolve }));
  }
  /**
   * The code is part of the label, so a test must release the answer under the code as it was
   * sent. A field holding " CODE " is answered as "GET PromoCode/code/CODE", which also proves the
   * blanks were removed.
   */
  applyPromoCode(code: string) {
    return this.call({ what: `GET PromoCode/code/${code}` });
  }
  getAllOrders(_context: unknown, userId: number) {
    return this.call({ what: `GET Order/byUser/${userId}` });
  }
  checkOut(_context: unknown, body: unknown, key?: string | null) {
    // A copy: what left at that moment, whatever the screen does afterwards.
    return this.call({ what: 'POST Ceckout', body: JSON.parse(JSON.stringify(body)), key });
  }
  /**
   * Releases the oldest waiting request with this label. With none waiting it throws, so a test
   * whose order was blocked, or whose lookup was never made, stops here with a clear message and
   * does not hang on a promise that nobody settles.
   */
  answer(what: string, result: ApiResult): void {
    const i = this.answers.findIndex((a) => a.what === what);
    if (i < 0) throw new Error(`nothing waits for ${what}`);
    this.answers.splice(i, 1)[0].resolve(result);
  }
  sent(what: string): Asked[] {
    return this.asked.filter((a) => a.what === what);
  }
  get checkouts(): Asked[] {
    return this.sent('POST Ceckout');
  }
}

/** Opens nothing: records the addresses and hands back a session, or none for a refused address; a test ends it. */
class FakePaymentView {
  opened: string[] = [];
  refuse = false;
  private enders: ((end: PaymentEnd) => void)[] = [];
  /**
   * The address is noted before the refusal is looked at, so a refused page still appears in the
   * list. The promise's executor runs at once, which means the session can already be ended by the
   * time the caller receives it. "closed" follows from "ended", so one call to end settles both.
   */
  async open(address: string): Promise<PaymentSession | null> {
    this.opened.push(address);
    if (this.refuse) return null;
    const ended = new Promise<PaymentEnd>((resolve) => this.enders.push(resolve));
    return { close: async () => undefined, closed: ended.then(() => undefined), ended };
  }
  /** The oldest open page goes away. */
  end(how: PaymentEnd): void {
    // Does nothing when no page is open. With several open, the pages go away in the order they
    // were opened.
    this.enders.shift()?.(how);
  }
}

/** The signed-in customer, whose orders the confirmation looks up. */
const CUSTOMER_ID = 9;
const fakeAuth = () => ({ user: signal({ userInfo: { id: CUSTOMER_ID } }).asReadonly() });
/** Connected: what the screen and the language table read of the network. */
const online = () => ({ offline: () => false, reconnected: NEVER });

/** Records, in one timeline, when the home page has replaced the stack and when each dialog opened. */
class TimelineNavigator extends RecordingNavigator {
  constructor(private readonly timeline: string[]) {
    super();
  }
  private release: (() => void) | null = null;
  hold = false;
  /**
   * While held, the call stops before anything is recorded, which gives a test a moment in which
   * the home page is not there yet. The entry "home" is written after the replacement is done and
   * for whatever page was given, so tests that care which page it was look at the recorded
   * replacements as well.
   */
  override async replaceAll(page: Parameters<RecordingNavigator['replaceAll']>[0]) {
    if (this.hold) await new Promise<void>((r) => (this.release = r));
    await super.replaceAll(page);
    this.timeline.push('home');
  }
  /**
   * Lets the one held replacement go on. The hold itself stays set, so a further replacement would
   * wait again.
   */
  finish(): void {
    this.release?.();
  }
}

/**
 * Each entry is written as the dialog opens, before the recording base class is called, so its
 * place in the timeline is the moment the customer would see it. Error and success carry different
 * prefixes because the same timeline is used to check the kind of dialog as well as its text.
 */
class TimelineDialogs extends RecordingDialogs {
  constructor(private readonly timeline: string[]) {
    super();
  }
  override async successDialog(message?: string | null, extras?: MessageExtras) {
    this.timeline.push(`success: ${message}`);
    return super.successDialog(message, extras);
  }
  override async errorDialog(message?: string | null, extras?: MessageExtras) {
    this.timeline.push(`error: ${message}`);
    return super.errorDialog(message, extras);
  }
}

describe('_PaymentModel', () => {
  let api: FakeApi;
  let timeline: string[];
  let dialogs: TimelineDialogs;
  let navigator: TimelineNavigator;
  let paymentView: FakePaymentView;
  let model: _PaymentModel;

  // The constructor takes no arguments, so the model has to be created inside an injection context
  // to reach its services. start must follow before anything is read, since it brings in the
  // basket and the address. The defaults give goods of 100 and delivery of 15, hence the 115 seen
  // throughout. A test may call this again for a second screen that shares the same fakes.
  function make(
    lines = basket(100),
    address: Address | null = addressWith(10, 5),
    note: string | null = null,
    message: string | null = null,
  ) {
    const made = TestBed.runInInjectionContext(() => new _PaymentModel());
    made.start(lines, address, note, message);
    return made;
  }

  // Reads the discount row, the total on screen and the total in the order form together, so a
  // change that updates what is shown but not what is sent fails at once.
  const shown = () => ({ discount: model.discount(), total: model.total(), sentTotal: model.form.controls.totalPrice.value });
  // Setting the control's value also emits its change event, so the model reacts as it does to
  // typing, including dropping a discount already applied.
  const typeCode = (code: string | null) => model.form.controls.promoCode.setValue(code);
  // setValue on a group demands a value for each control, so a test names just the field it is
  // about and the rest come from a card that passes. The CVC is left empty here because it may be.
  const fillCard = (card: Partial<{ card: string; name: string; exp: string; ccv: string }> = {}) =>
    model.cardForm.setValue({ card: CARD_TYPED, name: 'Noor Al Thani', exp: '12/30', ccv: '', ...card });

  // The check is started without awaiting it, since it cannot finish until the answer is released
  // on the next line. Pass the code without blanks around it: the label is built from this text,
  // while the model sends it trimmed.
  async function applied(code: string, answer: ApiResult) {
    typeCode(code);
    const applying = model.applyPromoCode();
    api.answer(`GET PromoCode/code/${code}`, answer);
    await applying;
  }

  // Works for refusals as well as successes, despite its name. If the model blocks the order, for
  // example over a card error, nothing waits and the release throws; tests of blocked orders
  // therefore call placeOrder themselves.
  async function placed(answer: ApiResult) {
    const placing = model.placeOrder();
    api.answer('POST Ceckout', answer);
    await placing;
  }

  // The instances must exist before the module is configured, because the providers take the
  // objects as they are at that moment. Replacing a variable afterwards would leave the model
  // talking to the old fake. The model comes last so that each test starts with fresh state and an
  // empty request list.
  beforeEach(() => {
    Routes.use(PAGE_LOADERS);
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    api = new FakeApi();
    timeline = [];
    dialogs = new TimelineDialogs(timeline);
    navigator = new TimelineNavigator(timeline);
    paymentView = new FakePaymentView();
    TestBed.configureTestingModule({
      providers: [
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => '{}' },
        { provide: Api, useValue: fake<Api>(api) },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
        { provide: PaymentView, useValue: fake<PaymentView>(paymentView) },
        { provide: AuthenticationService, useValue: fakeAuth() },
        { provide: ConnectivityService, useValue: online() },
      ],
    });
    model = make();
  });

  // Some blocks replace the clock, and the logger is silenced for each test here; both are shared
  // beyond the module, so they are put back before the next test runs.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the price table', () => {
    // A discount of null means no row at all, while 0 means a code is applied that takes nothing
    // off. The total is 100 for the goods plus 10 and 5 for delivery.
    it('starts with the goods from the first line, the country and city fees, and no discount row', () => {
      expect([model.subtotal(), model.shipping(), model.getTotal()]).toEqual([100, 15, 115]);
      expect(shown()).toEqual({ discount: null, total: 115, sentTotal: 115 });
      expect(model.promo()).toBeNull();
    });

    // Each row starts from goods of 100 and delivery of 15. A value of 200 is cut to the goods,
    // leaving 100 + 15 - 100 = 15 to pay; 150 percent is cut to 100 percent with the same result.
    // A value of -30 is raised to 0, so the customer pays the full 115, and the code still counts
    // as applied.
    it.each<[string, ReturnType<typeof promo>, number, number]>([
      ['a value code', promo(20), 20, 95],
      ['a percent code, of the goods only', promo(0, 10), 10, 105],
      ['a value code before its percentage', promo(20, 50), 20, 95],
      ['a value larger than the total: the delivery is still paid', promo(200), 100, 15],
      ['a percentage above 100, counted as 100', promo(0, 150), 100, 15],
      ['a negative value: nothing off', promo(-30), 0, 115],
      ['a code of neither kind', promo(0, 0), 0, 115],
    ])('%s', async (_what, code, discount, total) => {
      await applied('CODE', ApiResult.success(code));
      expect(shown()).toEqual({ discount, total, sentTotal: total });
      expect(model.promo()?.code).toBe('CODE');
      expect(dialogs.errors).toEqual([]);
      expect(model.state()).toBe('idle');
    });

    // The 500 is cut to the 40 of the goods, and without delivery that leaves exactly 0.
    it('takes a value larger than goods and delivery down to 0.0 exactly, never below', async () => {
      model = make(basket(40), addressWith(0, 0));
      await applied('BIG', ApiResult.success(promo(500)));
      expect(shown()).toEqual({ discount: 40, total: 0, sentTotal: 0 });
    });

    // 15 percent of 85 is 12.75, and 85 + 15 - 12.75 is 87.25. Rounding to the one digit shown on
    // screen would change the amount sent with the order.
    it('keeps fractions of a percentage unrounded in the order', async () => {
      model = make(basket(85), addressWith(10, 5));
      await applied('P15', ApiResult.success(promo(0, 15)));
      expect(shown()).toEqual({ discount: 12.75, total: 87.25, sentTotal: 87.25 });
    });

    // The second discount is taken from the undiscounted figures. Working from the already reduced
    // 95 would end at 75.
    it('a code applied twice discounts once', async () => {
      await applied('CODE', ApiResult.success(promo(20)));
      await applied('CODE', ApiResult.success(promo(20)));
      expect(shown()).toEqual({ discount: 20, total: 95, sentTotal: 95 });
    });

    // A good code is applied first, so these rows also prove that a failed check removes the
    // earlier discount and does not merely leave an untouched table alone. The value sent as the
    // text "20" counts as unreadable and is not converted to a number.
    it.each<[string, ApiResult, string]>([
      ['no answer', ApiResult.success(null), 'invalid code'],
      ['a blank answer', ApiResult.success('  '), 'invalid code'],
      ['a refusal', ApiResult.failure(new ServerError('This promotion code has expired.')), 'This promotion code has expired.'],
      ['an answer of the wrong shape', ApiResult.success({ discountValue: '20' }), UNREADABLE_ANSWER],
      ['a text answer', ApiResult.success('OK'), UNREADABLE_ANSWER],
    ])('after %s: the message, the field cleared, the total restored, no discount row', async (_what, answer, message) => {
      await applied('CODE', ApiResult.success(promo(20)));
      await applied('NOPE', answer);
      expect(dialogs.errors).toEqual([message]);
      expect(model.form.controls.promoCode.value).toBeNull();
      expect(shown()).toEqual({ discount: null, total: 115, sentTotal: 115 });
      expect(model.promo()).toBeNull();
      expect(model.state()).toBe('idle');
    });

    // Typing the first code again does not bring its discount back; the customer has to apply it
    // once more, so the price never rests on an answer given before the last edit.
    it('an edited code loses the discount of the one applied, until it is applied itself', async () => {
      await applied('CODE', ApiResult.success(promo(20)));
      typeCode('CODE2');
      expect(shown()).toEqual({ discount: null, total: 115, sentTotal: 115 });
      typeCode('CODE');
      expect(model.promo()).toBeNull();
    });
  });

  describe('"Apply"', () => {
    // Null is the untouched field and the last case holds blanks alone; all three count as no
    // code. The button state is checked along with the requests, so the two cannot disagree.
    it.each([null, '', '   '])('is inert with the code field %j', async (code) => {
      typeCode(code);
      await model.applyPromoCode();
      expect(api.asked).toEqual([]);
      expect(model.canApply()).toBe(false);
    });

    // The first call has to mark the model busy before it first waits. Setting the state after an
    // await would let the second tap of the same frame through.
    it('sends once for two taps in the same frame, and not again while the check runs', async () => {
      typeCode(' CODE ');
      void model.applyPromoCode();
      void model.applyPromoCode();
      expect(model.state()).toBe('busy');
      await settle();
      void model.applyPromoCode();
      expect(api.sent('GET PromoCode/code/CODE')).toHaveLength(1);
      api.answer('GET PromoCode/code/CODE', ApiResult.success(promo(20)));
      await settle();
      expect(model.canApply()).toBe(true);
      expect(model.state()).toBe('idle');
    });

    // The late answer is for "OLD" while the field says "NEW". Showing its error or clearing the
    // field would punish the customer for a code no longer there, so the answer is ignored as a
    // whole.
    it('drops the answer about a code the customer has changed meanwhile, its error too', async () => {
      typeCode('OLD');
      const applying = model.applyPromoCode();
      typeCode('NEW');
      api.answer('GET PromoCode/code/OLD', ApiResult.success(null));
      await applying;
      expect(dialogs.errors).toEqual([]);
      expect(model.form.controls.promoCode.value).toBe('NEW');
      expect(shown()).toEqual({ discount: null, total: 115, sentTotal: 115 });
    });

    // The blocked call ends without sending or queuing anything, so the customer has to tap again.
    // By then the code is settled and the order carries 115 - 20 = 95.
    it('holds "Place order" back while a code is checked, so the customer confirms the settled total', async () => {
      typeCode('CODE');
      const applying = model.applyPromoCode();
      await model.placeOrder();
      expect(api.checkouts).toEqual([]);
      api.answer('GET PromoCode/code/CODE', ApiResult.success(promo(20)));
      await applying;
      void model.placeOrder();
      expect(api.checkouts.map((c) => (c.body as { totalPrice: number }).totalPrice)).toEqual([95]);
    });
  });

  describe('the order sent', () => {
    // The key order is checked separately because toEqual ignores it. The empty message becomes
    // null, and the address is reduced to its id.
    it('cash: the checkout form exactly, keys in order, empty ones as null, no card member', async () => {
      model = make(basket(100), addressWith(10, 5), 'Leave at the door', '');
      void model.placeOrder();
      const [sent] = api.checkouts;
      expect(Object.keys(sent.body as object)).toEqual(['shippingAddress', 'promoCode', 'notes', 'message', 'totalPrice', 'paymentMethod']);
      expect(sent.body).toEqual({
        shippingAddress: { id: 7 },
        promoCode: null,
        notes: 'Leave at the door',
        message: null,
        totalPrice: 115,
        paymentMethod: 'cashOnDelievery',
      });
    });

    // The code still travels with the order, but the total stays at the 115 the customer saw,
    // since no discount was ever shown for it.
    it('a code typed but never applied goes with the undiscounted total', async () => {
      typeCode('FLOWERS10');
      void model.placeOrder();
      expect(api.checkouts[0].body).toMatchObject({ promoCode: 'FLOWERS10', totalPrice: 115 });
    });

    it('an applied code goes with the discounted total', async () => {
      await applied('SPRING20', ApiResult.success(promo(0, 20)));
      void model.placeOrder();
      expect(api.checkouts[0].body).toMatchObject({ promoCode: 'SPRING20', totalPrice: 95 });
    });

    // Just the date is replaced, so promises and timers keep running as usual. The fixed day keeps
    // 12/25 valid. The expiry is split at the slash into two texts, and an empty CVC is sent as
    // null, with its key still present.
    it('card: the same keys, then "creditCard" with the digits, month, year, holder and a null CVC', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-06-15T12:00:00Z'));
      model.selectPayment(1);
      fillCard({ exp: '12/25' });
      void model.placeOrder();
      const body = api.checkouts[0].body as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(['shippingAddress', 'promoCode', 'notes', 'message', 'totalPrice', 'paymentMethod', 'creditCard']);
      expect(body['paymentMethod']).toBe('creditCard');
      expect(Object.keys(body['creditCard'] as object)).toEqual(['cardNumber', 'month', 'year', 'holderName', 'ccv']);
      expect(body['creditCard']).toEqual({ cardNumber: CARD_DIGITS, month: '12', year: '25', holderName: 'Noor Al Thani', ccv: null });
    });

    it('card: a CVC typed goes as its text', async () => {
      model.selectPayment(1);
      fillCard({ ccv: '123' });
      void model.placeOrder();
      expect((api.checkouts[0].body as { creditCard: { ccv: unknown } }).creditCard.ccv).toBe('123');
    });

    // The card form keeps its values when the method changes, so the body has to be built from the
    // chosen method, not from whether the fields are filled.
    it('back to cash after filling the card form: no card member at all', async () => {
      model.selectPayment(1);
      fillCard();
      model.selectPayment(0);
      void model.placeOrder();
      const body = api.checkouts[0].body as Record<string, unknown>;
      expect(body['paymentMethod']).toBe('cashOnDelievery');
      expect('creditCard' in body).toBe(false);
    });
  });

  describe('the card form', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-15T12:00:00Z'));
      model.selectPayment(1);
    });

    // With the clock in March 2026, a card is good through its own month: 03/26 passes and 02/26
    // has expired. The far limit is twenty years, so 12/46 passes, and 12/47 is treated as a
    // wrongly typed date, not as an expired one. Blanks count as nothing typed.
    it.each<[string, string, string | null]>([
      ['this month', '03/26', null],
      ['next year', '01/27', null],
      ['twenty years ahead', '12/46', null],
      ['last month', '02/26', 'expired'],
      ['years ago', '12/20', 'expired'],
      ['month 13', '13/27', 'expiryFormat'],
      ['month 00', '00/27', 'expiryFormat'],
      ['no slash', '1227', 'expiryFormat'],
      ['a short month', '1/27', 'expiryFormat'],
      ['a short year', '12/2', 'expiryFormat'],
      ['further ahead than any card', '12/47', 'expiryFormat'],
      ['nothing', '', 'required'],
      ['blanks', '   ', 'required'],
    ])('expiry %s (%j): %s', async (_what, exp, error) => {
      fillCard({ exp });
      const c = model.cardForm.controls.exp;
      expect(c.errors ? Object.keys(c.errors)[0] : null).toBe(error);
      void model.placeOrder();
      await settle();
      // A valid card leaves the model busy, since the order went out and no answer is released
      // here. An invalid one must return to idle, or the customer could not correct it and try
      // again.
      expect(api.checkouts).toHaveLength(error === null ? 1 : 0);
      // Blocked: the field has been marked, so it shows its message; nothing is busy.
      if (error !== null) expect(c.touched).toBe(true);
      expect(model.state()).toBe(error === null ? 'busy' : 'idle');
    });

    // Numbers of 13 to 19 digits pass if the Luhn checksum holds. For the valid card, doubling
    // every second digit from the right gives 8 + 7 × 2 = 22, plus 8 for the others makes 30, a
    // multiple of ten; ending in 2 makes it 31 and is refused. The CVC may be empty, but two
    // digits are too few.
    it.each<[string, Partial<{ card: string; name: string; ccv: string }>, string, string | null]>([
      ['16 digits in groups', { card: CARD_TYPED }, 'card', null],
      ['13 digits', { card: '4222 2222 2222 2' }, 'card', null],
      ['15 digits', { card: '3782 8224 6310 005' }, 'card', null],
      ['19 digits', { card: '6011 0000 0000 0000 001' }, 'card', null],
      ['four digits', { card: '4111' }, 'card', 'cardNumber'],
      ['a wrong check digit', { card: '4111 1111 1111 1112' }, 'card', 'cardNumber'],
      ['20 digits', { card: '6011 0000 0000 0000 0014' }, 'card', 'cardNumber'],
      ['no number', { card: '' }, 'card', 'required'],
      ['a name of blanks', { name: '  ' }, 'name', 'required'],
      ['a CVC of two digits', { ccv: '12' }, 'ccv', 'ccv'],
      ['a CVC of four digits', { ccv: '1234' }, 'ccv', null],
    ])('%s: %s', async (_what, change, field, error) => {
      fillCard(change);
      const c = model.cardForm.get(field)!;
      expect(c.errors ? Object.keys(c.errors)[0] : null).toBe(error);
      void model.placeOrder();
      await settle();
      expect(api.checkouts).toHaveLength(error === null ? 1 : 0);
      expect(dialogs.errors).toEqual([]);
    });
  });

  describe('one order per intent', () => {
    it('sends once for two taps in the same frame, and not again while the order is on its way', async () => {
      void model.placeOrder();
      void model.placeOrder();
      expect(model.placing()).toBe(true);
      await settle();
      void model.placeOrder();
      expect(api.checkouts).toHaveLength(1);
    });

    // A new code typed after the success must not wake either button, or a second order could
    // follow from a screen whose order is already in.
    it('is inert for good after a success, "Apply" too', async () => {
      await placed(ApiResult.success(CASH_ANSWER));
      expect(model.placed()).toBe(true);
      typeCode('CODE');
      await model.placeOrder();
      await model.applyPromoCode();
      expect(api.asked.map((a) => a.what)).toEqual(['POST Ceckout']);
    });

    // The pattern asks for a version 4 UUID: a 4 opens the third group and 8, 9, a or b the
    // fourth. Two screens must differ even with identical baskets, since each stands for a
    // separate intent to buy.
    it('names each attempt with a fresh UUID, and a second screen with another', async () => {
      void model.placeOrder();
      const other = make();
      void other.placeOrder();
      const [first, second] = api.checkouts.map((c) => c.key);
      expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(second).toMatch(/^[0-9a-f-]{36}$/);
      expect(second).not.toBe(first);
    });

    // The same key with the same body is what lets the shop recognise a repeat. After a time-out
    // or a lost answer the order may already be in, so the customer is told that it is uncertain.
    // The card stays filled after a failure; otherwise the retry could not send the same body.
    it.each([
      ['a time-out', new ServerError(TIMED_OUT), ORDER_UNCERTAIN],
      ['a lost answer', new ServerError(UNREACHABLE), ORDER_UNCERTAIN],
      ['a refusal', new ServerError('Only 3 of Peach Garden Roses left in stock.'), 'Only 3 of Peach Garden Roses left in stock.'],
    ])('keeps the key when the same order is tried again after %s', async (_what, error, said) => {
      model.selectPayment(1);
      fillCard();
      await placed(ApiResult.failure(error));
      expect(dialogs.errors).toEqual([said]);
      expect(model.cardForm.getRawValue().card).toBe(CARD_TYPED);
      expect(model.placed()).toBe(false);
      await placed(ApiResult.success(CARD_ANSWER));
      const [first, retry] = api.checkouts;
      expect(retry.key).toBe(first.key);
      expect(retry.body).toEqual(first.body);
    });

    // Here the shop has clearly refused, so a changed order is a new attempt. The card is filled
    // in before the first order so that the change in each row comes after it. In the last row a
    // card field changes while cash is chosen: the key is renewed although the body sent would be
    // the same.
    it.each<[string, (m: _PaymentModel) => Promise<void> | void]>([
      ['another code typed', (m) => m.form.controls.promoCode.setValue('FLOWERS10')],
      [
        'a code applied',
        async (m) => {
          m.form.controls.promoCode.setValue('SPRING20');
          const applying = m.applyPromoCode();
          api.answer('GET PromoCode/code/SPRING20', ApiResult.success(promo(0, 20)));
          await applying;
        },
      ],
      ['another method', (m) => m.selectPayment(1)],
      ['a card field changed', (m) => m.cardForm.controls.name.setValue('Noor A. Al Thani')],
    ])('takes a new key once the order changes: %s', async (_what, change) => {
      model.selectPayment(1);
      fillCard();
      model.selectPayment(0);
      await placed(ApiResult.failure(new ServerError('Only 3 of Peach Garden Roses left in stock.')));
      await change(model);
      void model.placeOrder();
      const [first, second] = api.checkouts;
      expect(second.key).not.toBe(first.key);
    });

    // Without an answer the first order may exist. A new key for the changed order could then
    // create a second one, so the old key stays even when both the code and the method change.
    it('keeps the key of an order that got no answer, whatever changes: the shop then refuses a changed repeat', async () => {
      await placed(ApiResult.failure(new ServerError(TIMED_OUT)));
      model.form.controls.promoCode.setValue('FLOWERS10');
      model.selectPayment(1);
      fillCard();
      void model.placeOrder();
      const [first, second] = api.checkouts;
      expect(second.key).toBe(first.key);
    });

    // The fake is altered in place, because the model already holds that object. Being offline
    // before sending means the order cannot have reached the shop, so this failure is treated like
    // a refusal and the changed order gets another key, unlike after a time-out.
    it('offline before sending, nothing left: the plain message, and a changed order is a new attempt', async () => {
      const connectivity = TestBed.inject(ConnectivityService) as unknown as { offline: () => boolean };
      connectivity.offline = () => true;
      await placed(ApiResult.failure(new ServerError('You are offline. Please check your internet connection.')));
      expect(dialogs.errors).toEqual(['You are offline. Please check your internet connection.']);
      connectivity.offline = () => false;
      model.form.controls.promoCode.setValue('FLOWERS10');
      void model.placeOrder();
      const [first, second] = api.checkouts;
      expect(second.key).not.toBe(first.key);
    });
  });

  describe('after the answer', () => {
    // The navigator is held to show that the dialog really waits. If it opened first, replacing
    // the stack beneath it would come while the customer is already reading.
    it('cash: the stack becomes the home page, then the success dialog shows over it', async () => {
      navigator.hold = true;
      const placing = model.placeOrder();
      api.answer('POST Ceckout', ApiResult.success(CASH_ANSWER));
      await settle();
      expect(dialogs.successes).toEqual([]);
      navigator.finish();
      await placing;
      expect(navigator.replaced.map((p) => p.load)).toEqual([PAGE_LOADERS.home]);
      expect(timeline).toEqual(['home', `success: ${ORDER_RECEIVED}`]);
      expect(paymentView.opened).toEqual([]);
      expect(model.state()).toBe('idle');
    });

    it('card: the home page, then the payment page of the answer, and no success dialog; the card form is cleared', async () => {
      model.selectPayment(1);
      fillCard({ ccv: '123' });
      navigator.hold = true;
      const placing = model.placeOrder();
      api.answer('POST Ceckout', ApiResult.success(CARD_ANSWER));
      await settle();
      expect(paymentView.opened).toEqual([]);
      navigator.finish();
      await placing;
      expect(timeline).toEqual(['home']);
      expect(paymentView.opened).toEqual(['http://127.0.0.1:8100/pay/p1']);
      expect(model.cardForm.getRawValue()).toEqual({ card: '', name: '', exp: '', ccv: '' });
    });

    // Cash is selected in the form here; the answer alone decides that a payment page was due. The
    // order exists in both rows, so the customer still ends at home and cannot send it again.
    it.each<[string, ApiResult]>([
      ['with "IsSuccess" and no payment address', ApiResult.success({ id: 32, IsSuccess: true })],
      ['whose payment address is refused', ApiResult.success(CARD_ANSWER)],
    ])('a card order %s: the home page and a word that the order exists', async (what, answer) => {
      // The refusal is switched on by a word in the row's title, so rewording that title changes
      // what the row tests.
      paymentView.refuse = what.includes('refused');
      await placed(answer);
      expect(timeline).toEqual(['home', `error: ${PAYMENT_PAGE_UNAVAILABLE}`]);
    });

    // The shop did answer, so the order has probably been taken even if its details cannot be
    // read. The model counts it as placed and blocks a further tap, because asking the customer to
    // retry could order twice. This includes the one row that arrives as a failure.
    it.each<[string, ApiResult]>([
      ['an order the records cannot read', ApiResult.success({ id: 'thirty', IsSuccess: false })],
      ['a payment session of the wrong shape', ApiResult.success({ IsSuccess: true, Data: { PaymentURL: 5 } })],
      ['a text', ApiResult.success('done')],
      ['a body that is not JSON', ApiResult.failure(new ServerError(UNREADABLE_ANSWER))],
    ])('an answer that cannot be read (%s): home, "the order was sent", nothing invites a resend', async (_what, answer) => {
      await placed(answer);
      expect(navigator.replaced.map((p) => p.load)).toEqual([PAGE_LOADERS.home]);
      expect(timeline).toEqual(['home', `success: ${ORDER_SENT}`]);
      expect(dialogs.errors).toEqual([]);
      expect(model.placed()).toBe(true);
      await model.placeOrder();
      expect(api.checkouts).toHaveLength(1);
    });

    it('cash: the dialog names the order, and "View order" opens its details', async () => {
      await placed(ApiResult.success(CASH_ANSWER));
      const [extras] = dialogs.successExtras;
      expect(extras?.detail).toBe(ORDER_NUMBER.replace('{n}', '30'));
      expect(extras?.action?.label).toBe(VIEW_ORDER);
      extras!.action!.run();
      const [details] = navigator.pushed;
      expect(details.load).toBe(PAGE_LOADERS.orderDetails);
      expect((details.props?.['order'] as { id: number }).id).toBe(30);
    });

    // Without an id there is no number to show and no order to open, so both extras are null.
    it('an order answered without its number: the thanks alone, no button that could open nothing', async () => {
      await placed(ApiResult.success({ IsSuccess: false }));
      expect(dialogs.successes).toEqual([ORDER_RECEIVED]);
      expect(dialogs.successExtras[0]).toEqual({ detail: null, action: null });
    });

    // The clock is replaced before the order starts, so the model's timer runs on it. Stopping one
    // millisecond short and then stepping over the limit pins the exact moment. Being slow does
    // not end the order: it stays on its way until an answer comes, and the answer clears both
    // signs.
    it('says the order is on its way, and after a minute without an answer that it may have been received', async () => {
      vi.useFakeTimers();
      const placing = model.placeOrder();
      expect([model.placing(), model.slow()]).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(SLOW_ORDER_MS - 1);
      expect(model.slow()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(model.slow()).toBe(true);
      api.answer('POST Ceckout', ApiResult.failure(new ServerError(TIMED_OUT)));
      await placing;
      expect(dialogs.errors).toEqual([ORDER_UNCERTAIN]);
      expect([model.placing(), model.slow(), model.placed()]).toEqual([false, false, false]);
    });

    describe('once the payment page has gone', () => {
      // Built on the card answer so that the id stays 31 and the lookup finds it. The order's
      // status and its invoice's status are given separately, as the confirmation is judged on
      // such records.
      const shopOrder = (status: string, invoice: string) => ({ ...CARD_ANSWER, status, invoice: { status: invoice }, IsSuccess: false });

      // The order of steps matters. The lookup is made after the page has ended, so the first
      // settle lets it go out before it is answered, and the second lets the dialog appear before
      // the test looks at it.
      async function paidBy(end: PaymentEnd, orders: ApiResult) {
        model.selectPayment(1);
        fillCard();
        await placed(ApiResult.success(CARD_ANSWER));
        paymentView.end(end);
        await settle();
        api.answer(`GET Order/byUser/${CUSTOMER_ID}`, orders);
        await settle();
      }

      // The shop's record comes first: a paid order is paid even if the page was closed by hand.
      // How the page ended counts when the shop cannot be reached: a closed page is taken as still
      // unpaid and offers "Pay now", while a returned one may have been paid, so the customer is
      // sent to look at the order and not to pay again.
      it.each<[string, PaymentEnd, ApiResult, 'success' | 'error', string, string | null]>([
        ['paid', 'returned', ApiResult.success([shopOrder('processing', 'paid')]), 'success', PAYMENT_RECEIVED, VIEW_ORDER],
        [
          'paid, then closed by hand at once',
          'closed',
          ApiResult.success([shopOrder('processing', 'paid')]),
          'success',
          PAYMENT_RECEIVED,
          VIEW_ORDER,
        ],
        ['closed unpaid', 'closed', ApiResult.success([shopOrder('awaitingPayment', 'pending')]), 'error', PAYMENT_WAITING, PAY_NOW],
        [
          'cancelled on the page',
          'returned',
          ApiResult.success([shopOrder('cancelled', 'failed')]),
          'error',
          PAYMENT_NOT_COMPLETED,
          VIEW_ORDER,
        ],
        ['closed, the shop unreachable', 'closed', ApiResult.failure(new ServerError(UNREACHABLE)), 'error', PAYMENT_WAITING, PAY_NOW],
        [
          'returned, the shop unreachable',
          'returned',
          ApiResult.failure(new ServerError(UNREACHABLE)),
          'error',
          PAYMENT_UNCONFIRMED,
          VIEW_ORDER,
        ],
        ['returned, the order missing from the list', 'returned', ApiResult.success([{ id: 5 }]), 'error', PAYMENT_UNCONFIRMED, VIEW_ORDER],
        ['returned, a list that is no list', 'returned', ApiResult.success('oops'), 'error', PAYMENT_UNCONFIRMED, VIEW_ORDER],
      ])("%s: the shop's record decides what is said", async (_what, end, orders, kind, message, button) => {
        await paidBy(end, orders);
        const [said, extras] = kind === 'success' ? [dialogs.successes, dialogs.successExtras] : [dialogs.errors, dialogs.errorExtras];
        expect(said).toEqual([message]);
        expect(extras[0]?.detail).toBe(ORDER_NUMBER.replace('{n}', '31'));
        expect(extras[0]?.action?.label ?? null).toBe(button);
      });

      it('"Pay now" on an unpaid order opens its payment page again', async () => {
        await paidBy('closed', ApiResult.success([shopOrder('awaitingPayment', 'pending')]));
        dialogs.errorExtras[0]!.action!.run();
        await settle();
        expect(paymentView.opened).toEqual(['http://127.0.0.1:8100/pay/p1', 'http://127.0.0.1:8100/pay/p1']);
      });

      it('asks nothing and says nothing while the page is still open', async () => {
        model.selectPayment(1);
        fillCard();
        await placed(ApiResult.success(CARD_ANSWER));
        await settle();
        expect(api.sent(`GET Order/byUser/${CUSTOMER_ID}`)).toEqual([]);
        expect([dialogs.successes, dialogs.errors]).toEqual([[], []]);
      });
    });

    describe('across a restart', () => {
      const PAY_URL = 'http://127.0.0.1:8100/pay/p1';
      const shopOrder = (status: string, invoice: string) => ({ ...CARD_ANSWER, status, invoice: { status: invoice }, IsSuccess: false });
      // Reads the stored text anew on each call, so the tests see what a later start would find
      // and not something the model keeps in memory.
      const marker = () => readMarker(Preference.getString(PENDING_PAYMENT_KEY));

      beforeEach(async () => {
        memoryPreferences();
        await Preference.init();
      });

      async function cardOrderOpen() {
        model.selectPayment(1);
        fillCard();
        await placed(ApiResult.success(CARD_ANSWER));
      }

      // The time is checked between two readings of the clock, since its exact value cannot be
      // known. The marker goes away when the shop reports the payment, not when the page closes.
      it('remembers the order and its customer while the page is open, and forgets it once the shop tells the outcome', async () => {
        const before = Date.now();
        await cardOrderOpen();
        const kept = marker();
        expect(kept).toMatchObject({ orderId: 31, userId: CUSTOMER_ID, paymentURL: PAY_URL });
        expect(kept!.at).toBeGreaterThanOrEqual(before);
        expect(kept!.at).toBeLessThanOrEqual(Date.now());
        paymentView.end('returned');
        await settle();
        api.answer(`GET Order/byUser/${CUSTOMER_ID}`, ApiResult.success([shopOrder('processing', 'paid')]));
        await settle();
        expect(marker()).toBeNull();
      });

      // None of these answers settles the payment. Dropping the marker here would leave the
      // customer without news of it at the next start. An order missing from the list is kept at
      // this point, whereas a later start that meets the same answer forgets it.
      it.each<[string, ApiResult]>([
        ['the shop unreachable', ApiResult.failure(new ServerError(UNREACHABLE))],
        ['the order missing from its answer', ApiResult.success([{ id: 5 }])],
        ['the order still waiting for its payment', ApiResult.success([shopOrder('awaitingPayment', 'pending')])],
      ])('keeps it when the page is gone but %s: a later start asks again', async (_what, orders) => {
        await cardOrderOpen();
        paymentView.end('closed');
        await settle();
        api.answer(`GET Order/byUser/${CUSTOMER_ID}`, orders);
        await settle();
        expect(marker()?.orderId).toBe(31);
      });

      // No page was opened, so there is no payment to ask about later; a marker left behind would
      // bring up the matter again at the next start.
      it('leaves none for a page that would not open', async () => {
        paymentView.refuse = true;
        await cardOrderOpen();
        expect(marker()).toBeNull();
      });

      describe('told at the next start', () => {
        // Five minutes back, or 300000 milliseconds, so that a marker rewritten with the current
        // time is plainly different from the one first stored.
        const AT = Date.now() - 5 * 60 * 1000;
        // Plays a new start: the marker is stored directly, with no order placed in this session,
        // then read back and handed over. The resume is awaited at the end because it waits for
        // the list, and the count shows that the shop is asked exactly once.
        async function resumed(orders: ApiResult) {
          const confirmation = TestBed.inject(OrderConfirmation);
          await TestBed.inject(PendingPayment).remember(31, CUSTOMER_ID, PAY_URL, AT);
          const telling = confirmation.resume(marker()!);
          await settle();
          expect(api.sent(`GET Order/byUser/${CUSTOMER_ID}`)).toHaveLength(1);
          api.answer(`GET Order/byUser/${CUSTOMER_ID}`, orders);
          await telling;
        }

        it.each<[string, ApiResult, 'success' | 'error', string, string | null]>([
          ['paid', ApiResult.success([shopOrder('processing', 'paid')]), 'success', PAYMENT_RECEIVED, VIEW_ORDER],
          ['waiting', ApiResult.success([shopOrder('awaitingPayment', 'pending')]), 'error', PAYMENT_WAITING, PAY_NOW],
          ['cancelled', ApiResult.success([shopOrder('cancelled', 'failed')]), 'error', PAYMENT_NOT_COMPLETED, VIEW_ORDER],
          ['missing from the list', ApiResult.success([{ id: 5 }]), 'error', PAYMENT_UNCONFIRMED, VIEW_ORDER],
          ['in a list that is no list', ApiResult.success({ orders: [] }), 'error', PAYMENT_UNCONFIRMED, VIEW_ORDER],
        ])(
          "%s: the shop's record says it, with the order number; only a waiting order stays remembered",
          async (what, orders, kind, message, button) => {
            await resumed(orders);
            const [said, extras] = kind === 'success' ? [dialogs.successes, dialogs.successExtras] : [dialogs.errors, dialogs.errorExtras];
            expect(said).toEqual([message]);
            expect(extras[0]?.detail).toBe(ORDER_NUMBER.replace('{n}', '31'));
            expect(extras[0]?.action?.label ?? null).toBe(button);
            // Tied to the row's title: the waiting order keeps its marker because its payment can
            // still come. The others are finished or cannot be followed further, so they are told
            // once and then forgotten.
            expect(marker()?.orderId ?? null).toBe(what === 'waiting' ? 31 : null);
          },
        );

        // Unlike right after the payment page, the customer has done nothing just now that calls
        // for a reply, so a failed lookup stays silent. The unchanged time shows that the marker
        // was not stored afresh.
        it('says nothing while the shop cannot be asked, and keeps the marker for the start after', async () => {
          await resumed(ApiResult.failure(new ServerError(UNREACHABLE)));
          expect([dialogs.successes, dialogs.errors]).toEqual([[], []]);
          expect(marker()).toMatchObject({ orderId: 31, at: AT });
        });

        // The address comes from the marker, as no order was answered in this session. Opening the
        // page again must not restart the clock, or the app would believe the payment has longer
        // than the shop allows.
        it('"Pay now" opens the remembered page, and the marker keeps the first time, as the shop\'s deadline does', async () => {
          await resumed(ApiResult.success([shopOrder('awaitingPayment', 'pending')]));
          dialogs.errorExtras[0]!.action!.run();
          await settle();
          expect(paymentView.opened).toEqual([PAY_URL]);
          expect(marker()).toMatchObject({ orderId: 31, at: AT, paymentURL: PAY_URL });
        });
      });
    });

    it('a refusal: the message, the screen and forms as they were, ready to try again', async () => {
      typeCode('FLOWERS10');
      await placed(ApiResult.failure(new ServerError('Please verify your account with the code we e-mailed you before placing an order.')));
      expect(dialogs.errors).toEqual(['Please verify your account with the code we e-mailed you before placing an order.']);
      expect(navigator.replaced).toEqual([]);
      expect(model.form.controls.promoCode.value).toBe('FLOWERS10');
      expect([model.placing(), model.placed(), model.state()]).toEqual([false, false, 'idle']);
    });

    // Leaving the screen does not take the order back. The model must therefore still handle the
    // answer after it is destroyed, or the customer would have an order and never hear of it.
    it('a success that lands after the customer went back still ends the checkout at home', async () => {
      const placing = model.placeOrder();
      model.ngOnDestroy();
      api.answer('POST Ceckout', ApiResult.success(CASH_ANSWER));
      await placing;
      expect(timeline).toEqual(['home', `success: ${ORDER_RECEIVED}`]);
    });
  });

  describe('card data', () => {
    // The silencing set up for each test is removed first, so that the logger really writes, and
    // its threshold is lowered to let debug lines through. The threshold is shared by all code
    // using the logger, so it is restored even if an expectation fails. Both the calls to the
    // logger and what reaches the console are collected.
    it('reaches no log line, on success or refusal, and is gone after the order and when the screen goes', async () => {
      const lines: unknown[][] = [];
      for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
      }
      vi.mocked(Logger.debug).mockRestore();
      vi.mocked(Logger.warn).mockRestore();
      const spies = (['debug', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(Logger, level));
      const threshold = Logger.threshold;
      Logger.threshold = 'debug';
      onTestFinished(() => void (Logger.threshold = threshold));

      model.selectPayment(1);
      fillCard({ ccv: '737', name: 'Noor Secret' });
      await placed(ApiResult.failure(new ServerError('The card number is not valid.')));
      await placed(ApiResult.success({ IsSuccess: true, Data: 'not an object' }));
      // This second screen never places an order, so its fields can be emptied only by the screen
      // going away. The first one is emptied by its order.
      const second = make();
      second.selectPayment(1);
      second.cardForm.setValue({ card: CARD_TYPED, name: 'Noor Secret', exp: '12/30', ccv: '737' });
      second.ngOnDestroy();

      const written = JSON.stringify([lines, spies.map((s) => s.mock.calls)]);
      // The number is looked for both as digits and as the grouped text, since either form could
      // slip into a line.
      for (const secret of [CARD_DIGITS, '4111 1111', '737', 'Noor Secret', '12/30']) expect(written).not.toContain(secret);
      expect(model.cardForm.getRawValue()).toEqual({ card: '', name: '', exp: '', ccv: '' });
      expect(second.cardForm.getRawValue()).toEqual({ card: '', name: '', exp: '', ccv: '' });
    });
  });
});

describe('PaymentPage', () => {
  let api: FakeApi;

  // The preferences are ready before the services are made, and the language is applied before the
  // component is created, so the first rendering already has the right texts. The inputs are set
  // before waiting, because the page needs its basket and address to show any price.
  async function render(language: 'en' | 'ar' = 'en') {
    memoryPreferences();
    await Preference.init();
    api = new FakeApi();
    Routes.use(PAGE_LOADERS);
    TestBed.configureTestingModule({
      providers: [
        AppLanguageModel,
        {
          provide: LANGUAGE_FILES,
          // The Arabic table holds just the texts a test reads. For English an empty table is
          // enough: the expected labels are the keys themselves, which appear when there is no
          // translation.
          useValue: async (path: string) =>
            path.endsWith('ar.json') ? JSON.stringify({ QR: 'ر.ق', Total: 'الإجمالي', 'Card Number': 'رقم البطاقة' }) : '{}',
        },
        { provide: Api, useValue: fake<Api>(api) },
        { provide: Dialogs, useValue: new RecordingDialogs() },
        { provide: Navigator, useValue: fake<Navigator>(new RecordingNavigator()) },
        { provide: PaymentView, useValue: fake<PaymentView>(new FakePaymentView()) },
        { provide: AuthenticationService, useValue: fakeAuth() },
        { provide: ConnectivityService, useValue: online() },
      ],
    });
    const lang = TestBed.inject(AppLanguageModel);
    if (language === 'ar') await lang.changeLanguage('ar');
    await lang.whenApplied();
    const fixture = TestBed.createComponent(PaymentPage);
    fixture.componentRef.setInput('lines', basket(100));
    fixture.componentRef.setInput('address', addressWith(10, 5));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el };
  }

  // Gives undefined when the row is not on the page, which is how an absent discount row is told
  // from one showing 0.0. Runs of white space are folded, so the template's line breaks do not
  // matter.
  const row = (el: HTMLElement, name: string) => el.querySelector(`.price-row.${name} dd`)?.textContent?.replace(/\s+/g, ' ').trim();

  // One fraction digit is a matter of display: the amounts behind it stay unrounded. The code
  // takes 20 percent of the goods, so 20.0 comes off and 95.0 remains. The click sends the request
  // at once, which is why it can be answered on the next line.
  it('shows the prices with one fraction digit and the currency, the discount row only while a code applies', async () => {
    const { fixture, el } = await render();
    expect([row(el, 'subtotal'), row(el, 'shipping'), row(el, 'discount'), row(el, 'total')]).toEqual([
      '100.0 QR',
      '15.0 QR',
      undefined,
      '115.0 QR',
    ]);
    const code = el.querySelector<HTMLInputElement>('input[name="promoCode"]')!;
    code.value = 'SPRING20';
    code.dispatchEvent(new Event('input'));
    el.querySelector<HTMLButtonElement>('button.apply')!.click();
    api.answer('GET PromoCode/code/SPRING20', ApiResult.success(promo(0, 20)));
    await settle();
    await fixture.whenStable();
    expect([row(el, 'discount'), row(el, 'total')]).toEqual(['20.0 QR', '95.0 QR']);
  });

  // The card comes first on screen, although the model selects it with 1 and cash with 0, so the
  // position of a radio is not the model's number. The closed panel stays in the page and is made
  // inert, which keeps its fields out of reach of the keyboard and of screen readers.
  it('offers the methods as a labelled radio group; the card panel opens only with its radio', async () => {
    const { fixture, el } = await render();
    const group = el.querySelector('[role="radiogroup"]')!;
    expect(el.querySelector(`#${group.getAttribute('aria-labelledby')}`)?.textContent?.trim()).toBe('Payment Methods');
    const radios = [...group.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    const names = radios.map((r) => r.closest('label')?.textContent?.trim());
    expect(names).toEqual(['Debit Card/visa card', 'Cash on delivery']);
    expect(radios.map((r) => r.checked)).toEqual([false, true]);
    expect(new Set(radios.map((r) => r.name)).size).toBe(1);
    const panel = el.querySelector<HTMLElement>(`#${radios[0].getAttribute('aria-controls')}`)!;
    expect(panel.hasAttribute('inert')).toBe(true);
    expect(el.querySelector('.chevron')?.getAttribute('aria-hidden')).toBe('true');

    radios[0].click();
    await fixture.whenStable();
    expect(panel.hasAttribute('inert')).toBe(false);
    expect(panel.closest('.panel')?.classList.contains('open')).toBe(true);
    radios[1].click();
    await fixture.whenStable();
    expect(panel.hasAttribute('inert')).toBe(true);
  });

  // Each label and helper text is found through the ids the input refers to, so a broken link
  // between them fails here even if the words are on the page. The name has no numeric keyboard,
  // since it needs letters.
  it('labels the card fields for the phone to fill, with helper texts and numeric keyboards where they fit', async () => {
    const { el } = await render();
    const fields = [...el.querySelectorAll<HTMLInputElement>('.card-form input')].map((i) => [
      el.querySelector(`label[for="${i.id}"]`)?.textContent?.trim(),
      i.getAttribute('autocomplete'),
      i.getAttribute('inputmode'),
      el.querySelector(`#${i.getAttribute('aria-describedby')}`)?.textContent?.trim(),
    ]);
    expect(fields).toEqual([
      ['Card Number', 'cc-number', 'numeric', '0000 0000 0000 0000'],
      ['Name on Card', 'cc-name', null, 'Name as shown in card'],
      ['Expire Date', 'cc-exp', 'numeric', 'MM/YY'],
      ['CVC', 'cc-csc', 'numeric', 'digits shown in back of card'],
    ]);
  });

  it.each([
    ['untouched', false],
    ['after the customer left another field', true],
  ])('shows the expiry message under its field after a blocked tap (%s), and sends nothing', async (_when, leftName) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-15T12:00:00Z'));
    const { fixture, el } = await render();
    el.querySelector<HTMLInputElement>('input.method-card')!.click();
    // Taken from the component's own injector, so this is the very model the page is showing.
    // Setting values through it leaves the fields untouched, and the blur events below then decide
    // which of them count as visited.
    const model = fixture.debugElement.injector.get(_PaymentModel);
    model.cardForm.setValue({ card: CARD_TYPED, name: 'Noor', exp: '01/26', ccv: '' });
    if (leftName) el.querySelector<HTMLInputElement>('input[name="cc-name"]')!.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    // Tapping the button takes the focus from the expiry field.
    el.querySelector<HTMLInputElement>('input[name="cc-exp"]')!.dispatchEvent(new Event('blur'));
    el.querySelector<HTMLButtonElement>('.place-order button')!.click();
    await fixture.whenStable();
    const exp = el.querySelector<HTMLInputElement>('input[name="cc-exp"]')!;
    expect(exp.getAttribute('aria-invalid')).toBe('true');
    const message = el.querySelector(`#${exp.id}-error`);
    expect(message?.textContent?.trim()).toBe('This card has expired');
    expect(exp.getAttribute('aria-describedby')).toContain(`${exp.id}-error`);
    expect(api.checkouts).toEqual([]);
    vi.useRealTimers();
  });

  // Just the two timeout functions are replaced, so rendering and promises go on normally while
  // the test moves the minute forward. The status element is there, empty, before the order
  // starts, because screen readers announce changes inside a region they already know. The last
  // step of 0 milliseconds lets the refusal work its way through.
  it('says under "Place order" that the order is on its way, after a minute that it may be in, and nothing once answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fixture, el } = await render();
    const status = () => el.querySelector('.placing[role=status]');
    expect(status()?.textContent?.trim()).toBe('');
    el.querySelector<HTMLButtonElement>('.place-order button')!.click();
    await fixture.whenStable();
    expect(status()?.querySelector('.placing-text')?.textContent?.trim()).toBe(PLACING_ORDER);
    expect(status()?.querySelector('.progress-line')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(SLOW_ORDER_MS);
    await fixture.whenStable();
    expect(status()?.querySelector('.placing-text')?.textContent?.trim()).toBe(ORDER_SLOW);
    api.answer('POST Ceckout', ApiResult.failure(new ServerError('Your basket is empty.')));
    await vi.advanceTimersByTimeAsync(0);
    await fixture.whenStable();
    expect(status()?.textContent?.trim()).toBe('');
  });

  // The amount sits in its own left-to-right element; without it the surrounding Arabic could
  // reorder digits and currency. The card number field is fixed to the same direction so its
  // groups keep their order.
  it('keeps Latin digits in Arabic, each amount isolated left to right before the currency', async () => {
    const { el } = await render('ar');
    const total = el.querySelector('.price-row.total dd')!;
    expect(total.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
    expect(total.textContent?.replace(/\s+/g, ' ').trim()).toBe('115.0 ر.ق');
    expect(el.querySelector('.price-row.total dt')?.textContent?.trim()).toBe('الإجمالي');
    expect(el.querySelector('input[name="cc-number"]')?.getAttribute('dir')).toBe('ltr');
  });
});
