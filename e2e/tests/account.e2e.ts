/*
 * Drives the app in a real browser through its profile tab and the screens reached from it:
 * profile editor, confirmation of a new address, contact form, about page and log out. Tests that
 * need a customer create one, sign in and reload the app, then check what the page shows against
 * what the shop received, through its request log, its login endpoint or the stored picture. Since
 * that log is shared, entries are filtered down to the test's own account before they are counted.
 * Waits for responses and file choosers are set up before the tap that causes them, an order that
 * new steps have to keep.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_PORT } from '../playwright.config';
import {
  DEMO_CLIENT_TOKEN,
  Lang,
  LoggedRequest,
  expectDirection,
  mailedCode,
  freshAccount,
  pressBack,
  sentRequests,
  signInThroughHarness,
  texts,
  toggleLanguage,
  topPage,
  closeByBack,
  tapTwice,
} from './support';

// Relative addresses resolve against this, both page.goto('/') and calls on the request fixture
// such as request.get(stored) with the path an upload returned.
test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

/**
 * Doubles as the expected value: the byte-for-byte test uploads this picture and then compares the
 * download with the file on disk.
 */
const SMALL_PICTURE = path.resolve(__dirname, '../fixtures/small-rose.png');

/** The keys the app keeps, as its preference store lists them. */
const APP_KEYS: string[] = (() => {
  // The list is read from the source as text, so nothing of the app has to be loaded into the test
  // process.
  const source = readFileSync(path.resolve(__dirname, '../../app/src/app/core/services/preference/preference.ts'), 'utf8');
  // The pattern needs the name, an equals sign and a plain bracketed list; the capture ends at the
  // first closing bracket. A type annotation between name and equals sign would stop it from
  // matching, and the list would then be empty.
  const list = /PREFERENCE_KEYS\s*=\s*\[([^\]]*)\]/.exec(source)?.[1] ?? '';
  // Picks out the single-quoted names: a list body of 'a', 'b' yields a and b. Names in double
  // quotes would not be found.
  return [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]);
})();

/**
 * A locator is looked up again at each use, so one obtained before a reload still finds the tab
 * afterwards.
 */
const profileTab = (page: Page) => page.locator('home-page profile-tab');

/**
 * Expects the app to be on, or on its way to, the home page. Needed again after each reload,
 * because the tests do not rely on the app reopening the tab it was on.
 */
async function openProfileTab(page: Page) {
  await expect(page.locator('home-page')).toBeVisible();
  // Tabs are found by position, counted from zero, so this is the fourth one. Reordering the tab
  // bar means changing this number.
  await page.locator('home-page > nav.tab-bar > .tab').nth(3).click();
  await expect(profileTab(page)).toBeVisible();
}

/** A customer of this test alone, signed in, on the profile tab of a fresh start. */
async function signedInOnProfile(page: Page, request: APIRequestContext) {
  // A new account for each call keeps saves, messages and address changes of one test out of the
  // results of another.
  const account = await freshAccount(request, 'Layla Haddad');
  // Signing in comes before the load of the start page, so that the app starts up with the
  // customer already known.
  await signInThroughHarness(page, account.email, account.password);
  await page.goto('/');
  await openProfileTab(page);
  return account;
}

/** A real PNG drawn in the browser, larger than a phone photo is allowed to travel. */
async function largePicture(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing code runs in the browser, and what it returns has to survive serialisation on its
  // way back to Node. The PNG therefore travels as base64 text and becomes a Buffer again at the
  // end.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#f5e6e8';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#e55472';
      // Twelve discs in four columns and three rows. At 4000 by 3000, i = 5 is column 1, row 1:
      // its centre is at (1500, 1500) and its radius is 3000 / 9, about 333.
      for (let i = 0; i < 12; i++) {
        ctx.beginPath();
        ctx.arc(((i % 4) + 0.5) * (w / 4), (Math.floor(i / 4) + 0.5) * (h / 3), Math.min(w, h) / 9, 0, Math.PI * 2);
        ctx.fill();
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let text = '';
      // Spreading passes each byte as a separate argument, and engines limit how many a call may
      // take, so the bytes go in runs of 32768. Each byte becomes one character of code 0 to 255,
      // the range btoa accepts.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** Chooses a picture through the editor's photo button, and yields where the shop stored it. */
async function uploadThroughPhotoButton(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  // The upload answer and the chooser are both awaited from before the click; a wait begun
  // afterwards could miss an event that had already happened.
  const editor = page.locator('edit-profile-page');
  const answer = page.waitForResponse((r) => r.url().includes('/api/v1/File/upload'));
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: texts.en['Change photo'] }).click();
  await (await chooser).setFiles(file);
  const response = await answer;
  // The answer's text is passed as the assertion message, so a failed upload reports what the shop
  // said and not just its status.
  expect(response.status(), await response.text()).toBe(200);
  // The returned path serves later as an address to download from and as the image value expected
  // in the saved profile.
  return ((await response.json()) as { path: string }).path;
}

/** The intrinsic size of a picture the shop serves, as the browser decodes it. */
async function pictureSize(page: Page, url: string): Promise<[number, number]> {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Waits until the picture is loaded and decoded. It rejects for a picture that cannot be,
    // which fails the test here instead of yielding a size of zero.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight] as [number, number];
  }, url);
}

/** Where a text itself is drawn (a heading's box spans the whole line, whatever its alignment). */
async function textBox(locator: Locator): Promise<{ left: number; right: number }> {
  // A range over the element's contents is measured by its text, in CSS pixels from the viewport's
  // left edge. Alignment checks compare these values with the viewport width.
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    return { left: box.left, right: box.right };
  });
}

async function storage(page: Page): Promise<Record<string, string>> {
  // The spread turns the storage object into a plain one that can be sent back to Node. It is a
  // snapshot: later writes do not show in it, so callers that wait for a change have to call
  // again.
  return page.evaluate(() => ({ ...localStorage }));
}

/**
 * Builds a filter for the request log. Matching the end of the path leaves any prefix open, while
 * the leading slash in pathEnd keeps ids apart: /User/7 does not match a request to /User/17.
 */
const by = (method: string, pathEnd: string) => (r: LoggedRequest) => r.method === method && r.path.endsWith(pathEnd);

test.describe('the profile tab', () => {
  test('a guest sees "Sign in to view profile", and a tap anywhere on it opens the sign-in page', async ({ page }) => {
    await page.goto('/');
    await openProfileTab(page);
    const tab = profileTab(page);
    await expect(tab.locator('ion-title')).toHaveText(texts.en['Profile']);
    await expect(tab.locator('app-bar-actions')).toBeVisible();
    await expect(tab.locator('.guest')).toHaveText(texts.en['Sign in to view profile']);
    await expect(tab.locator('.entries')).toHaveCount(0);

    // The box has a value because the guest area was just found on the page; an element that is
    // not visible would give null.
    const area = (await tab.locator('.guest').boundingBox())!;
    expect(area.height).toBeGreaterThan(400);
    // A locator's click would land in the middle. This one goes 30 pixels in from the lower left
    // corner, to show that the area reacts away from its centre too: a box at x 0, y 100, 600
    // high, is hit at (30, 670).
    await page.mouse.click(area.x + 30, area.y + area.height - 30);
    await expect(page.locator('ion-nav > sign-in-page')).toBeVisible();
  });

  test('a customer edits the profile with a large photo, which travels scaled down, and finds it kept after a restart', async ({
    page,
    request,
  }) => {
    const account = await signedInOnProfile(page, request);
    const tab = profileTab(page);
    await expect(tab.locator('.name')).toHaveText(account.name);
    await expect(tab.locator('.email')).toHaveText(account.email);
    // No photo yet: the default picture.
    await expect(tab.locator('.photo img.picture')).toHaveAttribute('src', /user_icon2\.png$/);
    // Given an array, the assertion demands exactly these labels in this order, so an added or
    // moved entry fails it.
    await expect(tab.locator('.entry .label')).toHaveText(
      ['Saved address', 'Order History', 'About us', 'Contact Us', 'Log out'].map((k) => texts.en[k]),
    );

    await tab.getByRole('button', { name: texts.en['Edit Profile'] }).click();
    const editor = page.locator('ion-nav > edit-profile-page');
    await expect(editor.locator('ion-title')).toHaveText(texts.en['Edit Profile']);
    const name = editor.getByRole('textbox', { name: texts.en['Name'] });
    const email = editor.getByRole('textbox', { name: texts.en['Email'] });
    const mobile = editor.getByRole('textbox', {
      name: texts.en['Mobile number'],
    });
    await expect(name).toHaveValue(account.name);
    await expect(email).toHaveValue(account.email);
    await expect(mobile).toHaveValue(account.mobile);
    await expect(name).toHaveAttribute('autocomplete', 'name');
    await expect(email).toHaveAttribute('inputmode', 'email');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await expect(mobile).toHaveAttribute('inputmode', 'tel');
    await expect(mobile).toHaveAttribute('autocomplete', 'tel');
    await expect(editor.locator('.photo .circle img')).toHaveAttribute('src', /user_icon2\.png$/);

    // A photo as large as a phone camera makes reaches the shop as a JPEG 1600 long, proportions kept.
    const stored = await uploadThroughPhotoButton(page, {
      name: 'garden.png',
      mimeType: 'image/png',
      buffer: await largePicture(page, 4000, 3000),
    });
    expect((await request.get(stored)).headers()['content-type']).toContain('image/jpeg');
    // The longer side sets the scale: 1600 / 4000 = 0.4, and 3000 * 0.4 = 1200. The content type
    // checked before shows that the PNG was also re-encoded.
    expect(await pictureSize(page, stored)).toEqual([1600, 1200]);
    await expect(editor.locator('.photo loading-image img.picture')).toBeVisible();
    await expect(editor.locator('.photo loading-image img.picture')).toHaveAttribute('alt', texts.en['Profile photo']);

    // The sign-in screen's e-mail check here too.
    await email.fill('bad@address');
    // Leaving the field is enough to bring up the error; no save is attempted with the bad
    // address.
    await email.blur();
    // Narrowed to the field that holds the input named email, so that an error under another field
    // could not satisfy the check.
    await expect(editor.locator('default-reactive-field', { has: page.locator('[name=email]') }).locator('.error')).toHaveText(
      texts.en['please enter a valid email address'],
    );
    // Back to the account's own address: a changed one would lead to the code screen instead of
    // closing the editor after the save.
    await email.fill(account.email);

    // The new number typed on an Arabic keyboard.
    const newMobile = String(60_000_000 + Math.floor(Math.random() * 39_999_999));
    await name.fill('Layla Rose');
    // Emptied first, because typing key by key adds to what a field already holds.
    await mobile.fill('');
    // Maps each digit to its Arabic-Indic counterpart, which start at U+0660: 5 becomes U+0665.
    // The field is expected to turn them back into 0 to 9. The number has eight digits in any
    // case, from 60000000 to 99999998.
    await mobile.pressSequentially(newMobile.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d))));
    await expect(mobile).toHaveValue(newMobile);
    // Two taps stand for an impatient user; the count of successful saves below shows that the
    // second one sent nothing more.
    await tapTwice(page.locator('edit-profile-page default-button.save button'));
    await expect(page.locator('ion-toast .toast-message')).toHaveText(texts.en['Profile updated.']);
    await expect(page.locator('ion-nav > edit-profile-page')).toHaveCount(0);
    await expect(tab.locator('.name')).toHaveText('Layla Rose');
    await expect(tab.locator('.photo loading-image img.picture')).toBeVisible();

    // One save, its body the form's value in the form's order. The call first goes out without a
    // token, as the shop's API lists it; the pipeline answers the refusal with one retry as the user.
    const saves = (await sentRequests(request, '/User/')).filter(by('PUT', `/User/${account.id}`));
    expect(saves.filter((r) => r.status === 200)).toHaveLength(1);
    expect(saves.length).toBeLessThanOrEqual(2);
    for (const save of saves) {
      // The order is checked on the keys, since toEqual on the object ignores it. Running in the
      // loop, both checks also cover a refused first attempt, which has to carry the same body as
      // the retry.
      expect(Object.keys(save.body as object)).toEqual(['email', 'image', 'name', 'mobile']);
      expect(save.body).toEqual({
        email: account.email,
        image: stored,
        name: 'Layla Rose',
        mobile: newMobile,
      });
    }

    // A restart finds the saved profile, photo included.
    await page.reload();
    await openProfileTab(page);
    await expect(tab.locator('.name')).toHaveText('Layla Rose');
    await expect(tab.locator('.photo loading-image img.picture')).toBeVisible();
    await tab.getByRole('button', { name: texts.en['Edit Profile'] }).click();
    // The number was not among the things checked on the tab, so the reopened editor is where its
    // saved value is read back.
    await expect(page.locator('ion-nav > edit-profile-page').getByRole('textbox', { name: texts.en['Mobile number'] })).toHaveValue(
      newMobile,
    );
  });

  test('a small photo travels byte for byte, and leaving without saving keeps the old profile', async ({ page, request }) => {
    const account = await signedInOnProfile(page, request);
    await profileTab(page).getByRole('button', { name: texts.en['Edit Profile'] }).click();
    const editor = page.locator('ion-nav > edit-profile-page');

    // The picker's own file input, as a browser test reaches it. Two taps in one frame open one chooser.
    const uploads: string[] = [];
    // Listens from before the taps, so a second upload set off by the double tap would be recorded
    // as well and would break the comparison with a single POST.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/File/upload')) uploads.push(r.method());
    });
    const answer = page.waitForResponse((r) => r.url().includes('/api/v1/File/upload'));
    // Taken over from the browser, whose own chooser would report a cancel at once in a headless run.
    const chooser = page.waitForEvent('filechooser');
    await tapTwice(page.locator('edit-profile-page button.photo'));
    await chooser;
    await page.locator('input.image-picker-input').setInputFiles(SMALL_PICTURE);
    const stored = ((await (await answer).json()) as { path: string }).path;
    // Compares the stored bytes with the file itself: a picture this small must not be re-encoded,
    // unlike the large one, which arrives as a JPEG.
    expect(Buffer.from(await (await request.get(stored)).body())).toEqual(readFileSync(SMALL_PICTURE));
    await expect(editor.locator('.photo loading-image img.picture')).toBeVisible();
    expect(uploads).toEqual(['POST']);
    // No chooser was given up on the way ("No image selected").
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await pressBack(page);
    await expect(page.locator('ion-nav > edit-profile-page')).toHaveCount(0);
    // Uploading stores the picture but does not attach it to the profile; that takes a save. After
    // going back, the tab therefore still shows the default picture, and no PUT may have gone out
    // for this account.
    await expect(profileTab(page).locator('.photo img.picture')).toHaveAttribute('src', /user_icon2\.png$/);
    expect((await sentRequests(request, '/User/')).filter(by('PUT', `/User/${account.id}`))).toEqual([]);
  });

  test('answers the app cannot read are explained, and neither the photo nor the save spins on', async ({ page, request }) => {
    await signedInOnProfile(page, request);
    await profileTab(page).getByRole('button', { name: texts.en['Edit Profile'] }).click();
    const editor = page.locator('ion-nav > edit-profile-page');
    const unreadable = 'The shop sent an answer this app cannot read.';
    const dialog = page.locator('ion-modal.message-dialog');

    // An upload answer without "path".
    await page.route('**/api/v1/File/upload', (route) => route.fulfill({ json: { stored: true } }));
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: texts.en['Change photo'] }).click();
    await (await chooser).setFiles(SMALL_PICTURE);
    // The faked answer has status 200, so the message must come from the content being unusable
    // and not from a failed request.
    await expect(dialog.locator('.message')).toHaveText(unreadable);
    await expect(editor.getByRole('progressbar')).toHaveCount(0);
    await expect(editor.locator('.photo .circle img')).toHaveAttribute('src', /user_icon2\.png$/);
    // The dialog has to be gone before the next step, which looks for the same dialog with the
    // same message.
    await closeByBack(page, dialog);

    // A profile answer of the wrong shape.
    await page.route('**/api/v1/User/*', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ json: { id: 'seven', name: 12 } }) : route.fallback(),
    );
    await editor.getByRole('textbox', { name: texts.en['Name'] }).fill('Someone Else');
    await editor.locator('default-button.save button').click();
    // Again a 200, this time with a text as id and a number as name. Only PUT is faked; other
    // requests to that address go on to the shop.
    await expect(dialog.locator('.message')).toHaveText(unreadable);
    await expect(page.locator('ion-toast .toast-message')).toHaveText(texts.en['Error']);
    // This back press is meant for the dialog alone: the editor behind it must stay open, with the
    // typed name kept for another try.
    await pressBack(page);
    await expect(editor).toBeVisible();
    await expect(editor.getByRole('progressbar')).toHaveCount(0);
    await expect(editor.locator('default-button.save')).toBeVisible();
    await expect(editor.getByRole('textbox', { name: texts.en['Name'] })).toHaveValue('Someone Else');
  });

  test.describe('a new e-mail address', () => {
    // Serves as the key into the texts of both languages; the placeholder in the translation is
    // replaced by the address before comparing.
    const CODE_SENT = 'We sent a code to {email}; enter it to confirm';
    const codeScreen = (page: Page) => page.locator('ion-nav > confirm-email-page');
    // Asks the shop directly, apart from the page, so that a test can find out which address is
    // accepted without disturbing the app's own session.
    const signIn = (request: APIRequestContext, email: string, password: string) =>
      request.post('/api/v1/auth/login', { headers: { Authorization: `Bearer ${DEMO_CLIENT_TOKEN}` }, data: { email, password } });
    const signsIn = async (request: APIRequestContext, email: string, password: string) =>
      (await signIn(request, email, password)).status();
    // Changes the first character only, so the result keeps its length and is sure to differ: A7K2
    // becomes B7K2, and K7A2 becomes A7A2.
    const otherCode = (code: string) => (code[0] === 'A' ? 'B' : 'A') + code.slice(1);

    async function typeCode(page: Page, code: string) {
      // The keys go to whatever has the focus, so moving from box to box is left to the component.
      // Starting at the first box also lets a later call write over what an earlier one left.
      await codeScreen(page).locator('code-input input').first().click();
      await page.keyboard.type(code);
    }

    /** Opens the editor, types `email` and saves: the rest of the profile goes at once, the address waits for its code. */
    async function askForNewAddress(page: Page, email: string, lang: Lang) {
      await profileTab(page).getByRole('button', { name: texts[lang]['Edit Profile'] }).click();
      const editor = page.locator('ion-nav > edit-profile-page');
      await editor.getByRole('textbox', { name: texts[lang]['Name'] }).fill('Layla Rose');
      await editor.getByRole('textbox', { name: texts[lang]['Email'] }).fill(email);
      await editor.locator('default-button.save button').click();
      await expect(page.locator('ion-toast .toast-message')).toHaveText(texts[lang]['Profile updated.']);
      await expect(codeScreen(page).locator('.notice')).toHaveText(texts[lang][CODE_SENT].replace('{email}', email));
      // Isolated and set left to right, the address keeps its reading order inside the Arabic
      // sentence too.
      await expect(codeScreen(page).locator('.notice bdi')).toHaveAttribute('dir', 'ltr');
    }

    test("waits for the mailed code: a wrong one gets the shop's message, the old address signs in until the right one is in", async ({
      page,
      request,
    }) => {
      const account = await signedInOnProfile(page, request);
      // Built from the account's own address, so it differs from one test account to the next just
      // as that one does.
      const newEmail = `moved.${account.email}`;
      await askForNewAddress(page, newEmail, 'en');
      const confirm = codeScreen(page).locator('default-button.confirm button');

      // Saved: the name already, the address not yet.
      const old = await signIn(request, account.email, account.password);
      expect(old.status()).toBe(200);
      const { user: saved } = (await old.json()) as { user: { name: string; email: string } };
      expect([saved.name, saved.email]).toEqual(['Layla Rose', account.email]);
      // While the code is outstanding the new address must not sign in, even with the right
      // password.
      expect(await signsIn(request, newEmail, account.password)).toBe(400);

      // Looked up by the new address, since the code goes there and not to the old one.
      const code = await mailedCode(request, newEmail);
      // Four characters are no code: the button is not available yet.
      await typeCode(page, code.slice(0, 4));
      await expect(confirm).toHaveAttribute('aria-disabled', 'true');
      await typeCode(page, otherCode(code));
      await confirm.click();
      const dialog = page.locator('ion-modal.message-dialog');
      await expect(dialog.locator('.message')).toHaveText('The code is not correct.');
      // Closed before the next attempt, as the dialog lies over the code boxes.
      await closeByBack(page, dialog);
      await expect(codeScreen(page)).toBeVisible();
      // A wrong code must leave the account as it was, so the old address is tried again before
      // the right code goes in.
      expect(await signsIn(request, account.email, account.password)).toBe(200);

      await typeCode(page, code);
      await confirm.click();
      // The toast of the earlier save may still be on the page, and a locator that matches two
      // elements fails the check; the newest one is taken.
      await expect(page.locator('ion-toast .toast-message').last()).toHaveText(texts.en['Your new email address is confirmed.']);
      await expect(page.locator('ion-nav > edit-profile-page, ion-nav > confirm-email-page')).toHaveCount(0);
      await expect(profileTab(page).locator('.email')).toHaveText(newEmail);
      await expect(profileTab(page).locator('.name')).toHaveText('Layla Rose');
      // Both directions are checked: confirming lets the new address in and shuts the old one out.
      expect(await signsIn(request, newEmail, account.password)).toBe(200);
      expect(await signsIn(request, account.email, account.password)).toBe(400);

      // What went out: the wrong code, then the right one, each in the path with no body.
      const ours = [`/User/confirmEmail/${code}`, `/User/confirmEmail/${otherCode(code)}`];
      // Keeps attempts with this test's two codes and drops the 401 answers, which come from calls
      // first sent without the user's token and then repeated.
      const confirms = (await sentRequests(request, '/User/confirmEmail/')).filter(
        (r) => ours.some((p) => r.path.endsWith(p)) && r.status !== 401,
      );
      // The last path segment is the code itself. The array comparison fixes the order and the
      // number of calls as well: the wrong code with 400, then the right one with 200.
      expect(confirms.map((r) => [r.method, r.path.split('/').pop(), r.body, r.status])).toEqual([
        ['POST', otherCode(code), null, 400],
        ['POST', code, null, 200],
      ]);

      // The new address is the stored one: a restart shows it.
      await page.reload();
      await openProfileTab(page);
      await expect(profileTab(page).locator('.email')).toHaveText(newEmail);
    });

    test('in Arabic: the notice mirrored with the address left to right, and the mailed code confirms it', async ({ page, request }) => {
      const account = await signedInOnProfile(page, request);
      // Switched before the editor is opened, because the helper finds buttons and fields by their
      // Arabic names.
      await toggleLanguage(page, 'عر');
      await expectDirection(page, 'ar');
      const newEmail = `ar.${account.email}`;
      await askForNewAddress(page, newEmail, 'ar');
      await expect(codeScreen(page).locator('ion-title')).toHaveText(texts.ar['Confirm email']);
      await typeCode(page, await mailedCode(request, newEmail));
      await codeScreen(page).locator('default-button.confirm button').click();
      await expect(page.locator('ion-toast .toast-message').last()).toHaveText(texts.ar['Your new email address is confirmed.']);
      await expect(profileTab(page).locator('.email')).toHaveText(newEmail);
      await expectDirection(page, 'ar');
    });
  });

  test('a contact message is checked, sent once and ends with the thanks over the profile tab', async ({ page, request }) => {
    const account = await signedInOnProfile(page, request);
    await profileTab(page).getByRole('button', { name: texts.en['Contact Us'] }).click();
    const form = page.locator('ion-nav > contact-us-page');
    await expect(form.locator('ion-title')).toHaveText(texts.en['Contact Us']);
    await expect(form.locator('.heading')).toHaveText(texts.en['Get in touch']);
    const name = form.getByRole('textbox', { name: texts.en['Name'] });
    const email = form.getByRole('textbox', { name: texts.en['Email'] });
    await expect(name).toHaveValue(account.name);
    await expect(email).toHaveValue(account.email);
    await expect(email).toHaveAttribute('inputmode', 'email');

    // An empty message is flagged under its field and nothing is sent.
    await form.getByRole('textbox', { name: texts.en['Subject'] }).fill('Flowers for a wedding');
    await form.locator('default-button.send button').click();
    const message = form.getByRole('textbox', {
      name: texts.en['Enter your message here'],
    });
    // The one-element array says that there is exactly one error: name, address and subject are
    // filled in, and the message is not.
    await expect(form.locator('.error')).toHaveText([texts.en['please enter required field']]);
    await expect(message).toHaveAttribute('aria-invalid', 'true');
    // The sign-in screen's check: an address without a domain ending is refused too.
    for (const wrong of ['layla-at-home', 'bad@address']) {
      await email.fill(wrong);
      await form.locator('default-button.send button').click();
      // Errors are listed in the order they stand on the page: the address comes first, and the
      // message, still empty, stays flagged.
      await expect(form.locator('.error')).toHaveText([
        texts.en['please enter a valid email address'],
        texts.en['please enter required field'],
      ]);
    }
    // Picks this customer's messages by name from the shared log. A logged body may be null, hence
    // the optional access.
    const mine = (r: LoggedRequest) => r.path.endsWith('/ContactInfo') && (r.body as { name?: string } | null)?.name === account.name;
    // Checked after three refused attempts, one with the empty message and two with a bad address;
    // none may have reached the shop.
    expect((await sentRequests(request, 'ContactInfo')).filter(mine)).toEqual([]);

    // Blanks around the address, as autofill leaves them, are no error and are not sent.
    await email.fill(` ${account.email}  `);
    await message.fill('Forty bouquets of white roses for Saturday, please.');
    await tapTwice(page.locator('contact-us-page default-button.send button'));
    await expect(page.locator('ion-modal.message-dialog .message')).toHaveText(texts.en['we will contact you as soon as possible']);
    await expect(page.locator('ion-modal.message-dialog ion-icon[name=checkmark]')).toBeVisible();
    await expect(page.locator('ion-nav > contact-us-page')).toHaveCount(0);
    // The browser reports tag names of HTML elements in capitals, so the name is compared that
    // way.
    await expect(topPage(page)).toHaveJSProperty('tagName', 'HOME-PAGE');
    await expect(profileTab(page)).toBeVisible();

    const sent = (await sentRequests(request, 'ContactInfo')).filter(mine);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // Key order needs its own check because the object comparison below does not look at it.
    expect(Object.keys(sent[0].body as object)).toEqual(['name', 'email', 'subject', 'descriptions', 'mobile']);
    // The address is expected without the blanks typed around it. The mobile number was never
    // typed in this test, yet it must be the account's.
    expect(sent[0].body).toEqual({
      name: account.name,
      email: account.email,
      subject: 'Flowers for a wedding',
      descriptions: 'Forty bouquets of white roses for Saturday, please.',
      mobile: account.mobile,
    });
    expect(sent[0].status).toBe(200);
  });

  test('About tells who the shop is in English, and in Arabic mirrored, with the name in Arabic letters', async ({ page, request }) => {
    await signedInOnProfile(page, request);
    const tab = profileTab(page);
    await tab.getByRole('button', { name: texts.en['About us'] }).click();
    const about = page.locator('ion-nav > about-us-page');
    await expect(about.locator('ion-title')).toHaveText(texts.en['About us']);
    await expect(about.locator('.heading')).toHaveText(['Who we are?', 'What we do?']);
    await expect(about.locator('.paragraph')).toHaveCount(2);
    // Checked one by one, as a text check against a single string refuses a locator that matches
    // two paragraphs.
    for (const p of await about.locator('.paragraph').all()) await expect(p).toContainText('Anthelo');
    await pressBack(page);
    await expect(page.locator('ion-nav > about-us-page')).toHaveCount(0);

    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
    // The profile tab mirrored: the edit control at the left edge, the entries from the right.
    const width = page.viewportSize()!.width;
    const edit = tab.getByRole('button', { name: texts.ar['Edit Profile'] });
    // The button's left edge must lie in the first quarter of the screen: below 97.5 on a screen
    // 390 wide.
    expect((await edit.boundingBox())!.x).toBeLessThan(width / 4);
    const label = await textBox(tab.locator('.entry .label').first());
    // The gap between the text and the right edge. Together with the next check it shows the label
    // both near that edge and wholly within the right half.
    expect(width - label.right).toBeLessThan(30);
    expect(label.left).toBeGreaterThan(width / 2);
    await expect(tab.locator('.entry .label').first()).toHaveText(texts.ar['Saved address']);

    await tab.getByRole('button', { name: texts.ar['About us'] }).click();
    await expect(about.locator('ion-title')).toHaveText(texts.ar['About us']);
    await expect(about.locator('.heading')).toHaveText(['من نحن؟', 'ماذا نقدم؟']);
    for (const p of await about.locator('.paragraph').all()) {
      await expect(p).toContainText('أنثيلو');
      await expect(p).not.toContainText('Anthelo');
    }
    // Aligned to the start, which is the right in Arabic.
    const heading = await textBox(about.locator('.heading').first());
    // Measures the text itself; the heading's own box would touch both sides under either
    // alignment and prove nothing.
    expect(width - heading.right).toBeLessThanOrEqual(16);
    expect(heading.left).toBeGreaterThan(width / 2);
    expect(
      await about
        .locator('.heading')
        .first()
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe('rtl');
  });

  test('the editor and the contact form have their names in Arabic and mirror their layout', async ({ page, request }) => {
    await signedInOnProfile(page, request);
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
    await profileTab(page).getByRole('button', { name: texts.ar['Edit Profile'] }).click();
    const editor = page.locator('ion-nav > edit-profile-page');
    const photo = editor.getByRole('button', {
      name: texts.ar['Change photo'],
    });
    await expect(photo).toBeVisible();
    // The camera badge sits on the circle's lower corner at the end side: the left in Arabic.
    const [circle, badge] = await Promise.all([photo.boundingBox(), editor.locator('.badge').boundingBox()]);
    // Compares the badge's left edge with the circle's middle: for a circle at x 140 and 110 wide,
    // it has to start before 195.
    expect(badge!.x).toBeLessThan(circle!.x + circle!.width / 2);
    const email = editor.getByRole('textbox', { name: texts.ar['Email'] });
    // An address reads left to right in either language, so this field keeps its direction while
    // the name field beside it follows the page.
    expect(await email.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    expect(await editor.getByRole('textbox', { name: texts.ar['Name'] }).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await expect(editor.locator('default-button.save')).toHaveText(texts.ar['Save changes']);
    await pressBack(page);

    await profileTab(page).getByRole('button', { name: texts.ar['Contact Us'] }).click();
    const form = page.locator('ion-nav > contact-us-page');
    await expect(form.locator('.heading')).toHaveText(texts.ar['Get in touch']);
    const heading = await textBox(form.locator('.heading'));
    expect(page.viewportSize()!.width - heading.right).toBeLessThanOrEqual(21);
    expect(heading.left).toBeGreaterThan(page.viewportSize()!.width / 2);
    await expect(form.getByRole('textbox', { name: texts.ar['Subject'] })).toBeVisible();
  });

  test('log out starts afresh as a guest, every stored preference gone but the push registration', async ({ page, request }) => {
    await signedInOnProfile(page, request);
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
    // Polled, because the write to the store may come after the change on screen. The inner quotes
    // belong to the value, which is stored as JSON.
    await expect.poll(async () => (await storage(page))['language_code']).toBe('"ar"');
    const before = await storage(page);
    // These keys must exist beforehand; otherwise finding them gone after the log out would prove
    // nothing.
    for (const key of ['userLogged', 'userData', 'token', 'language_code']) expect(Object.keys(before)).toContain(key);
    const pushRegistration = before['anthelo.webPushToken'];
    expect(pushRegistration).toBeTruthy();

    // The new guest token is held back (the splash asks for it at once) until the store has been looked at.
    let answerToken!: () => void;
    // The function given to a Promise runs at once, so answerToken is set before any later line
    // can use it.
    const tokenHeld = new Promise<void>((resolve) => (answerToken = resolve));
    // In place before the tap on log out, so that the splash screen's first token request is
    // already caught.
    await page.route('**/api/v1/auth/requestToken/**', async (route) => {
      await tokenHeld;
      await route.continue();
    });
    const guestToken = page.waitForResponse((r) => r.url().includes('/api/v1/auth/requestToken/'));
    await profileTab(page).getByRole('button', { name: texts.ar['Log out'] }).click();
    await expect(page.locator('ion-nav > splash-screen')).toBeVisible();
    // Behind the logo, before any new guest token: nothing of the app's but the push registration.
    await expect.poll(async () => Object.keys(await storage(page)).filter((k) => APP_KEYS.includes(k) && k !== 'fcmToken')).toEqual([]);
    // Released only now: an earlier answer could have put a new token into the store and upset the
    // check for an empty one.
    answerToken();

    await expect(page.locator('ion-nav > home-page')).toBeVisible();
    await expectDirection(page, 'en');
    const after = await storage(page);
    // The token is left out of this list because the guest's own may have been stored by now.
    for (const key of ['userLogged', 'userData', 'language_code', 'countryCode', 'isDark']) expect(Object.keys(after)).not.toContain(key);
    expect(after['anthelo.webPushToken']).toBe(pushRegistration);
    // This page's own ask, answered by the shop (the shared request log is bounded and busy).
    expect((await guestToken).status()).toBe(200);

    await openProfileTab(page);
    await expect(profileTab(page).locator('.guest')).toHaveText(texts.en['Sign in to view profile']);
    // The back action cannot return to the signed-in screens.
    await pressBack(page);
    await expect(page.locator('ion-nav > home-page')).toBeVisible();
    // One page in the stack means that nothing is left beneath the home page for a back press to
    // return to.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });
});
