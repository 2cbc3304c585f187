/*
 * Covers what checkout refuses, limits or gives back: unverified accounts, card orders left
 * unpaid, caps on one order, odd promotion figures, mismatched addresses, the stored idempotency
 * record and guessed codes. Each group or test starts its own server, so stock, used codes and
 * clock changes do not carry over to the next group. Time passes by moving the server's clock, not
 * by waiting. Where a test has to look behind the API, the database lies in a temporary file that
 * a second connection or a second server can open.
 */
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer, CLIENT, NOOR, VISA, type TestServer } from './helpers.js';

const card = { cardNumber: VISA.replace(/ /g, ''), month: '12', year: '27', holderName: 'Sara Ahmed', ccv: '123' };

/**
 * Each call makes a folder of its own, so files that SQLite puts beside the database go away with
 * it. Callers close their servers and connections before calling remove, since some platforms will
 * not delete an open file.
 */
function tempDb(): { file: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'anthelo-shop-'));
  return { file: path.join(dir, 'shop.db'), remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

describe('checkout needs a verified account', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const mailbox = async (email: string) => (await s.get(`/dev/mailbox?email=${encodeURIComponent(email)}`)).body as any[];
  // The extra fields are spread last, so a case can replace the welcome code or the payment
  // method.
  const placeOrder = (token: string, address: number, extra: Record<string, unknown> = {}) =>
    s.api('POST', 'Ceckout', {
      token,
      body: { shippingAddress: { id: address }, paymentMethod: 'cashOnDelievery', promoCode: 'WELCOME50', totalPrice: 0, ...extra },
    });
  /** A basket and an address, which an unverified account may have. */
  const prepare = async (token: string, userId: number) => {
    assert.equal(
      (await s.api('POST', 'Basket/add', { token, body: { user: { id: userId }, item: { id: 2 }, quantity: 1, options: [] } })).status,
      200,
    );
    const address = await s.api('POST', 'Address', {
      token,
      body: { mobile: '55500002', country: { id: 1 }, city: { id: 1 }, line1: 'Villa 3' },
    });
    assert.equal(address.status, 200);
    return address.body.id as number;
  };

  test('a new account is refused with 403 and a message until its mailed code is used; then it orders with the welcome code', async () => {
    const email = 'fresh@example.com';
    const signUp = await s.api('POST', 'auth/register', {
      token: CLIENT,
      body: { email, password: 'Flowers123', name: 'Fresh', address: 'Doha', mobile: '55577777' },
    });
    assert.equal(signUp.status, 200);
    const token = signUp.body.token as string;
    const userId = signUp.body.user.id as number;
    const address = await prepare(token, userId);

    // With the welcome code, without a code and by card: the refusal must not depend on how the
    // order is paid or discounted.
    for (const extra of [{}, { promoCode: null }, { paymentMethod: 'creditCard', creditCard: card }]) {
      const r = await placeOrder(token, address, extra);
      assert.equal(r.status, 403, JSON.stringify(extra));
      assert.match(r.body.message, /verify your account/);
    }
    // The refusal has to come before anything is written. Three attempts leave no order, a full
    // basket and an unused code.
    assert.equal((await s.api('GET', `Order/byUser/${userId}`, { token })).body.length, 0);
    assert.equal((await s.api('GET', `Basket/get?userId=${userId}`, { token })).body.length, 1, 'the basket waits');
    assert.equal((await s.api('GET', 'PromoCode/code/WELCOME50', { token })).status, 200, 'the code is still unused');

    const [mail] = await mailbox(email);
    // Using the mailed code to set a new password is also what verifies the account, so the login
    // below needs the new password.
    assert.equal(
      (
        await s.api('POST', `auth/changePassword/${mail.code}`, {
          token: CLIENT,
          body: { email, password: 'Flowers456', confirmPassword: 'Flowers456' },
        })
      ).status,
      200,
    );
    const verified = await s.login({ email, password: 'Flowers456' });
    const ok = await placeOrder(verified, address);
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    // The full 50 also shows that the refused attempts did not use up the code.
    assert.equal(ok.body.discount, 50);
  });

  test('the seeded unverified account is refused the same way; verified ones are not', async () => {
    const pending = await s.login({ email: 'pending@anthelo.shop', password: 'Demo1234!' });
    // 3 is the user id of the pending account, which has to match the token.
    const address = await prepare(pending, 3);
    const r = await placeOrder(pending, address);
    assert.equal(r.status, 403);
    assert.match(r.body.message, /verify/);
    const noor = await s.login(NOOR);
    assert.equal((await s.api('POST', 'Basket/add', { token: noor, body: { user: { id: 2 }, item: { id: 2 }, quantity: 1 } })).status, 200);
    // This order carries WELCOME50 by default, although the account in the test above has already
    // used it. The code is once for each customer, not once for the shop.
    assert.equal((await placeOrder(noor, 3)).status, 200);
  });
});

describe('an unpaid card order lets go of its stock and code after the payment deadline', () => {
  let s: TestServer;
  let demo: string;
  before(async () => {
    // Each case orders the whole stock of an item, above what one order may take by default.
    s = await startServer({ orderMaxPerItem: 100, orderMaxUnits: 100 });
  });
  after(() => s.close());
  // Each case moves the clock on by half an hour or more, past the lifetime of a token.
  beforeEach(async () => {
    demo = await s.login();
  });

  const item = async (id: number) => (await s.api('GET', `Item/${id}`, { token: demo })).body;
  const orderOf = async (id: number) => ((await s.api('GET', 'Order/byUser/1', { token: demo })).body as any[]).find((o) => o.id === id);
  // Posts the payment page's form. The redirect is not followed, because the tests read the
  // outcome from its location header.
  const decide = (payPath: string, action: string) =>
    fetch(`${s.origin}${payPath}`, { method: 'POST', body: new URLSearchParams({ action }), redirect: 'manual' });

  /** The demo customer orders the whole stock of an item by card and leaves the payment page open. */
  const cardOrder = async (itemId: number, promoCode: string | null = null) => {
    // Taking the whole stock makes the hold easy to see: the item drops to 0 and goes back to this
    // number on release. Each case has an item of its own, so what one leaves behind does not
    // disturb the next.
    const stock = (await item(itemId)).availableQty as number;
    assert.equal((await addAll(s, demo, 1, itemId, stock)).status, 200);
    const r = await s.api('POST', 'Ceckout', {
      token: demo,
      body: { shippingAddress: { id: 1 }, paymentMethod: 'creditCard', creditCard: card, promoCode, totalPrice: 0 },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal((await item(itemId)).availableQty, 0);
    // Only the path of the payment URL is kept; decide and s.get put the server's origin in front
    // of it again.
    return { id: r.body.id as number, payPath: new URL(r.body.Data.PaymentURL).pathname, itemId, stock };
  };

  test('within 30 minutes the order holds them; past 30 it is cancelled, the goods are back and the code is free', async () => {
    const { id, payPath } = await cardOrder(25, 'WELCOME50');
    // Captures the number with its unit, so the singular "1 minute" is checked too. If the page
    // shows no deadline, the result is undefined and the comparison fails.
    const deadline = async () => /Please pay within (\d+ minutes?)/.exec((await s.get(payPath)).body)?.[1];
    assert.equal(await deadline(), '30 minutes');
    // 29 of the 30 minutes are gone, so everything is still held: no stock, and 409 for the code.
    s.clock.advance(29 * 60);
    assert.equal(await deadline(), '1 minute');
    assert.equal((await item(25)).availableQty, 0);
    assert.equal((await orderOf(id)).status, 'awaitingPayment');
    assert.equal((await s.api('GET', 'PromoCode/code/WELCOME50', { token: demo })).status, 409);

    // 29 + 2 = 31 minutes. The test neither waits nor starts a clean-up; the next read already has
    // to show the goods back.
    s.clock.advance(2 * 60);
    assert.equal((await item(25)).availableQty, 3);
    const o = await orderOf(id);
    assert.deepEqual([o.status, o.invoice.status, o.shipment.status], ['cancelled', 'failed', 'cancelled']);
    assert.equal((await s.api('GET', 'PromoCode/code/WELCOME50', { token: demo })).status, 200);
    const notes = (await s.api('GET', 'Notification/all', { token: demo })).body as any[];
    assert.ok(notes.some((n) => n.description.includes(`order #${id}`) && /within 30 minutes/.test(n.description)));

    // Too late to pay: the page leads to the failed result and the order stays cancelled.
    const late = await decide(payPath, 'pay');
    assert.equal(new URL(late.headers.get('location')!).searchParams.get('status'), 'failed');
    // Opening the page again must redirect as well, not offer the payment form for a cancelled
    // order.
    const shown = await fetch(`${s.origin}${payPath}`, { redirect: 'manual' });
    assert.equal(shown.status, 303);
    assert.equal(new URL(shown.headers.get('location')!).searchParams.get('status'), 'failed');
    assert.equal((await orderOf(id)).status, 'cancelled');
    // The late payment and the page view both met an order already cancelled. Had either released
    // it again, the stock would read 6.
    assert.equal((await item(25)).availableQty, 3, 'given back once only');
  });

  type Placed = Awaited<ReturnType<typeof cardOrder>>;
  // Each answers from the state after the release, with no other request before it. The
  // checkout case uses up the once-only code, so it comes last.
  const READS: [what: string, itemId: number, check: (o: Placed) => Promise<void>][] = [
    ['the item', 26, async (o) => assert.equal((await item(o.itemId)).availableQty, o.stock)],
    [
      'the item list',
      27,
      async (o) => {
        // Item 27 has to be on the first page of category 3, or find() gives undefined and the
        // case throws.
        const list = (await s.api('GET', 'Item/mobile?page=1&categoryId=3', { token: demo })).body as any[];
        assert.equal(list.find((i) => i.id === o.itemId).availableQty, o.stock);
      },
    ],
    [
      'the banners',
      28,
      async (o) => {
        const banners = (await s.api('GET', 'Banner/all', { token: demo })).body as any[];
        // Relies on the third banner holding item 28.
        assert.equal(banners[2].items.find((i: any) => i.id === o.itemId).availableQty, o.stock);
      },
    ],
    ['the order history', 29, async (o) => assert.equal((await orderOf(o.id)).status, 'cancelled')],
    ['the promotion code', 30, async () => assert.equal((await s.api('GET', 'PromoCode/code/WELCOME50', { token: demo })).status, 200)],
    [
      "another customer's basket",
      53,
      async (o) => {
        const noor = await s.login(NOOR);
        // Were the goods still held, nothing would be left to add and this would answer 409. The
        // basket is emptied afterwards so that Noor's lines do not linger.
        assert.equal((await addAll(s, noor, 2, o.itemId, o.stock)).status, 200);
        await emptyBasket(s, noor, 2);
      },
    ],
    [
      'the payment page',
      54,
      async (o) => {
        // Here the payment itself is the first request after the deadline, so the server has to
        // apply the deadline before it takes the money.
        const r = await decide(o.payPath, 'pay');
        assert.equal(new URL(r.headers.get('location')!).searchParams.get('status'), 'failed');
        assert.equal((await orderOf(o.id)).status, 'cancelled');
      },
    ],
    [
      'checkout with the same goods and code',
      56,
      async (o) => {
        assert.equal((await addAll(s, demo, 1, o.itemId, o.stock)).status, 200);
        const r = await s.api('POST', 'Ceckout', {
          token: demo,
          body: { shippingAddress: { id: 1 }, paymentMethod: 'cashOnDelievery', promoCode: 'WELCOME50' },
        });
        assert.equal(r.status, 200, JSON.stringify(r.body));
        assert.equal(r.body.discount, 50);
      },
    ],
  ];
  // The tests are registered in the order of the table and run in that order, which is what keeps
  // the checkout case last.
  for (const [what, itemId, check] of READS) {
    test(`past the deadline, ${what} answers as released`, async () => {
      // A case uses the code if its name contains "code", so rewording a name can change what it
      // tests. The code must be free each time, which holds because the case before has let it go.
      const placed = await cardOrder(itemId, what.includes('code') ? 'WELCOME50' : null);
      s.clock.advance(31 * 60);
      await check(placed);
    });
  }

  test('a paid order is left alone after the deadline', async () => {
    const { id, payPath } = await cardOrder(57);
    assert.equal((await decide(payPath, 'pay')).status, 303);
    s.clock.advance(2 * 3600);
    demo = await s.login();
    const o = await orderOf(id);
    // Two hours are far past the deadline, yet the invoice stays paid and the stock below stays at
    // 0: only unpaid orders are released.
    assert.deepEqual([o.status, o.invoice.status], ['processing', 'paid']);
    assert.equal((await item(57)).availableQty, 0);
  });
});

describe('what one order may take off the shelf', () => {
  // The server is a parameter because each test here starts its own, with its own caps.
  const order = (s: TestServer, token: string, extra: Record<string, unknown> = {}) =>
    s.api('POST', 'Ceckout', {
      token,
      body: { shippingAddress: { id: 1 }, paymentMethod: 'creditCard', creditCard: card, totalPrice: 0, ...extra },
    });
  const stock = async (s: TestServer, token: string, id: number) => (await s.api('GET', `Item/${id}`, { token })).body.availableQty;

  test('an order above the caps is refused and takes nothing', async () => {
    const s = await startServer({ orderMaxPerItem: 5, orderMaxUnits: 8 });
    try {
      const demo = await s.login();
      // Six of item 57 break the cap of 5 for one item. 5 + 4 keeps that one but makes 9 units,
      // over 8 in all. 5 + 3 meets both caps exactly and passes, so the limits are inclusive.
      const CASES: [basket: [item: number, qty: number][], status: number, message: RegExp | null][] = [
        [[[57, 6]], 409, /^One order can take at most 5 of /],
        [
          [
            [57, 5],
            [51, 4],
          ],
          409,
          /^One order can take at most 8 products; your basket holds 9\.$/,
        ],
        [
          [
            [57, 5],
            [51, 3],
          ],
          200,
          null,
        ],
      ];
      for (const [basket, status, message] of CASES) {
        await emptyBasket(s, demo, 1);
        const before = [await stock(s, demo, 57), await stock(s, demo, 51)];
        // Filling the basket above the caps is accepted; they are applied only at checkout.
        for (const [itemId, qty] of basket) assert.equal((await addAll(s, demo, 1, itemId, qty)).status, 200);
        const r = await order(s, demo, { paymentMethod: 'cashOnDelievery' });
        assert.equal(r.status, status, JSON.stringify(basket));
        if (message) {
          assert.match(r.body.message, message);
          assert.deepEqual([await stock(s, demo, 57), await stock(s, demo, 51)], before, 'nothing taken');
        }
      }
    } finally {
      await s.close();
    }
  });

  test('a customer holds one unpaid card order at a time; a new one gives back what the old one held', async () => {
    const s = await startServer();
    try {
      const demo = await s.login();
      // Item 57 has 49 in stock.
      assert.equal((await addAll(s, demo, 1, 57, 49)).status, 200);
      assert.equal((await order(s, demo)).status, 409, 'the whole stock is more than one order may take');
      // A refused checkout leaves the basket as it was. Without this, the 20 added next would come
      // on top of the 49 and go over the stock.
      await emptyBasket(s, demo, 1);
      assert.equal((await addAll(s, demo, 1, 57, 20)).status, 200);
      const first = await order(s, demo);
      assert.equal(first.status, 200);
      // The hold starts at checkout, before any payment: 49 - 20 = 29.
      assert.equal(await stock(s, demo, 57), 29);
      assert.equal((await addAll(s, demo, 1, 57, 20)).status, 200);
      const second = await order(s, demo);
      assert.equal(second.status, 200);
      // If both holds stood, 49 - 40 = 9 would be left. 29 shows that the first 20 came back
      // before the second were taken.
      assert.equal(await stock(s, demo, 57), 29, 'the first hold was let go');
      const orders = (await s.api('GET', 'Order/byUser/1', { token: demo })).body as any[];
      assert.equal(orders.find((o) => o.id === first.body.id).status, 'cancelled');
      assert.equal(orders.find((o) => o.id === second.body.id).status, 'awaitingPayment');
      // The payment page of the replaced order must lead to the failed result, so that a cancelled
      // order cannot be paid.
      const page = await fetch(first.body.Data.PaymentURL, { redirect: 'manual' });
      assert.equal(new URL(page.headers.get('location')!).searchParams.get('status'), 'failed');

      const noor = await s.login(NOOR);
      assert.equal((await addAll(s, noor, 2, 57, 20)).status, 200);
      const theirs = await s.api('POST', 'Ceckout', {
        token: noor,
        body: { shippingAddress: { id: 3 }, paymentMethod: 'cashOnDelievery' },
      });
      assert.equal(theirs.status, 200, JSON.stringify(theirs.body));
      // 29 - 20 = 9: another customer's order does not release the hold of the demo customer.
      assert.equal(await stock(s, noor, 57), 9);
    } finally {
      await s.close();
    }
  });
});

describe('the payment deadline', () => {
  test('is a setting', async () => {
    const s = await startServer({ paymentDeadlineMinutes: 5 });
    try {
      const demo = await s.login();
      assert.equal((await addAll(s, demo, 1, 25, 3)).status, 200);
      const r = await s.api('POST', 'Ceckout', {
        token: demo,
        body: { shippingAddress: { id: 1 }, paymentMethod: 'creditCard', creditCard: card },
      });
      assert.equal(r.status, 200);
      // Four of the five minutes are gone, so the goods are still held. The two added below make
      // six, and they come back.
      s.clock.advance(4 * 60);
      assert.equal((await s.api('GET', 'Item/25', { token: demo })).body.availableQty, 0);
      s.clock.advance(2 * 60);
      assert.equal((await s.api('GET', 'Item/25', { token: demo })).body.availableQty, 3);
      const notes = (await s.api('GET', 'Notification/all', { token: demo })).body as any[];
      // The newest notification comes first, and its text takes the number of minutes from the
      // setting.
      assert.match(notes[0].description, new RegExp(`order #${r.body.id} was not completed within 5 minutes`));
    } finally {
      await s.close();
    }
  });

  test('is applied when the server starts, before any request', async () => {
    const db = tempDb();
    try {
      const first = await startServer({ db: db.file });
      const demo = await first.login();
      assert.equal((await addAll(first, demo, 1, 25, 3)).status, 200);
      const r = await first.api('POST', 'Ceckout', {
        token: demo,
        body: { shippingAddress: { id: 1 }, paymentMethod: 'creditCard', creditCard: card },
      });
      assert.equal(r.status, 200);
      // The clock's reading is in milliseconds, hence 31 * 60_000, while clock.advance takes
      // seconds.
      const later = first.clock.now + 31 * 60_000;
      await first.close();

      // The second server opens the same file with a clock fixed 31 minutes after the order, so
      // the deadline has passed before it starts.
      const again = await startServer({ db: db.file, clock: () => later });
      try {
        // Reads the file directly, since a request to the server could itself set off the release
        // and hide whether the start did it.
        const look = new Database(db.file, { readonly: true });
        try {
          const order = look.prepare('SELECT status, invoice_status FROM orders WHERE id = ?').get(r.body.id);
          assert.deepEqual(order, { status: 'cancelled', invoice_status: 'failed' });
          assert.deepEqual(look.prepare('SELECT available_qty FROM items WHERE id = 25').get(), { available_qty: 3 });
        } finally {
          look.close();
        }
      } finally {
        await again.close();
      }
    } finally {
      db.remove();
    }
  });
});

describe('promotion figures out of range', () => {
  const db = tempDb();
  let s: TestServer;
  let demo: string;
  before(async () => {
    // The server must start first, because it creates the tables that the rows below go into.
    s = await startServer({ db: db.file });
    // Codes as a careless back office might enter them.
    const shop = new Database(db.file);
    // use_once is 0, so these codes are not tied to a single use. The rows are written straight
    // into the table to get around whatever checks an entry form would make.
    const ins = shop.prepare(
      "INSERT INTO promo_codes (code, use_once, expire_date, discount_percent, discount_value, active) VALUES (?, 0, '2030-12-31', ?, ?, 1)",
    );
    for (const [code, percent, value] of [
      ['PCT150', 150, 0],
      ['PCTNEG', -10, 0],
      ['VAL500', 0, 500],
      ['VALNEG', -20, 0],
      ['VALNEGPCT', 30, -20],
    ] as const)
      ins.run(code, percent, value);
    shop.close();
    demo = await s.login();
  });
  after(async () => {
    await s.close();
    db.remove();
  });
  beforeEach(() => emptyBasket(s, demo, 1));

  // Classic Red Roses (item 1) cost 120; address 1 (Doha) adds 15 shipping.
  const CASES: [code: string, shown: [percent: number, value: number], discount: number][] = [
    ['PCT150', [100, 0], 120],
    ['PCTNEG', [0, 0], 0],
    ['VAL500', [0, 500], 120],
    ['VALNEG', [0, 0], 0],
    ['VALNEGPCT', [0, 0], 0],
  ];
  // A percentage is brought into 0 to 100 both when shown and when used: 150 shows as 100 and
  // takes off 120. A fixed value of 500 is shown as stored but takes off only the 120 the goods
  // cost. In the last case the negative value switches off the 30 percent too, so nothing comes
  // off.
  for (const [code, [percent, value], discount] of CASES) {
    test(`${code}: takes off ${discount}, never more than the goods nor less than nothing`, async () => {
      const promo = await s.api('GET', `PromoCode/code/${code}`, { token: demo });
      assert.equal(promo.status, 200);
      assert.deepEqual([promo.body.discountPercent, promo.body.discountValue], [percent, value]);
      assert.equal((await addAll(s, demo, 1, 1, 1)).status, 200);
      const r = await s.api('POST', 'Ceckout', {
        token: demo,
        body: { shippingAddress: { id: 1 }, paymentMethod: 'cashOnDelievery', promoCode: code },
      });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      // Shipping is not discounted. With the goods free, 120 + 15 - 120 leaves 15 to pay.
      assert.deepEqual(
        [r.body.totalPrice, r.body.discount, r.body.priceAfterDiscount, r.body.grandTotal],
        [120, discount, 120 - discount, 135 - discount],
      );
    });
  }
});

describe('an address must name a city of its country', () => {
  let s: TestServer;
  let demo: string;
  before(async () => {
    s = await startServer();
    demo = await s.login();
  });
  after(() => s.close());

  // Qatar is country 1 (Doha is city 1), the Emirates 2 (Dubai is city 6), Bahrain 5 (no cities).
  const CASES: [country: unknown, city: unknown, status: number, message: RegExp | null][] = [
    [{ id: 1 }, { id: 6 }, 400, /not in the chosen country/],
    [{ id: '2' }, { id: '1' }, 400, /not in the chosen country/],
    [{ id: 5 }, { id: 1 }, 400, /not in the chosen country/],
    [
      { id: 1, countryCode: 'QA', shippingCost: 10, name: { en: 'Qatar', ar: 'قطر' } },
      { id: 7, shippingCost: 25 },
      400,
      /not in the chosen country/,
    ],
    [{ id: 1 }, { id: 999 }, 400, /not in the chosen country/],
    [{ id: 99 }, { id: 1 }, 400, /country does not exist/],
    [{ id: 1 }, null, 400, /choose a city/],
    [{ id: 2 }, { id: 6 }, 200, null],
    [{ id: 1 }, { id: 5 }, 200, null],
  ];
  // Countries and cities come as bare ids, ids in strings or whole objects, and the pair is judged
  // by the ids. In the fourth case the extra fields look right, yet city 7 is still refused for
  // country 1.
  test('mismatched pairs are refused with 400 and nothing is saved', async () => {
    const count = async () => (await s.api('GET', 'Address/all/1', { token: demo })).body.length as number;
    // Counting from what the customer already has keeps the test independent of the seeded
    // addresses. Only an accepted pair raises the number, and it is compared after each case.
    let expected = await count();
    for (const [country, city, status, message] of CASES) {
      const r = await s.api('POST', 'Address', { token: demo, body: { mobile: '55512345', line1: 'Villa 9', country, city } });
      assert.equal(r.status, status, JSON.stringify([country, city]));
      // A null message marks a pair that must be accepted; for those the saved address has to come
      // back with the city that was sent.
      if (message) assert.match(r.body.message, message);
      else assert.equal(r.body.city.id, Number((city as { id: number }).id));
      if (status === 200) expected++;
      assert.equal(await count(), expected);
    }
  });
});

/**
 * Reads the list once, then removes its lines one after another; an empty basket sends no removal
 * at all. The answers are not checked, so a failed removal would show up only in what the caller
 * tests next.
 */
async function emptyBasket(s: TestServer, token: string, userId: number): Promise<void> {
  for (const l of (await s.api('GET', `Basket/get?userId=${userId}`, { token })).body)
    await s.api('DELETE', `Basket/remove?userId=${userId}&lineId=${l.id}`, { token });
}

/**
 * Returns the answer unchecked, because some callers add the status check themselves in one line.
 * No options are sent, so repeated calls for one item add to the same line: 20 twice without a
 * checkout between them would make 40.
 */
function addAll(s: TestServer, token: string, userId: number, itemId: number, quantity: number) {
  return s.api('POST', 'Basket/add', { token, body: { user: { id: userId }, item: { id: itemId }, quantity, options: [] } });
}

describe('the idempotency record of a card order', () => {
  test('keeps no plain hash of the body, which holds the card', async () => {
    const db = tempDb();
    const s = await startServer({ db: db.file });
    // Declared outside the try because the hash at the end is taken from the same object, after
    // the server has closed.
    let body: Record<string, unknown>;
    try {
      const token = await s.login(NOOR);
      assert.equal(
        (await s.api('POST', 'Basket/add', { token, body: { user: { id: NOOR.id }, item: { id: 4 }, quantity: 1, options: [] } })).status,
        200,
      );
      const address = await s.api('POST', 'Address', {
        token,
        body: { mobile: '55500003', country: { id: 1 }, city: { id: 1 }, line1: 'Villa 9' },
      });
      body = { shippingAddress: { id: address.body.id }, paymentMethod: 'creditCard', creditCard: card, totalPrice: 0 };
      // The header makes the server keep a record under this key, which the query below looks up.
      const answer = await s.api('POST', 'Ceckout', { token, body, headers: { 'Idempotency-Key': 'card-key-1' } });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    } finally {
      await s.close();
    }
    // Opened only once the server has closed, and read-only, so the look at the record changes
    // nothing.
    const file = new Database(db.file, { readonly: true });
    // If no record was stored, get() gives undefined and reading its fingerprint throws, so the
    // test cannot pass just because the record is absent.
    const stored = file.prepare("SELECT fingerprint FROM idempotency WHERE key = 'card-key-1'").get() as { fingerprint: string };
    file.close();
    db.remove();
    // A plain hash of the body could be guessed back to the card number, digit run by digit run.
    assert.notEqual(stored.fingerprint, crypto.createHash('sha256').update(JSON.stringify(body)).digest('hex'));
  });
});

describe('guessing promotion codes', () => {
  test('misses at checkout count with those of PromoCode/code, per client address', async () => {
    const s = await startServer({ limits: { promoFailures: { max: 3, windowSeconds: 900 } } });
    try {
      const demo = await s.login();
      assert.equal((await addAll(s, demo, 1, 57, 1)).status, 200);
      const checkout = (promoCode: string) =>
        s.api('POST', 'Ceckout', { token: demo, body: { shippingAddress: { id: 1 }, paymentMethod: 'cashOnDelievery', promoCode } });
      const look = (code: string) => s.api('GET', `PromoCode/code/${code}`, { token: demo });
      // The awaits run one after another, so three misses in a row alternate between checkout and
      // lookup. They fill the limit of 3 only if both endpoints share one count.
      const misses = [await checkout('GUESS1'), await look('GUESS2'), await checkout('GUESS3')];
      assert.deepEqual(
        misses.map((r) => [r.status, r.body.message]),
        Array(3).fill([404, 'This promotion code does not exist.']),
      );
      // Once the limit is reached, FLOWERS10, which exists, gets the same 429 as a guess. The
      // answer therefore does not tell whether a code is real.
      for (const r of [await checkout('GUESS4'), await checkout('FLOWERS10'), await look('FLOWERS10')]) {
        assert.equal(r.status, 429);
        assert.match(r.body.message, /Too many unknown promotion codes/);
      }
      assert.equal((await s.api('GET', 'Basket/get?userId=1', { token: demo })).body.length, 1, 'nothing was ordered');
      // One second past the 900-second window the count no longer blocks, and the basket line from
      // the start of the test can be ordered with the real code.
      s.clock.advance(901);
      assert.equal((await checkout('FLOWERS10')).status, 200);
    } finally {
      await s.close();
    }
  });
});
