import type { ServerResponse } from 'node:http';
import { expect, test } from './fixtures';

// The test pages are built with a 1.5 s time limit for template requests.
const limitMs = 1500;

test.beforeEach(async ({ page }) => {
  await page.goto('/__e2e/template_client.html');
  await expect(page.locator('#status')).toHaveText('ready');
});

/** Streams JSON-looking text without a length, until the client goes away (at most 50 MB). */
function fiftyMegabytes(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  const chunk = Buffer.alloc(256 * 1024, 0x20);
  let sent = 0;
  let closed = false;
  res.on('close', () => (closed = true));
  const write = () => {
    while (!closed && sent < 50 * 1024 * 1024) {
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', write);
    }
    res.end();
  };
  res.write('{"code":0,"data":{"list":[');
  write();
}

test('a template server that never answers: the request ends at the time limit and the built-in wheels show', async ({
  page,
  templateApi,
}) => {
  templateApi.reply = () => undefined;
  const hot = await page.evaluate(() => window.templateClient.hotTemplates(3));
  expect(hot.value).toEqual({ list: [], pagination: { current: 3, totalPages: 0, total: 0 }, failed: true });
  expect(hot.ms).toBeGreaterThanOrEqual(limitMs - 50);
  expect(hot.ms).toBeLessThan(limitMs + 5000);

  const wheels = await page.evaluate(() => window.templateClient.hotWheelTitles(0));
  expect(wheels.value).toContain('吃什么午饭？');
});

test('an answer far over the size limit fails cleanly without holding up the page', async ({
  page,
  templateApi,
}) => {
  templateApi.reply = (_req, res) => fiftyMegabytes(res);
  const hot = await page.evaluate(() => window.templateClient.hotTemplates(1));
  expect(hot.value).toEqual({ list: [], pagination: { current: 1, totalPages: 0, total: 0 }, failed: true });
  expect(hot.ms).toBeLessThan(limitMs);
  console.log(
    `50 MB answer refused in ${hot.ms.toFixed(0)} ms, longest frame gap ${hot.longestFrameGapMs.toFixed(0)} ms`,
  );
  // Reading it whole used to hold the page for seconds; a frame or two of slack for a busy machine.
  expect(hot.longestFrameGapMs).toBeLessThan(200);

  templateApi.reply = null;
  const served = await page.evaluate(() => window.templateClient.hotTemplates(1));
  expect(served.value.list.length).toBeGreaterThan(0);
});
