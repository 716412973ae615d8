// The statistics page and the CSV export over 100,000 stored records of one wheel in headless Chromium on
// a phone (390×844 at device scale 3): the time from opening the page (its code not yet loaded) to the
// frame that shows its table and chart; and the export of those records to CSV, its time and the
// longest main-thread task while it runs (from a Chrome trace).
import os from 'node:os';
import { launchChromium, median, newPhonePage, startServer, traced } from './browser.mjs';

const totalRecords = 100_000;
const opens = 3;
const targets = { openMs: 300, longestTaskMs: 50 };
const categories = ['devtools.timeline', 'toplevel'];

const server = await startServer();
const browser = await launchChromium();

async function ready(page) {
  await page.locator('#status', { hasText: 'ready' }).waitFor();
}

/** The longest renderer main-thread task between the marks "csv-start" and "csv-end". */
function longestTask(events) {
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('csv-'));
  const start = marks.find((m) => m.args.data.message === 'csv-start');
  const end = marks.find((m) => m.args.data.message === 'csv-end');
  if (!start || !end) throw new Error('no export marks in the trace');
  const tasks = events.filter(
    (e) =>
      e.pid === start.pid &&
      e.tid === start.tid &&
      e.ph === 'X' &&
      e.name === 'ThreadControllerImpl::RunTask' &&
      e.ts + e.dur > start.ts &&
      e.ts < end.ts,
  );
  return Math.max(...tasks.map((t) => t.dur)) / 1000;
}

let figures;
try {
  const { context, page } = await newPhonePage(browser);
  await page.goto(`${server.url}/__e2e/statistics_bench.html`);
  await ready(page);
  const seedStart = Date.now();
  const stored = await page.evaluate((n) => window.statisticsBench.seed(n), totalRecords);
  console.log(`seeded ${stored} records in ${Date.now() - seedStart} ms`);

  const openTimes = [];
  const tableTimes = [];
  const queries = [];
  for (let i = 0; i < opens; i++) {
    await page.reload();
    await ready(page);
    // The database is open before the page is, as it is in the app by then.
    await page.evaluate((n) => window.statisticsBench.seed(n), totalRecords);
    const { table, chart } = await page.evaluate(() => window.statisticsBench.open());
    tableTimes.push(table);
    openTimes.push(chart);
    queries.push(await page.evaluate(() => window.statisticsBench.timeCountQuery()));
  }

  let exported;
  const events = await traced(context, page, categories, async () => {
    exported = await page.evaluate(() => window.statisticsBench.exportCsv());
  });
  await context.close();
  figures = { openTimes, tableTimes, queries, exported, longest: longestTask(events) };
} finally {
  await browser.close();
  await server.close();
}

const { openTimes, tableTimes, queries, exported, longest } = figures;
const ok = (held) => (held ? 'ok' : 'MISSED');
const open = median(openTimes);
console.log(`Statistics page and CSV export over ${totalRecords.toLocaleString('en')} records of one wheel.`);
console.log(
  `  page open to table and chart: median ${open.toFixed(1)} ms of ${opens} opens ` +
    `(${openTimes.map((v) => v.toFixed(1)).join(', ')}) ${ok(open <= targets.openMs)} (≤ ${targets.openMs} ms); ` +
    `of which the grouped count query takes about ${median(queries).toFixed(1)} ms; ` +
    `the table alone shows after ${median(tableTimes).toFixed(1)} ms (${tableTimes.map((v) => v.toFixed(1)).join(', ')})`,
);
console.log(
  `  CSV export of ${exported.rows.toLocaleString('en')} records (${(exported.bytes / 1e6).toFixed(1)} MB): ` +
    `${exported.ms.toFixed(0)} ms; longest main-thread task ${longest.toFixed(1)} ms ` +
    `${ok(longest <= targets.longestTaskMs)} (≤ ${targets.longestTaskMs} ms)`,
);
console.log(
  `  machine load average ${os
    .loadavg()
    .map((v) => v.toFixed(1))
    .join(', ')} on ${os.cpus().length} cores`,
);
