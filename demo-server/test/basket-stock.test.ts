/*
 * Checks over HTTP that an item's stock is shared by its basket lines, whatever colour each one
 * has, when lines are added, changed, checked out or re-ordered. One server with one set of data
 * serves the whole suite; the logins and the colour option are fetched once, and both customers'
 * baskets are emptied before each test. Stock taken by an order is not put back between tests. The
 * checkout test leaves item 5 at zero, so tests that need its stock have to stand before it.
 */
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, NOOR, type TestServer } from './helpers.js';

// Peach Garden Roses (item 5) have 3 in stock and a colour option with four values; stock
// belongs to the item, whatever colour each basket line asks for.
describe('stock counts an item over all its basket lines', () => {
  let s: TestServer;
  let demo: string;
  let noor: string;
  let colour: any;
  before(async () => {
    s = await startServer();
    demo = await s.login();
    noor = await s.login(NOOR);
    colour = (await s.api('GET', 'Item/5', { token: demo })).body.options.find((o: any) => o.name.en === 'Colour');
  });
  after(() => s.close());

  const basket = async (token = demo, userId = 1) => (await s.api('GET', `Basket/get?userId=${userId}`, { token })).body as any[];
  // The value is an index into colour.values, not an id. A different index gives a line of its
  // own, while the same index adds to the line already there.
  const add = (value: number, quantity: number, token = demo, userId = 1) =>
    s.api('POST', 'Basket/add', {
      token,
      body: { user: { id: userId }, item: { id: 5 }, quantity, options: [{ itemOption: colour, optionValue: colour.values[value] }] },
    });
  // The line goes back whole, with the id the server gave it. The id makes the server set the
  // quantity instead of adding to it.
  const setLine = (line: any, quantity: number) => s.api('POST', 'Basket/add', { token: demo, body: { ...line, quantity } });
  const stock = async () => (await s.api('GET', 'Item/5', { token: demo })).body.availableQty as number;
  const checkout = (token = demo, address = 1) =>
    s.api('POST', 'Ceckout', {
      token,
      body: { shippingAddress: { id: address }, paymentMethod: 'cashOnDelievery', promoCode: null, totalPrice: 0 },
    });
  beforeEach(async () => {
    for (const [token, userId] of [
      [demo, 1],
      [noor, 2],
    ] as const) {
      for (const l of await basket(token, userId)) await s.api('DELETE', `Basket/remove?userId=${userId}&lineId=${l.id}`, { token });
    }
  });

  test('adding: three of one colour fill the stock, so one of another colour is refused with a message saying why', async () => {
    assert.equal((await add(0, 3)).status, 200);
    // The basket already holds 3 of 3. The last case would raise the existing line to 4 instead of
    // making a new one, and must be refused as well.
    for (const [value, quantity] of [
      [1, 3],
      [2, 3],
      [3, 1],
      [0, 1],
    ]) {
      const r = await add(value, quantity);
      assert.equal(r.status, 409, `colour ${value} x${quantity}`);
      assert.match(r.body.message, /Only 3 of Peach Garden Roses left in stock, and 3 are already in your basket/);
    }
    assert.deepEqual(
      (await basket()).map((l) => l.quantity),
      [3],
    );
  });

  test('adding: lines of different colours may share the stock up to its end', async () => {
    assert.equal((await add(0, 1)).status, 200);
    assert.equal((await add(1, 1)).status, 200);
    // The basket holds 1 + 1, so two more would make 4 of 3. The single one added afterwards makes
    // exactly 3 and passes.
    const over = await add(2, 2);
    assert.equal(over.status, 409);
    assert.match(over.body.message, /2 are already in your basket/);
    assert.equal((await add(2, 1)).status, 200);
    assert.deepEqual(
      (await basket()).map((l) => l.quantity),
      [1, 1, 1],
    );
  });

  test('changing a line counts the other lines; lowering is always allowed', async () => {
    const red = (await add(0, 1)).body;
    const blue = (await add(1, 2)).body;
    // The line's own quantity is not counted against it: 2 wanted plus blue's 2 make 4, over 3.
    // Once blue is down to 1, the same request makes 2 + 1 = 3 and fits.
    const raised = await setLine(red, 2);
    assert.equal(raised.status, 409);
    assert.match(raised.body.message, /Only 3 .* and 2 are already in your basket/);
    assert.equal((await setLine(blue, 1)).status, 200, 'lowering');
    assert.equal((await setLine(red, 2)).status, 200, 'now there is room');
    assert.deepEqual(
      (await basket()).map((l) => l.quantity),
      [2, 1],
    );
    // The same line may be set to the whole stock when it is alone.
    await s.api('DELETE', `Basket/remove?userId=1&lineId=${blue.id}`, { token: demo });
    assert.equal((await setLine(red, 3)).status, 200);
  });

  test('checkout: a basket that fitted the stock when filled but no longer does is refused, and nothing is taken', async () => {
    assert.equal((await add(0, 2)).status, 200);
    assert.equal((await add(1, 1)).status, 200);
    // Noor buys one meanwhile: two are left for a basket holding three over two lines.
    assert.equal((await add(2, 1, noor, 2)).status, 200);
    assert.equal((await checkout(noor, 3)).status, 200);
    // Baskets reserve nothing, so Noor could add one while the demo basket held all three. Her
    // order is what takes it: 3 - 1 = 2.
    assert.equal(await stock(), 2);

    const r = await checkout();
    assert.equal(r.status, 409);
    assert.match(r.body.message, /Only 2 of Peach Garden Roses left in stock, and your basket holds 3 of it over 2 lines/);
    assert.equal(await stock(), 2, 'nothing was taken');
    assert.equal((await basket()).length, 2, 'the basket is kept for the customer to lower');
    // Lowering the first line from 2 to 1 leaves 1 + 1 = 2, just what is in stock, so the second
    // checkout empties the shelf.
    const [first] = await basket();
    assert.equal((await setLine(first, 1)).status, 200);
    const ok = await checkout();
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    assert.equal(await stock(), 0);
  });

  test('re-order fills up to the stock left over all lines, never beyond', async () => {
    // Order 2 holds two of Heart Balloons (item 65, 3 in stock) without a colour chosen.
    const balloons = (await s.api('GET', 'Item/65', { token: demo })).body;
    const red = balloons.options[0];
    assert.equal(
      (
        await s.api('POST', 'Basket/add', {
          token: demo,
          body: { user: { id: 1 }, item: { id: 65 }, quantity: 2, options: [{ itemOption: red, optionValue: red.values[0] }] },
        })
      ).status,
      200,
    );
    assert.equal((await s.api('POST', 'Order/re-order', { token: demo, body: { orderId: 2 } })).status, 200);
    // With 2 in the basket and 2 in the order, only one more fits. The lines are summed because
    // how the units are split between them does not matter here.
    const lines = (await basket()).filter((l) => l.item.id === 65);
    assert.equal(
      lines.reduce((a, l) => a + l.quantity, 0),
      3,
    );
  });
});
