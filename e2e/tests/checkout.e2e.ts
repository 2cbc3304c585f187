/*
 * Takes customers through the payment screen and checks that what they see, what the app sends and
 * what the shop records agree. customerWith prepares an account, basket and address over the API;
 * openPayment signs that customer in through the harness and opens the screen. After an order is
 * placed, checkouts reads the requests from the shop's log and shopOrders reads the resulting
 * orders, so a repeated request can be told from a repeated order. Card orders go on to the
 * payment page in an overlay, whose outcome is read back from the shop's record. Requests to be
 * intercepted or awaited are hooked up before the tap that sends them.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import {
  DEMO_CLIENT_TOKEN,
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
  closeByBack,
} from './support';

test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

/**
 * Derived from freshAccount's own result, so a change to what that helper returns reaches this
 * file without a second definition to keep in step.
 */
type Account = Awaited<ReturnType<typeof freshAccount>>;
interface Customer extends Account {
  token: string;
  /**
   * Given by the shop when the address is saved. Besides being the delivery address, it is how
   * checkouts recognises this customer's requests in the log.
   */
  addressId: number;
}

/** Qatar (10 QR) and Doha (5 QR). */
const SHIPPING = 15;
/**
 * Items of the demo shop without options, each test buying its own, so that tests running side by
 * side (and again on a retry) never sell each other's stock out.
 */
const SUCCULENTS = { id: 28, price: 156 };
/**
 * The prices repeat the demo shop's data. Expected totals are computed from them, so a price
 * changed in the shop has to be changed here too.
 */
const DARK_CHOCOLATE = { id: 51, price: 80 };
const PINK_HEARTS = { id: 56, price: 155 };
const GOLDEN_PRALINES = { id: 57, price: 170 };
const GIFT_HAMPER = { id: 68, price: 132 };
const PERFUME = { id: 62, price: 68 };
const MONEY_PLANT = { id: 27, price: 180 };
const TEDDY = { id: 61, price: 60 };
const CHOCOLATE_TRAY = { id: 60, price: 215 };
const DATES = { id: 54, price: 125 };
const LILY = { id: 26, price: 165 };
const VISA = '4111111111111111';

/** The app's own words, by their keys. */
const RECEIVED = 'Thank you your order has been recieved';
/**
 * The message constants are keys into texts, which is indexed by language first:
 * texts.en[UNCERTAIN] and texts.ar[WAITING]. A key that differs by one character finds no text.
 */
const UNCERTAIN =
  'We did not hear back from the shop. Your order may have been received: please check your order history before you try again.';
const PLACING = 'Placing your order…';
const PAID = 'Thank you! Your payment was received and your order is confirmed.';
const WAITING =
  'Your order is waiting for payment. If it is not paid in time, it will be cancelled and its items released. You can find it in your order history.';
const NOT_COMPLETED = 'The payment was not completed, so the order was cancelled.';
/**
 * Fills the number into the translated pattern, so the same helper serves both languages; order 12
 * replaces {n} with 12.
 */
const orderNumber = (lang: Lang, id: number) => texts[lang]['Order number {n}'].replace('{n}', String(id));
/** Digits as an Arabic keyboard types them. */
const arabicDigits = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/** A customer of its own with a basket and a delivery address in Doha, all made over the API. */
async function customerWith(request: APIRequestContext, items: { id: number; quantity: number }[], account?: Account): Promise<Customer> {
  // A caller may bring its own account, as the test with the unverified customer does. Otherwise a
  // fresh one is made, with an empty basket.
  const who = account ?? (await freshAccount(request));
  const token = await userToken(request, who);
  const auth = { Authorization: `Bearer ${token}` };
  // The items are added one after another, each awaited, so a refused add fails at its own item
  // with the shop's answer as the message.
  for (const item of items) {
    const added = await request.post('/api/v1/Basket/add', {
      headers: auth,
      data: {
        user: { id: String(who.id) },
        quantity: item.quantity,
        item: { id: item.id },
        options: [],
      },
    });
    expect(added.status(), await added.text()).toBe(200);
  }
  // Saved over the API because the payment screen is opened directly, without the steps before it.
  // Country 1 and city 1 lead to the 15 QR of delivery the tests expect.
  const saved = await request.post('/api/v1/Address', {
    headers: auth,
    data: {
      mobile: '55598765',
      country: { id: '1' },
      city: { id: '1' },
      line1: `Street ${who.id}`,
      line2: 'Villa 9',
      state: 'Doha',
      postCode: '00974',
    },
  });
  expect(saved.status(), await saved.text()).toBe(200);
  return {
    ...who,
    token,
    addressId: ((await saved.json()) as { id: number }).id,
  };
}

/**
 * The fields of the shop's order that the tests read. totalPrice here is the goods alone, unlike
 * the field of the same name in the checkout request, which includes delivery and takes off an
 * applied discount.
 */
interface ShopOrder {
  id: number;
  status: string;
  promocode: string | null;
  totalPrice: number;
  discount: number;
  /**
   * The goods less the discount, still without delivery; charged adds the shipping cost to get
   * what is paid.
   */
  priceAfterDiscount: number;
  shipment: { shippingCost: number };
  invoice: { paymentMethod: string; status: string };
}

/** The customer's orders as the shop holds them. */
async function shopOrders(request: APIRequestContext, customer: Customer): Promise<ShopOrder[]> {
  // Uses the customer's own token and id, so the answer holds this customer's orders and exact
  // counts hold even while other tests place theirs.
  const answer = await request.get(`/api/v1/Order/byUser/${customer.id}`, {
    headers: { Authorization: `Bearer ${customer.token}` },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as ShopOrder[];
}

/** The checkouts this customer's screen sent, told apart by the delivery address only they own. */
async function checkouts(request: APIRequestContext, customer: Customer): Promise<(LoggedRequest & { headers: string[] })[]> {
  // 'Ceckout' is how the shop's address is spelled, so it must stay that way to match. Bodies may
  // be null, and the optional chaining makes such entries fail the comparison instead of throwing.
  return (await sentRequests(request, 'Ceckout')).filter(
    (r) => (r.body as { shippingAddress?: { id?: unknown } } | null)?.shippingAddress?.id === customer.addressId,
  ) as (LoggedRequest & { headers: string[] })[];
}

/** Signs the customer in through the harness and opens the payment screen there, as the shipping screen would. */
async function openPayment(page: Page, customer: Account, lang: Lang = 'en') {
  // The order matters: the customer signs in, the language is changed on the harness page, and
  // then the payment screen is opened, so that it is built for that customer in that language.
  await signInThroughHarness(page, customer.email, customer.password);
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
  await topPage(page).locator('#open-payment').click();
  const payment = topPage(page, 'payment-page');
  await expect(payment.locator('ion-title')).toHaveText(texts[lang]['Payment']);
  return payment;
}

/**
 * One decimal is shown even for whole amounts: 407 becomes "407.0 QR" and 213.4 stays "213.4 QR".
 */
const amount = (lang: Lang, value: number) => `${value.toFixed(1)} ${texts[lang]['QR']}`;
const row = (payment: Locator, name: string) => payment.locator(`.price-row.${name} dd`);
const placeOrder = (payment: Locator) => payment.locator('.place-order button');
const dialog = (page: Page) => page.locator('ion-modal.message-dialog');
const dialogButton = (page: Page) => dialog(page).locator('.dialog-action');
const details = (page: Page) => topPage(page, 'order-details-page');
/**
 * Matches a home page that is a direct child of the navigation element, so one nested deeper would
 * not count.
 */
const homePage = (page: Page) => page.locator('ion-nav > home-page');

/**
 * A discount of null means that the row must be absent, which differs from a row showing 0.0.
 * Delivery is expected to be the same 15 QR whatever the discount.
 */
async function expectPrices(payment: Locator, lang: Lang, subtotal: number, discount: number | null, total: number) {
  await expect(row(payment, 'subtotal')).toHaveText(amount(lang, subtotal));
  await expect(row(payment, 'shipping')).toHaveText(amount(lang, SHIPPING));
  if (discount === null) await expect(row(payment, 'discount')).toHaveCount(0);
  else await expect(row(payment, 'discount')).toHaveText(amount(lang, discount));
  await expect(row(payment, 'total')).toHaveText(amount(lang, total));
}

/**
 * Finds the field and button by their English labels, so it works on an English screen; the Arabic
 * test fills them in itself.
 */
async function applyCode(payment: Locator, code: string) {
  await payment.getByLabel(texts.en['Enter promo code']).fill(code);
  await payment.getByRole('button', { name: texts.en['Apply'] }).click();
}

/** The back action, as the customer closes a message, once the dialog has finished opening (before that, it ignores it). */
async function closeDialog(page: Page) {
  // The modal element's own presented property turns true when opening is complete. Being visible
  // is not enough, as the modal can be seen while it is still moving in.
  await expect.poll(() => dialog(page).evaluate((modal) => (modal as HTMLElement & { presented?: boolean }).presented)).toBe(true);
  await closeByBack(page, dialog(page));
}

/** What the customer pays for an order, as the shop worked it out. */
const charged = (o: ShopOrder) => o.priceAfterDiscount + o.shipment.shippingCost;

test.describe('payment and checkout', () => {
  test('a cash order: the shop charges the totals shown, the success dialog stands over a fresh home page, back cannot return', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request, [
      { id: SUCCULENTS.id, quantity: 2 },
      { id: DARK_CHOCOLATE.id, quantity: 1 },
    ]);
    // 2 × 156 + 80 = 392 for the goods, so with delivery the customer pays 407.
    const subtotal = 2 * SUCCULENTS.price + DARK_CHOCOLATE.price;
    const payment = await openPayment(page, customer);
    await expectPrices(payment, 'en', subtotal, null, subtotal + SHIPPING);
    await expect(payment.getByRole('radio', { name: texts.en['Cash on delivery'] })).toBeChecked();

    await placeOrder(payment).click();
    await expect(homePage(page)).toBeVisible();
    await expect(dialog(page).locator('.message')).toHaveText(texts.en['Thank you your order has been recieved']);
    const [placed] = await shopOrders(request, customer);
    await expect(dialog(page).locator('.detail')).toHaveText(orderNumber('en', placed.id));
    await expect(dialogButton(page)).toHaveText(texts.en['View order']);
    // One page left in the navigation stack means that the payment screen was replaced and not
    // merely covered, so there is nothing to go back to.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('payment-page')).toHaveCount(0);

    // Taking the rest into more and expecting it empty proves that exactly one checkout was sent,
    // and prints any extra ones on failure.
    const [sent, ...more] = await checkouts(request, customer);
    expect(more).toEqual([]);
    expect(sent.body).toEqual({
      shippingAddress: { id: customer.addressId },
      promoCode: null,
      notes: null,
      message: null,
      totalPrice: subtotal + SHIPPING,
      paymentMethod: 'cashOnDelievery',
    });
    // toEqual ignores the order of the keys, so the order is checked separately here.
    expect(Object.keys(sent.body as object)).toEqual(['shippingAddress', 'promoCode', 'notes', 'message', 'totalPrice', 'paymentMethod']);
    // The log gives the headers as a list of names. The key lets the shop recognise a repeated
    // attempt, which the tests on lost and late answers rely on.
    expect(sent.headers).toContain('idempotency-key');
    expect(sent.status).toBe(200);

    const [order] = await shopOrders(request, customer);
    // For this order 392, 15, 0 and 407: the shop keeps goods and delivery apart, and their sum
    // must equal the total that the app sent and showed.
    expect([order.totalPrice, order.shipment.shippingCost, order.discount, charged(order)]).toEqual([
      subtotal,
      SHIPPING,
      0,
      subtotal + SHIPPING,
    ]);
    expect(order.invoice.paymentMethod).toBe('cashOnDelievery');

    // The back action closes the dialog, then leaves the app's root: never the payment screen again.
    await closeDialog(page);
    await pressBack(page);
    await expect(homePage(page)).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('payment-page')).toHaveCount(0);
  });

  // The third value is the discount in QR, not a rate. The totals come to 155 + 15 − 10 = 160, 170
  // + 15 − 34 = 151 and 132 + 15 − 50 = 97.
  for (const [code, item, discount] of [
    ['FLOWERS10', PINK_HEARTS, 10],
    ['SPRING20', GOLDEN_PRALINES, 0.2 * GOLDEN_PRALINES.price],
    ['WELCOME50', GIFT_HAMPER, 50],
  ] as const) {
    test(`${code}: the discount and total shown are what the shop charges`, async ({ page, request }) => {
      const customer = await customerWith(request, [{ id: item.id, quantity: 1 }]);
      const subtotal = item.price;
      const payment = await openPayment(page, customer);
      await applyCode(payment, code);
      await expectPrices(payment, 'en', subtotal, discount, subtotal + SHIPPING - discount);
      await placeOrder(payment).click();
      await expect(dialog(page).locator('.message')).toHaveText(texts.en['Thank you your order has been recieved']);

      const [sent] = await checkouts(request, customer);
      expect(sent.body).toMatchObject({
        promoCode: code,
        totalPrice: subtotal + SHIPPING - discount,
      });
      const [order] = await shopOrders(request, customer);
      // The amount is checked from the shop's figures too: the app sent a total with the discount
      // taken off, and the shop's own sum of reduced goods and delivery has to give the same
      // number.
      expect([order.promocode, order.discount, charged(order)]).toEqual([code, discount, subtotal + SHIPPING - discount]);
    });
  }

  test('promotion codes: a percentage of the goods only, twice the same code counts once, unknown and expired codes restore the total', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request, [
      { id: PERFUME.id, quantity: 1 },
      { id: MONEY_PLANT.id, quantity: 1 },
    ]);
    const subtotal = PERFUME.price + MONEY_PLANT.price;
    const payment = await openPayment(page, customer);
    const apply = payment.getByRole('button', { name: texts.en['Apply'] });
    const field = payment.getByLabel(texts.en['Enter promo code']);

    // Nothing typed: "Apply" sends nothing.
    await expect(apply).toHaveAttribute('aria-disabled', 'true');
    // force skips the wait for an enabled button, so the click is really delivered although the
    // button is marked as disabled.
    await apply.click({ force: true });

    // 20 % of the goods (248), not of goods and delivery (263): 49.6 off, 213.4 to pay.
    await applyCode(payment, 'SPRING20');
    await expectPrices(payment, 'en', subtotal, 49.6, subtotal + SHIPPING - 49.6);
    // The code is still in the field, so this applies SPRING20 again on top of itself. Counted
    // twice, the discount would be more than 49.6.
    await apply.click();
    await expect(payment.locator('.price-row.discount')).toHaveCount(1);
    await expectPrices(payment, 'en', subtotal, 49.6, subtotal + SHIPPING - 49.6);
    // The log is matched by address alone and other tests apply this code too, so the count has a
    // lower bound and not an exact value.
    await expect.poll(async () => (await sentRequests(request, 'PromoCode/code/SPRING20')).length).toBeGreaterThanOrEqual(2);

    // The first round starts with SPRING20 in force, so it also proves that a refused code takes
    // away the discount already granted. The later rounds start from the full total of 263.
    for (const [code, message] of [
      ['NOSUCHCODE', 'This promotion code does not exist.'],
      ['WINTER15', 'This promotion code has expired.'],
      ['OLDSHOP30', 'This promotion code is no longer active.'],
    ]) {
      await applyCode(payment, code);
      await expect(dialog(page).locator('.message')).toHaveText(message);
      await closeDialog(page);
      await expect(field).toHaveValue('');
      await expectPrices(payment, 'en', subtotal, null, subtotal + SHIPPING);
    }
    // Only what the customer asked about reached the shop.
    const asked = (await sentRequests(request, 'PromoCode/code/')).map((r) => r.path.split('/').pop());
    // An empty last segment would be a request for no code at all, which is what the forced click
    // on the disabled button would have sent.
    expect(asked.filter((c) => c === '')).toEqual([]);

    // A code typed but not applied travels with the undiscounted total.
    await field.fill('FLOWERS10');
    await placeOrder(payment).click();
    await expect(homePage(page)).toBeVisible();
    const [sent] = await checkouts(request, customer);
    // The total stays at 248 + 15 = 263 although the code is sent along, because the screen had
    // not worked out a discount for it.
    expect(sent.body).toMatchObject({
      promoCode: 'FLOWERS10',
      totalPrice: subtotal + SHIPPING,
    });
  });

  test('a card order: an invalid number blocks silently, a past expiry says so, a valid card goes once, pays and closes the view', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request, [{ id: TEDDY.id, quantity: 1 }]);
    const payment = await openPayment(page, customer);
    // The radio button and the panel it opens have the same accessible name, so they are told
    // apart by role.
    const cardRadio = payment.getByRole('radio', {
      name: `${texts.en['Debit Card']}/${texts.en['visa card']}`,
    });
    const panel = payment.getByRole('region', {
      name: `${texts.en['Debit Card']}/${texts.en['visa card']}`,
    });
    // inert keeps the closed panel's fields out of reach of focus and taps until the card method
    // is chosen.
    await expect(payment.locator('.panel-body')).toHaveAttribute('inert', '');
    await cardRadio.check();
    await expect(cardRadio).toBeChecked();
    await expect(panel).toBeVisible();

    const number = panel.getByLabel(texts.en['Card Number']);
    const name = panel.getByLabel(texts.en['Name on Card']);
    const expiry = panel.getByLabel(texts.en['Expire Date']);
    const cvc = panel.getByLabel('CVC');
    for (const [field, autocomplete] of [
      [number, 'cc-number'],
      [name, 'cc-name'],
      [expiry, 'cc-exp'],
      [cvc, 'cc-csc'],
    ] as const) {
      await expect(field).toHaveAttribute('autocomplete', autocomplete);
    }

    // Typed key by key, so the field's formatting runs after each digit as it does for a customer.
    // Four digits are too few for a card number.
    await number.pressSequentially('4111');
    await name.fill('Noor Al Thani');
    await expiry.pressSequentially('1230');
    await expect(expiry).toHaveValue('12/30');
    await placeOrder(payment).click();
    await expect(panel.getByText(texts.en['Enter a valid card number'])).toBeVisible();
    // "Silently" means without a dialog: the error stands beside the field and the customer stays
    // on the form.
    await expect(dialog(page)).toHaveCount(0);

    await number.fill('');
    await number.pressSequentially(VISA);
    await expect(number).toHaveValue('4111 1111 1111 1111');
    await expiry.fill('');
    // 01/20 is well formed but lies in the past, so it gets through the format check and meets the
    // expiry check. The number is valid by now, which leaves the date as the reason for the
    // refusal.
    await expiry.pressSequentially('0120');
    await expect(expiry).toHaveValue('01/20');
    await placeOrder(payment).click();
    await expect(panel.getByText(texts.en['This card has expired'])).toBeVisible();
    await expect(expiry).toHaveAttribute('aria-invalid', 'true');
    await expect(dialog(page)).toHaveCount(0);
    // Neither of the blocked attempts reached the shop, so the single checkout counted further
    // down is the one with the valid card.
    expect(await checkouts(request, customer)).toEqual([]);

    await expiry.fill('');
    await expiry.pressSequentially('1230');
    // Five digits are typed to show that the field stops at four. It is then cleared and given
    // three, the value expected in the request.
    await cvc.pressSequentially('73712');
    await expect(cvc).toHaveValue('7371');
    await cvc.fill('');
    await cvc.pressSequentially('737');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const placed = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/Ceckout'));
    await placeOrder(payment).click();
    // What the app sent, as it left the page: the shop's log hides all of the card but its last digits.
    expect((await placed).postDataJSON().creditCard).toEqual({
      cardNumber: VISA,
      month: '12',
      year: '30',
      holderName: 'Noor Al Thani',
      ccv: '737',
    });

    // The payment page over a fresh home page, not a success dialog.
    const view = page.locator('.web-view-overlay');
    await expect(view).toBeVisible();
    await expect(homePage(page)).toBeAttached();
    await expect(page.locator('payment-page')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);

    const [sent, ...more] = await checkouts(request, customer);
    expect(more).toEqual([]);
    const body = sent.body as Record<string, unknown>;
    // A card order has the same fields in the same order as a cash order, with creditCard added at
    // the end.
    expect(Object.keys(body)).toEqual(['shippingAddress', 'promoCode', 'notes', 'message', 'totalPrice', 'paymentMethod', 'creditCard']);
    expect(body).toMatchObject({
      paymentMethod: 'creditCard',
      totalPrice: TEDDY.price + SHIPPING,
    });
    // The shop's request log keeps only the last four digits and hides the rest of the card.
    expect(body['creditCard']).toEqual({
      cardNumber: '************1111',
      month: '********',
      year: '********',
      holderName: '********',
      ccv: '********',
    });
    expect(Object.keys(body['creditCard'] as object)).toEqual(['cardNumber', 'month', 'year', 'holderName', 'ccv']);

    const [order] = await shopOrders(request, customer);
    // The order exists before any payment is made. Its id is kept, so the later checks can show
    // that paying changed this order and did not create another.
    expect(order.status).toBe('awaitingPayment');
    const frame = page.frameLocator('.web-view-overlay iframe');
    await frame.locator('#pay').click();
    await expect(frame.locator('h1')).toHaveText('Payment successful');
    // Timing starts once the success heading is visible. The view has to close by itself between 2
    // and 6 seconds later: long enough to read the message, short enough not to look stuck. The
    // wait of 8 seconds leaves room for the upper limit to be checked.
    const backAt = Date.now();
    await expect(view).toHaveCount(0, { timeout: 8000 });
    const closedAfter = Date.now() - backAt;
    expect(closedAfter).toBeGreaterThan(2000);
    expect(closedAfter).toBeLessThan(6000);
    await expect(homePage(page)).toBeVisible();
    // Confirmed from the shop's own record of the order, with its number.
    await expect(dialog(page).locator('.message')).toHaveText(texts.en[PAID]);
    await expect(dialog(page).locator('.detail')).toHaveText(orderNumber('en', order.id));
    const [paid] = await shopOrders(request, customer);
    // The same id with a new state: the order moves on to 'processing', its invoice to 'paid', and
    // the amount is 60 + 15 = 75.
    expect([paid.id, paid.status, paid.invoice.status, charged(paid)]).toEqual([order.id, 'processing', 'paid', TEDDY.price + SHIPPING]);
  });

  test('a double tap on "Place order" makes one order', async ({ page, request }) => {
    const customer = await customerWith(request, [{ id: CHOCOLATE_TRAY.id, quantity: 1 }]);
    const payment = await openPayment(page, customer);
    // Both clicks run in one script inside the page, with no pause for a network answer between
    // them. Two Playwright clicks would each wait for the button to be ready, and the second could
    // come too late to test this.
    await placeOrder(payment).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(dialog(page).locator('.message')).toHaveText(texts.en['Thank you your order has been recieved']);
    expect(await checkouts(request, customer)).toHaveLength(1);
    expect(await shopOrders(request, customer)).toHaveLength(1);
  });

  test('an answer lost on the way: trying again is the same attempt, and the shop keeps one order', async ({ page, request }) => {
    const customer = await customerWith(request, [{ id: DATES.id, quantity: 1 }]);
    const payment = await openPayment(page, customer);
    // Makes the handler lose the first answer and let later requests through. It is set before the
    // first await, so a request arriving meanwhile would already count as a later one.
    let lost = false;
    await page.route('**/api/v1/Ceckout', async (route) => {
      if (lost) return route.continue();
      lost = true;
      // The shop gets the order and answers; the answer never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await placeOrder(payment).click();
    // Never a bare "try again": the order may well be in, and the customer is told where to look.
    await expect(dialog(page).locator('.message')).toHaveText(texts.en[UNCERTAIN]);
    // The order is in although the app saw a broken connection, which is why the message speaks of
    // an uncertain result and not of a failure.
    expect(await shopOrders(request, customer)).toHaveLength(1);
    await closeDialog(page);
    await expect(topPage(page, 'payment-page')).toBeVisible();

    const replayed = page.waitForResponse('**/api/v1/Ceckout');
    await placeOrder(payment).click();
    // The shop marks an answer it repeats for a known key. This header shows that the second
    // request was recognised as the first attempt and not handled as a new order.
    expect((await replayed).headers()['idempotent-replayed']).toBe('true');
    await expect(dialog(page).locator('.message')).toHaveText(texts.en['Thank you your order has been recieved']);
    await expect(homePage(page)).toBeVisible();
    // Two requests in the log and one order in the shop: the retry did reach the shop but bought
    // nothing more.
    expect(await checkouts(request, customer)).toHaveLength(2);
    expect(await shopOrders(request, customer)).toHaveLength(1);
  });

  test('an account never verified cannot order: the shop says why and the screen stays', async ({ page, request }) => {
    // The time and a random number are joined as digits to make an address and mobile number that
    // are unlikely to repeat between runs.
    const n = `${Date.now() % 1e7}${Math.floor(Math.random() * 1e4)}`;
    // The mobile number stays at eight digits, between 40,000,000 and 49,999,998. If n is
    // 12345671234, the remainder is 5,672,468 and the number 45672468. The id is 0 until the
    // shop's answer supplies the real one.
    const account = {
      email: `u${n}@anthelo.test`,
      password: 'Fresh1234!',
      mobile: String(40_000_000 + (Number(n) % 9_999_999)),
      name: 'Unverified',
      id: 0,
    };
    // Registers straight over the API with the client's token, as the new account has none of its
    // own yet, and leaves out any step that would verify it.
    const made = await request.post('/api/v1/auth/register', {
      headers: { Authorization: `Bearer ${DEMO_CLIENT_TOKEN}` },
      data: {
        email: account.email,
        password: account.password,
        name: account.name,
        address: 'Doha',
        mobile: account.mobile,
      },
    });
    expect(made.status(), await made.text()).toBe(200);
    account.id = ((await made.json()) as { user: { id: number } }).user.id;
    // The basket and the address are accepted for this account, so the refusal below comes from
    // the checkout itself.
    const customer = await customerWith(request, [{ id: LILY.id, quantity: 1 }], account);

    const payment = await openPayment(page, customer);
    await placeOrder(payment).click();
    await expect(dialog(page).locator('.message')).toHaveText(
      'Please verify your account with the code we e-mailed you before placing an order.',
    );
    const [refused] = await checkouts(request, customer);
    expect(refused.status).toBe(403);
    await closeDialog(page);
    await expect(topPage(page, 'payment-page')).toBeVisible();
    // After a refusal the button has to work again, so the customer can retry once the account is
    // verified. A button left disabled would strand them on this screen.
    await expect(placeOrder(payment)).not.toHaveAttribute('aria-disabled', 'true');
    expect(await shopOrders(request, customer)).toEqual([]);
  });

  test('payment in Arabic: mirrored, Latin digits kept readable, the card fields left to right; the view can be closed by hand', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request, [{ id: LILY.id, quantity: 1 }]);
    const subtotal = LILY.price;
    const payment = await openPayment(page, customer, 'ar');
    // 165 + 15 = 180 before any code is applied.
    await expectPrices(payment, 'ar', subtotal, null, subtotal + SHIPPING);
    await expect(row(payment, 'total').locator('bdi')).toHaveAttribute('dir', 'ltr');

    // Right to left: each label at the right edge, its amount at the left.
    const label = await payment.locator('.price-row.total dt').boundingBox();
    const value = await row(payment, 'total').boundingBox();
    // A larger x is further right, so the label stands to the right of its amount. The radio
    // button is compared with its label in the same way below.
    expect(label!.x).toBeGreaterThan(value!.x);
    await expect(payment.locator('.methods-title')).toHaveText(texts.ar['Payment Methods']);
    const cash = payment.getByRole('radio', {
      name: texts.ar['Cash on delivery'],
    });
    await expect(cash).toBeChecked();
    const radioBox = await cash.boundingBox();
    const cashLabel = await payment.locator('.panel-header:has(.method-cash) .method-label').boundingBox();
    expect(radioBox!.x).toBeGreaterThan(cashLabel!.x);

    await payment.getByLabel(texts.ar['Enter promo code']).fill('SPRING20');
    await payment.getByRole('button', { name: texts.ar['Apply'] }).click();
    // 20 % of 165 is 33, so the total falls from 180 to 147.
    await expectPrices(payment, 'ar', subtotal, 33, subtotal + SHIPPING - 33);

    await payment
      .getByRole('radio', {
        name: `${texts.ar['Debit Card']}/${texts.ar['visa card']}`,
      })
      .check();
    const number = payment.getByLabel(texts.ar['Card Number']);
    await expect(number).toHaveCSS('direction', 'ltr');
    // Typed on an Arabic keyboard: the fields take the digits as the card prints them.
    await number.pressSequentially(arabicDigits(VISA));
    // The typed characters are Arabic-Indic digits, yet the field holds Latin ones, grouped in
    // fours. Without the conversion the number could not be compared with the one printed on the
    // card.
    await expect(number).toHaveValue('4111 1111 1111 1111');
    await payment.getByLabel(texts.ar['Name on Card']).fill('نور');
    const expiry = payment.getByLabel(texts.ar['Expire Date']);
    // The expiry goes through the same conversion, and the slash is added while typing. The past
    // date is refused here as well, now with the Arabic text.
    await expiry.pressSequentially(arabicDigits('0120'));
    await expect(expiry).toHaveValue('01/20');
    await placeOrder(payment).click();
    await expect(payment.getByText(texts.ar['This card has expired'])).toBeVisible();
    await expiry.fill('');
    await expiry.pressSequentially('1129');
    await payment.getByLabel('CVC').pressSequentially(arabicDigits('737'));
    await expect(payment.getByLabel('CVC')).toHaveValue('737');
    await placeOrder(payment).click();

    const view = page.locator('.web-view-overlay');
    await expect(view).toBeVisible();
    await page.locator('.web-view-close').click();
    await expect(view).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
    await expectDirection(page, 'ar');
    const [order] = await shopOrders(request, customer);
    // Closing the view neither pays nor cancels: the order stays with its code, charged at 147.
    expect([order.status, order.promocode, charged(order)]).toEqual(['awaitingPayment', 'SPRING20', subtotal + SHIPPING - 33]);

    // Closed by hand: the customer learns that the order waits for its payment, and may pay it now.
    await expect(dialog(page).locator('.message')).toHaveText(texts.ar[WAITING]);
    await expect(dialog(page).locator('.detail')).toHaveText(orderNumber('ar', order.id));
    await dialogButton(page).getByText(texts.ar['Pay now']).click();
    await expect(dialog(page)).toHaveCount(0);
    // "Pay now" opens the view again for the order that already exists; the id compared at the end
    // proves that no second order was made.
    await expect(view).toBeVisible();

    // "Cancel" on the payment page: back at the shop, the view closes and says the order was cancelled.
    await page.frameLocator('.web-view-overlay iframe').locator('#cancel').click();
    await expect(view).toHaveCount(0, { timeout: 8000 });
    await expect(dialog(page).locator('.message')).toHaveText(texts.ar[NOT_COMPLETED]);
    await expect(dialog(page).locator('.detail')).toHaveText(orderNumber('ar', order.id));
    const [cancelled] = await shopOrders(request, customer);
    // The newest state is fetched again after the view has closed, as the earlier answer is just a
    // copy of how the order stood then.
    expect([cancelled.id, cancelled.status]).toEqual([order.id, 'cancelled']);
  });

  test.describe('a reload while the payment page is open', () => {
    /** Pays by card: the payment page opens over a fresh home page. */
    async function placeCardOrder(page: Page, payment: Locator, lang: Lang) {
      // The card method has to be chosen first, because the fields are inert while its panel is
      // closed.
      await payment.getByRole('radio', { name: `${texts[lang]['Debit Card']}/${texts[lang]['visa card']}` }).check();
      await payment.getByLabel(texts[lang]['Card Number']).pressSequentially(VISA);
      await payment.getByLabel(texts[lang]['Name on Card']).fill('Noor Al Thani');
      await payment.getByLabel(texts[lang]['Expire Date']).pressSequentially('1230');
      await payment.getByLabel('CVC').pressSequentially('737');
      await placeOrder(payment).click();
      await expect(page.locator('.web-view-overlay')).toBeVisible();
    }

    // Looks for any stored key that contains 'paymentPending', so it doesn't depend on a prefix
    // the app may put before it. It tells whether the app still has a payment to ask about at its
    // next start.
    const remembered = (page: Page) => page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('paymentPending')));

    test('unpaid: the next start says the order waits, "Pay now" opens its page, and once paid nothing is left to say', async ({
      page,
      request,
    }) => {
      const customer = await customerWith(request, [{ id: 58, quantity: 1 }]);
      await placeCardOrder(page, await openPayment(page, customer), 'en');
      const [order] = await shopOrders(request, customer);
      expect(order.status).toBe('awaitingPayment');
      // The note must be stored before the page is left; leaving earlier could lose the very thing
      // the next start depends on.
      await expect.poll(() => remembered(page)).toBe(true);

      // The payment screen was opened from the harness: the app's own start page is what a reload of the app loads.
      await page.goto('/');
      await expect(homePage(page)).toBeVisible();
      await expect(dialog(page).locator('.message')).toHaveText(texts.en[WAITING]);
      await expect(dialog(page).locator('.detail')).toHaveText(orderNumber('en', order.id));
      // Asked of the shop's own record of the order.
      expect((await sentRequests(request, `/Order/byUser/${customer.id}`)).some((r) => r.status === 200)).toBe(true);

      await dialogButton(page).getByText(texts.en['Pay now']).click();
      const view = page.locator('.web-view-overlay');
      await expect(view).toBeVisible();
      await page.frameLocator('.web-view-overlay iframe').locator('#pay').click();
      await expect(view).toHaveCount(0, { timeout: 8000 });
      await expect(dialog(page).locator('.message')).toHaveText(texts.en[PAID]);
      // Once the payment is confirmed the note is dropped, otherwise the next start would bring up
      // the same order again.
      await expect.poll(() => remembered(page)).toBe(false);
      const [paid] = await shopOrders(request, customer);
      expect([paid.id, paid.invoice.status]).toEqual([order.id, 'paid']);
    });

    test('in Arabic, paid just before the app went away: the next start says the payment was received', async ({ page, request }) => {
      const customer = await customerWith(request, [{ id: 69, quantity: 1 }]);
      await placeCardOrder(page, await openPayment(page, customer, 'ar'), 'ar');
      const frame = page.frameLocator('.web-view-overlay iframe');
      await frame.locator('#pay').click();
      // The heading shows that the payment went through at the shop. Leaving before it appears
      // could cut the payment short, and the next start would then find an unpaid order.
      await expect(frame.locator('h1')).toHaveText('Payment successful');
      // Gone before the view closes itself.
      await page.goto('/');
      await expect(homePage(page)).toBeVisible();
      // The language was chosen on the harness page and still holds after the app is loaded anew,
      // so the message is expected in Arabic.
      await expectDirection(page, 'ar');
      const [order] = await shopOrders(request, customer);
      await expect(dialog(page).locator('.message')).toHaveText(texts.ar[PAID]);
      await expect(dialog(page).locator('.detail')).toHaveText(orderNumber('ar', order.id));
      await expect(dialogButton(page)).toHaveText(texts.ar['View order']);
      // A payment found complete at the start is told once, and the note is removed without the
      // customer having to do anything more.
      await expect.poll(() => remembered(page)).toBe(false);
    });
  });

  test('in Arabic the thanks name the order, and "View order" opens its details with each line\'s quantity', async ({ page, request }) => {
    const customer = await customerWith(request, [{ id: PERFUME.id, quantity: 2 }]);
    const payment = await openPayment(page, customer, 'ar');
    await placeOrder(payment).click();
    await expect(dialog(page).locator('.message')).toHaveText(texts.ar[RECEIVED]);
    const [order] = await shopOrders(request, customer);
    await expect(dialog(page).locator('.detail')).toHaveText(orderNumber('ar', order.id));
    await dialogButton(page).click();
    await expect(dialog(page)).toHaveCount(0);

    const shown = details(page);
    await expect(shown.locator('ion-title')).toHaveText(texts.ar['Order Details']);
    // Given an array, toHaveText also checks the number of matches: there must be exactly one
    // line, with this quantity.
    await expect(shown.locator('.line .quantity')).toHaveText(['× 2']);
    await expect(shown.locator('.line .quantity')).toHaveAttribute('aria-label', texts.ar['Quantity {n}'].replace('{n}', '2'));
    // The line's own price: two perfumes, adding up to the subtotal.
    await expect(shown.locator('.line .amount')).toHaveText([`${texts.ar['QR']} ${2 * PERFUME.price}`]);
    // 2 × 68 = 136, written here with the currency first and no decimal, unlike the amounts on the
    // payment screen.
    await expect(shown.locator('.subtotal .amount')).toHaveText(`${texts.ar['QR']} ${2 * PERFUME.price}`);
    // Going back from the details leads to the home page, since the payment screen is no longer in
    // the stack.
    await pressBack(page);
    await expect(homePage(page)).toBeVisible();
  });

  test('placing shows its progress; an answer held past a minute says the order may be in, and trying again places it once', async ({
    page,
    request,
  }) => {
    const customer = await customerWith(request, [{ id: SUCCULENTS.id, quantity: 1 }]);
    // Installed before the app's pages load, so the timers they set run on the controlled clock. A
    // timer started on the real clock would not be moved by runFor.
    await page.clock.install();
    const payment = await openPayment(page, customer);
    const keys: string[] = [];
    let held = true;
    // The promise's function runs at once, so answered is set before the route handler can call
    // it. The exclamation mark tells the compiler so.
    let answered!: () => void;
    const reachedShop = new Promise<void>((resolve) => (answered = resolve));
    await page.route('**/api/v1/Ceckout', async (route) => {
      // Notes the key of each attempt before deciding what to do with it, so the held one and the
      // repeated one can be compared.
      keys.push(route.request().headers()['idempotency-key']);
      if (!held) return route.continue();
      // The first request is neither continued nor ended towards the page, so the app keeps
      // waiting. Clearing the flag before the await lets the next attempt pass through.
      held = false;
      // The shop places the order; its answer never comes back within the minute.
      await route.fetch();
      answered();
    });
    await placeOrder(payment).click();
    await expect(payment.locator('.placing-text')).toHaveText(texts.en[PLACING]);
    await expect(payment.locator('.placing')).toHaveAttribute('role', 'status');
    await expect(placeOrder(payment)).toHaveAttribute('aria-disabled', 'true');
    // Waits until the shop has answered the forwarded request. Counting the orders before that
    // could find none.
    await reachedShop;
    expect(await shopOrders(request, customer)).toHaveLength(1);

    // Moves the page's clock on by a minute and fires the timers due on the way, so the app gives
    // up waiting without the test lasting that long.
    await page.clock.runFor(60_000);
    await expect(dialog(page).locator('.message')).toHaveText(texts.en[UNCERTAIN]);
    await expect(payment.locator('.placing-text')).toHaveCount(0);
    await closeDialog(page);

    // The same attempt again: the shop answers with the order it already has.
    await placeOrder(payment).click();
    await expect(dialog(page).locator('.message')).toHaveText(texts.en[RECEIVED]);
    expect(keys).toHaveLength(2);
    // The same key on both attempts lets the shop see one purchase tried twice. A new key at the
    // second tap would have sold a second item.
    expect(keys[1]).toBe(keys[0]);
    expect(await shopOrders(request, customer)).toHaveLength(1);
  });
});
