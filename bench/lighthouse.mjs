// Lighthouse's mobile preset (a mid-range phone on a slow 4G line, simulated) against the home
// page of the production build, served by the demo server as `npm start` serves it, in headless
// Chromium, offline. Prints the median of each score and metric over the runs, and what the
// audits of the median run say holds the performance score back.
import { spawn, execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium-path.mjs';

const root = path.resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8310);
/** Chromium's DevTools port, for Lighthouse to drive it. */
const DEVTOOLS_PORT = PORT + 1;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET = 95;

// --dist DIR measures a build made elsewhere (and builds nothing), so runs need not share app/dist.
const distArg = process.argv.indexOf('--dist');
if (distArg > 0 && !process.argv[distArg + 1]) throw new Error('--dist needs the folder of a built app');
if (!process.argv.includes('--no-build') && distArg < 0) execSync('npm run build -w app', { cwd: root, stdio: 'ignore' });
// The server's APP_DIST, if set, is relative to the demo-server folder.
const dist =
  distArg > 0 ? path.resolve(process.argv[distArg + 1]) : path.resolve(root, 'demo-server', process.env.APP_DIST ?? '../app/dist/browser');
if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`No built app in ${dist}: run without --no-build`);

const server = spawn('npm', ['start', '-w', 'demo-server'], {
  cwd: root,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DEMO_DB: ':memory:', APP_DIST: dist },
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

/** A fresh headless Chromium per run, with a profile of its own. */
async function launchChromium() {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lighthouse-profile-'));
  const args = [
    '--headless=new',
    `--remote-debugging-port=${DEVTOOLS_PORT}`,
    `--user-data-dir=${profile}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-domain-reliability',
    '--mute-audio',
    '--metrics-recording-only',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-features=Translate,OptimizationHints,MediaRouter,InterestFeedContentSuggestions,CertificateTransparencyComponentUpdater,AutofillServerCommunication',
    // Nothing beyond this machine: any other host name fails to resolve.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const chrome = spawn(chromiumPath(), args, { stdio: 'ignore' });
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${DEVTOOLS_PORT}/json/version`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 150 || chrome.exitCode !== null) throw new Error('Chromium did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  const close = async () => {
    chrome.kill('SIGTERM');
    await new Promise((r) => (chrome.exitCode !== null ? r() : chrome.once('exit', r)));
    // Chromium's helper processes may go on writing to the profile for a while after it exits;
    // a profile left behind in the temp folder must not cost the runs already made.
    for (let attempt = 0; ; attempt++) {
      try {
        rmSync(profile, { recursive: true, force: true });
        break;
      } catch (e) {
        if (attempt >= 20) {
          console.warn(`could not remove ${profile}: ${e.code ?? e}`);
          break;
        }
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  };
  return { port: DEVTOOLS_PORT, close };
}

const runs = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const chrome = await launchChromium();
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
      runs.push(result.lhr);
    } finally {
      await chrome.close();
    }
  }
} finally {
  stop();
}

const median = (values) => {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};
const score = (lhr, id) => Math.round((lhr.categories[id].score ?? 0) * 100);
const metric = (lhr, id) => lhr.audits[id].numericValue ?? NaN;

const perf = median(runs.map((r) => score(r, 'performance')));
const rows = [
  ['performance', perf.toFixed(0)],
  ['accessibility', median(runs.map((r) => score(r, 'accessibility'))).toFixed(0)],
  ['best practices', median(runs.map((r) => score(r, 'best-practices'))).toFixed(0)],
  ['first contentful paint', `${median(runs.map((r) => metric(r, 'first-contentful-paint'))).toFixed(0)} ms`],
  ['largest contentful paint', `${median(runs.map((r) => metric(r, 'largest-contentful-paint'))).toFixed(0)} ms`],
  ['total blocking time', `${median(runs.map((r) => metric(r, 'total-blocking-time'))).toFixed(0)} ms`],
  ['cumulative layout shift', median(runs.map((r) => metric(r, 'cumulative-layout-shift'))).toFixed(3)],
];
console.log(`Lighthouse ${runs[0].lighthouseVersion}, mobile preset, ${RUNS} runs of ${url} (medians):`);
for (const [name, value] of rows) console.log(`  ${name.padEnd(26)} ${value}`);
console.log(`performance target ${TARGET}: ${perf >= TARGET ? 'met' : `missed by ${TARGET - perf}`}`);
// Lighthouse scales the main-thread work it sees by four for its phone: a busy machine inflates blocking time.
const load = os.loadavg()[0] / os.cpus().length;
if (load > 0.7)
  console.log(`note: this machine was busy (load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs); blocking time reads high`);

// The run whose performance score is the median one: its failing audits say what to look at.
const typical = [...runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'))[Math.floor(runs.length / 2)];
const lcpElement = typical.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
if (lcpElement)
  console.log(`largest contentful paint element: ${lcpElement.nodeLabel ?? ''} (${lcpElement.selector ?? lcpElement.snippet ?? ''})`);
// --report FILE keeps that run's full Lighthouse report (JSON) for a closer look.
const reportArg = process.argv.indexOf('--report');
if (reportArg > 0) writeFileSync(path.resolve(process.argv[reportArg + 1]), JSON.stringify(typical, null, 1));
const held = typical.categories.performance.auditRefs
  .map((ref) => typical.audits[ref.id])
  .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable')
  .map((a) => `  ${a.title}${a.displayValue ? `: ${a.displayValue}` : ''}`);
for (const id of ['accessibility', 'best-practices']) {
  for (const ref of typical.categories[id].auditRefs) {
    const a = typical.audits[ref.id];
    if (ref.weight > 0 && a.score !== null && a.score < 1) held.push(`  (${id}) ${a.title}`);
  }
}
if (held.length) console.log(`audits below par in the median run:\n${held.join('\n')}`);
process.exit(0);
