/*
 * Drives the item tiles of a banner's list in a browser and checks them against the screen and the
 * demo shop's request log. A test starts as a guest or signs in a fresh customer, reaches the list
 * through openOffer, then picks a tile by its name. Request and response listeners are attached
 * before the taps whose traffic they record, because earlier events are not replayed to them.
 * Tests that read the shop's log filter it by their own account's id, since other customers'
 * requests can be in it too. Layout tests measure boxes inside the page in a single call, so that
 * movement cannot fall between two readings.
 */
import { Locator, Page, Request, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import {
  Lang,
  expectDirection,
  freshAccount,
  pressBack,
  sentRequests,
  signInThroughHarness,
  texts,
  toggleLanguage,
  topPage,
  userToken,
  tapTwice,
  afterFrames,
} from './support';

// Relative addresses such as /harness/index.html and /api/v1/Basket/fav resolve against this base,
// both for page.goto and for calls made through the request fixture.
test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

/** Banners of the demo shop and the items the tests use (demo-server/README.md). */
const ROSES = 1;
const PLANTS = 3;
/**
 * Ids, names and prices repeat the demo shop's own data: the names find the tiles, the ids are
 * compared with request bodies, and the price is compared with the Arabic tile's digits.
 */
const CLASSIC_RED_ROSES = {
  id: 1,
  en: 'Classic Red Roses',
  ar: 'ورود حمراء كلاسيكية',
  price: 120,
};
const PINK_ROSE_DOZEN = { id: 2, en: 'Pink Rose Dozen' };
const RED_ROSES_BOX = { id: 31, en: 'Red Roses Box', ar: 'صندوق ورود حمراء' };
const PEACE_LILY = { id: 26, en: 'Peace Lily' };

/**
 * Opens a banner's item list from the harness, as the home tab's carousel will: the harness page restores
 * the stored session and pushes `Routes.itemList` with the banner as the shop sent it.
 */
async function openOffer(page: Page, offer: number, lang: Lang = 'en'): Promise<Locator> {
  await page.goto(`/harness/index.html?offer=${offer}`);
  // The harness must show depth 0 before it is used; a click sent earlier could reach a page that
  // is still starting.
  await expect(topPage(page).locator('#depth')).toHaveText('0');
  // The language is switched on the harness page, before the list is opened, so the list is built
  // in that language from the start. Waiting for the direction proves that the switch has taken
  // effect.
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
  await topPage(page).locator('#open-offer').click();
  // The returned locator is tied to the topmost item-list-page and is looked up again at each use,
  // so it still works after another page was opened over the list and closed.
  const list = topPage(page, 'item-list-page');
  await expect(list).toBeVisible();
  return list;
}

/**
 * Finds the item-grid whose .name contains the given text. A string given to hasText matches any
 * part of the text, ignoring case, so a name must not also occur inside another tile's name in the
 * same list, or a click would find two tiles and fail.
 */
const tile = (list: Locator, name: string) => list.locator('item-grid').filter({ has: list.page().locator('.name', { hasText: name }) });

/** A guest has the device's guest token, fetched by the splash screen of a first start. */
async function startAsGuest(page: Page) {
  // Waiting for the home page means the splash screen has finished, so its guest token is in place
  // before a test moves on to the harness. The longer timeout leaves room for that first start.
  await page.goto('/');
  await expect(page.locator('home-page')).toBeVisible({ timeout: 10_000 });
}

test.describe('item tiles', () => {
  test('a guest’s heart and cart button open the sign-in page and send nothing', async ({ page }) => {
    await startAsGuest(page);
    const list = await openOffer(page, ROSES);
    const basket: string[] = [];
    // Attached after the list is open and before the first tap, so the array holds just the basket
    // traffic the taps cause. The filter covers both adding to the basket and favourites, as both
    // addresses contain /Basket/.
    page.on('request', (r) => {
      if (r.url().includes('/Basket/')) basket.push(`${r.method()} ${r.url()}`);
    });
    const roses = tile(list, CLASSIC_RED_ROSES.en);
    // One round per button: tap, see the sign-in page, go back, see the list. Going back inside
    // the loop matters, because the second button is covered until the sign-in page is gone.
    for (const button of [roses.locator('button.heart'), roses.locator('button.cart')]) {
      await button.click();
      await expect(topPage(page, 'sign-in-page')).toBeVisible();
      await pressBack(page);
      await expect(topPage(page, 'item-list-page')).toBeVisible();
    }
    // The heart is as it was: a guest's tap changes nothing.
    await expect(roses.locator('button.heart')).toHaveAttribute('aria-label', texts.en['Add to favourites']);
    expect(basket).toEqual([]);
  });

  test('a customer adds from a tile: an item without options with "options": [], one with options each unanswered', async ({
    page,
    request,
  }) => {
    // A new account per test starts with no logged adds, which lets the counts below begin at
    // zero.
    const account = await freshAccount(request);
    await signInThroughHarness(page, account.email, account.password);
    // Reads the shop's log afresh on each call, so it can be polled. The add request carries the
    // user id as a string, hence the comparison with String(account.id); a number would match
    // nothing under ===.
    const mine = async () =>
      (await sentRequests(request, 'Basket/add')).filter((r) => (r.body as { user?: { id?: unknown } })?.user?.id === String(account.id));

    let list = await openOffer(page, PLANTS);
    const lily = tile(list, PEACE_LILY.en);
    await lily.locator('button.cart').click();
    await expect(page.locator('ion-toast', { hasText: texts.en['Item added!'] })).toHaveCount(1);
    await expect(lily.locator('button.cart flr-animation')).toHaveAttribute('data-animation', 'newproductv2');
    // The toast appears on the screen while the log is read from the shop, so the count is polled
    // before the first entry is taken apart.
    await expect.poll(async () => (await mine()).length).toBe(1);
    const [plain] = await mine();
    expect(plain.status).toBe(200);
    // Comparing the JSON text also fixes the order of the keys and the types of the ids: the
    // user's id is a string, the item's a number. toEqual would let a different key order pass.
    expect(JSON.stringify(plain.body)).toBe(
      JSON.stringify({
        user: { id: String(account.id) },
        quantity: 1,
        item: { id: PEACE_LILY.id },
        options: [],
      }),
    );

    list = await openOffer(page, ROSES);
    await tile(list, CLASSIC_RED_ROSES.en).locator('button.cart').click();
    await expect.poll(async () => (await mine()).length).toBe(2);
    // The log lists requests in the order they came, so index 1 is the add for the roses, after
    // the plain add at index 0. The poll above guarantees that it exists.
    const withOptions = (await mine())[1];
    expect(withOptions.status).toBe(200);
    const body = withOptions.body as {
      options: { itemOption: Record<string, unknown> }[];
    };
    // Object.keys keeps insertion order, so this pins the order of the fields, which the
    // toMatchObject check below does not look at.
    expect(Object.keys(body)).toEqual(['user', 'quantity', 'item', 'options']);
    expect(body).toMatchObject({
      user: { id: String(account.id) },
      quantity: 1,
      item: { id: CLASSIC_RED_ROSES.id },
    });
    // Colour and Stems, as the shop sent them, every one unanswered.
    expect(body.options.map((o) => Object.keys(o))).toEqual([
      ['itemOption', 'optionValue', 'optionText'],
      ['itemOption', 'optionValue', 'optionText'],
    ]);
    expect(body.options.map((o) => [o.itemOption['id'], Object.keys(o.itemOption)])).toEqual([
      [1, ['id', 'isText', 'name', 'values']],
      [2, ['id', 'isText', 'name', 'values']],
    ]);
    // Both fields must be present and null. A strict comparison is used because a field left out
    // would read as undefined, which is not null.
    expect(
      body.options.every(
        (o) => (o as Record<string, unknown>)['optionValue'] === null && (o as Record<string, unknown>)['optionText'] === null,
      ),
    ).toBe(true);
  });

  test('a double tap on a cart button sends one add while the first is out', async ({ page, request }) => {
    const account = await freshAccount(request);
    await signInThroughHarness(page, account.email, account.password);
    const list = await openOffer(page, PLANTS);
    const adds: string[] = [];
    // Requests and answers go into one array, so their order can be checked as well as their
    // number. A second add would show up as another 'sent'.
    page.on('request', (r) => r.url().includes('/Basket/add') && adds.push('sent'));
    page.on('response', (r) => r.url().includes('/Basket/add') && adds.push('answered'));
    await tapTwice(tile(list, PEACE_LILY.en).locator('button.cart'));
    await expect(page.locator('ion-toast', { hasText: texts.en['Item added!'] })).toHaveCount(1);
    // Read after the toast, which follows the shop's answer. Two taps that both got through would
    // give more than these two entries.
    expect(adds).toEqual(['sent', 'answered']);
    // The same count is taken from the shop's side, so the single add does not rest on the
    // browser's events alone.
    const mine = (await sentRequests(request, 'Basket/add')).filter(
      (r) => (r.body as { user?: { id?: unknown } })?.user?.id === String(account.id),
    );
    expect(mine).toHaveLength(1);
  });

  test('two quick taps on a heart reach the shop as an add and then a remove, the remove after the add’s answer', async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request);
    await signInThroughHarness(page, account.email, account.password);
    const list = await openOffer(page, ROSES);
    const heart = tile(list, PINK_ROSE_DOZEN.en).locator('button.heart');
    await expect(heart).toHaveAttribute('aria-label', texts.en['Add to favourites']);

    // Collects a line for each favourite request and each answer, in the order the browser saw
    // them. The method tells an add (POST) from a remove (DELETE).
    const wire: string[] = [];
    const favourite = (r: Request) => r.url().includes('/Basket/fav');
    page.on('request', (r) => favourite(r) && wire.push(`sent ${r.method()}`));
    page.on('response', (r) => favourite(r.request()) && wire.push(`answered ${r.request().method()}`));
    await tapTwice(heart);
    // The heart follows the taps at once: marked, then unmarked.
    await expect(heart).toHaveAttribute('aria-label', texts.en['Add to favourites']);
    // The label alone is the same as before the taps, so the animation's name is what shows that
    // the heart ended on a removal and was not simply left untouched.
    await expect(heart.locator('flr-animation')).toHaveAttribute('data-animation', 'Unfavorite');
    // Two requests with one answer each make four entries. The array is compared once and without
    // waiting, so its length has to be polled first.
    await expect.poll(() => wire.length).toBe(4);
    expect(wire).toEqual(['sent POST', 'answered POST', 'sent DELETE', 'answered DELETE']);

    // The two requests name the customer in different places: the POST in its body, as a number,
    // and the DELETE in its query, as text. The body may be null, hence the optional chaining.
    const sent = (await sentRequests(request, 'Basket/fav')).filter(
      (r) => (r.body as { user?: { id?: unknown } } | null)?.user?.id === account.id || String(r.query['userId']) === String(account.id),
    );
    expect(sent.map((r) => [r.method, r.status])).toEqual([
      ['POST', 200],
      ['DELETE', 200],
    ]);
    expect(JSON.stringify(sent[0].body)).toBe(
      JSON.stringify({
        user: { id: account.id },
        item: { id: PINK_ROSE_DOZEN.id },
      }),
    );
    expect(sent[1].query).toMatchObject({
      userId: String(account.id),
      itemId: String(PINK_ROSE_DOZEN.id),
    });
    // The shop ends where the heart shows.
    const token = await userToken(request, account);
    // Asks the shop for the favourites with the customer's own token, independently of the app, so
    // a heart that looks right over a wrong record would fail here.
    const favourites = await request.get(`/api/v1/Basket/fav?userId=${account.id}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(((await favourites.json()) as { id: number }[]).map((i) => i.id)).not.toContain(PINK_ROSE_DOZEN.id);
  });

  test('a tap on a tile opens the product page', async ({ page }) => {
    await startAsGuest(page);
    const list = await openOffer(page, ROSES);
    // On the picture, away from the heart: the tile's own tap target covers it.
    await tile(list, CLASSIC_RED_ROSES.en).click({ position: { x: 30, y: 90 } });
    await expect(topPage(page, 'product-page')).toBeVisible();
  });

  test('the banner’s items fill a grid of two square cells a row, a hidden item as an empty cell', async ({ page }) => {
    await startAsGuest(page);
    const list = await openOffer(page, ROSES);
    await expect(list.locator('default-app-bar .title')).toHaveText("Valentine's Roses");
    const cells = list.locator('.grid .cell');
    // Three rows of two. The sixth cell belongs to the hidden item, which keeps its place in the
    // grid.
    await expect(cells).toHaveCount(6);
    // Measured in one go: the page may still be sliding in.
    const layout = () =>
      cells.evaluateAll((els) =>
        els.map((cell) => {
          // The tile's position is stored relative to its cell and rounded, so [0, 0, width,
          // height] means that it fills the cell exactly, wherever the page stands at that moment.
          const c = cell.getBoundingClientRect();
          const t = cell.querySelector('item-grid')!.getBoundingClientRect();
          return { x: c.x, y: c.y, width: c.width, height: c.height, tile: [t.x - c.x, t.y - c.y, t.width, t.height].map(Math.round) };
        }),
      );
    const before = await layout();
    for (const b of before) expect(Math.abs(b.width - b.height)).toBeLessThan(1);
    // The third cell's offset is the row height. With 200 px between rows the expected offsets are
    // 0, 0, 200, 200, 400, 400, which proves two cells to a row.
    expect(before.map((b) => Math.round(b.y - before[0].y))).toEqual(
      [0, 0, 1, 1, 2, 2].map((row) => row * Math.round(before[2].y - before[0].y)),
    );
    expect(before[1].x).toBeGreaterThan(before[0].x);
    // Each tile fills its cell.
    for (const b of before) expect(b.tile).toEqual([0, 0, Math.round(b.width), Math.round(b.height)]);
    // The hidden item's cell still contains an item-grid, which layout reads, but the tile inside
    // renders no article.
    await expect(cells.nth(5).locator('article')).toHaveCount(0);
    // Every picture sits in its box: none changes a tile's size when it arrives.
    await expect(list.locator('loading-image[data-state="shown"]')).toHaveCount(5);
    // Compares just the tile part of each measurement. The cells' own x and y may differ from the
    // first reading if the page was still moving then.
    expect((await layout()).map((b) => b.tile)).toEqual(before.map((b) => b.tile));
  });

  test('pictures are fetched once and come from the device after a restart', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/images/')) fetched.push(r.url());
    });
    // The home tab shows some of the same items first: each address is still fetched once.
    await startAsGuest(page);
    // What the home tab fetched is on the device before the next start (a download cut short by leaving is fetched again).
    const allStored = () =>
      page.evaluate(async (urls) => {
        const names = await caches.keys();
        const kept = new Set<string>();
        for (const name of names) for (const r of await (await caches.open(name)).keys()) kept.add(r.url);
        // every returns true for an empty list, so the length check keeps the poll from passing
        // before any picture was requested.
        return urls.length > 0 && urls.every((u) => kept.has(u));
      }, fetched);
    await expect.poll(allStored).toBe(true);
    await afterFrames(page);
    // Checked a second time after some frames: a picture requested just after the first check
    // would join fetched and has to be stored as well before the page is left.
    await expect.poll(allStored).toBe(true);
    let list = await openOffer(page, ROSES);
    await expect(list.locator('loading-image[data-state="shown"]')).toHaveCount(5);
    expect(fetched.length).toBeGreaterThan(0);
    // A set drops duplicates, so equal sizes mean that no address was fetched twice. On failure
    // the addresses are printed, one per line.
    expect(new Set(fetched).size, fetched.join('\n')).toBe(fetched.length);
    const images = await list.locator('img.picture').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    expect(images.every((src) => src.startsWith('blob:'))).toBe(true);

    // Empties the array in place, because the listener above keeps pushing into this same one. The
    // listener belongs to the page object and survives the reload, while Cache Storage keeps the
    // pictures.
    fetched.length = 0;
    await page.reload();
    list = await openOffer(page, ROSES);
    await expect(list.locator('loading-image[data-state="shown"]')).toHaveCount(5);
    expect(fetched).toEqual([]);
  });
});

// Registers the same test once per language; lang also picks the tile's name and the expected
// words.
for (const lang of ['en', 'ar'] as const) {
  test.describe(`a sold-out tile in ${lang}`, () => {
    test('is greyed, says so in yellow, reads it out with the item, and has no cart button', async ({ page }) => {
      await startAsGuest(page);
      const list = await openOffer(page, ROSES, lang);
      const box = tile(list, RED_ROSES_BOX[lang]);
      const label = box.locator('.sold-out');
      await expect(label).toHaveText(texts[lang]['Sold Out']);
      await expect(label).toHaveCSS('color', 'rgb(255, 255, 0)');
      await expect(label).toHaveCSS('font-weight', '700');
      // A pseudo-element cannot be reached by a locator, so its computed style is read inside the
      // page.
      const shade = await box.locator('.photo').evaluate((el) => getComputedStyle(el, '::after').backgroundColor);
      expect(shade).toBe('rgba(0, 0, 0, 0.54)');
      await expect(box.locator('button.cart')).toHaveCount(0);
      // A pattern is used because the description may hold more than the sold-out words.
      await expect(box.locator('button.open')).toHaveAccessibleDescription(new RegExp(texts[lang]['Sold Out']));
    });
  });
}

test.describe('a tile in Arabic', () => {
  test('is mirrored, with its heart at the top left, the price at the start and readable digits', async ({ page }) => {
    await startAsGuest(page);
    const list = await openOffer(page, ROSES, 'ar');
    await expect(list.locator('default-app-bar .title')).toHaveText('ورود عيد الحب');
    const roses = tile(list, CLASSIC_RED_ROSES.ar);
    // Measured in one go: the page may still be sliding in.
    const [card, heart, price, cart] = await roses.locator('article').evaluate((a) =>
      // The heart's drawing: its button reaches further, to a fingertip's size.
      [a, a.querySelector('.heart flr-animation')!, a.querySelector('.price')!, a.querySelector('.cart')!].map((e) =>
        e.getBoundingClientRect().toJSON(),
      ),
    );
    expect(heart.x - card.x).toBeLessThan(card.width / 4);
    expect(heart.y - card.y).toBeLessThan(card.height / 4);
    // With 0 digits the two may differ by less than half a pixel: on a card 180 px wide the
    // heart's drawing must be 36 px, give or take 0.5.
    expect(heart.width).toBeCloseTo(card.width / 5, 0);
    // In a right-to-left layout the start is the right-hand side, so the price must have the
    // larger x.
    expect(price.x).toBeGreaterThan(cart.x);
    await expect(roses.locator('.price')).toContainText(texts.ar['QR']);
    await expect(roses.locator('.price bdi')).toHaveAttribute('dir', 'ltr');
    await expect(roses.locator('.price bdi')).toHaveText(String(CLASSIC_RED_ROSES.price));
    await expect(roses.locator('button.heart')).toHaveAccessibleName(texts.ar['Add to favourites']);
    await expect(roses.locator('button.cart')).toHaveAccessibleName(texts.ar['Add to cart']);
    await expect(roses.locator('button.open')).toHaveAccessibleName(CLASSIC_RED_ROSES.ar);
    await expect(roses.locator('button.cart')).toHaveCSS('width', '40px');
  });
});
