// The production build: `ng build` with its chunk optimisation, then the start file (`start-chunk.mjs`).
// Run it as `npm run build -w app [-- ARGS]`; ARGS go to `ng build`, and `--output-path DIR` is where both steps write.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { groupStartChunk } from './start-chunk.mjs';

const args = process.argv.slice(2);
execFileSync('ng', ['build', 'app', '--stats-json', ...args], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const out = at < 0 ? 'dist' : args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1];
console.log(await groupStartChunk(path.resolve(out)));
