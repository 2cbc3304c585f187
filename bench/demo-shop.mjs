// The demo shop a benchmark measures against: started as `npm start` would, on its own port, with an
// in-memory shop, and stopped with the benchmark.
import { spawn } from 'node:child_process';

/**
 * Starts the demo server serving `dist` on `port` with the extra settings of `env`, and resolves once it
 * answers. `refuseTaken` fails first when something already listens there (it would be measured instead).
 */
export async function startDemoShop({ root, port, dist, env = {}, refuseTaken = false }) {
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
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO_DB: ':memory:', APP_DIST: dist, ...env },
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
