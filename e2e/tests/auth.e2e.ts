/*
 * Walks through the account screens in a browser: signing in, a forgotten password, sign-up with
 * verification, and the layout in English and Arabic. Tests start from the harness page through
 * openSignIn, or from the API where an account must already exist, and end on a visible page such
 * as home. What was sent is then read from the shop's request log, filtered by the customer's
 * address or number. The log masks passwords, so a changed password is proved by signing in with
 * it. chooseNewPassword is the shared path from the code screen to home, used both for a forgotten
 * password and for activating a new account.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import {
  DEMO_CLIENT_TOKEN,
  Lang,
  LoggedRequest,
  expectDirection,
  freshAccount,
  mailedCode,
  pressBack,
  sentRequests,
  signInThroughHarness,
  texts,
  toggleLanguage,
  topPage,
  closeByBack,
  afterFrames,
  tapTwice,
  atRest,
} from './support';

// The harness build of the shell: its first page can open the sign-in screen as the shop's screens do for a guest.
test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/harness/` });

/**
 * Browsers report computed colours in this rgb form, so the values must be written the same way
 * for toHaveCSS to match. The first is the submit button while the form is invalid, the second
 * once it can be sent.
 */
const GREY = 'rgb(158, 158, 158)';
const ACCENT = 'rgb(214, 33, 70)';
/**
 * What the request log holds in place of a password. Even an empty one is logged like this, as the
 * empty sign-up shows, so a match proves that the field was sent and says nothing about its value.
 */
const MASKED = '********';

const signInPage = (page: Page) => topPage(page, 'sign-in-page');
const signUpPage = (page: Page) => topPage(page, 'sign-up-page');
const codePage = (page: Page) => topPage(page, 'verification-page');
const resetPage = (page: Page) => topPage(page, 'reset-password-page');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const dialog = (page: Page) => page.locator('ion-modal.message-dialog .message');
/**
 * Finds the wrapper around a named control, so its error, helper text and reveal button can be
 * reached from the field's name. The inner locator starts at the page because Playwright matches
 * "has" relative to each candidate wrapper.
 */
const field = (screen: Locator, name: string) =>
  screen.locator('default-reactive-field', {
    has: screen.page().locator(`[name=${name}]`),
  });
/**
 * For the sign-in, sign-up and reset screens. The code screen's button is reached directly through
 * default-button.
 */
const submit = (screen: Locator) => screen.locator('.submit default-button button');

async function openSignIn(page: Page, lang: Lang = 'en') {
  // Relative on purpose: it resolves under /harness/, while a leading slash would leave that
  // folder. Being a full load, it also gives a test that signs in twice a fresh start each time.
  await page.goto('index.html');
  // Depth 0 means that no page lies beneath this one, so whatever opens next is the first step of
  // the stack.
  await expect(topPage(page).locator('#depth')).toHaveText('0');
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
  await topPage(page).locator('#open-sign-in').click();
  await expect(signInPage(page).locator('h1')).toHaveText(texts[lang]['Sign in']);
}

/** Both taps land before the page can redraw: what a fast double tap does. */
/** A customer nobody has used yet: an address and a number of this test alone. */
function newCustomer() {
  // The clock's last seven digits, which repeat after 10,000 seconds, plus a random number against
  // clashes. For example 1700001234567 gives 1234567, and with 42 the address starts with
  // s123456742.
  const n = `${Date.now() % 1e7}${Math.floor(Math.random() * 1e4)}`;
  // The mobile runs from 60000000 to 99999998, so it has eight digits whatever the random part is.
  return {
    email: `s${n}@anthelo.test`,
    mobile: String(60_000_000 + Math.floor(Math.random() * 39_999_999)),
    password: 'Bloom1234!',
  };
}

/**
 * Only a cast: a request without a body is logged with null, as the code requests are, so filters
 * over mixed entries read the result with "?.".
 */
const bodyOf = (r: LoggedRequest) => r.body as Record<string, unknown>;

/** The code requests the shop has answered for `email`, oldest first. */
async function codeRequests(request: APIRequestContext, email: string) {
  // The address is part of the path and may be percent-encoded there, such as %40 for the at sign,
  // so the path is decoded before the comparison.
  return (await sentRequests(request, 'auth/resetPassword/')).filter((r) =>
    decodeURIComponent(r.path).endsWith(`/auth/resetPassword/${email}`),
  );
}

/** The newest code once the screen's own request for it has been answered (an older code may be in the mailbox). */
async function codeAfterRequest(request: APIRequestContext, email: string, requests: number) {
  // "requests" is the total of successful code requests for this address so far, not the number of
  // new ones. One request too many fails as well, since the count has to match exactly.
  await expect.poll(async () => (await codeRequests(request, email)).filter((r) => r.status === 200).length).toBe(requests);
  return mailedCode(request, email);
}

async function typeCode(page: Page, code: string) {
  // Only the first box is clicked. The rest relies on the boxes passing the focus along as each
  // character arrives.
  await codePage(page).locator('code-input input').first().click();
  await page.keyboard.type(code);
}

/** Western digits as an Arabic keyboard types them (Arabic-Indic), or a Persian one (extended Arabic-Indic). */
const easternDigits = (text: string, script: 'arabic' | 'persian' = 'arabic') =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode((script === 'arabic' ? 0x0660 : 0x06f0) + Number(d)));

/**
 * From the code screen to a changed password, ending on the home page of a fresh start: with taps, or
 * with the keyboard alone, its digits Persian and its Enter key for every step.
 */
async function chooseNewPassword(
  page: Page,
  request: APIRequestContext,
  email: string,
  code: string,
  password: string,
  by: 'taps' | 'keyboard' = 'taps',
) {
  // A locator is resolved when it is used, so it can be made before the reset page exists.
  const reset = resetPage(page);
  if (by === 'taps') {
    await typeCode(page, code);
    await codePage(page).locator('default-button button').click();
    await expect(reset.locator('h1')).toHaveText(texts.en['Reset Password']);
    await reset.locator('[name=password]').fill(password);
    await reset.locator('[name=confirmPassword]').fill(password);
    await submit(reset).click();
  } else {
    // Typed in Persian digits, while the path checked at the end contains the code in Western
    // ones: that match proves the conversion.
    await typeCode(page, easternDigits(code, 'persian'));
    await page.keyboard.press('Enter');
    await expect(reset.locator('h1')).toHaveText(texts.en['Reset Password']);
    await reset.locator('[name=password]').pressSequentially(password);
    // The hint follows the form's state: "next" while another field is still empty, "go" once this
    // is the last one to fill.
    await expect(reset.locator('[name=password]')).toHaveAttribute('enterkeyhint', 'next');
    // The confirmation is still empty: Enter leads there first.
    await page.keyboard.press('Enter');
    await expect(reset.locator('[name=confirmPassword]')).toBeFocused();
    await expect(reset.locator('[name=confirmPassword]')).toHaveAttribute('enterkeyhint', 'go');
    // Goes to whatever has the focus, so it depends on Enter having moved it to the confirmation.
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
  }
  await expect(page.locator('home-page')).toBeVisible();
  // Counts elements in the whole document, so an account page left hidden under the home page
  // would fail here too.
  await expect(page.locator('sign-in-page, sign-up-page, verification-page, reset-password-page')).toHaveCount(0);

  // The newest entry is taken because a refused attempt for the same address may come before it,
  // as when the two passwords differ.
  const changed = (await sentRequests(request, 'auth/changePassword/')).filter((r) => bodyOf(r)?.['email'] === email).at(-1)!;
  // The code travels in the path and not in the body, and the key list fixes the order of the
  // fields.
  expect({
    method: changed.method,
    path: changed.path,
    keys: Object.keys(bodyOf(changed)),
    status: changed.status,
  }).toEqual({
    method: 'POST',
    path: `/api/v1/auth/changePassword/${code}`,
    keys: ['email', 'password', 'confirmPassword'],
    status: 200,
  });
  expect(changed.body).toEqual({
    email,
    password: MASKED,
    confirmPassword: MASKED,
  });
}

/**
 * Returns right after the tap, without waiting for an answer, so the caller has to wait for the
 * home page or the error dialog.
 */
async function signInOnScreen(page: Page, identity: string, password: string) {
  await openSignIn(page);
  const screen = signInPage(page);
  await screen.locator('[name=email]').fill(identity);
  await screen.locator('[name=password]').fill(password);
  await submit(screen).click();
}

test.describe('signing in', () => {
  test('a guest signs in with an e-mail address, once for a double tap, and lands alone on the home page', async ({ page, request }) => {
    const account = await freshAccount(request);
    await openSignIn(page);
    const screen = signInPage(page);
    // The state is carried by aria-disabled, which is absent once the form is valid, not set to
    // "false".
    await expect(submit(screen)).toHaveAttribute('aria-disabled', 'true');

    await screen.locator('[name=email]').fill(account.email);
    await screen.locator('[name=password]').fill(account.password);
    await expect(submit(screen)).not.toHaveAttribute('aria-disabled');
    await expect(submit(screen)).toHaveCSS('background-color', ACCENT);
    await tapTwice(submit(screen));

    await expect(page.locator('home-page')).toBeVisible();
    await expect(toast(page)).toHaveText(texts.en['Success']);
    // Nothing is left behind the home page.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    const logins = (await sentRequests(request, 'auth/login')).filter((r) => bodyOf(r)?.['email'] === account.email);
    // A list with exactly one entry: the second tap of the pair must not have sent another login.
    expect(
      logins.map((r) => ({
        method: r.method,
        keys: Object.keys(bodyOf(r)),
        status: r.status,
      })),
    ).toEqual([{ method: 'POST', keys: ['email', 'password'], status: 200 }]);
    expect(logins[0].body).toEqual({ email: account.email, password: MASKED });
  });

  test('seven digits keep the button grey with the e-mail message; eight enable it and sign in by mobile', async ({ page, request }) => {
    const account = await freshAccount(request);
    await openSignIn(page);
    const screen = signInPage(page);

    // One digit short of a full number, and a password one character short of its minimum:
    // 55512345 would be cut to 5551234.
    await screen.locator('[name=email]').fill(account.mobile.slice(0, 7));
    await screen.locator('[name=password]').fill(account.password.slice(0, 7));
    // Takes the focus out of the password field before the messages are checked.
    await screen.locator('h1').click();
    await expect(field(screen, 'email').locator('.error')).toHaveText(texts.en['please enter a valid email address']);
    await expect(field(screen, 'password').locator('.error')).toHaveText(texts.en['Must exceeded Minimum Length 8']);
    await expect(submit(screen)).toHaveAttribute('aria-disabled', 'true');
    await expect(submit(screen)).toHaveCSS('background-color', GREY);
    // "force" skips Playwright's own readiness checks, so the tap really is delivered to the grey
    // button.
    await submit(screen).click({ force: true });

    await screen.locator('[name=email]').fill(account.mobile);
    await expect(field(screen, 'email').locator('.error')).toHaveCount(0);
    // The number is valid now but the password is still short: the button needs both.
    await expect(submit(screen)).toHaveCSS('background-color', GREY);
    await screen.locator('[name=password]').fill(account.password);
    await expect(submit(screen)).toHaveCSS('background-color', ACCENT);
    await submit(screen).click();
    await expect(page.locator('home-page')).toBeVisible();

    // Filtering by the first seven digits catches the short number as well as the full one, so
    // anything the grey button had sent would show up as an extra entry.
    const logins = (await sentRequests(request, 'auth/login')).filter((r) =>
      String(bodyOf(r)?.['email']).startsWith(account.mobile.slice(0, 7)),
    );
    // The grey button sent nothing.
    expect(logins.map((r) => [r.body, r.status])).toEqual([[{ email: account.mobile, password: MASKED }, 200]]);
  });

  test('digits from an Arabic or Persian keyboard sign the demo customer in by mobile, in Arabic, with the Enter key', async ({
    page,
    request,
  }) => {
    // The seeded customer's mobile number, as the demo shop's README gives it.
    const demo = { mobile: '55512345', password: 'Demo1234!' };
    await openSignIn(page, 'ar');
    const screen = signInPage(page);
    const identity = screen.locator('[name=email]');
    // Both scripts in one field: the first four digits are Arabic-Indic and the last four Persian,
    // so each range has to be converted within the same value.
    await identity.pressSequentially(easternDigits(demo.mobile.slice(0, 4)) + easternDigits(demo.mobile.slice(4), 'persian'));
    await expect(identity).toHaveValue(demo.mobile);
    await expect(field(screen, 'email').locator('.error')).toHaveCount(0);
    // The password is empty: Enter leads there and sends nothing.
    await page.keyboard.press('Enter');
    await expect(screen.locator('[name=password]')).toBeFocused();
    await page.keyboard.type(demo.password);
    await page.keyboard.press('Enter');
    await expect(page.locator('home-page')).toBeVisible();
    await expectDirection(page, 'ar');

    const logins = (await sentRequests(request, 'auth/login')).filter((r) => String(bodyOf(r)?.['email']).includes('5551'));
    // The demo customer is not made for this test, so the log may hold other logins with this
    // number and only the latest is compared.
    expect(logins.map((r) => [r.body, r.status]).at(-1)).toEqual([{ email: demo.mobile, password: MASKED }, 200]);
    expect(logins.filter((r) => /[\u0660-\u0669\u06f0-\u06f9]/.test(JSON.stringify(r.body)))).toEqual([]);
  });

  test('an address with blanks around it, as autofill leaves it, enables the button and signs in without them', async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request);
    await openSignIn(page);
    const screen = signInPage(page);
    await screen.locator('[name=email]').fill(`  ${account.email} `);
    // Besides being too short, this leaves the focus in the password field, where the Enter key
    // then lands.
    await screen.locator('[name=password]').fill(account.password.slice(0, 7));
    // A password too short: Enter on the last field sends nothing and says why.
    await page.keyboard.press('Enter');
    await expect(field(screen, 'password').locator('.error')).toHaveText(texts.en['Must exceeded Minimum Length 8']);
    await expect(field(screen, 'email').locator('.error')).toHaveCount(0);
    await screen.locator('[name=password]').fill(account.password);
    await expect(submit(screen)).toHaveCSS('background-color', ACCENT);
    // Every field is filled and the form is valid: Enter sends from the first one too.
    await screen.locator('[name=email]').press('Enter');
    await expect(page.locator('home-page')).toBeVisible();

    // "includes" and not equality: a login sent with the blanks still around the address would be
    // found too, and then fail the exact comparison.
    const logins = (await sentRequests(request, 'auth/login')).filter((r) => String(bodyOf(r)?.['email']).includes(account.email));
    expect(logins.map((r) => [r.body, r.status])).toEqual([[{ email: account.email, password: MASKED }, 200]]);
  });

  test('a refusal keeps the filled form and shows the shop\u2019s message', async ({ page, request }) => {
    const account = await freshAccount(request);
    await signInOnScreen(page, account.email, 'Wrong-password-1');
    await expect(dialog(page)).toHaveText('Wrong e-mail, mobile number or password.');
    // The dialog has to go first. The back button must close just that and leave the sign-in page
    // with its values.
    await closeByBack(page, dialog(page));
    await expect(signInPage(page).locator('[name=email]')).toHaveValue(account.email);
    await expect(submit(signInPage(page))).toHaveText(texts.en['Sign in']);
  });
});

test.describe('a forgotten password', () => {
  test('needs an address with an at sign, then a mailed code sets a new password that signs in', async ({ page, request }) => {
    const account = await freshAccount(request);
    await openSignIn(page);
    const screen = signInPage(page);
    await screen.locator('.forgot button').click();
    await expect(toast(page)).toHaveText(texts.en['Enter your email first!']);
    await expect(page.locator('verification-page')).toHaveCount(0);

    await screen.locator('[name=email]').fill(account.email);
    await screen.locator('.forgot button').click();
    // The account is fresh, so the expected total is one. Waiting for the answer keeps the mailbox
    // from being read too early.
    const code = await codeAfterRequest(request, account.email, 1);
    const [asked] = await codeRequests(request, account.email);
    // No body at all: the address is carried by the path alone.
    expect([asked.method, asked.body]).toEqual(['POST', null]);
    await expect(codePage(page).locator('h1')).toHaveText('Verify Account');

    // Four characters are not a code: nothing opens.
    await typeCode(page, code.slice(0, 4));
    await codePage(page).locator('default-button button').click();
    await expect(page.locator('reset-password-page')).toHaveCount(0);
    // Boxes are still filled when the whole code is typed next from the first one, so it also has
    // to replace what is there.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');

    // Two passwords one character apart are flagged under the confirmation, and the shop refuses them.
    await typeCode(page, code);
    await codePage(page).locator('default-button button').click();
    const reset = resetPage(page);
    await reset.locator('[name=password]').fill('Petals1234!');
    await reset.locator('[name=confirmPassword]').fill('Petals1234?');
    await expect(field(reset, 'confirmPassword').locator('.error')).toHaveText(texts.en['The passwords do not match']);
    // Unlike on the sign-in page, the message under the field does not hold the form back: the
    // request goes out and the dialog shows the shop's own refusal.
    await submit(reset).click();
    await expect(dialog(page)).toHaveText('The passwords do not match.');
    await closeByBack(page, dialog(page));
    await expect(reset.locator('[name=confirmPassword]')).toHaveValue('Petals1234?');

    await pressBack(page);
    await expect(codePage(page)).toBeVisible();
    // The same code is entered a second time, so a refused change must not have used it up.
    await chooseNewPassword(page, request, account.email, code, 'Petals1234!', 'keyboard');

    // With passwords masked in the log, these two sign-ins are the proof of the change: the old
    // password is refused and the new one accepted.
    await signInOnScreen(page, account.email, account.password);
    await expect(dialog(page)).toHaveText('Wrong e-mail, mobile number or password.');
    await signInOnScreen(page, account.email, 'Petals1234!');
    await expect(page.locator('home-page')).toBeVisible();
  });
});

test.describe('a new account', () => {
  test('is sent as typed, even empty, lands on the code screen and is activated with the mailed code', async ({ page, request }) => {
    const customer = newCustomer();
    await openSignIn(page);
    await signInPage(page).locator('button.switch').click();
    const screen = signUpPage(page);
    await expect(screen.locator('h1')).toHaveText(texts.en['Sign Up']);

    // Sign-up does not wait for a valid form: the tap on empty fields sends a request, and the
    // shop is the one to object.
    await submit(screen).click();
    await expect(dialog(page)).toBeVisible();
    await closeByBack(page, dialog(page));
    const empty = (await sentRequests(request, 'auth/register')).filter((r) => bodyOf(r)?.['email'] === '');
    expect(empty.at(-1)?.body).toEqual({
      email: '',
      password: MASKED,
      name: '',
      address: '',
      mobile: '',
    });
    // toEqual ignores the order of keys in an object, so the order is checked separately.
    expect(Object.keys(bodyOf(empty.at(-1)!))).toEqual(['email', 'password', 'name', 'address', 'mobile']);

    // Filled in another order than the body lists its keys, so the order sent does not depend on
    // the order of typing.
    await screen.locator('[name=name]').fill('Yasmin Nour');
    await screen.locator('[name=email]').fill(customer.email);
    await screen.locator('[name=mobile]').fill(customer.mobile);
    await screen.locator('[name=address]').fill('Al Sadd, Doha');
    await screen.locator('[name=password]').fill(customer.password);
    await tapTwice(submit(screen));

    // Not active yet: the code screen alone, asking for a code for the new account's own address.
    await expect(codePage(page)).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // With a single page in the stack there is nothing to go back to, hence no arrow. In the
    // forgotten-password flow the same screen has one.
    await expect(codePage(page).locator('auth-back-button button')).toHaveCount(0);
    const registered = (await sentRequests(request, 'auth/register')).filter((r) => bodyOf(r)?.['email'] === customer.email);
    expect(registered.map((r) => [Object.keys(bodyOf(r)), r.status])).toEqual([[['email', 'password', 'name', 'address', 'mobile'], 200]]);
    expect(registered[0].body).toEqual({
      email: customer.email,
      password: MASKED,
      name: 'Yasmin Nour',
      address: 'Al Sadd, Doha',
      mobile: customer.mobile,
    });

    // The code of the sign-up mail verifies the account: the screen asks for no other, which would cancel it.
    const code = await mailedCode(request, customer.email);
    // Gives the screen time to send a request it should not send. Checked at once, the empty list
    // would prove nothing.
    await afterFrames(page);
    expect(await codeRequests(request, customer.email)).toEqual([]);
    // Activation uses the same changePassword call as a forgotten password, with the code from the
    // sign-up mail, so the new customer also leaves with a new password.
    await chooseNewPassword(page, request, customer.email, code, 'Jasmine1234!');

    // Active now: signing in leads home, not back to the code screen.
    await signInOnScreen(page, customer.email, 'Jasmine1234!');
    await expect(page.locator('home-page')).toBeVisible();
    await expect(page.locator('verification-page')).toHaveCount(0);
  });

  test('still to be verified after a restart asks for no new code, and may ask for one only at 0', async ({ page, request }) => {
    const customer = newCustomer();
    // There is no customer to sign in yet, so registering uses the client token. Made through the
    // API, the account exists but has not been verified.
    const made = await request.post('/api/v1/auth/register', {
      headers: { Authorization: `Bearer ${DEMO_CLIENT_TOKEN}` },
      data: {
        email: customer.email,
        password: customer.password,
        name: 'Dana',
        address: 'Doha',
        mobile: customer.mobile,
      },
    });
    expect(made.status()).toBe(200);
    await signInThroughHarness(page, customer.email, customer.password);

    // Installed before the next load, so the countdown's timers run on the controlled clock and
    // the wait can be skipped.
    await page.clock.install();
    // The leading slash drops /harness/ and starts the app at its root, now with the customer
    // signed in above.
    await page.goto('/');
    const screen = codePage(page);
    await expect(screen.locator('code-input')).toBeVisible();
    await afterFrames(page);
    expect(await codeRequests(request, customer.email)).toHaveLength(0);

    const resend = screen.locator('button.resend');
    await expect(resend).toHaveAttribute('aria-disabled', 'true');
    await expect(resend.locator('.label')).toHaveCSS('color', 'rgb(117, 117, 117)');
    // A tap during the countdown. That it sent nothing is settled by the log check after the count
    // reaches 0.
    await resend.click({ force: true });
    await page.clock.fastForward(60_000);
    // 90 less 60 leaves 30, and the clock keeps running between the steps, so a little less is
    // normal. The pattern takes 20 to 39.
    await expect(resend.locator('.count')).toHaveText(/^[23]\d$/);
    // 100 seconds in all, more than the 90 needed: the count has to stop at 0 and not go below.
    await page.clock.fastForward(40_000);
    await expect(resend.locator('.count')).toHaveText('0');
    await expect(resend.locator('.label')).toHaveCSS('color', 'rgb(41, 98, 255)');
    expect(await codeRequests(request, customer.email)).toHaveLength(0);

    // The first tap restarts the count at 90, which makes the button wait again, so the second
    // must not ask for another code.
    await tapTwice(resend);
    await expect(resend.locator('.count')).toHaveText('90');
    await expect.poll(async () => (await codeRequests(request, customer.email)).length).toBe(1);
    // Leaves room for a late second request to appear before the final count.
    await page.clock.fastForward(2_000);
    expect(await codeRequests(request, customer.email)).toHaveLength(1);
  });
});

// Registers the tests below once for each language. "as const" keeps lang to these two values, so
// it can index texts.
for (const lang of ['en', 'ar'] as const) {
  test.describe(`the account screens in ${lang}`, () => {
    test('sign-up says under the password, before anything is sent, that it needs 8 characters', async ({ page }) => {
      await openSignIn(page, lang);
      await signInPage(page).locator('button.switch').click();
      const screen = signUpPage(page);
      await expect(screen.locator('h1')).toHaveText(texts[lang]['Sign Up']);
      const rule = field(screen, 'password').locator('.helper');
      await expect(rule).toHaveText(texts[lang]['Use at least 8 characters']);
      await expect(rule).toBeVisible();
      // Read out with the field, and under it.
      const id = await rule.getAttribute('id');
      // The link between the control and its rule is the id, which is what makes a screen reader
      // announce the text with the field.
      await expect(screen.locator('[name=password]')).toHaveAttribute('aria-describedby', id!);
      // Measured once the page has finished coming in: it moves as it does.
      await atRest(rule);
      const input = (await screen.locator('[name=password]').boundingBox())!;
      // One pixel of tolerance for fractional positions.
      expect((await rule.boundingBox())!.y).toBeGreaterThan(input.y + input.height - 1);
      // Only the password carries it.
      await expect(screen.locator('default-reactive-field .helper')).toHaveCount(1);
    });

    test('mirror their fields, keep "Forgot password" at the right edge and the code boxes left to right', async ({ page }) => {
      await openSignIn(page, lang);
      const screen = signInPage(page);
      await expect(screen.locator('[name=email]')).toHaveAttribute('aria-label', texts[lang]['Email or Phone']);
      await expect(screen.locator('[name=email]')).toHaveAttribute('autocomplete', 'email');
      await expect(screen.locator('[name=email]')).toHaveAttribute('inputmode', 'email');
      await expect(screen.locator('[name=password]')).toHaveAttribute('autocomplete', 'current-password');

      const form = (await screen.locator('form').boundingBox())!;
      const forgot = (await screen.locator('.forgot button').boundingBox())!;
      // Compares right edges in both languages: this link does not move to the other side in
      // Arabic, unlike the reveal button below.
      expect(Math.abs(forgot.x + forgot.width - (form.x + form.width))).toBeLessThan(2);

      // The password's reveal button sits at the end of the line: right in English, left in Arabic.
      const password = (await screen.locator('[name=password]').boundingBox())!;
      const reveal = (await field(screen, 'password').locator('button.reveal').boundingBox())!;
      // Compares centres, so sizes do not matter: with a field from 20 to 340 the middle is 180,
      // and a button centred at 316 counts as being at the right.
      const revealAtRight = reveal.x + reveal.width / 2 > password.x + password.width / 2;
      expect(revealAtRight).toBe(lang === 'en');
      await expect(screen.locator('[name=email]')).toHaveCSS('direction', lang === 'ar' ? 'rtl' : 'ltr');
      // A typed address or number reads left to right in both.
      await screen.locator('[name=email]').fill('55512345');
      await expect(screen.locator('[name=email]')).toHaveCSS('direction', 'ltr');
      // Only the reading direction changes with a typed value. In Arabic the text stays at the
      // right edge, and in English "start" means left.
      await expect(screen.locator('[name=email]')).toHaveCSS('text-align', lang === 'ar' ? 'right' : 'start');

      // The address is only there to open the code screen; no mailed code is read in this test.
      await screen.locator('[name=email]').fill('nobody@anthelo.test');
      await screen.locator('.forgot button').click();
      const code = codePage(page);
      await expect(code.locator('code-input input')).toHaveCount(5);
      const boxes = await code.locator('code-input input').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
      // The positions are taken in document order, so being equal to their sorted copy means that
      // the boxes run from left to right in Arabic too. The copy is needed because sort changes
      // its array.
      expect(boxes).toEqual([...boxes].sort((a, b) => a - b));
      const label = (await code.locator('.resend .label').boundingBox())!;
      const count = (await code.locator('.resend .count').boundingBox())!;
      // The resend row does mirror: its label comes before the count in English and after it in
      // Arabic.
      expect(label.x < count.x).toBe(lang === 'en');
      await expect(code.locator('.resend .label')).toHaveText(texts[lang]['resend code']);

      // Digits typed on an Arabic keyboard go into the boxes as the mail writes them.
      await code.locator('code-input input').first().click();
      await page.keyboard.type(easternDigits('12'));
      await expect(code.locator('code-input input').nth(0)).toHaveValue('1');
      await expect(code.locator('code-input input').nth(1)).toHaveValue('2');

      // No top bar, yet a way back: the arrow, and the phone's back button.
      await code.locator('auth-back-button button').click();
      await expect(signInPage(page)).toBeVisible();
      // The arrow has already led from the code screen to sign-in, so this press takes the
      // remaining step down to the harness page.
      await pressBack(page);
      await expect(topPage(page).locator('#depth')).toHaveText('0');
    });
  });
}
