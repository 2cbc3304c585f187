/*
 * Drives the development endpoints over HTTP against one server that the suite starts once and
 * shares. State therefore carries over between tests: the request log keeps growing, so its tests
 * read the newest entries right after making them, and each push test that needs a token uses its
 * own. Limits that would take very many requests to reach are tested on a PushHub built directly,
 * and the last test starts a second server with demo mode off.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, CLIENT, VISA, type TestServer } from './helpers.js';
import { EventEmitter } from 'node:events';
import { PushHub, MAX_PUSH_BYTES, MAX_WAITING_PER_TOKEN, MAX_WAITING_TOKENS } from '../src/push.js';
import { MAX_LOGGED_BODY } from '../src/request-log.js';

/** Reads server-sent events from a stream until `count` data lines arrived. */
async function readEvents(res: Response, count: number): Promise<unknown[]> {
  // Network chunks need not line up with events, so text gathers in a buffer and is cut at each
  // blank line. After 'data: 1\n\nda' one event is taken and 'da' waits for the next chunk. One
  // chunk may hold several events, so the result can be longer than the count asked for.
  const reader = res.body!.getReader();
  const out: unknown[] = [];
  let buf = '';
  while (out.length < count) {
    const { value, done } = await reader.read();
    // A stream that ends early gives a shorter list, which the caller's comparison then reports.
    if (done) break;
    buf += new TextDecoder().decode(value);
    let i;
    while ((i = buf.indexOf('\n\n')) >= 0) {
      const chunk = buf.slice(0, i);
      buf = buf.slice(i + 2);
      for (const line of chunk.split('\n')) if (line.startsWith('data: ')) out.push(JSON.parse(line.slice(6)));
    }
  }
  // The event stream has no end of its own, so the reader has to let go of it once enough has
  // arrived.
  await reader.cancel();
  return out;
}

describe('development endpoints', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('a pushed message reaches the stream of its token, also when it was sent before the stream opened', async () => {
    const token = 'browser-token-12345';
    const early = { notification: { title: 'Early', body: 'sent first' }, data: {} };
    assert.deepEqual((await s.get('/dev/push', {})).status, 404);
    const queued = await fetch(`${s.origin}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: token, message: early }),
    });
    // Nobody listens to this token yet, so the message is delivered to none and kept for the
    // stream opened below.
    assert.deepEqual(await queued.json(), { delivered: 0, queued: true });

    const stream = await fetch(`${s.origin}/dev/push/stream?token=${token}`, { headers: { origin: 'http://localhost:4200' } });
    assert.match(stream.headers.get('content-type') ?? '', /text\/event-stream/);
    assert.equal(stream.headers.get('access-control-allow-origin'), 'http://localhost:4200');
    const ad = {
      notification: { title: 'Sale', body: '20% off' },
      data: { advertise: 'http://localhost:8100/images/banner/rose/E55472.svg' },
    };
    // Not awaited here: the second event exists only after the push further down, so waiting at
    // this point would never finish.
    const events = readEvents(stream, 2);
    // The pause gives the reader time to take the queued message before the live one is sent.
    await new Promise((r) => setTimeout(r, 50));
    const sent = await fetch(`${s.origin}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: token, message: ad }),
    });
    assert.deepEqual(await sent.json(), { delivered: 1, queued: false });
    // The queued message comes first, then the live one, both unchanged.
    assert.deepEqual(await events, [early, ad]);

    // The second case uses the token accepted above, so only its message, a string instead of an
    // object, can be the cause of the refusal.
    for (const bad of [
      { to: 'x', message: {} },
      { to: token, message: 'hi' },
    ]) {
      const r = await fetch(`${s.origin}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(bad),
      });
      assert.equal(r.status, 400);
    }
  });

  test("a push to a customer's registered token is also kept as their notification", async () => {
    const demo = await s.login();
    // This ties the device token to customer 1, the demo account. No stream is opened for it, so
    // the notification has to be stored without any listener.
    await s.api('PUT', 'User/updateFcm', { token: demo, body: { fcmToken: 'demo-device-token', userId: 1 } });
    await fetch(`${s.origin}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: 'demo-device-token', message: { notification: { title: 'Fresh tulips', body: 'Just in' }, data: {} } }),
    });
    const notes = (await s.api('GET', 'Notification/all', { token: demo })).body as any[];
    assert.equal(notes[0].title, 'Fresh tulips');
  });

  test('the request log shows what the app sent, newest first, with header names only and secrets masked', async () => {
    const demo = await s.login();
    await s.api('POST', 'Basket/add', { token: demo, body: { user: { id: '1' }, quantity: 1, item: { id: 4 }, options: [] } });
    await s.api('POST', 'Ceckout', {
      token: demo,
      body: {
        shippingAddress: { id: 1 },
        promoCode: null,
        notes: null,
        message: null,
        totalPrice: 1,
        paymentMethod: 'creditCard',
        creditCard: { cardNumber: VISA, month: '12', year: '30', holderName: 'S', ccv: '123' },
      },
    });
    // Newest first, so the three entries are the calls above in reverse. Reading the log takes no
    // place in its own answer, or the first entry would not be the checkout.
    const [checkout, add, login] = (await s.get('/dev/requests?limit=3')).body as any[];
    assert.equal(checkout.method, 'POST');
    assert.equal(checkout.path, '/api/v1/Ceckout');
    assert.equal(checkout.status, 200);
    // The card number keeps its last four digits behind twelve stars. The other card fields become
    // eight stars whatever their length: the month '12' and the three-digit code look the same.
    assert.equal(checkout.body.creditCard.cardNumber, '************1111');
    for (const hidden of ['ccv', 'month', 'year', 'holderName']) assert.equal(checkout.body.creditCard[hidden], '********', hidden);
    assert.equal(checkout.body.paymentMethod, 'creditCard');
    assert.ok(checkout.headers.includes('authorization'));
    assert.equal(add.body.item.id, 4);
    assert.equal(login.body.password, '********');
    // Searches the whole log as one string, so a secret in a field not checked above is found too,
    // including those from earlier tests. The failure text shows only the first eight characters
    // of the secret.
    const all = JSON.stringify((await s.get('/dev/requests?limit=500')).body);
    for (const secret of ['Demo1234!', '4111 1111', demo, CLIENT]) assert.ok(!all.includes(secret), `the log holds ${secret.slice(0, 8)}`);
  });

  test('the request log keeps large bodies by their size only, so it stays small', async () => {
    const guest = await s.guest();
    // As JSON this body has 200,027 characters: 200,000 for the name and 27 for the rest. That is
    // why the pattern below expects 2000 followed by two digits.
    const big = { name: 'x'.repeat(200_000), email: 'a@b.c' };
    // A guest is refused with 401, yet the request is logged all the same.
    for (let i = 0; i < 5; i++) assert.equal((await s.api('POST', 'ContactInfo', { token: guest, body: big })).status, 401);
    const small = { name: 'Sara', email: 'sara@example.com' };
    assert.equal((await s.api('POST', 'ContactInfo', { token: guest, body: small })).status, 401);
    const [kept, ...large] = (await s.get('/dev/requests?limit=6')).body as any[];
    assert.deepEqual(kept.body, small);
    assert.equal(large.length, 5);
    for (const e of large) assert.match(e.body, /^\[a body of 2000\d\d bytes, too large to keep\]$/);
    const whole = (await s.get('/dev/requests?limit=500')).body as any[];
    // The bound has 100 characters of slack. Masking can make a logged body longer than the one
    // sent, as '12' turning into eight stars shows.
    assert.ok(whole.every((e) => JSON.stringify(e.body).length <= MAX_LOGGED_BODY + 100));
  });

  test('push messages are at most 4 KB, and those waiting for a listener are bounded', async () => {
    const push = (to: string, message: unknown) =>
      fetch(`${s.origin}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to, message }),
      });
    // The text alone fills the limit, and the JSON around it adds 20 characters, so the message is
    // just over.
    const tooBig = await push('browser-token-big', { data: { text: 'x'.repeat(MAX_PUSH_BYTES) } });
    assert.equal(tooBig.status, 413);
    assert.match((await tooBig.json()).message, /at most 4096 bytes/);

    const hub = new PushHub(() => 0);
    try {
      // Goes past both limits, by 50 tokens and by 5 messages for each token, so the totals below
      // hold only if the surplus is dropped.
      for (let t = 0; t < MAX_WAITING_TOKENS + 50; t++)
        for (let m = 0; m < MAX_WAITING_PER_TOKEN + 5; m++) hub.send(`token-${t}`, { data: { m } });
      assert.deepEqual(hub.waiting, { tokens: MAX_WAITING_TOKENS, messages: MAX_WAITING_TOKENS * MAX_WAITING_PER_TOKEN });
      // The latest messages of the latest tokens are the ones kept.
      const written: string[] = [];
      // A minimal response object: an emitter with write and end, where write collects the text.
      // The waiting messages must be written during the listen call itself, because they are
      // counted on the next line.
      const res = Object.assign(new EventEmitter(), { write: (d: string) => void written.push(d), end: () => undefined });
      hub.listen(`token-${MAX_WAITING_TOKENS + 49}`, res as never);
      assert.equal(written.length, MAX_WAITING_PER_TOKEN);
      // For each token m runs from 0 to the limit plus 4. The first five are dropped, so the last
      // one written carries the limit plus 4.
      assert.equal(written.at(-1), `data: {"data":{"m":${MAX_WAITING_PER_TOKEN + 4}}}\n\n`);
    } finally {
      hub.close();
    }
  });

  test('with demo mode off the development endpoints do not exist', async () => {
    // Needs its own server, because demo mode is fixed when the server is built.
    const off = await startServer({ demoMode: false });
    try {
      for (const path of ['/dev/mailbox?email=demo@anthelo.shop', '/dev/requests', '/dev/push/stream?token=abcdefgh12']) {
        assert.equal((await off.get(path)).status, 404, path);
      }
    } finally {
      await off.close();
    }
  });
});
