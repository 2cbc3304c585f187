import { Page, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import { expectDirection, freshAccount, pressBack, signInThroughHarness, texts, toggleLanguage, topPage, afterFrames } from './support';

// Qatar's clock (UTC+3 all year): the dates show on the device's clock.
test.use({
  baseURL: `http://127.0.0.1:${APP_PORT}/`,
  timezoneId: 'Asia/Qatar',
});

/** The demo customer's seeded messages, newest first, with their dates on a Qatar clock. */
const SEEDED = [
  ['Your order is being prepared', 'Our florists are preparing order #5.', 'May 5, 2026 2:20:00 PM'],
  ['Spring offer', 'Use the code SPRING20 for 20% off all bouquets.', 'April 1, 2026 12:00:00 PM'],
  ['Your order has been delivered', 'Order #3 was delivered. We hope you love it!', 'March 2, 2026 7:40:00 PM'],
  ['Welcome to Anthelo', 'Thank you for joining us. Fresh flowers are a tap away.', 'June 1, 2025 11:00:00 AM'],
];

/** Counts the app's calls for the list, from this page only (other tests share the shop). */
function listCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/Notification/all')) calls.push(r.method());
  });
  return calls;
}

async function openFromHome(page: Page, lang: 'en' | 'ar' = 'en') {
  await page.goto('/');
  await expect(topPage(page, 'home-page')).toBeVisible();
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
  await topPage(page).getByRole('button', { name: texts[lang]['Notifications'] }).click();
}

test.describe('notifications', () => {
  test('a guest is sent to sign in, and closing that page leaves the notifications page as well', async ({ page }) => {
    const calls = listCalls(page);
    await openFromHome(page);
    const signIn = topPage(page, 'sign-in-page');
    await expect(signIn).toBeVisible();
    // It stays open for the guest to use, with the notifications page waiting under it.
    await signIn.locator('input[name=email]').fill('someone@anthelo.test');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await afterFrames(page);
    await expect(signIn.locator('input[name=email]')).toHaveValue('someone@anthelo.test');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await expect(page.locator('ion-nav > notification-page')).toHaveCount(1);
    await pressBack(page);
    await expect(topPage(page, 'home-page')).toBeVisible();
    await expect(page.locator('sign-in-page')).toHaveCount(0);
    await expect(page.locator('notification-page')).toHaveCount(0);
    expect(calls).toEqual([]);
  });

  test('a guest who signs in from there lands on a home page that stays', async ({ page, request }) => {
    const account = await freshAccount(request);
    await openFromHome(page);
    const signIn = topPage(page, 'sign-in-page');
    await signIn.locator('input[name=email]').fill(account.email);
    await signIn.locator('input[name=password]').fill(account.password);
    await signIn.locator('default-button button').click();
    await expect(topPage(page, 'home-page')).toBeVisible();
    await expect(page.locator('notification-page')).toHaveCount(0);
    // The notifications page went with the old stack; nothing may close the new home page after it.
    await afterFrames(page);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(topPage(page, 'home-page')).toBeVisible();
  });

  test("signed in: the customer's messages in the shop's order, each with its date", async ({ page }) => {
    await signInThroughHarness(page, 'demo@anthelo.shop', 'Demo1234!');
    const calls = listCalls(page);
    await openFromHome(page);
    const list = topPage(page, 'notification-page');
    await expect(list.locator('ion-title')).toHaveText(texts.en['Notifications']);
    // Another test may have sent the demo customer a message since: the seeded ones are the oldest.
    await expect(list.locator('li.entry').last().locator('.title')).toHaveText('Welcome to Anthelo');
    const entries = await list
      .locator('li.entry')
      .evaluateAll((lis) => lis.map((li) => [...li.querySelectorAll('.title, .description, time')].map((e) => e.textContent?.trim())));
    expect(entries.slice(-4)).toEqual(SEEDED);
    expect(calls).toEqual(['GET']);
    await pressBack(page);
    await expect(topPage(page, 'home-page')).toBeVisible();
  });

  test('in Arabic the page is mirrored and the dates stay in US English, left to right', async ({ page }) => {
    await signInThroughHarness(page, 'demo@anthelo.shop', 'Demo1234!');
    await openFromHome(page, 'ar');
    const list = topPage(page, 'notification-page');
    await expect(list.locator('ion-title')).toHaveText(texts.ar['Notifications']);
    const last = list.locator('li.entry').last();
    await expect(last.locator('time')).toHaveText('June 1, 2025 11:00:00 AM');
    await expect(last.locator('time')).toHaveAttribute('dir', 'ltr');
    // Every line starts at the right edge: where its text is drawn, not its box.
    const width = page.viewportSize()!.width;
    for (const part of ['.title', 'time']) {
      const text = await last.locator(part).evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right };
      });
      expect(width - text.right).toBeLessThan(40);
      expect(text.left).toBeGreaterThan(width / 4);
    }
  });
});
