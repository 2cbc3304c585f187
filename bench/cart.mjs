// The cart tab with a basket of 50 lines, in headless Chromium against the demo server: prints the
// time from a tap on a line's plus to the quantity the shop confirmed on screen (median and worst of
// the taps), the time to draw the 50 lines, and every long task (over 50 ms) seen meanwhile. The
// target is no long task at all. The CPU is slowed down as on a mid-range phone (BENCH_CPU_SLOWDOWN,
// 4 by default; 1 for none).
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path.mjs';
import { appWithHarness, startDemoShop } from './demo-shop.mjs';
import { phoneTargets } from './phone-targets.mjs';
import { describeSlowdown, measureSlowdown } from './cpu-slowdown.mjs';

const root = path.resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8273);
const TAPS = Number(process.env.BENCH_TAPS ?? 10);
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const LINES = 50;
/** The demo server's published demo client token (see demo-server/README.md). */
const CLIENT_TOKEN = 'oeDAWggJgrLbLiO75kW73In9dq9gd0g0KuEGcY23gXw=';

const { dist, harness } = appWithHarness({ root, own: path.join(os.tmpdir(), 'anthelo-bench-cart') });

const { url, stop } = await startDemoShop({ root, port: PORT, dist, harness });

async function api(method, route, { token = CLIENT_TOKEN, body } = {}) {
  const response = await fetch(`${url}api/v1/${route}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${answer.message}`);
  return answer;
}

// A customer of its own with a basket of 50 lines, one per item that has more than one in stock.
const email = `bench${Date.now()}@anthelo.test`;
const password = 'Bench1234!';
const { user } = await api('POST', 'auth/register', {
  body: {
    email,
    password,
    name: 'Bench Customer',
    address: 'Doha',
    mobile: '55598765',
  },
});
const mails = await (await fetch(`${url}dev/mailbox?email=${encodeURIComponent(email)}`)).json();
await api('POST', `auth/changePassword/${mails.find((m) => m.code).code}`, {
  body: { email, password, confirmPassword: password },
});
const { token } = await api('POST', 'auth/login', {
  body: { email, password },
});
let filled = 0;
for (let id = 1; id <= 70 && filled < LINES; id++) {
  const item = await api('GET', `Item/${id}`, { token });
  if (!(item.availableQty > 1)) continue;
  await api('POST', 'Basket/add', {
    token,
    body: {
      user: { id: String(user.id) },
      quantity: 1,
      item: { id },
      options: [],
    },
  });
  filled++;
}
if (filled < LINES) throw new Error(`only ${filled} items with stock to fill the basket`);

const browser = await chromium.launch({ executablePath: chromiumPath() });
const tapTimes = [];
/** When each measured phase started (page clock), to tell which one a long task belongs to. */
const phases = [];
let drawn = 0;
let longTasks = [];
let slowdown = null;
try {
  if (SLOWDOWN > 1) slowdown = await measureSlowdown(browser, SLOWDOWN);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });

  await page.goto(`${url}harness/index.html`);
  await page.locator('#session-email').fill(email);
  await page.locator('#session-password').fill(password);
  await page.locator('#session-sign-in').click();
  await page.locator('#session-state').filter({ hasText: 'signed in' }).waitFor();
  await page.goto(url);
  const cartTab = page.locator('home-page > nav.tab-bar > .tab').nth(2);
  await cartTab.waitFor({ state: 'visible', timeout: 30_000 });
  // Let the home tab settle before slowing the CPU and measuring.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  if (SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

  // The tab is tapped with a plain pointer event at a place found before the phase, and the lines are
  // waited for by a check of the page's own: a locator's click and a wait for a condition would run the
  // test driver's queries, checks and injected script in the page, inside the measured phase.
  const tab = await cartTab.boundingBox();
  const openedAt = await page.evaluate(() => {
    window.__longTasks = [];
    return performance.now();
  });
  phases.push({ name: 'opening the tab', at: openedAt });
  await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
  const lines = page.locator('cart-tab .cart-line');
  // The frame after all lines are in and the cover is gone.
  const linesIn = await page.evaluate(
    (n) =>
      new Promise((resolve, reject) => {
        const give = setTimeout(() => reject(new Error(`the cart did not show ${n} lines`)), 60_000);
        const check = () => {
          if (document.querySelectorAll('cart-tab .cart-line').length !== n || document.querySelector('cart-tab .cart-busy'))
            return requestAnimationFrame(check);
          clearTimeout(give);
          requestAnimationFrame(() => resolve(performance.now()));
        };
        check();
      }),
    LINES,
  );
  drawn = linesIn - openedAt;

  // Taps on lines spread over the list, each waiting for the shop's confirmation on screen. The tap
  // is a plain pointer event at the button's place, so no test-driver script runs in the page while
  // it is measured.
  for (let t = 0; t < TAPS; t++) {
    const index = Math.floor((t * (LINES - 1)) / Math.max(TAPS - 1, 1));
    const line = lines.nth(index);
    const plus = line.locator('.cart-plus');
    // Bringing the next line on screen is scrolling, not tapping: its tasks are told apart.
    phases.push({ name: `scrolling to line ${index + 1}`, at: await page.evaluate(() => performance.now()) });
    await plus.scrollIntoViewIfNeeded();
    const before = Number(await line.locator('.cart-quantity').textContent());
    const box = await plus.boundingBox();
    await page.waitForTimeout(300);
    await page.evaluate(
      ({ index, expected }) => {
        const output = () => document.querySelectorAll('cart-tab .cart-quantity')[index];
        window.__shown = new Promise((resolve) => {
          document.addEventListener(
            'click',
            (e) => {
              const tappedAt = e.timeStamp;
              // Checked once per frame: done in the first frame that shows the confirmed quantity, spinner gone.
              const check = (frame) => {
                const done = !document.querySelector('cart-tab .cart-busy') && output()?.textContent?.trim() === String(expected);
                if (done) resolve(frame - tappedAt);
                else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            },
            { capture: true, once: true },
          );
        });
      },
      { index, expected: before + 1 },
    );
    phases.push({
      name: `tap ${t + 1} (line ${index + 1})`,
      at: await page.evaluate(() => performance.now()),
    });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    tapTimes.push(await page.evaluate(() => window.__shown));
  }
  longTasks = await page.evaluate(() => window.__longTasks);
  await context.close();
} finally {
  await browser.close();
  stop();
}

const sorted = [...tapTimes].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
console.log(`basket of ${LINES} lines, CPU slowed ${SLOWDOWN}x`);
if (slowdown) console.log(describeSlowdown(SLOWDOWN, slowdown));
console.log(`cart tab drawn with all ${LINES} lines: ${drawn.toFixed(0)} ms`);
console.log(
  `plus tap to the confirmed quantity on screen: median ${median.toFixed(0)} ms, worst ${sorted[sorted.length - 1].toFixed(0)} ms (${TAPS} taps)`,
);
console.log(`long tasks over 50 ms: ${longTasks.length} (target 0)`);
const placed = longTasks.map((t) => ({ ...t, phase: phases.filter((p) => p.at <= t.start).pop() }));
for (const { duration, start, phase } of placed) {
  console.log(
    `  ${duration.toFixed(0)} ms, ${phase ? `${(start - phase.at).toFixed(0)} ms into ${phase.name}` : 'before the cart tab was opened'}`,
  );
}
const kindOf = (phase) => (phase?.name === 'opening the tab' ? 'opening' : phase?.name.startsWith('scrolling') ? 'scrolling' : 'acting');
if (SLOWDOWN >= 4) console.log(phoneTargets(placed.map((t) => ({ duration: t.duration, kind: kindOf(t.phase) }))));
process.exit(0);
