// Start-up: time from navigation to the home frame's tab bar, cold profile each run.
import { launchChromium, median, newPhonePage, startServer } from './browser.mjs';

const runs = 5;
const server = await startServer();
const browser = await launchChromium();
const times = [];
try {
  for (let i = 0; i < runs; i++) {
    const { context, page } = await newPhonePage(browser);
    const start = Date.now();
    await page.goto(server.url + '/');
    await page.getByRole('tab', { name: '列表' }).waitFor();
    times.push(Date.now() - start);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(
  `start-up to home frame: median ${median(times)} ms over ${runs} cold starts (${times.join(', ')} ms)`,
);
