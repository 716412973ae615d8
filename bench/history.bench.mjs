// The record history page over 100,000 stored records in headless Chromium on a phone (390×844 at
// device scale 3): the time from opening the page to the frame showing its first rows, the
// main-thread cost of each page of 20 loaded while scrolling through the first 2,000 records (from a
// Chrome trace: renderer main-thread task time from the scroll that reaches the end to the frame
// after the new rows are in the list),
// and the page's JavaScript heap and DOM size after 20 and after 2,000 records.
import os from 'node:os';
import { launchChromium, median, newPhonePage, percentile, startServer, tracedOn } from './browser.mjs';

const totalRecords = 100_000;
const scrolledRecords = 2_000;
const opens = 3;
// Pixels a frame: about 18,000 px/s at 60 Hz, a quick fling.
const scrollStep = 300;
const targets = { firstRowsMs: 150, pageMs: 16, memoryRatio: 2 };
const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

const server = await startServer();
const browser = await launchChromium();

async function ready(page) {
  await page.locator('#status', { hasText: 'ready' }).waitFor();
}

/** Main-thread task time between each "history-page-start" and the "history-page-end" after it. */
function pageCosts(events) {
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('history-'));
  if (marks.length === 0) throw new Error('no page marks in the trace');
  const { pid, tid } = marks[0];
  const tasks = events.filter(
    (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask',
  );
  const costs = [];
  let start = null;
  for (const mark of marks.sort((a, b) => a.ts - b.ts)) {
    const message = mark.args.data.message;
    if (message === 'history-page-start') start = mark.ts;
    else if (message === 'history-page-abandoned') start = null;
    else if (message === 'history-page-end' && start !== null) {
      const end = mark.ts;
      const busy = tasks.reduce((sum, t) => {
        const overlap = Math.min(end, t.ts + t.dur) - Math.max(start, t.ts);
        return overlap > 0 ? sum + overlap : sum;
      }, 0);
      costs.push(busy / 1000);
      start = null;
    }
  }
  return costs;
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

let figures;
try {
  const { context, page } = await newPhonePage(browser);
  await page.goto(`${server.url}/__e2e/history_bench.html`);
  await ready(page);
  const seedStart = Date.now();
  const stored = await page.evaluate((n) => window.historyBench.seed(n), totalRecords);
  console.log(`seeded ${stored} records in ${Date.now() - seedStart} ms`);

  const firstRows = [];
  const queries = [];
  let cdp;
  for (let i = 0; i < opens; i++) {
    await page.reload();
    await ready(page);
    // The database is open and counted before the page opens, as the More tab's badge leaves it.
    await page.evaluate((n) => window.historyBench.seed(n), totalRecords);
    firstRows.push(await page.evaluate(() => window.historyBench.open()));
    queries.push(await page.evaluate(() => window.historyBench.timeFirstPageQuery()));
  }
  cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const after20 = {
    heap: await heapMb(cdp),
    nodes: await page.evaluate(() => window.historyBench.domNodes()),
  };

  let pages = 0;
  const events = await tracedOn(cdp, categories, async () => {
    pages = await page.evaluate(
      ([n, step]) => window.historyBench.scrollThrough(n, step),
      [scrolledRecords, scrollStep],
    );
  });
  const loaded = await page.evaluate(() => window.historyBench.loaded());
  const after2000 = {
    heap: await heapMb(cdp),
    nodes: await page.evaluate(() => window.historyBench.domNodes()),
  };
  await cdp.detach();
  await context.close();
  figures = { firstRows, queries, costs: pageCosts(events), pages, loaded, after20, after2000 };
} finally {
  await browser.close();
  await server.close();
}

const { firstRows, queries, costs, pages, loaded, after20, after2000 } = figures;
const ok = (held) => (held ? 'ok' : 'MISSED');
const first = median(firstRows);
const pageMedian = median(costs);
const pageP95 = percentile(costs, 95);
const ratio = after2000.heap / after20.heap;
console.log(
  `History page over ${totalRecords.toLocaleString('en')} records, phone 390×844 at device scale 3.`,
);
console.log(
  `  first rows painted: median ${first.toFixed(1)} ms of ${opens} opens (${firstRows.map((v) => v.toFixed(1)).join(', ')}) ` +
    `${ok(first <= targets.firstRowsMs)} (≤ ${targets.firstRowsMs} ms); ` +
    `of which the first page's query takes about ${median(queries).toFixed(1)} ms`,
);
console.log(
  `  main thread per loaded page (${costs.length} pages of 20 traced, ${pages} loaded, ${loaded} records): ` +
    `median ${pageMedian.toFixed(2)} ms, p95 ${pageP95.toFixed(2)} ms, max ${Math.max(...costs).toFixed(2)} ms ` +
    `${ok(pageMedian <= targets.pageMs && pageP95 <= targets.pageMs)} (≤ ${targets.pageMs} ms)`,
);
console.log(
  `  machine load average ${os
    .loadavg()
    .map((v) => v.toFixed(1))
    .join(', ')} on ${os.cpus().length} cores`,
);
console.log(
  `  JS heap after 20 records ${after20.heap.toFixed(2)} MB, after ${loaded} ${after2000.heap.toFixed(2)} MB ` +
    `(×${ratio.toFixed(2)}) ${ok(ratio <= targets.memoryRatio)} (within ×${targets.memoryRatio}); ` +
    `DOM elements ${after20.nodes} → ${after2000.nodes}`,
);
