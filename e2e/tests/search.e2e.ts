import { Locator, Page, Request, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import {
  Lang,
  LoggedRequest,
  afterFrames,
  atRest,
  closeByBack,
  expectDirection,
  pressBack,
  sentRequests,
  texts,
  toggleLanguage,
  topPage,
} from './support';

test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

/** The demo shop's orchids (demo-server/README.md), cheapest first, and the category that holds them. */
const ORCHIDS = ['White Phalaenopsis Orchid', 'Purple Orchid', 'Pink Orchid Duo', 'Yellow Orchid'];
const ORCHIDS_AND_PLANTS = {
  id: 3,
  en: 'Orchids & Plants',
  ar: 'الأوركيد والنباتات',
};
const FLOWER_BOXES = { id: 4, en: 'Flower Boxes', ar: 'صناديق الزهور' };

const search = (page: Page) => topPage(page, 'search-page');
const field = (page: Page) => search(page).locator('input.search-field');
const filterButton = (page: Page) => search(page).locator('button.filter-button');
const names = (page: Page) => search(page).locator('.grid item-grid .name');
const sheet = (page: Page) => page.locator('ion-modal.filter-sheet');

/**
 * The item searches this page sent, with their query as the browser wrote it. A search always names its
 * price order; the home tab's pages of a category, which the app asks for before the search opens, never do.
 */
function searchesOf(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/Item/mobile') && url.searchParams.has('price')) seen.push(Object.fromEntries(url.searchParams));
  });
  return seen;
}

/** The searches the shop received for one of `words` (the shop is shared with tests running beside this one). */
async function received(request: Parameters<typeof sentRequests>[0], words: string[]): Promise<LoggedRequest[]> {
  return (await sentRequests(request, 'Item/mobile')).filter((r) => words.includes(String(r.query['name'])));
}

/** Starts the app as a guest and opens the search from the home tab's app bar. */
async function openSearch(page: Page, lang: Lang = 'en'): Promise<void> {
  await page.goto('/');
  await expect(page.locator('home-page')).toBeVisible({ timeout: 15_000 });
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
  await topPage(page, 'home-page').locator('home-tab app-bar-actions').getByRole('button', { name: texts[lang]['Search'] }).click();
  await expect(search(page)).toBeVisible();
  await expect(field(page)).toBeVisible();
}

/** Types `text` and sends it with the keyboard's search action. */
async function submit(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/** Opens the filter sheet and waits until it stands still. */
async function openSheet(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    const w = window as unknown as { sheetShown: boolean };
    w.sheetShown = false;
    document.addEventListener('ionModalDidPresent', () => (w.sheetShown = true), { once: true });
  });
  await filterButton(page).click();
  await page.waitForFunction(() => (window as unknown as { sheetShown: boolean }).sheetShown);
  await expect(sheet(page).locator('reactive-drop-down select')).toBeVisible();
  return sheet(page);
}

/** Drags the sheet's handle down, as a thumb would. */
async function swipeDown(page: Page): Promise<void> {
  const handle = sheet(page).locator('.modal-handle');
  await expect(handle).toBeVisible();
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++)
    await page.mouse.move(box.x + box.width / 2, box.y + step * 40, {
      steps: 2,
    });
  await page.mouse.up();
}

test.describe('search', () => {
  test('a name is searched when submitted or when the sheet closes; the sheet’s filters stay, and only a search that found nothing says so', async ({
    page,
    request,
  }) => {
    const sent = searchesOf(page);
    await openSearch(page);
    // Nothing is searched until the customer asks, and nothing is said to have been found wanting.
    await expect(search(page).locator('.no-result')).toHaveCount(0);
    await expect(field(page)).toHaveAttribute('maxlength', '100');
    await expect(field(page)).toHaveAttribute('enterkeyhint', 'search');
    await expect(field(page)).toHaveAttribute('placeholder', texts.en['Search']);
    await expect(filterButton(page)).toHaveAccessibleName(texts.en['Filters']);
    await expect(filterButton(page).locator('.filter-dot')).toHaveCount(0);

    // Typing alone sends nothing.
    await field(page).fill('orchid');
    await afterFrames(page);
    expect(sent).toEqual([]);
    await field(page).press('Enter');
    await expect(names(page)).toHaveText(ORCHIDS);
    expect(sent).toEqual([{ name: 'orchid', page: '1', price: 'LTH' }]);

    // Typed but not submitted: the sheet's search asks for what the field shows.
    await field(page).fill('pink');
    const filters = await openSheet(page);
    const lowToHigh = filters.getByRole('radio', {
      name: texts.en['Price Low To Hight'],
    });
    const highToLow = filters.getByRole('radio', {
      name: texts.en['Price High To Low'],
    });
    await expect(filters.getByRole('radiogroup', { name: texts.en['Price order'] })).toBeVisible();
    await expect(lowToHigh).toBeChecked();
    await highToLow.click();
    await expect(highToLow).toBeChecked();
    await expect(lowToHigh).not.toBeChecked();
    await filters.getByRole('combobox', { name: texts.en['Category'] }).selectOption({ label: ORCHIDS_AND_PLANTS.en });
    await swipeDown(page);
    await expect(sheet(page)).not.toHaveClass(/show-modal/);
    await expect(names(page)).toHaveText(['Pink Orchid Duo']);
    expect(sent.at(-1)).toEqual({
      name: 'pink',
      page: '1',
      price: 'HTL',
      categoryId: String(ORCHIDS_AND_PLANTS.id),
    });
    await expect(field(page)).toHaveValue('pink');

    // The filters show on the button, since they stay.
    await expect(filterButton(page).locator('.filter-dot')).toBeVisible();
    await expect(filterButton(page)).toHaveAccessibleName(texts.en['Filters on']);

    // A new name with the same filters: no tulip among the orchids and plants.
    await submit(page, 'tulip');
    await expect(search(page).locator('.no-result')).toHaveText(texts.en['Not result found!']);
    await expect(search(page).locator('item-grid')).toHaveCount(0);
    expect(sent.at(-1)).toEqual({
      name: 'tulip',
      page: '1',
      price: 'HTL',
      categoryId: String(ORCHIDS_AND_PLANTS.id),
    });
    expect(sent).toHaveLength(3);

    // As the shop received them: the empty category never went as a value, nor anything as "null".
    const shop = await received(request, ['orchid', 'pink', 'tulip']);
    expect(shop.slice(-3).map((r) => r.query)).toEqual([
      { name: 'orchid', page: '1', price: 'LTH' },
      { name: 'pink', page: '1', price: 'HTL', categoryId: '3' },
      { name: 'tulip', page: '1', price: 'HTL', categoryId: '3' },
    ]);
    for (const r of shop) expect(JSON.stringify(r.query)).not.toContain('null');
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`in ${lang}, the results grow as the grid reaches its end, until the 13th "rose"`, async ({ page }) => {
      const sent = searchesOf(page);
      // Page 2 is held back on its way, so the loading strip can be seen.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(
        (url) => url.pathname.endsWith('/Item/mobile') && url.searchParams.get('page') === '2',
        async (route) => {
          await held;
          await route.continue();
        },
      );
      await openSearch(page, lang);
      await submit(page, 'rose');
      await expect(search(page).locator('.grid .cell')).toHaveCount(10);
      const results = search(page).locator('.results');
      await results.hover();
      while (sent.length < 2) await page.mouse.wheel(0, 400);
      await expect(search(page).locator('.loading-strip app-loading-image')).toBeVisible();
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 400);
      await atRest(results);
      release();

      await expect(search(page).locator('.grid .cell')).toHaveCount(13);
      await expect(names(page).last()).toHaveText(lang === 'en' ? 'Heart Rose Box' : 'صندوق القلب');
      await expect(search(page).locator('.loading-strip')).toHaveCount(0);
      // The same search, one page on, and once only however far the wheel turned.
      expect(sent).toEqual([
        { name: 'rose', page: '1', price: 'LTH' },
        { name: 'rose', page: '2', price: 'LTH' },
      ]);
    });

    test(`in ${lang}, a name over 100 characters is not sent and the customer is told why`, async ({ page }) => {
      const sent = searchesOf(page);
      await openSearch(page, lang);
      // The field takes no more than the shop searches for.
      await field(page).fill('r'.repeat(150));
      await expect(field(page)).toHaveValue('r'.repeat(100));
      // A longer text put in by other means (a keyboard's suggestion) is stopped before it is sent.
      await field(page).evaluate((el: HTMLInputElement) => (el.value = 'r'.repeat(101)));
      await field(page).press('Enter');
      const dialog = page.locator('ion-modal.message-dialog');
      await expect(dialog.locator('.message')).toHaveText(texts[lang]['Search for 100 characters at most.']);
      await closeByBack(page, dialog);
      await afterFrames(page);
      expect(sent).toEqual([]);
    });
  }

  test('the category filter can be taken off again', async ({ page }) => {
    const sent = searchesOf(page);
    await openSearch(page);
    await submit(page, 'rose');
    await expect(names(page)).toHaveCount(10);
    const filters = await openSheet(page);
    const category = filters.getByRole('combobox', { name: texts.en['Category'] });
    await category.selectOption({ label: FLOWER_BOXES.en });
    await pressBack(page);
    await expect(names(page)).toHaveCount(2);
    expect((await names(page).allTextContents()).sort()).toEqual(['Heart Rose Box', 'Red Roses Box']);
    await expect(filterButton(page)).toHaveAccessibleName(texts.en['Filters on']);

    await openSheet(page);
    await category.selectOption({ label: texts.en['All categories'] });
    await pressBack(page);
    await expect(names(page)).toHaveCount(10);
    expect(sent.at(-1)).toEqual({ name: 'rose', page: '1', price: 'LTH' });
    await expect(filterButton(page)).toHaveAccessibleName(texts.en['Filters']);
  });

  test('every close of the sheet searches again, by swipe, backdrop or back button', async ({ page }) => {
    const sent = searchesOf(page);
    await openSearch(page);
    await submit(page, 'rose');
    await expect(names(page).first()).toHaveText('Classic Red Roses');
    const same = { name: 'rose', page: '1', price: 'LTH' };

    await openSheet(page);
    await swipeDown(page);
    await expect.poll(() => sent.length).toBe(2);

    await openSheet(page);
    // Above the sheet, on the dimmed page.
    await page.mouse.click(195, 120);
    await expect.poll(() => sent.length).toBe(3);

    await openSheet(page);
    await pressBack(page);
    await expect.poll(() => sent.length).toBe(4);
    // The back button closed the sheet, not the page.
    await expect(search(page)).toBeVisible();
    await expect(sheet(page)).not.toHaveClass(/show-modal/);
    expect(sent).toEqual([same, same, same, same]);
    await expect(names(page).first()).toHaveText('Classic Red Roses');
  });

  test('the results fill a grid of two square cells a row, and a tile’s tap opens its item', async ({ page }) => {
    await openSearch(page);
    await submit(page, 'rose');
    const cells = search(page).locator('.grid .cell');
    await expect(cells).toHaveCount(10);
    const boxes = await cells.evaluateAll((els) => els.slice(0, 4).map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    for (const b of boxes) expect(Math.abs(b.width - b.height)).toBeLessThan(1);
    expect(boxes[0].y).toBe(boxes[1].y);
    expect(boxes[1].x).toBeGreaterThan(boxes[0].x);
    expect(boxes[2].y).toBeGreaterThan(boxes[0].y);
    await cells.first().locator('button.open').click();
    await expect(topPage(page, 'product-page')).toBeVisible();
  });

  test('in Arabic the field, the button and the sheet are mirrored, names are Arabic and prices keep their digits', async ({
    page,
    request,
  }) => {
    const sent = searchesOf(page);
    await openSearch(page, 'ar');
    await expect(field(page)).toHaveAttribute('placeholder', texts.ar['Search']);
    await submit(page, 'ورود');
    await expect(names(page).first()).toHaveText('ورود حمراء كلاسيكية');
    await expect(search(page).locator('.grid item-grid .price').first()).toHaveText(`${texts.ar['QR']} 120`);
    expect(sent).toEqual([{ name: 'ورود', page: '1', price: 'LTH' }]);

    // The field at the start (the right), the filter button at its left.
    const fieldBox = (await field(page).boundingBox())!;
    const buttonBox = (await filterButton(page).boundingBox())!;
    expect(buttonBox.x + buttonBox.width).toBeLessThanOrEqual(fieldBox.x + 1);
    expect(await field(page).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The first tile of a row stands at the right.
    const cells = search(page).locator('.grid .cell');
    expect((await cells.nth(0).boundingBox())!.x).toBeGreaterThan((await cells.nth(1).boundingBox())!.x);

    const filters = await openSheet(page);
    const lowToHigh = filters.getByRole('radio', {
      name: texts.ar['Price Low To Hight'],
    });
    const highToLow = filters.getByRole('radio', {
      name: texts.ar['Price High To Low'],
    });
    // The first order stands at the right, each text before (to the right of) its radio.
    expect((await lowToHigh.boundingBox())!.x).toBeGreaterThan((await highToLow.boundingBox())!.x);
    await highToLow.click();
    const category = filters.getByRole('combobox', {
      name: texts.ar['Category'],
    });
    await expect(category.locator('option:not([hidden])')).toHaveText([
      texts.ar['All categories'],
      'الورود',
      'الباقات',
      ORCHIDS_AND_PLANTS.ar,
      FLOWER_BOXES.ar,
      'الكيك',
      'الشوكولاتة',
      'الهدايا والبالونات',
    ]);
    await category.selectOption({ label: FLOWER_BOXES.ar });
    await pressBack(page);
    // The heart box's Arabic name has no "ورود" in it: only the red roses box is left.
    await expect(names(page)).toHaveText(['صندوق ورود حمراء']);
    expect(sent.at(-1)).toEqual({
      name: 'ورود',
      page: '1',
      price: 'HTL',
      categoryId: String(FLOWER_BOXES.id),
    });
    await expect(filterButton(page)).toHaveAccessibleName(texts.ar['Filters on']);
    const shop = await received(request, ['ورود']);
    expect(shop.at(-1)?.query).toEqual({
      name: 'ورود',
      page: '1',
      price: 'HTL',
      categoryId: '4',
    });
  });
});
