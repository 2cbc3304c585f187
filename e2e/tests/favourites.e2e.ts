/*
 * Exercises the favourites tab in a real browser against the demo shop, checking both what the
 * screen shows and what the shop logged. Signed-in tests follow one path: create a new account, in
 * some cases mark favourites over the API, sign in through the harness, then open the tab, so the
 * marks already exist when the list is first read. Page helpers find the tab, its cards and the
 * removal question, while the log is filtered by account id so that parallel tests do not disturb
 * the counts. Tests share no mutable state; the item constants are the only data they have in
 * common.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import {
  Lang,
  LoggedRequest,
  expectDirection,
  freshAccount,
  pressBack,
  sentRequests,
  signInThroughHarness,
  texts,
  toggleLanguage,
  topPage,
  userToken,
  afterFrames,
  tapTwice,
} from './support';

// Relative addresses resolve against this for the page and for the `request` fixture alike, so
// `page.goto('/')` and `/api/v1/...` reach the same port.
test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

/** Items of the demo shop (demo-server/README.md). */
const CLASSIC_RED_ROSES = {
  id: 1,
  en: 'Classic Red Roses',
  ar: 'ورود حمراء كلاسيكية',
  price: 120,
};
const PURPLE_ORCHID = {
  id: 22,
  en: 'Purple Orchid',
  ar: 'أوركيد بنفسجي',
  price: 95,
};
const PEACE_LILY = { id: 26, en: 'Peace Lily', ar: 'زنبق السلام', price: 165 };
/** Sold out in the demo shop. */
const MILK_CHOCOLATE_BOX = { id: 52, en: 'Milk Chocolate Box', ar: 'علبة شوكولاتة بالحليب' };

/**
 * Derived from the helper's resolved return value, so the type follows any change to what
 * `freshAccount` returns.
 */
type Account = Awaited<ReturnType<typeof freshAccount>>;

/**
 * These helpers return locators, which are looked up afresh at every use, so one may be kept
 * across a dialogue, a navigation or a redraw.
 */
const tab = (page: Page) => topPage(page, 'home-page').locator('favourite-tab');
const cards = (page: Page) => tab(page).locator('.card');
/**
 * `hasText` matches part of the text and ignores case, so an item whose name contains another
 * item's name would match both cards.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('.name', { hasText: name }) });
/**
 * Searched from the page root, not inside the tab, because the alert is an overlay and not part of
 * a card.
 */
const question = (page: Page) => page.locator('ion-alert.delete-dialogue');

/** Marks favourites over the API, as a heart elsewhere would, for a set-up. */
async function markFavourites(request: APIRequestContext, account: Account, itemIds: number[]): Promise<string> {
  const token = await userToken(request, account);
  // Posts are awaited one at a time, so the marks are made in the order of `itemIds`; the removal
  // test relies on that order for its list of names.
  for (const id of itemIds) {
    const sent = await request.post('/api/v1/Basket/fav', {
      headers: { Authorization: `Bearer ${token}` },
      data: { user: { id: account.id }, item: { id } },
    });
    // The reply's text is passed as the assertion message, so a refused mark shows the shop's
    // answer and stops the set-up at once.
    expect(sent.status(), await sent.text()).toBe(200);
  }
  return token;
}

/** What this customer's screens sent (the shop is shared with tests running beside this one). */
async function sentBy(request: APIRequestContext, account: Account, path: string): Promise<LoggedRequest[]> {
  // A request names its customer either in the body (`user.id`, as the POSTs do) or in the
  // `userId` query value (as the DELETEs do). The body is tried first, and a null body falls
  // through to the query.
  const owner = (r: LoggedRequest) => {
    const body = r.body as { user?: { id?: unknown } } | null;
    return String(body?.user?.id ?? r.query['userId']);
  };
  // Both sides are compared as strings because ids travel as numbers in some requests and as
  // strings in others. Filtering keeps the log's order, which callers compare.
  return (await sentRequests(request, path)).filter((r) => owner(r) === String(account.id));
}

/** Starts the app signed in (or as a guest) and opens the favourites tab. */
async function openFavourites(page: Page, lang: Lang = 'en') {
  // This is a full page load, so sign-in has to come first, and anything seen afterwards was read
  // anew rather than left over from earlier screens.
  await page.goto('/');
  await expect(page.locator('home-page')).toBeVisible({ timeout: 15_000 });
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
  // `:scope >` restricts the match to the home page's own tab bar, and `nth` counts from zero, so
  // this is the second tab.
  await topPage(page, 'home-page').locator(':scope > nav.tab-bar > .tab').nth(1).click();
  await expect(tab(page)).toBeVisible();
  // Waits for the busy indicator to go, so that callers look at a loaded list and not at one still
  // being fetched.
  await expect(tab(page).locator('busy-view .busy')).toHaveCount(0);
}

test.describe('favourites tab', () => {
  test('a guest sees the empty heart and nothing is asked of the shop', async ({ page }) => {
    const asked: string[] = [];
    // Attached before the app is opened, so requests made during start-up are caught too.
    page.on('request', (r) => r.url().includes('/Basket/') && asked.push(r.url()));
    await openFavourites(page);
    const empty = tab(page).locator('.empty');
    await expect(empty.locator('p')).toHaveText(texts.en['Your Favorite list is empty']);
    await expect(empty.locator('img')).toHaveAttribute('src', 'assets/images/heart_fav.svg');
    await expect(cards(page)).toHaveCount(0);
    // `asked` is a plain array and its check does not retry, so a late request gets some time to
    // appear first.
    await afterFrames(page);
    expect(asked).toEqual([]);
  });

  test('a heart tapped on a search result shows up in the tab, and a tap on its card opens the item', async ({ page, request }) => {
    const account = await freshAccount(request);
    await signInThroughHarness(page, account.email, account.password);
    await page.goto('/');
    await topPage(page, 'home-page').locator('home-tab app-bar-actions').getByRole('button', { name: texts.en['Search'] }).click();
    const search = topPage(page, 'search-page');
    await search.locator('input.search-field').fill('orchid');
    await search.locator('input.search-field').press('Enter');
    const orchid = search.locator('item-grid').filter({ has: page.locator('.name', { hasText: PURPLE_ORCHID.en }) });
    await orchid.locator('button.heart').click();
    // The click resolves without waiting for the shop, hence the poll. The exact list demands a
    // single request, and one that succeeded.
    await expect
      .poll(async () => (await sentBy(request, account, 'Basket/fav')).map((r) => `${r.method} ${r.status}`))
      .toEqual(['POST 200']);
    await pressBack(page);

    await openFavourites(page);
    await expect(cards(page)).toHaveCount(1);
    const mine = card(page, PURPLE_ORCHID.en);
    await expect(mine.locator('.price')).toHaveText(`${texts.en['QR']} ${PURPLE_ORCHID.price}`);
    await expect(mine.locator('loading-image')).toHaveAttribute('data-state', 'shown');
    // On the picture, away from the buttons.
    await mine.click({ position: { x: 30, y: 30 } });
    await expect(topPage(page, 'product-page')).toBeVisible();
  });

  // Registers one test per language. `as const` keeps `lang` as 'en' or 'ar' rather than a plain
  // string, so it can index the item names and `texts`.
  for (const lang of ['en', 'ar'] as const) {
    test(`in ${lang}, a heart marked on the product page shows on the home tile and in the tab, and unmarked there too`, async ({
      page,
      request,
    }) => {
      const account = await freshAccount(request);
      await signInThroughHarness(page, account.email, account.password);
      await page.goto('/');
      if (lang === 'ar') {
        await toggleLanguage(page, 'عر');
        await expectDirection(page, 'ar');
      }
      const home = topPage(page, 'home-page');
      // The same item may sit in several home sections; `first()` keeps the locator to one tile,
      // since Playwright rejects single-element actions and checks that match more than one.
      const tile = home
        .locator('home-tab item-grid')
        .filter({ has: page.locator('.name', { hasText: CLASSIC_RED_ROSES[lang] }) })
        .first();
      const tileHeart = tile.locator('button.heart');
      // The accessible name carries the heart's state: it offers to add while unmarked and to
      // remove once marked.
      await expect(tileHeart).toHaveAccessibleName(texts[lang]['Add to favourites']);

      await tile.locator('button.open').click();
      const product = topPage(page, 'product-page');
      await expect(product.locator('h1.name')).toHaveText(CLASSIC_RED_ROSES[lang]);
      await product.locator('button.heart').click();
      await expect(product.locator('button.heart')).toHaveAccessibleName(texts[lang]['Remove from favourites']);
      await expect
        .poll(async () => (await sentBy(request, account, 'Basket/fav')).map((r) => `${r.method} ${r.status}`))
        .toEqual(['POST 200']);
      await pressBack(page);
      await expect(topPage(page, 'home-page')).toBeVisible();
      // The tile that was already there shows the new mark, with no reload of the grid.
      await expect(tileHeart).toHaveAccessibleName(texts[lang]['Remove from favourites']);
      await expect(tileHeart.locator('flr-animation')).toHaveAttribute('data-animation', 'Favorite');
      // And its drawing has played to the end: the heart stands filled.
      await expect.poll(() => tileHeart.locator('[data-part="fill"]').evaluate((p) => getComputedStyle(p).opacity)).toBe('1');

      // 'en' here only means "do not toggle". In the Arabic run the language was already switched
      // above and outlives the reload, so passing `lang` would press the toggle a second time.
      await openFavourites(page, 'en');
      await expect(cards(page)).toHaveCount(1);
      await expect(card(page, CLASSIC_RED_ROSES[lang])).toHaveCount(1);

      // Unmarked on the product page opened from the tab: the tab reads the list again, the home tile follows.
      await card(page, CLASSIC_RED_ROSES[lang]).locator('.name-button').click();
      await topPage(page, 'product-page').locator('button.heart').click();
      await expect(topPage(page, 'product-page').locator('button.heart')).toHaveAccessibleName(texts[lang]['Add to favourites']);
      // Looks for the DELETE among other entries, because the earlier POST and the tab's own reads
      // are in the same log.
      await expect.poll(async () => (await sentBy(request, account, 'Basket/fav')).map((r) => r.method)).toContain('DELETE');
      await pressBack(page);
      await expect(tab(page).locator('.empty')).toContainText(texts[lang]['Your Favorite list is empty']);
      await topPage(page, 'home-page').locator(':scope > nav.tab-bar > .tab').nth(0).click();
      await expect(
        topPage(page, 'home-page')
          .locator('home-tab item-grid')
          .filter({ has: page.locator('.name', { hasText: CLASSIC_RED_ROSES[lang] }) })
          .first()
          .locator('button.heart'),
      ).toHaveAccessibleName(texts[lang]['Add to favourites']);
    });
  }

  for (const lang of ['en', 'ar'] as const) {
    test(`in ${lang}, a sold-out favourite is marked as the tiles mark it and offers nothing to add`, async ({ page, request }) => {
      const account = await freshAccount(request);
      await markFavourites(request, account, [MILK_CHOCOLATE_BOX.id, PURPLE_ORCHID.id]);
      await signInThroughHarness(page, account.email, account.password);
      await openFavourites(page, lang);
      await expect(cards(page)).toHaveCount(2);

      const soldOut = card(page, MILK_CHOCOLATE_BOX[lang]);
      await expect(soldOut.locator('.card-picture .sold-out')).toHaveText(texts[lang]['Sold Out']);
      await expect(soldOut.locator('.card-picture')).toHaveClass(/greyed/);
      await expect(soldOut.getByRole('button', { name: texts[lang]['Add to cart'] })).toHaveCount(0);
      const button = soldOut.locator('default-button.sold-out-button button');
      // The picture's marker and the button use two separate texts that differ in capitals, 'Sold
      // Out' and 'Sold out', and `toHaveText` with a string is case-sensitive.
      await expect(button).toHaveText(texts[lang]['Sold out']);
      await expect(button).toHaveAttribute('aria-disabled', 'true');
      // Inert for assistive technology; a finger can still press it, and nothing follows.
      await button.click({ force: true });
      // The two checks below expect nothing and would pass immediately, so the app first gets time
      // to react.
      await afterFrames(page);
      await expect(page.locator('ion-modal.message-dialog')).toHaveCount(0);
      expect(await sentBy(request, account, 'Basket/add')).toEqual([]);

      // One in stock beside it keeps its button and no marker.
      const inStock = card(page, PURPLE_ORCHID[lang]);
      // A class selector matches whole class names, so `.sold-out` does not catch
      // `sold-out-button`.
      await expect(inStock.locator('.sold-out')).toHaveCount(0);
      await expect(inStock.getByRole('button', { name: texts[lang]['Add to cart'] })).toBeVisible();
    });
  }

  test('"No" keeps a favourite, "Yes" removes it, and the last removal shows the empty state', async ({ page, request }) => {
    const account = await freshAccount(request);
    await markFavourites(request, account, [PEACE_LILY.id, PURPLE_ORCHID.id]);
    await signInThroughHarness(page, account.email, account.password);
    await openFavourites(page);
    // An array makes `toHaveText` check the number of cards and their order as well as the names.
    await expect(cards(page).locator('.name')).toHaveText([PEACE_LILY.en, PURPLE_ORCHID.en]);

    const removeLily = tab(page).getByRole('button', {
      name: `Remove ${PEACE_LILY.en}`,
    });
    await removeLily.click();
    await expect(question(page)).toBeVisible();
    await question(page).locator('button.delete-no').click();
    // The first dialogue must be gone before the next tap, or the "Yes" below could be looked for
    // in the old one.
    await expect(question(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);

    await removeLily.click();
    await question(page).locator('button.delete-yes').click();
    await expect(question(page)).toHaveCount(0);
    await expect(cards(page).locator('.name')).toHaveText([PURPLE_ORCHID.en]);
    await expect(tab(page).locator('.announcement')).toHaveText(`${PEACE_LILY.en} removed from your favourites`);
    await expect(tab(page).locator('.announcement')).toHaveAttribute('aria-live', 'polite');

    await tab(page)
      .getByRole('button', { name: `Remove ${PURPLE_ORCHID.en}` })
      .click();
    await question(page).locator('button.delete-yes').click();
    await expect(tab(page).locator('.empty p')).toHaveText(texts.en['Your Favorite list is empty']);
    await expect(cards(page)).toHaveCount(0);

    const sent = await sentBy(request, account, 'Basket/fav');
    // This test's own marks first; "No" sent nothing; each removal is followed by a read.
    expect(sent.map((r) => r.method)).toEqual(['POST', 'POST', 'GET', 'DELETE', 'GET', 'DELETE', 'GET']);
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => [r.query, r.status])).toEqual([
      [{ userId: String(account.id), itemId: String(PEACE_LILY.id) }, 200],
      [{ userId: String(account.id), itemId: String(PURPLE_ORCHID.id) }, 200],
    ]);
  });

  test('"Add to cart" sends one piece with every option unanswered, once for a double tap, and the cart holds it', async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request);
    // The token is kept for reading the item and the basket straight from the shop later on.
    const token = await markFavourites(request, account, [CLASSIC_RED_ROSES.id]);
    await signInThroughHarness(page, account.email, account.password);
    await openFavourites(page);

    // Both events go into one array so that their order shows. A second request would leave extra
    // entries, such as 'sent', 'sent', 'answered', 'answered'.
    const adds: string[] = [];
    page.on('request', (r) => r.url().includes('/Basket/add') && adds.push('sent'));
    page.on('response', (r) => r.url().includes('/Basket/add') && adds.push('answered'));
    await tapTwice(card(page, CLASSIC_RED_ROSES.en).getByRole('button', { name: texts.en['Add to cart'] }));
    // Waiting for the toast comes first because the array check after it does not retry.
    await expect(page.locator('ion-toast', { hasText: texts.en['Item added!'] })).toHaveCount(1);
    expect(adds).toEqual(['sent', 'answered']);

    // The shop's log must agree with the browser's events: one add, and nothing in `more`.
    const [add, ...more] = await sentBy(request, account, 'Basket/add');
    expect(more).toEqual([]);
    expect(add.status).toBe(200);
    const product = (await (
      await request.get(`/api/v1/Item/${CLASSIC_RED_ROSES.id}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { options: Record<string, unknown>[] };
    const body = add.body as { options: Record<string, unknown>[] };
    // Fixes the exact set of top-level keys and their order, which `toMatchObject` below would not
    // notice.
    expect(Object.keys(body)).toEqual(['user', 'quantity', 'item', 'options']);
    expect(body).toMatchObject({
      user: { id: String(account.id) },
      quantity: 1,
      item: { id: CLASSIC_RED_ROSES.id },
    });
    // Colour and Stems as the shop describes them, each without an answer.
    expect(body.options).toEqual(
      product.options.map((o) => ({
        itemOption: o,
        optionValue: null,
        optionText: null,
      })),
    );
    // Guards the comparison above, which would also pass if both lists were empty.
    expect(body.options).toHaveLength(2);

    const basket = (await (
      await request.get(`/api/v1/Basket/get?userId=${account.id}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { item: { id: number }; quantity: number }[];
    // Read from the shop itself: one line, item 1, quantity 1, so the double tap did not add a
    // second piece.
    expect(basket.map((l) => [l.item.id, l.quantity])).toEqual([[CLASSIC_RED_ROSES.id, 1]]);
    // The card stays as it was.
    await expect(cards(page)).toHaveCount(1);
  });

  test('in Arabic the cards are mirrored, named in Arabic, prices keep their digits', async ({ page, request }) => {
    const account = await freshAccount(request);
    await markFavourites(request, account, [PURPLE_ORCHID.id]);
    await signInThroughHarness(page, account.email, account.password);
    await openFavourites(page, 'ar');
    const mine = card(page, PURPLE_ORCHID.ar);
    await expect(mine).toHaveCount(1);
    // The number is interpolated as it is, so 95 must appear in Western digits after the Arabic
    // currency label.
    await expect(mine.locator('.price')).toHaveText(`${texts.ar['QR']} ${PURPLE_ORCHID.price}`);
    await expect(mine.locator('.remove')).toHaveText(texts.ar['remove']);
    await expect(mine.getByRole('button', { name: texts.ar['Add to cart'] })).toBeVisible();
    await expect(
      tab(page).getByRole('button', {
        name: texts.ar['Remove {name}'].replace('{name}', PURPLE_ORCHID.ar),
      }),
    ).toBeVisible();
    // The picture at the start of the card: its right edge.
    const picture = (await mine.locator('.card-picture').boundingBox())!;
    const details = (await mine.locator('.card-details').boundingBox())!;
    // The picture must start where the details end; the 1 allows for rounding. Details at x 20 and
    // 200 wide would need a picture beyond 219.
    expect(picture.x).toBeGreaterThan(details.x + details.width - 1);
    // "remove" first, at the right.
    const remove = (await mine.locator('.remove').boundingBox())!;
    const add = (await mine.locator('default-button').boundingBox())!;
    // Both are left edges, so the larger x is the button further right.
    expect(remove.x).toBeGreaterThan(add.x);

    await mine.locator('.remove').click();
    await question(page).locator('button.delete-yes').click();
    await expect(tab(page).locator('.empty p')).toHaveText(texts.ar['Your Favorite list is empty']);
    // The translated sentence is a template; `{name}` is filled with the Arabic item name before
    // comparing.
    await expect(tab(page).locator('.announcement')).toHaveText(
      texts.ar['{name} removed from your favourites'].replace('{name}', PURPLE_ORCHID.ar),
    );
  });
});
