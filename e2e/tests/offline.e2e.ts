/*
 * Takes the network away at different moments and checks what the app says, what it keeps on
 * screen and what recovers once the line is back. Some tests switch the whole browser context
 * offline; others refuse or hold single requests through routes, so that one piece of code or one
 * answer is missing while the rest works. Most start from a home page whose dialog code has
 * already arrived, since a message could not be drawn offline without it. The order of steps
 * matters throughout: routes and request waits are set up before the action that triggers them.
 */
import { Page, Route, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import {
  Lang,
  afterFrames,
  closeByBack,
  expectDirection,
  freshAccount,
  definesComponent,
  scriptAnswer,
  isDialogCode,
  signInThroughHarness,
  texts,
  toggleLanguage,
  topPage,
} from './support';

test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

const notice = (page: Page) => page.locator('offline-notice');
/**
 * The child selectors keep to the bar directly under the home page, so tabs nested deeper, such as
 * the categories, do not shift the index. Index 0 is home, 1 the favourites, 2 the cart.
 */
const bottomTab = (page: Page, index: number) => topPage(page, 'home-page').locator(':scope > nav.tab-bar > .tab').nth(index);
const homeTab = (page: Page) => topPage(page).locator('home-tab');
const failure = (page: Page) => topPage(page).locator('load-failure');
const dialog = (page: Page) => page.locator('ion-modal.message-dialog');

/** The home page, with the dialogs' code in: the app fetches it once the splash screen has handed over. */
async function openHome(page: Page, lang: Lang) {
  // The wait starts before the navigation and is awaited after it, so an answer that comes early
  // is not missed.
  const dialogCode = scriptAnswer(page, isDialogCode);
  await page.goto('/');
  await expect(homeTab(page).locator('item-grid').first()).toBeVisible({ timeout: 15_000 });
  await dialogCode;
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`without a network, in ${lang}`, () => {
    test('the notice comes and goes, and a category that could not be read fills in by itself once back', async ({ page, context }) => {
      await openHome(page, lang);
      await expect(notice(page).locator('.bar')).toHaveCount(0);
      await expect(notice(page)).toHaveAttribute('role', 'status');

      await context.setOffline(true);
      await expect(notice(page).locator('.bar')).toHaveText(texts[lang]['You are offline']);
      // The screen ends above the bar instead of under it.
      const bar = (await notice(page).locator('.bar').boundingBox())!;
      const tabBar = (await topPage(page, 'home-page').locator(':scope > nav.tab-bar').boundingBox())!;
      // One pixel of slack allows for fractional box positions.
      expect(tabBar.y + tabBar.height).toBeLessThanOrEqual(bar.y + 1);

      const shown = await homeTab(page).locator('item-grid').count();
      await homeTab(page).getByRole('tab').nth(2).click();
      await expect(failure(page)).toContainText(texts[lang]['The items could not be loaded.']);
      await expect(failure(page).getByRole('button', { name: texts[lang]['Try again'] })).toBeVisible();
      // A try while still offline says so again at once, and keeps the way to try again.
      await failure(page).getByRole('button').click();
      await expect(failure(page)).toBeVisible();

      await context.setOffline(false);
      await expect(notice(page).locator('.bar')).toHaveCount(0);
      // No tap comes between the network's return and this check, so the panel in use must have
      // read its items by itself.
      await expect(homeTab(page).locator('[role=tabpanel]:not([inert]) item-grid').first()).toBeVisible();
      await expect(failure(page)).toHaveCount(0);
      expect(shown).toBeGreaterThan(0);
    });

    test('a tab whose code could not be fetched ahead says offline that it could not be loaded, and opens once back', async ({
      page,
      context,
    }) => {
      // The line drops as the home page fetches the favourites' code ahead: that fetch fails like any other.
      let dropped = true;
      // The promise runs its callback at once, so this is assigned before the route below can call
      // it.
      let triedAhead!: () => void;
      const fetchedAhead = new Promise<void>((resolve) => (triedAhead = resolve));
      await page.route(/\.js$/, async (route) => {
        // A fetch that fails becomes null and then an aborted request, so the page sees a lost
        // connection and the handler does not throw.
        const response = await route.fetch().catch(() => null);
        if (!response) return route.abort('internetdisconnected');
        const body = await response.text();
        if (dropped && definesComponent(body, 'favourite-tab')) {
          triedAhead();
          return route.abort('internetdisconnected');
        }
        return route.fulfill({ response, body });
      });
      await openHome(page, lang);
      // Going offline before the early fetch was refused would test another case: code that nobody
      // had yet tried to load.
      await fetchedAhead;
      await context.setOffline(true);
      await bottomTab(page, 1).click();
      await expect(failure(page)).toContainText(texts[lang]['This screen could not be loaded.']);
      // Tapping the selected tab tries again.
      await bottomTab(page, 1).click();
      await expect(failure(page)).toBeVisible();

      // Lifted before the network returns; otherwise the app's own new try could be refused again.
      dropped = false;
      await context.setOffline(false);
      await expect(topPage(page).locator('favourite-tab .empty p')).toHaveText(texts[lang]['Your Favorite list is empty']);
      await expect(failure(page)).toHaveCount(0);
    });

    test('a basket that cannot be read is not called empty; it is read once the network is back', async ({ page, context, request }) => {
      const account = await freshAccount(request);
      await signInThroughHarness(page, account.email, account.password);
      await openHome(page, lang);
      // The cart's code is on the phone from a first visit (a basket read and empty shows its empty list).
      const lines = topPage(page).locator('ul.cart-lines');
      await bottomTab(page, 2).click();
      // Waiting for the list proves that the cart's code and a first reading are in, so what fails
      // later is the reading of the basket and not the screen.
      await expect(lines).toHaveCount(1);
      await bottomTab(page, 0).click();
      await expect(homeTab(page)).toBeVisible();

      await context.setOffline(true);
      await bottomTab(page, 2).click();
      // Said at once, in the customer's language, instead of after a time-out.
      await expect(dialog(page).locator('.message')).toHaveText(texts[lang]['You are offline. Please check your internet connection.']);
      await closeByBack(page, dialog(page));
      await expect(failure(page)).toContainText(texts[lang]['The cart could not be loaded.']);
      await expect(topPage(page).locator('.cart-empty')).toHaveCount(0);

      await context.setOffline(false);
      // The cart is still the open tab and is not tapped again; the list has to come back by
      // itself.
      await expect(lines).toHaveCount(1);
      await expect(failure(page)).toHaveCount(0);
    });
  });
}

test('a product opened offline says its screen could not be loaded, and opens at the next tap once back', async ({ page, context }) => {
  await openHome(page, 'en');
  await context.setOffline(true);
  const tile = homeTab(page).locator('item-grid').first();
  const name = (await tile.locator('.name').textContent())!.trim();
  await tile.locator('.name').click();
  // The product screen's code was never fetched: the tap says so rather than doing nothing.
  await expect(dialog(page).locator('.message')).toHaveText(texts.en['This screen could not be loaded.']);
  await closeByBack(page, dialog(page));
  await context.setOffline(false);
  // Unlike the tabs above, a product is not opened by the network's return: the tile needs a
  // second tap.
  await tile.locator('.name').click();
  await expect(topPage(page, 'product-page').locator('h1.name')).toHaveText(name);
});

/** A finger's pull down the grid from its top, far enough to ask for a refresh. */
async function pullDown(page: Page) {
  await homeTab(page)
    .locator('[role=tabpanel]:not([inert]) .grid-scroll')
    .evaluate((el) => {
      // All three events use one finger identifier and the same target. The finger goes from y 250
      // to 500, a pull of 250 px, and the last event carries no touches because the finger has
      // left the screen.
      const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })];
      el.dispatchEvent(new TouchEvent('touchstart', { touches: at(250), bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: at(500), bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
}

test('a pull on the grid reads the category again, and keeps the tiles when it cannot', async ({ page, context }) => {
  await openHome(page, 'en');
  const tiles = homeTab(page).locator('[role=tabpanel]:not([inert]) item-grid');
  const shown = await tiles.count();
  await context.setOffline(true);
  await pullDown(page);
  // The tiles are already there, so the count below would pass at once; these frames give a failed
  // refresh time to remove them.
  await afterFrames(page);
  await expect(tiles).toHaveCount(shown);
  await expect(failure(page)).toHaveCount(0);

  await context.setOffline(false);
  await expect(notice(page).locator('.bar')).toHaveCount(0);
  // Only a request for page 1 counts as a refresh; one for a later page would merely extend the
  // grid. The wait begins before the pull so that the request cannot slip past it.
  const again = page.waitForRequest((r) => r.url().includes('/Item/mobile') && new URL(r.url()).searchParams.get('page') === '1');
  await pullDown(page);
  await again;
  await expect(tiles).toHaveCount(shown);
});

test('Arabic chosen while offline shows the keys, then the Arabic texts once the network is back', async ({ page, context }) => {
  await openHome(page, 'en');
  await context.setOffline(true);
  await toggleLanguage(page, 'عر');
  await expectDirection(page, 'ar');
  // The direction turns without the Arabic texts, while the tab's name falls back to its key,
  // "Home".
  await expect(bottomTab(page, 0)).toHaveAccessibleName('Home');
  await context.setOffline(false);
  await expect(bottomTab(page, 0)).toHaveAccessibleName(texts.ar['Home']);
});

test('dialogs whose code could not be fetched show once it can be', async ({ page }) => {
  let blocked = true;
  // Counts the refusals, so the test can tell that the dialog code was really asked for before it
  // checks that no dialog is shown.
  let refused = 0;
  // The chunk that draws the dialogs, told by what it holds; every other file passes.
  await page.route('**/*.js', async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (blocked && isDialogCode(body)) {
      refused++;
      return route.abort('internetdisconnected');
    }
    return route.fulfill({ response, body });
  });
  await page.goto('/harness/index.html');
  await expect(topPage(page).locator('#depth')).toHaveText('0');
  await topPage(page).locator('#error-text').click();
  await expect.poll(() => refused).toBeGreaterThanOrEqual(1);
  await afterFrames(page);
  await expect(dialog(page)).toHaveCount(0);

  blocked = false;
  await topPage(page).locator('#error-text').click();
  await expect(dialog(page).locator('.message')).toHaveText('Server says no');
});

test('the start tells a guest token that never comes within half a minute, and Continue tries again', async ({ page }) => {
  // Installed before the page loads so that the app's timers run on this clock and half a minute
  // can pass at once.
  await page.clock.install();
  let held = 0;
  await page.route('**/api/v1/auth/requestToken/**', async (route) => {
    // The first answer never comes (a server that holds the call open); the next goes through.
    if (held++ === 0) return;
    await route.continue();
  });
  await page.goto('/');
  // Time may jump only once the call is held; forwarded earlier, the half minute could pass before
  // the app began to wait.
  await expect.poll(() => held).toBe(1);
  await page.clock.fastForward(30_000);
  await expect(dialog(page).locator('.message')).toHaveText(texts.en['The server did not answer in time. Please try again.']);
  await closeByBack(page, dialog(page));
  await topPage(page, 'splash-screen').getByRole('button', { name: texts.en['Continue'] }).click();
  await expect(page.locator('home-page')).toBeVisible();
});
