/*
 * Checks the app's frame in both languages: the title, the language toggle and the direction of
 * the layout. The tests start from the home page and switch by the toggle, then wait for the new
 * direction before they read texts or positions.
 */
import { expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import { expectDirection, texts, toggleLanguage, topPage } from './support';

test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

test.describe('app shell', () => {
  test('starts in English on a fresh profile', async ({ page }) => {
    await page.goto('/');
    await expectDirection(page, 'en');
    await expect(topPage(page).locator('ion-title')).toHaveText(texts.en['Home']);
    await expect(topPage(page).locator('.language-toggle button.selected')).toHaveText('En');
  });

  test('switches to Arabic and back from the app bar, and keeps the choice over a reload', async ({ page }) => {
    await page.goto('/');
    await expect(topPage(page).locator('ion-title')).toHaveText(texts.en['Home']);

    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
    await expect(topPage(page).locator('ion-title')).toHaveText(texts.ar['Home']);
    await expect(topPage(page).locator('.language-toggle button.selected')).toHaveText('عر');

    // A reload starts the app anew, so Arabic can only come back from a choice that was kept.
    await page.reload();
    await expectDirection(page, 'ar');
    await expect(topPage(page).locator('ion-title')).toHaveText(texts.ar['Home']);

    // Tapping the label that is already selected still switches.
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'en');
    await expect(topPage(page).locator('ion-title')).toHaveText(texts.en['Home']);
  });

  test('lays the app bar out from the right in Arabic', async ({ page }) => {
    await page.goto('/');
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
    // Positions are compared by left edges: in Arabic the title has to start further right than
    // the toggle.
    const title = await topPage(page).locator('ion-title').boundingBox();
    const toggle = await topPage(page).locator('.language-toggle').boundingBox();
    expect(title!.x).toBeGreaterThan(toggle!.x);
    // The toggle keeps "En" first, and its row runs right to left like every other row.
    const labels = topPage(page).locator('.language-toggle button');
    // The order in the document stays "En" first; only the places on screen turn round, so "En"
    // has the larger x.
    await expect(labels).toHaveText(['En', 'عر']);
    const [en, ar] = await Promise.all([labels.nth(0).boundingBox(), labels.nth(1).boundingBox()]);
    expect(en!.x).toBeGreaterThan(ar!.x);
  });
});
