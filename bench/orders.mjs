// The order history of a customer with 306 orders (the demo customer with DEMO_MANY_ORDERS=300), in
// headless Chromium against the demo server: prints the time from the tap on "Order History" to the
// first tiles and to the filled "All" tab, the time of a tab switch until that tab is filled, and every
// long task (over 50 ms) seen meanwhile. The target is no long task at all. The CPU is slowed down as on
// a mid-range phone (BENCH_CPU_SLOWDOWN, 4 by default; 1 for none); BENCH_RUNS openings (5), medians.
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path.mjs';
import { appWithHarness, startDemoShop } from './demo-shop.mjs';
import { phoneTargets } from './phone-targets.mjs';
import { describeSlowdown, measureSlowdown } from './cpu-slowdown.mjs';

const root = path.resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8333);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const EXTRA_ORDERS = 300;
const DEMO = { email: 'demo@anthelo.shop', password: 'Demo1234!' };
/** The demo server's published demo client token (see demo-server/README.md). */
const CLIENT_TOKEN = 'oeDAWggJgrLbLiO75kW73In9dq9gd0g0KuEGcY23gXw=';

const { dist, harness } = appWithHarness({ root, own: path.join(os.tmpdir(), 'anthelo-bench-orders') });

const { url, stop } = await startDemoShop({ root, port: PORT, dist, harness, env: { DEMO_MANY_ORDERS: String(EXTRA_ORDERS) } });

// How many orders each tab should end with, as the shop holds them.
const login = await fetch(`${url}api/v1/auth/login`, {
  method: 'POST',
  headers: { Authorization: `Bearer ${CLIENT_TOKEN}`, 'Content-Type': 'application/json' },
  body: JSON.stringify(DEMO),
});
const { token, user } = await login.json();
const orders = await (await fetch(`${url}api/v1/Order/byUser/${user.id}`, { headers: { Authorization: `Bearer ${token}` } })).json();
const closed = orders.filter((o) => o.status === 'closed').length;
if (orders.length < EXTRA_ORDERS) throw new Error(`the demo customer has only ${orders.length} orders`);

const browser = await chromium.launch({ executablePath: chromiumPath() });
const runs = [];
const longTasks = [];
let slowdown = null;
try {
  if (SLOWDOWN > 1) slowdown = await measureSlowdown(browser, SLOWDOWN);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    /**
     * Resolves with the times of the first frames in which the history shows tab `tab` with at least
     * `first` tiles, and with all `count`. One check a frame for both, by id and the browser's live
     * list of tiles: two selector queries over the history's thousands of elements in every frame
     * cost the frames they measured several milliseconds each on the slowed CPU.
     */
    window.__tilesAt = (tab, first, count) => {
      let firstAt;
      const all = new Promise((resolve) => {
        const check = () => {
          const panel = document.getElementById(`orders-panel-${tab}`);
          const selected = document.getElementById(`orders-tab-${tab}`)?.getAttribute('aria-selected') === 'true';
          const shown = panel && selected && !panel.classList.contains('off') ? panel.getElementsByTagName('order-tile').length : -1;
          const now = performance.now();
          if (shown >= first) firstAt ??= now;
          if (shown >= count) resolve(now);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      return all.then((allAt) => [firstAt, allAt]);
    };
  });

  await page.goto(`${url}harness/index.html`);
  await page.locator('#session-email').fill(DEMO.email);
  await page.locator('#session-password').fill(DEMO.password);
  await page.locator('#session-sign-in').click();
  await page.locator('#session-state').filter({ hasText: 'signed in' }).waitFor();
  await page.goto(url);
  await page.locator('home-page > nav.tab-bar > button').nth(3).click();
  const entry = page.locator('home-page profile-tab .entry').nth(1);
  await entry.waitFor({ state: 'visible', timeout: 30_000 });
  // Let the home page settle before slowing the CPU and measuring.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  if (SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

  // A tap is a plain pointer event at the button's place, found before the phase starts: a locator's
  // click would run the test driver's own queries and checks in the page, inside the measured phase.
  const tapAt = async (locator) => {
    const box = await locator.boundingBox();
    return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  const phase = async (name, action, tab, count) => {
    const started = await page.evaluate(
      ([t, n]) => {
        window.__longTasks = [];
        window.__shown = window.__tilesAt(t, Math.min(n, 5), n);
        return performance.now();
      },
      [tab, count],
    );
    await action();
    const [first, all] = await page.evaluate(() => window.__shown);
    // A frame more, so a long task that ends the phase is in the list.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
    for (const t of await page.evaluate(() => window.__longTasks))
      if (t.start >= started - 1) longTasks.push({ phase: name, duration: t.duration });
    return { first: first - started, all: all - started };
  };

  for (let run = 0; run < RUNS; run++) {
    const open = await phase('opening the history', await tapAt(entry), 0, orders.length);
    const history = page.locator('ion-nav > order-history-page');
    // The switch is timed from the tap until the tab shows all its tiles.
    const tabs = history.locator('[role=tab]');
    await page.waitForTimeout(500);
    const toClosed = await phase('switching to "Delievered"', await tapAt(tabs.nth(3)), 3, closed);
    await page.waitForTimeout(500);
    const toAll = await phase('switching back to "All"', await tapAt(tabs.nth(0)), 0, orders.length);
    runs.push({ open, toClosed, toAll });
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await history.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }
} finally {
  await browser.close();
  stop();
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (n) => `${n.toFixed(0)} ms`;
console.log(`order history of ${orders.length} orders (${closed} closed), ${RUNS} openings, CPU slowed ${SLOWDOWN}x; medians:`);
if (slowdown) console.log(describeSlowdown(SLOWDOWN, slowdown));
console.log(`  tap on "Order History" to the first tiles: ${ms(median(runs.map((r) => r.open.first)))}`);
console.log(`  tap on "Order History" to all ${orders.length} tiles of "All": ${ms(median(runs.map((r) => r.open.all)))}`);
console.log(`  tab switch to "Delievered" until its ${closed} tiles show: ${ms(median(runs.map((r) => r.toClosed.all)))}`);
console.log(
  `  tab switch back to "All", first tiles / all ${orders.length}: ${ms(median(runs.map((r) => r.toAll.first)))} / ${ms(median(runs.map((r) => r.toAll.all)))}`,
);
if (longTasks.length === 0) console.log('long tasks over 50 ms: none (target: none)');
else {
  console.log(`long tasks over 50 ms: ${longTasks.length} (target: none)`);
  for (const t of longTasks) console.log(`  ${ms(t.duration)} while ${t.phase}`);
}
if (SLOWDOWN >= 4) {
  console.log(
    phoneTargets(longTasks.map((t) => ({ duration: t.duration, kind: t.phase === 'opening the history' ? 'opening' : 'acting' }))),
  );
}
process.exit(0);
