/*
 * Exercises the shared dialogs, sheet, navigation and form fields on the harness page, whose
 * buttons trigger them and whose text fields report the outcome. Tests start with `open`, which
 * waits for the bottom page and switches to Arabic when asked. They then act on the top page and
 * read `#depth` for the navigation level, `#last-answer` for the delete dialog's result or
 * `#submitted` for the form's count. Dialogs lie outside the page stack, so they are located from
 * the document, and one has to be closed before an ordinary click can reach the page beneath.
 */
import { Page, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import { Lang, arrowPointsRight, expectDirection, pressBack, texts, toggleLanguage, topPage, closeByBack } from './support';

// The harness build of the shell, which opens on the shared widgets.
test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/harness/` });

/**
 * Reading depth 0 shows that the harness has started and its root page is on top. A test begins in
 * a new browser context with no stored language, so English needs no step and only Arabic needs
 * the toggle.
 */
async function open(page: Page, lang: Lang) {
  await page.goto('index.html');
  await expect(topPage(page).locator('#depth')).toHaveText('0');
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
}

const dialog = (page: Page) => page.locator('ion-modal.message-dialog');

// The body runs once per language while tests are being collected, so the language is part of the
// group title to keep the two sets of test names distinct.
for (const lang of ['en', 'ar'] as const) {
  test.describe(`shared widgets in ${lang}`, () => {
    test('the error dialog translates its message; the success dialog does not', async ({ page }) => {
      await open(page, lang);
      await topPage(page).locator('#error-key').click();
      // Both buttons use the same key. The error dialog must show that key's entry from the
      // current language table, while the success dialog must show the key itself, even in Arabic.
      await expect(dialog(page).locator('.message')).toHaveText(texts[lang]['Item added!']);
      await expect(dialog(page).locator('ion-icon[name=warning]')).toBeVisible();
      await closeByBack(page, dialog(page));

      await topPage(page).locator('#success-key').click();
      await expect(dialog(page).locator('.message')).toHaveText('Item added!');
      await expect(dialog(page).locator('ion-icon[name=checkmark]')).toBeVisible();
    });

    test('the delete dialog has "Yes" at the right edge and is closed by its callbacks', async ({ page }) => {
      await open(page, lang);
      await topPage(page).locator('#delete').click();
      const alert = page.locator('ion-alert.delete-dialogue');
      await expect(alert.locator('.alert-title')).toHaveText(texts[lang]['Delete']);
      const yes = alert.locator('button.delete-yes');
      const no = alert.locator('button.delete-no');
      await expect(yes).toHaveText(texts[lang]['Yes']);
      await expect(no).toHaveText(texts[lang]['No']);
      // As the language files hold them, not upper-cased by the toolkit's style.
      expect(await yes.evaluate((el) => (el as HTMLElement).innerText.trim())).toBe(texts[lang]['Yes']);
      expect(await no.evaluate((el) => (el as HTMLElement).innerText.trim())).toBe(texts[lang]['No']);
      const [y, n, box] = await Promise.all([yes.boundingBox(), no.boundingBox(), alert.locator('.alert-wrapper').boundingBox()]);
      expect(y!.x).toBeGreaterThan(n!.x);
      // This is the gap between the right edges of the box and of "Yes". With a box at 50 that is
      // 300 wide and a button at 280 that is 60 wide, it is 350 - 340 = 10. The same check runs in
      // Arabic, so the button order must not mirror with the text direction.
      expect(box!.x + box!.width - (y!.x + y!.width)).toBeLessThan(30);

      await no.click();
      await expect(alert).toHaveCount(0);
      await expect(topPage(page).locator('#last-answer')).toHaveText('no');

      // Opened a second time because the first answer closed it. `#last-answer` still reads "no"
      // here, so "yes" can only come from this round.
      await topPage(page).locator('#delete').click();
      await page.locator('ion-alert.delete-dialogue button.delete-yes').click();
      await expect(page.locator('ion-alert.delete-dialogue')).toHaveCount(0);
      await expect(topPage(page).locator('#last-answer')).toHaveText('yes');
    });
  });
}

test.describe('shared widgets', () => {
  test('a page with the overlay controllers opens a sheet, which the back action closes', async ({ page }) => {
    await open(page, 'en');
    await topPage(page).locator('#sheet').click();
    await expect(page.locator('ion-modal #sheet-text')).toHaveText('A sheet');
    await closeByBack(page, page.locator('ion-modal'));
    await expect(topPage(page).locator('#depth')).toHaveText('0');
  });

  test('an error dialog with no message shows an empty card; a plain text shows as given', async ({ page }) => {
    await open(page, 'en');
    await topPage(page).locator('#error-null').click();
    // The visible card is checked first, so the empty text below describes a dialog that was
    // really drawn.
    await expect(dialog(page).locator('.card')).toBeVisible();
    await expect(dialog(page).locator('.message')).toHaveText('');
    // No explicit wait is needed after this press: the following click retries until the button
    // can receive it, which means the closing dialog no longer covers it.
    await pressBack(page);
    await topPage(page).locator('#error-text').click();
    await expect(dialog(page).locator('.message')).toHaveText('Server says no');
  });

  test('the back action closes the dialog first, then the page; a language switch keeps the stack', async ({ page }) => {
    await open(page, 'en');
    await topPage(page).locator('#open-page').click();
    await expect(topPage(page).locator('#depth')).toHaveText('1');
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
    await expect(topPage(page).locator('#depth')).toHaveText('1');

    // The arrow points the way back: to the right in Arabic, to the left in English, flipped once only.
    const arrow = topPage(page).locator('ion-button.back .back-arrow');
    await expect(arrow).toBeVisible();
    // `arrowPointsRight` takes a single reading, so it is polled until the styles have caught up
    // with the new direction.
    await expect.poll(() => arrowPointsRight(arrow)).toBe(true);
    await toggleLanguage(page, 'En');
    await expectDirection(page, 'en');
    await expect.poll(() => arrowPointsRight(arrow)).toBe(false);
    await expect(topPage(page).locator('ion-button.back').getByRole('button', { name: texts.en['Back'] })).toBeVisible();
    await toggleLanguage(page, 'En');
    await expectDirection(page, 'ar');
    await expect(topPage(page).locator('ion-button.back').getByRole('button', { name: texts.ar['Back'] })).toBeVisible();

    await topPage(page).locator('#error-key').click();
    await expect(dialog(page)).toBeVisible();
    await closeByBack(page, dialog(page));
    await expect(topPage(page).locator('#depth')).toHaveText('1');
    await pressBack(page);
    await expect(topPage(page).locator('#depth')).toHaveText('0');
    // Leaving the page must not undo a language chosen while it was open.
    await expectDirection(page, 'ar');
  });

  test('one back press closes only the top dialog, whether it is opening, open or closing', async ({ page }) => {
    await open(page, 'en');
    await topPage(page).locator('#open-page').click();
    // A locator is resolved anew at each use, so after the page is left this same constant reads
    // the depth of the page below.
    const depth = topPage(page).locator('#depth');
    await expect(depth).toHaveText('1');
    const question = page.locator('ion-alert.delete-dialogue');
    await topPage(page).locator('#delete').click();
    // The question stays open through the next two stages, lying under the error dialog, to show
    // that a press meant for the upper dialog doesn't reach it.
    await expect(question).toBeVisible();

    // Opening: the press comes the moment the error dialog is put in the page, before the toolkit shows it.
    const pressedWhileHidden = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          new MutationObserver((changes, observer) => {
            const added = changes.flatMap((c) => [...c.addedNodes]).find((n) => n instanceof HTMLElement && n.matches('ion-modal'));
            if (!added) return;
            // Stops observing before the press, so changes caused by the closing can't run this
            // step again.
            observer.disconnect();
            document.dispatchEvent(new Event('backbutton'));
            // Read after the press, this confirms that the dialog was still hidden at that point
            // and the opening case was really tested.
            resolve((added as HTMLElement).classList.contains('overlay-hidden'));
          }).observe(document.body, { childList: true, subtree: true });
          // Repeats the `topPage` selection in page code. The click is made on the element
          // directly because the open question covers the button.
          const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
          pages[pages.length - 1].querySelector<HTMLElement>('#error-text')!.click();
        }),
    );
    expect(pressedWhileHidden).toBe(true);
    await expect(dialog(page)).toHaveCount(0);
    await expect(question).toBeVisible();
    await expect(depth).toHaveText('1');

    // Open: the press closes the error dialog and nothing under it.
    await topPage(page).locator('#error-text').dispatchEvent('click');
    await closeByBack(page, dialog(page));
    await expect(question).toBeVisible();

    // Closing: "No" has begun to close the question; a press in that instant is spent on it, not on the page.
    await page.evaluate(() => {
      // Both actions share one task, so the closing can't finish between them. If the press were
      // passed on to the page, depth would drop to 0 instead of staying at 1.
      document.querySelector<HTMLElement>('ion-alert.delete-dialogue button.delete-no')!.click();
      document.dispatchEvent(new Event('backbutton'));
    });
    await expect(question).toHaveCount(0);
    await expect(topPage(page).locator('#last-answer')).toHaveText('no');
    await expect(depth).toHaveText('1');

    // With nothing open, the next press leaves the page.
    await pressBack(page);
    await expect(depth).toHaveText('0');
  });

  test('fields show their first error once touched; the gated button acts only on a valid form', async ({ page }) => {
    await open(page, 'en');
    const top = topPage(page);
    const email = top.locator('input[name=email]');
    await email.click();
    // Moving to the password field takes the focus off the empty email field, which marks it as
    // touched and brings up its error.
    await top.locator('input[name=password]').click();
    await expect(top.locator('default-reactive-field').first().locator('.error')).toHaveText(texts.en['please enter required field']);
    await expect(top.locator('#submit button')).toHaveAttribute('aria-disabled', 'true');
    // `force` skips the checks that would otherwise hold the click back from a disabled button, so
    // the unchanged count shows that the button itself ignores it.
    await top.locator('#submit button').click({ force: true });
    await expect(top.locator('#submitted')).toHaveText('0');

    await email.fill('not-an-address');
    await expect(top.locator('default-reactive-field').first().locator('.error')).toHaveText(
      texts.en['please enter a valid email address'],
    );
    await email.fill('demo@anthelo.shop');
    await top.locator('input[name=password]').fill('short');
    // Focus leaves the password so that its error can show: "short" has 5 characters against a
    // minimum of 8, while "long enough" has 11 and makes the form valid.
    await top.locator('input[name=email]').click();
    await expect(top.locator('default-reactive-field').nth(1).locator('.error')).toHaveText(texts.en['Must exceeded Minimum Length 8']);
    await top.locator('input[name=password]').fill('long enough');
    await top.locator('#submit button').click();
    await expect(top.locator('#submitted')).toHaveText('1');
  });
});
