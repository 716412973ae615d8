// The wheel library with 2,000 stored wheels, on a phone (390×844 at device scale 3).
//
// First rows: from the moment the library page is in the document (its title bar inserted) to the
// end of the frame after the first rows of "我的转盘" are inserted; the database opens on the way,
// as it does at every start. Cold start to the same frame is printed for context.
// Each run is a browser with a fresh profile on disk (a phone's browser is not off the record; off
// the record every database read would be a round trip to the browser process).
// Each further page: the list is first scrolled to one pixel short of its end and drawn there; then
// main-thread task time (CDP Performance.getMetrics "TaskDuration") from the last pixel of scroll
// until the frame after the new page is in (spinner gone), and the longest frame gap in that time.
import { loadavg } from 'node:os';
import { median, newPersistentPhonePage, percentile, startServer } from './browser.mjs';

const wheelCount = 2000;
const runs = 3;
const targets = { firstRowsMs: 150, pageMs: 16 };

const server = await startServer();

/** Watches the document from its first script: when the library bar and the first rows land. */
function watchLibrary() {
  // A user with 2,000 wheels agreed to the privacy policy long ago.
  localStorage.setItem('privacy_policy_agreed', 'true');
  const marks = {};
  window.__libraryMarks = marks;
  const afterFrame = (key) =>
    requestAnimationFrame(() => setTimeout(() => (marks[key] ??= performance.now()), 0));
  // The database worker's first answer to a request ends its opening (the file is opened before any
  // statement); the message saying that the worker runs is not an answer.
  const NativeWorker = window.Worker;
  window.Worker = function (...args) {
    const worker = new NativeWorker(...args);
    // The label face has a worker of its own.
    if (!String(args[0]).includes('sqlite_worker')) return worker;
    marks.workerStarted ??= performance.now();
    const onMessage = (event) => {
      if (typeof event.data?.id !== 'number') return;
      marks.databaseOpen ??= performance.now();
      worker.removeEventListener('message', onMessage);
    };
    worker.addEventListener('message', onMessage);
    return worker;
  };
  const observer = new MutationObserver(() => {
    if (marks.pageSeen === undefined && document.querySelector('h1')?.textContent === 'Rotaly列表') {
      marks.pageSeen = performance.now();
    }
    if (
      marks.rowsSeen === undefined &&
      document.querySelector('[aria-label="我的转盘"] [data-testid="wheel-item-title"]')
    ) {
      marks.rowsSeen = performance.now();
      afterFrame('rowsPainted');
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function seed(page) {
  await page.goto(`${server.url}/__e2e/seed_wheels.html`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  const wheels = Array.from({ length: wheelCount }, (_, i) => ({
    id: `bench_wheel_${i}`,
    title: `基准转盘 ${i}`,
    secondsAgo: i,
  }));
  await page.evaluate((list) => window.seedWheels(list), wheels);
  await page.goto('about:blank');
}

/**
 * Runs in the page. With `exact` false, scrolls "我的转盘" to one pixel short of its end (no load) and
 * waits for the rows there to be drawn. With `exact` true, scrolls the last pixel and waits for the
 * frame after the list has grown (or says it has ended), keeping the longest frame gap on the way.
 */
function scrollToEnd(exact) {
  const list = document.querySelector('[role="list"][aria-label="我的转盘"]');
  const el = list.parentElement;
  const max = el.scrollHeight - el.clientHeight;
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  if (!exact) {
    el.scrollTop = max - 1;
    return frames().then(() => ({ grew: false, longestFrame: 0 }));
  }
  const before = el.scrollHeight;
  const gaps = [];
  let last = performance.now();
  let watching = true;
  const frame = () => {
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return new Promise((resolve) => {
    const done = (grew) => {
      observer.disconnect();
      frames().then(() => {
        watching = false;
        resolve({ grew, longestFrame: Math.max(0, ...gaps.slice(1)) });
      });
    };
    const observer = new MutationObserver(() => {
      const footer = list.querySelector('[data-testid="list-footer"]');
      if (el.scrollHeight > before && !footer?.textContent?.includes('加载中')) done(true);
      else if (footer?.textContent === '没有更多了') done(false);
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
    el.scrollTop = max;
  });
}

const firstRows = [];
const coldStarts = [];
const opening = [];
const pageCosts = [];
const longestFrames = [];
const idleCosts = [];
const pageParts = { script: [], layout: [], style: [] };
let pagesLoaded = 0;
try {
  for (let run = 0; run < runs; run++) {
    const { context, page, close } = await newPersistentPhonePage();
    try {
      await seed(page);
      await page.addInitScript(watchLibrary);
      await page.goto(`${server.url}/`);
      await page.waitForFunction(() => window.__libraryMarks.rowsPainted !== undefined);
      const marks = await page.evaluate(() => window.__libraryMarks);
      firstRows.push(marks.rowsPainted - marks.pageSeen);
      opening.push(marks.databaseOpen - marks.workerStarted);
      coldStarts.push(marks.rowsPainted);

      if (run === 0) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const metricNames = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];
        const metrics = async () => {
          const all = (await cdp.send('Performance.getMetrics')).metrics;
          return metricNames.map((name) => all.find((m) => m.name === name).value);
        };
        await page.getByRole('tab', { name: '我的转盘', selected: true }).waitFor();
        // What the measurement itself costs: the same calls around a wait of as many frames, idle.
        for (let i = 0; i < 20; i++) {
          const before = await metrics();
          await page.evaluate(
            () =>
              new Promise((r) =>
                requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))),
              ),
          );
          const after = await metrics();
          idleCosts.push((after[0] - before[0]) * 1000);
        }
        for (;;) {
          await page.evaluate(scrollToEnd, false);
          const before = await metrics();
          const { grew, longestFrame } = await page.evaluate(scrollToEnd, true);
          const after = await metrics();
          if (!grew) break;
          pagesLoaded++;
          const [task, script, layout, style] = after.map((v, i) => (v - before[i]) * 1000);
          pageCosts.push(task);
          pageParts.script.push(script);
          pageParts.layout.push(layout);
          pageParts.style.push(style);
          longestFrames.push(longestFrame);
        }
        await cdp.detach();
      }
    } finally {
      await close();
    }
  }
} finally {
  await server.close();
}

const ms = (v) => `${v.toFixed(1)} ms`;
console.log(
  `library with ${wheelCount} stored wheels (machine load average ${loadavg()[0].toFixed(1)} at the end):`,
);
console.log(
  `  first rows of "我的转盘" after the page is in: median ${ms(median(firstRows))} over ${runs} cold starts ` +
    `(${firstRows.map((v) => v.toFixed(0)).join(', ')} ms); from navigation: median ${ms(median(coldStarts))}`,
);
console.log(
  `    database worker started to its first answer reaching the page: median ${ms(median(opening))}`,
);
console.log(
  `  each further page while scrolling to the end (${pagesLoaded} pages): main-thread work median ` +
    `${ms(median(pageCosts))}, p95 ${ms(percentile(pageCosts, 95))}, max ${ms(Math.max(...pageCosts))}; ` +
    `longest frame median ${ms(median(longestFrames))}, p95 ${ms(percentile(longestFrames, 95))}`,
);
console.log(
  `    idle baseline of the same measurement ${ms(median(idleCosts))}; of which (medians) script ${ms(median(pageParts.script))}, style ${ms(median(pageParts.style))}, ` +
    `layout ${ms(median(pageParts.layout))}`,
);
const misses = [];
if (median(firstRows) > targets.firstRowsMs) misses.push(`first rows over ${targets.firstRowsMs} ms`);
if (percentile(pageCosts, 95) > targets.pageMs) misses.push(`page p95 over ${targets.pageMs} ms`);
if (pagesLoaded !== Math.ceil(wheelCount / 15) - 1) misses.push(`loaded ${pagesLoaded} further pages`);
console.log(misses.length === 0 ? '  targets met' : `  targets missed: ${misses.join('; ')}`);
