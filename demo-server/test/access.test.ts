/*
 * Drives a running server through its HTTP API as different callers and checks which status each
 * one gets. The calls sit in two tables of method, path and body, and the tests loop over them
 * with different tokens, so a new row is covered by the loops that read its table. One server and
 * three tokens are made before the first test and shared by the suite. The tests also share its
 * data: what one of them writes is still there for the next.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, CLIENT, NOOR, type TestServer } from './helpers.js';

/**
 * Every call about a user checks the bearer token: nobody and guests get 401, another
 * signed-in customer 403, the owner an answer. Ids below belong to the demo customer (1).
 */
const OWN_CALLS: [method: string, path: string, body?: unknown][] = [
  ['GET', 'Basket/get?userId=1'],
  ['DELETE', 'Basket/remove?userId=1&lineId=999'],
  ['POST', 'Basket/add', { user: { id: '1' }, quantity: 1, item: { id: 2 }, options: [] }],
  ['GET', 'Basket/fav?userId=1'],
  ['POST', 'Basket/fav', { user: { id: 1 }, item: { id: 4 } }],
  ['DELETE', 'Basket/fav?userId=1&itemId=4'],
  ['GET', 'Order/byUser/1'],
  ['POST', 'Order/re-order', { orderId: '3' }],
  ['POST', 'Review', { rating: 4.0, comment: 'Nice', user: { id: 1 }, order: { id: '2' } }],
  ['GET', 'Address/all/1'],
  ['DELETE', 'Address/2'],
  ['PUT', 'User/1', { email: 'demo@anthelo.shop', image: '', name: 'Sara Ahmed', mobile: '55512345' }],
  ['PUT', 'User/updateFcm', { fcmToken: 'device-push-token-1', userId: 1 }],
];
/** Calls that name no user: only the guest and no-token refusals apply. */
const USER_CALLS: [string, string, unknown?][] = [
  ['GET', 'Notification/all'],
  ['POST', 'ContactInfo', { name: 'A', email: 'a@b.cd', subject: 'Hi', descriptions: 'Hello', mobile: null }],
  [
    'POST',
    'Ceckout',
    { shippingAddress: { id: 1 }, promoCode: null, notes: null, message: null, totalPrice: 1, paymentMethod: 'cashOnDelievery' },
  ],
  ['POST', 'Address', { mobile: '55512345', country: { id: '1' }, city: { id: '1' }, line1: 'a', line2: 'b', state: 'c', postCode: '1' }],
];

describe('access rules', () => {
  let s: TestServer;
  let demo: string;
  let noor: string;
  let guest: string;
  // The server must be up before a token can be asked for. The token from login() acts as customer
  // 1 below, the NOOR one as a different customer.
  before(async () => {
    s = await startServer();
    demo = await s.login();
    noor = await s.login(NOOR);
    guest = await s.guest();
  });
  after(() => s.close());

  test('without a token or with a guest token, user calls are refused with 401 and a message', async () => {
    for (const [method, path, body] of [...OWN_CALLS, ...USER_CALLS]) {
      // CLIENT is a working token for other calls, so a valid token of the wrong kind must be
      // refused just like a made-up string. 17 calls with 4 tokens make 68 requests.
      for (const token of [undefined, guest, 'not-a-token', CLIENT]) {
        const r = await s.api(method, path, { token, body });
        assert.equal(r.status, 401, `${method} ${path} with ${token === guest ? 'guest' : String(token)}`);
        assert.equal(typeof r.body.message, 'string');
      }
    }
  });

  test("another customer's token is refused with 403 on every call about the demo customer", async () => {
    for (const [method, path, body] of OWN_CALLS) {
      // Rows such as Order/re-order and DELETE Address/2 carry a record id and no user id, so
      // their 403 depends on whose record it is.
      const r = await s.api(method, path, { token: noor, body });
      assert.equal(r.status, 403, `${method} ${path}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.message, /own account/);
    }
  });

  test('a basket line, address or order id of another customer is 403 even without a user id in the request', async () => {
    const line = await s.api('POST', 'Basket/add', { token: demo, body: { user: { id: '1' }, quantity: 1, item: { id: 2 }, options: [] } });
    assert.equal(line.status, 200);
    // The spread keeps the id of the demo customer's line while the user becomes 2. Only the
    // stored owner of the line can then give the 403.
    const changed = { ...line.body, user: { token: null, user: { id: 2 } }, quantity: 2 };
    assert.equal((await s.api('POST', 'Basket/add', { token: noor, body: changed })).status, 403);
    assert.equal((await s.api('DELETE', `Basket/remove?userId=2&lineId=${line.body.id}`, { token: noor })).status, 403);
    assert.equal(
      (await s.api('POST', 'Ceckout', { token: noor, body: { shippingAddress: { id: 1 }, paymentMethod: 'cashOnDelievery' } })).status,
      403,
    );
  });

  test('the owner gets answers to the same calls', async () => {
    for (const [method, path, body] of OWN_CALLS) {
      const r = await s.api(method, path, { token: demo, body });
      // 404 counts as an answer, since rows such as lineId=999 may point to nothing. The rows can
      // take effect here, deletion included, so the refusal tests on the same ids come first.
      assert.ok([200, 404].includes(r.status), `${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
    }
  });

  test('PUT User/{id} without a header is 401 so that the app refreshes and retries with its user header', async () => {
    const body = { email: 'demo@anthelo.shop', image: '', name: 'Sara A.', mobile: '55512345' };
    // Both requests send the same body, so the token alone makes the difference between 401 and
    // 200.
    assert.equal((await s.api('PUT', 'User/1', { body })).status, 401);
    const r = await s.api('PUT', 'User/1', { body, token: demo });
    assert.equal(r.status, 200);
    assert.equal(r.body.name, 'Sara A.');
  });

  test('client-token calls refuse a missing, guest or user token with 401', async () => {
    for (const token of [undefined, guest, demo]) {
      // The credentials are right, so the 401 can come only from the token.
      assert.equal((await s.api('POST', 'auth/login', { token, body: { email: 'demo@anthelo.shop', password: 'Demo1234!' } })).status, 401);
      assert.equal((await s.api('POST', 'auth/requestToken/dev-x', { token })).status, 401);
      assert.equal((await s.api('POST', 'auth/resetPassword/demo@anthelo.shop', { token })).status, 401);
    }
  });

  test('catalogue calls take a guest or user token, and nothing else', async () => {
    for (const path of [
      'Category/all',
      'Banner/all',
      'Item/mobile?page=1',
      'Item/1',
      'Country/all',
      'City/all/1',
      'PromoCode/code/FLOWERS10',
    ]) {
      assert.equal((await s.api('GET', path, { token: guest })).status, 200, path);
      assert.equal((await s.api('GET', path, { token: demo })).status, 200, path);
      assert.equal((await s.api('GET', path)).status, 401, path);
    }
  });
});
