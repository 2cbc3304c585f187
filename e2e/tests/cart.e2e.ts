/*
 * Drives the cart tab in a browser against the demo shop and checks both what is drawn and what
 * reached the API. Most tests have `customerWith` fill a new customer's basket over HTTP, then
 * `openCart` sign the page in and show the tab. Expected figures come from `shopBasket`, which
 * reads the shop directly, while `sentBy` picks this customer's requests out of a log shared with
 * other running tests. Those direct reads land in the same log, so the order of reads, clicks and
 * counts matters. Waiting for `.cart-busy` to disappear is what marks the tab as settled before
 * the next step.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import {
  DEMO_CLIENT_TOKEN,
  Lang,
  closeByBack,
  LoggedRequest,
  expectDirection,
  freshAccount,
  pressBack,
  sentRequests,
  signInThroughHarness,
  texts,
  toggleLanguage,
  topPage,
  afterFrames,
} from './support';

// Both `page.goto('/')` and the relative `/api/v1/...` paths given to `request` resolve against
// this, so page and API calls reach the same server.
test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

/** What one basket line holds on the shop (the members these tests read). */
interface ShopLine {
  id: number;
  quantity: number;
  /**
   * Read from the first line only: the tests expect the cart's subtotal to show this figure even
   * when the basket holds two different items.
   */
  totalPrice: number;
  item: {
    id: number;
    name: { en: string; ar: string };
    priceAfter: number;
    availableQty: number;
  };
}

interface Add {
  item: number;
  quantity: number;
  /**
   * Left out for items without a choice; `customerWith` then sends an empty list.
   */
  options?: { itemOption: { id: number }; optionValue: { id: number } }[];
}

/**
 * Follows whatever `freshAccount` returns, plus the token from the API login. The token serves the
 * tests' direct calls; the page signs in by itself with email and password.
 */
type Customer = Awaited<ReturnType<typeof freshAccount>> & { token: string };

/** A new customer whose basket is filled over the API, as the product screens would fill it. */
async function customerWith(request: APIRequestContext, adds: Add[]): Promise<Customer> {
  const account = await freshAccount(request);
  // The login call is authorised by the demo client's token; its answer holds the customer's own
  // token, which the basket calls need.
  const login = await request.post('/api/v1/auth/login', {
    headers: { Authorization: `Bearer ${DEMO_CLIENT_TOKEN}` },
    data: { email: account.email, password: account.password },
  });
  // The second argument is the failure message, so a refused login shows the shop's answer and not
  // just a status number.
  expect(login.status(), await login.text()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  // One add at a time, each awaited, so the shop receives them in the order given. Tests rely on
  // that order when they address lines by index, as in `before[0]` or `nth(1)`.
  for (const add of adds) {
    const sent = await request.post('/api/v1/Basket/add', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        user: { id: String(account.id) },
        quantity: add.quantity,
        item: { id: add.item },
        options: add.options ?? [],
      },
    });
    expect(sent.status(), await sent.text()).toBe(200);
  }
  return { ...account, token };
}

/** The basket as the shop holds it now. */
async function shopBasket(request: APIRequestContext, customer: Customer): Promise<ShopLine[]> {
  // Goes out through the test's own request context yet still appears in the request log under
  // this customer. Each call adds one "GET get" to what `sentBy` returns, so count the reads
  // before calling this or allow for the extra one.
  const answer = await request.get(`/api/v1/Basket/get?userId=${customer.id}`, {
    headers: { Authorization: `Bearer ${customer.token}` },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as ShopLine[];
}

/**
 * What the cart tab of this customer sent (the shop is shared with tests running beside this one):
 * reads and removals name the customer in the query, a changed line carries its owner's record.
 */
async function sentBy(request: APIRequestContext, customer: Customer, path: string): Promise<LoggedRequest[]> {
  const mine = (r: LoggedRequest) => {
    // The nesting tells the tab's changes from the test's own filling. For customer 7 the tab
    // posts `{ user: { user: { id: 7 } } }`, which yields 7. `customerWith` posts `{ user: { id:
    // '7' } }`, which yields undefined here and has no `userId` in its query, so those adds are
    // left out. That is why a test can expect exactly one `Basket/add` after filling two lines.
    const owner = (r.body as { user?: { user?: { id?: unknown } } } | null)?.user?.user?.id ?? r.query?.['userId'];
    // Compared as text because an id is a string in a query but may be a number in a body.
    return String(owner) === String(customer.id);
  };
  return (await sentRequests(request, path)).filter(mine);
}

/**
 * Looks for the tab inside the top page, and anew at each use. It therefore finds nothing once
 * another tab is shown.
 */
const cart = (page: Page) => topPage(page).locator('cart-tab');

/** The colour option of the demo shop's Peach Garden Roses, with one of its values. */
const colour = (value: number) => [{ itemOption: { id: 9 }, optionValue: { id: value } }];

/**
 * `ShopLine` leaves the options out; the test on two colours adds them by a cast.
 */
interface ShopOption {
  itemOption: { name: { en: string; ar: string } };
  /**
   * For a colour, the English name holds its "#RRGGBB" code, which `rgbOf` turns into the expected
   * swatch colour.
   */
  optionValue: { name: { en: string; ar: string } };
}

/** "#RRGGBB" as the browser writes a computed colour. */
const rgbOf = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/** The toast's message box ends above the top of `control`, once both have come to rest. */
async function expectAbove(toast: Locator, control: Locator) {
  const box = toast.locator('.toast-wrapper');
  await expect
    .poll(async () => {
      // A box is null while its element is not visible; that counts as "not yet" and the poll goes
      // on. With a toast at y 700 and 50 high, a control starting at 760 passes (750 <= 760), and
      // so does one starting at exactly 750.
      const [t, c] = await Promise.all([box.boundingBox(), control.boundingBox()]);
      return t !== null && c !== null && t.y + t.height <= c.y;
    })
    .toBe(true);
}
const lines = (page: Page) => cart(page).locator('.cart-line');
/**
 * The two spaces before the amount and the three after it are part of the expected text, since
 * `expectSubtotal` compares it character by character.
 */
const subtotal = (lang: Lang, amount: number | string) => `${texts[lang]['Subtotal']}  ${amount}   ${texts[lang]['QR']}`;

/** The subtotal line exactly, spaces included (a text match would fold them). */
async function expectSubtotal(page: Page, text: string) {
  // `textContent()` reads once and returns the raw text, so the poll supplies the retrying that
  // `toHaveText` would otherwise give.
  await expect.poll(() => cart(page).locator('.cart-subtotal').textContent()).toBe(text);
}

/** Signs in as the customer, starts the app and opens the cart tab with its lines drawn. */
async function openCart(page: Page, customer: Customer, count: number, lang: Lang = 'en') {
  // Signing in comes before the app is loaded, so the app starts with the customer already known.
  await signInThroughHarness(page, customer.email, customer.password);
  await page.goto('/');
  // The language is switched on the home page, before the cart is opened, so the lines are first
  // drawn in the language under test.
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
  // `:scope >` keeps to the home page's own tab bar; the cart is the third tab, index 2.
  await topPage(page, 'home-page').locator(':scope > nav.tab-bar > .tab').nth(2).click();
  await expect(lines(page)).toHaveCount(count);
  // Waits until the tab is idle, so that a later click or a count of requests does not overlap
  // with the opening read.
  await expect(cart(page).locator('.cart-busy')).toHaveCount(0);
}

test.describe('cart tab', () => {
  test('a raise is sent as the line read with one more, the shop reads it back, and "Proceed to shipping" opens shipping', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request, [
      { item: 26, quantity: 1 },
      { item: 61, quantity: 2 },
    ]);
    // The first of the five requests expected in the log further down.
    const before = await shopBasket(request, customer);
    await openCart(page, customer, 2);

    const lily = lines(page).nth(0);
    await expect(lily.locator('.cart-name')).toHaveText('Peace Lily');
    await expect(lily.locator('.cart-price')).toHaveText(`${texts.en['QR']} 165`);
    await expect(lily.locator('.cart-quantity')).toHaveText('1');
    await expectSubtotal(page, subtotal('en', before[0].totalPrice));

    await cart(page).getByRole('button', { name: 'Increase quantity of Peace Lily' }).click();
    await expect(lily.locator('.cart-quantity')).toHaveText('2');
    // Without this wait the test's own read could reach the shop before the tab's, and the order
    // checked below would not be fixed.
    await expect(cart(page).locator('.cart-busy')).toHaveCount(0);

    const after = await shopBasket(request, customer);
    expect(after.map((l) => l.quantity)).toEqual([2, 2]);
    // One more Peace Lily at 165 raises the total by exactly its price.
    expect(after[0].totalPrice).toBe(before[0].totalPrice + 165);
    await expectSubtotal(page, subtotal('en', after[0].totalPrice));

    const updates = await sentBy(request, customer, 'Basket/add');
    expect(updates).toHaveLength(1);
    const body = updates[0].body as Record<string, unknown>;
    expect(body).toMatchObject({
      id: before[0].id,
      type: 'basket',
      quantity: 2,
      item: { id: 26, availableQty: 32 },
    });
    // The line goes out with the total it was read with, although its quantity is already 2. The
    // total that is 165 higher comes from the shop's next read.
    expect(body['totalPrice']).toBe(before[0].totalPrice);
    expect(updates[0].status).toBe(200);
    // This test's own reads first and last; between them the tab reads, changes, and reads again.
    expect((await sentBy(request, customer, 'Basket/')).map((r) => `${r.method} ${r.path.split('/').pop()}`)).toEqual([
      'GET get',
      'GET get',
      'POST add',
      'GET get',
      'GET get',
    ]);

    await cart(page).getByRole('button', { name: texts.en['Proceed to shipping'] }).click();
    // The lines handed on are checked by the model's tests: the shipping screen does not show their count.
    await expect(topPage(page, 'shipping-page').locator('ion-title')).toHaveText(texts.en['Shipping']);
  });

  test('a line at its stock is still sent unchanged, and stays as the shop confirms', async ({ page, request }) => {
    const customer = await customerWith(request, [{ item: 25, quantity: 3 }]);
    await openCart(page, customer, 1);
    await cart(page).getByRole('button', { name: 'Increase quantity of Snake Plant' }).click();
    // Nothing changes on screen, so the logged request is the only sign that the click was
    // handled; hence the poll on the log.
    await expect
      .poll(async () => (await sentBy(request, customer, 'Basket/add')).map((r) => [(r.body as { quantity: number }).quantity, r.status]))
      .toEqual([[3, 200]]);
    await expect(cart(page).locator('.cart-busy')).toHaveCount(0);
    await expect(lines(page).locator('.cart-quantity')).toHaveText('3');
    expect((await shopBasket(request, customer))[0].quantity).toBe(3);
  });

  test('lowering a line at one asks to delete it; "No" keeps it', async ({ page, request }) => {
    const customer = await customerWith(request, [{ item: 61, quantity: 1 }]);
    await openCart(page, customer, 1);
    await cart(page).getByRole('button', { name: 'Decrease quantity of Teddy Bear Gift' }).click();
    // The alert is looked up on the page, not within the cart tab.
    const question = page.locator('ion-alert.delete-dialogue');
    await expect(question.locator('.alert-title')).toHaveText(texts.en['Delete']);
    await question.locator('button.delete-no').click();
    await expect(question).toHaveCount(0);
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page).locator('.cart-quantity')).toHaveText('1');
    // Answering "No" still sends the line once, with its quantity of 1. The add that filled the
    // basket is not counted here, as `sentBy` leaves it out.
    expect((await sentBy(request, customer, 'Basket/add')).map((r) => (r.body as { quantity: number }).quantity)).toEqual([1]);
    expect(await sentBy(request, customer, 'Basket/remove')).toEqual([]);
  });

  test('deleting the only line leaves neither subtotal nor button, and tells screen readers', async ({ page, request }) => {
    const customer = await customerWith(request, [{ item: 26, quantity: 2 }]);
    // Read before the deletion, because the line's id is needed afterwards to check the query of
    // the removal.
    const [line] = await shopBasket(request, customer);
    await openCart(page, customer, 1);
    await cart(page).getByRole('button', { name: 'Remove Peace Lily' }).click();
    await page.locator('ion-alert.delete-dialogue button.delete-yes').click();
    await expect(page.locator('ion-alert.delete-dialogue')).toHaveCount(0);

    await expect(lines(page)).toHaveCount(0);
    await expect(cart(page).locator('.cart-subtotal')).toHaveCount(0);
    await expect(cart(page).getByRole('button', { name: texts.en['Proceed to shipping'] })).toHaveCount(0);
    await expect(cart(page).getByRole('status')).toHaveText('Peace Lily removed from your cart');
    const removals = await sentBy(request, customer, 'Basket/remove');
    // Query values are logged as text, hence the `String()` around both ids.
    expect(removals.map((r) => [r.method, r.query, r.status])).toEqual([
      ['DELETE', { userId: String(customer.id), lineId: String(line.id) }, 200],
    ]);
    expect(await shopBasket(request, customer)).toEqual([]);
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`in ${lang}, a raise the shop refuses shows its message, and the line shows what the shop holds`, async ({ page, request }) => {
      // Stock counts the item over all its lines: two colours of the same rose.
      const customer = await customerWith(request, [
        { item: 5, quantity: 2, options: colour(29) },
        { item: 5, quantity: 1, options: colour(30) },
      ]);
      await openCart(page, customer, 2, lang);
      // The Arabic name comes from the shop. That extra read happens before `readsBefore` is
      // taken, so it does not disturb the count.
      const name = lang === 'en' ? 'Peach Garden Roses' : (await shopBasket(request, customer))[0].item.name.ar;
      const readsBefore = (await sentBy(request, customer, 'Basket/get')).length;

      await cart(page)
        .getByRole('button', { name: texts[lang]['Increase quantity of {name}'].replace('{name}', name) })
        .first()
        .click();
      // Raising the first line from 2 to 3 would need 3 + 1 = 4 of an item with 3 in stock. The
      // "1" in the message is the other colour's line. The shop's wording is expected in English
      // in both languages.
      await expect(page.locator('ion-toast .toast-message')).toHaveText(
        'Only 3 of Peach Garden Roses left in stock, and 1 is already in your basket.',
      );
      const refused = await sentBy(request, customer, 'Basket/add');
      expect(refused.map((r) => [(r.body as { quantity: number }).quantity, r.status])).toEqual([[3, 409]]);
      // Never the refused 3: the shop holds 2, and the basket was read again to say so.
      await expect(lines(page).nth(0).locator('.cart-quantity')).toHaveText('2');
      await expect(cart(page).locator('.cart-busy')).toHaveCount(0);
      // Has to stand before the `shopBasket` call below, which would add a read of its own.
      expect((await sentBy(request, customer, 'Basket/get')).length).toBe(readsBefore + 1);
      expect((await shopBasket(request, customer)).map((l) => l.quantity)).toEqual([2, 1]);
      await expect(lines(page).nth(1).locator('.cart-quantity')).toHaveText('1');
      await expect(page.locator('ion-alert.delete-dialogue')).toHaveCount(0);
    });
  }

  test('when the basket cannot be read after a refusal, the back action asks first, and shipping is opened after it is read again', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request, [
      { item: 5, quantity: 2, options: colour(29) },
      { item: 5, quantity: 1, options: colour(30) },
    ]);
    await openCart(page, customer, 2);
    // The read after the refusal gets no answer.
    await page.route('**/api/v1/Basket/get**', (route) => route.abort(), { times: 1 });

    // Both lines carry the same button name, so `first()` picks the one holding 2. The dropped
    // answer is used up by the read that follows this click: `times: 1` lets later reads through,
    // and the test's own API calls do not pass through the page's route.
    await cart(page).getByRole('button', { name: 'Increase quantity of Peach Garden Roses' }).first().click();
    const message = 'Only 3 of Peach Garden Roses left in stock, and 1 is already in your basket.';
    await expect(page.locator('ion-toast .toast-message')).toHaveText(message);
    // The dialog has to be gone first, so that the next back action reaches the cart and not the
    // dialog.
    await closeByBack(page, page.locator('ion-modal.message-dialog'));
    await expect(cart(page).locator('.cart-busy')).toHaveCount(0);
    // What the shop last confirmed, not the refused 3.
    await expect(lines(page).nth(0).locator('.cart-quantity')).toHaveText('2');

    await pressBack(page);
    const question = page.locator('ion-alert.leave-dialogue');
    await expect(question.locator('.alert-title')).toHaveText(texts.en['Exit']);
    await expect(question.locator('.alert-message')).toHaveText(texts.en['some changes arent save yet, leaving now will discard changes']);
    const stay = question.locator('button.leave-stay');
    const leave = question.locator('button.leave-go');
    await expect(stay).toHaveText(texts.en['stay']);
    await expect(leave).toHaveText(texts.en['leave']);
    // All three are visible by now, as their texts were just checked, which is what the `!` below
    // relies on.
    const [s, l, box] = await Promise.all([stay.boundingBox(), leave.boundingBox(), question.locator('.alert-wrapper').boundingBox()]);
    expect(s!.x).toBeGreaterThan(l!.x);
    // Distance from the right edge of "stay" to that of the box: a box at x 50, 300 wide, ends at
    // 350; a button at 260, 70 wide, ends at 330; the gap of 20 passes.
    expect(box!.x + box!.width - (s!.x + s!.width)).toBeLessThan(30);
    await stay.click();
    await expect(question).toHaveCount(0);
    await expect(lines(page)).toHaveCount(2);
    // Staying does not settle the matter: the next back action must ask again. `question` is
    // looked up anew, so it finds the second alert.
    await pressBack(page);
    await question.locator('button.leave-go').click();
    await expect(question).toHaveCount(0);

    const readsBefore = (await sentBy(request, customer, 'Basket/get')).length;
    await cart(page).getByRole('button', { name: texts.en['Proceed to shipping'] }).click();
    await expect(topPage(page, 'shipping-page').locator('ion-title')).toHaveText(texts.en['Shipping']);
    // Exactly one more read: the basket that could not be read earlier is fetched before shipping
    // opens.
    expect((await sentBy(request, customer, 'Basket/get')).length).toBe(readsBefore + 1);
    await pressBack(page);
    await expect(lines(page).nth(0).locator('.cart-quantity')).toHaveText('2');
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`in ${lang}, two colours of one item are told apart by the values chosen for them`, async ({ page, request }) => {
      const customer = await customerWith(request, [
        { item: 5, quantity: 1, options: colour(29) },
        { item: 5, quantity: 1, options: colour(30) },
      ]);
      const [first, second] = await shopBasket(request, customer);
      const chosen = (line: ShopLine) => (line as ShopLine & { options: ShopOption[] }).options[0];
      await openCart(page, customer, 2, lang);
      // Pairs each drawn line with the shop's line at the same index, so the tab must keep the
      // shop's order.
      for (const [i, line] of [first, second].entries()) {
        const option = chosen(line);
        const shown = lines(page).nth(i).locator('.cart-option');
        await expect(shown).toHaveCount(1);
        await expect(shown.locator('.cart-option-name')).toHaveText(option.itemOption.name[lang]);
        // Named in words, never by the colour's code; drawn in its colour too.
        const value = shown.locator('.cart-option-value');
        await expect(value).not.toHaveText(/#/);
        // Only the Arabic name can be compared directly; the English one is the colour code that
        // must not be shown.
        if (lang === 'ar') await expect(value).toHaveText(option.optionValue.name.ar);
        // For example "#FF8000" is expected as "rgb(255, 128, 0)".
        await expect(shown.locator('.cart-swatch')).toHaveCSS('background-color', rgbOf(option.optionValue.name.en));
      }
      const values = await lines(page).locator('.cart-option-value').allTextContents();
      // A set drops repeats, so a size of 2 means the two lines show different words.
      expect(new Set(values).size).toBe(2);
    });
  }

  test('"Item added!" stands above the cart’s total and button, and above the tab bar', async ({ page, request }) => {
    const customer = await customerWith(request, [{ item: 1, quantity: 1 }]);
    await signInThroughHarness(page, customer.email, customer.password);
    await page.goto('/');
    const home = topPage(page, 'home-page');
    // Only tiles with a cart button qualify, since the test adds straight from the grid.
    const tile = home
      .locator('home-tab item-grid')
      .filter({ has: page.locator('button.cart') })
      .first();
    await tile.locator('button.cart').click();
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText(texts.en['Item added!']);
    await expectAbove(toast, home.locator(':scope > nav.tab-bar'));
    // The first toast must be gone, or the checks after the second add could match the old one.
    await expect(toast).toHaveCount(0);

    // From the product page, the cart opens on top with the toast over neither its total nor its button.
    await tile.locator('button.open').click();
    const product = topPage(page, 'product-page');
    await product.locator('default-button.add button').click();
    // Pushed on top: the cart is the page itself.
    const pushed = topPage(page, 'cart-tab');
    await expect(pushed.locator('.cart-line').first()).toBeVisible();
    await expect(toast.locator('.toast-message')).toHaveText(texts.en['Item added!']);
    await expectAbove(toast, pushed.locator('.cart-subtotal'));
    await expectAbove(toast, pushed.locator('default-button.cart-proceed'));
  });

  test('the question belongs to the cart: once another tab is shown, the back action asks nothing', async ({ page, request }) => {
    const colour = (value: number) => [{ itemOption: { id: 9 }, optionValue: { id: value } }];
    const customer = await customerWith(request, [
      { item: 5, quantity: 2, options: colour(31) },
      { item: 5, quantity: 1, options: colour(32) },
    ]);
    await openCart(page, customer, 2);
    await cart(page).getByRole('button', { name: 'Increase quantity of Peach Garden Roses' }).first().click();
    await expect(page.locator('ion-toast .toast-message')).toContainText('Only 3 of Peach Garden Roses left in stock');
    await expect(cart(page).locator('.cart-busy')).toHaveCount(0);

    await topPage(page, 'home-page').locator(':scope > nav.tab-bar > .tab').nth(0).click();
    // Leaving the tab removes the cart from the page, and its question with it.
    await expect(cart(page)).toHaveCount(0);
    await pressBack(page);
    // An absent alert would pass at once, even if it were about to open, so some frames are let go
    // by first.
    await afterFrames(page);
    await expect(page.locator('ion-alert.leave-dialogue')).toHaveCount(0);
  });

  test('opening a line shows its product, and the basket is read again when it closes', async ({ page, request }) => {
    const customer = await customerWith(request, [{ item: 61, quantity: 1 }]);
    await openCart(page, customer, 1);
    // A tap on the picture, away from the buttons.
    await lines(page).click({ position: { x: 30, y: 30 } });
    await expect(topPage(page, 'product-page')).toBeVisible();
    // Counted while the product is open, so that only the read caused by closing it can add to the
    // number.
    const reads = (await sentBy(request, customer, 'Basket/get')).length;
    await pressBack(page);
    await expect(lines(page)).toHaveCount(1);
    // The line may already be drawn before the new read is logged, hence the poll.
    await expect.poll(async () => (await sentBy(request, customer, 'Basket/get')).length).toBe(reads + 1);
  });

  test('a guest sees the empty cart, and the shop is asked nothing', async ({ page }) => {
    const asked: string[] = [];
    // Attached before the app loads, so requests made during start-up count too. A guest has no
    // customer id for `sentBy` to match, so the browser's own traffic is watched.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/Basket')) asked.push(r.url());
    });
    await page.goto('/');
    await topPage(page, 'home-page').locator(':scope > nav.tab-bar > .tab').nth(2).click();
    await expect(cart(page).locator('.cart-empty img')).toHaveAttribute('src', 'assets/images/empty_cart.svg');
    await expect(cart(page).locator('.cart-empty')).toContainText(texts.en['Your cart is empty']);
    await expect(cart(page).locator('.cart-line')).toHaveCount(0);
    expect(asked).toEqual([]);
  });

  test('in Arabic the lines are mirrored and the figures stay readable', async ({ page, request }) => {
    // Twelve gives the quantity two digits, which the check of their order at the end needs.
    const customer = await customerWith(request, [
      { item: 26, quantity: 12 },
      { item: 61, quantity: 1 },
    ]);
    const [first] = await shopBasket(request, customer);
    await openCart(page, customer, 2, 'ar');
    await expect(topPage(page).locator('ion-title')).toHaveText(texts.ar['Cart']);

    const lily = lines(page).nth(0);
    await expect(lily.locator('.cart-name')).toHaveText('زنبق السلام');
    await expect(lily.locator('.cart-quantity')).toHaveText('12');
    await expect(lily.locator('.cart-price')).toHaveText(`${texts.ar['QR']} 165`);
    await expectSubtotal(page, subtotal('ar', first.totalPrice));
    await expect(cart(page).getByRole('button', { name: texts.ar['Proceed to shipping'] })).toBeVisible();

    const box = (selector: string) => lily.locator(selector).boundingBox();
    // `Promise.all` keeps the order of the selectors, so the names on the left must stay in step
    // with the list.
    const [picture, details, name, trash, minus, plus] = await Promise.all(
      ['.cart-picture', '.cart-details', '.cart-name', '.cart-remove', '.cart-minus', '.cart-plus'].map(box),
    );
    // Right to left: the picture at the right, the trash at the left of the name, plus at the left of minus.
    expect(picture!.x).toBeGreaterThan(details!.x);
    expect(name!.x).toBeGreaterThan(trash!.x);
    expect(minus!.x).toBeGreaterThan(plus!.x);
    // The digits of a quantity keep their order.
    const digits = await lily.locator('.cart-quantity').evaluate((el) => {
      // A range around a single character gives that digit's position on screen: 0 to 1 covers the
      // "1", 1 to 2 the "2". The element's first child must be a text node of at least two
      // characters, or setting the range throws.
      const range = document.createRange();
      const text = el.firstChild!;
      range.setStart(text, 0);
      range.setEnd(text, 1);
      const one = range.getBoundingClientRect().x;
      range.setStart(text, 1);
      range.setEnd(text, 2);
      return [one, range.getBoundingClientRect().x];
    });
    // Even in a right-to-left page the "1" must stand left of the "2", so that 12 does not read as
    // 21.
    expect(digits[0]).toBeLessThan(digits[1]);

    // Found by accessible name, which shows that the label is translated and has the item's Arabic
    // name filled in.
    await expect(
      lily.getByRole('button', {
        name: texts.ar['Increase quantity of {name}'].replace('{name}', 'زنبق السلام'),
      }),
    ).toBeVisible();
    await expect(
      lily.getByRole('button', {
        name: texts.ar['Remove {name}'].replace('{name}', 'زنبق السلام'),
      }),
    ).toBeVisible();
  });
});
