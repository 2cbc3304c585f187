/*
 * Drives the shop's REST client against Angular's mock HTTP backend and checks what goes out, how
 * answers become results, and when a token is renewed. A test starts a call without awaiting it,
 * takes the waiting requests with pending, answers them, and only then awaits the result, which
 * cannot settle earlier. Token tests repeat that cycle for the call, the refresh and the retry, so
 * the order of the replies is the scenario itself. Calls given `screen` may refresh and retry;
 * calls given null may not.
 */
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../../environments/environment';
import { User, UserInfo } from '../../models/user';
import { Preference } from '../preference/preference';
import { settle } from '../../../../testing/memory-backends';
import { anHourAgo, apiBed, inOneHour, jwt, pending, reply } from '../../../../testing/api-fixtures';
import { ApiResult } from './api-result';
import { Header } from './header';
import { HttpApi, REQUEST_DEADLINE_MS, START_CALL_DEADLINE_MS } from './http-api';
import { LONG_ANSWER_CHARS } from './http-transport';
import { jwtPayload, padBase64 } from './jwt';

/**
 * A plain object is enough for a context, because the type asks for nothing more than a non-null
 * object.
 */
const screen = {};
type Side = { error: string | null } | { ok: unknown };
/**
 * Folding to a plain object lets one toEqual check both the side and its content. An error message
 * may be null, so `{ error: null }` is still a failure and not a missing result.
 */
const side = (r: ApiResult) =>
  r.fold<Side>(
    (e) => ({ error: e.message }),
    (p) => ({ ok: p }),
  );
/**
 * Gives null when the request carries no Authorization header, which some tests expect.
 */
const bearer = (req: TestRequest) => req.request.headers.get('Authorization');
const isRefresh = (req: TestRequest) => req.request.url.endsWith('auth/refreshToken');

/** A signed-in customer whose token expires at `exp` (seconds). */
async function signedIn(exp: number, token = jwt({ sub: 1, exp })) {
  // `exp` matters only while the default token is used; a caller that passes its own token, such
  // as one that is not a JWT, makes it irrelevant. The user is saved before the test sends
  // anything, so calls go out with this token.
  const bed = await apiBed();
  await bed.auth.saveUser(new User(token, new UserInfo({ id: 1, email: 'demo@anthelo.shop' })));
  return { ...bed, token };
}

/**
 * The body of a successful refresh answer: the new token beside the user it belongs to, with the
 * same id and address as the customer in signedIn.
 */
function freshUser(token: string) {
  return { token, user: { id: 1, email: 'demo@anthelo.shop', isActive: true } };
}

// Some tests switch to fake timers; left on, they would stop the clock for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('token payload decoding', () => {
  // Padding fills the text up to a multiple of four: a remainder of 2 gets "==", a remainder of 3
  // gets "=". A remainder of 1 cannot occur in base64, so "abcde", five characters long, comes
  // back unchanged and is left for the decoder to reject.
  it.each([
    ['', ''],
    ['a', 'a'],
    ['ab', 'ab=='],
    ['abc', 'abc='],
    ['abcd', 'abcd'],
    ['abcde', 'abcde'],
    ['abcdef', 'abcdef=='],
  ])('pads %j as %j', (text, padded) => {
    expect(padBase64(text)).toBe(padded);
  });

  // Payloads chosen so that their base64 holds "-" or "_" (URL-safe) and "+" or "/" (standard).
  it.each([
    ['remainder 2', 'eyJleHAiOjEsImEiOiI_Pz4ifQ', { exp: 1, a: '??>' }],
    ['remainder 3', 'eyJleHAiOjEyLCJhIjoiPz8-In0', { exp: 12, a: '??>' }],
    ['remainder 0', 'eyJleHAiOjEyMywiYSI6Ij8_PiJ9', { exp: 123, a: '??>' }],
    ['non-ASCII text', 'eyJleHAiOjEsImEiOiLDvz8ifQ', { exp: 1, a: 'ÿ?' }],
  ])('reads a payload with %s in both alphabets', (_name, urlSafe, payload) => {
    // Rewriting the two URL-safe characters gives the same payload in the standard alphabet, so
    // both spellings must decode to equal objects. The row names give the length of the unpadded
    // text modulo 4, so the padding is exercised too.
    const standard = urlSafe.replace(/-/g, '+').replace(/_/g, '/');
    expect(jwtPayload(`h.${urlSafe}.s`)).toEqual(payload);
    expect(jwtPayload(`h.${standard}.s`)).toEqual(payload);
  });

  // Each row breaks a different condition: the number of parts, the base64 length (13 characters
  // leave a remainder of 1), the JSON syntax, or the need for an object, as a list is valid JSON
  // but holds no claims. All must give null and not throw, since stored tokens may be opaque
  // texts.
  it.each([
    ['no dots', 'guest-token'],
    ['two parts', 'h.eyJleHAiOjF9'],
    ['remainder 1', 'h.eyJleHAiOjF9x.s'],
    ['not JSON', `h.${btoa('hello')}.s`],
    ['a JSON list', `h.${btoa('[1]')}.s`],
  ])('is not a token: %s', (_name, token) => {
    expect(jwtPayload(token)).toBeNull();
  });
});

describe('Header', () => {
  it('sends the word null before a token is stored, and reads the store anew on every read', async () => {
    await apiBed();
    // Nothing is stored yet, so the lookup gives null and the template string turns it into the
    // word "null". This map is kept to show below that storing a token later does not alter a
    // header already built.
    const first = Header.userAuth;
    expect(first).toEqual({ Authorization: 'Bearer null' });
    await Preference.setString('token', 'guest-1');
    expect(Header.userAuth).toEqual({ Authorization: 'Bearer guest-1' });
    expect(first).toEqual({ Authorization: 'Bearer null' });
    // Two reads must give two objects; a cached map would go on sending an old token after a
    // renewal.
    expect(Header.userAuth).not.toBe(Header.userAuth);
    expect(Header.clientAuth).toEqual({ Authorization: `Bearer ${environment.clientToken}` });
  });
});

describe('HttpApi operations', () => {
  // In order: the name, the call, the HTTP method, the path after the base address, the kind of
  // Authorization header and the expected body. A body of null means that none may be sent;
  // leaving it out skips the body check, as for the upload, whose form has a test of its own.
  type Case = [string, (api: HttpApi) => Promise<ApiResult>, string, string, 'user' | 'client' | 'none', unknown?];
  const body = { a: 1 };
  // A Blob has no name of its own, so one is attached to make the shape the picker hands over.
  const file = Object.assign(new Blob(['x'], { type: 'image/png' }), { name: 'me.png' });
  // The rows with id 0 catch code that treats a zero id as missing and drops it from the path. The
  // rows with "/" and "?" in a code check that typed text stays in one path segment: "a/b?c" has
  // to arrive as "a%2Fb%3Fc". Paths are compared literally, with the spelling given here.
  const cases: Case[] = [
    ['signIn', (a) => a.signIn(null, body), 'POST', 'auth/login', 'client', body],
    ['signUp', (a) => a.signUp(null, body), 'POST', 'auth/register', 'client', body],
    ['requestToken', (a) => a.requestToken(null, 'dev-1'), 'POST', 'auth/requestToken/dev-1', 'client', null],
    ['resetPassword', (a) => a.resetPassword(null, 'demo@anthelo.shop'), 'POST', 'auth/resetPassword/demo@anthelo.shop', 'client', null],
    ['changePassword', (a) => a.changePassword(null, body, 'AB12C'), 'POST', 'auth/changePassword/AB12C', 'client', body],
    ['updateUser', (a) => a.updateUser(null, body, 7), 'PUT', 'User/7', 'user', body],
    ['updateFcmToken', (a) => a.updateFcmToken(null, body), 'PUT', 'User/updateFcm', 'user', body],
    ['confirmEmail', (a) => a.confirmEmail(null, 'AB12C'), 'POST', 'User/confirmEmail/AB12C', 'user', null],
    [
      'confirmEmail keeps a typed code in its segment',
      (a) => a.confirmEmail(null, 'a/b?'),
      'POST',
      'User/confirmEmail/a%2Fb%3F',
      'user',
      null,
    ],
    ['uploadImage', (a) => a.uploadImage(null, file), 'POST', 'File/upload', 'client'],
    ['getBanners', (a) => a.getBanners(null), 'GET', 'Banner/all', 'user', null],
    ['getAllCategories', (a) => a.getAllCategories(null), 'GET', 'Category/all', 'user', null],
    ['getItems', (a) => a.getItems(null, { page: 0, categoryId: 3 }), 'GET', 'Item/mobile?page=0&categoryId=3', 'user', null],
    ['getProduct with id 0', (a) => a.getProduct(0, null), 'GET', 'Item/0', 'user', null],
    ['getProduct', (a) => a.getProduct(42, null), 'GET', 'Item/42', 'user', null],
    ['addToCart', (a) => a.addToCart(null, body), 'POST', 'Basket/add', 'user', body],
    ['getCart', (a) => a.getCart(null, { userId: 1 }), 'GET', 'Basket/get?userId=1', 'user', null],
    ['removeFromCart', (a) => a.removeFromCart(null, { userId: 1, lineId: 9 }), 'DELETE', 'Basket/remove?userId=1&lineId=9', 'user', null],
    [
      'addToFavourite',
      (a) => a.addToFavourite(null, { user: { id: 1 }, item: { id: 5 } }),
      'POST',
      'Basket/fav',
      'user',
      { user: { id: 1 }, item: { id: 5 } },
    ],
    ['getFavorites', (a) => a.getFavorites(null, 1), 'GET', 'Basket/fav?userId=1', 'user', null],
    ['removeFavorite', (a) => a.removeFavorite(null, 5, 1), 'DELETE', 'Basket/fav?userId=1&itemId=5', 'user', null],
    ['applyPromoCode', (a) => a.applyPromoCode('FLOWERS10', null), 'GET', 'PromoCode/code/FLOWERS10', 'user', null],
    [
      'applyPromoCode keeps a typed code in its segment',
      (a) => a.applyPromoCode('a/b?c', null),
      'GET',
      'PromoCode/code/a%2Fb%3Fc',
      'user',
      null,
    ],
    ['checkOut', (a) => a.checkOut(null, body), 'POST', 'Ceckout', 'user', body],
    ['getAllOrders', (a) => a.getAllOrders(null, 0), 'GET', 'Order/byUser/0', 'user', null],
    ['reorderOrder', (a) => a.reorderOrder(null, { orderId: '12' }), 'POST', 'Order/re-order', 'user', { orderId: '12' }],
    ['getCountries', (a) => a.getCountries(null), 'GET', 'Country/all', 'user', null],
    ['getCities', (a) => a.getCities(3, null), 'GET', 'City/all/3', 'user', null],
    ['getUserAddress', (a) => a.getUserAddress(1, null), 'GET', 'Address/all/1', 'user', null],
    ['saveAddress', (a) => a.saveAddress(null, body), 'POST', 'Address', 'user', body],
    ['removeAddress with id 0', (a) => a.removeAddress(0, null), 'DELETE', 'Address/0', 'user', null],
    ['contactUs', (a) => a.contactUs(null, body), 'POST', 'ContactInfo', 'user', body],
    ['addReview', (a) => a.addReview(null, body), 'POST', 'Review', 'user', body],
    ['getAllNotification', (a) => a.getAllNotification(null), 'GET', 'Notification/all', 'user', null],
  ];

  it.each(cases)('%s', async (_name, call, method, path, header, sentBody) => {
    // The stored value is JSON text, hence the stringify; the header then carries the bare word
    // without quotes.
    const { api, http, base } = await apiBed({}, { token: JSON.stringify('stored-token') });
    const result = call(api);
    const [req] = await pending(http);
    expect(req.request.method).toBe(method);
    expect(req.request.urlWithParams).toBe(base + path);
    // Client calls must carry the configured token even though a user token is stored, so mixing
    // up the two headers fails here.
    const expected = { user: 'Bearer stored-token', client: `Bearer ${environment.clientToken}`, none: null }[header];
    expect(bearer(req)).toBe(expected);
    if (sentBody !== undefined) expect(req.request.body).toEqual(sentBody);
    // The JSON content type is expected only where a JSON body goes out; rows with no body or with
    // the upload form skip this.
    if (sentBody !== null && sentBody !== undefined)
      expect(req.request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    reply(req, { done: true });
    expect(side(await result)).toEqual({ ok: { done: true } });
    // Fails when the operation has sent a further request that nobody answered.
    http.verify();
  });

  it('uploads the picture as the single part "file" and reports progress to the caller', async () => {
    const { api, http } = await apiBed();
    const progress: [number, number][] = [];
    const file = Object.assign(new Blob(['png-bytes'], { type: 'image/png' }), { name: 'me.png' });
    const result = api.uploadImage(screen, file, (sent, total) => progress.push([sent, total]));
    const [req] = await pending(http);
    const form = req.request.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('me.png');
    // For a form the browser has to write this header itself, because it contains the boundary
    // between the parts. A value set by the app would lack it and the server could not split the
    // body.
    expect(req.request.headers.has('Content-Type')).toBe(false);
    // Progress has to come before the reply, since the reply completes the request and nothing can
    // follow it.
    req.event({ type: HttpEventType.UploadProgress, loaded: 4, total: 9 });
    reply(req, { path: 'http://shop/uploads/a.png' });
    expect(side(await result)).toEqual({ ok: { path: 'http://shop/uploads/a.png' } });
    expect(progress).toEqual([[4, 9]]);
  });
});

describe('HttpApi.request answers', () => {
  // Among the successful statuses tried here, 200 and 201 give the payload, while 202 lands on the
  // error side with its message. A refusal with a JSON object but no "message" gives null, whereas
  // a proxy's HTML page gives a description with the status. A 504 counts as no answer, so it
  // reads the same as a broken connection.
  it.each<[string, (req: TestRequest) => void, Side]>([
    ['200', (r) => reply(r, [1, 2]), { ok: [1, 2] }],
    ['201', (r) => reply(r, { id: 3 }, 201), { ok: { id: 3 } }],
    ['200 as plain text', (r) => r.flush('hello', { headers: { 'Content-Type': 'text/plain' } }), { ok: 'hello' }],
    ['200 with an empty body', (r) => r.flush('', { headers: { 'Content-Type': 'application/json' } }), { ok: null }],
    [
      '200 with broken JSON',
      (r) => r.flush('{oops', { headers: { 'Content-Type': 'application/json' } }),
      { error: 'The shop sent an answer this app cannot read.' },
    ],
    ['202', (r) => reply(r, { message: 'Queued' }, 202), { error: 'Queued' }],
    ['400', (r) => reply(r, { message: 'Wrong e-mail' }, 400), { error: 'Wrong e-mail' }],
    ['401 without a context', (r) => reply(r, { message: 'Expired' }, 401), { error: 'Expired' }],
    ['500 without a message', (r) => reply(r, {}, 500), { error: null }],
    [
      '502 from a proxy page',
      (r) => r.flush('<html>', { status: 502, statusText: 'Bad Gateway', headers: { 'Content-Type': 'text/html' } }),
      { error: 'The server refused the request (status 502).' },
    ],
    [
      '504 from a gateway or the service worker',
      (r) => r.flush('', { status: 504, statusText: 'Gateway Timeout' }),
      { error: 'The shop cannot be reached right now. Please try again in a moment.' },
    ],
    [
      'no answer at all',
      (r) => r.error(new ProgressEvent('error')),
      { error: 'The shop cannot be reached right now. Please try again in a moment.' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { api, http } = await apiBed();
    const result = api.request('Banner/all', null, { headers: Header.userAuth });
    const sent = await pending(http);
    expect(sent).toHaveLength(1);
    answer(sent[0]);
    expect(side(await result)).toEqual(expected);
    // The context is null, so no outcome may lead to a second request, not even the 401.
    expect(await pending(http)).toHaveLength(0);
  });

  it('decodes a long answer in a task after the one it arrived in, and a short one at once', async () => {
    const { api, http } = await apiBed();
    // As long as a history of hundreds of orders.
    const orders = Array.from({ length: 4000 }, (_, id) => ({ id, address: 'Tower 12, Al Corniche Street, West Bay, Doha, Qatar' }));
    // Guards the sample itself: if the threshold rose above its length, the list would count as
    // short and the long case would test nothing.
    expect(JSON.stringify(orders).length).toBeGreaterThan(LONG_ANSWER_CHARS);
    // Each await lets only microtasks run, never a new task. A result that is ready within these
    // 50 turns was therefore decoded in the same task as the answer, and one that is not is
    // waiting for a later task.
    const turns = async (ready: () => boolean) => {
      for (let turn = 0; turn < 50 && !ready(); turn++) await Promise.resolve();
      return ready();
    };
    for (const [body, atOnce] of [
      [[1, 2], true],
      [orders, false],
    ] as const) {
      const result = api.request('Order/byUser/1', null);
      const [call] = await pending(http);
      let answered = false;
      void result.then(() => (answered = true));
      reply(call, body);
      // True for the two-element list, false for the 4000 orders. Awaiting the result afterwards
      // yields to the event loop, so the long answer gets its task and must arrive complete.
      expect(await turns(() => answered)).toBe(atOnce);
      expect(side(await result)).toEqual({ ok: body });
    }
  });

  it('says at once that the phone is offline, sending nothing, and tells a lost network from an unreachable shop', async () => {
    const { api, http, network } = await apiBed();
    network.set('none');
    // This can be awaited directly, with no reply from the test, because an offline phone gets its
    // answer without any request.
    expect(side(await api.request('Banner/all', null))).toEqual({ error: 'You are offline. Please check your internet connection.' });
    expect(await pending(http)).toHaveLength(0);

    network.set('wifi');
    const lost = api.request('Banner/all', null);
    const [call] = await pending(http);
    // The network goes while the call is out.
    network.set('none');
    // The same event gives the "cannot be reached" message when a network is present. Here the
    // network has gone since the call was sent, so the state at the moment of failure decides the
    // wording, not the state at the start.
    call.error(new ProgressEvent('error'));
    expect(side(await lost)).toEqual({ error: 'You are offline. Please check your internet connection.' });
  });

  it('gives up after a minute of silence', async () => {
    // The clock is replaced before the call starts, so the time-out is set on the fake one and no
    // real minute passes.
    vi.useFakeTimers();
    const { api, http } = await apiBed();
    const result = api.request('Banner/all', null);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(http.match(() => true)).toHaveLength(1);
    // 59,000 and 1,001 make 60,001 ms, just past the minute. The async variant also lets promises
    // run between timers, which the result needs in order to settle.
    await vi.advanceTimersByTimeAsync(1_001);
    expect(side(await result)).toEqual({ error: 'The server did not answer in time. Please try again.' });
  });

  // Progress events keep the connection from falling silent, so the one-minute limit on silence
  // never strikes. Only a limit on the whole call can end it, and the guest-token call of the
  // start has its own.
  it.each([
    ['any call at the overall deadline', (api: HttpApi) => api.request('Banner/all', null), REQUEST_DEADLINE_MS],
    [
      'the guest-token call of the start within half a minute',
      (api: HttpApi) => api.requestToken(null, 'device-1'),
      START_CALL_DEADLINE_MS,
    ],
  ])('ends %s on a server that trickles its answer, and ends the call', async (_what, send, limit) => {
    vi.useFakeTimers();
    const { api, http } = await apiBed();
    const result = send(api);
    // The request is taken straight after the call, with no wait in between, so it has to be sent
    // in the synchronous part of the operation.
    const [call] = http.match(() => true);
    let settled = false;
    void result.then(() => (settled = true));
    // A byte every five seconds: never a minute of silence.
    for (let t = 0; t < limit - 5_000; t += 5_000) {
      call.event({ type: HttpEventType.DownloadProgress, loaded: t / 5_000 });
      await vi.advanceTimersByTimeAsync(5_000);
    }
    // The loop stops one step short of the limit: with 30,000 ms, for example, five rounds pass
    // 25,000 ms and the call must still be open. The next 5,000 ms reach the limit exactly.
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(side(await result)).toEqual({ error: 'The server did not answer in time. Please try again.' });
    // Settling the result is not enough; the request itself has to be dropped, or the trickling
    // answer would go on using the connection.
    expect(call.cancelled).toBe(true);
  });
});

describe('token refresh and retry', () => {
  it('renews an expired token before sending, and sends the renewed one', async () => {
    const { api, auth, http, token } = await signedIn(anHourAgo());
    const renewed = jwt({ sub: 1, exp: inOneHour() });
    const result = api.getBanners(screen);

    // Only the refresh may be out at this point. The banner call is held back until the new token
    // is known, which saves a round trip that would end in a 401.
    const [refresh, ...others] = await pending(http);
    expect(others).toHaveLength(0);
    expect(isRefresh(refresh)).toBe(true);
    expect(refresh.request.method).toBe('PUT');
    // The refresh identifies itself with the client token; the expired user token travels in the
    // body as `oldtoken`.
    expect(bearer(refresh)).toBe(`Bearer ${environment.clientToken}`);
    expect(refresh.request.body).toEqual({ oldtoken: token, email: 'demo@anthelo.shop' });
    reply(refresh, freshUser(renewed));

    const [call] = await pending(http);
    expect(call.request.url).toMatch(/Banner\/all$/);
    expect(bearer(call)).toBe(`Bearer ${renewed}`);
    reply(call, ['banner']);
    expect(side(await result)).toEqual({ ok: ['banner'] });
    // The signed-in user and the stored token must change together: Header.userAuth reads the
    // store, so an update of the user alone would leave later calls with the old token.
    expect(auth.user()?.token).toBe(renewed);
    expect(Preference.getString('token')).toBe(renewed);
  });

  it('answers a 401 with one refresh and one retry carrying the new token', async () => {
    const { api, http, token } = await signedIn(inOneHour());
    // An expiry 60 seconds later gives this token a different text from the old one. With equal
    // claims the two could be identical, and the check on the retry's header would prove nothing.
    const renewed = jwt({ sub: 1, exp: inOneHour() + 60 });
    const result = api.getCart(screen, { userId: 1 });

    const [first] = await pending(http);
    expect(bearer(first)).toBe(`Bearer ${token}`);
    reply(first, { message: 'Token expired' }, 401);
    const [refresh] = await pending(http);
    expect(isRefresh(refresh)).toBe(true);
    reply(refresh, freshUser(renewed));
    const [retry] = await pending(http);
    expect(retry.request.urlWithParams).toMatch(/Basket\/get\?userId=1$/);
    expect(bearer(retry)).toBe(`Bearer ${renewed}`);
    reply(retry, [{ id: 1 }]);
    expect(side(await result)).toEqual({ ok: [{ id: 1 }] });
  });

  it('retries a call sent without a header with the user header', async () => {
    const { api, http } = await signedIn(inOneHour());
    const renewed = jwt({ sub: 1, exp: inOneHour() + 60 });
    // No headers are passed, so the first transmission is anonymous. The retry has to add the user
    // header while keeping the method and body of the original.
    const result = api.request('User/1', screen, { type: 'put', body: { name: 'N' } });
    const [first] = await pending(http);
    expect(bearer(first)).toBeNull();
    reply(first, { message: 'Who are you?' }, 401);
    reply((await pending(http))[0], freshUser(renewed));
    const [retry] = await pending(http);
    expect(retry.request.method).toBe('PUT');
    expect(retry.request.body).toEqual({ name: 'N' });
    expect(bearer(retry)).toBe(`Bearer ${renewed}`);
    reply(retry, { id: 1 });
    expect(side(await result)).toEqual({ ok: { id: 1 } });
  });

  it('yields the second refusal: two requests of the call and one refresh, never a third', async () => {
    const { api, http } = await signedIn(inOneHour());
    const seen: TestRequest[] = [];
    const result = api.getAllOrders(screen, 1);
    // The answers are functions because `seen` is still empty when the list is built; each reads
    // its entry only after the loop has added the request it replies to.
    for (const answer of [
      () => reply(seen[0], { message: 'first' }, 401),
      () => reply(seen[1], freshUser(jwt({ sub: 1, exp: inOneHour() + 60 }))),
      () => reply(seen[2], { message: 'Still refused' }, 401),
    ]) {
      seen.push(...(await pending(http)));
      answer();
    }
    expect(side(await result)).toEqual({ error: 'Still refused' });
    expect(await pending(http)).toHaveLength(0);
    // The second 401 ends the matter: the retry's refusal becomes the result and starts no further
    // refresh, which rules out an endless loop against a shop that keeps refusing.
    expect(seen.map((r) => (isRefresh(r) ? 'refresh' : 'call'))).toEqual(['call', 'refresh', 'call']);
  });

  it('retries with the old token when the refresh fails on the shop side, and never refreshes the refresh', async () => {
    const { api, http, token } = await signedIn(inOneHour());
    const result = api.getBanners(screen);
    reply((await pending(http))[0], { message: 'Expired' }, 401);
    const [refresh] = await pending(http);
    // A 503 says nothing about the session, so the customer stays signed in and the call is tried
    // once more with the token it had. A 401 to the refresh is treated differently, as the next
    // test shows.
    reply(refresh, { message: 'Try later' }, 503);
    const [retry] = await pending(http);
    expect(isRefresh(retry)).toBe(false);
    expect(bearer(retry)).toBe(`Bearer ${token}`);
    reply(retry, { message: 'Sign in again' }, 401);
    expect(side(await result)).toEqual({ error: 'Sign in again' });
    expect(await pending(http)).toHaveLength(0);
  });

  it('signs out once, and says so, when the shop refuses to renew the session', async () => {
    const { api, auth, http, navigator } = await signedIn(inOneHour());
    const first = api.getBanners(screen);
    const second = api.getAllCategories(screen);
    // Both calls are refused before the refresh is answered, so both wait on the same renewal and
    // both learn of its refusal.
    for (const call of await pending(http)) reply(call, { message: 'Expired' }, 401);
    const refreshes = (await pending(http)).filter(isRefresh);
    expect(refreshes).toHaveLength(1);
    reply(refreshes[0], { message: 'The password was changed' }, 401);
    // The app's own sentence replaces both the refusal of the call and the reason given for the
    // refresh, so every waiting screen shows the same text.
    expect(side(await first)).toEqual({ error: 'Your session has ended. Please sign in again.' });
    expect(side(await second)).toEqual({ error: 'Your session has ended. Please sign in again.' });
    // No retry with a token the shop has ended, and one sign-out back to the start.
    expect(await pending(http)).toHaveLength(0);
    expect(auth.user()).toBeNull();
    // Two calls failed, yet the navigator is sent to the start once; a sign-out for each call
    // would replace the page twice.
    expect(navigator.replaced).toHaveLength(1);
  });

  it('shares one refresh between two calls refused at the same time; each retries once', async () => {
    const { api, http } = await signedIn(inOneHour());
    const renewed = jwt({ sub: 1, exp: inOneHour() + 60 });
    const results = [api.getBanners(screen), api.getCountries(screen)];
    for (const call of await pending(http)) reply(call, { message: 'Expired' }, 401);

    const refreshes = await pending(http);
    expect(refreshes).toHaveLength(1);
    reply(refreshes[0], freshUser(renewed));
    const retries = await pending(http);
    // The address is cut down to the part after "v1/" and the list sorted, so the test does not
    // depend on which retry leaves first.
    expect(retries.map((r) => r.request.url.replace(/.*v1\//, '')).sort()).toEqual(['Banner/all', 'Country/all']);
    for (const retry of retries) {
      expect(bearer(retry)).toBe(`Bearer ${renewed}`);
      reply(retry, { ok: true });
    }
    expect((await Promise.all(results)).map(side)).toEqual([{ ok: { ok: true } }, { ok: { ok: true } }]);
    expect(await pending(http)).toHaveLength(0);
  });

  it('does not renew again for a 401 that arrives after the shared renewal', async () => {
    const { api, http } = await signedIn(inOneHour());
    const renewed = jwt({ sub: 1, exp: inOneHour() + 60 });
    const late = api.getCountries(screen);
    const early = api.getBanners(screen);
    // Requests come in the order of sending, so the countries call, started first, is also first
    // here. It stays unanswered while the banners go through refusal, renewal and retry.
    const [countries, banners] = await pending(http);
    reply(banners, { message: 'Expired' }, 401);
    reply((await pending(http)).find(isRefresh)!, freshUser(renewed));
    const bannerRetry = (await pending(http)).find((r) => r.request.url.endsWith('Banner/all'))!;
    reply(bannerRetry, ['banners']);
    expect(side(await early)).toEqual({ ok: ['banners'] });

    // Sent with the old token before the renewal; its refusal comes only now.
    reply(countries, { message: 'Expired' }, 401);
    // The stored token is already newer than the one this call was sent with, so the retry goes
    // out directly. Another refresh would renew a token that has not been refused.
    const [countryRetry, ...rest] = await pending(http);
    expect(rest).toHaveLength(0);
    expect(isRefresh(countryRetry)).toBe(false);
    expect(bearer(countryRetry)).toBe(`Bearer ${renewed}`);
    reply(countryRetry, ['countries']);
    expect(side(await late)).toEqual({ ok: ['countries'] });
  });

  it('shares one renewal between two calls that find the token expired', async () => {
    const { api, http } = await signedIn(anHourAgo());
    const renewed = jwt({ sub: 1, exp: inOneHour() });
    const results = [api.getBanners(screen), api.getAllCategories(screen)];
    const first = await pending(http);
    // Comparing with `[true]` checks two things at once: a single request is out, and it is the
    // refresh. Both calls wait behind it and then leave with the same new token.
    expect(first.map(isRefresh)).toEqual([true]);
    reply(first[0], freshUser(renewed));
    const calls = await pending(http);
    expect(calls.map(bearer)).toEqual([`Bearer ${renewed}`, `Bearer ${renewed}`]);
    for (const call of calls) reply(call, []);
    expect((await Promise.all(results)).map(side)).toEqual([{ ok: [] }, { ok: [] }]);
  });

  // Neither has anything to renew: the guest has a token but no signed-in user, and the other has
  // a user whose token holds no readable claims. A context alone is therefore not enough to start
  // a refresh.
  it.each([
    ['a guest', async () => apiBed({}, { token: JSON.stringify('guest-token') })],
    ['a signed-in token that is not a JWT', async () => signedIn(0, 'opaque-token')],
  ])('gives the server message at once for %s, without a refresh', async (_name, bed) => {
    const { api, http } = await bed();
    const result = api.getBanners(screen);
    const sent = await pending(http);
    expect(sent).toHaveLength(1);
    reply(sent[0], { message: 'Guest token expired' }, 401);
    expect(side(await result)).toEqual({ error: 'Guest token expired' });
    expect(await pending(http)).toHaveLength(0);
  });

  it('never checks, refreshes or retries a call without a context', async () => {
    const { api, http } = await signedIn(anHourAgo());
    // The token has expired, but null turns off the check before sending as well as the retry
    // after a 401, so the call leaves at once with the old token and its refusal is final.
    const result = api.getBanners(null);
    const sent = await pending(http);
    expect(sent.map(isRefresh)).toEqual([false]);
    reply(sent[0], { message: 'Expired' }, 401);
    expect(side(await result)).toEqual({ error: 'Expired' });
    expect(await pending(http)).toHaveLength(0);
  });

  it('drops a renewal that lands after sign-out', async () => {
    const { api, auth, http } = await signedIn(inOneHour());
    const result = api.getBanners(screen);
    reply((await pending(http))[0], { message: 'Expired' }, 401);
    const [refresh] = await pending(http);
    // Sign-out happens while the refresh is still on its way; settle lets it finish before the
    // late answer arrives, which is the order under test.
    auth.signOut(screen);
    await settle();
    reply(refresh, freshUser(jwt({ sub: 1, exp: inOneHour() })));
    reply((await pending(http))[0], { message: 'Sign in' }, 401);
    expect(side(await result)).toEqual({ error: 'Sign in' });
    // Saving the late renewal would quietly sign the customer in again, so user, stored token and
    // signed-in flag must all stay cleared. The call itself still makes its one retry and passes
    // on the refusal.
    expect(auth.user()).toBeNull();
    expect(Preference.getString('token')).toBeNull();
    expect(auth.userLoged).toBe(false);
  });
});

describe('the checkout attempt key', () => {
  const key = (req: TestRequest) => req.request.headers.get('Idempotency-Key');

  it('goes as "Idempotency-Key" beside the user header, and not at all without one', async () => {
    const { api, http } = await apiBed({}, { token: JSON.stringify('stored-token') });
    const keyed = api.checkOut(null, { a: 1 }, 'attempt-1');
    const plain = api.checkOut(null, { a: 1 });
    const [first, second] = await pending(http);
    expect([key(first), bearer(first)]).toEqual(['attempt-1', 'Bearer stored-token']);
    // Without a key the header must be missing altogether; an empty or "null" value could make
    // separate orders look like repeats of one attempt.
    expect(second.request.headers.has('Idempotency-Key')).toBe(false);
    reply(first, {});
    reply(second, {});
    await Promise.all([keyed, plain]);
  });

  it('stays on the retry after a refused token, which is the same attempt', async () => {
    const { api, http } = await signedIn(inOneHour());
    const renewed = jwt({ sub: 1, exp: inOneHour() + 60 });
    const result = api.checkOut(screen, { a: 1 }, 'attempt-2');
    const [first] = await pending(http);
    reply(first, { message: 'Token expired' }, 401);
    reply((await pending(http))[0], freshUser(renewed));
    const [retry] = await pending(http);
    expect(retry.request.url).toMatch(/Ceckout$/);
    // The key must survive while the token changes. A new key on the retry would make it a new
    // attempt, and the shop could place a second order if the first had gone through.
    expect([key(retry), bearer(retry)]).toEqual(['attempt-2', `Bearer ${renewed}`]);
    expect(retry.request.body).toEqual({ a: 1 });
    reply(retry, { id: 9 });
    expect(side(await result)).toEqual({ ok: { id: 9 } });
  });

  it('stays when an expired token is renewed before sending', async () => {
    const { api, http } = await signedIn(anHourAgo());
    const result = api.checkOut(screen, { a: 1 }, 'attempt-3');
    reply((await pending(http))[0], freshUser(jwt({ sub: 1, exp: inOneHour() })));
    const [call] = await pending(http);
    // Here the call is sent only once, after the renewal, so this checks that the key is not lost
    // while the call waits for its token.
    expect(key(call)).toBe('attempt-3');
    reply(call, {});
    await result;
  });
});

describe('HttpApi.refreshToken', () => {
  it('yields the error side for a guest instead of throwing', async () => {
    const { api, http } = await apiBed();
    // No request needs answering before this await: with no signed-in user there is no token to
    // exchange, so the operation settles by itself and nothing reaches the backend.
    const result = await api.refreshToken(screen);
    expect(result.isError).toBe(true);
    expect((http as HttpTestingController).match(() => true)).toHaveLength(0);
  });
});
