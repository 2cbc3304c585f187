// The demo shop a benchmark measures against: started as `npm start` would, on its own port, with an
// in-memory shop, and stopped with the benchmark.
import { execSync, spawn } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

/**
 * Starts the demo server serving `dist` on `port` with the extra settings of `env`, and resolves once it
 * answers. `refuseTaken` fails first when something already listens there (it would be measured instead).
 */
export async function startDemoShop({ root, port, dist, harness, env = {}, refuseTaken = false }) {
  const url = `http://127.0.0.1:${port}/`;
  const answers = () =>
    fetch(url).then(
      (r) => r.ok,
      () => false,
    );
  if (
    refuseTaken &&
    (await fetch(url).then(
      () => true,
      () => false,
    ))
  )
    throw new Error(`port ${port} is taken: set BENCH_PORT`);
  const server = spawn('npm', ['start', '-w', 'demo-server'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_DB: ':memory:',
      APP_DIST: dist,
      ...(harness ? { HARNESS_DIST: harness } : {}),
      ...env,
    },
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
  for (let i = 0; !(await answers()); i++) {
    if (i > 150) throw new Error('the demo server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, stop };
}

/**
 * The app and the browser tests' harness (the sign-in goes through it), from the command line's
 * `--dist DIR` (a folder holding `browser/` and `harness/`, as app/dist after a browser-test run) or
 * built afresh into `own` (never app/dist, which other runs may be serving); `--no-build` takes the
 * last build made into `own`.
 */
export function appWithHarness({ root, own, argv = process.argv }) {
  const distArg = argv.indexOf('--dist');
  if (distArg > 0 && !argv[distArg + 1]) throw new Error('--dist needs the folder of a built app and harness');
  const base = distArg > 0 ? path.resolve(argv[distArg + 1]) : own;
  if (distArg < 0 && !argv.includes('--no-build')) {
    rmSync(own, { recursive: true, force: true });
    const env = { ...process.env, CI: 'true' };
    const app = path.join(root, 'app');
    execSync(`npm run build -- --output-path=${path.join(own, 'app')}`, { cwd: app, stdio: 'ignore', env });
    execSync(`npx ng build harness --output-path=${path.join(own, 'h')}`, { cwd: app, stdio: 'ignore', env });
    renameSync(path.join(own, 'app', 'browser'), path.join(own, 'browser'));
    renameSync(path.join(own, 'h', 'browser'), path.join(own, 'harness'));
  }
  const dist = path.join(base, 'browser');
  const harness = path.join(base, 'harness');
  if (!existsSync(path.join(dist, 'index.html')) || !existsSync(path.join(harness, 'index.html'))) {
    throw new Error(`No built app with its harness in ${base}: run without --no-build`);
  }
  return { dist, harness };
}
