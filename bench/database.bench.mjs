// Database throughput: the record workload on the OPFS worker in Chromium, then on SQLite in memory in Node.
import { launchChromium, newPhonePage, startServer } from './browser.mjs';
import { withSources } from './sources.mjs';

/**
 * The 100,000 records include the 1,500 timed inserts, which leaves 98,500 to seed. Nine repeats
 * make the median the fifth fastest read.
 */
const workload = { awaited: 500, unawaited: 1000, totalRecords: 100_000, repeats: 9 };
const readTargetMs = 50;
const burstTargetPerSecond = 500;

function report(where, figures) {
  const { awaitedInserts: a, unawaitedInserts: u, seeded, totalRecords, reads } = figures;
  console.log(`\n[${where}]`);
  console.log(`  ${a.count} inserts, each awaited:   ${a.ms} ms, ${a.perSecond} per second`);
  console.log(`  ${u.count} inserts, not awaited:   ${u.ms} ms, ${u.perSecond} per second`);
  console.log(
    `  seeded ${seeded.count} records in one statement: ${seeded.ms} ms; ${totalRecords} records in all`,
  );
  for (const [name, r] of Object.entries(reads)) {
    console.log(`  ${name.padEnd(38)} median ${r.median} ms, max ${r.max} ms (answer: ${r.rows})`);
  }
}

/**
 * Prints the verdict without changing the exit code. A rate of exactly 500 per second passes,
 * while a read median of exactly 50 ms misses.
 */
function checkTargets(figures) {
  const misses = [];
  if (figures.unawaitedInserts.perSecond < burstTargetPerSecond) {
    misses.push(`un-awaited inserts below ${burstTargetPerSecond} per second`);
  }
  for (const [name, r] of Object.entries(figures.reads)) {
    // The last-page read is exempt, recognised by the words in its label, so renaming that label
    // in the workload would put it under the target.
    if (!name.includes('last page') && r.median >= readTargetMs)
      misses.push(`${name} not under ${readTargetMs} ms`);
  }
  console.log(
    misses.length === 0 ? '  browser targets met' : `  browser targets missed: ${misses.join('; ')}`,
  );
}

async function inChromium() {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const { context, page } = await newPhonePage(browser);
    await page.goto(`${server.url}/__e2e/database_bench.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    // The workload runs inside the page, so its options and figures cross as serialised values and
    // must stay plain data.
    const figures = await page.evaluate((options) => window.runDatabaseWorkload(options), workload);
    await context.close();
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function inNode() {
  return withSources(async (load) => {
    // The platform gets the in-memory driver.
    const { configurePlatform } = await load('/src/platform/index.ts');
    const { createMemorySqlDriver } = await load('/src/platform/sqlite_memory.ts');
    // The driver has to be set before the workload runs, because the workload's first count opens
    // the database.
    configurePlatform({ sqlite: createMemorySqlDriver() });
    const { runDatabaseWorkload } = await load('/bench/database_workload.ts');
    return runDatabaseWorkload(workload);
  });
}

/**
 * The browser run finishes before the Node run starts, so the two don't compete for the processor.
 * Only the browser figures are held to targets.
 */
const browserFigures = await inChromium();
report('Chromium, worker on OPFS opfs-sahpool', browserFigures);
checkTargets(browserFigures);
report('Node, SQLite in memory', await inNode());
