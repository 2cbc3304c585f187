/*
 * Checks the order details screen from the inside out: the pure function that turns an order into
 * display texts, then the model behind the page, then the rendered page. The three suites share
 * one JSON order whose figures add up, and a test overrides just the fields it is about. In the
 * model suite the fake API holds its answers, so a test starts a call, looks at the state while it
 * is pending, releases the answer and then awaits the call. The page suite draws the real
 * component and reads its texts from the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../../../../core/models/order';
import { ServerError } from '../../../../core/models/server-error';
import { Api, JsonMap } from '../../../../core/services/api/api';
import { ApiResult } from '../../../../core/services/api/api-result';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Logger } from '../../../../core/utils/logger';
import { RecordingDialogs, fake } from '../../../../../testing/api-fixtures';
import { OrderDetailsPage, _OrderDetailsModel, orderSummary } from './order-details-page';

/**
 * Leaving out `priceAfter` makes it equal to `price`, which stands for an item without a discount
 * of its own. The Arabic name is the English one plus a letter, so an assertion can tell which
 * language was read.
 */
const item = (id: number, en: string, price: number, priceAfter = price) => ({
  id,
  showInApp: true,
  price,
  priceAfter,
  name: { en, ar: `${en} ع` },
});

/** Two lines, 2 × Roses at 90 after the item's 10 off and one Cake; 10 off the order; 15 for delivery. */
function orderJson(extra: JsonMap = {}): JsonMap {
  // The figures hang together: lines of 180 and 50 make the 230 subtotal, 10 off leaves 220, and
  // 15 for delivery makes 235. `extra` is spread last, so its fields replace these whole; a new
  // `lines` does not change the totals.
  return {
    id: 5,
    status: 'closed',
    totalPrice: 230,
    discount: 10,
    priceAfterDiscount: 220,
    shipment: { shippingAddress: 'Sara Ahmed, Tower 12, West Bay, Doha', shippingCost: 15, status: 'delivered' },
    lines: [
      { id: 1, qty: 2, price: 180, item: item(1, 'Roses', 100, 90) },
      { id: 2, qty: 1, price: 50, item: item(41, 'Cake', 50) },
    ],
    ...extra,
  };
}

/**
 * Gives each key back unchanged, so the texts expected below are the keys themselves.
 */
const english = { languageCode: 'en', text: (key: string) => (key === 'No longer available' ? 'No longer available' : key) };

describe('orderSummary', () => {
  it('shows the address, each line with its quantity and what it cost, so the lines add up to the subtotal', () => {
    // `toEqual` compares the whole summary, so an added or renamed field shows up here. The
    // discount and the total are written with one decimal ('order-total'), the other amounts as
    // whole figures ('order-price'). The total is 220 + 15 = 235.0.
    expect(orderSummary(Order.fromJson(orderJson()), english)).toEqual({
      address: 'Sara Ahmed, Tower 12, West Bay, Doha',
      lines: [
        // Two at 90 after the item's own discount: 180, not the catalogue's 100.
        { label: 'Roses', quantity: 2, amount: '180' },
        { label: 'Cake', quantity: 1, amount: '50' },
      ],
      subtotal: '230',
      shippingFee: '15',
      discount: '-10.0',
      total: '235.0',
      canReorder: true,
    });
  });

  it('an order without a shipment shows its lines and prices without an address or a fee', () => {
    // The missing shipment counts as a fee of 0 in the total, 220 + 0 = 220.0, while the fee row
    // itself is null rather than '0'.
    const summary = orderSummary(Order.fromJson(orderJson({ shipment: null })), english);
    expect(summary).toMatchObject({ address: null, shippingFee: null, subtotal: '230', total: '220.0' });
    expect(summary.lines.map((l) => l.label)).toEqual(['Roses', 'Cake']);
  });

  it('reads in Arabic where the shop named the products in Arabic', () => {
    const summary = orderSummary(Order.fromJson(orderJson()), { languageCode: 'ar', text: (k) => k });
    expect(summary.lines.map((l) => l.label)).toEqual(['Roses ع', 'Cake ع']);
  });

  // Each row overrides part of the order and names just the fields it is about, which is why
  // `toMatchObject` is used. In the second row 218.5 + 15 gives 233.5, and the discount keeps its
  // half. A discount of 0 becomes null, so no '-0.0' is shown.
  it.each<[string, JsonMap, Partial<ReturnType<typeof orderSummary>>]>([
    ['an order of 100 with 15 for delivery totals 115.0', { discount: 0, priceAfterDiscount: 100 }, { total: '115.0', discount: null }],
    ['a fraction of a discount is kept', { discount: 11.5, priceAfterDiscount: 218.5 }, { total: '233.5', discount: '-11.5' }],
    ['no lines at all', { lines: null }, { lines: [] }],
    [
      'a product the shop no longer sells',
      { lines: [{ id: 3, qty: 1, price: 60, item: { id: 72, showInApp: false } }] },
      { lines: [{ label: 'No longer available', quantity: 1, amount: '60' }] },
    ],
    [
      'a line the shop sent without its price or quantity: the catalogue price, no count',
      { lines: [{ id: 4, item: item(9, 'Tulips', 70) }] },
      { lines: [{ label: 'Tulips', quantity: null, amount: '70' }] },
    ],
  ])('%s', (_what, extra, expected) => {
    expect(orderSummary(Order.fromJson(orderJson(extra)), english)).toMatchObject(expected);
  });

  // The comparison with 'closed' is exact, so a capital letter is enough to hide the button, and
  // 'delivered' does not count as finished.
  it.each<[string, boolean]>([
    ['closed', true],
    ['delivered', false],
    ['processing', false],
    ['Closed', false],
  ])('"Reorder" for an order "%s": %s', (status, shown) => {
    expect(orderSummary(Order.fromJson(orderJson({ status })), english).canReorder).toBe(shown);
  });
});

describe('_OrderDetailsModel', () => {
  // Requests still waiting, with the body that was sent and the function that resolves the
  // promise. Holding them lets a test look at the model between sending and answering.
  let sent: { body: JsonMap; answer: (r: ApiResult) => void }[];
  let dialogs: RecordingDialogs;
  let model: _OrderDetailsModel;

  beforeEach(async () => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    sent = [];
    dialogs = new RecordingDialogs();
    TestBed.configureTestingModule({
      providers: [
        _OrderDetailsModel,
        AppLanguageModel,
        {
          provide: LANGUAGE_FILES,
          // Two keys that differ slightly get clearly different texts. A model that looked up the
          // other key would show 'wrong one' and fail the test on the success message.
          useValue: async () =>
            JSON.stringify({
              'Your order has been added to cart.': 'Your order has been added to your cart.',
              'Order has been add in your cart.': 'wrong one',
            }),
        },
        {
          provide: Api,
          useValue: fake<Api>({
            // The promise stays pending until a test calls `answer`, and the entry is pushed as
            // soon as the call is made, so `sent` can be read without waiting.
            reorderOrder: (_c: unknown, body: JsonMap) => new Promise<ApiResult>((answer) => sent.push({ body, answer })),
          }),
        },
        { provide: Dialogs, useValue: dialogs },
      ],
    });
    // The success message is looked up in the language table, so the table has to be in place
    // before a test re-orders.
    await TestBed.inject(AppLanguageModel).whenApplied();
    model = TestBed.inject(_OrderDetailsModel);
    model.show(Order.fromJson(orderJson()));
  });

  afterEach(() => vi.restoreAllMocks());

  it("re-orders with the order number as text, busy meanwhile, and thanks in the details' own words", async () => {
    // Not awaited, because the promise cannot settle before the answer is released further down.
    // The second call arrives while the first is pending and must leave `sent` at one entry.
    const sending = model.reorderOrder(5);
    void model.reorderOrder(5);
    expect(sent.map((s) => s.body)).toEqual([{ orderId: '5' }]);
    expect(model.state()).toBe('busy');
    sent[0].answer(ApiResult.success({ added: 2 }));
    await sending;
    expect(dialogs.successes).toEqual(['Your order has been added to your cart.']);
    expect(model.state()).toBe('idle');
  });

  // The last two columns are the success and error dialogs expected. An answer without a body
  // counts as neither, so both stay empty.
  it.each<[string, ApiResult, unknown[], unknown[]]>([
    ['an answer without a body shows nothing', ApiResult.success(null), [], []],
    ['a refusal shows the message', ApiResult.failure(new ServerError('This order does not exist.')), [], ['This order does not exist.']],
  ])('%s, and the order stays shown', async (_what, answer, successes, errors) => {
    const sending = model.reorderOrder(5);
    // `sent[0]` exists already because the model calls the API before its first wait. A wait
    // placed ahead of that call would break this line.
    sent[0].answer(answer);
    await sending;
    expect([dialogs.successes, dialogs.errors]).toEqual([successes, errors]);
    expect(model.order()?.id).toBe(5);
    expect(model.state()).toBe('idle');
  });
});

describe('OrderDetailsPage', () => {
  // The page provides its own `_OrderDetailsModel`, so just the services beneath it are listed.
  // The empty language table makes texts come out as their keys, for instance 'Quantity {n}' with
  // the number filled in.
  function render(json: JsonMap) {
    TestBed.configureTestingModule({
      providers: [
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => '{}' },
        { provide: Api, useValue: fake<Api>({}) },
        { provide: Dialogs, useValue: new RecordingDialogs() },
      ],
    });
    const fixture = TestBed.createComponent(OrderDetailsPage);
    // The input is set before the first change detection, during which the page's effect hands the
    // order to the model. The summary is computed from the model, not from the input directly.
    fixture.componentRef.setInput('order', Order.fromJson(json));
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  // Runs of whitespace are folded to one space, so the line breaks and indents of the template do
  // not matter to the comparisons.
  const texts = (el: HTMLElement, selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

  it('lists every line of a long order, and a closed one offers "Reorder" at the end', () => {
    // Thirty lines at 10 come to 300, yet the total below is still 235.0: it is taken from the
    // order's own figures and not summed from the lines.
    const lines = Array.from({ length: 30 }, (_, i) => ({ id: i, qty: 1, price: 10, item: item(100 + i, `Flower ${i}`, 10) }));
    const el = render(orderJson({ lines }));
    expect(texts(el, '.line .label')).toHaveLength(30);
    // Index 29 is the last line, so the list is drawn to its end and not cut short.
    expect(texts(el, '.line .amount')[29]).toBe('QR 10');
    expect(texts(el, '.total .amount')).toEqual(['QR 235.0']);
    expect(el.querySelector('ion-content .column default-button')?.textContent?.trim()).toBe('Reorder');
  });

  it('an order without a shipment shows its lines and prices and no fee', () => {
    const el = render(orderJson({ shipment: null, status: 'processing' }));
    expect(texts(el, '.line .label')).toEqual(['Roses', 'Cake']);
    expect(texts(el, '.line .quantity')).toEqual(['× 2', '× 1']);
    // The visible text is '× 2', while the label for assistive technology spells it out as
    // 'Quantity 2'.
    expect([...el.querySelectorAll('.line .quantity')].map((q) => q.getAttribute('aria-label'))).toEqual(['Quantity 2', 'Quantity 1']);
    expect(texts(el, '.line .amount')).toEqual(['QR 180', 'QR 50']);
    expect(texts(el, '.subtotal .amount')).toEqual(['QR 230']);
    expect(el.querySelector('.shipping')).toBeNull();
    expect(el.querySelector('.address')).toBeNull();
    expect(texts(el, '.total .amount')).toEqual(['QR 220.0']);
    // The status 'processing' makes `canReorder` false, and the button is then left out of the
    // page rather than disabled.
    expect(el.querySelector('default-button')).toBeNull();
  });
});
