/*
 * Runs the basket, favourites, re-order and review endpoints as the demo customer, against one
 * server started for the whole suite. Most tests post through the add helper, then read the basket
 * back and compare it as a whole, which works because it is emptied before each test. Favourites
 * and reviews are not reset: the favourites test takes out what it put in, and the review it
 * records stays for the rest of the run.
 */
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';

describe('basket, favourites, orders and reviews', () => {
  let s: TestServer;
  let demo: string;
  before(async () => {
    s = await startServer();
    demo = await s.login();
  });
  after(() => s.close());

  const basket = async () => (await s.api('GET', 'Basket/get?userId=1', { token: demo })).body as any[];
  // The body is spread last, so a test can override the default user or quantity. The user id goes
  // as a string here and as a number elsewhere; the server has to take both.
  const add = (body: Record<string, unknown>) =>
    s.api('POST', 'Basket/add', { token: demo, body: { user: { id: '1' }, quantity: 1, ...body } });
  beforeEach(async () => {
    for (const l of await basket()) await s.api('DELETE', `Basket/remove?userId=1&lineId=${l.id}`, { token: demo });
  });

  test('the same item with the same answers adds to its line; other answers make a new line; every line carries the subtotal', async () => {
    const item = (await s.api('GET', 'Item/1', { token: demo })).body;
    // Relies on item 1 listing its colour option first and its stems second.
    const [colour, stems] = item.options;
    // The number v is an index into the option's values; null leaves the option unanswered.
    const answer = (o: any, v: number | null) => ({ itemOption: o, optionValue: v === null ? null : o.values[v], optionText: null });
    assert.equal((await add({ item: { id: 1 }, options: [answer(colour, 0), answer(stems, null)] })).status, 200);
    // The same answers in the other order still meet the first line, giving 1 + 2 = 3. The next
    // two additions differ in colour or in item, so each makes a line of 1.
    assert.equal((await add({ item: { id: 1 }, quantity: 2, options: [answer(stems, null), answer(colour, 0)] })).status, 200);
    assert.equal((await add({ item: { id: 1 }, options: [answer(colour, 1)] })).status, 200);
    assert.equal((await add({ item: { id: 51 }, options: [] })).status, 200);

    const lines = await basket();
    assert.deepEqual(
      lines.map((l) => l.quantity),
      [3, 1, 1],
    );
    // Only the colour answer comes back: an option left unanswered is not kept on the line.
    assert.deepEqual(
      lines[0].options.map((o: any) => o.optionValue.id),
      [colour.values[0].id],
    );
    assert.equal(lines[0].options[0].optionText, null);
    const subtotal = lines.reduce((a, l) => a + l.quantity * l.item.priceAfter, 0);
    // Each line repeats the totals of the whole basket. totalItems counts units, 3 + 1 + 1 = 5,
    // not the three lines.
    assert.ok(lines.every((l) => l.totalPrice === subtotal && l.totalItems === 5));
    // A line carries its customer along, so the token and password have to be blanked in the
    // answer.
    assert.equal(lines[0].user.token, null);
    assert.equal(lines[0].user.user.password, null);
  });

  test('a line sent back with its id sets its quantity, within the stock', async () => {
    // Item 5 has three left.
    const line = (await add({ item: { id: 5 }, options: [] })).body;
    // The line starts at 1. Setting it gives 3, whereas adding 3 would give 4 and be refused.
    assert.equal((await s.api('POST', 'Basket/add', { token: demo, body: { ...line, quantity: 3 } })).status, 200);
    assert.equal((await basket())[0].quantity, 3);
    const tooMany = await s.api('POST', 'Basket/add', { token: demo, body: { ...line, quantity: 4 } });
    assert.equal(tooMany.status, 409);
    assert.match(tooMany.body.message, /Only 3/);
    assert.equal((await s.api('POST', 'Basket/add', { token: demo, body: { ...line, quantity: 2 } })).status, 200);
    assert.equal((await basket())[0].quantity, 2);
    // Without a line id the request adds: 2 + 2 = 4, over the stock of 3, although setting the
    // line to 2 passed just above.
    assert.equal((await add({ item: { id: 5 }, quantity: 2 })).status, 409, 'adding beyond the stock is refused too');
  });

  test('refused additions: sold out, hidden, unknown item, foreign option or value, bad quantity', async () => {
    const foreign = (await s.api('GET', 'Item/11', { token: demo })).body.options[0];
    const own = (await s.api('GET', 'Item/1', { token: demo })).body.options[0];
    // 409 is for an item that exists but cannot be sold, 404 for an id that does not exist, and
    // 400 for a body wrong in itself, such as an option answered twice or a value that belongs to
    // another option.
    const CASES: [Record<string, unknown>, number][] = [
      [{ item: { id: 3 } }, 409],
      [{ item: { id: 72 } }, 409],
      [{ item: { id: 9999 } }, 404],
      [{ item: { id: 1 }, options: [{ itemOption: foreign, optionValue: null }] }, 400],
      [{ item: { id: 1 }, options: [{ itemOption: own, optionValue: foreign.values[0] }] }, 400],
      [
        {
          item: { id: 1 },
          options: [
            { itemOption: own, optionValue: null },
            { itemOption: own, optionValue: null },
          ],
        },
        400,
      ],
      [{ item: { id: 1 }, options: 'red' }, 400],
      [{ item: { id: 1 }, quantity: 0 }, 400],
      [{ item: { id: 1 }, quantity: 1.5 }, 400],
      [{ item: {} }, 400],
    ];
    for (const [body, status] of CASES) {
      const r = await add(body);
      assert.equal(r.status, status, JSON.stringify(body));
      assert.ok(r.body.message);
    }
    // None of the refused bodies may leave a line behind, not even one whose item is fine and
    // whose options are not.
    assert.deepEqual(await basket(), []);
  });

  test('removing a basket line; an unknown line is 404', async () => {
    const line = (await add({ item: { id: 2 } })).body;
    assert.equal((await s.api('DELETE', `Basket/remove?userId=1&lineId=${line.id}`, { token: demo })).status, 200);
    assert.deepEqual(await basket(), []);
    assert.equal((await s.api('DELETE', `Basket/remove?userId=1&lineId=${line.id}`, { token: demo })).status, 404);
  });

  test('favourites: the three verbs on Basket/fav', async () => {
    const list = async () => ((await s.api('GET', 'Basket/fav?userId=1', { token: demo })).body as any[]).map((l) => l.item.id);
    const before = await list();
    assert.ok(before.length > 0);
    assert.equal((await s.api('POST', 'Basket/fav', { token: demo, body: { user: { id: 1 }, item: { id: 7 } } })).status, 200);
    // Posting the same favourite twice answers 200 both times but lists it once. Item 7 must not
    // be a favourite beforehand, or the comparison with the earlier list plus 7 would fail.
    assert.equal((await s.api('POST', 'Basket/fav', { token: demo, body: { user: { id: 1 }, item: { id: 7 } } })).status, 200);
    assert.deepEqual(await list(), [...before, 7]);
    assert.equal((await s.api('GET', 'Item/7', { token: demo })).body.inFavorate, true);
    assert.equal((await s.api('DELETE', 'Basket/fav?userId=1&itemId=7', { token: demo })).status, 200);
    assert.deepEqual(await list(), before);
  });

  test('orders come in every status the app knows and one it does not', async () => {
    const orders = (await s.api('GET', 'Order/byUser/1', { token: demo })).body as any[];
    const statuses = new Set(orders.map((o) => o.status));
    for (const st of ['processing', 'underPreparation', 'delivered', 'closed']) assert.ok(statuses.has(st), st);
    assert.ok([...statuses].some((st) => !['processing', 'underPreparation', 'delivered', 'closed'].includes(st)));
    for (const o of orders) {
      assert.ok(o.lines.length > 0 && o.shipment.shippingAddress && Number.isInteger(o.shipment.shippingCost));
      // The sum takes l.price as it stands, without the quantity, so a line's price has to cover
      // all its units. Shipping is kept apart in the shipment and is not in totalPrice.
      assert.equal(
        o.totalPrice,
        o.lines.reduce((a: number, l: any) => a + l.price, 0),
      );
    }
  });

  test('re-order puts the products of an order back into the basket, leaving out what cannot be sold', async () => {
    // Order 2 holds item 32, two of item 65 (three in stock) and an item the shop no longer shows.
    const r = await s.api('POST', 'Order/re-order', { token: demo, body: { orderId: '2' } });
    assert.equal(r.status, 200);
    // The count is of products, not units: items 32 and 65 make 2, although three units go in.
    assert.equal(r.body.added, 2);
    assert.deepEqual(
      (await basket()).map((l) => [l.item.id, l.quantity]),
      [
        [32, 1],
        [65, 2],
      ],
    );
    // A second run adds to the lines of the first: item 32 goes from 1 to 2, and item 65 would
    // reach 4 but stops at 3. Being capped is no error, so the status stays 200.
    const again = await s.api('POST', 'Order/re-order', { token: demo, body: { orderId: 2 } });
    assert.deepEqual(
      (await basket()).map((l) => [l.item.id, l.quantity]),
      [
        [32, 2],
        [65, 3],
      ],
      'capped at the stock of 3',
    );
    assert.equal(again.status, 200);
    assert.equal((await s.api('POST', 'Order/re-order', { token: demo, body: { orderId: '999' } })).status, 404);
    assert.equal((await s.api('POST', 'Order/re-order', { token: demo, body: {} })).status, 400);
  });

  test("a review of the customer's own closed order is recorded once and shows on its items", async () => {
    const review = (order: string, extra: Record<string, unknown> = {}) =>
      s.api('POST', 'Review', {
        token: demo,
        body: { rating: 4.0, comment: 'Lovely pink box\nسأطلبه مرة أخرى', user: { id: 1 }, order: { id: order }, ...extra },
      });
    // These refusals must come before the accepted review. Order 2 can be reviewed once, so if one
    // of them were recorded, the 200 expected below would turn into 409.
    for (const [order, extra, status] of [
      ['3', {}, 409],
      ['2', { rating: 0 }, 400],
      ['2', { rating: 4.5 }, 400],
      ['2', { comment: '  ' }, 400],
      // Shown to other customers: nothing that makes it display in another order, or hides part of it.
      ['2', { comment: 'Great \u202Eyob evol' }, 400],
      ['2', { comment: '\u2066Great\u2069 shop' }, 400],
      ['2', { comment: 'Great\u0007 shop' }, 400],
      ['1', {}, 409],
    ] as const) {
      assert.equal((await review(order, extra)).status, status, `${order} ${JSON.stringify(extra)}`);
    }
    assert.equal((await review('2')).status, 200);
    assert.equal((await review('2')).status, 409, 'only once');
    // Item 32 belongs to order 2, so the review of the order shows up there. The line break in the
    // comment comes back unchanged, while the other control characters above are refused.
    const item = (await s.api('GET', 'Item/32', { token: demo })).body;
    const mine = item.reviews.find((r: any) => r.comment === 'Lovely pink box\nسأطلبه مرة أخرى');
    assert.equal(mine.rating, 4);
    assert.equal(mine.user.name, 'Sara Ahmed');
  });
});
