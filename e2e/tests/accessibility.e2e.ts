/*
 * Opens the shop's screens in a real browser and runs the axe accessibility checks on them, in
 * English and Arabic, with a selection repeated on a small phone. Each entry of the screen table
 * walks to its screen through the helper functions, which prepare data over the API, sign in
 * through the harness page and wait for content to show; the check runs once the page has stopped
 * moving. The later tests cover what axe does not judge here: the direction of arrows, plural
 * forms, text direction, focus, sizes and the tablet layout. The tests run in parallel against one
 * server, so those that change data use accounts and items of their own.
 */
import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, BrowserContext, Locator, Page, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import {
  Lang,
  arrowPointsRight,
  expectDirection,
  freshAccount,
  mailedCode,
  signInThroughHarness,
  texts,
  toggleLanguage,
  topPage,
  userToken,
} from './support';

const base = `http://127.0.0.1:${APP_PORT}/`;
// The base address lets `page.goto('/')` and the API calls use bare paths. Reduced motion asks the
// app to keep its animations down, which leaves less movement to wait for.
test.use({ baseURL: base, reducedMotion: 'reduce' });

type Account = Awaited<ReturnType<typeof freshAccount>>;

/**
 * Shared by parallel tests, so the screens opened with it only read its orders, notifications and
 * addresses or show an empty form. What changes an account uses `freshAccount` instead.
 */
const DEMO = { email: 'demo@anthelo.shop', password: 'Demo1234!' };
/** Items of the demo shop without options, one per screen that needs a basket, so parallel runs never sell each other's stock out. */
const ITEM = { cart: 28, shipping: 51, payment: 56, success: 57, webView: 68, targets: 60, tablet: 62 };

/**
 * What an `open` function needs: three Playwright fixtures of the running test and the language to
 * show.
 */
interface Ctx {
  page: Page;
  request: APIRequestContext;
  context: BrowserContext;
  lang: Lang;
}

/** Switches to Arabic from the top page's app bar, when the run is in Arabic. */
async function inLanguage(page: Page, lang: Lang) {
  // A freshly loaded page is in English, so the English run has nothing to do. The button carries
  // the name of the language it switches to, and the wait for the direction keeps later steps from
  // acting on a half-switched page.
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
}

async function startApp({ page, lang }: Ctx) {
  await page.goto('/');
  // The first load gets 15 seconds instead of the configured 7. The language is switched only
  // after the grid is there, because the button sits in the app bar of the loaded page.
  await expect(topPage(page, 'home-page').locator('home-tab item-grid').first()).toBeVisible({ timeout: 15_000 });
  await inLanguage(page, lang);
}

/**
 * The harness is a separate page with buttons that open single screens directly, which spares a
 * test the walk through the app.
 */
async function startHarness({ page, lang }: Ctx) {
  await page.goto('/harness/index.html');
  await expect(topPage(page).locator('#depth')).toHaveText('0');
  await inLanguage(page, lang);
}

const home = (page: Page) => topPage(page, 'home-page');
/**
 * Counts by position, so it works in both languages: 0 is home, 1 favourites, 2 cart, 3 profile.
 * The child selectors keep tab-like elements inside the pages out of the count.
 */
const homeTab = (page: Page, n: number) => home(page).locator(':scope > nav.tab-bar > .tab').nth(n);

/**
 * Signs in on the harness page and then loads the app itself. Both are served from one origin in
 * one browser context, so the app finds the stored session.
 */
async function signedIn(ctx: Ctx, account: { email: string; password: string }) {
  await signInThroughHarness(ctx.page, account.email, account.password);
  await startApp(ctx);
}

/** A customer of this screen alone, with one piece of `item` in the basket and a delivery address in Doha. */
async function customerWith(request: APIRequestContext, item: number): Promise<Account> {
  const who = await freshAccount(request);
  const auth = { Authorization: `Bearer ${await userToken(request, who)}` };
  const added = await request.post('/api/v1/Basket/add', {
    headers: auth,
    data: { user: { id: String(who.id) }, quantity: 1, item: { id: item }, options: [] },
  });
  // The response text is passed as the message, so a failure shows what the server answered.
  expect(added.status(), await added.text()).toBe(200);
  const saved = await request.post('/api/v1/Address', {
    headers: auth,
    data: {
      mobile: '55598765',
      country: { id: '1' },
      city: { id: '1' },
      line1: 'Street 1',
      line2: 'Villa 9',
      state: 'Doha',
      postCode: '00974',
    },
  });
  expect(saved.status(), await saved.text()).toBe(200);
  return who;
}

async function openCart(ctx: Ctx, item: number) {
  // The basket is filled over the API before the app signs in, so the cart has its line when it
  // first loads.
  await signedIn(ctx, await customerWith(ctx.request, item));
  await homeTab(ctx.page, 2).click();
  await expect(home(ctx.page).locator('cart-tab .cart-line')).toHaveCount(1);
}

async function openShipping(ctx: Ctx) {
  await openCart(ctx, ITEM.shipping);
  // The shipping screen is reached through the cart's own button and therefore needs a basket that
  // is not empty.
  await home(ctx.page).locator('cart-tab').getByRole('button', { name: texts[ctx.lang]['Proceed to shipping'] }).click();
  await expect(topPage(ctx.page, 'shipping-page').locator('address-card, .address').first()).toBeVisible();
}

/**
 * Goes from the harness straight to payment, past cart and shipping. The customer therefore needs
 * both a basket and an address beforehand, which `customerWith` provides.
 */
async function openPayment(ctx: Ctx, item: number) {
  const customer = await customerWith(ctx.request, item);
  await signInThroughHarness(ctx.page, customer.email, customer.password);
  await inLanguage(ctx.page, ctx.lang);
  await topPage(ctx.page).locator('#open-payment').click();
  const payment = topPage(ctx.page, 'payment-page');
  // The total is empty until the basket has been priced, so a text in it means the screen is ready
  // to place an order.
  await expect(payment.locator('.price-row.total dd')).not.toHaveText('');
  return payment;
}

async function openProduct(ctx: Ctx) {
  await signInThroughHarness(ctx.page, DEMO.email, DEMO.password);
  // Switched before the product opens, while the harness page with its language button is still
  // the top page.
  await inLanguage(ctx.page, ctx.lang);
  // An item with options, colours and reviews.
  await topPage(ctx.page).locator('#product-id').fill('2');
  await topPage(ctx.page).locator('#open-product').click();
  const product = topPage(ctx.page, 'product-page');
  await expect(product.locator('h1.name')).not.toHaveText('');
  return product;
}

/**
 * Without an account the profile tab is opened as a guest sees it.
 */
async function openProfile(ctx: Ctx, account?: { email: string; password: string }) {
  if (account) await signedIn(ctx, account);
  else await startApp(ctx);
  await homeTab(ctx.page, 3).click();
  await expect(home(ctx.page).locator('profile-tab ion-content')).toBeVisible();
  return home(ctx.page).locator('profile-tab');
}

async function openProfileEntry(ctx: Ctx, label: string, screen: string) {
  // Returns the opened page without waiting for its content; the callers wait for something that
  // belongs to their screen. `label` is a key of the text table, which gives the button's name in
  // the current language.
  const profile = await openProfile(ctx, await freshAccount(ctx.request, 'Layla Haddad'));
  await profile.getByRole('button', { name: texts[ctx.lang][label] }).click();
  return topPage(ctx.page, screen);
}

async function openHistory(ctx: Ctx) {
  const profile = await openProfile(ctx, DEMO);
  await profile.getByRole('button', { name: texts[ctx.lang]['Order History'] }).click();
  const history = topPage(ctx.page, 'order-history-page');
  // Panels of the other tabs stay in the document with the class `off`, so they have to be
  // excluded to find a tile that is really shown.
  await expect(history.locator('[role=tabpanel]:not(.off) order-tile').first()).toBeVisible();
  return history;
}

async function showHistoryTab(ctx: Ctx, name: string) {
  const history = await openHistory(ctx);
  const tab = history.getByRole('tab', { name: texts[ctx.lang][name] });
  await tab.click();
  // The selected tab is awaited first. Otherwise a tile of the panel shown before could satisfy
  // the next line.
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(history.locator('[role=tabpanel]:not(.off) order-tile').first()).toBeVisible();
}

async function openSignIn(ctx: Ctx) {
  await startHarness(ctx);
  await topPage(ctx.page).locator('#open-sign-in').click();
  const signIn = topPage(ctx.page, 'sign-in-page');
  await expect(signIn.locator('h1')).toHaveText(texts[ctx.lang]['Sign in']);
  return signIn;
}

/**
 * Goes through the forgotten-password path with an account that exists. The account is returned
 * because the code mailed to its address has to be looked up later.
 */
async function openCode(ctx: Ctx) {
  const account = await freshAccount(ctx.request);
  const signIn = await openSignIn(ctx);
  await signIn.locator('[name=email]').fill(account.email);
  await signIn.locator('.forgot button').click();
  const code = topPage(ctx.page, 'verification-page');
  await expect(code.locator('code-input input').first()).toBeVisible();
  return { account, code };
}

/**
 * Loads the app and reads the token it has stored for web push. The page stays open at home, ready
 * to show what is then sent to that token.
 */
async function pushToken(ctx: Ctx) {
  await startApp(ctx);
  return ctx.page.evaluate(() => localStorage.getItem('anthelo.webPushToken')!);
}

const messageDialog = (page: Page) => page.locator('ion-modal.message-dialog');

/** Waits for a dialog to have finished opening, so the check sees it as the customer does. */
async function presented(dialog: Locator) {
  // Playwright already calls a dialog visible while it is still sliding in; Ionic sets `presented`
  // on the element itself, so it is polled there.
  await expect.poll(() => dialog.evaluate((modal) => (modal as HTMLElement & { presented?: boolean }).presented)).toBe(true);
}

/**
 * Waits until the navigation stack has finished moving (one page shown, the ones under it hidden) and any
 * toast of the way there (the sign-in's "Success") is gone: one caught fading would read as faint text.
 */
async function settled(page: Page) {
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Looks only at direct children of the stack, so pages nested inside a screen do not
        // count. During a transition two of them are shown, or the one left does not take pointer
        // events yet.
        const shown = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
        return shown.length === 1 && getComputedStyle(shown[0]).pointerEvents !== 'none';
      }),
    )
    .toBe(true);
}

/** Every screen a customer can reach, and how to get there; `open` leaves the screen shown and at rest. */
const SCREENS: { name: string; open(ctx: Ctx): Promise<unknown> }[] = [
  {
    name: 'splash',
    // The route is set before the page loads, since the token is requested during the load. A
    // handler that neither answers nor continues leaves the request pending.
    async open({ page }) {
      // The guest token is held back, so the splash stays up for the whole check.
      await page.route('**/api/v1/auth/requestToken/**', () => undefined);
      await page.goto('/');
      await expect(page.locator('splash-screen img')).toBeVisible();
    },
  },
  { name: 'home', open: startApp },
  {
    name: 'item list',
    async open(ctx) {
      await startApp(ctx);
      await home(ctx.page).locator('.banners .slide.active button').click();
      await expect(topPage(ctx.page, 'item-list-page').locator('item-grid').first()).toBeVisible();
    },
  },
  { name: 'product', open: openProduct },
  {
    name: 'reviews',
    async open(ctx) {
      const product = await openProduct(ctx);
      await product.locator('.see-all').click();
      await expect(topPage(ctx.page, 'reviews-page').locator('review-card').first()).toBeVisible();
    },
  },
  {
    name: 'search',
    async open(ctx) {
      await startApp(ctx);
      await home(ctx.page).locator('home-tab app-bar-actions').getByRole('button', { name: texts[ctx.lang]['Search'] }).click();
      const search = topPage(ctx.page, 'search-page');
      await search.locator('input.search-field').fill('rose');
      // The search starts on Enter, and the visible grid shows that results have arrived.
      await search.locator('input.search-field').press('Enter');
      await expect(search.locator('item-grid').first()).toBeVisible();
    },
  },
  {
    name: 'search sheet',
    async open(ctx) {
      await startApp(ctx);
      await home(ctx.page).locator('home-tab app-bar-actions').getByRole('button', { name: texts[ctx.lang]['Search'] }).click();
      const search = topPage(ctx.page, 'search-page');
      await expect(search.locator('input.search-field')).toBeVisible();
      await search.locator('button.filter-button').click();
      const sheet = ctx.page.locator('ion-modal.filter-sheet');
      await expect(sheet.locator('reactive-drop-down select').first()).toBeVisible();
      // Waits for the sheet itself, because the fields in it can be visible before it has finished
      // opening.
      await presented(sheet);
    },
  },
  {
    name: 'favourites guest',
    async open(ctx) {
      await startApp(ctx);
      await homeTab(ctx.page, 1).click();
      // The guest's list has no items to wait for, so the end of the loading indicator is awaited
      // instead.
      await expect(home(ctx.page).locator('favourite-tab busy-view .busy')).toHaveCount(0);
    },
  },
  {
    name: 'favourites',
    async open(ctx) {
      const account = await freshAccount(ctx.request);
      const token = await userToken(ctx.request, account);
      // Marks two items as favourites before the app signs in, so that the tab has entries to
      // show.
      for (const id of [6, 28]) {
        const sent = await ctx.request.post('/api/v1/Basket/fav', {
          headers: { Authorization: `Bearer ${token}` },
          data: { user: { id: account.id }, item: { id } },
        });
        expect(sent.status()).toBe(200);
      }
      await signedIn(ctx, account);
      await homeTab(ctx.page, 1).click();
      await expect(home(ctx.page).locator('favourite-tab .name').first()).toBeVisible();
    },
  },
  { name: 'cart', open: (ctx) => openCart(ctx, ITEM.cart) },
  {
    name: 'cart guest',
    async open(ctx) {
      await startApp(ctx);
      await homeTab(ctx.page, 2).click();
      await expect(home(ctx.page).locator('cart-tab ion-content')).toBeVisible();
    },
  },
  { name: 'shipping', open: openShipping },
  {
    name: 'other address',
    async open(ctx) {
      await openShipping(ctx);
      await topPage(ctx.page, 'shipping-page').locator('.other-address').click();
      await expect(topPage(ctx.page, 'ship-address-page').locator('select').first()).toBeVisible();
    },
  },
  { name: 'payment, cash', open: (ctx) => openPayment(ctx, ITEM.payment) },
  {
    name: 'payment, card',
    async open(ctx) {
      const payment = await openPayment(ctx, ITEM.payment);
      // The card fields appear only once this method is chosen.
      await payment.locator('input.method-card').check();
      await expect(payment.getByLabel(texts[ctx.lang]['Card Number'])).toBeVisible();
    },
  },
  {
    name: 'order success',
    async open(ctx) {
      // No payment method is chosen, so the order goes through with the one selected by default.
      // It takes a piece from stock, which is why this screen has its own item.
      const payment = await openPayment(ctx, ITEM.success);
      await payment.locator('.place-order button').click();
      await expect(messageDialog(ctx.page).locator('.message')).toHaveText(texts[ctx.lang]['Thank you your order has been recieved']);
      await presented(messageDialog(ctx.page));
    },
  },
  {
    name: 'payment web view',
    async open(ctx) {
      const payment = await openPayment(ctx, ITEM.webView);
      await payment.locator('input.method-card').check();
      await payment.getByLabel(texts[ctx.lang]['Card Number']).pressSequentially('4111111111111111');
      await payment.getByLabel(texts[ctx.lang]['Name on Card']).fill('Noor Al Thani');
      await payment.getByLabel(texts[ctx.lang]['Expire Date']).pressSequentially('1230');
      // The field is found by its label or, failing that, by its name. Both can match, and
      // `first()` keeps Playwright from rejecting an ambiguous locator.
      await payment.getByLabel('CVC').or(payment.locator('[name=cc-csc]')).first().pressSequentially('737');
      await payment.locator('.place-order button').click();
      // The payment page sits in an iframe, so the overlay alone proves little; its pay button
      // shows that the page inside has loaded.
      await expect(ctx.page.frameLocator('.web-view-overlay iframe').locator('#pay')).toBeVisible();
    },
  },
  ...(['All', 'Ordered', 'Processing', 'Delievered'] as const).map((tab) => ({
    name: `order history, ${tab}`,
    open: (ctx: Ctx) => showHistoryTab(ctx, tab),
  })),
  {
    name: 'order details',
    async open(ctx) {
      const history = await openHistory(ctx);
      await history.locator('[role=tabpanel]:not(.off) order-tile .summary').first().click();
      await expect(topPage(ctx.page, 'order-details-page').locator('ion-content')).toBeVisible();
      // The page can be visible while its order is still loading, and axe would then check only
      // the loading state.
      await expect(topPage(ctx.page, 'order-details-page').locator('busy-view .busy')).toHaveCount(0);
    },
  },
  {
    name: 'add review',
    async open(ctx) {
      // The button for rating an order is looked for in this tab's first tile.
      await showHistoryTab(ctx, 'Delievered');
      await topPage(ctx.page, 'order-history-page').locator('[role=tabpanel]:not(.off) order-tile .rate').first().click();
      await expect(topPage(ctx.page, 'add-review-page').getByRole('slider')).toBeVisible();
    },
  },
  { name: 'sign in', open: openSignIn },
  {
    name: 'sign up',
    async open(ctx) {
      const signIn = await openSignIn(ctx);
      await signIn.locator('button.switch').click();
      await expect(topPage(ctx.page, 'sign-up-page').locator('[name=email]')).toBeVisible();
    },
  },
  { name: 'code', open: openCode },
  {
    name: 'new password',
    async open(ctx) {
      const { account, code } = await openCode(ctx);
      await code.locator('code-input input').first().click();
      // The code is typed on the keyboard from the first box on, as a customer would, and the
      // input spreads the digits over its boxes.
      await ctx.page.keyboard.type(await mailedCode(ctx.request, account.email));
      await code.locator('default-button button').click();
      const reset = topPage(ctx.page, 'reset-password-page');
      await reset.locator('[name=password]').fill('Petals1234!');
      // The two passwords differ in the last character, ! against ?, and the click back into the
      // first field takes the focus out of the second. This brings up the error text, so its
      // contrast and labelling are checked too.
      await reset.locator('[name=confirmPassword]').fill('Petals1234?');
      await reset.locator('[name=password]').click();
      await expect(reset.locator('default-reactive-field .error').first()).toBeVisible();
    },
  },
  { name: 'profile guest', open: (ctx) => openProfile(ctx) },
  { name: 'profile', open: (ctx) => openProfile(ctx, DEMO) },
  {
    name: 'edit profile',
    async open(ctx) {
      const profile = await openProfile(ctx, await freshAccount(ctx.request, 'Layla Haddad'));
      await profile.locator('button.edit').click();
      await expect(topPage(ctx.page, 'edit-profile-page').locator('[name=name], input').first()).toBeVisible();
    },
  },
  {
    name: 'confirm new email',
    async open(ctx) {
      const account = await freshAccount(ctx.request, 'Layla Haddad');
      const profile = await openProfile(ctx, account);
      await profile.locator('button.edit').click();
      const editor = topPage(ctx.page, 'edit-profile-page');
      // Built from the account's own address, so it differs from the old one and from those of
      // parallel runs. Saving a changed address leads to the code screen.
      await editor.getByRole('textbox', { name: texts[ctx.lang]['Email'] }).fill(`moved.${account.email}`);
      await editor.locator('default-button.save button').click();
      await expect(topPage(ctx.page, 'confirm-email-page').locator('code-input input').first()).toBeVisible();
    },
  },
  {
    name: 'addresses',
    async open(ctx) {
      await signInThroughHarness(ctx.page, DEMO.email, DEMO.password);
      await inLanguage(ctx.page, ctx.lang);
      await topPage(ctx.page).locator('#open-addresses').click();
      await expect(topPage(ctx.page, 'address-page').locator('address-card').first()).toBeVisible();
    },
  },
  {
    name: 'add address',
    async open(ctx) {
      await signInThroughHarness(ctx.page, DEMO.email, DEMO.password);
      await inLanguage(ctx.page, ctx.lang);
      await topPage(ctx.page).locator('#open-addresses').click();
      const book = topPage(ctx.page, 'address-page');
      await expect(book.locator('address-card').first()).toBeVisible();
      // The address book is awaited first, so the button is pressed on a loaded page.
      await book.getByRole('button', { name: texts[ctx.lang]['Add address'] }).click();
      await expect(topPage(ctx.page, 'add-address-page').locator('select').first()).toBeVisible();
    },
  },
  {
    name: 'contact',
    open: (ctx) => openProfileEntry(ctx, 'Contact Us', 'contact-us-page').then((p) => expect(p.locator('textarea')).toBeVisible()),
  },
  {
    name: 'about',
    open: (ctx) => openProfileEntry(ctx, 'About us', 'about-us-page').then((p) => expect(p.locator('.paragraph').first()).toBeVisible()),
  },
  {
    name: 'notifications',
    async open(ctx) {
      await signedIn(ctx, DEMO);
      await home(ctx.page).getByRole('button', { name: texts[ctx.lang]['Notifications'] }).click();
      await expect(topPage(ctx.page, 'notification-page').locator('li.entry').first()).toBeVisible();
    },
  },
  {
    name: 'push card',
    async open(ctx) {
      const to = await pushToken(ctx);
      // The message goes through the server's development route to this page's token, the same way
      // to the screen as for any push here.
      await ctx.request.post('/dev/push', {
        data: { to, message: { notification: { title: 'Fresh tulips', body: 'Just arrived.' }, data: {} } },
      });
      await expect(ctx.page.locator('notify-card .title')).toHaveText('Fresh tulips');
    },
  },
  {
    name: 'push advertisement',
    async open(ctx) {
      const to = await pushToken(ctx);
      // The picture is given as a full address. The `advertise` entry is what turns the message
      // into an advertisement rather than a card.
      const advert = { notification: { title: 'Offer', body: 'Offer' }, data: { advertise: `${base}images/banner/rose/E55472.svg` } };
      await ctx.request.post('/dev/push', { data: { to, message: advert } });
      await expect(ctx.page.locator('popub-ads img.picture')).toBeVisible();
    },
  },
  {
    name: 'error dialog',
    async open(ctx) {
      const signIn = await openSignIn(ctx);
      // An address without an account, so the sign-in fails and the dialog shows the server's
      // refusal.
      await signIn.locator('[name=email]').fill('nobody@anthelo.test');
      await signIn.locator('[name=password]').fill('Wrong1234!');
      await signIn.locator('.submit default-button button').click();
      await expect(messageDialog(ctx.page).locator('.message')).not.toHaveText('');
      await presented(messageDialog(ctx.page));
    },
  },
  {
    name: 'offline notice',
    async open(ctx) {
      await startApp(ctx);
      // Cut off only after the app has loaded, since the load itself needs the network. It affects
      // this test's browser context alone.
      await ctx.context.setOffline(true);
      await expect(ctx.page.locator('offline-notice .bar')).toHaveText(texts[ctx.lang]['You are offline']);
    },
  },
];

/** What axe finds wrong on the page as it stands, one line per element, so a failure says where to look. */
async function violations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // The first line of axe's summary is a heading, so it is dropped and the remaining lines are
  // joined into one.
  return violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`),
  }));
}

// Each screen becomes a test of its own per language, so one failing screen does not hide the
// others.
for (const lang of ['en', 'ar'] as const) {
  test.describe(`accessibility in ${lang}`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}: no violation`, async ({ page, request, context }) => {
        await screen.open({ page, request, context, lang });
        await settled(page);
        // Comparing with an empty list, instead of counting, prints the rule and the elements when
        // the test fails.
        expect(await violations(page)).toEqual([]);
      });
    }
  });

  // A small phone: long texts scroll, so what scrolls must be reachable by keyboard too.
  test.describe(`accessibility on a small phone in ${lang}`, () => {
    test.use({ viewport: { width: 320, height: 640 } });
    // Picks by name from the same table, so a screen renamed there has to be renamed here as well.
    for (const screen of SCREENS.filter((s) =>
      ['home', 'product', 'reviews', 'payment, card', 'notifications', 'about'].includes(s.name),
    )) {
      test(`${screen.name}: no violation`, async ({ page, request, context }) => {
        await screen.open({ page, request, context, lang });
        await settled(page);
        expect(await violations(page)).toEqual([]);
      });
    }
  });
}

/** The way a chevron drawn by two borders points: the corner where its borders meet, turned by its transform. */
async function chevronPoints(chevron: Locator): Promise<string> {
  // Works from computed styles, so it sees what the page's direction and state have made of the
  // chevron. With borders on the right and bottom the corner is (1, 1); turned by 45 degrees it
  // lands at about (0, 1.41), and as y grows downwards that is "down". Turned by 225 degrees it
  // lands at (0, -1.41), which is "up".
  return chevron.evaluate((el) => {
    const s = getComputedStyle(el);
    const drawn = (side: 'Left' | 'Right' | 'Top' | 'Bottom') => parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0;
    const x = (drawn('Right') ? 1 : 0) - (drawn('Left') ? 1 : 0);
    const y = (drawn('Bottom') ? 1 : 0) - (drawn('Top') ? 1 : 0);
    const m = new DOMMatrixReadOnly(s.transform === 'none' ? undefined : s.transform);
    const p = m.transformPoint({ x, y });
    // Takes the translation out again, because moving the chevron does not change where it points.
    const [dx, dy] = [p.x - m.e, p.y - m.f];
    // One axis must be more than twice the other to count as a direction. An unturned corner at
    // (1, 1) points to neither and gives "sideways".
    if (Math.abs(dx) > Math.abs(dy) * 2) return dx > 0 ? 'right' : 'left';
    if (Math.abs(dy) > Math.abs(dx) * 2) return dy > 0 ? 'down' : 'up';
    return 'sideways';
  });
}

/**
 * Unlike in the screen table, the result matters here: each `open` returns the page whose back
 * button is examined.
 */
const BACK_ARROWS: { name: string; open(ctx: Ctx): Promise<Locator> }[] = [
  {
    name: 'shipping',
    open: async (ctx) => {
      await openShipping(ctx);
      return topPage(ctx.page, 'shipping-page');
    },
  },
  { name: 'payment', open: (ctx) => openPayment(ctx, ITEM.payment) },
  {
    name: 'order history',
    open: async (ctx) => openHistory(ctx),
  },
  {
    name: 'order details',
    open: async (ctx) => {
      const history = await openHistory(ctx);
      await history.locator('[role=tabpanel]:not(.off) order-tile .summary').first().click();
      return topPage(ctx.page, 'order-details-page');
    },
  },
  {
    name: 'reviews',
    open: async (ctx) => {
      await (await openProduct(ctx)).locator('.see-all').click();
      return topPage(ctx.page, 'reviews-page');
    },
  },
];

for (const lang of ['en', 'ar'] as const) {
  test.describe(`reading in ${lang}`, () => {
    for (const screen of BACK_ARROWS) {
      test(`${screen.name}: the back arrow points the way back, and is named in the language`, async ({ page, request, context }) => {
        const shown = await screen.open({ page, request, context, lang });
        await expect(shown.locator('ion-button.back').getByRole('button', { name: texts[lang]['Back'] })).toBeVisible();
        // The standard top bar draws its arrow itself; the order history's own bar has the icon set's.
        const arrow = shown.locator('ion-button.back').locator('.back-arrow, ion-icon');
        // Arabic reads from right to left, so the way back is to the right there and to the left
        // in English. Polled, since the page may still be moving in.
        await expect.poll(() => arrowPointsRight(arrow)).toBe(lang === 'ar');
      });
    }

    test('the card panel’s chevron points down while closed and up while open', async ({ page, request, context }) => {
      const payment = await openPayment({ page, request, context, lang }, ITEM.payment);
      // Selected by the radio button it contains, as the payment methods share the same panel
      // class.
      const chevron = payment.locator('.panel:has(input.method-card) .chevron');
      await expect.poll(() => chevronPoints(chevron)).toBe('down');
      await payment.locator('input.method-card').check();
      await expect.poll(() => chevronPoints(chevron)).toBe('up');
    });

    test('the product counts its reviews in the language’s plural form', async ({ page, request, context }) => {
      const product = await openProduct({ page, request, context, lang });
      const count = product.locator('.rating .count');
      await expect(count).not.toHaveText('');
      await product.locator('.see-all').click();
      const reviews = topPage(page, 'reviews-page').locator('review-card');
      await expect(reviews.first()).toBeVisible();
      // The number is taken from the cards actually shown, independently of the text under test.
      const n = await reviews.count();
      // Three is "other" in English but "few" in Arabic. A form without a text of its own falls
      // back to the "other" text.
      const form = new Intl.PluralRules(lang).select(n);
      const expected = (texts[lang][`reviews_count.${form}`] ?? texts[lang]['reviews_count.other']).replace('{count}', String(n));
      // The product page lies under the reviews page by now but is still in the document, so its
      // text can be read.
      await expect(count).toHaveText(expected);
      // The demo shop's dozen pink roses have three reviews.
      expect(n).toBe(3);
      // The expected text above comes from the same table the app uses; the literal strings also
      // pin down the table's content.
      expect(expected).toBe(lang === 'ar' ? '3 تقييمات' : '3 reviews');
    });

    test('the shop’s own texts keep their punctuation with their script', async ({ page, request, context }) => {
      await signedIn({ page, request, context, lang }, DEMO);
      await home(page).getByRole('button', { name: texts[lang]['Notifications'] }).click();
      const entry = topPage(page, 'notification-page').locator('li.entry', { hasText: 'Welcome to Anthelo' });
      // Latin text lays out left to right even on an Arabic screen, so its full stop ends the sentence;
      // the line itself stays aligned with the page.
      for (const part of ['.title bdi', '.description bdi']) await expect(entry.locator(part)).toHaveCSS('direction', 'ltr');
      await expect(entry.locator('.title')).toHaveCSS('direction', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(topPage(page, 'notification-page').locator('ion-title')).toHaveCSS('direction', lang === 'ar' ? 'rtl' : 'ltr');
    });

    test('after a language switch the chosen category tab is still in sight', async ({ page, request, context }) => {
      // Both runs begin in English. The Arabic run switches once, the English run goes to Arabic
      // and back, so each ends in its own language after at least one change of direction.
      await startApp({ page, request, context, lang: 'en' });
      const tabs = home(page).locator('home-tab .category-bar [role=tab]');
      await tabs.nth(5).click();
      await expect(tabs.nth(5)).toHaveAttribute('aria-selected', 'true');
      if (lang === 'ar') await inLanguage(page, 'ar');
      else {
        await inLanguage(page, 'ar');
        await toggleLanguage(page, 'En');
        await expectDirection(page, 'en');
      }
      const bar = home(page).locator('home-tab .category-bar');
      await expect(tabs.nth(5)).toHaveAttribute('aria-selected', 'true');
      await expect
        .poll(async () => {
          const [t, b] = await Promise.all([tabs.nth(5).boundingBox(), bar.boundingBox()]);
          // A missing box counts as not in sight and is polled again. The tab must lie within the
          // bar, give or take a pixel for rounding: in a bar from 0 to 390, a tab from 300 to 380
          // passes and one from 300 to 400 does not.
          return !!t && !!b && t.x >= b.x - 1 && t.x + t.width <= b.x + b.width + 1;
        })
        .toBe(true);
    });

    test('the payment view names the shop and the page’s host, holds the focus, and the back action closes it', async ({
      page,
      request,
      context,
    }) => {
      const ctx = { page, request, context, lang };
      const payment = await openPayment(ctx, ITEM.webView);
      await payment.locator('input.method-card').check();
      await payment.getByLabel(texts[lang]['Card Number']).pressSequentially('4111111111111111');
      await payment.getByLabel(texts[lang]['Name on Card']).fill('Noor Al Thani');
      await payment.getByLabel(texts[lang]['Expire Date']).pressSequentially('1230');
      await payment.locator('[name=cc-csc]').pressSequentially('737');
      await payment.locator('.place-order button').click();
      const view = page.getByRole('dialog', { name: texts[lang]['Anthelo'] });
      await expect(view).toBeVisible();
      // Either loopback name is accepted, because the payment page may be on the one the app
      // itself is not using. The port must be the shop's.
      await expect(view.locator('.web-view-host')).toHaveText(new RegExp(`^(127\\.0\\.0\\.1|localhost):${APP_PORT}$`));
      const close = view.getByRole('button', { name: texts[lang]['Close'] });
      await expect(close).toBeFocused();
      // However often Tab is pressed, the focus stays in the view (its bar or its page), never the app behind.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        // While the focus is inside the iframe, the outer document reports the iframe as its
        // active element. That lies in the overlay, so the check holds for the bar and the framed
        // page alike.
        expect(await page.evaluate(() => !!document.activeElement?.closest('.web-view-overlay'))).toBe(true);
      }
      // Sends the event of a phone's hardware back button, which a desktop browser does not have.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(view).toHaveCount(0);
      await expect(home(page)).toBeVisible();
      // The app behind must be usable again after closing; a leftover `inert` would leave it
      // visible but dead to touch and keyboard.
      await expect(home(page)).not.toHaveAttribute('inert');
    });

    test('an advertisement shows its picture at its own proportions on a dimmed screen, with a close button', async ({
      page,
      request,
      context,
    }) => {
      const to = await pushToken({ page, request, context, lang });
      const advert = { notification: { title: 'Offer', body: 'Offer' }, data: { advertise: `${base}images/banner/rose/E55472.svg` } };
      await request.post('/dev/push', { data: { to, message: advert } });
      const ad = page.getByRole('dialog', { name: texts[lang]['Advertisement'] });
      const picture = ad.locator('img.picture');
      await expect(picture).toBeVisible();
      // Compares width divided by height of the file with that of the picture on screen, so any
      // size passes as long as nothing is stretched.
      const { natural, shown } = await picture.evaluate((img: HTMLImageElement) => ({
        natural: img.naturalWidth / img.naturalHeight,
        shown: img.getBoundingClientRect().width / img.getBoundingClientRect().height,
      }));
      // One decimal place means a difference below 0.05: for a natural ratio of 1.5, 1.46 passes
      // and 1.56 fails.
      expect(shown).toBeCloseTo(natural, 1);
      // The backdrop covers the screen and is dimmed.
      const box = (await page.locator('popub-ads').boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(page.viewportSize()!.height - 1);
      await expect(page.locator('popub-ads')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.6)');
      await ad.getByRole('button', { name: texts[lang]['Close'] }).click();
      await expect(page.locator('popub-ads')).toHaveCount(0);
    });

    test('a push card without a title shows only its text', async ({ page, request, context }) => {
      const to = await pushToken({ page, request, context, lang });
      await request.post('/dev/push', { data: { to, message: { notification: { body: '20% off all roses today!' }, data: {} } } });
      const card = page.locator('notify-card');
      await expect(card.locator('.body')).toHaveText('20% off all roses today!');
      // The text is Latin in both runs, so it must lay out left to right even on the Arabic
      // screen.
      await expect(card.locator('.body bdi')).toHaveCSS('direction', 'ltr');
      // The element must be absent, not just empty, or a screen reader could meet a blank title.
      await expect(card.locator('.title')).toHaveCount(0);
      await expect(card.getByRole('button', { name: texts[lang]['Close'] })).toBeVisible();
    });
  });
}

test.describe('fingertip targets', () => {
  // Measured in the page in one step, then reduced to pairs of width and height in CSS pixels.
  const sizes = async (buttons: Locator) =>
    (await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()))).map((r) => [r.width, r.height]);
  async function expectFingertip(buttons: Locator) {
    // Measuring does not wait for elements, so this does. It also fails when nothing matches,
    // where the loop below would pass without checking a button.
    await expect(buttons.first()).toBeVisible();
    const all = await sizes(buttons);
    for (const [w, h] of all) {
      expect(w).toBeGreaterThanOrEqual(44);
      expect(h).toBeGreaterThanOrEqual(44);
    }
  }

  test('the app bar, cart line and tile buttons are at least 44 x 44', async ({ page, request, context }) => {
    await openCart({ page, request, context, lang: 'en' }, ITEM.targets);
    const cart = home(page).locator('cart-tab');
    await expectFingertip(cart.locator('app-bar-actions .icon-button'));
    await expectFingertip(cart.locator('.cart-remove, .cart-minus, .cart-plus'));
    await homeTab(page, 0).click();
    // Only the category panel in use lacks `inert`, so hearts in the panels out of sight are left
    // out.
    await expectFingertip(home(page).locator('home-tab [role=tabpanel]:not([inert]) item-grid .heart'));
  });

  test('colour swatches and the quantity buttons are at least 44 x 44', async ({ page, request, context }) => {
    const product = await openProduct({ page, request, context, lang: 'en' });
    await expectFingertip(product.locator('.swatch'));
    await expectFingertip(product.locator('.step'));
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('the grid shows three tiles a row and the success dialog keeps a phone’s width', async ({ page, request, context }) => {
    const ctx = { page, request, context, lang: 'en' as const };
    await startApp(ctx);
    const cells = home(page).locator('home-tab [role=tabpanel]:not([inert]) .cell');
    // Takes the top edges of the first six cells, rounded so that fractions of a pixel do not
    // split a row. With three tiles a row they read a, a, a, b, b, b, and exactly three equal the
    // first; two or four a row would give another count.
    const tops = await cells.evaluateAll((els) => els.slice(0, 6).map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(tops.filter((t) => t === tops[0])).toHaveLength(3);

    // Starts again from the harness with a new customer, so nothing of the guest's visit above
    // carries over into the order.
    const payment = await openPayment(ctx, ITEM.tablet);
    await payment.locator('.place-order button').click();
    const dialog = messageDialog(page);
    await expect(dialog.locator('.message')).toHaveText(texts.en['Thank you your order has been recieved']);
    await presented(dialog);
    const [card, badge] = await Promise.all([dialog.locator('.card').boundingBox(), dialog.locator('.badge').boundingBox()]);
    // The screen is 820 wide, so a dialog that simply filled it would fail here. The badge has a
    // lower bound too, which catches one that has collapsed.
    expect(card!.width).toBeLessThanOrEqual(480);
    expect(badge!.width).toBeLessThanOrEqual(88);
    expect(badge!.width).toBeGreaterThanOrEqual(60);
  });
});
