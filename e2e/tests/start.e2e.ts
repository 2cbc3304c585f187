/*
 * Drives the running app in a browser through start-up and push messages, checking both what the
 * page shows and what the demo server received. Start-up tests install their recorder, response
 * wait or route before the first navigation, because none of these can see what has already
 * happened. Push tests first load the app, read the web push token it left in localStorage, then
 * post a message to that token through the server's `/dev/push` and watch for the resulting card
 * or picture. Page, storage and installed scripts belong to one test; the demo server is shared.
 */
import { expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import { afterFrames, atRest, firstSeen, recordFirstSeen, texts, topPage } from './support';

/**
 * Kept as an absolute address because it is also put inside an advertisement's data, where the
 * page receives it as a plain string.
 */
const base = `http://127.0.0.1:${APP_PORT}/`;
test.use({ baseURL: base });

test.describe('start-up', () => {
  test('a fresh start shows the splash for at least 1500 ms and lands on the home page as a guest', async ({ page, request }) => {
    // This adds an init script, which runs only in documents loaded afterwards, so it has to come
    // before the first `goto`.
    await recordFirstSeen(page, ['splash-screen', 'home-page']);
    // Left un-awaited on purpose: the wait must be listening before navigation starts, while
    // awaiting it here would block for a request that only the navigation causes.
    const tokenAnswer = page.waitForResponse((r) => r.url().includes('/api/v1/auth/requestToken/'));
    await page.goto('/');
    await expect(page.locator('splash-screen img[alt=Anthelo]')).toBeVisible();
    const guest = (await (await tokenAnswer).json()).token as string;
    expect(guest.length).toBeGreaterThan(10);

    await expect(page.locator('home-page')).toBeVisible();
    await expect(topPage(page).locator('ion-title')).toHaveText(texts.en['Home']);
    const seen = await firstSeen(page);
    // Both times come from the page's own clock, so delays in the test runner don't count. An
    // element never seen reads as Infinity, so a splash that never appeared gives minus Infinity
    // and fails. For example, a splash at 200 and a home page at 1750 give 1550, which passes.
    expect(seen['home-page'].at - seen['splash-screen'].at).toBeGreaterThanOrEqual(1500);

    // The guest token is kept, encrypted: never as plain text in the page's storage.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored['token']).toMatch(/^aesgcm1:/);
    expect(JSON.stringify(stored)).not.toContain(guest);

    // The app asked with its client header, under this device's identifier.
    const log = await (await request.get('/dev/requests?limit=50')).json();
    // The log comes newest first (`sentRequests` reverses it to get oldest first), so `find`
    // returns the latest guest-token request among the last 50.
    const ask = (log as { method: string; path: string; headers: string[] }[]).find((r) => r.path.includes('auth/requestToken/'));
    expect(ask?.method).toBe('POST');
    expect(ask?.headers.map((h) => h.toLowerCase())).toContain('authorization');
  });

  test('a refused guest token shows the error and offers to try again', async ({ page }) => {
    // The shop is briefly unavailable: the first guest-token answer is a refusal.
    let refusals = 1;
    // The counter is compared before it drops: the first request sees 1 > 0 and gets the 503, the
    // second sees 0 > 0 and goes on to the real server. The route stays installed, but from then
    // on it only passes requests through.
    await page.route('**/api/v1/auth/requestToken/**', (route) =>
      refusals-- > 0 ? route.fulfill({ status: 503, json: { message: 'The shop is closed for maintenance' } }) : route.continue(),
    );
    await page.goto('/');
    await expect(page.locator('ion-modal.message-dialog .message')).toHaveText('The shop is closed for maintenance');
    await expect(page.locator('splash-screen')).toBeVisible();
    // The back action must remove the dialog while leaving the splash screen in place, since the
    // retry button clicked next sits on the splash screen.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('ion-modal.message-dialog')).toHaveCount(0);
    await page.locator('splash-screen .retry button').click();
    await expect(page.locator('home-page')).toBeVisible();
  });

  test('switching tabs shows each tab with its selected label', async ({ page }) => {
    await page.goto('/');
    const tabs = page.locator('home-page .tab');
    await expect(tabs).toHaveCount(4);
    await expect(page.locator('home-page .tab.selected .label')).toHaveText(texts.en['Home']);
    await tabs.nth(2).click();
    await expect(page.locator('home-page .tab.selected .label')).toHaveText(texts.en['Cart']);
    await expect(page.locator('home-page ion-title')).toHaveText(texts.en['Cart']);
    // Four tabs but a single label in the DOM: unselected tabs have no label element, rather than
    // a hidden one.
    await expect(page.locator('home-page .tab .label')).toHaveCount(1);
  });
});

test.describe('push messages', () => {
  // Loads the app and returns the token that messages are addressed to. The storage read happens
  // once, without retrying, so the wait for the home page is what gives the app time to store it.
  // The `!` is for the compiler only; a missing token would still come back as null.
  async function pushToken(page: import('@playwright/test').Page) {
    await page.goto('/');
    await expect(page.locator('home-page')).toBeVisible();
    return page.evaluate(() => localStorage.getItem('anthelo.webPushToken')!);
  }

  test('a message shows as a card at the top and goes away when closed', async ({ page, request }) => {
    const to = await pushToken(page);
    const message = { notification: { title: 'Fresh tulips', body: 'Just arrived' }, data: {} };
    // The shop keeps a message until the page's channel listens, so one send is enough.
    await request.post('/dev/push', { data: { to, message } });
    await expect(page.locator('notify-card')).toBeVisible();
    const card = page.locator('notify-card').first();
    await expect(card.locator('.title')).toHaveText('Fresh tulips');
    await expect(card.locator('.body')).toHaveText('Just arrived');
    const box = await card.boundingBox();
    expect(box!.y).toBeLessThan(40);
    await card.locator('button.close').click();
    await expect(page.locator('notify-card')).toHaveCount(0);
  });

  test('asked for less motion, a card fades in where it stands and fades out, never sliding', async ({ page, request }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The sampler below has to be installed after this call, because the navigation inside it
    // would discard the sampling loop and its array.
    const to = await pushToken(page);
    // Every frame from the moment the card enters the page until it has gone, the slot's offset.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The window holds the same array that the loop keeps pushing to, so a later `evaluate` can
      // read everything gathered in between.
      (window as unknown as { slotMoves: string[] }).slotMoves = seen;
      const sample = () => {
        const slot = document.querySelector('overlay-host .slot');
        // The computed transform is `none` when nothing moves the slot and a `matrix(...)` string
        // while it is being shifted. Frames without a slot add nothing, so the list covers only
        // the card's stay.
        if (slot) seen.push(getComputedStyle(slot).transform);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await request.post('/dev/push', { data: { to, message: { notification: { title: 'Calm tulips', body: 'b' }, data: {} } } });
    const card = page.locator('notify-card', { hasText: 'Calm tulips' });
    await expect(card).toBeVisible();
    await card.locator('button.close').click();
    await expect(card).toHaveCount(0);
    const moves = await page.evaluate(() => (window as unknown as { slotMoves: string[] }).slotMoves);
    expect(moves.length).toBeGreaterThan(0);
    // The set reduces the frames to distinct values, so a single shifted frame adds a second
    // member and fails the test.
    expect(new Set(moves)).toEqual(new Set(['none']));
  });

  test('a card also goes away on a tap on its row or a sideways swipe', async ({ page, request }) => {
    const to = await pushToken(page);
    const cards = (title: string) => page.locator('notify-card', { hasText: title });
    const send = async (title: string) => {
      await request.post('/dev/push', { data: { to, message: { notification: { title, body: 'b' }, data: {} } } });
      // Matching on the title keeps each step to its own card, and the count ensures `atRest` has
      // exactly one element to measure.
      await expect(cards(title)).toHaveCount(1);
      // It slides in from the top; a finger meets it where it stops.
      await atRest(cards(title));
    };

    await send('Tap me');
    await cards('Tap me').locator('.texts').click();
    await expect(cards('Tap me')).toHaveCount(0);

    await send('Swipe me');
    const box = (await cards('Swipe me').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Five steps make the 120 pixels arrive as five moves of 24 each, giving the gesture handling
    // a path to follow instead of one jump. The height stays the same, so the drag is purely
    // sideways.
    await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(cards('Swipe me')).toHaveCount(0);
  });

  test('after two sign-outs one message still shows one overlay, and a newer one shows above it', async ({ page, request }) => {
    // The harness offers a sign-out from code; each one passes the splash screen, which registers for push again.
    await page.goto(`${base}harness/index.html`);
    await expect(topPage(page).locator('#depth')).toHaveText('0');
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => (window as unknown as { harness: { signOut(): void } }).harness.signOut());
      // Waiting for the splash first shows that the sign-out took effect; otherwise the home page
      // from before it could satisfy the next check.
      await expect(page.locator('splash-screen')).toHaveCount(1);
      await expect(page.locator('home-page')).toBeVisible();
    }
    // Read after the second sign-out, so the message goes to the registration that is current by
    // then.
    const to = await page.evaluate(() => localStorage.getItem('anthelo.webPushToken')!);
    const send = (title: string) => request.post('/dev/push', { data: { to, message: { notification: { title, body: 'b' }, data: {} } } });
    // The server keeps a message until the channel is listening, so one send arrives exactly once.
    await send('Only once');
    await expect(page.locator('notify-card', { hasText: 'Only once' })).toHaveCount(1);
    // Handlers installed twice would have drawn both cards by the next frames.
    await afterFrames(page);
    await expect(page.locator('notify-card')).toHaveCount(1);

    await send('Newer');
    await expect(page.locator('notify-card')).toHaveCount(2);
    const [newer, older] = await Promise.all([
      page.locator('notify-card', { hasText: 'Newer' }).boundingBox(),
      page.locator('notify-card', { hasText: 'Only once' }).boundingBox(),
    ]);
    // Vertical positions grow downwards, so the smaller value belongs to the upper card.
    expect(newer!.y).toBeLessThan(older!.y);
  });

  test('an advertisement shows only its picture; a malformed message shows nothing', async ({ page, request }) => {
    const to = await pushToken(page);
    // This message lacks the `data` part. It is sent ahead of the advert, so the closing check for
    // zero cards covers both messages.
    await request.post('/dev/push', { data: { to, message: { notification: { title: 'bad' } } } });
    const advert = {
      notification: { title: 'Hidden title', body: 'Hidden body' },
      data: { advertise: `${base}images/banner/rose/E55472.svg` },
    };
    // Each retry posts the advert again and allows one second for it to show, so the page may be
    // sent it more than once.
    await expect(async () => {
      await request.post('/dev/push', { data: { to, message: advert } });
      await expect(page.locator('popub-ads')).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(page.locator('popub-ads img.picture')).toBeVisible();
    await expect(page.getByText('Hidden title')).toHaveCount(0);
    await expect(page.locator('notify-card')).toHaveCount(0);
  });
});
