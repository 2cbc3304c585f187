// A guest's cold start on a phone: the page's CPU slowed 4x and a fast 4G line, both through the
// DevTools protocol, in headless Chromium against the demo shop. Prints the median time from the
// navigation to the first product tile on screen, and where the time went: the start-up scripts,
// the bootstrap up to the splash screen's first frame, the splash, the guest token, the catalogue's
// answers (categories, banners, first page) and the render of the home tab.
//
//   npm run first-tiles -w bench [-- --no-build | --dist DIR] [-- --cpu N] [-- --runs N]
//
// BENCH_PORT moves the demo server (default 8245). Figures move with the machine's load: compare
// variants back to back.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path.mjs';
import { describeSlowdown, measureSlowdown } from './cpu-slowdown.mjs';
import { startDemoShop } from './demo-shop.mjs';

const root = path.resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8245);
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const CPU = arg('--cpu', 4);
const RUNS = arg('--runs', Number(process.env.BENCH_RUNS ?? 5));
const TARGET_MS = 3400;
/** DevTools' "Fast 4G" preset: 165 ms round trip, 9 Mbit/s down and 1.5 Mbit/s up, less 10 % overhead. */
const FAST_4G = {
  offline: false,
  latency: 165,
  downloadThroughput: ((9 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((1.5 * 1024 * 1024) / 8) * 0.9,
};

// --dist DIR measures a build made elsewhere (and builds nothing), so runs need not share app/dist.
const distArg = process.argv.indexOf('--dist');
if (distArg > 0 && !process.argv[distArg + 1]) throw new Error('--dist needs the folder of a built app');
if (!process.argv.includes('--no-build') && distArg < 0) execSync('npm run build -w app', { cwd: root, stdio: 'ignore' });
const dist =
  distArg > 0 ? path.resolve(process.argv[distArg + 1]) : path.resolve(root, 'demo-server', process.env.APP_DIST ?? '../app/dist/browser');
if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`No built app in ${dist}: run without --no-build`);

const { url, stop } = await startDemoShop({ root, port: PORT, dist, refuseTaken: true });

/** Runs in the page before the app: the frames that show the splash screen, the home page and the first tile. */
function instrument() {
  const m = (window.__firstTiles = {});
  // After a frame's callbacks, a message lands once that frame is painted.
  const painted = (key) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (m[key] ??= performance.now());
      channel.port2.postMessage(null);
    });
  const seen = new Set();
  const watch = () => {
    const look = (key, selector) => {
      if (seen.has(key) || !document.querySelector(selector)) return;
      seen.add(key);
      painted(key);
    };
    look('splash', 'splash-screen img');
    look('home', 'home-page');
    look('tile', 'home-tab .grid .cell item-grid');
    if (seen.size === 3) observer.disconnect();
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const what = el
        ? [el.parentElement?.parentElement?.localName, el.parentElement?.localName, el.localName].filter(Boolean).join(' > ')
        : e.url;
      m.lcp = { at: e.startTime, what };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const observer = new MutationObserver(watch);
  observer.observe(document, { childList: true, subtree: true });
}

const median = (values) => {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-quic'],
});
const runs = [];
const loads = [];
let slowdown = null;
try {
  if (CPU > 1) slowdown = await measureSlowdown(browser, CPU);
  for (let run = 0; run < RUNS; run++) {
    loads.push(os.loadavg()[0]);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', FAST_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.addInitScript(instrument);
    await page.goto(url);
    await page.locator('home-tab .grid .cell item-grid').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForFunction(() => window.__firstTiles.tile !== undefined);
    // The largest paint of the start: the first banner's picture, once it is drawn.
    await page
      .locator('home-tab .carousel > .active loading-image[data-state=shown]')
      .first()
      .waitFor({ timeout: 60_000 })
      .catch(() => undefined);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    runs.push(
      await page.evaluate(() => {
        const m = window.__firstTiles;
        const resources = performance.getEntriesByType('resource');
        const nav = performance.getEntriesByType('navigation')[0];
        // The scripts of the start: every one the document waited for (module scripts run before DOMContentLoaded).
        const scripts = resources.filter((r) => r.name.endsWith('.js') && r.responseEnd <= nav.domContentLoadedEventStart);
        const later = resources.filter(
          (r) => r.name.endsWith('.js') && r.responseEnd > nav.domContentLoadedEventStart && r.responseEnd <= m.splash,
        );
        const api = (part) => resources.find((r) => r.name.includes(part));
        const span = (r) => (r ? { start: r.startTime, end: r.responseEnd } : null);
        return {
          ...m,
          lcp: m.lcp?.at,
          lcpElement: m.lcp?.what,
          domContentLoaded: nav.domContentLoadedEventEnd,
          scriptFiles: scripts.length,
          laterScripts: later.length,
          scriptsEnd: Math.max(...scripts.map((r) => r.responseEnd)),
          token: span(api('/auth/requestToken/')),
          categories: span(api('/Category/all')),
          banners: span(api('/Banner/all')),
          items: span(api('/Item/mobile')),
        };
      }),
    );
    await context.close();
  }
} finally {
  await browser.close();
  stop();
}

const ms = (n) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');
const at = (pick) => median(runs.map(pick));
const catalogueStart = (r) => Math.min(r.categories?.start ?? NaN, r.banners?.start ?? NaN, r.items?.start ?? NaN);
const catalogueEnd = (r) => Math.max(r.categories?.end ?? NaN, r.banners?.end ?? NaN, r.items?.end ?? NaN);
const lastAnswer = (r) => Math.max(catalogueEnd(r), r.home);

console.log(
  `first tiles: ${RUNS} cold guest starts of ${url}, CPU slowed ${CPU}x, fast 4G (${FAST_4G.latency} ms, 9 Mbit/s), load ${loads
    .map((l) => l.toFixed(1))
    .join(' ')} on ${os.cpus().length} CPUs`,
);
if (slowdown) console.log(describeSlowdown(CPU, slowdown));
console.log('medians, from the navigation:');
const rows = [
  [`start-up scripts (${median(runs.map((r) => r.scriptFiles))} files)`, at((r) => r.scriptsEnd), at((r) => r.scriptsEnd)],
  ['DOMContentLoaded', at((r) => r.domContentLoaded), NaN],
  [
    `bootstrap to the splash frame (${median(runs.map((r) => r.laterScripts))} more scripts)`,
    at((r) => r.splash),
    at((r) => r.splash - r.domContentLoaded),
  ],
  ['splash to the home page', at((r) => r.home), at((r) => r.home - r.splash)],
  ['guest token asked .. answered', at((r) => r.token?.end), at((r) => (r.token ? r.token.end - r.token.start : NaN))],
  ['categories answered', at((r) => r.categories?.end), at((r) => (r.categories ? r.categories.end - r.categories.start : NaN))],
  ['banners answered', at((r) => r.banners?.end), at((r) => (r.banners ? r.banners.end - r.banners.start : NaN))],
  ['first page answered', at((r) => r.items?.end), at((r) => (r.items ? r.items.end - r.items.start : NaN))],
  ['catalogue answers (first asked .. last answered)', at(catalogueEnd), at((r) => catalogueEnd(r) - catalogueStart(r))],
  ['render: home page and last answer to the first tile', at((r) => r.tile), at((r) => r.tile - lastAnswer(r))],
];
console.log(`  ${'phase'.padEnd(52)} ${'ends at'.padStart(9)} ${'takes'.padStart(9)}`);
for (const [name, end, took] of rows) console.log(`  ${name.padEnd(52)} ${ms(end).padStart(9)} ${ms(took).padStart(9)}`);
console.log(
  `catalogue asked from the splash's first frame: ${ms(at((r) => catalogueStart(r) - r.splash))}; home page after the splash's first frame: ${ms(
    at((r) => r.home - r.splash),
  )}`,
);
console.log(`largest contentful paint: median ${ms(at((r) => r.lcp))} (${[...new Set(runs.map((r) => r.lcpElement))].join('; ')})`);
const first = at((r) => r.tile);
console.log(`navigation to the first product tile on screen: median ${ms(first)} (runs ${runs.map((r) => r.tile.toFixed(0)).join(', ')})`);
console.log(`target ${TARGET_MS} ms: ${first <= TARGET_MS ? 'met' : `missed by ${ms(first - TARGET_MS)}`}`);
if (Math.max(...loads) / os.cpus().length > 0.7) console.log('note: this machine was busy; the figures read slower than they are');
process.exit(0);
