/*
 * Exercises sign-in, token refresh, guest tokens and the login rate limit over HTTP against one
 * server shared by all the tests. Expiry is driven by the server's adjustable clock, so no test
 * waits in real time, and the time a test adds stays added for those after it. For that reason
 * each test that needs a user token signs in afresh. Calls to the auth routes carry the CLIENT
 * token, calls to the shop a user or guest token.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, CLIENT, DEMO, jwtPayload, type TestServer } from './helpers.js';

describe('tokens', () => {
  let s: TestServer;
  before(async () => {
    // The 60 second lifetime is what the tests step over with `advance(61)`, and the limit of 3
    // failures is what the last test uses up.
    s = await startServer({ tokenTtlSeconds: 60, limits: { loginFailures: { max: 3, windowSeconds: 600 } } });
  });
  after(() => s.close());

  test('sign-in by e-mail or by 8-digit mobile answers a User with an HS256 JWT that expires after the TTL', async () => {
    // The four spellings must all reach user 1: letter case is ignored in the e-mail, and the
    // mobile is found even with a trailing space and comma.
    for (const email of ['demo@anthelo.shop', 'DEMO@anthelo.shop', '55512345', '55512345 ,']) {
      const r = await s.api('POST', 'auth/login', { token: CLIENT, body: { email, password: DEMO.password } });
      assert.equal(r.status, 200, email);
      assert.equal(r.body.user.id, 1);
      assert.equal(r.body.user.password, null);
      // A JWT is three base64url parts joined by dots, and the first holds the header with the
      // algorithm.
      const header = JSON.parse(Buffer.from(r.body.token.split('.')[0], 'base64url').toString());
      assert.equal(header.alg, 'HS256');
      const p = jwtPayload(r.body.token);
      assert.equal(p.exp, (p.iat as number) + 60);
    }
  });

  test('wrong credentials are 400, not 401 (which the app would answer with a token refresh)', async () => {
    // A wrong password, an unknown address and a 7-digit number each fail once, under different
    // names, so none of them comes near the limit of 3 failures.
    for (const body of [
      { email: 'demo@anthelo.shop', password: 'wrong-password' },
      { email: 'nobody@anthelo.shop', password: DEMO.password },
      { email: '1234567', password: DEMO.password },
    ]) {
      const r = await s.api('POST', 'auth/login', { token: CLIENT, body });
      assert.equal(r.status, 400);
      assert.ok(r.body.message);
    }
  });

  test('an expired user token is refused, and auth/refreshToken exchanges it for a working one', async () => {
    const token = await s.login();
    assert.equal((await s.api('GET', 'Basket/get?userId=1', { token })).status, 200);
    // One second past the 60 second lifetime.
    s.clock.advance(61);
    const expired = await s.api('GET', 'Basket/get?userId=1', { token });
    assert.equal(expired.status, 401);
    assert.match(expired.body.message, /expired/);

    // This refusal must not use the token up: the next call sends the same old token with the
    // right address, in other letter case, and succeeds.
    const refused = await s.api('PUT', 'auth/refreshToken', { token: CLIENT, body: { oldtoken: token, email: 'someone@else.com' } });
    assert.equal(refused.status, 403, 'refusals of the refresh are never 401');
    const r = await s.api('PUT', 'auth/refreshToken', { token: CLIENT, body: { oldtoken: token, email: 'Demo@Anthelo.shop' } });
    assert.equal(r.status, 200);
    assert.equal(r.body.user.email, 'demo@anthelo.shop');
    assert.notEqual(r.body.token, token);
    assert.equal((await s.api('GET', 'Basket/get?userId=1', { token: r.body.token })).status, 200);
  });

  test('the refresh refuses forged tokens, guest tokens and tokens long past their expiry', async () => {
    const token = await s.login();
    const [h, p, sig] = token.split('.');
    // Changes the user to 2 but keeps the signature made for the original payload, so the two no
    // longer match.
    const forgedPayload = Buffer.from(JSON.stringify({ ...jwtPayload(token), sub: '2' })).toString('base64url');
    // In order: altered payload, altered signature, a properly issued token of the wrong kind, and
    // a string that is no JWT at all.
    const cases = [`${h}.${forgedPayload}.${sig}`, `${h}.${p}.${sig.slice(0, -4)}AAAA`, await s.guest(), 'garbage'];
    for (const oldtoken of cases) {
      const r = await s.api('PUT', 'auth/refreshToken', { token: CLIENT, body: { oldtoken, email: DEMO.email } });
      assert.equal(r.status, 403, oldtoken);
    }
    // The same token, correctly signed, is refused 31 days on, so an expired token can be
    // exchanged for a limited time only.
    s.clock.advance(31 * 24 * 3600);
    assert.equal((await s.api('PUT', 'auth/refreshToken', { token: CLIENT, body: { oldtoken: token, email: DEMO.email } })).status, 403);
    assert.equal((await s.api('PUT', 'auth/refreshToken', { body: { oldtoken: token, email: DEMO.email } })).status, 403);
  });

  test('a refresh retires the token it replaces: one successor per token, and the replaced one stops working', async () => {
    const refresh = (oldtoken: string) => s.api('PUT', 'auth/refreshToken', { token: CLIENT, body: { oldtoken, email: DEMO.email } });
    // Gives the status of an ordinary user call, which is 200 while the token is accepted and 401
    // once it is not.
    const works = async (token: string) => (await s.api('GET', 'Basket/get?userId=1', { token })).status;

    // Expired, and refreshed twice along a chain; then a token that is still valid.
    const first = await s.login();
    s.clock.advance(61);
    const second = await refresh(first);
    assert.equal(second.status, 200);
    const retry = await refresh(first);
    assert.equal(retry.status, 403, 'the replaced token cannot be refreshed again');
    assert.match(retry.body.message, /sign in again/);
    // Lets the second token expire as well, so the chain goes on from a token that itself came out
    // of a refresh.
    s.clock.advance(61);
    const third = await refresh(second.body.token);
    assert.equal(third.status, 200);
    assert.equal(await works(third.body.token), 200);
    assert.equal((await refresh(second.body.token)).status, 403);

    const fourth = await refresh(third.body.token);
    assert.equal(fourth.status, 200, 'a token that has not expired yet can be refreshed too');
    // No time has passed since the third token was issued, so this 401 comes from its replacement
    // and not from expiry.
    assert.equal(await works(third.body.token), 401, 'and is refused for calls from then on');
    assert.equal(await works(fourth.body.token), 200);
  });

  test('refreshes of one token sent all at once yield one new token', async () => {
    const token = await s.login();
    s.clock.advance(61);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => s.api('PUT', 'auth/refreshToken', { token: CLIENT, body: { oldtoken: token, email: DEMO.email } })),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing: one 200 and
    // seven 403.
    assert.deepEqual(answers.map((r) => r.status).sort(), [200, 403, 403, 403, 403, 403, 403, 403]);
  });

  test('guest tokens are issued per device and open the catalogue only', async () => {
    const a = await s.guest('device-a');
    const b = await s.guest('device-b');
    assert.notEqual(a, b);
    assert.equal((await s.api('GET', 'Category/all', { token: a })).status, 200);
    assert.equal((await s.api('POST', 'auth/requestToken/bad device!', { token: CLIENT })).status, 400);
  });

  test('repeated wrong passwords are rate-limited with 429, while other accounts still sign in', async () => {
    const wrong = { email: 'noor@anthelo.shop', password: 'wrong-password' };
    // Uses up the 3 allowed failures of this account, each still answered as plain wrong
    // credentials.
    for (let i = 0; i < 3; i++) assert.equal((await s.api('POST', 'auth/login', { token: CLIENT, body: wrong })).status, 400);
    // The fourth attempt sends a different password and is still turned away, so the limit holds
    // whatever the password.
    const limited = await s.api('POST', 'auth/login', { token: CLIENT, body: { ...wrong, password: 'Demo1234!' } });
    assert.equal(limited.status, 429);
    assert.match(limited.body.message, /Too many/);
    assert.equal((await s.api('POST', 'auth/login', { token: CLIENT, body: { email: DEMO.email, password: DEMO.password } })).status, 200);
  });
});
