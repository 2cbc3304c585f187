import { defineConfig, devices } from '@playwright/test';
import path from 'node:path';
import { chromiumPath } from './chromium-path.mjs';

const root = path.resolve(__dirname, '..');
export const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 8181);
/** A second shop whose user tokens expire within seconds, to exercise the refresh. */
export const SHORT_TOKEN_PORT = Number(process.env['E2E_SHORT_TOKEN_PORT'] ?? 8182);
/** The built app and the harness (built apart, served at /harness/); other folders let two builds be tested side by side. */
const APP_DIST = process.env['E2E_APP_DIST'] ?? path.join(root, 'app/dist/browser');
const HARNESS_DIST = process.env['E2E_HARNESS_DIST'] ?? path.join(root, 'app/dist/harness');

function demoServer(port: number, dist: string, extra: Record<string, string> = {}) {
  return {
    command: 'npm start -w demo-server',
    cwd: root,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: { PORT: String(port), HOST: '127.0.0.1', DEMO_DB: ':memory:', APP_DIST: dist, HARNESS_DIST, RATE_LIMIT_SCALE: '20', ...extra },
  };
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'retain-on-failure',
    // The production build registers a service worker for the whole site; left on, it would answer the other
    // files' pages from its cache and hide what they test. The files about the installed web app allow it.
    serviceWorkers: 'block',
  },
  webServer: [
    demoServer(APP_PORT, APP_DIST, { TOKEN_TTL_SECONDS: '3600' }),
    demoServer(SHORT_TOKEN_PORT, APP_DIST, { TOKEN_TTL_SECONDS: '2' }),
  ],
});
