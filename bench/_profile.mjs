/*
 * Profiles the CPU cost of scrolling a phone-sized wheel list that loads more as it nears its end.
 * It seeds 600 wheels through a test page, opens the app, and runs the DevTools sampling profiler
 * over 30 scrolls to the bottom. The samples are then added up per function and the 30 highest
 * self-time counts are printed.
 */
import { launchChromium, newPhonePage, startServer } from './browser.mjs';
const server = await startServer();
const browser = await launchChromium();
const { context, page } = await newPhonePage(browser);
await page.goto(`${server.url}/__e2e/seed_wheels.html`);
await page.locator('#status', { hasText: 'ready' }).waitFor();
await page.evaluate(() => window.seedWheels(Array.from({ length: 600 }, (_, i) => ({ id: 'w' + i, title: '基准转盘 ' + i, secondsAgo: i }))));
await page.goto('about:blank');
await page.goto(`${server.url}/`);
await page.getByRole('tab', { name: '我的转盘', selected: true }).waitFor();
await page.getByRole('list', { name: '我的转盘' }).getByTestId('wheel-item-title').first().waitFor();
const cdp = await context.newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
for (let i = 0; i < 30; i++) {
  // Each pass must make the list taller and clear the loading text; with no timeout here, the
  // seeded wheels have to outlast 30 loads.
  await page.evaluate(async () => {
    const list = document.querySelector('[role="list"][aria-label="我的转盘"]');
    const el = list.parentElement;
    const before = el.scrollHeight;
    el.scrollTop = el.scrollHeight - el.clientHeight;
    while (el.scrollHeight === before || list.textContent.includes('加载中')) await new Promise((r) => requestAnimationFrame(r));
  });
}
const { profile } = await cdp.send('Profiler.stop');
const self = new Map();
const total = profile.samples.length;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const counts = new Map();
for (const s of profile.samples) counts.set(s, (counts.get(s) ?? 0) + 1);
for (const [id, c] of counts) {
  const n = byId.get(id);
  // One function reached through different call paths has several nodes; this key merges their
  // counts.
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + c);
}
const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
for (const [k, c] of top) console.log(String(c).padStart(6), k);
// Profile times are in microseconds, so dividing by 1000 gives milliseconds.
console.log('samples', total, 'duration ms', (profile.endTime - profile.startTime) / 1000);
await browser.close(); await server.close();
