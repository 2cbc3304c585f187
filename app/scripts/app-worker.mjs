// Bundles the installable app's service worker (`worker/app-worker.ts`) beside Angular's own in the
// browser build. A development build has no Angular worker, so it gets none.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';

/** Writes `app-worker.js` into `dist/browser`; returns what it did, to print. */
export async function writeAppWorker(dist) {
  const browser = path.join(dist, 'browser');
  if (!existsSync(path.join(browser, 'ngsw-worker.js'))) return 'app worker: none (no Angular worker in this build)';
  const bundle = await rolldown({ input: path.resolve(import.meta.dirname, '../worker/app-worker.ts') });
  await bundle.write({ file: path.join(browser, 'app-worker.js'), format: 'iife', minify: true });
  await bundle.close();
  return 'app worker: written';
}
