// Start-up: from navigation to the home frame's tab bar and to the first painted wheel (the spin
// tab is built at once, behind the library tab), cold profile each run, at full speed and with the
// CPU slowed 4×; then the JavaScript that the first screen loaded, gzipped. Each start is that of a
// user who has agreed to the privacy policy: the consent dialog shows on the first start only.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { defaultDistDir } from '../server/app_server.mjs';
import { launchChromium, median, newPhonePage, startServer } from './browser.mjs';

const runs = 5;
const targets = {
  wheelAfterTabsMs: 100,
  wheelAfterTabsThrottledMs: 300,
  firstScreenJsKb: 150,
  storageNoticeMs: 300,
};
const distDir = process.env.ROTALY_DIST_DIR ?? defaultDistDir;

/**
 * In the page, from its first script on: performance.now() (from navigation) when the tab bar is in
 * the document, and at the end of the first frame that shows the wheel's canvas with a picture.
 */
function recordStartup() {
  const marks = {};
  window.__startup = marks;
  const afterFrame = (key) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks[key] = performance.now());
      channel.port2.postMessage(null);
    });
  const seen = new Set();
  const observer = new MutationObserver(() => {
    if (!seen.has('tabs') && document.querySelector('[role="tab"]')) {
      seen.add('tabs');
      marks.tabs = performance.now();
    }
    if (!seen.has('wheel') && document.querySelector('[data-testid="wheel-layer"] canvas[data-paints]')) {
      seen.add('wheel');
      afterFrame('wheel');
      observer.disconnect();
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-paints'],
  });
}

async function coldStart(browser, url, cpuSlowdown) {
  const { context, page } = await newPhonePage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(() => localStorage.setItem('privacy_policy_agreed', 'true'));
  await page.addInitScript(recordStartup);
  await page.goto(url);
  await page.waitForFunction(() => window.__startup.wheel !== undefined, null, { timeout: 30000 });
  const marks = await page.evaluate(() => window.__startup);
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= window.__startup.wheel)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );
  await context.close();
  return { ...marks, scripts };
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
      if (!document.body?.textContent?.includes('此浏览器不支持本地数据库')) return;
      window.__storageNotice = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__storageNotice !== undefined, null, { timeout: 30000 });
  const at = await page.evaluate(() => window.__storageNotice);
  await context.close();
  return at;
}

/** Gzipped size of the built files at these paths, in KB. */
async function gzippedKb(paths) {
  let bytes = 0;
  for (const p of new Set(paths))
    bytes += gzipSync(await readFile(path.join(distDir, p)), { level: 9 }).length;
  return bytes / 1024;
}

const server = await startServer();
const browser = await launchChromium();
const figures = {};
const noticeTimes = [];
try {
  for (const slowdown of [1, 4]) {
    const starts = [];
    for (let i = 0; i < runs; i++) starts.push(await coldStart(browser, server.url + '/', slowdown));
    figures[slowdown] = starts;
  }
  for (let i = 0; i < runs; i++) noticeTimes.push(await startWithoutFilePool(browser, server.url + '/'));
} finally {
  await browser.close();
  await server.close();
}

const round = (v) => Math.round(v);
for (const [slowdown, starts] of Object.entries(figures)) {
  const tabs = starts.map((s) => s.tabs);
  const wheel = starts.map((s) => s.wheel);
  const gap = starts.map((s) => s.wheel - s.tabs);
  const target = slowdown === '1' ? targets.wheelAfterTabsMs : targets.wheelAfterTabsThrottledMs;
  const gapMedian = median(gap);
  console.log(
    `${slowdown === '1' ? 'full speed' : `CPU slowed ${slowdown}×`}, median of ${runs} cold starts: ` +
      `tab bar ${round(median(tabs))} ms, wheel ${round(median(wheel))} ms, ` +
      `tab bar to wheel ${round(gapMedian)} ms ${gapMedian <= target ? 'ok' : 'MISSED'} (≤ ${target})` +
      `  [tab bar ${tabs.map(round).join(', ')}; wheel ${wheel.map(round).join(', ')}]`,
  );
}
const noticeMedian = median(noticeTimes);
console.log(
  `without a file pool, full speed, median of ${runs} cold starts: start to the storage notice ` +
    `${round(noticeMedian)} ms ${noticeMedian <= targets.storageNoticeMs ? 'ok' : 'MISSED'} ` +
    `(≤ ${targets.storageNoticeMs})  [${noticeTimes.map(round).join(', ')}]`,
);
// What the first screen needs: the scripts index.html loads and their static imports. Code split
// off (pages, dialogs, the first start's consent dialog) and the database worker come later.
const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
const needed = [
  ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g),
].map((m) => m[1]);
const kb = await gzippedKb(needed);
console.log(
  `JavaScript of the first screen: ${kb.toFixed(1)} KB gzipped ${kb <= targets.firstScreenJsKb ? 'ok' : 'MISSED'} ` +
    `(≤ ${targets.firstScreenJsKb}) in ${needed.length} files (${needed.join(', ')})`,
);
const fetched = figures[1].at(-1).scripts;
console.log(
  `JavaScript a start had fetched when the wheel was painted: ${(await gzippedKb(fetched)).toFixed(1)} KB gzipped ` +
    `in ${fetched.length} files (${fetched.join(', ')})`,
);
