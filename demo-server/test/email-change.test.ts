/*
 * Follows a change of e-mail address from the profile update to its confirmation. Saving a new
 * address only opens a pending change; the code mailed to that address completes it, and until
 * then the account keeps the old one. The tests read the mails through the development mailbox and
 * try logins with both addresses to see which one counts. Each test runs its own server and closes
 * it in a finally block, so accounts and mails do not carry over.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, CLIENT, DEMO, type TestServer } from './helpers.js';

/**
 * The tests take the first entry as the latest mail, so they rely on the mailbox listing the
 * newest first.
 */
const mailbox = async (s: TestServer, email: string) => (await s.get(`/dev/mailbox?email=${encodeURIComponent(email)}`)).body as any[];
/**
 * Notices carry a null code and are skipped, which leaves the newest mail that has one. Without
 * such a mail the result is undefined, despite the cast.
 */
const codeFor = async (s: TestServer, email: string) => (await mailbox(s, email)).find((m) => m.code)?.code as string;
/**
 * Returns the whole answer, unlike the login of the test server, which throws on failure. The
 * tests need to check refusals as well.
 */
const login = (s: TestServer, email: string, password: string) => s.api('POST', 'auth/login', { token: CLIENT, body: { email, password } });
const profile = { name: 'Sara Ahmed', mobile: '55512345' };

/**
 * Fails at once with the server's answer if the sign-up is refused. Callers give each account a
 * different mobile number.
 */
async function register(s: TestServer, email: string, mobile: string) {
  const r = await s.api('POST', 'auth/register', { token: CLIENT, body: { name: 'New Person', email, password: 'Secret123!', mobile } });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body as { token: string; user: { id: number; email: string; isActive: boolean } };
}

describe('changing the e-mail address in the profile', () => {
  test('the old address stays until the code mailed to the new one is confirmed', async () => {
    const s = await startServer();
    try {
      const token = await s.login();
      // Sent in mixed case; the checks below look for it in lower case, the form in which it is
      // kept.
      const asked = await s.api('PUT', 'User/1', { token, body: { ...profile, email: 'Sara.New@Example.com' } });
      assert.equal(asked.status, 200, 'the change itself needs no password');
      assert.equal(asked.body.email, DEMO.email, 'the answer keeps the old address while the change waits');
      assert.equal(asked.body.name, 'Sara Ahmed', 'the rest of the profile is saved at once');
      // The old address is told about the request but gets no code, so reading that mailbox is not
      // enough to confirm the change.
      const [notice] = await mailbox(s, DEMO.email);
      assert.match(notice.subject, /new e-mail address was given/);
      assert.ok(notice.text.includes('sara.new@example.com') && notice.code === null, notice.text);

      assert.equal((await login(s, 'sara.new@example.com', DEMO.password)).status, 400, 'not an address of the account yet');
      assert.equal((await login(s, DEMO.email, DEMO.password)).status, 200);

      const confirm = (code: string, t = token) => s.api('POST', `User/confirmEmail/${code}`, { token: t });
      const code = await codeFor(s, 'sara.new@example.com');
      assert.match(code, /^[A-Z0-9]{5}$/);
      // The wrong code must really be wrong: if the mailed code happens to be AAAAA, BBBBB is sent
      // instead.
      assert.equal((await confirm(code === 'AAAAA' ? 'BBBBB' : 'AAAAA')).status, 400);
      // A code counts only for the account that asked for the change. This refusal and the one
      // before it must not use the code up, since it still has to work below.
      assert.equal(
        (await confirm(code, await s.login({ email: 'noor@anthelo.shop', password: DEMO.password }))).status,
        400,
        "another account's code",
      );
      assert.equal((await s.api('POST', `User/confirmEmail/${code}`)).status, 401);
      // Codes are accepted in lower case too, although they are mailed in capitals.
      const done = await confirm(code.toLowerCase());
      assert.equal(done.status, 200, JSON.stringify(done.body));
      assert.equal(done.body.email, 'sara.new@example.com');
      assert.equal((await confirm(code)).status, 400, 'a code works once');

      assert.equal((await login(s, 'sara.new@example.com', DEMO.password)).status, 200);
      assert.equal((await login(s, DEMO.email, DEMO.password)).status, 400);
      assert.match((await mailbox(s, DEMO.email))[0].subject, /was changed/, 'the old address is told');
      // An app that has not shown the confirmation yet still renews its session with the address it knows.
      const renewed = await s.api('PUT', 'auth/refreshToken', { token: CLIENT, body: { oldtoken: token, email: DEMO.email } });
      assert.equal(renewed.status, 200);
      // The session is found although the request names the old address, and the answer brings the
      // app the new one.
      assert.equal(renewed.body.user.email, 'sara.new@example.com');
    } finally {
      await s.close();
    }
  });

  test("a change to someone else's address does not take it: its owner signs up, and the change is refused", async () => {
    const s = await startServer();
    try {
      const token = await s.login();
      assert.equal((await s.api('PUT', 'User/1', { token, body: { ...profile, email: 'owner@example.com' } })).status, 200);
      // The pending change does not reserve the address, so this sign-up succeeds while it waits.
      const owner = await register(s, 'owner@example.com', '55577001');
      assert.equal(owner.user.email, 'owner@example.com');
      // Even with the code, which went to the owner's mailbox:
      const code = (await mailbox(s, 'owner@example.com')).find((m) => /Confirm your new/.test(m.subject)).code;
      // The code is right and comes from the account that asked, so only the address can stand in
      // the way. It must be checked again at confirmation, because it was still free when the
      // change was requested.
      const r = await s.api('POST', `User/confirmEmail/${code}`, { token });
      assert.equal(r.status, 409);
      assert.equal(r.body.message, 'Another account already uses this e-mail.');
      assert.equal((await login(s, DEMO.email, DEMO.password)).status, 200);
    } finally {
      await s.close();
    }
  });

  test('an unverified account is verified by the code to its new address, never by the one sent to the old', async () => {
    const s = await startServer();
    try {
      const fresh = await register(s, 'fresh@example.com', '55577002');
      const signUpCode = await codeFor(s, 'fresh@example.com');
      const moved = await s.api('PUT', `User/${fresh.user.id}`, {
        token: fresh.token,
        body: { name: 'New Person', mobile: '55577002', email: 'elsewhere@example.com' },
      });
      assert.equal(moved.status, 200);
      assert.equal(moved.body.isActive, false);
      // Tries the sign-up code together with a given address. It is used before and after the
      // confirmation, to show that the code does not carry over to the new address at either
      // point.
      const activate = (email: string) =>
        s.api('POST', `auth/changePassword/${signUpCode}`, {
          token: CLIENT,
          body: { email, password: 'Another123!', confirmPassword: 'Another123!' },
        });
      assert.equal((await activate('elsewhere@example.com')).status, 400, 'the old code does not vouch for the new address');

      // One confirmation does two things: it moves the account to the new address and marks it
      // active, as the code proves that the new mailbox can be read.
      const done = await s.api('POST', `User/confirmEmail/${await codeFor(s, 'elsewhere@example.com')}`, { token: fresh.token });
      assert.equal(done.status, 200);
      assert.deepEqual([done.body.email, done.body.isActive], ['elsewhere@example.com', true]);
      assert.equal((await activate('elsewhere@example.com')).status, 400, 'codes sent to the old address stop working');
      // The helper checks for status 200, so this also proves that the address can be registered
      // again. It takes another mobile number, because the moved account keeps 55577002.
      assert.equal((await register(s, 'fresh@example.com', '55577003')).user.isActive, false, 'the old address is free again');
    } finally {
      await s.close();
    }
  });
});
