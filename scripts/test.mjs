// npm test: every check, ending with one line "N passed, M failed".
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureBrowser, ensureNpmPackages, rootDir, run } from './setup.mjs';

const outDir = path.join(rootDir, 'test-results', 'summary');
// Clears earlier reports, so that a runner that dies before writing one cannot have old figures
// counted.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

let passed = 0;
let failed = 0;
const failedSteps = [];

/**
 * Records a failing step by name and returns whether it passed; a failure does not stop the
 * script, so later checks still run.
 */
function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const status = run(command, args, { env: { ...process.env, ...env } });
  if (status !== 0) failedSteps.push(name);
  return status === 0;
}

/**
 * Gives null for a report that is missing or not valid JSON.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Comes before the steps because the tools they run through npx come from node_modules.
ensureNpmPackages();

step('type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('import cycles', 'node', ['scripts/import_cycles.mjs']);
step('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);

const unitJson = path.join(outDir, 'unit.json');
step('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);
/**
 * Without a report, a runner that exited with 0 is still recorded as failed.
 */
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
} else if (!failedSteps.includes('unit tests')) failedSteps.push('unit tests (no report)');

/**
 * The second build is skipped when the first fails, and the browser tests need both.
 */
const built =
  step('production build', 'npx', ['vite', 'build', '--logLevel', 'warn']) &&
  step('test pages build', 'npx', ['vite', 'build', '-c', 'vite.e2e.config.ts', '--logLevel', 'warn']);

/**
 * Stays empty when setup throws, which skips the browser tests but leaves a failed step.
 */
let chromium = '';
try {
  chromium = ensureBrowser();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  failedSteps.push('browser setup');
}
if (built && chromium) {
  const e2eJson = path.join(outDir, 'e2e.json');
  step('browser tests', 'npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
  });
  const e2e = readJson(e2eJson);
  if (e2e?.stats) {
    // Flaky tests passed on a retry and count as passed: 40 expected and 2 flaky add 42.
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
  } else if (!failedSteps.includes('browser tests')) failedSteps.push('browser tests (no report)');
}

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// A failed lint step gives exit code 1 even with 0 failed tests.
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
