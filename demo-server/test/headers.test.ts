/*
 * Checks the security headers of the served app, the payment page and the payment result page, and
 * that the result page does not believe its own address. The suite shares one server, which serves
 * a one-page app from a temporary folder, and one logged-in customer. Payment pages exist only for
 * card orders, so the tests place real orders through the API and follow the payment address they
 * get back.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, VISA, type TestServer } from './helpers.js';

/**
 * The card number is sent here without its spaces, as sixteen digits in a row.
 */
const card = { cardNumber: VISA.replace(/ /g, ''), month: '12', year: '30', holderName: 'Sara Ahmed', ccv: '123' };

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Map<string, string[]> {
  assert.ok(header, 'a Content-Security-Policy is sent');
  // Splits the header at semicolons and takes the first word of each part as the name: "object-src
  // 'none';" becomes object-src with one value. The empty part after a closing semicolon is
  // dropped.
  return new Map(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  let s: TestServer;
  let dist: string;
  let demo: string;
  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'anthelo-app-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // The helper's default app folder does not exist, so the tests of app pages need this one.
    s = await startServer({ appDist: dist });
    demo = await s.login();
  });
  // The server stops before the folder it serves from is removed.
  after(async () => {
    await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Places a new card order on each call, filling the basket first so that there is something to
  // pay for. Only the path of the payment address is returned, because the tests open it on the
  // server's own origin.
  const payment = async () => {
    await s.api('POST', 'Basket/add', { token: demo, body: { user: { id: 1 }, item: { id: 57 }, quantity: 1, options: [] } });
    const r = await s.api('POST', 'Ceckout', {
      token: demo,
      body: { shippingAddress: { id: 1 }, paymentMethod: 'creditCard', creditCard: card },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return { orderId: r.body.id as number, path: new URL(r.body.Data.PaymentURL).pathname };
  };

  test('the served app: its own scripts only, not framed by others, no referrer; the payment page may be framed in it', async () => {
    // The folder holds no such file, so this is a route inside the app and has to be answered with
    // its index page.
    const r = await s.get('/orders/5');
    assert.equal(r.status, 200);
    const csp = directives(r.headers.get('content-security-policy'));
    // Only the first two values are compared; others may follow them.
    assert.deepEqual(csp.get('script-src')?.slice(0, 2), ["'self'", "'unsafe-hashes'"]);
    assert.ok(!csp.get('script-src')!.includes("'unsafe-inline'"));
    assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'self'"]);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    const port = new URL(s.origin).port;
    assert.ok(csp.get('frame-src')!.includes(`http://localhost:${port}`), 'the payment page is on the other loopback name');
    assert.ok(!csp.has('upgrade-insecure-requests'), 'the demo runs over plain HTTP');
    assert.equal(r.headers.get('x-frame-options'), 'SAMEORIGIN');
    assert.equal(r.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(r.headers.get('cross-origin-resource-policy'), 'cross-origin', 'the native apps show the pictures');
    assert.equal((await s.get('/api/v1/Country/all')).headers.get('x-content-type-options'), 'nosniff');
  });

  test('the payment page: only its own script, its form goes to itself and back to the API, framed only by the app', async () => {
    const { path: payPath } = await payment();
    const r = await s.get(payPath);
    assert.equal(r.status, 200);
    const csp = directives(r.headers.get('content-security-policy'));
    assert.deepEqual(csp.get('default-src'), ["'none'"]);
    // The policy allows the script by the hash of its exact text, so it is cut out with all its
    // white space. One changed character gives another hash, and a browser would then refuse to
    // run the script.
    const script = /<script>(.*?)<\/script>/s.exec(r.body)![1];
    assert.deepEqual(csp.get('script-src'), [`'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`]);
    assert.deepEqual(csp.get('form-action'), ["'self'", s.origin]);
    const ancestors = csp.get('frame-ancestors')!;
    for (const origin of [s.origin, 'capacitor://localhost', 'http://localhost:4200']) assert.ok(ancestors.includes(origin), origin);
    // A localhost port that is not the app's must not get in just because the host name matches.
    assert.ok(!ancestors.includes('*') && !ancestors.includes('http://localhost:5555'));
    assert.equal(r.headers.get('x-frame-options'), null, 'X-Frame-Options cannot name the app, so the policy does');
    assert.equal(r.headers.get('referrer-policy'), 'no-referrer');
  });

  test('the payment result shows what the payment itself says, whatever the address claims', async () => {
    // Presses a button of the payment page. The redirect is not followed, because its address
    // holds the payment id and the status that the tests need.
    const decide = async (p: string, action: string) =>
      new URL(
        (await fetch(`${s.origin}${p}`, { method: 'POST', body: new URLSearchParams({ action }), redirect: 'manual' })).headers.get(
          'location',
        )!,
      );
    const paid = await payment();
    // This payment has to be settled before the next order is placed, or the new order would
    // cancel it.
    const back = await decide(paid.path, 'pay');
    // Still open (a newer card order would cancel it).
    const placed = await payment();
    const session = back.searchParams.get('payment')!;
    const pending = placed.path.split('/').pop()!;
    // Success is shown only when the payment belongs to the order and is paid. A missing payment
    // id, one from another order or one still open gives the plain heading. In the last case the
    // address says failed, but the payment was made, so the page says successful.
    const CASES: [query: string, heading: string][] = [
      [back.search, 'Payment successful'],
      [`?status=success&orderId=${paid.orderId}`, 'Payment'],
      [`?status=success&orderId=999`, 'Payment'],
      [`?status=success&orderId=${placed.orderId}&payment=${session}`, 'Payment'],
      [`?status=success&orderId=${placed.orderId}&payment=${pending}`, 'Payment'],
      [`?status=failed&orderId=${paid.orderId}&payment=${session}`, 'Payment successful'],
    ];
    for (const [query, heading] of CASES) {
      const r = await s.get(`/payment/result${query}`);
      assert.equal(/<h1[^>]*>(.*?)<\/h1>/.exec(r.body)![1], heading, query);
      assert.ok(r.headers.get('content-security-policy')?.includes("frame-ancestors 'self'"), query);
    }
    // Comes after the cases above, because one of them needs this payment to be still open.
    const cancelled = await decide(placed.path, 'cancel');
    assert.match((await s.get(`/payment/result${cancelled.search}`)).body, /<h1 class="bad">Payment failed<\/h1>/);
  });
});
