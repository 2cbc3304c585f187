// The second step of the production build (`build.mjs`): bundles the build's output once more, so that what the
// first screen fetches is one file.
//
// The build gives every module that two lazy pages share a chunk of its own, so the home page came in about 30
// small files. Over HTTP/1.1 a browser asks one host for six at a time, and every further six waits for a round
// trip: on a slow line those waves cost about half a second before the first banner. Here the chunks the home page
// and its first tab stand on become one `start-[hash].js`. A later page that shares some of that code imports it
// from there, and it is always in by then: every start opens the home page (`main.ts` asks for it first thing).
//
// It reads the build's stats (`--stats-json`) to know which source modules each chunk holds, rewrites `index.html`
// for the new name of `main`, and writes the service worker's manifest again, since the files changed.
import { Generator } from '@angular/service-worker/config';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';

const app = path.resolve(import.meta.dirname, '..');

/** Source modules the first screen runs, as the build's stats name them (relative to `app/`). */
const START_MODULES = [
  'src/app/ui/pages/home-tabs/home-page/home-page.ts',
  'src/app/ui/pages/home-tabs/home-tab/home-tab.ts',
  // Asked for by the first picture and by the start-up's connectivity and device checks.
  'src/app/ui/widgets/picture-cache.ts',
  '../node_modules/@capacitor/network/dist/esm/web.js',
  '../node_modules/@capacitor/device/dist/esm/web.js',
];
/** Ionic's own start-up code (focus, ripple, keyboard, back button, page transitions): `ion-app` imports it as it connects. */
const IONIC = '../node_modules/@ionic/core/';
/** Written by the build beside the manifest, not listed in it. */
const SERVICE_WORKER_FILES = new Set(['ngsw-worker.js', 'worker-basic.min.js', 'safety-worker.js']);

const fail = (message) => {
  throw new Error(`start file: ${message}`);
};

/** Rewrites the build in `dist` (the folder that holds `browser/` and `stats.json`); returns what it did, to print. */
export async function groupStartChunk(dist) {
  const browser = path.join(dist, 'browser');
  const stats = JSON.parse(readFileSync(path.join(dist, 'stats.json'), 'utf8'));
  /** Each script of the browser build: the source modules it holds, the scripts it imports statically and dynamically. */
  const chunks = new Map();
  for (const [file, output] of Object.entries(stats.outputs)) {
    if (!file.endsWith('.js') || path.dirname(file) !== '.') continue;
    const imports = (kind) => output.imports.filter((i) => i.kind === kind && !i.external).map((i) => i.path);
    chunks.set(file, { inputs: Object.keys(output.inputs), statics: imports('import-statement'), dynamics: imports('dynamic-import') });
  }
  const main = [...chunks.keys()].find((f) => stats.outputs[f].entryPoint === 'src/main.ts');
  if (!main) fail('no main script in the build stats');

  const closure = (roots) => {
    const seen = new Set();
    const visit = (file) => {
      if (seen.has(file)) return;
      seen.add(file);
      chunks.get(file).statics.forEach(visit);
    };
    roots.forEach(visit);
    return seen;
  };
  const inMain = closure([main]);
  const roots = new Set();
  for (const module of START_MODULES) {
    const holder = [...chunks].find(([file, c]) => !inMain.has(file) && c.inputs.includes(module));
    if (!holder) fail(`no lazy chunk holds ${module}: update START_MODULES`);
    roots.add(holder[0]);
  }
  for (const file of chunks.get(main).dynamics) {
    if ([...closure([file])].every((f) => inMain.has(f) || chunks.get(f).inputs.every((i) => i.startsWith(IONIC)))) roots.add(file);
  }
  const start = new Set([...closure(roots)].filter((f) => !inMain.has(f)));

  const code = new Map([...chunks.keys()].map((f) => [f, readFileSync(path.join(browser, f), 'utf8')]));
  // A build with source maps (`--source-map`) keeps them, mapped through this step to the sources.
  const maps = new Map(
    [...chunks.keys()]
      .filter((f) => existsSync(path.join(browser, `${f}.map`)))
      .map((f) => [f, readFileSync(path.join(browser, `${f}.map`), 'utf8')]),
  );
  const bundle = await rolldown({
    input: main,
    // `main` keeps the exports the chunks import from it.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          return code.has(file) ? file : { id: source, external: true };
        },
        load: (id) => ({ code: code.get(id), map: maps.get(id) }),
      },
    ],
  });
  const { output } = await bundle.generate({
    // The chunks are minified already; this only keeps the joins as tight.
    minify: { mangle: false, compress: false },
    sourcemap: maps.size > 0,
    entryFileNames: 'main-[hash].js',
    chunkFileNames: (chunk) => `${chunk.name.replace(/-[\w-]{8}$/, '')}-[hash].js`,
    codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: 'start', test: (id) => start.has(id) }] },
  });
  await bundle.close();

  for (const file of code.keys()) rmSync(path.join(browser, file));
  for (const file of maps.keys()) rmSync(path.join(browser, `${file}.map`));
  let newMain;
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(path.join(browser, chunk.fileName), chunk.code);
    if (chunk.map) writeFileSync(path.join(browser, chunk.sourcemapFileName), chunk.map.toString());
    if (chunk.isEntry) newMain = chunk.fileName;
  }
  const index = path.join(browser, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes(main)) fail(`index.html does not load ${main}`);
  writeFileSync(index, html.replaceAll(main, newMain));

  // The service worker's manifest, as the build writes it: every file but the worker's own (a build
  // without the worker, as in development, has none to write).
  const files = {
    list: async (dir) => {
      if (dir !== '/') throw new Error(`only the root is listed, not ${dir}`);
      const walk = (rel) =>
        readdirSync(path.join(browser, rel), { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(path.posix.join(rel, e.name)) : [`/${path.posix.join(rel, e.name)}`],
        );
      return walk('').filter((f) => !SERVICE_WORKER_FILES.has(f.slice(1)) && f !== '/ngsw.json');
    },
    hash: async (file) =>
      createHash('sha1')
        .update(readFileSync(path.join(browser, file)))
        .digest('hex'),
  };
  if (existsSync(path.join(browser, 'ngsw.json'))) {
    const config = JSON.parse(readFileSync(path.join(app, 'ngsw-config.json'), 'utf8'));
    const manifest = await new Generator(files, '/').process(config);
    writeFileSync(path.join(browser, 'ngsw.json'), JSON.stringify(manifest, null, 2));
  }

  // The stats name the files as they were before this step.
  rmSync(path.join(dist, 'stats.json'));
  const chunkCount = output.filter((c) => c.type === 'chunk').length;
  return `start file: the ${start.size} chunks the first screen needs are one; ${code.size} scripts became ${chunkCount}`;
}
