// npm run bench: builds the app and the test pages, then runs every bench/*.bench.mjs and prints its figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureBrowser, ensureNpmPackages, rootDir, run } from './setup.mjs';

ensureNpmPackages();
const chromium = ensureBrowser();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
if (run('npx', ['vite', 'build', '-c', 'vite.e2e.config.ts', '--logLevel', 'warn']) !== 0) process.exit(1);

const only = process.argv.slice(2);
const benches = readdirSync(path.join(rootDir, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failures = 0;
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  if (run('node', [path.join('bench', file)], { env: { ...process.env, CHROMIUM_PATH: chromium } }) !== 0)
    failures++;
}
process.exit(failures > 0 ? 1 : 0);
