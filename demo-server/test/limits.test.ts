/*
 * Exercises the request allowances for sign-ins, reset codes, guest tokens, uploads and new
 * accounts, mostly through a running server. Each of those tests starts its own server, often with
 * small limits, because counts build up as requests arrive and would leak from one test into the
 * next. Windows are crossed by moving the server's clock, one second past the end, rather than by
 * waiting. Requests from several customers are imitated by binding to different loopback
 * addresses. The limiter's eviction is also tested directly, and a last test checks the query
 * plans of the clean-up statements.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { startServer, apiFrom, CLIENT, DEMO, NOOR, type TestServer } from './helpers.js';
import { Limiter } from '../src/limits.js';
import { openDatabase } from '../src/db.js';
import { DELETE_UNUSED_UPLOADS } from '../src/uploads.js';
import { DELETE_EXPIRED_GUEST_TOKENS, DELETE_LAPSED_RETIRED_TOKENS } from '../src/auth.js';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201e2ed1b3a0000000049454e44ae426082',
  'hex',
);

/**
 * Hands back the whole answer instead of a token, since most callers want to see a 400 or 429.
 */
const login = (s: TestServer, email: string, password: string) => s.api('POST', 'auth/login', { token: CLIENT, body: { email, password } });

/**
 * The token decides which allowance is tested: by default the client token shared by app users,
 * otherwise a customer's or a guest's own.
 */
function upload(s: TestServer, token = CLIENT) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PNG)]), 'me.png');
  return s.api('POST', 'File/upload', { token, raw: form });
}

/** An upload from another loopback address, with the app's client token. */
function uploadFrom(s: TestServer, from: string): Promise<number> {
  const port = Number(new URL(s.origin).port);
  const boundary = 'xyzzy';
  // http.request does not encode forms, so the multipart body is put together here. Each part
  // opens with two dashes and the boundary, a blank line separates its headers from the picture,
  // and two more dashes after the last boundary end the form.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/v1/File/upload',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { authorization: `Bearer ${CLIENT}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
      (res) => {
        // The body is not needed but must be drained, or "end" would not fire and the promise
        // would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * [200, 429, 200] becomes { 200: 2, 429: 1 }. A status that did not occur has no key, so comparing
 * the whole object also rules out unexpected statuses, and single reads need a fallback of 0.
 */
const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((t, x) => ({ ...t, [x]: (t[x] ?? 0) + 1 }), {});

/**
 * Sends many bodiless POSTs down one connection without waiting for answers (HTTP/1.1
 * pipelining) and answers their statuses in order: thousands of requests in well under a second.
 */
function pipelined(s: TestServer, paths: string[]): Promise<number[]> {
  const port = Number(new URL(s.origin).port);
  // The zero Content-Length and the blank line tell the server where one request stops and the
  // next begins.
  const head = (p: string) =>
    `POST /api/v1/${p} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${CLIENT}\r\nContent-Length: 0\r\n\r\n`;
  return new Promise((resolve, reject) => {
    const statuses: number[] = [];
    let pending = Buffer.alloc(0);
    // Everything is written at once and the sending side is closed. The receiving side stays open
    // for the answers.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(paths.map(head).join('')));
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      // A chunk may hold several answers or part of one, so complete answers are taken off the
      // front until what remains is unfinished; that rest waits for the next chunk.
      for (;;) {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) break;
        const headers = pending.subarray(0, end).toString('latin1');
        // A missing length counts as 0, so this reader suits answers that declare their length,
        // not chunked ones. The leading line break in the pattern keeps it from matching the end
        // of a longer header name.
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(headers)?.[1] ?? 0);
        // With the headers ending at 150 and a length of 20, the answer is complete at 174 bytes:
        // 150, 4 for the blank line, then 20.
        if (pending.length < end + 4 + length) break;
        // In "HTTP/1.1 200 OK" the status occupies characters 9 to 11.
        statuses.push(Number(headers.slice(9, 12)));
        pending = pending.subarray(end + 4 + length);
      }
      if (statuses.length === paths.length) socket.destroy();
    });
    // Closing decides the outcome, so a connection dropped early becomes an error with the count
    // reached, not a short list. After an error the promise is already rejected and this has no
    // further effect.
    socket.on('close', () =>
      statuses.length === paths.length ? resolve(statuses) : reject(new Error(`${statuses.length} of ${paths.length} answers`)),
    );
    socket.on('error', reject);
  });
}

describe('sign-in limits', () => {
  test('wrong passwords sent all at once get no more checks than the allowance, in-flight ones included', async () => {
    const s = await startServer({ limits: { loginFailures: { max: 5, windowSeconds: 900 } } });
    try {
      // 40 wrong guesses and then the right password, 41 in all, are started together. A limiter
      // that counted failures after checking the password would let them all through before the
      // first was counted.
      const guesses = [...Array.from({ length: 40 }, (_, i) => `wrong-guess-${i}`), NOOR.password];
      const statuses = (await Promise.all(guesses.map((p) => login(s, NOOR.email, p)))).map((r) => r.status);
      const t = tally(statuses);
      assert.equal(t[400], 5, JSON.stringify(t));
      // Whether the right password gets its turn depends on timing, so 0 and 1 are both accepted.
      // The refusals must then be 36 or 35.
      assert.ok((t[200] ?? 0) <= 1, JSON.stringify(t));
      assert.equal(t[429], guesses.length - 5 - (t[200] ?? 0), JSON.stringify(t));
      assert.equal((await login(s, NOOR.email, NOOR.password)).status, 429, 'the allowance is spent');
    } finally {
      await s.close();
    }
  });

  test('sign-ins that overlap all succeed, and successes do not use up the allowance', async () => {
    const s = await startServer({ limits: { loginFailures: { max: 3, windowSeconds: 900 } } });
    try {
      // Twelve at once against an allowance of 3: attempts still in progress must not be turned
      // away as if they had already failed.
      const together = await Promise.all(Array.from({ length: 12 }, () => login(s, DEMO.email, DEMO.password)));
      assert.deepEqual(
        together.map((r) => r.status),
        Array(12).fill(200),
      );
      // All three wrong passwords get a real check, which shows that the twelve successes left the
      // count at zero.
      for (let i = 0; i < 3; i++) assert.equal((await login(s, DEMO.email, 'wrong-password')).status, 400);
      assert.equal((await login(s, DEMO.email, DEMO.password)).status, 429);
    } finally {
      await s.close();
    }
  });

  test('one allowance per account, however the mobile number or e-mail is written; unknown ones by their normalised text', async () => {
    const s = await startServer({ limits: { loginFailures: { max: 3, windowSeconds: 900 } } });
    try {
      // The first three spellings in each row spend the allowance of 3, one failure each; then
      // every spelling in the row must be refused, even with a real password. The nine failures
      // come from one address and stay below its own allowance of 5 x 3 = 15, so the other account
      // can still sign in afterwards.
      const CASES: [string, string[]][] = [
        ['the account found', ['55523456', '55523456,', '55523456 ,', 'NOOR@anthelo.shop', ' noor@anthelo.shop ']],
        ['an unknown mobile number', ['55599998', '55599998 ,', '55599998,']],
        ['an unknown e-mail', ['nobody@example.com', 'NoBody@Example.com', ' nobody@example.com']],
      ];
      for (const [what, spellings] of CASES) {
        for (const ident of spellings.slice(0, 3)) assert.equal((await login(s, ident, 'wrong-password')).status, 400, `${what}: ${ident}`);
        for (const ident of spellings) {
          const r = await login(s, ident, NOOR.password);
          assert.equal(r.status, 429, `${what}: ${JSON.stringify(ident)} shares the spent allowance`);
          assert.match(r.body.message, /Too many sign-in attempts/);
        }
      }
      assert.equal((await login(s, DEMO.email, DEMO.password)).status, 200, 'other accounts are not affected');
      s.clock.advance(901);
      assert.equal((await login(s, '55523456 ,', NOOR.password)).status, 200, 'the allowance comes back after the window');
    } finally {
      await s.close();
    }
  });
});

describe('limiter capacity', () => {
  test('a full limiter forgets the key hit least recently, never a fresh one', () => {
    let now = 0;
    // The clock is in milliseconds and the last argument is the cap of 3 keys. After the four hits
    // below, a has 2 and is spent, while b and c have 1 each.
    const l = new Limiter({ max: 2, windowSeconds: 60 }, () => now, 'tries', 3);
    l.take('a');
    l.take('a');
    l.take('b');
    l.take('c');
    now += 1000;
    // Looking at a key is not a hit: a is checked here and is still the one dropped when d
    // arrives.
    assert.throws(() => l.check('a'), /Too many tries/);
    l.take('b'); // b is now hit more recently than a
    l.take('d'); // full: a goes, although its count is the highest
    assert.equal(l.size, 3);
    // No throw means that a was forgotten and starts again from zero.
    l.check('a');
    assert.throws(() => l.check('b'), /Too many tries/, 'b was kept');
    for (let i = 0; i < 50; i++) l.take(`new-${i}`);
    assert.equal(l.size, 3, 'the cap holds');
  });

  test('made-up e-mails from many addresses fill the sign-in limiter; real customers still sign in', async () => {
    // One failure per account gives each address an allowance of 5. Ten addresses trying 7
    // accounts each make 50 checked failures and 20 refusals, and 50 failed accounts are more than
    // the 30 keys kept.
    const s = await startServer({ limiterMaxKeys: 30, limits: { loginFailures: { max: 1, windowSeconds: 900 } } });
    try {
      const flood: number[] = [];
      for (let a = 10; a < 20; a++) {
        const from = `127.0.0.${a}`;
        for (let i = 0; i < 7; i++) {
          const r = await apiFrom(s, from, 'POST', 'auth/login', {
            token: CLIENT,
            body: { email: `made-up-${a}-${i}@example.com`, password: 'guess' },
          });
          flood.push(r.status);
        }
      }
      // 50 failed accounts from 10 addresses: more keys than the limiter holds, none refused for it.
      assert.deepEqual(tally(flood), { 400: 50, 429: 20 }, 'each address gets its own allowance of 5');
      // These come from an address outside the flood. Two of the three name the same account, so
      // an allowance of 1 is enough only because successes are not counted. DEMO's password is
      // used throughout, so both accounts must share it.
      for (const ident of [DEMO.email, NOOR.email, '55523456']) {
        const r = await login(s, ident, DEMO.password);
        assert.equal(r.status, 200, `${ident}: ${JSON.stringify(r.body)}`);
      }
    } finally {
      await s.close();
    }
  });

  test('password-reset mails and guest tokens: a flood of new keys leaves room for new ones', async () => {
    // The per-address limit on codes is raised to 20,000 because the pipelined requests share one
    // address; otherwise it would refuse them before the cap on keys was put to the test.
    const s = await startServer({
      limiterMaxKeys: 50,
      limits: {
        codeRequests: { max: 6, windowSeconds: 900 },
        codeRequestsIp: { max: 20_000, windowSeconds: 900 },
        guestTokens: { max: 1, windowSeconds: 600 },
      },
    });
    try {
      const reset = (email: string) => s.api('POST', `auth/resetPassword/${encodeURIComponent(email)}`, { token: CLIENT });
      for (let i = 0; i < 6; i++) assert.equal((await reset(DEMO.email)).status, 200);
      assert.equal((await reset(DEMO.email)).status, 429);
      // 40 new keys and the one for DEMO make 41, below the cap of 50, so nothing has to be
      // dropped and DEMO stays refused.
      const few = await pipelined(
        s,
        Array.from({ length: 40 }, (_, i) => `auth/resetPassword/made-up-${i}@example.com`),
      );
      assert.deepEqual(tally(few), { 200: 40 });
      assert.equal((await reset(DEMO.email)).status, 429, 'a count survives a flood smaller than the cap');
      // 300 new keys are six times the cap. Old entries must give way, as refusing new keys when
      // full would shut out anyone not seen yet.
      const many = await pipelined(
        s,
        Array.from({ length: 300 }, (_, i) => `auth/resetPassword/more-${i}@example.com`),
      );
      assert.deepEqual(tally(many), { 200: 300 }, 'a full limiter still serves addresses it has never seen');
      assert.equal((await reset('a-real-customer@example.com')).status, 200);

      // One guest token per address, so 80 separate addresses are needed to bring in 80 keys
      // against the cap of 50.
      const guests = await Promise.all(
        Array.from({ length: 80 }, (_, i) => apiFrom(s, `127.0.1.${i + 1}`, 'POST', `auth/requestToken/phone-${i}`, { token: CLIENT })),
      );
      assert.deepEqual(tally(guests.map((r) => r.status)), { 200: 80 });
      assert.equal((await s.api('POST', 'auth/requestToken/my-phone', { token: CLIENT })).status, 200);
    } finally {
      await s.close();
    }
  });

  test('an address spent by other accounts’ failures still lets in a customer who signed in from it before', async () => {
    const s = await startServer({ limits: { loginFailures: { max: 2, windowSeconds: 900 } } });
    try {
      const from = '127.0.0.40';
      const at = (email: string, password: string) => apiFrom(s, from, 'POST', 'auth/login', { token: CLIENT, body: { email, password } });
      // Has to come before the failures: this success is what makes the account known at this
      // address.
      assert.equal((await at(NOOR.email, NOOR.password)).status, 200);
      const wrong = [];
      // Each account fails once, so no account reaches its own limit of 2 and the refusals can
      // come only from the address.
      for (let i = 0; i < 12; i++) wrong.push((await at(`someone-${i}@example.com`, 'guess')).status);
      assert.deepEqual(tally(wrong), { 400: 10, 429: 2 }, 'the address allowance is 5 x 2');
      assert.equal((await at(DEMO.email, DEMO.password)).status, 429, 'an account new to this address waits');
      assert.equal((await at(NOOR.email, NOOR.password)).status, 200, 'the account known here signs in');
      assert.equal((await at(NOOR.email, 'wrong')).status, 400);
      assert.equal((await at(NOOR.email, 'wrong')).status, 400);
      assert.equal((await at(NOOR.email, NOOR.password)).status, 429, "the account's own allowance still holds");
    } finally {
      await s.close();
    }
  });

  test('code requests are also limited per client address', async () => {
    const s = await startServer({ limits: { codeRequestsIp: { max: 4, windowSeconds: 900 } } });
    try {
      const statuses = await pipelined(
        s,
        Array.from({ length: 6 }, (_, i) => `auth/resetPassword/someone-${i}@example.com`),
      );
      // Compared in order, not as a tally: the first four are served and the rest refused. Each
      // e-mail occurs once, so the limit per e-mail plays no part.
      assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
    } finally {
      await s.close();
    }
  });
});

describe('guest tokens and uploads are limited per client address', () => {
  test('guest tokens: the allowance counts every device of the address and comes back after the window', async () => {
    const s = await startServer({ limits: { guestTokens: { max: 3, windowSeconds: 600 } } });
    try {
      const ask = (device: string) => s.api('POST', `auth/requestToken/${device}`, { token: CLIENT });
      assert.deepEqual(tally((await Promise.all(['a', 'b', 'c', 'd', 'e'].map(ask))).map((r) => r.status)), { 200: 3, 429: 2 });
      // A device name not used before is refused too, so changing the name does not bring a new
      // allowance.
      const refused = await ask('f');
      assert.equal(refused.status, 429);
      assert.match(refused.body.message, /Too many/);
      s.clock.advance(601);
      assert.equal((await ask('f')).status, 200);
    } finally {
      await s.close();
    }
  });

  test('the default guest-token allowance leaves room for an app started hundreds of times', async () => {
    const s = await startServer();
    try {
      const statuses = await pipelined(
        s,
        Array.from({ length: 200 }, (_, i) => `auth/requestToken/e2e-device-${i}`),
      );
      assert.deepEqual(tally(statuses), { 200: 200 });
    } finally {
      await s.close();
    }
  });

  // The token is a function because a customer's can be had only once the test's server is
  // running.
  for (const [which, limits, token] of [
    ['per client address', { uploads: { max: 3, windowSeconds: 3600 } }, () => CLIENT],
    ['per customer token', { uploadsPerToken: { max: 3, windowSeconds: 3600 } }, (s: TestServer) => s.login()],
  ] as const) {
    test(`uploads ${which}: a burst gets the allowance and no more, counted before the picture is read`, async () => {
      const s = await startServer({ limits });
      try {
        const t = await token(s);
        // Eight uploads overlap. If they were counted after reading the picture, more than three
        // could pass before the count caught up.
        const burst = await Promise.all(Array.from({ length: 8 }, () => upload(s, t)));
        assert.deepEqual(tally(burst.map((r) => r.status)), { 200: 3, 429: 5 });
        const refused = await upload(s, t);
        assert.equal(refused.status, 429);
        assert.match(refused.body.message, /Too many uploads/);
        s.clock.advance(3601);
        // Asks for the token again, so the result does not depend on the earlier one lasting the
        // 3,601 seconds.
        assert.equal((await upload(s, await token(s))).status, 200);
      } finally {
        await s.close();
      }
    });
  }

  test("uploads with the app's shared client token: addresses that use up theirs leave other customers theirs", async () => {
    const s = await startServer({ limits: { uploads: { max: 2, windowSeconds: 3600 }, uploadsPerToken: { max: 3, windowSeconds: 3600 } } });
    try {
      const statuses: number[] = [];
      // Four addresses send three uploads each and get two, so 8 of 12 pass. All eight carry the
      // same client token although the limit per token is 3, which shows that the shared token is
      // not counted as one customer.
      for (let a = 60; a < 64; a++) for (let i = 0; i < 3; i++) statuses.push(await uploadFrom(s, `127.0.0.${a}`));
      assert.deepEqual(tally(statuses), { 200: 8, 429: 4 });
      assert.equal(await uploadFrom(s, '127.0.0.70'), 200, 'a customer elsewhere still uploads');
      assert.equal((await upload(s, await s.login())).status, 200, 'and so does one sending their own token');
      assert.equal((await upload(s, await s.guest())).status, 401, 'a guest token is not enough');
    } finally {
      await s.close();
    }
  });
});

describe('new accounts are limited per client address', () => {
  test('sign-ups count whatever became of them, except refusals of a taken address or number; the allowance comes back after the window', async () => {
    const s = await startServer({ limits: { registrations: { max: 2, windowSeconds: 3600 } } });
    try {
      // The mobile number differs with each n, so a 409 can come only from the e-mail passed in.
      const signUp = (n: number, email = `new-${n}@example.com`) =>
        s.api('POST', 'auth/register', {
          token: CLIENT,
          body: { name: `New ${n}`, email, password: 'Flowers123!', mobile: String(66000000 + n) },
        });
      assert.equal((await signUp(1)).status, 200);
      assert.equal((await signUp(2, DEMO.email)).status, 409, 'an address already taken');
      assert.equal((await signUp(3)).status, 200, 'the refusal did not use the allowance up');
      const refused = await signUp(4);
      assert.equal(refused.status, 429);
      assert.match(refused.body.message, /^Too many new accounts\. Please try again in 60 minutes\.$/);
      // The same taken e-mail got a 409 earlier. Now the limit answers first, so the reply no
      // longer depends on whether the account exists.
      assert.equal((await signUp(5, DEMO.email)).status, 429, 'a spent address learns nothing of taken addresses');
      s.clock.advance(3601);
      assert.equal((await signUp(6)).status, 200);
    } finally {
      await s.close();
    }
  });
});

test('the clean-ups of guest tokens, refreshed tokens and unused uploads read indexes, not whole tables', () => {
  const db = openDatabase(':memory:');
  try {
    for (const sql of [DELETE_EXPIRED_GUEST_TOKENS, DELETE_LAPSED_RETIRED_TOKENS, DELETE_UNUSED_UPLOADS]) {
      // EXPLAIN QUERY PLAN describes the statement without running it, so an empty database will
      // do; the 0 fills its one parameter.
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(0) as { detail: string }[]).map((p) => p.detail);
      // SQLite writes SCAN for a walk through a whole table or index and SEARCH for a direct
      // lookup. The second assertion is still needed, as a lookup by integer primary key is a
      // SEARCH that names no index.
      assert.ok(!plan.some((d) => /^SCAN /.test(d)), `${sql}\n${plan.join('\n')}`);
      assert.ok(
        plan.some((d) => /USING (COVERING )?INDEX/.test(d)),
        `${sql}\n${plan.join('\n')}`,
      );
    }
  } finally {
    db.close();
  }
});
