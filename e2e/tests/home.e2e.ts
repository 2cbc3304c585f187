import { Page, Request, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import {
  expectDirection,
  firstSeen,
  definesComponent,
  scriptAnswer,
  isDialogCode,
  pressBack,
  recordFirstSeen,
  requestedAt,
  sentRequests,
  texts,
  toggleLanguage,
  topPage,
  afterFrames,
  atRest,
} from './support';

test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });

/** The demo shop's categories, in the order it lists them. */
const CATEGORIES = {
  en: ['Roses', 'Bouquets', 'Orchids & Plants', 'Flower Boxes', 'Cakes', 'Chocolates', 'Gifts & Balloons'],
  ar: ['الورود', 'الباقات', 'الأوركيد والنباتات', 'صناديق الزهور', 'الكيك', 'الشوكولاتة', 'الهدايا والبالونات'],
};

const home = (page: Page) => topPage(page).locator('home-tab');
const tabs = (page: Page) => home(page).getByRole('tab');
const panel = (page: Page) => home(page).locator('[role=tabpanel]:has(.grid-scroll)');
const tiles = (page: Page) => panel(page).locator('item-grid');
const carousel = (page: Page) => home(page).locator('.carousel');

/** The item pages this page itself asked for, as the server saw their queries. */
function itemRequests(page: Page) {
  const seen: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/Item/mobile')) seen.push(Object.fromEntries(url.searchParams));
  });
  return seen;
}

/** Waits until the carousel's active slide has come to rest in the middle of the carousel. */
async function slideCentred(page: Page) {
  const slide = carousel(page).locator('.slide.active');
  await expect
    .poll(async () => {
      const [s, c] = await Promise.all([slide.boundingBox(), carousel(page).boundingBox()]);
      return s && c ? Math.round(Math.abs(s.x + s.width / 2 - (c.x + c.width / 2))) : -1;
    })
    .toBeLessThanOrEqual(1);
}

async function openHome(page: Page) {
  await page.goto('/');
  await expect(tiles(page).first()).toBeVisible({ timeout: 15_000 });
}

test.describe('home tab', () => {
  // The carousel holds still, so a banner stays where the test looks for it.
  test.use({ reducedMotion: 'reduce' });

  test("a guest's cold start shows the banners, the categories and the first page of the first one", async ({ page, request }) => {
    const asked = itemRequests(page);
    await openHome(page);

    await expect(tabs(page)).toHaveText(CATEGORIES.en);
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'false');
    await expect(tiles(page)).toHaveCount(10);

    // Every banner is a button named by its offer; the one without items says it leads nowhere.
    for (const title of ["Valentine's Roses", 'Sweet Celebrations', 'Plants for Home']) {
      await expect(carousel(page).getByRole('button', { name: title })).toHaveCount(1);
    }
    await expect(carousel(page).getByRole('button', { name: 'Coming Soon' })).toHaveAttribute('aria-disabled', 'true');
    await expect(carousel(page).locator('.slide.active button')).toHaveAccessibleName("Valentine's Roses");

    // A quarter of the screen high; the centre slide 0.8 of the width.
    const box = (await home(page).locator('.banners').boundingBox())!;
    expect(box.height).toBeCloseTo(844 / 4, 0);
    const slide = (await carousel(page).locator('.slide.active').boundingBox())!;
    expect(slide.width).toBeCloseTo(390 * 0.8, 0);

    // Two columns of square cells.
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => tiles(page).nth(i).boundingBox()));
    expect(a!.y).toBe(b!.y);
    expect(b!.x).toBeGreaterThan(a!.x);
    expect(c!.y).toBeGreaterThan(a!.y);
    expect(a!.width).toBeCloseTo(a!.height, 0);

    expect(asked).toEqual([{ page: '1', categoryId: '1' }]);
    const wire = await sentRequests(request, 'Item/mobile');
    expect(wire.some((r) => r.method === 'GET' && r.query['page'] === '1' && r.query['categoryId'] === '1' && r.status === 200)).toBe(true);
    expect((await sentRequests(request, 'Category/all')).length).toBeGreaterThan(0);
    expect((await sentRequests(request, 'Banner/all')).length).toBeGreaterThan(0);
  });

  test("the home tab's answers are asked with the new guest token while the splash shows, the home page still waits 1500 ms, draws its tiles after its banners, and fetches the dialogs' code after it", async ({
    page,
  }) => {
    // In the page's own clock: when each screen appears, and when each catalogue call left; in frames, when
    // the first banner and the first tile appear.
    await recordFirstSeen(page, ['splash-screen', 'home-page', 'home-tab .slide', 'home-tab item-grid']);
    const catalogue = ['/Category/all', '/Banner/all', '/Item/mobile'];
    const sent: { path: string; authorization: string | undefined }[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (catalogue.some((c) => path.endsWith(c))) sent.push({ path, authorization: r.headers()['authorization'] });
    });
    const tokenAnswer = page.waitForResponse((r) => r.url().includes('/api/v1/auth/requestToken/'));
    // The dialogs' code, told by what it holds: not needed by the splash, it leaves the connections to what the home page needs.
    const dialogCode = scriptAnswer(page, isDialogCode);
    await openHome(page);
    const guest = (await (await tokenAnswer).json()).token as string;
    const dialogPath = new URL((await dialogCode).url()).pathname;

    const seen = await firstSeen(page);
    const started = await requestedAt(page, [...catalogue, dialogPath]);
    const dialogStarted = started.pop()!;
    for (const at of started) expect(at).toBeLessThan(seen['home-page'].at);
    expect(dialogStarted).toBeGreaterThan(seen['home-page'].at);
    expect(seen['home-page'].at - seen['splash-screen'].at).toBeGreaterThanOrEqual(1500);
    // The banners and categories are on screen first, the tiles a frame after them.
    expect(seen['home-tab item-grid'].frame).toBeGreaterThan(seen['home-tab .slide'].frame);
    // Each once, and each with the token this start obtained.
    expect(sent.map((s) => s.path.replace(/^.*\/v1/, '')).sort()).toEqual(['/Banner/all', '/Category/all', '/Item/mobile']);
    for (const s of sent) expect(s.authorization).toBe(`Bearer ${guest}`);
  });

  test("the home page's code is asked for while the app starts, before the splash screen is up", async ({ page }) => {
    await recordFirstSeen(page, ['splash-screen']);
    const homeCode = scriptAnswer(page, (body) => definesComponent(body, 'home-page'));
    await openHome(page);
    const path = new URL((await homeCode).url()).pathname;
    const [asked] = await requestedAt(page, [path]);
    expect(asked).toBeLessThan((await firstSeen(page))['splash-screen'].at);
  });

  test('the home page with its banners and first tiles comes from two scripts, the first one and the start file', async ({ page }) => {
    // Each further script would be fetched after them, six at a time, at a round trip each on a slow line.
    await recordFirstSeen(page, ['home-tab item-grid']);
    await openHome(page);
    const shown = (await firstSeen(page))['home-tab item-grid'].at;
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < until && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname.replace(/-[\w-]{8}\.js$/, '.js')),
      shown,
    );
    expect(scripts.sort()).toEqual(['/main.js', '/start.js']);
  });

  test("the other tabs' code comes ahead once the home page is up, so a first tap on a tab fetches none", async ({ page }) => {
    const tabCode = (selector: string) => scriptAnswer(page, (body) => definesComponent(body, selector));
    const ahead = Promise.all(['favourite-tab', 'cart-tab', 'profile-tab'].map(tabCode));
    await recordFirstSeen(page, ['home-tab item-grid']);
    await openHome(page);
    const paths = (await ahead).map((r) => new URL(r.url()).pathname);
    const gridAt = (await firstSeen(page))['home-tab item-grid'].at;
    for (const at of await requestedAt(page, paths)) expect(at).toBeGreaterThan(gridAt);

    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    for (const [i, selector] of [
      [2, 'cart-tab'],
      [1, 'favourite-tab'],
      [3, 'profile-tab'],
    ] as const) {
      await page.locator('home-page > nav.tab-bar > .tab').nth(i).click();
      await expect(page.locator(`home-page ${selector}`)).toBeVisible();
    }
    expect(scripts).toEqual([]);
  });

  test('a tap on a category loads its page 1 once, after the switch', async ({ page, request }) => {
    const asked = itemRequests(page);
    await openHome(page);
    await tabs(page).nth(2).click();
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'false');
    await expect(tabs(page).nth(2)).toHaveCSS('color', 'rgb(214, 33, 70)');
    await expect(panel(page)).toHaveAttribute('id', 'home-panel-2');
    await expect(tiles(page)).toHaveCount(10);
    await afterFrames(page);
    expect(asked).toEqual([
      { page: '1', categoryId: '1' },
      { page: '1', categoryId: '3' },
    ]);
    const wire = await sentRequests(request, 'Item/mobile');
    expect(wire.some((r) => r.query['page'] === '1' && r.query['categoryId'] === '3')).toBe(true);

    // The tab bar answers the arrow keys too.
    await tabs(page).nth(2).press('ArrowRight');
    await expect(tabs(page).nth(3)).toBeFocused();
    await expect(tabs(page).nth(3)).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page)).toHaveAttribute('id', 'home-panel-3');
    expect(asked.at(-1)).toEqual({ page: '1', categoryId: '4' });
  });

  test('a sideways swipe on the grid moves to the next category and loads it once', async ({ page }) => {
    const asked = itemRequests(page);
    await openHome(page);
    const grid = (await panel(page).boundingBox())!;
    const y = grid.y + grid.height / 2;
    await page.mouse.move(grid.x + grid.width * 0.85, y);
    await page.mouse.down();
    await page.mouse.move(grid.x + grid.width * 0.15, y, { steps: 12 });
    await page.mouse.up();
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page)).toHaveAttribute('id', 'home-panel-1');
    await expect(tiles(page)).toHaveCount(10);
    await atRest(panel(page));
    await afterFrames(page);
    expect(asked).toEqual([
      { page: '1', categoryId: '1' },
      { page: '1', categoryId: '2' },
    ]);
  });

  test('scrolling to the end asks for page 2 once and appends it', async ({ page, request }) => {
    const asked = itemRequests(page);
    // Page 2 is held back on its way from the shop, so the wheel keeps turning at the end while it loads.
    // Page 3 too, so that every wheel turn has been taken before its empty answer arrives.
    const releases = new Map<string, () => void>();
    const held = new Map(['2', '3'].map((n) => [n, new Promise<void>((r) => releases.set(n, r))]));
    await page.route(
      (url) => url.pathname.endsWith('/Item/mobile') && held.has(url.searchParams.get('page') ?? ''),
      async (route) => {
        await held.get(new URL(route.request().url()).searchParams.get('page')!);
        await route.continue();
      },
    );
    const release = () => releases.get('2')!();
    await openHome(page);
    await panel(page).locator('.grid-scroll').hover();
    while (asked.length < 2) await page.mouse.wheel(0, 300);
    await expect(panel(page).locator('.loading-strip app-loading-image')).toBeVisible();
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 300);
    await atRest(panel(page).locator('.grid-scroll'));
    // Every change to the panel from here on: the strip, and how many tiles stand in the grid.
    await panel(page).evaluate((el) => {
      const seen: { strip: boolean; tiles: number }[] = [];
      (window as unknown as { __stripSeen: typeof seen }).__stripSeen = seen;
      new MutationObserver(() =>
        seen.push({ strip: !!el.querySelector('.loading-strip'), tiles: el.getElementsByTagName('item-grid').length }),
      ).observe(el, { childList: true, subtree: true });
    });
    release();

    // Roses hold 12 items: ten on page 1, two on page 2.
    await expect(tiles(page)).toHaveCount(12);
    await expect(tiles(page).last()).toContainText('Heart Rose Box');
    await expect(panel(page).locator('.loading-strip')).toHaveCount(0);
    // The strip goes with the new tiles' coming, never before: the grid's end does not stand empty between them.
    const seen = await page.evaluate(() => (window as unknown as { __stripSeen: { strip: boolean; tiles: number }[] }).__stripSeen);
    expect(seen.filter((s) => !s.strip && s.tiles < 12)).toEqual([]);
    expect(asked).toEqual([
      { page: '1', categoryId: '1' },
      { page: '2', categoryId: '1' },
    ]);
    const wire = await sentRequests(request, 'Item/mobile');
    expect(wire.some((r) => r.query['page'] === '2' && r.query['categoryId'] === '1' && r.status === 200)).toBe(true);

    // Past the last page the next page is asked for again, and an empty one adds nothing.
    const third = page.waitForResponse((r) => r.url().includes('/Item/mobile') && new URL(r.url()).searchParams.get('page') === '3');
    while (asked.length < 3) await page.mouse.wheel(0, 300);
    expect(asked[2]).toEqual({ page: '3', categoryId: '1' });
    await atRest(panel(page).locator('.grid-scroll'));
    releases.get('3')!();
    await third;
    await afterFrames(page);
    await expect(tiles(page)).toHaveCount(12);
    expect(asked).toHaveLength(3);
  });

  test('a banner opens its item list; the banner without items does nothing', async ({ page }) => {
    await openHome(page);
    await carousel(page).getByRole('button', { name: "Valentine's Roses" }).click();
    await expect(topPage(page, 'item-list-page')).toBeVisible();
    await pressBack(page);
    await expect(home(page)).toBeVisible();

    // Banner 4 is the one before the first: one swipe to the right brings it to the centre.
    const box = (await carousel(page).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 10 });
    await page.mouse.up();
    // It may be a repeated showing of banner 4 (a short loop repeats its banners), hidden from screen readers.
    const active = carousel(page).locator('.slide.active button');
    await expect(active).toHaveAttribute('aria-label', 'Coming Soon');
    await slideCentred(page);
    // A finger's tap: the button says it leads nowhere, so the locator would not click it.
    const tap = (await active.boundingBox())!;
    await page.mouse.click(tap.x + tap.width / 2, tap.y + tap.height / 2);
    await afterFrames(page);
    await expect(topPage(page, 'item-list-page')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test('in Arabic the tab bar, the grid and the carousel run right to left', async ({ page }) => {
    await openHome(page);
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
    await expect(topPage(page).locator('ion-title')).toHaveText(texts.ar['Home']);
    await expect(tabs(page)).toHaveText(CATEGORIES.ar);
    await expect(carousel(page).getByRole('button', { name: 'ورود عيد الحب' })).toHaveCount(1);

    const [first, second] = await Promise.all([tabs(page).nth(0).boundingBox(), tabs(page).nth(1).boundingBox()]);
    expect(first!.x).toBeGreaterThan(second!.x);
    const [a, b] = await Promise.all([tiles(page).nth(0).boundingBox(), tiles(page).nth(1).boundingBox()]);
    expect(a!.x).toBeGreaterThan(b!.x);
    await expect(carousel(page)).toHaveAttribute('dir', 'rtl');
    const [active, next] = await Promise.all([
      carousel(page).locator('.slide.active').boundingBox(),
      carousel(page).locator('.slide.next').boundingBox(),
    ]);
    expect(next!.x).toBeLessThan(active!.x);

    // Swiping towards the start of the line (to the right) now moves to the next category.
    const grid = (await panel(page).boundingBox())!;
    const y = grid.y + grid.height / 2;
    await page.mouse.move(grid.x + grid.width * 0.15, y);
    await page.mouse.down();
    await page.mouse.move(grid.x + grid.width * 0.85, y, { steps: 12 });
    await page.mouse.up();
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page)).toHaveAttribute('id', 'home-panel-1');
    await expect(tiles(page)).toHaveCount(10);
  });
});

test('the carousel moves on by itself, also after a visit to an offer', async ({ page }) => {
  // The page's clock runs as usual, and can be moved on at once to stand for a long visit.
  await page.clock.install();
  await openHome(page);
  const active = carousel(page).locator('.slide.active button');
  await expect(active).toHaveAccessibleName("Valentine's Roses");
  await expect(active).toHaveAccessibleName('Sweet Celebrations', { timeout: 6000 });

  await active.click();
  await expect(topPage(page, 'item-list-page')).toBeVisible();
  // Once the home page is out of sight (and the carousel has heard so), time is moved on.
  await expect(page.locator('home-tab .carousel')).toBeHidden();
  await afterFrames(page);
  // Longer than the carousel's step: a timer left running would have moved it on.
  await page.clock.runFor(4000);
  await pressBack(page);
  await expect(home(page)).toBeVisible();
  // Held while out of sight, it goes on from where it was, at its full size.
  await expect(active).toHaveAccessibleName('Sweet Celebrations');
  await expect(active).toHaveAccessibleName('Plants for Home', { timeout: 6000 });
  expect((await carousel(page).locator('.slide.active').boundingBox())!.width).toBeCloseTo(390 * 0.8, 0);
});
