// Start-up, each figure beside the floor it cannot go below, for a new user (the library first: the
// spin tab's wheel is painted behind it) and a returning user (the spin tab first, on a wheel of
// the user's own), at full speed and with the CPU slowed 4×, as medians of cold starts (a fresh
// context each; both users agreed to the privacy policy, so no consent dialog shows).
//
// - Tab bar, twice: "painted" from navigation until the page's own first frame (index.html's, drawn
//   before any script runs) has painted the tab bar's first label (its element timing); "live" until
//   the app's tab bar (its tabs) is in the document. Their floor, the script floor, is a page that
//   loads the same first-screen bundle (fetched and compiled, not run) and paints one plain element.
// - First rows (new user) and first wheel (returning user): from navigation to the end of the frame
//   that shows them. Their floor, the database floor (harness/database_floor.ts), starts the same
//   worker, opens the same file, runs the first screen's queries and paints one line.
// - Where the time went, from a trace of the same start up to that frame: script, style and
//   layout on the main thread; when the database worker was made and when it first answered; and
//   the longest main-thread task.
// Then the JavaScript of the first screen, and what a start had fetched when it was painted, gzipped.
import { readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { defaultDistDir } from '../server/app_server.mjs';
import { launchChromium, median, newPhonePage, startServer, tracedOn } from './browser.mjs';

const runs = Number(process.env.STARTUP_RUNS ?? 5);
const frameMs = 1000 / 60;
const targets = {
  firstScreenOverFloor: 1.25,
  tabsOverFloor: 1.25,
  wheelAfterTabsMs: 100,
  wheelAfterTabsThrottledMs: 300,
  firstScreenJsKb: 150,
  longestTaskThrottledMs: 50,
  storageNoticeMs: 300,
};
const distDir = process.env.ROTALY_DIST_DIR ?? defaultDistDir;
// Without the detailed timeline category: with it, V8 collects stack traces' source positions during
// the start being measured (about 100 ms at 4×, seen in side-by-side starts), a cost of the
// measurement that falls on the app's script and hardly at all on its floors. These two still give
// every event the breakdown reads.
const categories = ['devtools.timeline', 'toplevel'];
/** The wheel a returning user left on the spin tab: one of the user's own, so it is read from the database. */
const lastWheel = { id: 'bench_last_wheel', title: '今晚吃什么', items: ['面', '饭', '饺子', '火锅'] };

// What the first screen's HTML loads: its scripts and their module preloads.
const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
const firstScreenFiles = [
  ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g),
].map((m) => m[1]);

/** The script floor: the first screen's modules and style sheet, preloaded, and an empty body. */
function scriptFloorPage() {
  // The entry and the parts of the app it evaluates after it (preloaded by the page).
  const modules = [
    ...html.matchAll(
      /<(?:script[^>]*type="module"[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g,
    ),
  ].map((m) => m[1]);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*\shref="([^"]+)"/g)].map((m) => m[1]);
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    styles.map((href) => `<link rel="stylesheet" href="${href}">`).join('') +
    modules.map((src) => `<link rel="modulepreload" crossorigin href="${src}">`).join('') +
    '</head><body></body></html>'
  );
}

const scriptFloorRoute = async (req, res, url) => {
  if (url.pathname !== '/__bench/script_floor.html') return false;
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(scriptFloorPage());
  return true;
};

/**
 * In the page, from before its first script: performance.now() (from navigation) for each mark, a
 * trace time stamp at the end of the first screen's frame, and the database worker's making and
 * first answer. `kind` is "app", "script-floor" or "database-floor"; `wheelFirst` says what the
 * app's first screen is.
 */
function recordStartup({ kind, wheelFirst }) {
  localStorage.setItem('privacy_policy_agreed', 'true');
  const marks = {};
  window.__startup = marks;
  // Awaited through the debugging protocol: Playwright's own waiting would first evaluate its
  // injected script on the page's main thread, in the middle of the start being measured.
  let finish;
  window.__startupDone = new Promise((resolve) => (finish = resolve));
  const markDone = () => {
    marks.done = true;
    finish();
  };
  // A new user's spin tab is painted behind the library, after its first rows: the start is over
  // when both are, though the first screen (and the trace's stamp) is the rows.
  const waitsForWheel = kind === 'app' && !wheelFirst;
  const afterFrame = (key, done) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks[key] ??= performance.now();
        if (done) {
          console.timeStamp('rotaly-first-screen');
          marks.firstScreenDone = true;
        }
        if (marks.firstScreenDone && (!waitsForWheel || marks.wheel !== undefined)) markDone();
      }, 0),
    );
  const NativeWorker = window.Worker;
  window.Worker = function (...args) {
    const worker = new NativeWorker(...args);
    // The label faces have a worker of their own.
    if (!String(args[0]).includes('sqlite_worker')) return worker;
    marks.workerMade ??= performance.now();
    // The first answer to a request ends the opening; the message that the worker runs is none.
    const onMessage = (event) => {
      if (typeof event.data?.id !== 'number') return;
      marks.workerAnswered ??= performance.now();
      worker.removeEventListener('message', onMessage);
    };
    worker.addEventListener('message', onMessage);
    return worker;
  };
  if (kind === 'database-floor') {
    const wait = setInterval(() => {
      if (window.__floor?.painted === undefined) return;
      clearInterval(wait);
      marks.floor = window.__floor.painted;
      console.timeStamp('rotaly-first-screen');
      markDone();
    }, 5);
    return;
  }
  if (kind === 'script-floor') {
    let loaded = 0;
    const paint = () => {
      const links = document.querySelectorAll('link[rel="modulepreload"]');
      if (document.readyState === 'loading' || loaded < links.length || marks.painting) return;
      marks.painting = true;
      const line = document.createElement('p');
      line.textContent = 'Rotaly';
      document.body.append(line);
      afterFrame('floor', true);
    };
    const count = (event) => {
      if (event.target instanceof HTMLLinkElement && event.target.rel === 'modulepreload') loaded++;
      paint();
    };
    document.addEventListener('load', count, true);
    document.addEventListener('error', count, true);
    document.addEventListener('DOMContentLoaded', paint);
    return;
  }
  // The page's own first frame: when its tab bar's first label was painted, and the first
  // contentful paint beside it.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-frame-tab-bar')
        marks.tabsPainted ??= entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.contentfulPaint ??= entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const seen = new Set();
  const observer = new MutationObserver(() => {
    if (!seen.has('tabs') && document.querySelector('[role="tab"]')) {
      seen.add('tabs');
      marks.tabs = performance.now();
    }
    if (!seen.has('wheel') && document.querySelector('[data-testid="wheel-layer"] canvas[data-paints]')) {
      seen.add('wheel');
      afterFrame('wheel', wheelFirst);
    }
    if (!seen.has('rows') && document.querySelector('[data-testid="wheel-item-title"]')) {
      seen.add('rows');
      afterFrame('rows', !wheelFirst);
    }
    if (seen.size === 3) observer.disconnect();
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-paints'],
  });
}

/** Total length in µs of the union of [start, end) intervals. */
function unionLength(intervals) {
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of [...intervals].sort((x, y) => x[0] - y[0])) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

const scriptEvents = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compile',
  'v8.compileModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'V8.GCScavenger',
  'MajorGC',
  'MinorGC',
]);
const styleLayoutEvents = new Set(['UpdateLayoutTree', 'Layout', 'ParseAuthorStyleSheet']);

/** Script, style and layout, and the longest task, in ms, on the page's main thread up to its stamp. */
function breakdown(events) {
  const stamp = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'rotaly-first-screen');
  if (!stamp) return { script: NaN, styleLayout: NaN, longestTask: NaN };
  const main = events.filter((e) => e.pid === stamp.pid && e.tid === stamp.tid && e.ph === 'X');
  const upTo = (e) => [e.ts, Math.min(e.ts + (e.dur ?? 0), stamp.ts)];
  const before = main.filter((e) => e.ts <= stamp.ts);
  const layout = before.filter((e) => styleLayoutEvents.has(e.name)).map(upTo);
  const script = before.filter((e) => scriptEvents.has(e.name)).map(upTo);
  // A forced layout inside a script counts as layout.
  const scriptOnly = unionLength([...script, ...layout]) - unionLength(layout);
  const tasks = before.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  return {
    script: scriptOnly / 1000,
    styleLayout: unionLength(layout) / 1000,
    longestTask: Math.max(0, ...tasks.map((t) => Math.min(t.dur ?? 0, stamp.ts - t.ts) / 1000)),
  };
}

/** Stores the returning user's wheel in a fresh context's database, through the app's own service. */
async function seedReturningUser(server, page) {
  await page.goto(`${server.url}/__e2e/seed_wheels.html`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  await page.evaluate(
    (wheel) => window.seedWheels([{ id: wheel.id, title: wheel.title, items: wheel.items, secondsAgo: 60 }]),
    lastWheel,
  );
  await page.goto('about:blank');
}

/** Resolves when the page's start has been recorded (see recordStartup), within a minute. */
async function untilDone(cdp) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error('the start was not recorded within 60 s')), 60000);
  });
  try {
    await Promise.race([
      cdp.send('Runtime.evaluate', { expression: 'window.__startupDone', awaitPromise: true }),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

async function coldStart(browser, server, { kind, wheelFirst, cpuSlowdown }) {
  const { context, page } = await newPhonePage(browser);
  try {
    if (wheelFirst) {
      await seedReturningUser(server, page);
      await page.addInitScript(
        (wheel) => localStorage.setItem('last_used_wheel', JSON.stringify(wheel)),
        lastWheel,
      );
    }
    await page.addInitScript(recordStartup, { kind, wheelFirst });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const target = {
      app: '/',
      'script-floor': '/__bench/script_floor.html',
      'database-floor': `/__e2e/database_floor.html${wheelFirst ? `?wheel=${lastWheel.id}` : ''}`,
    }[kind];
    const events = await tracedOn(cdp, categories, async () => {
      await page.goto(server.url + target);
      await untilDone(cdp);
    });
    const marks = await page.evaluate(() => window.__startup);
    const firstScreen = wheelFirst ? marks.wheel : marks.rows;
    const scripts = await page.evaluate(
      (end) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.responseEnd <= end)
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.js')),
      firstScreen ?? marks.floor ?? 0,
    );
    return { ...marks, firstScreen, scripts, ...breakdown(events) };
  } finally {
    await context.close();
  }
}

/**
 * A start where the browser gives no file pool (the database worker finds no sync access handles):
 * performance.now() (from navigation) when the notice that says where the records go instead is in
 * the document. The worker runs a script of ours first, which the app's policy would refuse.
 */
async function startWithoutFilePool(browser, url) {
  const { context, page } = await newPhonePage(browser, { bypassCSP: true });
  await page.addInitScript(() => {
    localStorage.setItem('privacy_policy_agreed', 'true');
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(workerUrl, options) {
        const target = new URL(String(workerUrl), location.href).href;
        const source = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\nawait import(${JSON.stringify(target)});`;
        super(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), options);
      }
    };
    const observer = new MutationObserver(() => {
      window.__storageTabs ??= document.querySelector('[role="tab"]') ? performance.now() : undefined;
      if (!document.body?.textContent?.includes('此浏览器不支持本地数据库')) return;
      window.__storageNotice = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__storageNotice !== undefined, null, { timeout: 30000 });
  const at = await page.evaluate(() => ({ notice: window.__storageNotice, tabs: window.__storageTabs }));
  await context.close();
  return at;
}

const server = await startServer({ routes: [scriptFloorRoute] });
const browser = await launchChromium();
const results = [];
const noticeTimes = [];
try {
  for (const cpuSlowdown of [1, 4]) {
    for (const wheelFirst of [false, true]) {
      const load = loadavg()[0];
      const starts = { app: [], 'script-floor': [], 'database-floor': [] };
      // Interleaved, so that a change in the machine's load falls on the app and its floors alike.
      for (let i = 0; i < runs; i++) {
        for (const kind of Object.keys(starts)) {
          starts[kind].push(await coldStart(browser, server, { kind, wheelFirst, cpuSlowdown }));
        }
      }
      results.push({ cpuSlowdown, wheelFirst, load, starts });
    }
  }
  for (let i = 0; i < runs; i++) noticeTimes.push(await startWithoutFilePool(browser, server.url + '/'));
} finally {
  await browser.close();
  await server.close();
}

const ms = (v) => `${Math.round(v)} ms`;
const med = (list, key) => median(list.map((s) => s[key]).filter((v) => Number.isFinite(v)));
const verdict = (ok) => (ok ? 'ok' : 'MISSED');
for (const { cpuSlowdown, wheelFirst, load, starts } of results) {
  const { app } = starts;
  const scriptFloor = med(starts['script-floor'], 'floor');
  const databaseFloor = med(starts['database-floor'], 'floor');
  const tabs = med(app, 'tabs');
  const tabsPainted = med(app, 'tabsPainted');
  const first = med(app, 'firstScreen');
  const firstLimit = targets.firstScreenOverFloor * databaseFloor + frameMs;
  const tabsLimit = targets.tabsOverFloor * scriptFloor;
  const speed = cpuSlowdown === 1 ? 'full speed' : `CPU slowed ${cpuSlowdown}×`;
  const who = wheelFirst ? 'returning user (wheel first)' : 'new user (library first)';
  const what = wheelFirst ? 'first wheel' : 'first rows';
  console.log(`${who}, ${speed}, median of ${runs} cold starts (load average ${load.toFixed(1)}):`);
  console.log(
    `  tab bar painted ${ms(tabsPainted)} (the page's own first frame; first contentful paint ` +
      `${ms(med(app, 'contentfulPaint'))}), script floor ${ms(scriptFloor)}: ` +
      `${(tabsPainted / scriptFloor).toFixed(2)}× ${verdict(tabsPainted <= tabsLimit)} (≤ ${targets.tabsOverFloor}×)` +
      `  [${app.map((s) => Math.round(s.tabsPainted)).join(', ')}]`,
  );
  console.log(
    `  tab bar live ${ms(tabs)} (the app's), script floor ${ms(scriptFloor)}: ${(tabs / scriptFloor).toFixed(2)}× ` +
      `${verdict(tabs <= tabsLimit)} (≤ ${targets.tabsOverFloor}×)` +
      `  [${app.map((s) => Math.round(s.tabs)).join(', ')}]`,
  );
  console.log(
    `  ${what} ${ms(first)}, database floor ${ms(databaseFloor)}: ${verdict(first <= firstLimit)} ` +
      `(≤ ${targets.firstScreenOverFloor}× floor + one frame = ${ms(firstLimit)})` +
      `  [${app.map((s) => Math.round(s.firstScreen)).join(', ')}]`,
  );
  const floorOf = (kind, key) => med(starts[kind], key);
  console.log(
    `  where it went: script ${ms(med(app, 'script'))} (script floor ${ms(floorOf('script-floor', 'script'))}), ` +
      `style and layout ${ms(med(app, 'styleLayout'))}, ` +
      `database worker made at ${ms(med(app, 'workerMade'))}, first answer at ${ms(med(app, 'workerAnswered'))} ` +
      `(database floor: ${ms(floorOf('database-floor', 'workerMade'))}, ${ms(floorOf('database-floor', 'workerAnswered'))})` +
      // A new user's first rows (the built-in wheels) need no answer of the database.
      (wheelFirst
        ? `, first answer to first wheel ${ms(median(app.map((s) => s.firstScreen - s.workerAnswered).filter(Number.isFinite)))}`
        : ''),
  );
  const longest = med(app, 'longestTask');
  const taskNote =
    cpuSlowdown === 4
      ? ` ${verdict(longest <= targets.longestTaskThrottledMs)} (≤ ${targets.longestTaskThrottledMs})`
      : '';
  console.log(`  longest main-thread task of the start ${ms(longest)}${taskNote}`);
  if (wheelFirst) {
    const gap = median(app.map((s) => s.wheel - s.tabs));
    const gapTarget = cpuSlowdown === 1 ? targets.wheelAfterTabsMs : targets.wheelAfterTabsThrottledMs;
    console.log(`  tab bar to wheel ${ms(gap)} ${verdict(gap <= gapTarget)} (≤ ${gapTarget})`);
  } else {
    // Painted behind the library, after its first frame.
    console.log(`  the spin tab's wheel, behind it, ${ms(med(app, 'wheel'))}`);
  }
}

// The tab bar of the same starts shows how much of the time the start itself took on this machine.
const noticeMedian = median(noticeTimes.map((t) => t.notice));
const noticeTabs = median(noticeTimes.map((t) => t.tabs ?? NaN));
console.log(
  `without a file pool, full speed, median of ${runs} cold starts: start to the storage notice ` +
    `${ms(noticeMedian)} ${verdict(noticeMedian <= targets.storageNoticeMs)} ` +
    `(≤ ${targets.storageNoticeMs}; tab bar of the same starts ${ms(noticeTabs)})  ` +
    `[${noticeTimes.map((t) => Math.round(t.notice)).join(', ')}]`,
);

/** Gzipped size of the built files at these paths, in KB. */
async function gzippedKb(paths) {
  let bytes = 0;
  for (const p of new Set(paths))
    bytes += gzipSync(await readFile(path.join(distDir, p)), { level: 9 }).length;
  return bytes / 1024;
}

const kb = await gzippedKb(firstScreenFiles);
console.log(
  `JavaScript of the first screen: ${kb.toFixed(1)} KB gzipped ${verdict(kb <= targets.firstScreenJsKb)} ` +
    `(≤ ${targets.firstScreenJsKb}) in ${firstScreenFiles.length} files (${firstScreenFiles.join(', ')})`,
);
for (const { cpuSlowdown, wheelFirst, starts } of results) {
  if (cpuSlowdown !== 1) continue;
  const fetched = starts.app.at(-1).scripts;
  const fetchedKb = await gzippedKb(fetched);
  // The database worker's and the label faces' own code run off the main thread.
  const workersKb = await gzippedKb(fetched.filter((p) => /worker/.test(p)));
  console.log(
    `JavaScript a start of a ${wheelFirst ? 'returning' : 'new'} user had fetched when its first screen was painted: ` +
      `${fetchedKb.toFixed(1)} KB gzipped ${verdict(fetchedKb <= targets.firstScreenJsKb)} ` +
      `(≤ ${targets.firstScreenJsKb}; ${workersKb.toFixed(1)} KB of it for workers) ` +
      `in ${fetched.length} files (${fetched.join(', ')})`,
  );
}
