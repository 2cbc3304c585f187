// Cold starts of the production build against the demo server in headless
// Chromium: prints the median time from navigation to an interactive home
// page, and that time less the splash screen's fixed 1500 ms.
import { spawn, execSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path.mjs';

const root = path.resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8191);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SPLASH_MS = 1500;

if (!process.argv.includes('--no-build')) execSync('npm run build -w app', { cwd: root, stdio: 'ignore' });

const server = spawn('npm', ['start', '-w', 'demo-server'], {
  cwd: root,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DEMO_DB: ':memory:' },
  stdio: 'ignore',
  detached: true,
});
const stop = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stop);

const url = `http://127.0.0.1:${PORT}/`;
for (let i = 0; ; i++) {
  try {
    if ((await fetch(url)).ok) break;
  } catch {
    // not listening yet
  }
  if (i > 150) throw new Error('the demo server did not start');
  await new Promise((r) => setTimeout(r, 200));
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const times = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('home-page .tab')) {
          window.__homeAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    // Interactive: the tab bar is drawn and a tap on it gets an answer.
    await page.locator('home-page .tab').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator('home-page .tab').nth(1).click();
    await page.locator('home-page .tab.selected .label').waitFor();
    // performance.now() counts from the navigation's start.
    const ready = await page.evaluate(() => window.__homeAt);
    times.push(ready);
    await context.close();
  }
} finally {
  await browser.close();
  stop();
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(`cold starts: ${RUNS}, median navigation to interactive home page: ${median.toFixed(0)} ms`);
console.log(`beyond the ${SPLASH_MS} ms splash delay: ${(median - SPLASH_MS).toFixed(0)} ms (target < 200 ms)`);
process.exit(0);
