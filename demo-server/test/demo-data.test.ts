/*
 * Checks the shop's built-in data through the API, as a guest or a logged-in customer sees it. The
 * first suite shares one server and pins the ids, counts and texts that other tests rely on. The
 * benchmark tests each start their own server with an enlarged catalogue or order history, and
 * check that the regular data stays as it was. The last test covers how environment variables
 * become settings, without a server.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { resolveSettings, settingsFromEnv } from '../src/settings.js';

const CODE = /^#[0-9A-F]{6}$/;
/**
 * Gives undefined for an item without a colour option; the table below uses that to tell such
 * items apart.
 */
const colourOf = (item: any) => item.options.find((o: any) => o.name.en === 'Colour');

/** Every shown item, page by page, with an optional category. */
async function allShown(s: TestServer, token: string, query = ''): Promise<any[]> {
  const all: any[] = [];
  // Pages start at 1 and an empty page marks the end. The upper bound turns a server that ignores
  // the page number into a failure instead of an endless loop.
  for (let page = 1; page <= 10_000; page++) {
    const r = await s.api('GET', `Item/mobile?page=${page}${query}`, { token });
    assert.equal(r.status, 200);
    if (r.body.length === 0) return all;
    all.push(...r.body);
  }
  throw new Error('the catalogue does not end');
}

describe('demo data: the items the README names for each branch of the screens', () => {
  let s: TestServer;
  let guest: string;
  before(async () => {
    s = await startServer();
    guest = await s.guest();
  });
  after(() => s.close());
  // Also answers for items that are no longer shown: 71 to 73 can be fetched by id although the
  // listing leaves them out.
  const item = async (id: number) => {
    const r = await s.api('GET', `Item/${id}`, { token: guest });
    assert.equal(r.status, 200, `item ${id}`);
    return r.body;
  };

  // The same ids as the README's table; browser tests are written against them.
  const BRANCHES: [branch: string, ids: number[], holds: (item: any) => boolean][] = [
    ['colour is the first option', [1, 32], (i) => i.options[0].name.en === 'Colour' && i.options.length > 1],
    [
      'colour is not the first option',
      [2, 6, 10],
      (i) => i.options[0].name.en !== 'Colour' && colourOf(i)?.values.every((v: any) => CODE.test(v.name.en)),
    ],
    [
      'a colour value is a word next to colour codes',
      [64],
      (i) => {
        const names = colourOf(i).values.map((v: any) => v.name.en);
        return names.includes('Mixed') && names.filter((n: string) => CODE.test(n)).length >= 2;
      },
    ],
    ['options without a colour', [12, 21, 41], (i) => i.haveOptions && !colourOf(i)],
    ['no options', [25, 51, 70], (i) => i.haveOptions === false && i.options.length === 0],
    ['sold out', [3, 10, 66], (i) => i.availableQty === 0 && i.showInApp],
    ['three left, with options', [5, 65], (i) => i.availableQty === 3 && i.haveOptions],
    ['three left, without options', [25, 55], (i) => i.availableQty === 3 && !i.haveOptions],
    ['several reviews', [1, 2, 5], (i) => i.reviews.length >= 3 && i.cRating > 0],
    ['no reviews', [6, 12, 21], (i) => i.reviews.length === 0 && i.cRating === 0],
    ['a discount', [2, 3], (i) => i.discount > 0 && i.priceAfter < i.price],
    ['no discount', [1, 64], (i) => i.discount === 0 && i.priceAfter === i.price],
    ['in two categories', [31, 34], (i) => i.categories.length === 2],
    ['no longer shown', [71, 72, 73], (i) => i.showInApp === false],
  ];
  // Each row becomes a test of its own, so a changed item is reported under the branch it no
  // longer serves.
  for (const [branch, ids, holds] of BRANCHES) {
    test(`${branch}: items ${ids.join(', ')}`, async () => {
      for (const id of ids) assert.ok(holds(await item(id)), `item ${id}`);
    });
  }

  test('the word colour has an Arabic name like the coded ones, and can be put in the basket', async () => {
    const balloons = await item(64);
    const colour = colourOf(balloons);
    const mixed = colour.values.find((v: any) => v.name.en === 'Mixed');
    assert.ok(mixed.name.ar && mixed.name.ar !== mixed.name.en);
    assert.ok(colour.values.every((v: any) => v.name.ar));
    const demo = await s.login();
    // The option and its value are sent back as the whole objects the item was read with, not as
    // ids.
    const r = await s.api('POST', 'Basket/add', {
      token: demo,
      body: { user: { id: 1 }, item: { id: 64 }, quantity: 1, options: [{ itemOption: colour, optionValue: mixed }] },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.options[0].optionValue.name.en, 'Mixed');
    // Removes the line again, since the server is shared with the other tests of this suite.
    assert.equal((await s.api('DELETE', `Basket/remove?userId=1&lineId=${r.body.id}`, { token: demo })).status, 200);
  });

  test('banners: one without items; names everywhere in English and Arabic', async () => {
    const banners = (await s.api('GET', 'Banner/all', { token: guest })).body as any[];
    assert.deepEqual(banners.find((b) => b.id === 4).items, []);
    assert.ok(banners.filter((b) => b.items.length > 0).length >= 3);
    // The pattern has no g flag, so it keeps no position between calls and can be reused in the
    // loop. One character in the Arabic block is enough to match.
    const arabic = /[\u0600-\u06FF]/;
    const named = [
      ...banners.map((b) => b.title),
      ...(await s.api('GET', 'Category/all', { token: guest })).body.map((c: any) => c.name),
      ...(await allShown(s, guest)).flatMap((i) => [
        i.name,
        i.description,
        ...i.options.flatMap((o: any) => [o.name, ...o.values.map((v: any) => v.name)]),
      ]),
    ];
    for (const n of named) {
      assert.ok(typeof n.en === 'string' && n.en.length > 0, JSON.stringify(n));
      assert.ok(arabic.test(n.ar), JSON.stringify(n));
    }
  });

  test('the default shop is the documented one: 7 categories, 70 shown items, 6 past orders', async () => {
    assert.equal((await s.api('GET', 'Category/all', { token: guest })).body.length, 7);
    const shown = await allShown(s, guest);
    // Sorted by number, as the default sort compares text and would put 10 before 2. Comparing
    // with the full run from 1 to 70 catches gaps, duplicates and hidden items at once.
    assert.deepEqual(
      shown.map((i) => i.id).sort((a, b) => a - b),
      Array.from({ length: 70 }, (_, k) => k + 1),
    );
    const demo = await s.login();
    // Holds as long as no test in this suite places an order for this customer.
    assert.equal((await s.api('GET', 'Order/byUser/1', { token: demo })).body.length, 6);
  });
});

describe('benchmark data', () => {
  test('a large catalogue: a further category with that many items, each with a picture that is served', async () => {
    const s = await startServer({ largeCatalogue: 45 });
    try {
      const guest = await s.guest();
      const categories = (await s.api('GET', 'Category/all', { token: guest })).body as any[];
      assert.equal(categories.length, 8);
      // The further category comes after the seven regular ones, hence index 7.
      const market = categories[7];
      assert.ok(market.name.en && market.name.ar);
      const items = await allShown(s, guest, `&categoryId=${market.id}`);
      assert.equal(items.length, 45);
      // Page limits that overlap would repeat an item and make the set smaller than 45.
      assert.equal(new Set(items.map((i) => i.id)).size, 45);
      assert.ok(items.every((i) => i.name.en && /[\u0600-\u06FF]/.test(i.name.ar) && i.price > 0 && i.priceAfter <= i.price));
      assert.ok(items.some((i) => i.haveOptions) && items.some((i) => !i.haveOptions));
      assert.ok(items.some((i) => i.availableQty === 0) && items.some((i) => i.availableQty > 3));
      assert.ok(items.some((i) => i.reviews.length > 0));
      // The regular catalogue keeps its ids and comes first.
      const first = (await s.api('GET', 'Item/mobile?page=1', { token: guest })).body as any[];
      assert.ok(first.every((i) => i.id <= 70));
      // Item 5 has three left in the regular data, and the extra items must not change that.
      assert.equal((await s.api('GET', 'Item/5', { token: guest })).body.availableQty, 3);
      const pictures = new Set(items.map((i) => i.image));
      assert.ok(pictures.size > 10, 'pictures vary');
      // A sample of twelve pictures is fetched, to show that the addresses lead to real SVG
      // content.
      for (const i of items.slice(0, 12)) {
        const pic = await fetch(i.image);
        assert.equal(pic.status, 200, i.image);
        assert.match(await pic.text(), /^<svg/);
      }
    } finally {
      await s.close();
    }
  });

  test('many orders: the demo customer gets that many more, in every status, with consistent figures', async () => {
    const s = await startServer({ manyOrders: 40 });
    try {
      const demo = await s.login();
      const orders = (await s.api('GET', 'Order/byUser/1', { token: demo })).body as any[];
      // The 40 added orders join the 6 of the default shop.
      assert.equal(orders.length, 46);
      const statuses = new Set(orders.map((o) => o.status));
      for (const st of ['processing', 'underPreparation', 'onTheWay', 'delivered', 'closed', 'cancelled']) assert.ok(statuses.has(st), st);
      const dates = orders.map((o) => o.valueDate);
      // The copy is needed because sort works in place. Dates are compared as text, so their
      // format must sort in time order.
      assert.deepEqual(dates, [...dates].sort().reverse(), 'newest first');
      for (const o of orders) {
        assert.ok(o.lines.length > 0);
        // A line's price is the amount for the whole line, so it is summed without multiplying by
        // the quantity.
        assert.equal(
          o.totalPrice,
          o.lines.reduce((a: number, l: any) => a + l.price, 0),
        );
        assert.equal(
          o.totalItems,
          o.lines.reduce((a: number, l: any) => a + l.qty, 0),
        );
        // For example, goods of 240 with 48 off leave 192, and 15 shipping makes a grand total of
        // 207.
        assert.equal(o.grandTotal, o.priceAfterDiscount + o.shipment.shippingCost);
        assert.equal(o.priceAfterDiscount, o.totalPrice - o.discount);
        // The added orders answer every option of their items, as a basket line would.
        if (o.id > 6) for (const l of o.lines) assert.equal(l.options.length, l.item.options.length, `order ${o.id}`);
      }
      assert.ok(orders.some((o) => o.invoice.paymentMethod === 'creditCard') && orders.some((o) => o.promocode));
      // Past orders leave the other customers and the stock alone.
      const noor = await s.login({ email: 'noor@anthelo.shop', password: 'Demo1234!' });
      assert.equal((await s.api('GET', 'Order/byUser/2', { token: noor })).body.length, 0);
      assert.equal((await s.api('GET', 'Item/5', { token: demo })).body.availableQty, 3);
      // A re-order of one of them works like any other.
      const open = orders.find((o) => o.status === 'delivered' && o.lines.every((l: any) => l.item.availableQty > 3));
      assert.equal((await s.api('POST', 'Order/re-order', { token: demo, body: { orderId: open.id } })).status, 200);
    } finally {
      await s.close();
    }
  });

  test('environment: the two benchmark variables and the payment deadline, checked', () => {
    const s = resolveSettings(settingsFromEnv({ DEMO_LARGE_CATALOGUE: '2000', DEMO_MANY_ORDERS: '300', PAYMENT_DEADLINE_MINUTES: '5' }));
    assert.deepEqual([s.largeCatalogue, s.manyOrders, s.paymentDeadlineMinutes], [2000, 300, 5]);
    const d = resolveSettings(settingsFromEnv({}));
    // Without variables both benchmark sizes are 0, which adds nothing, and the payment deadline
    // is 30 minutes.
    assert.deepEqual([d.largeCatalogue, d.manyOrders, d.paymentDeadlineMinutes], [0, 0, 30]);
    // Zero is a valid size for the benchmark data but not a valid deadline. Negative, fractional
    // and non-numeric values are refused, and so is 1e9.
    for (const env of [
      { DEMO_LARGE_CATALOGUE: '-1' },
      { DEMO_LARGE_CATALOGUE: '2.5' },
      { DEMO_MANY_ORDERS: 'lots' },
      { DEMO_MANY_ORDERS: '1e9' },
      { PAYMENT_DEADLINE_MINUTES: '0' },
    ]) {
      // Both calls sit inside the function, so the error may come from reading the variable or
      // from resolving the settings.
      assert.throws(() => resolveSettings(settingsFromEnv(env)), /must be/, JSON.stringify(env));
    }
  });
});
