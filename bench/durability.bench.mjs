// Durability: DURABILITY_RUNS (default 50) kills during bursts of writes; target 0 lost, 0 integrity failures.
import { startServer } from './browser.mjs';
import { runDurability } from './durability.mjs';

/**
 * parseInt gives NaN for text without leading digits; the check below turns that, zero and
 * negative numbers into 50.
 */
const runs = Number.parseInt(process.env.DURABILITY_RUNS ?? '50', 10);
const server = await startServer();
try {
  const totals = await runDurability({
    serverUrl: server.url,
    runs: Number.isSafeInteger(runs) && runs > 0 ? runs : 50,
    log: (line) => console.log(line),
  });
  const byKill = new Map();
  // Groups the runs by kind of kill, in order of first appearance, for the per-kind summary.
  for (const run of totals.perRun) byKill.set(run.how, [...(byKill.get(run.how) ?? []), run]);
  console.log(`\n  runs: ${totals.runs}`);
  for (const [how, list] of byKill) {
    console.log(
      `    ${how}: ${list.length} runs, ${list.reduce((n, r) => n + r.resolved, 0)} resolved writes`,
    );
  }
  console.log(`  resolved writes: ${totals.resolvedWrites}`);
  console.log(`  lost: ${totals.lost}`);
  console.log(`  integrity failures: ${totals.integrityFailures}`);
  const met = totals.lost === 0 && totals.integrityFailures === 0;
  console.log(met ? '  target met (0 lost, 0 integrity failures)' : '  target missed');
  // Setting exitCode instead of exiting at once lets the finally block close the server before the
  // process ends with failure.
  if (!met) process.exitCode = 1;
} finally {
  await server.close();
}
