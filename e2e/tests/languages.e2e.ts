/*
 * Checks the two language tables against each other, then the typefaces that each language fetches
 * and draws. The table tests read only the imported texts; the typeface tests open the app and
 * compare three sources: the page's requests, its font set and resource timings, and Chromium's
 * own report of the faces used. Listeners and init scripts go in before the navigation, because
 * the start of the app is part of what is measured.
 */
import { Page, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import { afterFrames, expectDirection, firstSeen, recordFirstSeen, texts, toggleLanguage, topPage } from './support';

// The screens look texts up by key; a key missing from one language shows as the raw key there.
test.describe('language files', () => {
  test('both languages hold the same keys, each with a non-empty text', () => {
    expect(Object.keys(texts.ar).sort()).toEqual(Object.keys(texts.en).sort());
    for (const table of [texts.en, texts.ar]) {
      // The key is passed as the assertion's message, so a failure names the blank text instead of
      // only saying that false is not true.
      for (const [key, value] of Object.entries(table)) expect(typeof value === 'string' && value.trim() !== '', key).toBe(true);
    }
  });

  test('the Arabic texts are Arabic', () => {
    // A {placeholder} is filled in at run time (an item's name), not shown.
    const latin = Object.entries(texts.ar).filter(([, v]) => /[A-Za-z]/.test(v.replace(/\{\w+\}/g, '')));
    expect(latin).toEqual([]);
  });
});

/** The faces Chromium really drew the text of the first element matching `selector` with, by family (weights left out). */
async function drawnFaces(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Node ids exist only once the document has been handed over, so this call must come before
    // the query that starts from the root's id.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    // No match gives node id 0. The empty list lets a polling caller ask again while the page is
    // still being built.
    if (!nodeId) return [];
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const weight = /\s+(Thin|ExtraLight|Light|Regular|Medium|SemiBold|Bold|ExtraBold|Black)\b/g;
    // Faces installed on the machine are dropped, so a fallback never counts. "IBM Plex Sans
    // Arabic SemiBold" and "IBM Plex Sans Arabic" become one family, and sorting gives callers a
    // fixed order to compare with.
    return [...new Set(fonts.filter((f) => f.isCustomFont).map((f) => f.familyName.replace(weight, '')))].sort();
  } finally {
    await cdp.detach();
  }
}

test.describe('typefaces', () => {
  test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

  test("English screens never fetch the Arabic face; Arabic screens draw their letters with it, beside the shop's Latin digits", async ({
    page,
  }) => {
    const arabicFace: string[] = [];
    page.on('request', (r) => {
      if (/ibm-plex-sans-arabic/.test(r.url())) arabicFace.push(r.url());
    });
    await page.goto('/');
    const price = topPage(page).locator('item-grid .price').first();
    await expect(price).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    await afterFrames(page);
    expect(arabicFace).toEqual([]);
    const statuses = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'IBM Plex Sans Arabic').map((f) => f.status),
    );
    expect(statuses.length).toBeGreaterThan(0);
    // "unloaded" means declared in the styles but not asked for, which backs up the empty request
    // list above.
    expect(new Set(statuses)).toEqual(new Set(['unloaded']));

    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
    await expect(topPage(page).locator('ion-title')).toHaveText(texts.ar['Home']);
    // Polled because the title may be drawn in a fallback until the Arabic face has arrived.
    await expect.poll(() => drawnFaces(page, 'ion-nav > .ion-page:not(.ion-page-hidden) ion-title')).toEqual(['IBM Plex Sans Arabic']);
    // A price reads "ر.ق 120": the currency in the Arabic face, the figures in the shop's own.
    await expect(price).toContainText(/\d/);
    await expect
      .poll(() => drawnFaces(page, 'ion-nav > .ion-page:not(.ion-page-hidden) item-grid .price'))
      .toEqual(['IBM Plex Sans Arabic', 'Montserrat']);
    expect(arabicFace.length).toBeGreaterThan(0);
  });

  for (const language of ['en', 'ar'] as const) {
    test(`a start in ${language === 'en' ? 'English' : 'Arabic'} fetches the faces its home page draws while the splash screen stands, each once`, async ({
      page,
    }) => {
      // Stored as JSON, so the saved value is "ar" with its quotes; it is in place before the
      // app's own scripts run.
      if (language === 'ar') await page.addInitScript(() => localStorage.setItem('language_code', JSON.stringify('ar')));
      await recordFirstSeen(page, ['home-page']);
      await page.goto('/');
      await expect(topPage(page).locator('item-grid .price').first()).toBeVisible({ timeout: 15_000 });
      await page.evaluate(() => document.fonts.ready);
      const home = (await firstSeen(page))['home-page'].at;
      // The pattern cuts the folders and the eight-character suffix:
      // /media/montserrat-latin-wght-normal-AB12CD34.woff2 becomes montserrat-latin-wght-normal.
      // Repeats are kept, so a face fetched twice fails the comparison below.
      const faces = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.woff2'))
          .map((e) => ({ file: new URL(e.name).pathname.replace(/^.*\/|-[A-Z0-9]{8}\.woff2$/g, ''), at: e.startTime })),
      );
      const expected = [
        'montserrat-latin-wght-normal',
        ...(language === 'ar' ? ['400', '600', '700'].map((w) => `ibm-plex-sans-arabic-arabic-${w}-normal`) : []),
      ];
      expect(faces.map((f) => f.file).sort()).toEqual(expected.sort());
      for (const face of faces) expect(face.at, face.file).toBeLessThan(home);
    });
  }
});
