/*
 * Takes a customer from the cart through the shipping screens to the payment screen, with a saved
 * address, with a newly typed one, and in Arabic. The account, basket and address are made over
 * the API, then the app is driven by its screens. What a screen hands to the next is read from the
 * navigation stack, and what the shop was sent from its request log. Back actions and double taps
 * are part of the flow, so the stack's depth is compared before and after. Tests share the shop,
 * so texts and filters carry the customer's id.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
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
  closeByBack,
  tapTwice,
} from './support';

test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

/**
 * The account as it was created, with the token for direct API calls and the first address line
 * that belongs to this customer.
 */
type Customer = Awaited<ReturnType<typeof freshAccount>> & {
  token: string;
  line1: string;
};

/** A new customer with one line in the basket and, unless told otherwise, one saved address (Doha, Qatar); all over the API. */
async function customer(request: APIRequestContext, withAddress = true): Promise<Customer> {
  // The order matters: the token needs the account, and both the basket and the address are saved
  // with that token.
  const account = await freshAccount(request);
  const token = await userToken(request, account);
  const auth = { Authorization: `Bearer ${token}` };
  const added = await request.post('/api/v1/Basket/add', {
    headers: auth,
    data: {
      user: { id: String(account.id) },
      quantity: 1,
      item: { id: 26 },
      options: [],
    },
  });
  expect(added.status(), await added.text()).toBe(200);
  // The id keeps the line apart from other customers' lines: account 57 gets "Street 57". It is
  // returned even when no address is saved.
  const line1 = `Street ${account.id}`;
  if (withAddress) {
    const saved = await request.post('/api/v1/Address', {
      headers: auth,
      data: {
        mobile: '55598765',
        country: { id: '1' },
        city: { id: '1' },
        line1,
        line2: 'Villa 9',
        state: 'Doha',
        postCode: '00974',
      },
    });
    expect(saved.status(), await saved.text()).toBe(200);
  }
  return { ...account, token, line1 };
}

/** Signs in, starts the app and goes from the cart tab's "Proceed to shipping" to the shipping screen. */
async function openShipping(page: Page, who: Customer, lang: Lang = 'en') {
  // Signing in comes before the app is opened, so that the app starts with the session in place
  // and shows the customer's own basket.
  await signInThroughHarness(page, who.email, who.password);
  await page.goto('/');
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
  const home = topPage(page, 'home-page');
  // Counting starts at 0, so this is the third tab; ":scope >" takes only a tab bar that is a
  // direct child of the home page.
  await home.locator(':scope > nav.tab-bar > .tab').nth(2).click();
  // The customer must have exactly one basket line. Waiting for it also makes sure the basket has
  // loaded before the button is tapped.
  await expect(home.locator('cart-tab .cart-line')).toHaveCount(1);
  await home.locator('cart-tab').getByRole('button', { name: texts[lang]['Proceed to shipping'] }).click();
  const shipping = topPage(page, 'shipping-page');
  await expect(shipping.locator('ion-title')).toHaveText(texts[lang]['Shipping']);
  return shipping;
}

/** What the page on top of the stack was opened with, read from the navigation stack itself. */
async function topProps(page: Page) {
  // This runs inside the browser, where the live page objects are. Only the depth, ids, note and
  // message come back, so a test can compare the whole answer with one toEqual.
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav') as HTMLElement & {
      getActive(): Promise<{ params?: Record<string, unknown> } | undefined>;
      getLength(): Promise<number>;
    };
    // Without an active page the parameters count as empty: lines is then undefined and address
    // null, and a polling test simply reads again.
    const params = (await nav.getActive())?.params ?? {};
    const address = params['address'] as { id?: number; city?: { id?: number }; country?: { id?: number } } | undefined;
    return {
      depth: await nav.getLength(),
      lines: (params['lines'] as { id: number }[] | undefined)?.map((l) => l.id),
      address: address
        ? {
            id: address.id,
            country: address.country?.id,
            city: address.city?.id,
          }
        : null,
      note: params['note'],
      message: params['message'],
    };
  });
}

/**
 * The two dialogs are told apart by their class alone and are looked up in the whole page, not
 * within a screen.
 */
const noteDialog = (page: Page) => page.locator('ion-modal.note-dialog');
const errorDialog = (page: Page) => page.locator('ion-modal.message-dialog');

/** Waits until the note dialog has fully come in (a tap or a back action while it still moves is the toolkit's to sort out). */
async function dialogUp(page: Page) {
  // The opacity rises while the dialog comes in, so the computed value is "1" only at the end; a
  // value such as "0.4" keeps the check waiting.
  await expect(noteDialog(page).locator('.modal-wrapper')).toHaveCSS('opacity', '1');
}

const payment = (page: Page) => topPage(page, 'payment-page');

/**
 * Reads the line ids straight from the shop, in the order it gives them. The tests compare them
 * with the lines handed to the payment screen, order included.
 */
async function basketIds(request: APIRequestContext, who: Customer): Promise<number[]> {
  const answer = await request.get(`/api/v1/Basket/get?userId=${who.id}`, {
    headers: { Authorization: `Bearer ${who.token}` },
  });
  return ((await answer.json()) as { id: number }[]).map((l) => l.id);
}

test.describe('shipping', () => {
  test('a saved address: the button waits for a choice, Continue and Skip hand over note and message, the dialog waits behind', async ({
    page,
    request,
  }) => {
    const who = await customer(request);
    // Read before the app opens, so the expected lines come from the shop and not from the screen
    // under test.
    const lines = await basketIds(request, who);
    const shipping = await openShipping(page, who);
    const cards = shipping.getByRole('radiogroup', { name: texts.en['Delivery Address'] }).getByRole('radio');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Doha , Qatar');
    await expect(cards.first()).toContainText(who.line1);
    await expect(cards.first()).toHaveAttribute('aria-checked', 'false');

    // Nothing chosen: grey, and a tap opens nothing.
    const proceed = shipping.locator('default-button.proceed button');
    await expect(proceed).toHaveText(texts.en['Proceed to checkout']);
    await expect(proceed).toHaveAttribute('aria-disabled', 'true');
    await expect(proceed).toHaveCSS('background-color', 'rgb(154, 154, 154)');
    // A forced tap, since it is marked inert: still nothing opens.
    await proceed.click({ force: true });
    // Holds whether the dialog is missing from the page or present but not shown.
    await expect(noteDialog(page)).toBeHidden();

    await cards.first().click();
    await expect(cards.first()).toHaveAttribute('aria-checked', 'true');
    // Passes when the attribute is "false" and also when it is gone.
    await expect(proceed).not.toHaveAttribute('aria-disabled', 'true');
    await expect(proceed).toHaveCSS('background-color', 'rgb(214, 33, 70)');
    await proceed.click();
    const dialog = noteDialog(page);
    await expect(dialog.locator('.dialog-title')).toHaveText(texts.en['Add address note & message.']);
    await dialogUp(page);
    // Without "exact", a label that merely contains the word would match too.
    await dialog.getByLabel(texts.en['Note'], { exact: true }).fill('Ring twice');
    await dialog.getByLabel(texts.en['Message'], { exact: true }).fill('Happy birthday!');
    // The stack's depth with the dialog open is the base for both ways out. One payment screen
    // makes it one more; a second one from the double tap would make it two more.
    const before = (await topProps(page)).depth;

    // Continue, tapped twice in one frame: one payment screen, with the note and message as typed.
    await tapTwice(page.locator('ion-modal.note-dialog default-button.continue button').filter({ visible: true }));
    await expect(payment(page).locator('ion-title')).toHaveText(texts.en['Payment']);
    await expect(dialog).toBeHidden();
    // The stack may settle a little after the title shows, so it is read until it fits. The
    // address id is given by the shop and unknown here, so any number will do; country and city
    // are checked by id.
    await expect
      .poll(() => topProps(page))
      .toEqual({
        depth: before + 1,
        lines,
        address: { id: expect.any(Number), country: 1, city: 1 },
        note: 'Ring twice',
        message: 'Happy birthday!',
      });

    // Back: the shipping screen with its choice, and the dialog still open as it was left.
    await pressBack(page);
    await expect.poll(async () => (await topProps(page)).depth).toBe(before);
    await expect(topPage(page, 'shipping-page')).toBeVisible();
    await expect(dialog.locator('.dialog-title')).toBeVisible();
    await expect(dialog.getByLabel(texts.en['Note'], { exact: true })).toHaveValue('Ring twice');
    await expect(dialog.getByLabel(texts.en['Message'], { exact: true })).toHaveValue('Happy birthday!');
    await expect(cards.first()).toHaveAttribute('aria-checked', 'true');
    // The dialog has come back into view, and the next tap needs it standing still again.
    await dialogUp(page);

    await tapTwice(page.locator('ion-modal.note-dialog default-button.skip button').filter({ visible: true }));
    await expect(payment(page).locator('ion-title')).toHaveText(texts.en['Payment']);
    await expect(dialog).toBeHidden();
    // The fields still hold "Ring twice" and "Happy birthday!" at this point, yet Skip has to hand
    // over null for both, with the same basket lines.
    await expect
      .poll(async () => {
        const skipped = await topProps(page);
        return [skipped.depth, skipped.note, skipped.message, skipped.lines];
      })
      .toEqual([before + 1, null, null, lines]);

    // The back action closes the dialog itself on the shipping screen, then leaves it.
    await pressBack(page);
    // Back from payment uncovers the dialog, the next back closes it, and the one after that
    // leaves for the cart: three actions, one step each.
    await expect(dialog.getByLabel(texts.en['Note'], { exact: true })).toBeVisible();
    await dialogUp(page);
    await closeByBack(page, dialog);
    await expect(topPage(page, 'shipping-page')).toBeVisible();
    // The closed dialog takes no back action: the next one leaves the screen, and the dialog goes with it.
    await pressBack(page);
    await expect(topPage(page, 'home-page').locator('cart-tab')).toBeVisible();
    // Stricter than being hidden: the dialog has to be out of the document once its screen is
    // gone.
    await expect(noteDialog(page)).toHaveCount(0);
    // The screen read the book once, under the customer's own id.
    expect((await sentRequests(request, `/api/v1/Address/all/${who.id}`)).map((r) => [r.method, r.status])).toEqual([['GET', 200]]);
  });

  test('another address: nothing chosen and a city of another country are refused with the message, then saved exactly and paid for', async ({
    page,
    request,
  }) => {
    // No address is saved, so the shipping screen must list no card and the form is the only way
    // on.
    const who = await customer(request, false);
    const shipping = await openShipping(page, who);
    await expect(shipping.getByRole('radio')).toHaveCount(0);
    await shipping.getByRole('button', { name: texts.en['Ship to other address'] }).click();

    const form = topPage(page, 'ship-address-page');
    await expect(form.locator('ion-title')).toHaveText(texts.en['Shipping']);
    const country = form.getByRole('combobox', { name: texts.en['Country'] });
    const city = form.getByRole('combobox', { name: texts.en['City'] });
    await expect(country.locator('option:checked')).toHaveText(texts.en['Country']);
    // While no country is chosen, the form has no city list at all, which is also why a single
    // drop-down shows an error below.
    await expect(city).toHaveCount(0);
    const submit = form.locator('default-button.submit button');
    const line1 = `Other ${who.id}`;
    // The one who receives the flowers, and what tells this test's saves from those of tests running beside it.
    const name = `Noor ${who.id}`;
    // The log is read at the moment of the call, so this is called after the last save. A logged
    // body may be missing, hence the "?.".
    const posts = async () =>
      (await sentRequests(request, '/api/v1/Address')).filter((r) => r.method === 'POST' && (r.body as { name?: string })?.name === name);

    // Nothing typed yet but the name: every message shows, and the form goes to the shop as it stands.
    await form.getByLabel(texts.en['Name']).fill(name);
    await submit.click();
    await expect(errorDialog(page).locator('.message')).toHaveText('Please choose a country.');
    await closeByBack(page, errorDialog(page));
    await expect(errorDialog(page)).toHaveCount(0);
    // A list of texts checks the number as well: one drop-down and exactly three text fields may
    // complain, and the filled name is not among them.
    await expect(form.locator('reactive-drop-down .error')).toHaveText([texts.en['please enter required field']]);
    await expect(form.locator('default-reactive-field .error')).toHaveText(Array(3).fill(texts.en['please enter required field']));

    // A city of Qatar, then Bahrain, which has no cities: the city stays, and the shop refuses the pair.
    await form.getByLabel(texts.en['Mobile number']).fill('55512345');
    // The wait is set up before the choice is made; the other way round, a quick answer could be
    // missed. The number in the path is the country's id, 1 for Qatar and 5 for Bahrain below.
    await Promise.all([page.waitForResponse((r) => r.url().includes('/City/all/1')), country.selectOption({ label: 'Qatar' })]);
    await expect(city.locator('option:checked')).toHaveText(texts.en['City']);
    await city.selectOption({ label: 'Al Rayyan' });
    await Promise.all([page.waitForResponse((r) => r.url().includes('/City/all/5')), country.selectOption({ label: 'Bahrain' })]);
    // The answer has arrived, but the form may still be taking it in. The city is read only after
    // the busy mark has gone.
    await expect(form.locator('busy-view .busy')).toHaveCount(0);
    await expect(city.locator('option:checked')).toHaveText('Al Rayyan');
    await submit.click();
    await expect(errorDialog(page).locator('.message')).toHaveText('This city is not in the chosen country.');
    await closeByBack(page, errorDialog(page));
    await expect(errorDialog(page)).toHaveCount(0);
    // A refusal must leave the customer on the form, with the entries there to be corrected.
    await expect(form).toBeVisible();

    // Back to Qatar: its cities clear the city chosen before.
    await Promise.all([page.waitForResponse((r) => r.url().includes('/City/all/1')), country.selectOption({ label: 'Qatar' })]);
    // Waiting here keeps the new city from being chosen while the list is still being replaced,
    // which would clear it again.
    await expect(form.locator('busy-view .busy')).toHaveCount(0);
    await expect(city.locator('option:checked')).toHaveText(texts.en['City']);
    await city.selectOption({ label: 'Lusail' });
    await form.getByLabel(texts.en['State']).fill('Lusail');
    await form.getByLabel(texts.en['Post code']).fill('00974');
    await form.getByLabel(texts.en['Line 1']).fill(line1);
    await form.getByLabel(texts.en['Line 2']).fill('Tower 2');
    await form.getByLabel(texts.en['Message']).fill('Happy birthday!');
    await form.getByLabel(texts.en['Note']).fill('Call on arrival');
    // Taken with the form on top, so the payment screen has to make it exactly one more, even
    // after a double tap.
    const depth = (await topProps(page)).depth;
    await tapTwice(page.locator('ship-address-page default-button.submit button').filter({ visible: true }));
    await expect(payment(page).locator('ion-title')).toHaveText(texts.en['Payment']);

    const sent = await posts();
    // The three submits in order: only a name, then a city outside the chosen country, then the
    // full form. A double tap that saved twice would add a fourth entry.
    expect(sent.map((r) => r.status)).toEqual([400, 400, 200]);
    // toEqual pays no heed to the order of keys, so the order is checked here, along with the rule
    // that every field is sent, filled or not.
    for (const r of sent)
      expect(Object.keys(r.body as object)).toEqual([
        'mobile',
        'name',
        'country',
        'city',
        'line1',
        'line2',
        'state',
        'note',
        'message',
        'postCode',
      ]);
    // Fields left alone go as null, neither left out nor as empty texts.
    expect(sent[0].body).toEqual({
      mobile: null,
      name,
      country: null,
      city: null,
      line1: null,
      line2: null,
      state: null,
      note: null,
      message: null,
      postCode: null,
    });
    // This is the refused pair: country 5 is Bahrain, while city 2 is Al Rayyan, kept from the
    // list of Qatar.
    expect((sent[1].body as Record<string, unknown>)['country']).toEqual({
      id: 5,
      countryCode: 'BH',
      shippingCost: 45,
    });
    expect((sent[1].body as Record<string, unknown>)['city']).toEqual({
      id: 2,
      shippingCost: 10,
    });
    // The mobile number and post code stay texts: as a number, "00974" would shrink to 974. City 4
    // is Lusail, chosen after the old city was cleared.
    expect(sent[2].body).toEqual({
      mobile: '55512345',
      name,
      country: { id: 1, countryCode: 'QA', shippingCost: 10 },
      city: { id: 4, shippingCost: 10 },
      line1,
      line2: 'Tower 2',
      state: 'Lusail',
      note: 'Call on arrival',
      message: 'Happy birthday!',
      postCode: '00974',
    });

    // The payment screen got the saved address (the shop's record) with the form's note and message.
    // The shipping screen read the (empty) book once.
    expect(await sentRequests(request, `/api/v1/Address/all/${who.id}`)).toHaveLength(1);
    // The test's own read of the book comes after the app's reads were counted, so it cannot be
    // taken for one of them.
    const book = await request.get(`/api/v1/Address/all/${who.id}`, {
      headers: { Authorization: `Bearer ${who.token}` },
    });
    // The account is new and only one save succeeded, so the first entry is the address just
    // typed. Its id is what the payment screen has to carry.
    const [address] = (await book.json()) as { id: number; line1: string }[];
    expect(address.line1).toBe(line1);
    const lines = await basketIds(request, who);
    await expect
      .poll(() => topProps(page))
      .toEqual({
        depth: depth + 1,
        lines,
        address: { id: address.id, country: 1, city: 4 },
        note: 'Call on arrival',
        message: 'Happy birthday!',
      });

    // Back on the form, everything as typed.
    await pressBack(page);
    // The form stayed in the stack under the payment screen, so going back must show it filled and
    // not start a new one.
    await expect(form.getByLabel(texts.en['Line 1'])).toHaveValue(line1);
    await expect(city.locator('option:checked')).toHaveText('Lusail');
  });

  test('in Arabic the shipping screens are mirrored, with numbers left to right', async ({ page, request }) => {
    const who = await customer(request);
    const shipping = await openShipping(page, who, 'ar');
    const card = shipping.getByRole('radiogroup', { name: texts.ar['Delivery Address'] }).getByRole('radio').first();
    await expect(card).toContainText('الدوحة، قطر');
    await expect(card.locator('.mobile bdi')).toHaveAttribute('dir', 'ltr');
    // The four boxes are read together once the Arabic text is there, so they belong to the same
    // layout.
    const [box, icon, text, other] = await Promise.all([
      card.boundingBox(),
      card.locator('.location').boundingBox(),
      card.locator('.text').boundingBox(),
      shipping.getByRole('button', { name: texts.ar['Ship to other address'] }).boundingBox(),
    ]);
    // The pin at the right edge, the text to its left; the link starts at the right.
    expect(icon!.x).toBeGreaterThan(text!.x);
    // The gap between two right edges: a card ending at 380 and a pin at 344 that is 24 wide leave
    // 380 - 368 = 12, which is below 20.
    expect(box!.x + box!.width - (icon!.x + icon!.width)).toBeLessThan(20);
    expect(box!.x + box!.width - (other!.x + other!.width)).toBeLessThan(5);
    await expect(shipping.locator('default-button.proceed button')).toHaveText(texts.ar['Proceed to checkout']);

    // The keyboard chooses as well as a tap.
    await card.focus();
    // With a single card the arrow has no neighbour to go to, so it has to choose the focused card
    // itself.
    await page.keyboard.press('ArrowLeft');
    await expect(card).toHaveAttribute('aria-checked', 'true');
    await shipping.locator('default-button.proceed button').click();
    const dialog = noteDialog(page);
    await expect(dialog.locator('.dialog-title')).toHaveText(texts.ar['Add address note & message.']);
    // The dialog lies outside the shipping screen, so its direction is checked on its own.
    expect(await dialog.locator('.dialog').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await expect(dialog.getByLabel(texts.ar['Note'], { exact: true })).toBeVisible();
    await expect(dialog.locator('default-button.continue')).toHaveText(texts.ar['Continue']);
    await expect(dialog.locator('default-button.skip')).toHaveText(texts.ar['Skip']);
    await dialogUp(page);
    await closeByBack(page, dialog);

    await shipping.getByRole('button', { name: texts.ar['Ship to other address'] }).click();
    const form = topPage(page, 'ship-address-page');
    await expect(form.locator('ion-title')).toHaveText(texts.ar['Shipping']);
    const country = form.getByRole('combobox', { name: texts.ar['Country'] });
    // With a list, toContainText accepts further options in between, such as a first entry without
    // a country; only these names and their order count.
    await expect(country.locator('option')).toContainText(['قطر', 'البحرين']);
    expect(await country.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    const mobile = form.getByLabel(texts.ar['Mobile number']);
    await expect(mobile).toHaveAttribute('inputmode', 'numeric');
    // Digits run left to right even in the mirrored form, so the mobile number and post code
    // differ in direction from the name.
    expect(await mobile.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    expect(await form.getByLabel(texts.ar['Post code']).evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    expect(await form.getByLabel(texts.ar['Name']).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await country.selectOption({ label: 'قطر' });
    // The cities load after the country is chosen; the check repeats until their Arabic names are
    // in the list.
    await expect(form.getByRole('combobox', { name: texts.ar['City'] }).locator('option')).toContainText(['الدوحة', 'الريان']);
  });
});
