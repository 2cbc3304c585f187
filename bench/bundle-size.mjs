// Builds the app for production and prints what a first visit downloads
// (initial JavaScript and CSS, gzip) and the largest lazily loaded chunk.
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');
// --dist DIR measures a build made elsewhere (for example by a browser-test run in another folder).
const distArg = process.argv.indexOf('--dist');
const dist = distArg > 0 ? path.resolve(process.argv[distArg + 1]) : path.join(root, 'app/dist/browser');
const BUDGET_KB = 150;

if (!process.argv.includes('--no-build') && distArg < 0) execSync('npm run build -w app', { cwd: root, stdio: 'ignore' });

const gz = (file) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1) + ' KB';

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const referenced = new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]));

// Static imports of the entry chunks are initial too; follow them.
const closure = (files) => {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (!file.endsWith('.js')) return;
    const code = readFileSync(path.join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(m[1]);
  };
  files.forEach(visit);
  return seen;
};
const initial = closure(referenced);
// The first screen also waits for the start file, which the build makes of everything the home page stands on.
const start = readdirSync(dist).find((f) => /^start-[\w-]{8}\.js$/.test(f));
const firstScreen = closure(start ? [...referenced, start] : referenced);

const js = readdirSync(dist).filter((f) => f.endsWith('.js') && statSync(path.join(dist, f)).isFile());
const lazy = js
  .filter((f) => !initial.has(f))
  .map((f) => ({ f, size: gz(f) }))
  .sort((a, b) => b.size - a.size);
const initialSize = [...initial].reduce((sum, f) => sum + gz(f), 0);

console.log(`initial JS + CSS (gzip): ${kb(initialSize)} in ${initial.size} files (budget ${BUDGET_KB} KB)`);
// Over HTTP/1.1 a browser fetches six files at a time from one host: each further six costs a round trip.
console.log(`files the first screen waits for: ${firstScreen.size}${start ? '' : ' (no start file)'} (target at most 8)`);
console.log(`lazy chunks: ${lazy.length}, largest ${lazy[0] ? `${lazy[0].f} ${kb(lazy[0].size)}` : 'none'}`);
if (initialSize > BUDGET_KB * 1024) console.log(`over budget by ${kb(initialSize - BUDGET_KB * 1024)}`);
