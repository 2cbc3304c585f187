import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, apiFrom, VISA, type TestServer } from './helpers.js';

const card = { cardNumber: VISA.replace(/ /g, ''), month: '12', year: '30', holderName: 'Sara Ahmed', ccv: '123' };

describe('links the server hands out', () => {
  let s: TestServer;
  let demo: string;
  let guest: string;
  before(async () => {
    s = await startServer();
    demo = await s.login();
    guest = await s.guest();
  });
  after(() => s.close());

  // The spread comes first so that the `host` header given here wins; the connection itself still
  // goes to 127.0.0.1.
  const withHost = (host: string, method: string, path: string, opts: { token: string; body?: unknown }) =>
    apiFrom(s, '127.0.0.1', method, path, { ...opts, headers: { host } });

  test('follow a Host header only when it names this machine', async () => {
    const CASES: [host: string, origin: string][] = [
      ['look-alike.example', 'http://localhost:8100'],
      ['look-alike.example:9223', 'http://localhost:8100'],
      ['127.0.0.1.nip.io', 'http://localhost:8100'],
      ['localhost.example', 'http://localhost:8100'],
      ['localhost:9223', 'http://localhost:9223'],
      ['127.0.0.1:9223', 'http://127.0.0.1:9223'],
      ['[::1]:9223', 'http://[::1]:9223'],
    ];
    for (const [host, origin] of CASES) {
      const item = await withHost(host, 'GET', 'Item/1', { token: guest });
      assert.equal(item.status, 200, host);
      assert.equal(new URL(item.body.image).origin, origin, host);
    }
  });

  test('a card payment page and its way back are never on a host the client named', async () => {
    await s.api('POST', 'Basket/add', { token: demo, body: { user: { id: 1 }, item: { id: 57 }, quantity: 1, options: [] } });
    const r = await withHost('look-alike.example', 'POST', 'Ceckout', {
      token: demo,
      body: { shippingAddress: { id: 1 }, paymentMethod: 'creditCard', creditCard: card },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const page = new URL(r.body.Data.PaymentURL);
    assert.equal(page.origin, 'http://127.0.0.1:8100', 'the payment page is on the other loopback name');
    // Only the path of the payment page is used, sent to the running test server. Without
    // `redirect: 'manual'` fetch would follow the redirect and its location header could not be
    // read.
    const back = await fetch(`${s.origin}${page.pathname}`, {
      method: 'POST',
      body: new URLSearchParams({ action: 'cancel' }),
      redirect: 'manual',
    });
    assert.equal(new URL(back.headers.get('location')!).origin, 'http://localhost:8100');
  });

  test('a configured public address is used whatever the Host header says', async () => {
    const shop = await startServer({ publicUrl: 'https://shop.example' });
    try {
      const item = await apiFrom(shop, '127.0.0.1', 'GET', 'Item/1', {
        token: await shop.guest(),
        headers: { host: 'look-alike.example' },
      });
      assert.equal(new URL(item.body.image).origin, 'https://shop.example');
    } finally {
      // The `after` hook closes only the shared server, so this one is closed here even when an
      // assertion fails.
      await shop.close();
    }
  });
});
