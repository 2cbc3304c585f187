import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { APP_PORT, SHORT_TOKEN_PORT } from '../playwright.config';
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
  closeByBack,
  tapTwice,
} from './support';

/** The seeded customer with an order in every status; read here, never changed on the usual shop. */
const DEMO = { email: 'demo@anthelo.shop', password: 'Demo1234!', id: 1 };

interface Account {
  email: string;
  password: string;
  id: number;
}

/** An order as the shop sends it (the members these tests read). */
interface ShopOrder {
  id: number;
  status: string;
  totalPrice: number;
  priceAfterDiscount: number;
  shipment: { shippingAddress: string; shippingCost: number };
  lines: { qty: number; price: number; item: { id: number; showInApp: boolean; price?: number; name?: { en: string; ar: string } } }[];
}

interface ShopLine {
  id: number;
  quantity: number;
  item: { id: number };
}

const TABS = ['All', 'Ordered', 'Processing', 'Delievered'] as const;
/** Which tab besides "All" shows an order: exact statuses, everything else is "Ordered". */
const TAB_OF: Record<string, (typeof TABS)[number]> = { closed: 'Delievered', processing: 'Processing', underPreparation: 'Processing' };
const tabOf = (status: string) => TAB_OF[status] ?? 'Ordered';

/** A double as the app writes it: always with a fraction. */
const double = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));
const total = (o: ShopOrder) => double(o.priceAfterDiscount + o.shipment.shippingCost);
const nameOf = (o: ShopOrder, lang: Lang) => o.lines[0].item.name?.[lang] ?? '';
const titleOf = (o: ShopOrder, lang: Lang) =>
  o.lines.length >= 2 ? `${nameOf(o, lang)} + ${o.lines.length} ${texts[lang]['more']}` : nameOf(o, lang);

const history = (page: Page) => topPage(page, 'order-history-page');
/** The tabs shown once stay built while hidden: only the shown one counts. */
const panel = (page: Page) => history(page).locator('[role=tabpanel]:not(.off)');
const tiles = (page: Page) => panel(page).locator('order-tile');
const details = (page: Page) => topPage(page, 'order-details-page');
const review = (page: Page) => topPage(page, 'add-review-page');
const dialog = (page: Page) => page.locator('ion-modal.message-dialog');

async function api<T>(
  request: APIRequestContext,
  token: string,
  method: 'get' | 'post' | 'delete',
  path: string,
  data?: unknown,
): Promise<T> {
  const answer = await request[method](`/api/v1/${path}`, { headers: { Authorization: `Bearer ${token}` }, data });
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()) as T;
}

const ordersOf = async (request: APIRequestContext, account: Account) =>
  api<ShopOrder[]>(request, await userToken(request, account), 'get', `Order/byUser/${account.id}`);
const basketOf = async (request: APIRequestContext, account: Account) =>
  api<ShopLine[]>(request, await userToken(request, account), 'get', `Basket/get?userId=${account.id}`);

/**
 * A new customer who has ordered, over the API as the screens would: a basket of the given items
 * (none with options), an address, and a cash order. The basket is empty again afterwards.
 */
async function customerWithOrder(request: APIRequestContext, items: [id: number, qty: number][]) {
  const account = await freshAccount(request, 'Mariam Khalil');
  const token = await userToken(request, account);
  for (const [id, quantity] of items) {
    await api(request, token, 'post', 'Basket/add', { user: { id: String(account.id) }, quantity, item: { id }, options: [] });
  }
  const address = await api<{ id: number }>(request, token, 'post', 'Address', {
    mobile: '55598765',
    country: { id: '1' },
    city: { id: '1' },
    line1: 'Tower 5, Apartment 12',
    line2: 'Al Corniche Street',
    state: 'West Bay',
    postCode: '00974',
  });
  const order = await api<{ id: number }>(request, token, 'post', 'Ceckout', {
    shippingAddress: { id: address.id },
    promoCode: null,
    notes: null,
    message: null,
    totalPrice: 0,
    paymentMethod: 'cashOnDelievery',
  });
  return { account, orderId: order.id };
}

/** Signs in, starts the app, and opens the history from the profile tab's "Order History". */
async function openHistory(page: Page, account: Account, lang: Lang = 'en') {
  await signInThroughHarness(page, account.email, account.password);
  await page.goto('/');
  await expect(page.locator('home-page')).toBeVisible();
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
  await page.locator('home-page > nav.tab-bar > .tab').nth(3).click();
  await page.locator('home-page profile-tab').getByRole('button', { name: texts[lang]['Order History'] }).click();
  await expect(history(page)).toBeVisible();
}

const tab = (page: Page, name: (typeof TABS)[number], lang: Lang = 'en') => history(page).getByRole('tab', { name: texts[lang][name] });

async function showTab(page: Page, name: (typeof TABS)[number], lang: Lang = 'en') {
  await tab(page, name, lang).click();
  await expect(tab(page, name, lang)).toHaveAttribute('aria-selected', 'true');
}

/** The tile of one order: the tiles are in the shop's order, so its place in the list finds it. */
const tileOf = (page: Page, orders: ShopOrder[], id: number) => tiles(page).nth(orders.findIndex((o) => o.id === id));

/** Closes the message dialog with the back action, once it is fully shown (a back press before that leaves the page). */
async function closeDialog(page: Page) {
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).not.toHaveClass(/overlay-hidden/);
  await closeByBack(page, dialog(page));
}

/** Stars are drawn 35 px wide after the slider's 4 px inset; `star` counts from the reading start. */
const STAR = 35;
const starPoint = (star: number) => ({ x: 4 + (star - 0.5) * STAR, y: 4 + STAR / 2 });

/** A tap on the middle of one star, once the page has come to rest. */
async function tapStar(page: Page, star: number) {
  await review(page)
    .getByRole('slider')
    .click({ position: starPoint(star) });
}

test.describe('order history', () => {
  test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

  test('sorts the demo customer\'s orders into four tabs, each tile with its first product, "+ N more", its status and the price with delivery', async ({
    page,
    request,
  }) => {
    const orders = await ordersOf(request, DEMO);
    // The seeded history holds every status the tabs tell apart, and one they do not know.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['closed', 'delivered', 'processing', 'underPreparation', 'onTheWay']));
    await openHistory(page, DEMO);

    await expect(history(page).getByRole('tablist').getByRole('tab')).toHaveText(TABS.map((t) => texts.en[t]));
    await expect(tab(page, 'All')).toHaveAttribute('aria-selected', 'true');
    for (const name of TABS) {
      await showTab(page, name);
      const shown = orders.filter((o) => name === 'All' || tabOf(o.status) === name);
      await expect(history(page).getByRole('tabpanel')).toHaveAttribute('aria-labelledby', (await tab(page, name).getAttribute('id'))!);
      await expect(tab(page, name)).toHaveAttribute('aria-controls', (await history(page).getByRole('tabpanel').getAttribute('id'))!);
      await expect(tiles(page)).toHaveCount(shown.length);
      // To a screen reader the tiles are the items of one list, however the screen boxes them.
      await expect(history(page).getByRole('tabpanel').getByRole('list').getByRole('listitem')).toHaveCount(shown.length);
      await expect(tiles(page).locator('.title')).toHaveText(shown.map((o) => titleOf(o, 'en')));
      await expect(tiles(page).locator('.status')).toHaveText(shown.map((o) => texts.en[o.status] ?? o.status));
      await expect(tiles(page).locator('.price')).toHaveText(shown.map((o) => `${texts.en['QR']} ${total(o)}`));
      await expect(tiles(page).locator('.price-label')).toHaveText(shown.map(() => texts.en['Price']));
      // "Re-Order" on every tile, "Rate Order" only on the closed ones.
      await expect(tiles(page).locator('.reorder')).toHaveText(shown.map(() => texts.en['Re-Order']));
      await expect(tiles(page).locator('.rate')).toHaveCount(shown.filter((o) => o.status === 'closed').length);
    }
    // The closed order of three lines counts all three.
    const three = orders.find((o) => o.status === 'closed' && o.lines.length === 3)!;
    await showTab(page, 'All');
    await expect(tileOf(page, orders, three.id).locator('.title')).toHaveText(`${nameOf(three, 'en')} + 3 ${texts.en['more']}`);
    // The status is written out, not only coloured.
    await expect(tileOf(page, orders, three.id).locator('.status')).toHaveText(texts.en['closed']);
  });

  test('the tabs follow a sideways swipe and the arrow keys', async ({ page }) => {
    await openHistory(page, DEMO);
    await expect(tiles(page)).toHaveCount(6);
    const swipe = async (from: number, to: number) => {
      // Hovering first waits for the page to come to rest.
      await panel(page).hover({ position: { x: from, y: 200 } });
      const box = (await panel(page).boundingBox())!;
      await page.mouse.down();
      await page.mouse.move(box.x + (from + to) / 2, box.y + 205, { steps: 4 });
      await page.mouse.move(box.x + to, box.y + 210, { steps: 4 });
      await page.mouse.up();
    };
    await swipe(300, 80);
    await expect(tab(page, 'Ordered')).toHaveAttribute('aria-selected', 'true');
    await expect(tiles(page)).toHaveCount(2);
    // The drag ended on a tile: that opened nothing.
    await expect(details(page)).toHaveCount(0);
    await swipe(80, 300);
    await expect(tab(page, 'All')).toHaveAttribute('aria-selected', 'true');

    await tab(page, 'All').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Processing')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Processing')).toBeFocused();
    await page.keyboard.press('End');
    await expect(tab(page, 'Delievered')).toHaveAttribute('aria-selected', 'true');
    await expect(tiles(page)).toHaveCount(2);
  });

  test('a tap on a closed order shows where it went, each line with its quantity and cost, the totals and "Reorder"', async ({
    page,
    request,
  }) => {
    const orders = await ordersOf(request, DEMO);
    const closed = orders.find((o) => o.status === 'closed' && o.lines.length === 3)!;
    await openHistory(page, DEMO);
    await tileOf(page, orders, closed.id).locator('.summary').click();
    await expect(details(page)).toBeVisible();

    const qr = texts.en['QR'];
    await expect(details(page).locator('ion-title')).toHaveText(texts.en['Order Details']);
    await expect(details(page).locator('.heading')).toHaveText(['Delivery Address', 'Order Summry', 'Total'].map((k) => texts.en[k]));
    await expect(details(page).locator('.address')).toHaveText(closed.shipment.shippingAddress);
    await expect(details(page).locator('.line .label')).toHaveText(
      closed.lines.map((l) => (l.item.showInApp ? l.item.name!.en : texts.en['No longer available'])),
    );
    // Each line at what it cost for its quantity, the one no longer sold too: together they make the subtotal.
    await expect(details(page).locator('.line .quantity')).toHaveText(closed.lines.map((l) => `× ${l.qty}`));
    await expect(details(page).locator('.line .amount')).toHaveText(closed.lines.map((l) => `${qr} ${l.price}`));
    expect(closed.lines.reduce((sum, l) => sum + l.price, 0)).toBe(closed.totalPrice);
    await expect(details(page).locator('.subtotal .label')).toHaveText(texts.en['Subtotal']);
    await expect(details(page).locator('.subtotal .amount')).toHaveText(`${qr} ${closed.totalPrice}`);
    await expect(details(page).locator('.shipping .label')).toHaveText(texts.en['Shipping fee']);
    await expect(details(page).locator('.shipping .amount')).toHaveText(`${qr} ${closed.shipment.shippingCost}`);
    await expect(details(page).locator('.total .amount')).toHaveText(`${qr} ${total(closed)}`);
    await expect(details(page).getByRole('button', { name: texts.en['Reorder'] })).toBeVisible();

    // Back on the history, the same tab and tiles.
    await pressBack(page);
    await expect(details(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(orders.length);

    // An order that is not closed has no "Reorder" on its details.
    const open = orders.find((o) => o.status === 'processing')!;
    await tileOf(page, orders, open.id).locator('.summary').click();
    await expect(details(page).locator('.total .amount')).toHaveText(`${qr} ${total(open)}`);
    await expect(details(page).locator('default-button')).toHaveCount(0);
  });

  test('"Re-Order" puts an order\'s products in the basket again: one request, naming the order, and the lines in the cart', async ({
    page,
    request,
  }) => {
    const { account, orderId } = await customerWithOrder(request, [
      [26, 1],
      [53, 2],
      [61, 1],
    ]);
    expect(await basketOf(request, account)).toEqual([]);
    const [order] = await ordersOf(request, account);
    expect(order.id).toBe(orderId);
    await openHistory(page, account);

    // Placed just now: the shop is working on it.
    await showTab(page, tabOf(order.status));
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).locator('.title')).toHaveText(`${nameOf(order, 'en')} + 3 ${texts.en['more']}`);
    await expect(tiles(page).locator('.price')).toHaveText(`${texts.en['QR']} ${total(order)}`);
    await expect(tiles(page).locator('.rate')).toHaveCount(0);

    await tapTwice(tiles(page).locator('.reorder'));
    await expect(dialog(page).locator('.message')).toHaveText(texts.en['Order has been add in your cart.']);
    await expect(history(page).getByRole('progressbar')).toHaveCount(0);
    const sent = (await sentRequests(request, 'Order/re-order')).filter(
      (r) => (r.body as { orderId?: unknown }).orderId === String(orderId),
    );
    expect(sent.map((r) => [r.method, r.body, r.status])).toEqual([['POST', { orderId: String(orderId) }, 200]]);
    expect((await basketOf(request, account)).map((l) => [l.item.id, l.quantity])).toEqual([
      [26, 1],
      [53, 2],
      [61, 1],
    ]);

    // The history is as it was, and this order's details offer no "Reorder": it is not closed.
    await closeDialog(page);
    await expect(tiles(page)).toHaveCount(1);
    await tiles(page).locator('.summary').click();
    await expect(details(page).locator('.line .label')).toHaveText(order.lines.map((l) => l.item.name!.en));
    await expect(details(page).locator('default-button')).toHaveCount(0);
  });

  test("a refused review shows the shop's message and keeps the stars and the comment", async ({ page, request }) => {
    const orders = await ordersOf(request, DEMO);
    // The first closed order was rated long ago: the shop refuses another review of it.
    const rated = orders.filter((o) => o.status === 'closed').at(-1)!;
    await openHistory(page, DEMO);
    await showTab(page, 'Delievered');
    const closed = orders.filter((o) => o.status === 'closed');
    await tiles(page)
      .nth(closed.findIndex((o) => o.id === rated.id))
      .locator('.rate')
      .click();
    await expect(review(page)).toBeVisible();
    await expect(review(page).locator('ion-title')).toHaveText(texts.en['Reviews']);
    await expect(review(page).locator('.hint')).toHaveText(texts.en['Tap on stars to rate']);

    const stars = review(page).getByRole('slider', { name: texts.en['Rating'] });
    const comment = review(page).getByRole('textbox', { name: texts.en['Add review'] });
    const submit = review(page).locator('default-button.submit button');
    await expect(stars).toHaveAttribute('aria-valuenow', '0');

    // No stars: refused for that first.
    await comment.fill('Beautiful flowers');
    await submit.click();
    await expect(dialog(page).locator('.message')).toHaveText('Please rate with 1 to 5 stars.');
    await closeDialog(page);

    // With the keyboard: to five, then back two.
    await stars.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(stars).toHaveAttribute('aria-valuenow', '3');
    await expect(stars).toHaveAttribute('aria-valuetext', texts.en['{n} of 5 stars'].replace('{n}', '3'));
    await submit.click();
    await expect(dialog(page).locator('.message')).toHaveText('You have already rated this order.');
    await closeDialog(page);
    await expect(review(page)).toBeVisible();
    await expect(stars).toHaveAttribute('aria-valuenow', '3');
    await expect(comment).toHaveValue('Beautiful flowers');

    const bodies = (await sentRequests(request, '/Review')).filter(
      (r) => (r.body as { order?: { id?: unknown } }).order?.id === String(rated.id),
    );
    expect(bodies.map((r) => [r.body, r.status])).toEqual([
      [{ rating: 0, comment: 'Beautiful flowers', user: { id: DEMO.id }, order: { id: String(rated.id) } }, 400],
      [{ rating: 3, comment: 'Beautiful flowers', user: { id: DEMO.id }, order: { id: String(rated.id) } }, 409],
    ]);
  });

  test('an order list the app cannot read is explained, and no spinner stays', async ({ page }) => {
    await page.route('**/api/v1/Order/byUser/*', (route) => route.fulfill({ json: [{ id: 'one', status: 'closed' }] }));
    await openHistory(page, DEMO);
    await expect(dialog(page).locator('.message')).toHaveText('The shop sent an answer this app cannot read.');
    await expect(history(page).getByRole('progressbar')).toHaveCount(0);
    await closeDialog(page);
    await expect(panel(page).locator('.empty')).toHaveText(texts.en['No Order found!']);
  });

  test('in Arabic the history and the details read right to left, with prices and dates readable', async ({ page, request }) => {
    const orders = await ordersOf(request, DEMO);
    await openHistory(page, DEMO, 'ar');
    await expect(history(page).getByRole('tab')).toHaveText(TABS.map((t) => texts.ar[t]));
    await expect(history(page).locator('ion-title')).toHaveText(texts.ar['Order History']);
    // The first tab stands at the right.
    const first = (await tab(page, 'All', 'ar').boundingBox())!;
    const last = (await tab(page, 'Delievered', 'ar').boundingBox())!;
    expect(first.x).toBeGreaterThan(last.x);

    await expect(tiles(page)).toHaveCount(orders.length);
    await expect(tiles(page).locator('.title')).toHaveText(orders.map((o) => titleOf(o, 'ar')));
    await expect(tiles(page).locator('.status')).toHaveText(orders.map((o) => texts.ar[o.status] ?? o.status));
    await expect(tiles(page).locator('.price')).toHaveText(orders.map((o) => `${texts.ar['QR']} ${total(o)}`));
    // Dates in Arabic words with the digits of the prices.
    await expect(tiles(page).first().locator('.date')).toHaveText(/^\d{1,2} \p{Script=Arabic}+ \d{4}$/u);
    // The price sits at the left, its label at the right; "Rate Order" at the far left.
    const closedTile = tiles(page).nth(orders.findIndex((o) => o.status === 'closed'));
    const label = (await closedTile.locator('.price-label').boundingBox())!;
    const price = (await closedTile.locator('.price').boundingBox())!;
    expect(label.x).toBeGreaterThan(price.x);
    const reorder = (await closedTile.locator('.reorder').boundingBox())!;
    const rate = (await closedTile.locator('.rate').boundingBox())!;
    expect(reorder.x).toBeGreaterThan(rate.x);

    // A swipe to the right is the next tab in Arabic.
    await panel(page).hover({ position: { x: 60, y: 150 } });
    const box = (await panel(page).boundingBox())!;
    await page.mouse.down();
    await page.mouse.move(box.x + 300, box.y + 155, { steps: 6 });
    await page.mouse.up();
    await expect(tab(page, 'Ordered', 'ar')).toHaveAttribute('aria-selected', 'true');

    await showTab(page, 'All', 'ar');
    await closedTile.locator('.summary').click();
    await expect(details(page).locator('.heading')).toHaveText(['Delivery Address', 'Order Summry', 'Total'].map((k) => texts.ar[k]));
    const closed = orders.find((o) => o.status === 'closed')!;
    await expect(details(page).locator('.total .amount')).toHaveText(`${texts.ar['QR']} ${total(closed)}`);
    const row = details(page).locator('.total');
    expect((await row.locator('.label').boundingBox())!.x).toBeGreaterThan((await row.locator('.amount').boundingBox())!.x);
    await expect(details(page).getByRole('button', { name: texts.ar['Reorder'] })).toBeVisible();
  });
});

test.describe('closed orders of a shop of their own', () => {
  // Only the seeded customer has closed orders, and no test of the catalogue or the basket reads this
  // second shop: re-ordering and rating here leave the usual shop as it was.
  test.use({ baseURL: `http://127.0.0.1:${SHORT_TOKEN_PORT}/` });

  /**
   * This shop's tokens live two seconds: a call sent in a token's last milliseconds is refused on arrival and goes
   * once more with a renewed token. What counts is what the shop accepted; the refused try, if any, is dropped.
   */
  const accepted = <Row extends readonly unknown[]>(rows: Row[]): Row[] => {
    const refused = rows.filter((row) => row.at(-1) === 401);
    expect(refused.length).toBeLessThanOrEqual(1);
    return rows.filter((row) => !refused.includes(row));
  };

  test('"Reorder" on the details puts the closed order\'s products in the basket, and the basket is emptied again', async ({
    page,
    request,
  }) => {
    const orders = await ordersOf(request, DEMO);
    const closed = orders.find((o) => o.status === 'closed' && o.lines.every((l) => l.item.showInApp))!;
    const before = await basketOf(request, DEMO);
    await openHistory(page, DEMO);
    await tileOf(page, orders, closed.id).locator('.summary').click();
    const button = details(page).getByRole('button', { name: texts.en['Reorder'] });
    try {
      await tapTwice(button);
      await expect(dialog(page).locator('.message')).toHaveText(texts.en['Your order has been added to cart.']);
      const sent = await sentRequests(request, 'Order/re-order');
      const reorders = sent
        .filter((r) => (r.body as { orderId?: unknown }).orderId === String(closed.id))
        .map((r) => [r.body, r.status] as const);
      expect(accepted(reorders)).toEqual([[{ orderId: String(closed.id) }, 200]]);
      const after = await basketOf(request, DEMO);
      const added = after.filter((l) => !before.some((b) => b.id === l.id));
      expect(added.map((l) => [l.item.id, l.quantity])).toEqual(closed.lines.map((l) => [l.item.id, l.qty]));
      await closeDialog(page);
      await expect(details(page).locator('.line .label')).toHaveText(closed.lines.map((l) => l.item.name!.en));
    } finally {
      const token = await userToken(request, DEMO);
      for (const line of await basketOf(request, DEMO)) {
        if (!before.some((b) => b.id === line.id)) await api(request, token, 'delete', `Basket/remove?userId=${DEMO.id}&lineId=${line.id}`);
      }
    }
  });

  test('rating a closed order sends the stars, the comment, the customer and the order, once, and closes the page', async ({
    page,
    request,
  }) => {
    const orders = await ordersOf(request, DEMO);
    // The seeded order that has not been rated yet.
    const order = orders.filter((o) => o.status === 'closed')[0];
    await openHistory(page, DEMO);
    await showTab(page, 'Delievered');
    await tiles(page).first().locator('.rate').click();
    await expect(review(page)).toBeVisible();

    const stars = review(page).getByRole('slider');
    await tapStar(page, 2);
    await expect(stars).toHaveAttribute('aria-valuenow', '2');
    // A drag over the stars picks where it ends.
    await stars.hover({ position: starPoint(1) });
    const box = (await stars.boundingBox())!;
    await page.mouse.down();
    await page.mouse.move(box.x + starPoint(5).x, box.y + starPoint(5).y, { steps: 5 });
    await page.mouse.move(box.x + starPoint(4).x, box.y + starPoint(4).y, { steps: 3 });
    await page.mouse.up();
    await expect(stars).toHaveAttribute('aria-valuenow', '4');
    await review(page).getByRole('textbox', { name: texts.en['Add review'] }).fill('Fresh roses, lovely box.');

    const readsBefore = (await sentRequests(request, `Order/byUser/${DEMO.id}`)).length;
    await tapTwice(review(page).locator('default-button.submit button'));
    // Closed with true: back on the history, which reads the orders again.
    await expect(review(page)).toHaveCount(0);
    await expect(history(page)).toBeVisible();
    await expect.poll(async () => (await sentRequests(request, `Order/byUser/${DEMO.id}`)).length).toBeGreaterThan(readsBefore);
    await expect(tab(page, 'Delievered')).toHaveAttribute('aria-selected', 'true');

    const sent = (await sentRequests(request, '/Review')).filter(
      (r) => (r.body as { order?: { id?: unknown } }).order?.id === String(order.id),
    );
    expect(accepted(sent.map((r) => [r.method, r.body, r.status] as const))).toEqual([
      ['POST', { rating: 4, comment: 'Fresh roses, lovely box.', user: { id: DEMO.id }, order: { id: String(order.id) } }, 200],
    ]);
  });
});
