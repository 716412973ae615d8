// Spin frame cost by segment count: main-thread time and frame spacing during one 3-second spin.
import { launchChromium, median, newPhonePage, percentile, startServer } from './browser.mjs';

const counts = [4, 12, 50, 200, 1000];
const server = await startServer();
const browser = await launchChromium();
try {
  for (const count of counts) {
    const { context, page } = await newPhonePage(browser);
    await page.goto(`${server.url}/__e2e/wheel_core.html?random=0.37&count=${count}`);
    await page.getByRole('button', { name: 'Go' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // TaskDuration is a running total in seconds, so one reading means little; the cost of the
    // spin is the difference between a reading before the click and one after the result.
    const taskTime = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    await page.evaluate(() => {
      window.__frames = [];
      const tick = (t) => {
        window.__frames.push(t);
        if (!window.__stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const before = await taskTime();
    await page.getByRole('button', { name: 'Go' }).click();
    // The spin counts as over once the results element holds a character that isn't white space;
    // an empty element keeps the wait going, for up to ten seconds.
    await page.getByTestId('results').filter({ hasText: /\S/ }).waitFor({ timeout: 10_000 });
    const after = await taskTime();
    const frames = await page.evaluate(() => {
      window.__stop = true;
      return window.__frames;
    });
    // slice(1) shifts the index by one, so frames[i] is the frame before t: stamps 0, 16, 33 give
    // intervals 16 and 17.
    const intervals = frames.slice(1).map((t, i) => t - frames[i]);
    // Seconds become milliseconds here: 0.9 s over 180 frames is 5 ms a frame.
    const perFrame = ((after - before) * 1000) / Math.max(1, frames.length);
    console.log(
      `${String(count).padStart(4)} segments: ${frames.length} frames, main thread ${perFrame.toFixed(2)} ms/frame, ` +
        `frame interval median ${median(intervals).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
