/*
 * Drives the address book and its new-address form in a browser, and checks both what the screens
 * show and which requests the shop received. Each test works on its own fresh account; addresses
 * it needs beforehand are posted straight to the API by savedAddress, whose ids later identify the
 * deletions. openBook then signs in, switches the language if asked and returns the book's
 * locator. Traffic is judged from the shop's request log, narrowed by method and by a value the
 * test put in, so tests wait for a visible result before they read it.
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
} from './support';

// Paths given to both page and request resolve against this, so '/api/v1/Address' in savedAddress
// goes to the app's own port.
test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

/**
 * Derived from the helper's result, so it follows any change to what freshAccount returns.
 */
type Account = Awaited<ReturnType<typeof freshAccount>>;

/** Saves an address as the customer would, so the book has something to show. */
async function savedAddress(request: APIRequestContext, account: Account, line1: string, city = '1') {
  // The body below names no customer: the bearer token alone ties the address to the account.
  const token = await userToken(request, account);
  const saved = await request.post('/api/v1/Address', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      mobile: '55598765',
      country: { id: '1' },
      city: { id: city },
      line1,
      line2: 'Villa 9',
      state: 'Doha',
      postCode: '00974',
    },
  });
  // The answer's text is passed as the assertion message, so a refused set-up shows the shop's
  // reason and not just a status number.
  expect(saved.status(), await saved.text()).toBe(200);
  return ((await saved.json()) as { id: number }).id;
}

/** Signs the customer in through the harness and opens the address book from it, as the profile tab does. */
async function openBook(page: Page, account: Account, lang: Lang = 'en') {
  // The order matters: the language is switched while the harness page is still on top, and the
  // new direction is awaited before the book opens, so the book is opened in that language from
  // the start.
  await signInThroughHarness(page, account.email, account.password);
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
  await topPage(page).locator('#open-addresses').click();
  const book = topPage(page, 'address-page');
  // Waiting for the translated title keeps callers from reading the book before it is on screen.
  await expect(book.locator('ion-title')).toHaveText(texts[lang]['Addresses']);
  return book;
}

/**
 * Both are looked up from the page, not from the book, because Ionic presents overlays outside the
 * page that opened them. One is a modal and the other an alert, so each can be counted while both
 * are open.
 */
const errorDialog = (page: Page) => page.locator('ion-modal.message-dialog');
const deleteDialog = (page: Page) => page.locator('ion-alert.delete-dialogue');

test.describe('address book', () => {
  // The same form is submitted three times: stopped by its own checks, refused by the shop, then
  // accepted. The log must therefore hold two posts, a 400 and a 200.
  test('a new address: the first city chosen, nothing sent while invalid, a refused save keeps the form', async ({ page, request }) => {
    const account = await freshAccount(request);
    const book = await openBook(page, account);
    // A new account has no addresses: only the add button.
    await expect(book.locator('address-card')).toHaveCount(0);
    const add = book.getByRole('button', { name: texts.en['Add address'] });
    await expect(add).toBeVisible();
    await add.click();

    const form = topPage(page, 'add-address-page');
    const country = form.getByRole('combobox', { name: texts.en['Country'] });
    const city = form.getByRole('combobox', { name: texts.en['City'] });
    // The city already has a value while the country still shows its label as a placeholder, so
    // only the country can fail as a missing choice below.
    await expect(city.locator('option:checked')).toHaveText('Doha');
    await expect(country.locator('option:checked')).toHaveText(texts.en['Country']);

    // The account id makes the street unique, which lets posts() pick this test's requests out of
    // a shared log.
    const line1 = `Street ${account.id}`;
    // Leaves both drop-downs alone, so the first submit still has no country.
    const fill = async (mobile: string) => {
      await form.getByLabel(texts.en['Mobile number']).fill(mobile);
      await form.getByLabel(texts.en['State']).fill('Doha');
      await form.getByLabel(texts.en['Post code']).fill('00974');
      await form.getByLabel(texts.en['Line 1']).fill(line1);
      await form.getByLabel(texts.en['Line 2']).fill('Villa 3');
    };
    const submit = form.locator('.page-footer default-button button');
    const posts = async () =>
      (await sentRequests(request, '/api/v1/Address')).filter(
        (r) => r.method === 'POST' && (r.body as { line1?: string })?.line1 === line1,
      );

    // No country chosen and a letter in the mobile: each field says what is wrong, and nothing is sent.
    await fill('5559876a');
    // The mobile has eight characters, so the letter is what is wrong with it. The form looks for
    // digits only: '12345' gets past it further down and is refused by the shop.
    await submit.click();
    await expect(form.locator('reactive-drop-down').first().locator('.error')).toHaveText(texts.en['please enter required field']);
    await expect(
      form
        .locator('default-reactive-field', {
          has: page.locator('input[name=mobile]'),
        })
        .locator('.error'),
    ).toHaveText(texts.en['Enter digits only']);
    await expect(form.getByLabel(texts.en['Mobile number'])).toHaveAttribute('inputmode', 'tel');

    // Qatar's cities, the first one chosen; then a second city by hand.
    await country.selectOption({ label: 'Qatar' });
    await expect(city.locator('option:checked')).toHaveText('Doha');
    // A city other than the preselected one proves that the choice itself is sent: the saved body
    // must carry id '2', not the default.
    await city.selectOption({ label: 'Al Rayyan' });

    // Digits only, but too short for the shop: a real refusal, shown in the error dialog.
    await form.getByLabel(texts.en['Mobile number']).fill('12345');
    await submit.click();
    // A literal text, not one from texts, because the message comes from the shop's answer.
    await expect(errorDialog(page).locator('.message')).toHaveText('Please enter a valid mobile number.');
    await closeByBack(page, errorDialog(page));
    // The screen and everything typed are still there.
    await expect(form.getByLabel(texts.en['Line 1'])).toHaveValue(line1);
    await expect(city.locator('option:checked')).toHaveText('Al Rayyan');
    // One post so far, the refused one: the submit with invalid fields never left the page.
    expect(await posts()).toHaveLength(1);

    await form.getByLabel(texts.en['Mobile number']).fill('55598765');
    await submit.click();
    // The form closes by itself after a successful save. Waiting for the card also ensures that
    // the post has been answered before the log is read.
    await expect(topPage(page, 'address-page').locator('address-card')).toHaveCount(1);
    await expect(book.locator('address-card')).toContainText('Al Rayyan , Qatar');
    await expect(book.locator('address-card')).toContainText('55598765');

    const sent = await posts();
    expect(sent.map((r) => r.status)).toEqual([400, 200]);
    // Comparing the key lists pins their order as well and rules out extra fields, for the refused
    // body and the accepted one alike.
    for (const r of sent)
      expect(Object.keys(r.body as object)).toEqual(['mobile', 'country', 'city', 'line1', 'line2', 'state', 'postCode']);
    expect(sent[1].body).toEqual({
      mobile: '55598765',
      country: { id: '1' },
      city: { id: '2' },
      line1,
      line2: 'Villa 3',
      state: 'Doha',
      postCode: '00974',
    });
    // The book read the addresses again after the new-address screen closed.
    const all = await sentRequests(request, `/api/v1/Address/all/${account.id}`);
    expect(all.map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  test('closing the new-address screen by the back button reads the book again', async ({ page, request }) => {
    const account = await freshAccount(request);
    const book = await openBook(page, account);
    // The first read must be over before the address is saved elsewhere. Otherwise that read could
    // already contain it, and the test would pass without any reload.
    await expect.poll(async () => (await sentRequests(request, `/api/v1/Address/all/${account.id}`)).length).toBe(1);
    // Saved meanwhile, elsewhere: it shows once the book reloads.
    await savedAddress(request, account, 'From elsewhere');
    await book.getByRole('button', { name: texts.en['Add address'] }).click();
    await expect(topPage(page, 'add-address-page')).toBeVisible();
    await pressBack(page);
    await expect(topPage(page, 'address-page').locator('address-card')).toContainText('From elsewhere');
  });

  test('deleting: "No" keeps it, a refused deletion keeps the question open, "Yes" removes it', async ({ page, request }) => {
    const account = await freshAccount(request);
    const first = await savedAddress(request, account, 'First street');
    // City '3' is Al Wakrah, which tells the second card from the first, saved with the default
    // city.
    const second = await savedAddress(request, account, 'Second street', '3');
    const book = await openBook(page, account);
    const cards = book.locator('address-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('First street');
    await expect(cards.nth(1)).toContainText('Al Wakrah , Qatar');
    // The slash before the id matters: with id 2, a path ending in '/12' must not match.
    const deletes = async () =>
      (await sentRequests(request, '/api/v1/Address/')).filter(
        (r) => r.method === 'DELETE' && [first, second].some((id) => r.path.endsWith(`/${id}`)),
      );

    const bin = book.getByRole('button', { name: texts.en['Delete'] });
    await bin.nth(0).click();
    await expect(deleteDialog(page).locator('.alert-title')).toHaveText(texts.en['Delete']);
    await deleteDialog(page).locator('button.delete-no').click();
    await expect(deleteDialog(page)).toHaveCount(0);
    await expect(cards).toHaveCount(2);
    expect(await deletes()).toEqual([]);

    // Gone already (from another device): the shop refuses, and the question stays under the error.
    const token = await userToken(request, account);
    // Deleted behind the page's back: the book has not read its list again, so its second card now
    // stands for an address the shop no longer has.
    expect(
      (
        await request.delete(`/api/v1/Address/${second}`, {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).status(),
    ).toBe(200);
    await bin.nth(1).click();
    await deleteDialog(page).locator('button.delete-yes').click();
    await expect(errorDialog(page).locator('.message')).toHaveText('This address does not exist.');
    // Counted, not checked for visibility, because the error dialog lies over it at this point.
    await expect(deleteDialog(page)).toHaveCount(1);
    await closeByBack(page, errorDialog(page));
    await expect(deleteDialog(page)).toHaveCount(1);
    await deleteDialog(page).locator('button.delete-no').click();
    await expect(deleteDialog(page)).toHaveCount(0);
    // Still two cards, although the shop holds one address: a refused deletion neither drops the
    // card nor reads the list again.
    await expect(cards).toHaveCount(2);

    await bin.nth(0).click();
    await deleteDialog(page).locator('button.delete-yes').click();
    await expect(page.locator('ion-toast.app-toast').last()).toHaveText(texts.en['address deleted']);
    await expect(deleteDialog(page)).toHaveCount(0);
    await expect(cards).toHaveCount(1);
    // The shop has already lost this address too, so a fresh read would give an empty book. The
    // card stays because a deletion takes just its own card off the list on screen.
    await expect(cards.nth(0)).toContainText('Second street');
    // Still on the book: the answer closed the question, not the page.
    await expect(topPage(page, 'address-page')).toBeVisible();

    // Neither "No" left a trace here.
    const sent = await deletes();
    // The app's two deletions (the refused one, then the first address); the set-up's own went to the same path.
    expect(sent.map((r) => [r.path, r.status])).toEqual([
      [`/api/v1/Address/${second}`, 200],
      [`/api/v1/Address/${second}`, 404],
      [`/api/v1/Address/${first}`, 200],
    ]);
  });

  test('in Arabic the book and the form are mirrored, with numbers left to right', async ({ page, request }) => {
    const account = await freshAccount(request);
    await savedAddress(request, account, 'شارع 12');
    const book = await openBook(page, account, 'ar');
    const card = book.locator('address-card').first();
    // The Arabic text has its own comma with no blank before it, unlike 'Al Rayyan , Qatar' in
    // English.
    await expect(card).toContainText('الدوحة، قطر');

    const width = page.viewportSize()!.width;
    // boundingBox gives null for an element that is not visible, so a missing part makes the reads
    // below throw.
    const [cardBox, icon, text, bin, add] = await Promise.all([
      card.boundingBox(),
      card.locator('.location').boundingBox(),
      card.locator('.text').boundingBox(),
      book.getByRole('button', { name: texts.ar['Delete'] }).boundingBox(),
      book.getByRole('button', { name: texts.ar['Add address'] }).boundingBox(),
    ]);
    // The pin at the right, the text to its left, the bin in the top-left corner, the add button at the bottom left.
    expect(icon!.x).toBeGreaterThan(text!.x);
    // The gap between the pin and the card's right edge: a card ending at 359 and a pin ending at
    // 347 leave 12, which passes.
    expect(cardBox!.x + cardBox!.width - (icon!.x + icon!.width)).toBeLessThan(20);
    expect(bin!.x - cardBox!.x).toBeLessThan(10);
    // The button's right edge lies before the middle, so the whole button is in the left half.
    expect(add!.x + add!.width).toBeLessThan(width / 2);
    await expect(card.locator('.mobile bdi')).toHaveAttribute('dir', 'ltr');

    await book.getByRole('button', { name: texts.ar['Add address'] }).click();
    const form = topPage(page, 'add-address-page');
    const country = form.getByRole('combobox', { name: texts.ar['Country'] });
    await expect(form.getByRole('combobox', { name: texts.ar['City'] }).locator('option:checked')).toHaveText('الدوحة');
    // With a list, toContainText accepts other options around these two as long as their order
    // holds, so the placeholder does not disturb it.
    await expect(country.locator('option')).toContainText(['قطر', 'الإمارات العربية المتحدة']);
    await expect(form.locator('ion-title')).toHaveText(texts.ar['Add address']);
    const mobile = form.getByLabel(texts.ar['Mobile number']);
    expect(await mobile.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    expect(await country.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The arrow of each drop-down at its left end.
    const [select, arrow] = await Promise.all([country.boundingBox(), form.locator('reactive-drop-down .arrow').first().boundingBox()]);
    expect(arrow!.x - select!.x).toBeLessThan(select!.width / 4);

    await form.locator('.page-footer default-button button').click();
    await expect(form.locator('reactive-drop-down').first().locator('.error')).toHaveText(texts.ar['please enter required field']);
    await expect(form.locator('default-reactive-field').first().locator('.error')).toHaveText(texts.ar['please enter required field']);

    // Filled from an Arabic keyboard and sent with its Enter key: the number in Western digits, as the shop reads it.
    await country.selectOption({ label: 'قطر' });
    // Typed key by key, so the conversion is exercised as on a real keyboard. These are
    // Arabic-Indic digits and the post code uses the Persian ones, which covers both ranges.
    await mobile.pressSequentially('٥٥٥٩٨٧٦٥');
    await expect(mobile).toHaveValue('55598765');
    await form.getByLabel(texts.ar['State']).fill('الدوحة');
    await form.getByLabel(texts.ar['Post code']).pressSequentially('۰۰۹۷۴');
    await form.getByLabel(texts.ar['Line 1']).fill('شارع 5');
    // An empty field after this one: Enter leads there first.
    await page.keyboard.press('Enter');
    await expect(form.getByLabel(texts.ar['Line 2'])).toBeFocused();
    await page.keyboard.type('فيلا 3');
    await page.keyboard.press('Enter');
    await expect(topPage(page, 'address-page').locator('address-card')).toHaveCount(2);
    const [sent] = (await sentRequests(request, '/api/v1/Address')).filter(
      (r) => r.method === 'POST' && (r.body as { line1?: string })?.line1 === 'شارع 5',
    );
    // The post code keeps its leading zeros because it travels as text.
    expect([sent.status, (sent.body as { mobile: string }).mobile, (sent.body as { postCode: string }).postCode]).toEqual([
      200,
      '55598765',
      '00974',
    ]);
  });
});
