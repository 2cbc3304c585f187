// Scrolling the home grid of the large benchmark catalogue in headless Chromium: selects "Flower Market"
// (category 8, thousands of items), loads 40 pages (400 tiles with pictures) by turning the wheel, then
// scrolls back to the top. Prints the long tasks, the worst frame, the JS heap at 400 tiles and, for
// each page, the time from the end of its answer to the frame that shows its tiles.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path.mjs';
import { describeSlowdown, measureSlowdown } from './cpu-slowdown.mjs';
import { startDemoShop } from './demo-shop.mjs';
import { openLargeCategory, phonePage } from './phone-page.mjs';

const root = path.resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8243);
const PAGES = Number(process.env.BENCH_PAGES ?? 40);
const PAGE_SIZE = 10;
/** How many times slower than this machine the page's CPU runs (a phone is slower): --cpu N. */
const cpuArg = process.argv.indexOf('--cpu');
const CPU = cpuArg > 0 ? Number(process.argv[cpuArg + 1]) : 1;
const TARGET = { longTaskMs: 50, heapMb: 80, pageMs: 100 };
/** On a phone's CPU (--cpu 4): no task over 100 ms, and a page's tiles on screen within 150 ms of its answer (median). */
const PHONE_TARGET = { longTaskMs: 100, medianPageMs: 150 };

// --dist DIR measures a build made elsewhere (and builds nothing), so runs need not share app/dist.
const distArg = process.argv.indexOf('--dist');
if (distArg > 0 && !process.argv[distArg + 1]) throw new Error('--dist needs the folder of a built app');
if (!process.argv.includes('--no-build') && distArg < 0) execSync('npm run build -w app', { cwd: root, stdio: 'ignore' });
const dist =
  distArg > 0 ? path.resolve(process.argv[distArg + 1]) : path.resolve(root, 'demo-server', process.env.APP_DIST ?? '../app/dist/browser');
if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`No built app in ${dist}: run without --no-build`);

const { url, stop } = await startDemoShop({ root, port: PORT, dist, env: { DEMO_LARGE_CATALOGUE: '2000' }, refuseTaken: true });

/** Runs in the page before the app: frames, long tasks, item answers and the grid's growth, all on the page's clock. */
function instrument() {
  const m = (window.__bench = {
    frames: [],
    longTasks: [],
    answers: [],
    shown: [],
    tiles: 0,
  });
  const frame = (t) => {
    m.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const u = new URL(e.name);
      if (u.pathname.endsWith('/Item/mobile') && u.searchParams.get('categoryId') === '8') {
        m.answers.push({
          page: Number(u.searchParams.get('page')),
          end: e.responseEnd,
        });
      }
    }
  }).observe({ type: 'resource', buffered: true });
  /** Watches the grid on screen: each time it grows, the next frame is when its new tiles are painted. */
  window.__watchGrid = () => {
    const grid = document.querySelector('home-tab [role=tabpanel] .grid');
    window.__benchScroller = grid.closest('.grid-scroll');
    // A live list: counting it costs nothing, wherever in the grid the tiles are put.
    const cells = grid.getElementsByClassName('cell');
    m.tiles = cells.length;
    // After the frame's callbacks, a message lands once that frame is painted.
    const painted = new MessageChannel();
    const waiting = [];
    painted.port1.onmessage = () => waiting.shift()?.();
    new MutationObserver(() => {
      const count = cells.length;
      if (count <= m.tiles) return;
      m.tiles = count;
      const added = performance.now();
      requestAnimationFrame(() => {
        waiting.push(() => m.shown.push({ count, added, frame: performance.now() }));
        painted.port2.postMessage(null);
      });
    }).observe(grid, { childList: true, subtree: true });
  };
}

/** Main-thread time spent between two readings of the renderer's counters. */
const diff = (after, before) => Object.fromEntries(Object.keys(after).map((k) => [k, after[k] - (before[k] ?? 0)]));

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-quic'],
});
let report;
let slowdown = null;
try {
  if (CPU > 1) slowdown = await measureSlowdown(browser, CPU);
  const { context, page, cdp } = await phonePage(browser, CPU);
  await page.addInitScript(instrument);
  await page.goto(url);
  const panel = await openLargeCategory(page, { pageSize: PAGE_SIZE, timeout: 30_000 });
  // Let the first page's pictures arrive before the measured part starts.
  await page.waitForTimeout(1500);
  const firstPageAt = await page.evaluate(() => {
    window.__watchGrid();
    return performance.now();
  });

  const box = await panel.locator('.grid-scroll').boundingBox();
  const x = Math.round(box.x + box.width / 2);
  /** A finger drawn `distance` pixels up the grid (negative: down) over ten frames, then lifted. */
  const swipe = async (distance) => {
    const y0 = Math.round(box.y + box.height / 2 + distance / 2);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: y0 }],
    });
    for (let i = 1; i <= 10; i++) {
      await page.waitForTimeout(16);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 - (distance * i) / 10 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
    });
    await page.waitForTimeout(50);
  };
  // Counted by the page's own observer: a locator query per swipe would load the main thread it measures.
  const count = () => page.evaluate(() => window.__bench.tiles);
  await cdp.send('Performance.enable');
  const work = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value * 1000]));
  const down = {
    start: await page.evaluate(() => performance.now()),
    work: await work(),
  };
  for (let p = 2; p <= PAGES; p++) {
    for (let turn = 0; (await count()) < p * PAGE_SIZE; turn++) {
      if (turn > 100) throw new Error(`page ${p} did not arrive`);
      await swipe(300);
    }
  }
  down.end = await page.evaluate(() => performance.now());
  down.work = diff(await work(), down.work);
  await page.waitForTimeout(1000);

  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  const up = {
    start: await page.evaluate(() => performance.now()),
    work: await work(),
  };
  for (let turn = 0; (await page.evaluate(() => window.__benchScroller.scrollTop)) > 0; turn++) {
    if (turn > 1000) throw new Error('the grid did not get back to the top');
    await swipe(-350);
  }
  up.end = await page.evaluate(() => performance.now());
  up.work = diff(await work(), up.work);
  await page.waitForTimeout(500);

  const m = await page.evaluate(() => window.__bench);
  report = { m, firstPageAt, down, up, heap, domNodes, tiles: m.tiles };
  await context.close();
} finally {
  await browser.close();
  stop();
}

const { m, firstPageAt, down, up, heap, domNodes, tiles } = report;
const ms = (n) => `${n.toFixed(0)} ms`;
const worstFrame = (from, to) => {
  const f = m.frames.filter((t) => t >= from && t <= to);
  let worst = 0;
  for (let i = 1; i < f.length; i++) worst = Math.max(worst, f[i] - f[i - 1]);
  const gaps = f.slice(1).map((t, i) => t - f[i]);
  const slow = gaps.filter((g) => g > 1000 / 30).length;
  return { worst, frames: f.length, slow };
};
const tasks = (from, to) => m.longTasks.filter((t) => t.start >= from && t.start <= to);
const describeTasks = (list) =>
  list.length
    ? `${list.length}, longest ${ms(Math.max(...list.map((t) => t.duration)))} (${list.map((t) => t.duration.toFixed(0)).join(', ')})`
    : 'none';

const pageTimes = [];
for (let p = 2; p <= tiles / PAGE_SIZE; p++) {
  const answer = m.answers.find((a) => a.page === p);
  const shown = m.shown.find((s) => s.count >= p * PAGE_SIZE);
  if (answer && shown)
    pageTimes.push({
      page: p,
      answerToShown: shown.frame - answer.end,
      answerToDom: shown.added - answer.end,
    });
}
const sorted = pageTimes.map((p) => p.answerToShown).sort((a, b) => a - b);
const pct = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const worstPage = pageTimes.reduce((w, p) => (p.answerToShown > (w?.answerToShown ?? -1) ? p : w), null);
const after = tasks(firstPageAt, Infinity);
const heapMb = heap.usedSize / 1024 / 1024;
const dFrames = worstFrame(down.start, down.end);
const uFrames = worstFrame(up.start, up.end);

console.log(`home grid, "Flower Market", ${tiles} tiles over ${tiles / PAGE_SIZE} pages${CPU > 1 ? `, CPU slowed ${CPU}x` : ''}`);
if (slowdown) console.log(describeSlowdown(CPU, slowdown));
console.log(`  long tasks > 50 ms after the first page: ${describeTasks(after)}`);
console.log(`    while loading pages 2-${tiles / PAGE_SIZE}: ${describeTasks(tasks(down.start, down.end))}`);
console.log(`    while scrolling back to the top: ${describeTasks(tasks(up.start, up.end))}`);
console.log(
  `  worst frame: ${ms(dFrames.worst)} loading (${dFrames.slow} of ${dFrames.frames} frames over 33 ms), ${ms(uFrames.worst)} back to the top (${uFrames.slow} of ${uFrames.frames})`,
);
const busy = (phase) =>
  `${ms(phase.work.TaskDuration)} of ${ms(phase.end - phase.start)} (script ${ms(phase.work.ScriptDuration)}, style ${ms(phase.work.RecalcStyleDuration)}, layout ${ms(phase.work.LayoutDuration)})`;
console.log(`  main thread busy: ${busy(down)} loading; ${busy(up)} back to the top`);
console.log(
  `  JS heap at ${tiles} tiles, after a collection: ${heapMb.toFixed(1)} MB used of ${(heap.totalSize / 1024 / 1024).toFixed(1)} MB; ${domNodes} elements`,
);
console.log(
  `  answer to tiles on screen (next frame): median ${ms(pct(0.5))}, 90th ${ms(pct(0.9))}, worst ${worstPage ? `${ms(worstPage.answerToShown)} (page ${worstPage.page})` : 'n/a'} over ${pageTimes.length} pages`,
);
if (process.argv.includes('--pages'))
  for (const p of pageTimes) console.log(`    page ${p.page}: in the grid ${ms(p.answerToDom)}, painted ${ms(p.answerToShown)}`);
const longest = after.length ? Math.max(...after.map((t) => t.duration)) : 0;
console.log(
  `targets: no long task over ${TARGET.longTaskMs} ms after the first page ${after.length ? `missed (longest ${ms(longest)})` : 'met'}; ` +
    `heap at most ${TARGET.heapMb} MB ${heapMb <= TARGET.heapMb ? 'met' : 'missed'}; ` +
    `each page within ${TARGET.pageMs} ms ${worstPage && worstPage.answerToShown <= TARGET.pageMs ? 'met' : 'missed'}`,
);
if (CPU >= 4) {
  const over = after.filter((t) => t.duration > PHONE_TARGET.longTaskMs);
  console.log(
    `phone targets: no long task over ${PHONE_TARGET.longTaskMs} ms ${over.length ? `missed (${over.length} over)` : 'met'}; ` +
      `tiles on screen median at most ${PHONE_TARGET.medianPageMs} ms ${pct(0.5) <= PHONE_TARGET.medianPageMs ? 'met' : 'missed'}`,
  );
}
process.exit(0);
