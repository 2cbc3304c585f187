/*
 * Checks the price calculation directly, then places orders over HTTP as the demo customer. The
 * checkout tests share one server and one login, so orders, stock and used promotion codes carry
 * over from one test to the next, and only the basket is emptied in between. Stock is therefore
 * compared with a reading from the same test, and orders are found by id, by position or by a
 * difference in count. A typical test fills the basket, posts the order, then reads basket, stock
 * or order history back to see what the server kept.
 */
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, VISA, NOOR, type TestServer } from './helpers.js';
import { computeTotals } from '../src/pricing.js';

// With [20, 50] on a subtotal of 100 the value wins: 100 - 20 + 15 = 95, although half the
// subtotal would take off more. With [-20, 30] the negative value still takes precedence and
// becomes 0, so the percentage is no fallback and the total stays 115.
test('totals: value codes before percentages, percentages of the subtotal only, the discount within 0 and the subtotal', () => {
  // Subtotal 100, shipping 15.
  const cases: [promo: [value: number, percent: number] | null, total: number, discount: number][] = [
    [null, 115, 0],
    [[20, 0], 95, 20],
    [[0, 10], 105, 10],
    [[20, 50], 95, 20],
    [[100, 0], 15, 100],
    // A value above the subtotal takes off the goods, not the shipping.
    [[200, 0], 15, 100],
    [[0, 100], 15, 100],
    [[0, 150], 15, 100],
    // Negative figures are no discount, never a surcharge.
    [[0, -10], 115, 0],
    [[-20, 0], 115, 0],
    [[-20, 30], 115, 0],
  ];
  for (const [promo, total, discount] of cases) {
    // A null promo passes through the && unchanged, which is how the case without a code reaches
    // the function.
    const t = computeTotals(100, 15, promo && { discount_value: promo[0], discount_percent: promo[1] });
    assert.deepEqual([t.total, t.discount], [total, discount], JSON.stringify(promo));
    // Shipping is added after the discount, so even a 100 percent code leaves the 15 to pay.
    assert.equal(t.priceAfterDiscount + t.shipping, t.total);
    assert.ok(t.priceAfterDiscount >= 0 && t.priceAfterDiscount <= t.subtotal, JSON.stringify(promo));
  }
});

describe('checkout', () => {
  let s: TestServer;
  let demo: string;
  before(async () => {
    s = await startServer();
    demo = await s.login();
  });
  after(() => s.close());

  // The default token is read at call time, after the before hook has set it. The user id is fixed
  // to 1, so a basket line for another customer needs a direct call.
  const add = (item: number, quantity = 1, token = demo) =>
    s.api('POST', 'Basket/add', { token, body: { user: { id: '1' }, quantity, item: { id: item }, options: [] } });
  // Fields in extra replace the defaults because they are spread last. The odd spellings of the
  // path and the payment method are the ones the server accepts, so correcting them here would
  // break the orders.
  const order = (extra: Record<string, unknown> = {}, headers?: Record<string, string>) =>
    s.api('POST', 'Ceckout', {
      token: demo,
      headers,
      body: {
        shippingAddress: { id: 1 },
        promoCode: null,
        notes: 'Ring twice',
        message: 'Happy birthday!',
        totalPrice: 0,
        paymentMethod: 'cashOnDelievery',
        ...extra,
      },
    });
  // With no overrides this is a card the server accepts: digits without spaces, a two-digit year
  // and no security code. Tests override one field at a time, so a refusal can be traced to that
  // field.
  const card = (over: Record<string, unknown> = {}) => ({
    cardNumber: VISA.replace(/ /g, ''),
    month: '12',
    year: '27',
    holderName: 'Sara Ahmed',
    ccv: null,
    ...over,
  });
  // Lines are removed one by one from a list fetched beforehand, so the deletions do not disturb
  // the loop.
  const emptyBasket = async () => {
    for (const l of (await s.api('GET', 'Basket/get?userId=1', { token: demo })).body)
      await s.api('DELETE', `Basket/remove?userId=1&lineId=${l.id}`, { token: demo });
  };
  // Refused orders leave their lines in the basket, and these would otherwise change the next
  // test's totals.
  beforeEach(emptyBasket);

  // Classic Red Roses (item 1) cost 120; address 1 is in Doha, Qatar: 10 + 5 shipping.
  const TOTALS: [code: string | null, discount: number, total: number][] = [
    [null, 0, 255],
    ['FLOWERS10', 10, 245],
    ['spring20', 48, 207],
  ];
  // Two of item 1 make 240. The third row takes 20 percent, 48, and adds 15 shipping: 240 - 48 +
  // 15 = 207.
  for (const [code, discount, total] of TOTALS) {
    test(`cash order with ${code ?? 'no code'}: totals recomputed on the server, basket cleared, stock taken`, async () => {
      // Read anew for each row, because the earlier rows have already taken two pieces each.
      const stock = (await s.api('GET', 'Item/1', { token: demo })).body.availableQty;
      assert.equal((await add(1, 2)).status, 200);
      // The total of 1 is deliberately wrong; the answer must still say 240.
      const r = await order({ promoCode: code, totalPrice: 1 });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      // This flag is false even though the order was placed: it is true for a card order, which
      // goes on to a payment page.
      assert.equal(r.body.IsSuccess, false);
      // totalPrice covers the goods before discount; shipping is kept apart in the shipment.
      assert.equal(r.body.totalPrice, 240);
      assert.equal(r.body.discount, discount);
      assert.equal(r.body.priceAfterDiscount, 240 - discount);
      assert.equal(r.body.shipment.shippingCost, 15);
      assert.equal(r.body.priceAfterDiscount + r.body.shipment.shippingCost, total);
      assert.equal(r.body.status, 'processing');
      assert.equal(r.body.description, 'Ring twice');
      assert.equal(r.body.invoice.paymentMethod, 'cashOnDelievery');
      assert.equal(r.body.lines[0].qty, 2);
      assert.deepEqual((await s.api('GET', 'Basket/get?userId=1', { token: demo })).body, []);
      assert.equal((await s.api('GET', 'Item/1', { token: demo })).body.availableQty, stock - 2);
      const history = (await s.api('GET', 'Order/byUser/1', { token: demo })).body;
      // The newest order comes first in the history.
      assert.equal(history[0].id, r.body.id);
    });
  }

  test('promotion codes: a code answers its record; unknown, expired and switched-off codes are refused', async () => {
    const ok = await s.api('GET', 'PromoCode/code/FLOWERS10', { token: demo });
    // deepEqual on the key list also fixes the order of the fields.
    assert.deepEqual(Object.keys(ok.body), ['id', 'code', 'useOnce', 'expireDate', 'discountPercent', 'discountValue']);
    assert.equal(ok.body.discountValue, 10);
    for (const [code, status] of [
      ['NOPE', 404],
      ['WINTER15', 400],
      ['OLDSHOP30', 400],
    ] as const) {
      const r = await s.api('GET', `PromoCode/code/${code}`, { token: demo });
      assert.equal(r.status, status, code);
      // The basket must hold something here: an empty one is refused with 400 as well, which would
      // hide whether the code was the reason.
      await add(2);
      assert.equal((await order({ promoCode: code })).status, status, `checkout with ${code}`);
    }
  });

  test('a once-only code works once per customer', async () => {
    await add(2);
    assert.equal((await order({ promoCode: 'WELCOME50' })).body.discount, 50);
    // The first order cleared the basket, so it is filled again to make the used code the cause of
    // the 409.
    await add(2);
    assert.equal((await order({ promoCode: 'WELCOME50' })).status, 409);
    assert.equal((await s.api('GET', 'PromoCode/code/WELCOME50', { token: demo })).status, 409);
  });

  test('the same Idempotency-Key answers the first order instead of placing a second', async () => {
    await add(4);
    const before = (await s.api('GET', 'Order/byUser/1', { token: demo })).body.length;
    const first = await order({}, { 'Idempotency-Key': 'checkout-abc-1' });
    // The basket is already empty by now, so a 200 with the same body can only be the stored
    // answer.
    const again = await order({}, { 'Idempotency-Key': 'checkout-abc-1' });
    assert.equal(first.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal((await s.api('GET', 'Order/byUser/1', { token: demo })).body.length, before + 1);
    // The key is tied to the request it first came with: changed notes under the same key give
    // 422, not a replay.
    const other = await order({ notes: 'different' }, { 'Idempotency-Key': 'checkout-abc-1' });
    assert.equal(other.status, 422);
    // Without a key, a repeat is a new attempt: the basket is empty now.
    assert.equal((await order()).status, 400);
  });

  test('card details are checked before anything is placed', async () => {
    await add(4);
    // Every case answers 400, so the message pattern tells which check refused it. The number
    // ending in 2 fails the Luhn check, its digit sum being 31 instead of 30, and a numeric value
    // is refused where a string is expected. The dates are fixed: 05/26 must be past and 12/27
    // still ahead by the server's clock.
    const CASES: [Record<string, unknown> | null, RegExp][] = [
      [null, /Card details/],
      [card({ cardNumber: '4111111111111112' }), /card number/],
      [card({ cardNumber: '4111' }), /card number/],
      [card({ cardNumber: 4111111111111111 }), /card number/],
      [card({ month: '13' }), /expiry/],
      [card({ month: '05', year: '26' }), /expired/],
      [card({ year: '2027' }), /expiry/],
      [card({ holderName: ' ' }), /name/],
      [card({ ccv: '12' }), /CVC/],
    ];
    for (const [creditCard, message] of CASES) {
      const r = await order({ paymentMethod: 'creditCard', creditCard });
      assert.equal(r.status, 400, JSON.stringify(creditCard));
      assert.match(r.body.message, message);
    }
    assert.equal((await s.api('GET', 'Basket/get?userId=1', { token: demo })).body.length, 1, 'nothing was placed');
  });

  test('a card order opens the payment page, keeps only the last four digits, and paying leads back to the API host', async () => {
    await add(11);
    // The security code is given here so that the history can be searched for it below.
    const r = await order({ paymentMethod: 'creditCard', creditCard: card({ ccv: '123' }) });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.IsSuccess, true);
    assert.deepEqual(Object.keys(r.body.Data), ['Status', 'ErrorMessage', 'PaymentId', 'Token', 'RecurringId', 'PaymentURL', 'CardInfo']);
    assert.equal(r.body.status, 'awaitingPayment');
    const payUrl = new URL(r.body.Data.PaymentURL);
    assert.equal(payUrl.hostname, 'localhost', 'the payment page is on a host name other than the API one');

    const pageHtml = await s.get(`${s.origin}${payUrl.pathname}`);
    assert.equal(pageHtml.status, 200);
    assert.match(pageHtml.body, /•••• 1111/);
    assert.doesNotMatch(pageHtml.body, /4111111111111111/);
    const history = JSON.stringify((await s.api('GET', 'Order/byUser/1', { token: demo })).body);
    // The first twelve digits are searched for, since the last four may be kept. The quotes around
    // 123 avoid a match on an id or amount that contains those digits.
    assert.doesNotMatch(history, /411111111111|"123"/);

    // Without the manual redirect mode, fetch would follow the 303 and the Location header could
    // not be read.
    const paid = await fetch(`${s.origin}${payUrl.pathname}`, {
      method: 'POST',
      body: new URLSearchParams({ action: 'pay' }),
      redirect: 'manual',
    });
    assert.equal(paid.status, 303);
    const back = new URL(paid.headers.get('location')!);
    assert.equal(back.origin, s.origin);
    assert.equal(back.pathname, '/payment/result');
    assert.equal(back.searchParams.get('status'), 'success');
    assert.equal(back.searchParams.get('orderId'), String(r.body.id));
    assert.match((await s.get(back.href)).body, /Payment successful/);
    const placed = (await s.api('GET', 'Order/byUser/1', { token: demo })).body.find((o: any) => o.id === r.body.id);
    assert.equal(placed.status, 'processing');
    assert.equal(placed.invoice.status, 'paid');
  });

  test('cancelling the payment marks the order failed and puts the stock back', async () => {
    await add(12, 2);
    // Read with the line already in the basket, so the comparison covers just the order and its
    // cancellation.
    const stock = (await s.api('GET', 'Item/12', { token: demo })).body.availableQty;
    const r = await order({ paymentMethod: 'creditCard', creditCard: card() });
    const path = new URL(r.body.Data.PaymentURL).pathname;
    const res = await fetch(`${s.origin}${path}`, { method: 'POST', body: new URLSearchParams({ action: 'cancel' }), redirect: 'manual' });
    assert.equal(new URL(res.headers.get('location')!).searchParams.get('status'), 'failed');
    assert.equal((await s.api('GET', 'Item/12', { token: demo })).body.availableQty, stock);
    const o = (await s.api('GET', 'Order/byUser/1', { token: demo })).body.find((x: any) => x.id === r.body.id);
    assert.equal(o.status, 'cancelled');
    // A decided payment cannot be decided again.
    const again = await fetch(`${s.origin}${path}`, { method: 'POST', body: new URLSearchParams({ action: 'pay' }), redirect: 'manual' });
    assert.equal(new URL(again.headers.get('location')!).searchParams.get('status'), 'failed');
  });

  test('refusals: empty basket, unknown or foreign address, unknown payment method, sold-out line', async () => {
    // This must come before the add: it is the empty basket that is refused here, while the later
    // cases need a filled one to reach their own checks.
    assert.equal((await order()).status, 400);
    await add(2);
    assert.equal((await order({ shippingAddress: { id: 999 } })).status, 404);
    assert.equal((await order({ shippingAddress: { id: 3 } })).status, 403, "address 3 is Noor's");
    assert.equal((await order({ paymentMethod: 'cash' })).status, 400);
    assert.equal((await order({ shippingAddress: null })).status, 400);
    const noor = await s.login(NOOR);
    // A sold-out item is refused when it is added to the basket, before any checkout.
    const sold = await s.api('POST', 'Basket/add', { token: noor, body: { user: { id: 2 }, quantity: 1, item: { id: 3 } } });
    assert.equal(sold.status, 409, 'item 3 is sold out');
  });
});
