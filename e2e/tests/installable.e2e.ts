import { BrowserContext, Page, Route, chromium, expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import { Lang, closeByBack, expectDirection, freshAccount, signInThroughHarness, texts, toggleLanguage, topPage } from './support';

const base = `http://127.0.0.1:${APP_PORT}/`;
// The other files block the service worker; these are about it.
test.use({ baseURL: base, serviceWorkers: 'allow' });
// The worker is registered once the app has settled, then fetches the whole app shell: give a busy machine room.
test.slow();

interface WebManifest {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

interface WorkerManifest {
  assetGroups: { name: string; urls: string[] }[];
  dataGroups?: unknown[];
}

const notice = (page: Page) => page.locator('new-version-notice .card');
const dialog = (page: Page) => page.locator('ion-modal.message-dialog');

async function openHome(page: Page, lang: Lang) {
  await page.goto('/');
  // The first tiles come after the page's entrance, so a tap on the app bar cannot fall into it.
  await expect(topPage(page).locator('home-tab item-grid').first()).toBeVisible({ timeout: 15_000 });
  if (lang === 'ar') {
    await toggleLanguage(page, 'عر');
    await expectDirection(page, 'ar');
  }
}

/** Waits until the worker controls the page and holds every file of the app shell, so the app can start offline. */
async function untilAvailableOffline(page: Page) {
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as WorkerManifest;
  const shell = manifest.assetGroups.find((g) => g.name === 'app-shell')!.urls.length;
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          const name = (await caches.keys()).find((k) => k.endsWith(':assets:app-shell:cache'));
          return name ? (await (await caches.open(name)).keys()).length : 'no cache yet';
        }),
      { timeout: 60_000 },
    )
    .toBe(shell);
}

/** The version the worker would serve a new page, from its own debug page. */
async function latestVersion(page: Page): Promise<string> {
  const state = await page.evaluate(async () => (await fetch('ngsw/state')).text());
  return /^Latest manifest hash: (\S+)$/m.exec(state)?.[1] ?? 'none';
}

test.describe('the installable web app', () => {
  test('its manifest is valid, its icons are PNGs of the sizes it names, and Chromium can install it', async ({ request }, testInfo) => {
    const answer = await request.get('/manifest.webmanifest');
    expect(answer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await answer.json()) as WebManifest;
    expect(manifest).toMatchObject({
      name: 'Anthelo',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    });
    expect(manifest.short_name.length).toBeGreaterThan(0);
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);

    const declared = manifest.icons.map((i) => ({ ...i, purpose: i.purpose ?? 'any' }));
    const appleTouch = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(await (await request.get('/')).text())?.[1];
    expect(appleTouch).toBeTruthy();
    declared.push({ src: appleTouch!, sizes: '180x180', type: 'image/png', purpose: 'apple-touch' });
    expect(declared.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable', '180x180 apple-touch']),
    );
    for (const icon of declared) {
      const png = await request.get(new URL(icon.src, base).href);
      expect(png.status(), icon.src).toBe(200);
      expect(png.headers()['content-type'], icon.src).toBe('image/png');
      const bytes = await png.body();
      // The PNG signature, then the IHDR chunk with the width and the height.
      expect(bytes.subarray(0, 8).toString('hex'), icon.src).toBe('89504e470d0a1a0a');
      expect(bytes.subarray(12, 16).toString('latin1'), icon.src).toBe('IHDR');
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }

    // A context of the test runner is an incognito window, which Chromium never installs from ("in-incognito"):
    // an ordinary profile of its own gives the real answer, with nothing left out.
    const launch = testInfo.project.use.launchOptions ?? {};
    const context: BrowserContext = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      ...launch,
      baseURL: base,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.locator('home-page')).toBeVisible({ timeout: 15_000 });
      const cdp = await context.newCDPSession(page);
      const read = await cdp.send('Page.getAppManifest');
      expect(read.url).toBe(new URL('/manifest.webmanifest', base).href);
      expect(read.errors).toEqual([]);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('the worker leaves the shop, its payment pages and the development pages to the server', async ({ page, request }) => {
    const manifest = (await (await request.get('/ngsw.json')).json()) as WorkerManifest;
    // No copy of a shop answer is ever kept: basket, orders and account always come from the shop.
    expect(manifest.dataGroups ?? []).toEqual([]);

    await openHome(page, 'en');
    await untilAvailableOffline(page);
    const own = await page.reload();
    expect(own?.fromServiceWorker()).toBe(true);
    await expect(page.locator('home-page')).toBeVisible();

    for (const [path, shows] of [
      ['/api/v1/no-such-call', /No such operation/],
      ['/dev/requests?limit=1', /^\[/],
      ['/payment/result', /.+/],
      ['/harness/', /widget harness/],
    ] as const) {
      // The worker hands these on to the network itself, so the answer comes through it, but from the server.
      const answer = await page.goto(path);
      const body = (await answer?.text()) ?? '';
      expect(body, path).toMatch(shows);
      // Never the app's own page (drawn with its early logo) in the server's place.
      expect(body, path).not.toContain('boot-splash');
    }
  });

  for (const lang of ['en', 'ar'] as const) {
    test.describe(`in ${lang}`, () => {
      test('a start without a network after one visit opens the app from the device and says it is offline', async ({ page, context }) => {
        await openHome(page, lang);
        await untilAvailableOffline(page);

        await context.setOffline(true);
        const answer = await page.reload();
        expect(answer?.fromServiceWorker()).toBe(true);
        await expect(page.locator('splash-screen img[alt=Anthelo]')).toBeVisible();
        await expectDirection(page, lang);
        await expect(page.locator('offline-notice .bar')).toHaveText(texts[lang]['You are offline']);
        // The guest token cannot be had: said at once, with a way to go on, instead of a spinner.
        await expect(dialog(page).locator('.message')).toHaveText(texts[lang]['You are offline. Please check your internet connection.']);
        await closeByBack(page, dialog(page));
        const retry = topPage(page, 'splash-screen').getByRole('button', { name: texts[lang]['Continue'] });
        await expect(retry).toBeVisible();

        await context.setOffline(false);
        await expect(page.locator('offline-notice .bar')).toHaveCount(0);
        await retry.click();
        await expect(page.locator('home-page')).toBeVisible();
      });

      test('a signed-in customer who starts without a network gets the home page, which fills in once back', async ({
        page,
        context,
        request,
      }) => {
        const account = await freshAccount(request);
        await signInThroughHarness(page, account.email, account.password);
        await openHome(page, lang);
        await untilAvailableOffline(page);

        await context.setOffline(true);
        await page.reload();
        await expect(page.locator('home-page')).toBeVisible();
        await expect(page.locator('offline-notice .bar')).toHaveText(texts[lang]['You are offline']);
        const failure = topPage(page).locator('load-failure');
        await expect(failure).toContainText(texts[lang]["The shop's catalogue could not be loaded."]);

        await context.setOffline(false);
        // The whole catalogue is asked again and drawn: as long as a first start may take.
        await expect(topPage(page).locator('home-tab item-grid').first()).toBeVisible({ timeout: 15_000 });
        await expect(failure).toHaveCount(0);
      });

      test('a new version is offered, and Reload starts it', async ({ page, context }) => {
        await openHome(page, lang);
        await untilAvailableOffline(page);
        const before = await latestVersion(page);
        expect(before).not.toBe('none');

        // A release: the server now describes another version of the app (the worker fetches this file itself).
        await context.route(
          (url) => url.pathname === '/ngsw.json',
          async (route: Route) => {
            const response = await route.fetch();
            const json = (await response.json()) as Record<string, unknown>;
            await route.fulfill({ response, json: { ...json, appData: { release: 'next' } } });
          },
        );
        // The customer comes back to the tab, which looks for a new version; until the watch is up, it is asked again.
        await expect(async () => {
          await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
          await expect(notice(page)).toBeVisible({ timeout: 2_000 });
        }).toPass({ timeout: 45_000 });
        await expect(notice(page).locator('.message')).toHaveText(texts[lang]['A new version is available']);
        await expect(notice(page).getByRole('button')).toHaveText([texts[lang]['Later'], texts[lang]['Reload']]);
        expect(await latestVersion(page)).not.toBe(before);

        await page.evaluate(() => ((window as unknown as { oldPage: boolean }).oldPage = true));
        const reloaded = page.waitForEvent('load');
        await notice(page).getByRole('button', { name: texts[lang]['Reload'] }).click();
        await reloaded;
        expect(await page.evaluate(() => (window as unknown as { oldPage?: boolean }).oldPage ?? false)).toBe(false);
        await expect(page.locator('home-page')).toBeVisible({ timeout: 15_000 });
        await expectDirection(page, lang);
        await expect(notice(page)).toHaveCount(0);
      });
    });
  }
});
