/*
 * Drives the product page in a browser against a running shop, checking both what the page shows
 * and what the shop received. The tests share a path: sign in a new customer through the harness,
 * open an item by id, act on the page, then assert. Where requests matter, they are read back from
 * the shop's log and filtered by the new account's id, so other tests on the same shop do not
 * disturb the counts. Item ids, names, prices and review dates are written in as expected values,
 * so the shop's catalogue must hold exactly these.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import {
  DEMO_CLIENT_TOKEN,
  Lang,
  expectDirection,
  freshAccount,
  sentRequests,
  signInThroughHarness,
  texts,
  toggleLanguage,
  topPage,
  afterFrames,
  tapTwice,
  userToken,
} from './support';

// The harness build of the shell opens a product page the way a tile does, before the home tab exists.
test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/harness/` });

/**
 * Types just the fields the tests read. The cast changes nothing at run time, so further fields
 * the shop sends stay on the object and take part when a whole option is compared as JSON.
 */
interface ShopOption {
  id: number;
  name: { en: string; ar: string };
  values: { id: number; name: { en: string; ar: string } }[];
}

/** The item as the shop sends it, read with a guest token of its own. */
async function shopItem(request: APIRequestContext, id: number): Promise<{ options: ShopOption[] }> {
  // The timestamp varies the last path segment from call to call, so separate reads normally ask
  // under different names.
  const guest = await request.post(`/api/v1/auth/requestToken/product-e2e-${Date.now()}`, {
    headers: { Authorization: `Bearer ${DEMO_CLIENT_TOKEN}` },
  });
  const { token } = (await guest.json()) as { token: string };
  return (await (await request.get(`/api/v1/Item/${id}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    options: ShopOption[];
  };
}

/** A new customer, signed in on the harness, optionally with the app in Arabic. */
async function signedIn(page: Page, request: APIRequestContext, lang: Lang = 'en') {
  const account = await freshAccount(request);
  await signInThroughHarness(page, account.email, account.password);
  // The language is switched after sign-in, and the direction is awaited before returning. Without
  // that wait, a test could open the product while the app is still in English and compare it with
  // Arabic text.
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
  return account;
}

/**
 * The name must be in the app's current language. Waiting for it in the heading proves that the
 * right item has loaded, so callers can read boxes and lists straight away. The returned locator
 * is looked up afresh at each use and is not tied to one element.
 */
async function openProduct(page: Page, id: number, name: string) {
  await topPage(page).locator('#product-id').fill(String(id));
  await topPage(page).locator('#open-product').click();
  const product = topPage(page, 'product-page');
  await expect(product.locator('h1.name')).toHaveText(name);
  return product;
}

/**
 * Ids are compared as strings because the page sends the user id as text; a numeric comparison
 * would match nothing. The optional chaining lets a logged request with no body or no user drop
 * out instead of throwing.
 */
const basketAdds = async (request: APIRequestContext, userId: number) =>
  (await sentRequests(request, 'Basket/add')).filter((r) => (r.body as { user?: { id?: unknown } })?.user?.id === String(userId));

test.describe('the product page', () => {
  test('a customer picks a colour, an option and a quantity of 3, adds it and lands on the cart', async ({ page, request }) => {
    const account = await signedIn(page, request);
    const product = await openProduct(page, 2, 'Pink Rose Dozen');

    // The picture has its box before it arrives: 30 % of the screen high, 0.8 of the width.
    const slide = await product.locator('.slide').boundingBox();
    // These sizes assume a 390 by 844 viewport: 844 * 0.3 is 253.2, rounded to 253, and 390 * 0.8
    // is 312. Rounding both sides absorbs fractions of a pixel.
    expect(Math.round(slide!.height)).toBe(Math.round(844 * 0.3));
    expect(Math.round(slide!.width)).toBe(Math.round(390 * 0.8));

    // Colour was the second option; its swatches come first, named for a screen reader.
    await expect(product.locator('h2.heading').first()).toHaveText(texts.en['Colors']);
    const swatches = product.locator('.swatch');
    // The count is awaited first because evaluateAll reads whatever exists at that moment and does
    // not retry.
    await expect(swatches).toHaveCount(4);
    expect(await swatches.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Pink', 'Yellow', 'Orange', 'Gold']);
    const stems = product.getByRole('combobox', { name: 'Stems', exact: true });
    await expect(stems).toBeVisible();

    await product.getByRole('button', { name: 'Yellow' }).click();
    await expect(product.getByRole('button', { name: 'Yellow' })).toHaveAttribute('aria-pressed', 'true');
    await stems.selectOption({ label: '12 stems' });
    const more = product.getByRole('button', { name: texts.en['Increase quantity'] });
    await more.click();
    await more.click();
    // Two presses reach 3, so the quantity starts at 1. A price multiplied by the quantity would
    // read 366 below, not 122.
    await expect(product.locator('output.quantity')).toHaveText('3');
    // The subtotal stays the unit price.
    await expect(product.locator('.price')).toHaveText(`${texts.en['QR']} 122`);

    await product.getByRole('button', { name: texts.en['Add to cart'] }).click();
    // The cart opens on top of the product page.
    await expect(topPage(page).locator('ion-title')).toHaveText(texts.en['Cart']);
    await expect(topPage(page, 'product-page')).toBeHidden();
    await expect(page.locator('ion-toast', { hasText: texts.en['Item added!'] })).toHaveCount(1);

    // The page is expected to send back whole option objects as the shop delivered them, so the
    // expected body is built from a separate read of the item. Options are found by English name
    // because the page puts colour first while the shop lists it second.
    const options = (await shopItem(request, 2)).options;
    const colour = options.find((o) => o.name.en === 'Colour')!;
    const stemOption = options.find((o) => o.name.en === 'Stems')!;
    // Read once without polling, so this relies on the cart and the toast having been awaited
    // above.
    const adds = await basketAdds(request, account.id);
    expect(adds).toHaveLength(1);
    expect(adds[0].status).toBe(200);
    // Comparing strings makes key order and value types count, which toEqual would not do for key
    // order: the user id is text, the item id a number, and "ar" comes before "en" in the chosen
    // values. The colour's "en" name is its hex code, although the swatch is labelled "Yellow".
    expect(JSON.stringify(adds[0].body)).toBe(
      JSON.stringify({
        user: { id: String(account.id) },
        quantity: 3,
        item: { id: 2 },
        options: [
          { itemOption: colour, optionValue: { id: 12, name: { ar: 'أصفر', en: '#F2C12E' } }, optionText: null },
          { itemOption: stemOption, optionValue: { id: 9, name: { ar: '12 ساق', en: '12 stems' } }, optionText: null },
        ],
      }),
    );
  });

  test('a pull to refresh loads the item again and keeps the chosen swatch', async ({ page, request }) => {
    const account = await signedIn(page, request);
    const product = await openProduct(page, 6, 'Lavender Roses');
    await product.locator('.swatch').nth(2).click();
    // Other tests open item 6 on the same shop: count this page's own loads.
    let pageLoads = 0;
    // Attached after the item has loaded, so the first load is normally outside the count. The end
    // of the pattern accepts /Item/6 and /Item/6?x but rejects /Item/64. Reads made through the
    // request fixture do not pass through this page and are not counted.
    page.on('request', (r) => {
      if (r.method() === 'GET' && /\/api\/v1\/Item\/6(\?|$)/.test(r.url())) pageLoads++;
    });
    const loads = async () => pageLoads;
    const before = await loads();

    // The class marks the component as initialised; the event is dispatched after that.
    await expect(product.locator('ion-refresher')).toHaveClass(/hydrated/);
    // The pull gesture itself is the toolkit's (and unreliable to draw with a mouse on a busy machine):
    // this journey is about what a refresh does, so it starts one as the gesture does when it ends.
    await product.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    await expect.poll(loads).toBe(before + 1);
    await expect(product.locator('.swatch').nth(2)).toHaveAttribute('aria-pressed', 'true');
    // Exactly one pressed swatch shows that the reload neither lost the choice nor added a second
    // one.
    await expect(product.locator('.swatch[aria-pressed=true]')).toHaveCount(1);
    await expect(product.getByRole('combobox')).toHaveCount(1);

    await product.getByRole('button', { name: texts.en['Add to cart'] }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText(texts.en['Cart']);
    const [add] = await basketAdds(request, account.id);
    const options = (add.body as { options: { itemOption: { name: { en: string } }; optionValue: { id: number } | null }[] }).options;
    // The third swatch, nth(2), must correspond to values[2], so swatches have to follow the
    // shop's order of values. The untouched stems option is still sent, with a null value, and is
    // not left out.
    expect(options.map((o) => [o.itemOption.name.en, o.optionValue?.id ?? null])).toEqual([
      ['Colour', (await shopItem(request, 6)).options.find((o) => o.name.en === 'Colour')!.values[2].id],
      ['Stems', null],
    ]);
  });

  // Registers one test per language, with the same steps and different texts.
  for (const lang of ['en', 'ar'] as const) {
    test(`in ${lang}, a double tap on the heart marks and unmarks, in that order, and ends unmarked`, async ({ page, request }) => {
      const account = await signedIn(page, request, lang);
      const product = await openProduct(page, 1, lang === 'en' ? 'Classic Red Roses' : 'ورود حمراء كلاسيكية');
      const heart = product.locator('button.heart');
      await expect(heart).toHaveAccessibleName(texts[lang]['Add to favourites']);
      await tapTwice(heart);
      // The label names what the next tap will do, so "Add" means unmarked. It reads the same
      // before any tap is handled, which is why the request log below has to confirm that both
      // taps arrived.
      await expect(heart).toHaveAccessibleName(texts[lang]['Add to favourites']);
      // A write may name its user in the body or in the query string, so the body is tried first
      // and the query is the fallback. GETs are left out because reading the favourites is not a
      // change.
      const mine = async () =>
        (await sentRequests(request, 'Basket/fav')).filter(
          (r) =>
            r.method !== 'GET' &&
            String((r.body as { user?: { id?: unknown } } | null)?.user?.id ?? r.query['userId']) === String(account.id),
        );
      // The second tap waited for the first: the shop saw the add, then the remove, both accepted.
      await expect.poll(async () => (await mine()).map((r) => `${r.method} ${r.status}`)).toEqual(['POST 200', 'DELETE 200']);
      // The favourites are read with the customer's own token, to check the stored result as well
      // as the sequence of requests.
      const token = await userToken(request, account);
      const held = await request.get(`/api/v1/Basket/fav?userId=${account.id}`, { headers: { Authorization: `Bearer ${token}` } });
      expect(await held.json()).toEqual([]);

      // And a third tap marks it again, as a single tap does.
      await heart.click();
      await expect(heart).toHaveAccessibleName(texts[lang]['Remove from favourites']);
      await expect.poll(async () => (await mine()).map((r) => r.method)).toEqual(['POST', 'DELETE', 'POST']);
    });
  }

  test('a product picture or reviewer photo that cannot be loaded shows the logo', async ({ page, request }) => {
    await signedIn(page, request);
    // The shop's pictures fail; the app's own logo still loads.
    await page.route(/\/images\/(art|avatar)\//, (route) => route.abort());
    const product = await openProduct(page, 2, 'Pink Rose Dozen');
    for (const picture of [product.locator('.pictures loading-image'), product.locator('review-card .photo loading-image')]) {
      await expect(picture).toHaveAttribute('data-state', 'failed');
      const logo = picture.locator('img.failure');
      await expect(logo).toHaveAttribute('src', 'assets/images/logo.svg');
      // A broken image also reports complete, so a natural width above zero is needed to show that
      // the logo was really decoded.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
  });

  test("a sold-out product's button does nothing", async ({ page, request }) => {
    const account = await signedIn(page, request);
    const product = await openProduct(page, 10, 'Rainbow Roses');
    const button = product.locator('default-button.sold-out button');
    await expect(button).toHaveText(texts.en['Sold out']);
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    // Said to a screen reader too, not only drawn in grey.
    await expect(product.locator('[role=status]')).toHaveText(texts.en['This item is sold out.']);
    await expect(product.getByRole('button', { name: texts.en['Add to cart'] })).toHaveCount(0);
    await expect(product.getByRole('button', { name: texts.en['Increase quantity'] })).toHaveAttribute('aria-disabled', 'true');

    // Marked inert for assistive technology, but a finger can still press it.
    await button.click({ force: true });
    // Gives the page time to react. Checked immediately, the two assertions below could pass
    // merely because nothing had happened yet.
    await afterFrames(page);
    await expect(topPage(page, 'product-page')).toBeVisible();
    expect(await basketAdds(request, account.id)).toEqual([]);
  });

  test('"See all" shows every review with its date as d/M/yyyy', async ({ page, request }) => {
    await signedIn(page, request);
    const product = await openProduct(page, 2, 'Pink Rose Dozen');
    // The product page shows the newest review only.
    await expect(product.locator('review-card')).toHaveCount(1);
    await expect(product.locator('review-card .date')).toHaveText('17/1/2025');

    await product.getByRole('button', { name: texts.en['See all'] }).click();
    const reviews = topPage(page, 'reviews-page');
    await expect(reviews.locator('ion-title')).toHaveText(texts.en['Reviews']);
    // Awaiting three cards first matters because allTextContents does not retry. The lists that
    // follow also fix the order, newest first, and the date form without padding: 17/1/2025, not
    // 17/01/2025.
    await expect(reviews.locator('review-card')).toHaveCount(3);
    expect(await reviews.locator('review-card .name').allTextContents()).toEqual(['Layla H.', 'Yousef M.', 'Fatima A.']);
    expect(await reviews.locator('review-card .date').allTextContents()).toEqual(['17/1/2025', '14/1/2025', '11/1/2025']);
    // The pattern matches part of the accessible name, so the wording around "4 / 5" is free to
    // change.
    await expect(
      reviews
        .locator('review-card')
        .first()
        .getByRole('img', { name: /4 \/ 5/ }),
    ).toBeVisible();
  });

  test('an item without reviews opens an empty reviews page', async ({ page, request }) => {
    await signedIn(page, request);
    const product = await openProduct(page, 6, 'Lavender Roses');
    await expect(product.locator('review-card')).toHaveCount(0);
    await product.getByRole('button', { name: texts.en['See all'] }).click();
    const reviews = topPage(page, 'reviews-page');
    // The message is awaited before the cards are counted, since a count of zero would also hold
    // on a page that has not rendered yet.
    await expect(reviews.locator('.empty')).toHaveText(texts.en['No reviews yet']);
    await expect(reviews.locator('review-card')).toHaveCount(0);
  });

  // Pairs each language with the word expected on the last swatch. Such a colour has to show its
  // word as visible text as well as carry it as its accessible name.
  for (const [lang, mixed] of [
    ['en', 'Mixed'],
    ['ar', 'ألوان مشكلة'],
  ] as const) {
    test(`in ${lang}, a colour named by a word shows as a labelled swatch`, async ({ page, request }) => {
      await signedIn(page, request, lang);
      const product = await openProduct(page, 64, lang === 'ar' ? 'بالونات عيد الميلاد' : 'Birthday Balloons');
      const swatches = product.locator('.swatch');
      await expect(swatches).toHaveCount(5);
      await expect(swatches.last()).toHaveText(mixed);
      await expect(swatches.last()).toHaveAccessibleName(mixed);
      await swatches.last().click();
      await expect(swatches.last()).toHaveAttribute('aria-pressed', 'true');
    });
  }

  test('in Arabic the page is mirrored and prices keep their digits', async ({ page, request }) => {
    await signedIn(page, request, 'ar');
    const product = await openProduct(page, 2, 'دزينة ورود وردية');
    const ar = texts.ar;

    await expect(product.locator('.slide-strip')).toHaveAttribute('dir', 'rtl');
    const swatches = product.locator('.swatch');
    expect(await swatches.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['وردي', 'أصفر', 'برتقالي', 'ذهبي']);
    // A bounding box's x is its left edge, so a larger x for the first swatch means that the row
    // starts at the right.
    const [first, second] = [await swatches.nth(0).boundingBox(), await swatches.nth(1).boundingBox()];
    expect(first!.x).toBeGreaterThan(second!.x);

    const less = await product.getByRole('button', { name: ar['Decrease quantity'] }).boundingBox();
    const more = await product.getByRole('button', { name: ar['Increase quantity'] }).boundingBox();
    // The same test of mirroring for the quantity buttons: decrease stands to the right of
    // increase.
    expect(less!.x).toBeGreaterThan(more!.x);

    // The heart sits at the mirrored place: 80 % of the width from the right.
    const heart = await product.getByRole('button', { name: ar['Add to favourites'] }).boundingBox();
    // x plus width is the heart's right edge. Placed 80 % of 390, or 312, from the right, it lies
    // 78 from the left, which is 390 * 0.2. Zero digits of precision allows a difference of under
    // half a pixel.
    expect(heart!.x + heart!.width).toBeCloseTo(390 * 0.2, 0);

    await expect(product.getByRole('combobox', { name: 'عدد السيقان' })).toBeVisible();
    await expect(product.locator('.price')).toHaveText(`${ar['QR']} 122`);
    // The isolated left-to-right run keeps the price's own reading order inside right-to-left
    // text.
    await expect(product.locator('.price bdi')).toHaveAttribute('dir', 'ltr');
    await expect(product.getByRole('button', { name: ar['Add to cart'] })).toBeVisible();
    await expect(product.locator('review-card .date')).toHaveText('17/1/2025');
  });
});
