// What one page of ten tiles costs the home grid, away from the noise of a finger: the grid of the large
// benchmark catalogue's "Flower Market" is put at its end by script (the paging hears the scroll as it hears a
// finger), the next page comes in, its pictures settle, and so on. Prints, per page (median): answer to tiles on
// screen, the longest task, and the main thread's time in all, with its script, style and layout. Then, as a
// floor under those figures, what the browser alone takes to draw ten tiles in that grid: a copy of ten drawn
// tiles' markup, and ten empty cells, put in without the app.
//
// `-- --against DIR` measures a second build beside the first in the same browser, page by page in turns:
// back-to-back runs of one build here can differ by half (a whole run lands fast or slow), so two levers are
// best weighed side by side.
//
// `-- --returning` measures a customer's second visit to the installable web app: a first visit installs its
// service worker, and the page is loaded again once the worker runs it.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path.mjs';
import { describeSlowdown, slowdownIn } from './cpu-slowdown.mjs';
import { startDemoShop } from './demo-shop.mjs';
import { openLargeCategory, phonePage } from './phone-page.mjs';

const root = path.resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8245);
const PAGES = Number(process.env.BENCH_PAGES ?? 16);
const PAGE_SIZE = 10;
const arg = (name) => {
  const at = process.argv.indexOf(name);
  if (at < 0) return null;
  if (!process.argv[at + 1]) throw new Error(`${name} needs a value`);
  return process.argv[at + 1];
};
const CPU = Number(arg('--cpu') ?? 4);
const RETURNING = process.argv.includes('--returning');
/** Time for a page's pictures to come in and be drawn before the next page is asked for. */
const SETTLE_MS = 1200;

const distArg = arg('--dist');
const against = arg('--against');
if (!distArg && !process.argv.includes('--no-build')) execSync('npm run build -w app', { cwd: root, stdio: 'ignore' });
const builds = [distArg ?? path.join(root, 'app/dist/browser'), against].filter(Boolean).map((d) => path.resolve(d));
for (const dist of builds) if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`No built app in ${dist}`);

/** Runs in the page before the app: long tasks, and when each page of the category's items was answered. */
function instrument() {
  const m = (window.__pageAdd = { longTasks: [], answers: new Map() });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const u = new URL(e.name);
      if (u.pathname.endsWith('/Item/mobile') && u.searchParams.get('categoryId') === '8')
        m.answers.set(Number(u.searchParams.get('page')), e.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
}

/** Puts the grid at its end and waits for page `page` to be painted; what it cost. */
function nextPage({ page, size, settleMs }) {
  const m = window.__pageAdd;
  const scroller = document.querySelector('home-tab [role=tabpanel] .grid-scroll');
  const cells = scroller.getElementsByClassName('cell');
  const from = performance.now();
  scroller.scrollTop = scroller.scrollHeight;
  return new Promise((done) => {
    const check = (frameAt) => {
      if (cells.length < page * size) return requestAnimationFrame(check);
      // Seen in a frame's callbacks: a task set now lands once that frame, the first to draw them, is painted.
      setTimeout(() => {
        const painted = performance.now();
        setTimeout(() => {
          const tasks = m.longTasks.filter((t) => t.start >= from).map((t) => t.duration);
          // Read once the page has settled: the answer's timing entry reaches the observer a task or more late.
          const answeredAt = m.answers.get(page) ?? NaN;
          done({ answerToPainted: painted - answeredAt, answerToFrame: frameAt - answeredAt, tasks });
        }, settleMs);
      });
    };
    requestAnimationFrame(check);
  });
}

/**
 * What the browser alone costs to draw a page, in this very grid: ten tiles are put at its end, as a page is,
 * either as a copy of the markup of ten tiles already drawn (pictures and all) or as ten empty cells, without
 * the app making anything, and taken out again once painted. The time from the insertion to the painted frame
 * is the floor under "answer to tiles on screen": what is left above it is the app's own work.
 */
function drawnWithoutApp({ empty }) {
  const grid = document.querySelector('home-tab [role=tabpanel] .grid');
  const runs = [...grid.querySelectorAll(':scope > .run')];
  const holder = document.createElement('div');
  holder.innerHTML = runs
    .slice(-3, -1)
    .map((r) => r.innerHTML)
    .join('');
  const cells = [...holder.children].slice(0, 10);
  if (empty) for (const cell of cells) cell.replaceChildren();
  const added = [runs[0].cloneNode(false), runs[0].cloneNode(false)];
  cells.forEach((cell, i) => added[i < 6 ? 0 : 1].appendChild(cell));
  return new Promise((done) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        const from = performance.now();
        // At the grid's end, where a page goes; the grid does not scroll, so it asks for no page.
        grid.append(...added);
        requestAnimationFrame(() =>
          setTimeout(() => {
            const painted = performance.now() - from;
            for (const run of added) run.remove();
            setTimeout(() => done(painted), 300);
          }),
        );
      }),
    ),
  );
}
const FLOOR_ROUNDS = 8;

const shops = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-quic'] });
try {
  const sides = [];
  for (const [i, dist] of builds.entries()) {
    const shop = await startDemoShop({ root, port: PORT + 2 * i, dist, env: { DEMO_LARGE_CATALOGUE: '2000' }, refuseTaken: true });
    shops.push(shop);
    const { page, cdp } = await phonePage(browser, CPU);
    await cdp.send('Performance.enable');
    await page.addInitScript(instrument);
    await page.goto(shop.url);
    if (RETURNING) {
      await page.waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 120_000 });
      await page.reload();
    }
    await openLargeCategory(page, { pageSize: PAGE_SIZE, timeout: 60_000 });
    sides.push({ dist, page, cdp, pages: [] });
  }
  // The first page's pictures, on every side, before anything is measured.
  await sides[0].page.waitForTimeout(SETTLE_MS);
  const work = async (cdp) => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value * 1000]));
  for (let p = 2; p <= PAGES; p++) {
    // Each side goes first every other page, so that neither always follows the other's garbage.
    for (const side of p % 2 ? sides : [...sides].reverse()) {
      await side.page.bringToFront();
      const before = await work(side.cdp);
      const r = await side.page.evaluate(nextPage, { page: p, size: PAGE_SIZE, settleMs: SETTLE_MS });
      const after = await work(side.cdp);
      const spent = (k) => after[k] - before[k];
      side.pages.push({
        ...r,
        busy: spent('TaskDuration'),
        script: spent('ScriptDuration'),
        style: spent('RecalcStyleDuration'),
        layout: spent('LayoutDuration'),
      });
    }
  }
  // The drawing floor, in turns as the pages were, where the last page left each grid.
  for (const side of sides) side.floor = { markup: [], empty: [] };
  for (let round = 0; round < FLOOR_ROUNDS; round++) {
    for (const side of round % 2 ? sides : [...sides].reverse()) {
      await side.page.bringToFront();
      for (const empty of round % 2 ? [false, true] : [true, false])
        side.floor[empty ? 'empty' : 'markup'].push(await side.page.evaluate(drawnWithoutApp, { empty }));
    }
  }
  // What the throttling did in these very pages, measured once the pages are done.
  for (const side of sides) side.slowdown = CPU > 1 ? await slowdownIn(side.page, side.cdp, CPU) : null;

  const ms = (n) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `home grid, "Flower Market", pages 2-${PAGES} of ${PAGE_SIZE} tiles, each put in by scrolling to the end${CPU > 1 ? `, CPU slowed ${CPU}x` : ''}${RETURNING ? ', a second visit (the service worker runs the page)' : ''}`,
  );
  for (const side of sides) {
    const of = (k) => median(side.pages.map((x) => x[k]));
    const tasks = side.pages.flatMap((x) => x.tasks);
    console.log(`${side.dist.startsWith(root) ? path.relative(root, side.dist) : side.dist}:`);
    if (side.slowdown) console.log(describeSlowdown(CPU, side.slowdown).replace('in a blank page', 'in these pages'));
    console.log(
      `  answer to tiles on screen: median ${ms(of('answerToPainted'))}; longest task per page: median ${ms(median(side.pages.map((x) => Math.max(0, ...x.tasks))))}`,
    );
    // The rest is paint, compositing and what the pictures cost the page (reading, storing and drawing them).
    const rest = median(side.pages.map((x) => x.busy - x.script - x.style - x.layout));
    console.log(
      `  main thread per page, its pictures included (median): ${ms(of('busy'))} in all; script ${ms(of('script'))}, style ${ms(of('style'))}, layout ${ms(of('layout'))}, the rest ${ms(rest)}`,
    );
    // The frame's start: what lies between it and "on screen" is that frame's own work and the tasks queued before
    // the page is free again (a picture that came in at once is read there).
    console.log(`  answer to the start of the frame that first draws them: median ${ms(of('answerToFrame'))}`);
    console.log(`  tasks over 100 ms: ${tasks.filter((d) => d > 100).length}; over 50 ms: ${tasks.length} (pages 2-${PAGES})`);
    console.log(
      `  without the app, ten tiles put at the grid's end to painted (median of ${FLOOR_ROUNDS}): ` +
        `a copy of ten drawn tiles ${ms(median(side.floor.markup))}, ten empty cells ${ms(median(side.floor.empty))}`,
    );
  }
} finally {
  await browser.close();
  for (const shop of shops) shop.stop();
}
