// How long a tap waits for the next frame (the Event Timing API's duration, rounded by the browser to
// 8 ms) for three taps a customer makes all the time: a bottom tab, a category tab of the home tab, and
// a tile's cart button (signed in, as a new customer made over the API). Headless Chromium, phone
// viewport with touch, against the demo server with its large benchmark catalogue.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path.mjs';
import { startDemoShop } from './demo-shop.mjs';
import { phonePage } from './phone-page.mjs';

const root = path.resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8244);
const REPEATS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_MS = 100;
/** How many times slower than this machine the page's CPU runs (a phone is slower): --cpu N. */
const cpuArg = process.argv.indexOf('--cpu');
const CPU = cpuArg > 0 ? Number(process.argv[cpuArg + 1]) : 1;
/** The demo server's published demo client token, which the account calls carry. */
const CLIENT = {
  Authorization: 'Bearer oeDAWggJgrLbLiO75kW73In9dq9gd0g0KuEGcY23gXw=',
  'Content-Type': 'application/json',
};

// --dist DIR measures a build made elsewhere (and builds nothing), so runs need not share app/dist.
const distArg = process.argv.indexOf('--dist');
if (distArg > 0 && !process.argv[distArg + 1]) throw new Error('--dist needs the folder of a built app');
if (!process.argv.includes('--no-build') && distArg < 0) execSync('npm run build -w app', { cwd: root, stdio: 'ignore' });
const dist =
  distArg > 0 ? path.resolve(process.argv[distArg + 1]) : path.resolve(root, 'demo-server', process.env.APP_DIST ?? '../app/dist/browser');
if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`No built app in ${dist}: run without --no-build`);

const { url, stop } = await startDemoShop({ root, port: PORT, dist, env: { DEMO_LARGE_CATALOGUE: '2000' }, refuseTaken: true });

/** A new, verified customer, made as the sign-up and code screens would make it. */
async function freshAccount() {
  const n = `${Date.now() % 1e7}${Math.floor(Math.random() * 1e3)}`;
  const email = `bench${n}@anthelo.test`;
  const password = 'Bench1234!';
  const mobile = String(50_000_000 + (Number(n) % 49_999_999)).slice(-8);
  const api = (p, body) =>
    fetch(`${url}api/v1/${p}`, {
      method: 'POST',
      headers: CLIENT,
      body: JSON.stringify(body),
    });
  const signUp = await api('auth/register', {
    email,
    password,
    name: 'Bench Customer',
    address: 'Doha',
    mobile,
  });
  if (!signUp.ok) throw new Error(`sign-up refused: ${signUp.status}`);
  let code;
  for (let i = 0; !code; i++) {
    if (i > 50) throw new Error('no code was mailed');
    const mails = await (await fetch(`${url}dev/mailbox?email=${encodeURIComponent(email)}`)).json();
    code = mails.find((m) => m.code)?.code;
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  const activate = await api(`auth/changePassword/${code}`, {
    email,
    password,
    confirmPassword: password,
  });
  if (!activate.ok) throw new Error(`activation refused: ${activate.status}`);
  return { email, password };
}

/** Every slow event the page handles, on the page's clock. */
function instrument() {
  const seen = (window.__events = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      seen.push({
        name: e.name,
        start: e.startTime,
        duration: e.duration,
        interaction: e.interactionId ?? 0,
      });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-quic'],
});
const results = {
  'bottom tab: to favourites': [],
  'bottom tab: back to home': [],
  'category tab': [],
  'add to cart': [],
};
try {
  const account = await freshAccount();
  const { context, page } = await phonePage(browser, CPU);
  await page.addInitScript(instrument);
  await page.goto(url);

  const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  const tiles = () => top().locator('home-tab [role=tabpanel] item-grid');
  await tiles().first().waitFor({ timeout: 30_000 });

  // A guest's cart tap opens the sign-in page; signing in starts a fresh home page.
  await tiles().first().locator('button.cart').tap();
  await page.locator('sign-in-page [name=email]').waitFor({ timeout: 15_000 });
  await page.locator('sign-in-page [name=email]').fill(account.email);
  await page.locator('sign-in-page [name=password]').fill(account.password);
  await page.locator('sign-in-page .submit button').tap();
  await page.locator('sign-in-page').waitFor({ state: 'detached', timeout: 15_000 });
  await tiles().first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1000);

  /** Taps `target` like a finger and gives back the longest event of that tap, 0 when none took 16 ms. */
  async function tap(target) {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    const from = await page.evaluate(() => performance.now());
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(400);
    const events = await page.evaluate((t) => window.__events.filter((e) => e.start >= t && e.interaction > 0), from);
    return events.reduce((worst, e) => Math.max(worst, e.duration), 0);
  }

  const bottomTabs = top().locator(':scope > nav.tab-bar > .tab');
  const categories = top().locator('home-tab [role=tab]');
  for (let run = 0; run < REPEATS; run++) {
    results['bottom tab: to favourites'].push(await tap(bottomTabs.nth(1)));
    await page.waitForTimeout(600);
    results['bottom tab: back to home'].push(await tap(bottomTabs.nth(0)));
    await tiles().first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(600);

    results['category tab'].push(await tap(categories.nth(1 + (run % 6))));
    await top()
      .locator(`home-tab #home-panel-${1 + (run % 6)} item-grid`)
      .first()
      .waitFor({ timeout: 15_000 });
    await page.waitForTimeout(600);

    // A different tile each time, in stock (its cart button is shown only then).
    const cart = tiles().locator('button.cart').nth(run);
    results['add to cart'].push(await tap(cart));
    await page.waitForTimeout(1500);
  }
  // The taps must have been a signed-in customer's: each one sent an add, and the shop took it.
  const log = await (await fetch(`${url}dev/requests?limit=200`)).json();
  const adds = log.filter((r) => r.path.includes('Basket/add'));
  if (adds.length !== REPEATS || adds.some((r) => r.status !== 200))
    throw new Error(`expected ${REPEATS} accepted adds, saw ${adds.map((r) => r.status)}`);
  await context.close();
} finally {
  await browser.close();
  stop();
}

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const show = (ms) => (ms === 0 ? '< 16 ms' : `${ms.toFixed(0)} ms`);
console.log(`tap to next paint (Event Timing), ${REPEATS} taps each${CPU > 1 ? `, CPU slowed ${CPU}x` : ''}:`);
let met = true;
for (const [what, values] of Object.entries(results)) {
  const worst = Math.max(...values);
  met &&= worst <= TARGET_MS;
  console.log(
    `  ${what.padEnd(28)} median ${show(median(values)).padStart(8)}, worst ${show(worst).padStart(8)}  (${values.map(show).join(', ')})`,
  );
}
console.log(`target: at most ${TARGET_MS} ms each: ${met ? 'met' : 'missed'}`);
process.exit(0);
