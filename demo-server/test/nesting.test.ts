/*
 * Checks that JSON nested more than 64 levels deep is refused before it can affect anything, first
 * through HTTP and then on the depth function alone. Two small builders make the nested texts, and
 * the HTTP tests share one server and one customer token.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, CLIENT, type TestServer } from './helpers.js';
import { nestsDeeperThan } from '../src/json-depth.js';

describe('deeply nested JSON bodies', () => {
  let s: TestServer;
  let demo: string;
  before(async () => {
    s = await startServer();
    demo = await s.login();
  });
  after(() => s.close());

  const arrays = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // objects(2) gives {"a":{"a":1}}: n levels of objects around a number, which adds no level.
  const objects = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

  test('are refused with 400 and a message before any handler, where they used to overflow the stack', async () => {
    // Checkout (its idempotency fingerprint) and the push sender stringify the whole body; the request log masks it recursively.
    const CALLS: [string, string, (deep: string) => string, Record<string, string>][] = [
      [
        '/api/v1/Ceckout',
        demo,
        (d) => `{"shippingAddress":{"id":1},"paymentMethod":"cashOnDelievery","x":${d}}`,
        { 'idempotency-key': 'deep-1' },
      ],
      ['/api/v1/Basket/add', demo, (d) => `{"user":{"id":1},"item":{"id":1},"x":${d}}`, {}],
      ['/api/v1/auth/login', CLIENT, (d) => d, {}],
      ['/dev/push', '', (d) => `{"to":"browser-token-12345","message":{"data":${d}}}`, {}],
    ];
    const basket = async () => (await s.api('GET', 'Basket/get?userId=1', { token: demo })).body;
    // A snapshot to compare with after the refusals; the basket call in the table would otherwise
    // have added an item.
    const before = await basket();
    for (const [path, token, wrap, headers] of CALLS) {
      // Two huge texts and one just over the limit. At sign-in 65 is the exact depth; the other
      // calls wrap it in further levels.
      for (const deep of [arrays(100_000), objects(20_000), arrays(65)]) {
        const r = await fetch(s.origin + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
          body: wrap(deep),
        });
        const body = await r.json();
        assert.equal(r.status, 400, `${path} ${deep.length}: ${JSON.stringify(body)}`);
        // The message matters because a bare list is the wrong shape for a sign-in and could earn
        // a 400 anyway.
        assert.match(body.message, /nested too deeply/);
      }
    }
    // Nothing reached the shop.
    assert.deepEqual(await basket(), before);
  });

  test('ordinary nesting still reaches the handler, brackets inside strings do not count', async () => {
    const r = await s.api('POST', 'Basket/add', {
      token: demo,
      raw: `{"user":{"id":1},"item":{"id":1},"note":"${'['.repeat(500)}","x":${arrays(60)}}`,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  });

  test('the depth count', () => {
    // In the sixth row the quote is escaped, so the braces stay inside the string. In the seventh
    // the backslash itself is escaped, the string ends, and 1 + 65 levels count. The thousand
    // sibling lists reach depth 2, and the last row mixes both kinds: 1 + 32 x 2 = 65.
    const CASES: [string, boolean][] = [
      [arrays(64), false],
      [arrays(65), true],
      [objects(64), false],
      [objects(65), true],
      [`["${'['.repeat(100)}"]`, false],
      [`["\\"${'{'.repeat(100)}"]`, false],
      [`["\\\\", ${arrays(65)}]`, true],
      [`[${'[], '.repeat(1000)}[]]`, false],
      ['[' + '{"a":['.repeat(32) + ']}'.repeat(32) + ']', true],
    ];
    for (const [text, deeper] of CASES) assert.equal(nestsDeeperThan(text), deeper, text.slice(0, 80));
  });
});
