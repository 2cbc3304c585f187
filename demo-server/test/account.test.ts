/*
 * Exercises customer accounts through the HTTP API: sign-up, mailed codes, password reset,
 * profile, uploads, contact messages and addresses. Codes are read back from the server's
 * development mailbox, which lets a test go the whole way from a request to a changed password.
 * The suite shares one server, with a low upload limit and a clock that tests can move forward.
 * The tests run in order on the same data and leave changes behind, so the one that alters the
 * demo password puts it back before the next login.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, CLIENT, DEMO, type TestServer } from './helpers.js';

/**
 * Far below the 2048-byte upload limit set for this server, so it passes as it is; the same bytes
 * with 4096 more behind them go over the limit.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201e2ed1b3a0000000049454e44ae426082',
  'hex',
);

describe('account', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ uploadMaxBytes: 2048 });
  });
  after(() => s.close());

  // The tests take element 0 as the newest mail, so they depend on the endpoint listing the latest
  // first. The address is encoded because it goes into a query string.
  const mailbox = async (email: string) => (await s.get(`/dev/mailbox?email=${encodeURIComponent(email)}`)).body as any[];
  // Gives back the whole response and not just a token, so that refusals and the user record can
  // be checked too.
  const login = (email: string, password: string) => s.api('POST', 'auth/login', { token: CLIENT, body: { email, password } });
  // Serves both account activation and password reset: the code goes in the path, the address and
  // the new password in the body.
  const change = (code: string, body: Record<string, unknown>) => s.api('POST', `auth/changePassword/${code}`, { token: CLIENT, body });

  test('sign-up creates an inactive account and mails a code; using the code activates it', async () => {
    // The address goes in with capitals and must come back in lower case, the form used for the
    // login and the mailbox lookup below.
    const body = { email: 'New.Customer@Example.com', password: 'Flowers123', name: 'New Customer', address: 'Doha', mobile: '55599999' };
    const r = await s.api('POST', 'auth/register', { token: CLIENT, body });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.user.isActive, false);
    assert.equal(r.body.user.email, 'new.customer@example.com');
    assert.equal(r.body.user.password, null);
    assert.ok(r.body.token);
    // An account that is not yet active can sign in all the same; isActive in the answer is what
    // tells the two states apart.
    assert.equal((await login('new.customer@example.com', 'Flowers123')).body.user.isActive, false);

    const [mail] = await mailbox('new.customer@example.com');
    assert.match(mail.code, /^[A-Z0-9]{5}$/);
    // The mailed code has capitals, so sending it in lower case shows that case does not matter.
    // The same call sets a new password, with which the next login is made.
    const done = await change(mail.code.toLowerCase(), {
      email: 'new.customer@example.com',
      password: 'Flowers456',
      confirmPassword: 'Flowers456',
    });
    assert.equal(done.status, 200);
    assert.equal((await login('new.customer@example.com', 'Flowers456')).body.user.isActive, true);
  });

  test('sign-up refusals', async () => {
    const good = { email: 'x@example.com', password: 'Flowers123', name: 'X', address: 'Doha', mobile: '55590000' };
    const CASES: [Record<string, unknown>, number][] = [
      [{ ...good, email: 'DEMO@anthelo.shop' }, 409],
      [{ ...good, mobile: '55512345' }, 409],
      [{ ...good, email: 'not-an-email' }, 400],
      [{ ...good, password: 'short' }, 400],
      [{ ...good, mobile: '1234' }, 400],
      [{ ...good, name: '' }, 400],
      [{ ...good, name: 42 }, 400],
    ];
    for (const [body, status] of CASES) {
      const r = await s.api('POST', 'auth/register', { token: CLIENT, body });
      assert.equal(r.status, status, JSON.stringify(body));
      assert.ok(r.body.message);
    }
  });

  test('password reset: a 5-character code by mail, wrong codes counted, the old password and tokens stop working', async () => {
    // Taken before the reset, so that there is a token from the time of the old password to try
    // afterwards.
    const oldToken = await s.login();
    // The request declares JSON but has no body, and must still be answered with 200.
    const ask = await s.api('POST', `auth/resetPassword/${encodeURIComponent(DEMO.email)}`, {
      token: CLIENT,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(ask.status, 200);
    const [mail] = await mailbox(DEMO.email);
    assert.match(mail.code, /^[A-Z0-9]{5}$/);
    assert.ok(mail.text.includes(mail.code));
    // A wrong code of the right shape that can't be the real one by chance: if the mail held
    // AAAAA, BBBBB would be sent.
    const wrong = mail.code === 'AAAAA' ? 'BBBBB' : 'AAAAA';
    const body = { email: DEMO.email, password: 'NewPass123', confirmPassword: 'NewPass123' };
    // The three refusals must leave the code usable. They stay below the five wrong tries that
    // spend a code in the next test, so the right one still works after them.
    assert.equal((await change(wrong, body)).status, 400);
    assert.equal((await change(mail.code, { ...body, confirmPassword: 'NewPass124' })).status, 400);
    assert.equal((await change('ABC', body)).status, 400);
    assert.equal((await change(mail.code, body)).status, 200);
    assert.equal((await change(mail.code, body)).status, 400, 'a code is used once');

    assert.equal((await login(DEMO.email, DEMO.password)).status, 400);
    assert.equal((await login(DEMO.email, 'NewPass123')).status, 200);
    assert.equal((await s.api('GET', 'Basket/get?userId=1', { token: oldToken })).status, 401, 'tokens issued before the change are void');
    // The refresh call must not trade a void token for a new one, or the password change would not
    // end old sessions.
    const refresh = await s.api('PUT', 'auth/refreshToken', { token: CLIENT, body: { oldtoken: oldToken, email: DEMO.email } });
    assert.equal(refresh.status, 403);
    // Put the demo password back for the tests below.
    await s.api('POST', `auth/resetPassword/${DEMO.email}`, { token: CLIENT });
    // Two reset mails are in the box by now, and the older one holds a used code. The status is
    // asserted because later tests sign in with the demo password.
    assert.equal(
      (await change((await mailbox(DEMO.email))[0].code, { email: DEMO.email, password: DEMO.password, confirmPassword: DEMO.password }))
        .status,
      200,
    );
  });

  test('reset codes expire after ten minutes and die after five wrong tries; unknown addresses get the same answer', async () => {
    const email = 'noor@anthelo.shop';
    const body = { email, password: 'Another123', confirmPassword: 'Another123' };
    await s.api('POST', `auth/resetPassword/${email}`, { token: CLIENT });
    const first = (await mailbox(email))[0].code;
    // Ten minutes are 600 seconds, so 601 is just past the limit. Moving the server's clock avoids
    // the wait; it is not moved back, so later tests run with it ahead.
    s.clock.advance(601);
    assert.equal((await change(first, body)).status, 400);

    await s.api('POST', `auth/resetPassword/${email}`, { token: CLIENT });
    const second = (await mailbox(email))[0].code;
    const wrong = second === 'ZZZZZ' ? 'YYYYY' : 'ZZZZZ';
    // Five wrong tries reach the limit, and the sixth call is refused although its code is right.
    // No code succeeds in this test, so this customer's password stays as it was.
    for (let i = 0; i < 5; i++) assert.equal((await change(wrong, body)).status, 400);
    assert.equal((await change(second, body)).status, 400, 'the code is spent after five wrong tries');

    // An unknown address gets 200 like a known one, so the answer does not tell whether an account
    // exists. The empty mailbox shows that nothing was sent.
    const unknown = await s.api('POST', 'auth/resetPassword/nobody@example.com', { token: CLIENT });
    assert.equal(unknown.status, 200);
    assert.deepEqual(await mailbox('nobody@example.com'), []);
  });

  test('profile update answers the UserInfo; the picture must be one uploaded here', async () => {
    const token = await s.login();
    // Builds a multipart form around the given bytes. The name is a separate argument, so it can
    // disagree with the content.
    const upload = async (data: Buffer, name: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(data)]), name);
      return s.api('POST', 'File/upload', { token: CLIENT, raw: form });
    };
    const up = await upload(PNG, 'me.png');
    assert.equal(up.status, 200, JSON.stringify(up.body));
    // The path in the answer is a full address that fetch can take as it is, and the picture is
    // served without a token.
    const pic = await fetch(up.body.path);
    assert.equal(pic.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await pic.arrayBuffer()), PNG);
    // Markup under a .png name is refused with 415, so the name does not decide what counts as a
    // picture.
    assert.equal((await upload(Buffer.from('<svg onload="alert(1)"/>'), 'x.png')).status, 415);
    // This one starts with the bytes accepted above, so its size is what brings the 413.
    assert.equal((await upload(Buffer.concat([PNG, Buffer.alloc(4096)]), 'big.png')).status, 413);
    assert.equal((await s.api('POST', 'File/upload', { token: CLIENT, body: { file: 'x' } })).status, 400);

    const profile = { email: DEMO.email, image: up.body.path, name: 'Sara A.', mobile: '55512345' };
    const r = await s.api('PUT', 'User/1', { token, body: profile });
    assert.equal(r.status, 200);
    // Comparing the list of keys fixes their order as well as their names: a field added, dropped
    // or moved fails here.
    assert.deepEqual(Object.keys(r.body), [
      'name',
      'email',
      'password',
      'mobile',
      'google',
      'facebook',
      'apple',
      'isActive',
      'tempCode',
      'id',
      'userType',
      'fcmToken',
      'image',
    ]);
    assert.equal(r.body.image, up.body.path);
    // The first value points to another host. The second has the look of an upload path but
    // belongs to no upload made here, so the form of the path is not enough.
    for (const image of ['https://tracker.example/pixel.png', '/uploads/ffffffffffffffffffffffffffffffff.png']) {
      assert.equal((await s.api('PUT', 'User/1', { token, body: { ...profile, image } })).status, 400, image);
    }
    // This address belongs to another customer, and an address can't be shared by two accounts.
    assert.equal((await s.api('PUT', 'User/1', { token, body: { ...profile, email: 'noor@anthelo.shop' } })).status, 409);

    const fcm = await s.api('PUT', 'User/updateFcm', { token, body: { fcmToken: 'browser-push-abc123', userId: 1 } });
    assert.equal(fcm.body.fcmToken, 'browser-push-abc123');
  });

  test('saving the profile with its own address, however written, mails nothing', async () => {
    const token = await s.login();
    const profile = { email: DEMO.email, name: 'Sara Ahmed', mobile: '55512345' };
    // Earlier tests have already sent mail to this address, so the count is compared with its
    // starting value and not with zero.
    const before = (await mailbox(DEMO.email)).length;
    for (const email of [DEMO.email, DEMO.email.toUpperCase()]) {
      assert.equal((await s.api('PUT', 'User/1', { token, body: { ...profile, email } })).status, 200);
    }
    assert.equal((await mailbox(DEMO.email)).length, before);
  });

  test('names refuse control characters and text-direction overrides; the contact subject must be one line', async () => {
    const token = await s.login();
    const signUp = { email: 'names@example.com', password: 'Flowers123', address: 'Doha', mobile: '55590001' };
    const profile = { email: DEMO.email, mobile: '55512345' };
    const contact = { name: 'Sara', email: 'sara@example.com', subject: 'Wedding', descriptions: 'Can you do 200 roses?\nAnd a cake?' };
    // Each entry puts the tested text into one field and keeps the others valid, so a refusal can
    // be tied to that field. Sign-up has to stay first, because the second loop skips it by
    // position.
    const calls: [string, (v: string) => Promise<{ status: number; body: any }>][] = [
      ['sign-up name', (name) => s.api('POST', 'auth/register', { token: CLIENT, body: { ...signUp, name } })],
      ['profile name', (name) => s.api('PUT', 'User/1', { token, body: { ...profile, name } })],
      ['contact name', (name) => s.api('POST', 'ContactInfo', { token, body: { ...contact, name } })],
      ['contact subject', (subject) => s.api('POST', 'ContactInfo', { token, body: { ...contact, subject } })],
    ];
    const visible = (t: string) => t.replace(/[^\x20-\x7E]/gu, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);
    // Covers line breaks, tab, other control characters, the Unicode line and paragraph
    // separators, and the marks U+202A to U+202E and U+2066 to U+2069 that change text direction.
    // A line break could make the rest of a name read as a line of its own, as in the first row;
    // with the override in front, gpj.exe is displayed as exe.jpg.
    const REFUSED = [
      'Sara\nBcc: everyone@example.com',
      'Sara\r\nX',
      'Sa\tra',
      'Sa\u0000ra',
      'Sara\u007F',
      'Sara\u0085',
      'Sara\u2028Ahmed',
      'Sara\u2029Ahmed',
      '\u202Egpj.exe',
      'Sara \u202A',
      'Sara \u202B',
      'Sara \u202C',
      'Sara \u202D',
      '\u2066Sara\u2069',
      '\u2067Sara',
      '\u2068Sara',
    ];
    for (const [what, call] of calls) {
      for (const text of REFUSED) {
        const r = await call(text);
        assert.equal(r.status, 400, `${what} ${visible(text)}`);
        assert.match(r.body.message, /control characters/, `${what} ${visible(text)}`);
      }
    }
    // Names in either script, with the marks that order mixed Arabic and Latin text, still pass.
    for (const [what, call] of calls.slice(1)) {
      // Sign-up is left out of this loop: after one accepted call its address and mobile number
      // would be taken, and the next call would get 409.
      for (const text of ['Sara Ahmed', 'سارة أحمد', "Noor O'Neil-Khan", 'سارة \u200FSara\u200E'])
        assert.equal((await call(text)).status, 200, `${what} ${visible(text)}`);
    }
    // The loop leaves the last accepted name on the profile; this sets a plain one again for the
    // tests that follow.
    assert.equal((await s.api('PUT', 'User/1', { token, body: { ...profile, name: 'Sara Ahmed' } })).status, 200);
  });

  test('contact messages, notifications, countries, cities and addresses', async () => {
    const token = await s.login();
    const contact = {
      name: 'Sara',
      email: 'sara@example.com',
      subject: 'Wedding',
      descriptions: 'Can you do 200 roses?',
      mobile: '55512345',
    };
    assert.equal((await s.api('POST', 'ContactInfo', { token, body: contact })).status, 200);
    assert.equal((await s.api('POST', 'ContactInfo', { token, body: { ...contact, descriptions: '' } })).status, 400);
    // The mail is looked up under the account's address, not the one typed into the form. Other
    // mails are in the box too, so a match anywhere will do.
    assert.ok((await mailbox(DEMO.email)).some((m) => m.subject.includes('Wedding')));

    const notes = (await s.api('GET', 'Notification/all', { token })).body as any[];
    assert.ok(notes.length >= 3);
    assert.deepEqual(Object.keys(notes[0]), ['id', 'title', 'description', 'valueDate', 'item']);
    // Equal dates are allowed side by side, and the first entry has nothing before it to compare
    // with.
    assert.ok(
      notes.every((n, i) => i === 0 || notes[i - 1].valueDate >= n.valueDate),
      'newest first',
    );

    const countries = (await s.api('GET', 'Country/all', { token })).body as any[];
    assert.deepEqual(Object.keys(countries[0]), ['id', 'countryCode', 'shippingCost', 'name']);
    const cities = (await s.api('GET', `City/all/${countries[0].id}`, { token })).body as any[];
    assert.ok(cities.length > 1 && typeof cities[0].shippingCost === 'number' && cities[0].name.ar);
    // An unknown country is 404 and not an empty list, so a caller can tell it from a country
    // without cities.
    assert.equal((await s.api('GET', 'City/all/999', { token })).status, 404);

    const book = {
      mobile: '55512345',
      country: { id: '1' },
      city: { id: '2' },
      line1: 'Villa 1',
      line2: 'Street 2',
      state: 'Al Rayyan',
      postCode: '123',
    };
    const saved = await s.api('POST', 'Address', { token, body: book });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // The request sent just the id of the city, so the cost in the answer comes from the server's
    // own data.
    assert.equal(saved.body.city.shippingCost, 10);
    // The delivery form sends whole records and a name; untouched fields are null.
    const other = {
      mobile: '55511111',
      name: 'Mum',
      country: countries[0],
      city: { id: cities[0].id, shippingCost: 5 },
      line1: null,
      line2: null,
      state: null,
      note: null,
      message: 'Hi',
      postCode: '1',
    };
    assert.equal((await s.api('POST', 'Address', { token, body: other })).status, 200);
    // Null was accepted for the address lines above, but not for the country here, and a line that
    // is a number is refused for its type.
    for (const bad of [
      { ...book, city: { id: '6' } },
      { ...book, country: null },
      { ...book, mobile: 'call me' },
      { ...book, line1: 5 },
    ]) {
      assert.equal((await s.api('POST', 'Address', { token, body: bad })).status, 400, JSON.stringify(bad));
    }
    const list = (await s.api('GET', 'Address/all/1', { token })).body as any[];
    // Two addresses were saved in this test, so two were there before. A test placed earlier that
    // leaves an address behind for this customer would change the count.
    assert.equal(list.length, 4);
    assert.equal((await s.api('DELETE', `Address/${saved.body.id}`, { token })).status, 200);
    assert.equal((await s.api('GET', 'Address/all/1', { token })).body.length, 3);
  });

  test('a deleted address or basket line keeps its id for good: a stale reference never reaches a newer record', async () => {
    const token = await s.login(DEMO);
    const address = { mobile: '55512345', country: { id: '1' }, city: { id: '1' }, line1: 'a', line2: 'b', state: 'c', postCode: '1' };
    const line = { user: { id: '1' }, quantity: 1, item: { id: 2 }, options: [] };
    // Both kinds of record go through the same steps. The const assertion keeps each row a fixed
    // pair, so add and remove keep their own function types.
    for (const [add, remove] of [
      [() => s.api('POST', 'Address', { token, body: address }), (id: number) => s.api('DELETE', `Address/${id}`, { token })],
      [
        () => s.api('POST', 'Basket/add', { token, body: line }),
        (id: number) => s.api('DELETE', `Basket/remove?userId=1&lineId=${id}`, { token }),
      ],
    ] as const) {
      // The newest record: the one a plain row id would hand out again.
      const first = (await add()).body.id as number;
      assert.equal((await remove(first)).status, 200);
      const next = (await add()).body.id as number;
      // If first were 7 and the id were handed out again, next would be 7 too, and the second
      // remove(first) would delete the new record instead of answering 404.
      assert.ok(next > first, `${next} after ${first}`);
      assert.equal((await remove(first)).status, 404);
      // Succeeds only if the refused deletion left the newer record alone, and it cleans up as
      // well.
      assert.equal((await remove(next)).status, 200);
    }
  });
});
