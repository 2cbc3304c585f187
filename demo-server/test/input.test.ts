/*
 * Sends bad, odd and unusual requests over HTTP to a running test server and checks that each is
 * answered with the expected status and, mostly, a readable message. The first group shares one
 * server and one signed-in customer token, both made before its tests run. Tables of requests are
 * looped over, and each assertion carries the path or body as its label, so a failure names its
 * row. The compression test starts and closes a server of its own and reads raw bytes, because it
 * compares the sizes actually sent.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { startServer, CLIENT, type TestServer } from './helpers.js';

describe('malformed input and the HTTP surface', () => {
  let s: TestServer;
  let demo: string;
  // The login needs a listening server, so the order matters. Both values are assigned here rather
  // than at declaration because the body of a describe runs before its hooks; code at that level
  // would still see them undefined.
  before(async () => {
    s = await startServer();
    demo = await s.login();
  });
  after(() => s.close());

  test('malformed JSON is 400 with a clear message, on every kind of call', async () => {
    for (const [method, path, token] of [
      ['POST', 'auth/login', CLIENT],
      ['POST', 'Basket/add', 'user'],
      ['POST', 'Ceckout', 'user'],
      ['PUT', 'User/1', 'user'],
      ['POST', 'Address', 'user'],
    ] as const) {
      // Three of these texts are cut short. The fourth is valid for plain JSON.parse, so its 400
      // has to come from a check beyond syntax: a "__proto__" key is refused as well.
      for (const raw of ['{bad', '{"a":', '[1,2', '{"__proto__": {"x": 1}}']) {
        // The text goes out through raw because JSON.stringify could not produce it, and the
        // content type is set by hand so that the server tries to parse it.
        const r = await s.api(method, path, {
          token: token === 'user' ? demo : token,
          raw,
          headers: { 'content-type': 'application/json' },
        });
        assert.equal(r.status, 400, `${path} ${raw}`);
        assert.equal(typeof r.body.message, 'string');
      }
    }
  });

  test('JSON that is not the expected shape or type is 400', async () => {
    // Each row parses as JSON but is wrong in shape, type or value. Several would slip through
    // loose conversion: parseInt turns "2x" into 2 and "1.5" into 1, and Number turns "100" into
    // 100, yet each must be refused. The rows with an undefined body are GETs whose bad value sits
    // in the path.
    const CASES: [string, string, unknown][] = [
      ['POST', 'Basket/add', [1, 2]],
      ['POST', 'Basket/add', 'text'],
      ['POST', 'Basket/add', { user: 'me', item: { id: 1 } }],
      ['POST', 'Basket/add', { user: { id: 'one' }, item: { id: 1 } }],
      ['POST', 'Basket/add', { user: { id: 1 }, item: { id: 1 }, quantity: '2x' }],
      ['POST', 'Basket/fav', { user: { id: 1 }, item: 7 }],
      ['POST', 'Ceckout', { shippingAddress: { id: 1 }, paymentMethod: 1 }],
      ['POST', 'Ceckout', { shippingAddress: { id: 1 }, paymentMethod: 'cashOnDelievery', totalPrice: '100' }],
      ['POST', 'Ceckout', { shippingAddress: { id: 1 }, paymentMethod: 'cashOnDelievery', notes: 7 }],
      ['POST', 'Order/re-order', { orderId: { id: 1 } }],
      ['POST', 'Review', { rating: '5', comment: 'x', user: { id: 1 }, order: { id: 1 } }],
      ['PUT', 'User/updateFcm', { fcmToken: 5, userId: 1 }],
      ['GET', 'Order/byUser/abc', undefined],
      ['GET', 'Item/1.5', undefined],
    ];
    for (const [method, path, body] of CASES) {
      const r = await s.api(method, path, { token: demo, body });
      assert.equal(r.status, 400, `${method} ${path} ${JSON.stringify(body)}: ${JSON.stringify(r.body)}`);
      assert.ok(r.body.message);
    }
    // Kept out of the table because this call needs the client token, not the customer's. A list
    // of one string converts to that same string, so without a type check the address would pass
    // as an ordinary one.
    const login = await s.api('POST', 'auth/login', { token: CLIENT, body: { email: ['demo@anthelo.shop'], password: 1 } });
    assert.equal(login.status, 400);
  });

  test('a wrong member is named in the refusal, the innermost one first', async () => {
    // The last member is the exact message. A nested fault is named by its two innermost parts: a
    // bad id in user.user is reported as "user.id", and one in a list entry as "itemOption.id",
    // without the list or its index. Renaming a member or rewording a refusal therefore means
    // changing this table too.
    const CASES: [string, string, unknown, string][] = [
      ['POST', 'Basket/add', [1], 'The request body must be a JSON object.'],
      ['POST', 'Basket/add', { user: { id: 1 }, item: { id: '2x' } }, '"item.id" must be a whole number.'],
      ['POST', 'Basket/add', { user: { user: { id: 'z' } }, item: { id: 1 } }, '"user.id" must be a whole number.'],
      ['POST', 'Basket/add', { item: 7 }, '"item" must be an object with an "id".'],
      ['POST', 'Basket/add', { item: { id: 1 }, options: 5 }, '"options" must be a list.'],
      ['POST', 'Basket/add', { item: { id: 1 }, options: [null] }, 'Each entry of "options" must be an object.'],
      ['POST', 'Basket/add', { item: { id: 1 }, options: [{ itemOption: { id: 'x' } }] }, '"itemOption.id" must be a whole number.'],
      ['POST', 'Basket/add', { item: { id: 1 }, quantity: 1.5 }, '"quantity" must be a whole number.'],
      [
        'POST',
        'Ceckout',
        { shippingAddress: { id: 1 }, paymentMethod: 'cash' },
        '"paymentMethod" must be "cashOnDelievery" or "creditCard".',
      ],
      [
        'POST',
        'Ceckout',
        { shippingAddress: { id: 1 }, paymentMethod: 'cashOnDelievery', totalPrice: '9' },
        '"totalPrice" must be a number.',
      ],
      ['POST', 'Review', { rating: 6, comment: 'x', order: { id: 1 } }, 'Please rate with 1 to 5 stars.'],
      ['POST', 'Address', { country: { id: 1 }, city: { id: 1 }, mobile: true }, 'Mobile number is required.'],
      ['PUT', 'User/updateFcm', { userId: 1, fcmToken: 5 }, '"fcmToken" must be a text.'],
      ['PUT', 'User/1', { name: 'A', email: 5 }, 'E-mail is required.'],
      ['GET', 'Item/1.5', undefined, '"id" must be a whole number.'],
      ['GET', 'Item/mobile?page=x', undefined, '"page" must be a whole number.'],
      ['GET', 'Item/mobile?page=1&page=2', undefined, '"page" may be given only once.'],
      ['GET', 'PromoCode/code/%27%20OR%201=1', undefined, 'This promotion code does not exist.'],
    ];
    for (const [method, path, body, message] of CASES) {
      const r = await s.api(method, path, { token: demo, body });
      // Comparing status and message as one pair makes a failure show both, so a wrong message is
      // not hidden behind a wrong status.
      assert.deepEqual([r.status, r.body.message], [400, message], `${method} ${path} ${JSON.stringify(body)}`);
    }
    // The token is looked at before the input: the app answers a 401 by renewing its token.
    const guest = await s.guest();
    // The payment method 7 would earn a 400 by itself. Getting 401 instead shows which check comes
    // first.
    const r = await s.api('POST', 'Ceckout', { token: guest, body: { paymentMethod: 7 } });
    assert.equal(r.status, 401);
  });

  test('a JSON content type with no body is no body (guest token, password reset)', async () => {
    // An empty text is not valid JSON, so a parser that trusted the content type would answer 400
    // here. The server has to treat a zero-length body as absent.
    const r = await s.api('POST', 'auth/requestToken/abc-123', {
      token: CLIENT,
      raw: '',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    assert.equal(r.status, 200);
    // This operation takes its input from the query string, so the empty body must not get in its
    // way.
    const del = await s.api('DELETE', 'Basket/fav?userId=1&itemId=2', {
      token: demo,
      raw: '',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    assert.equal(del.status, 200);
  });

  test('other content types, oversized bodies and unknown paths get JSON refusals; the server keeps answering', async () => {
    const plain = await s.api('POST', 'Basket/add', { token: demo, raw: 'hello', headers: { 'content-type': 'text/plain' } });
    assert.equal(plain.status, 415);
    assert.ok(plain.body.message);
    // The description alone is 2 x 1024 x 1024 = 2,097,152 characters, enough to exceed the size
    // the server accepts. The 413 comes from size, as the members are otherwise plain texts.
    const big = await s.api('POST', 'ContactInfo', {
      token: demo,
      body: { name: 'a', email: 'a@b.cd', subject: 's', descriptions: 'x'.repeat(2 * 1024 * 1024) },
    });
    assert.equal(big.status, 413);
    // Paths are matched by exact spelling and by method. "Ceckout" answers to POST in the tests
    // above, but GET on it is a 404, not a 405, and "Checkout" is no alias for it.
    for (const [method, path] of [
      ['GET', 'ceckout'],
      ['POST', 'Checkout'],
      ['GET', 'Ceckout'],
      ['PATCH', 'Basket/fav'],
    ]) {
      const r = await s.api(method, path, { token: demo });
      assert.equal(r.status, 404, `${method} ${path}`);
      assert.match(r.body.message, /No such operation/);
    }
    // An ordinary request after the refusals shows that none of them left the server unable to
    // answer.
    assert.equal((await s.api('GET', 'Category/all', { token: demo })).status, 200);
  });

  test('odd bodies on every operation get a 4xx with a message, never a server error', async () => {
    const ROUTES: [string, string, 'client' | 'user'][] = [
      ['POST', 'auth/login', 'client'],
      ['POST', 'auth/register', 'client'],
      ['PUT', 'auth/refreshToken', 'client'],
      ['POST', 'auth/changePassword/ABCDE', 'client'],
      ['POST', 'File/upload', 'client'],
      ['PUT', 'User/1', 'user'],
      ['PUT', 'User/updateFcm', 'user'],
      ['POST', 'Basket/add', 'user'],
      ['POST', 'Basket/fav', 'user'],
      ['POST', 'Ceckout', 'user'],
      ['POST', 'Order/re-order', 'user'],
      ['POST', 'Address', 'user'],
      ['POST', 'ContactInfo', 'user'],
      ['POST', 'Review', 'user'],
    ];
    // Values chosen to get past simple checks: 1e300 counts as an integer for Number.isInteger but
    // is far outside the exact range, and the twenty-digit id does not fit a 64-bit integer. Null,
    // lists and bare values test code that reads a member before checking that it has an object.
    const BODIES: unknown[] = [
      null,
      [],
      'x',
      0,
      true,
      {},
      { id: -1 },
      { id: 'abc' },
      { user: null, item: null },
      { user: [], item: { id: 1e300 } },
      { options: [null] },
      { email: {}, password: [] },
      { shippingAddress: 'home', paymentMethod: 'creditCard', creditCard: [] },
      { orderId: -5 },
      { rating: 1e308, order: { id: null } },
      { country: { id: '1' }, city: { id: '99999999999999999999' } },
    ];
    // 14 operations with 16 bodies each make 224 requests, sent one after another.
    for (const [method, path, kind] of ROUTES) {
      for (const body of BODIES) {
        // Stringifying here sends null as the four letters null, a real JSON body, rather than as
        // no body at all.
        const r = await s.api(method, path, {
          token: kind === 'client' ? CLIENT : demo,
          raw: JSON.stringify(body),
          headers: { 'content-type': 'application/json' },
        });
        // A range is checked instead of one code because operations may refuse the same body for
        // different reasons, such as its type or a missing member.
        assert.ok(r.status >= 400 && r.status < 500, `${method} ${path} ${JSON.stringify(body)} -> ${r.status}`);
        assert.equal(typeof r.body.message, 'string');
      }
    }
    // The same rule for values in the path or query. Number("1e3") is 1000, so a check built on
    // Number alone would take that id for a valid one.
    for (const path of [
      'Item/99999999999999999999',
      'Order/byUser/-1',
      'City/all/%00',
      'Address/all/1e3',
      'PromoCode/code/%27%20OR%201=1',
      'Basket/get?userId[]=1',
    ]) {
      const r = await s.api('GET', path, { token: demo });
      assert.ok(r.status >= 400 && r.status < 500, `${path} -> ${r.status}`);
    }
  });

  test('CORS lets the app origins in and no others, not even other local ones', async () => {
    for (const origin of [
      'http://localhost:8100',
      'http://localhost:4200',
      'https://localhost',
      'capacitor://localhost',
      'http://127.0.0.1:8100',
    ]) {
      // Preflight requests, as a browser sends them before a call with an authorization header.
      // They go through fetch directly because the answer lies in the response headers.
      const r = await fetch(`${s.origin}/api/v1/Category/all`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
      });
      assert.equal(r.headers.get('access-control-allow-origin'), origin, origin);
      // The pattern is case-sensitive while the request asks in lower case, so merely echoing the
      // requested names would not satisfy it.
      assert.match(r.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    }
    // Other local origins are other programs on this machine, not the app.
    for (const origin of ['https://evil.example', 'http://localhost:5555', 'http://127.0.0.1:9999', 'http://localhost.evil.example']) {
      const refused = await fetch(`${s.origin}/api/v1/Category/all`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      assert.equal(refused.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  test('without a built app, "/" says how to build it', async () => {
    const r = await s.get('/');
    assert.equal(r.status, 200);
    assert.match(r.body, /npm run build/);
  });
});

describe('compressed API answers', () => {
  test('JSON above 1 KB comes brotli or gzip as the client accepts; small answers and request bodies stay as they are', async () => {
    const s = await startServer();
    try {
      const guest = await s.guest();
      const port = Number(new URL(s.origin).port);
      // Uses http.get because fetch decompresses answers by itself, which would hide the number of
      // bytes sent. Chunks are kept as buffers and joined at the end, since compressed bytes would
      // be damaged by turning them into text.
      const raw = (path: string, headers: Record<string, string>) =>
        new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
          http
            .get({ host: '127.0.0.1', port, path, headers: { authorization: `Bearer ${guest}`, ...headers } }, (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
            })
            .on('error', reject);
        });
      const plain = await raw('/api/v1/Item/mobile?page=1', {});
      assert.equal(plain.headers['content-encoding'], undefined);
      const items = JSON.parse(plain.body.toString('utf8'));
      // Guards the cases below: a page at or under 1024 bytes would not be compressed, and they
      // would fail for the wrong reason.
      assert.ok(plain.body.length > 1024);
      // When both are accepted brotli wins; gzip is used when it is the only one offered.
      const CASES: [accept: string, encoding: string, inflate: (b: Buffer) => Buffer][] = [
        ['br, gzip', 'br', zlib.brotliDecompressSync],
        ['gzip', 'gzip', zlib.gunzipSync],
      ];
      for (const [accept, encoding, inflate] of CASES) {
        const r = await raw('/api/v1/Item/mobile?page=1', { 'accept-encoding': accept });
        assert.equal(r.headers['content-encoding'], encoding, accept);
        // The compressed answer must be under a third of the plain one: for a page of 9,000 bytes,
        // fewer than 3,000.
        assert.ok(r.body.length < plain.body.length / 3, `${accept}: ${r.body.length} of ${plain.body.length}`);
        assert.deepEqual(JSON.parse(inflate(r.body).toString('utf8')), items);
        assert.equal(r.headers['cache-control'], 'no-store');
      }
      const small = await raw('/api/v1/Country/all', { 'accept-encoding': 'br, gzip' });
      assert.ok(small.body.length < 1024 && small.headers['content-encoding'] === undefined, 'small answers are sent as they are');

      // Gzip data starts with the bytes 1f 8b, which cannot begin a JSON text. Read as sent, the
      // body is therefore malformed, and the expected answer is 400.
      const zipped = await fetch(`${s.origin}/api/v1/auth/login`, {
        method: 'POST',
        headers: { authorization: `Bearer ${CLIENT}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
        body: zlib.gzipSync(JSON.stringify({ email: 'demo@anthelo.shop', password: 'Demo1234!' })),
      });
      assert.equal(zipped.status, 400, 'a compressed request body is not inflated');
    } finally {
      await s.close();
    }
  });
});
