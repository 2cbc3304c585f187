/*
 * Follows a signed-in customer's session through a restart, the expiry of its token and an end set
 * by the shop. Each test signs in on a harness page first, so the session is already in storage
 * when the app starts or the harness calls the shop. The base URL of each group picks the shop,
 * and with it how long a token lives. Browser requests are recorded only from a chosen moment on,
 * which keeps the sign-in's own traffic out of the checks.
 */
import { Page, expect, test } from '@playwright/test';
import { APP_PORT, SHORT_TOKEN_PORT } from '../playwright.config';
import { DEMO_CLIENT_TOKEN, closeByBack, freshAccount, mailedCode, signInThroughHarness, texts } from './support';

interface Logged {
  method: string;
  path: string;
  headers: string[];
}

/** Signs in through the harness, which shares the app's origin and so its storage. */
async function signIn(page: Page, email: string) {
  // The path is relative, so the group's base URL decides which shop is signed in to. Nothing here
  // waits for the answer: the caller has to see "signed in" in #session-state before it moves on,
  // or the session may not be stored yet.
  await page.goto('harness/index.html');
  await page.locator('#session-email').fill(email);
  await page.locator('#session-password').fill('Demo1234!');
  await page.locator('#session-sign-in').click();
}

test.describe('signed-in sessions', () => {
  test.describe('on the usual shop', () => {
    test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

    // The flag picks the expected harness state and also the page that must be absent: for the
    // demo user (true) that is verification-page.
    for (const [email, lands, active] of [
      ['pending@anthelo.shop', 'verification-page', false],
      ['demo@anthelo.shop', 'home-page', true],
    ] as const) {
      test(`a restart with a stored ${active ? 'active' : 'inactive'} user lands on the ${lands}`, async ({ page }) => {
        await signIn(page, email);
        await expect(page.locator('#session-state')).toHaveText(`signed in: active=${active}`);

        // Listening starts after the sign-in and before the app loads, so the list holds the calls
        // of the restart from its first one.
        const asked: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes('/api/v1/')) asked.push(r.url());
        });
        await page.goto('/');
        await expect(page.locator(lands)).toBeVisible();
        await expect(page.locator(active ? 'verification-page' : 'home-page')).toHaveCount(0);
        // A signed-in device does not ask for a guest token at start.
        expect(asked.filter((u) => u.includes('auth/requestToken'))).toEqual([]);
      });
    }
  });

  test.describe('on a shop whose tokens expire within seconds', () => {
    test.use({ baseURL: `http://127.0.0.1:${SHORT_TOKEN_PORT}/` });

    test('the session survives token expiry with one refresh', async ({ page, request }) => {
      await signIn(page, 'demo@anthelo.shop');
      await expect(page.locator('#session-state')).toHaveText('signed in: active=true');
      // Until the app itself takes the token as expired (the shop gives it two seconds).
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { harness: { tokenExpired(): boolean } }).harness.tokenExpired()), {
          timeout: 15_000,
        })
        .toBe(true);

      const sent: { method: string; path: string }[] = [];
      page.on('request', (r) => sent.push({ method: r.method(), path: new URL(r.url()).pathname }));
      await page.locator('#session-cart').click();
      await expect(page.locator('#session-state')).toHaveText(/^cart: \d+$/);
      // The expired token is renewed once, before the call, which then goes out once.
      expect(sent.filter((r) => r.path.startsWith('/api/v1/'))).toEqual([
        { method: 'PUT', path: '/api/v1/auth/refreshToken' },
        { method: 'GET', path: '/api/v1/Basket/get' },
      ]);

      const log = (await (await request.get('/dev/requests?limit=50')).json()) as Logged[];
      // The log's headers are compared as whole names. If no refresh was logged, the value is
      // undefined and the check fails.
      expect(log.find((r) => r.path.endsWith('auth/refreshToken'))?.headers).toContain('authorization');
    });

    test('a session the shop ended elsewhere (a new password) signs the customer out once, back home as a guest', async ({
      page,
      request,
    }) => {
      // The password is changed below, so the test uses an account of its own and leaves the demo
      // user's alone.
      const account = await freshAccount(request);
      await signInThroughHarness(page, account.email, account.password);
      await page.goto('/');
      await expect(page.locator('home-page')).toBeVisible();
      // Another device changes the password: the shop ends this device's session.
      const client = { Authorization: `Bearer ${DEMO_CLIENT_TOKEN}` };
      expect((await request.post(`/api/v1/auth/resetPassword/${encodeURIComponent(account.email)}`, { headers: client })).status()).toBe(
        200,
      );
      const code = await mailedCode(request, account.email);
      const changed = await request.post(`/api/v1/auth/changePassword/${code}`, {
        headers: client,
        data: { email: account.email, password: 'Other1234!', confirmPassword: 'Other1234!' },
      });
      // The answer's text is the failure message, so a refusal shows its reason.
      expect(changed.status(), await changed.text()).toBe(200);

      // The next call of a screen meets the ended session: one message, then a fresh start as a guest.
      const cartTab = () => page.locator('home-page > nav.tab-bar > .tab').nth(2);
      await cartTab().click();
      const dialog = page.locator('ion-modal.message-dialog');
      await expect(dialog.locator('.message')).toHaveText(texts.en['Your session has ended. Please sign in again.']);
      // However many calls met the ended session, one dialog may stand.
      await expect(dialog).toHaveCount(1);
      await closeByBack(page, dialog);
      await expect(page.locator('home-page')).toBeVisible();
      // The same tab again, now as a guest: an empty cart and no second message prove that the old
      // session is gone.
      await cartTab().click();
      await expect(page.locator('cart-tab .cart-empty p')).toHaveText(texts.en['Your cart is empty']);
      await expect(dialog).toHaveCount(0);
    });
  });
});
