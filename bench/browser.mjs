// Shared by the browser benchmarks: Chromium through Playwright and the server with the test pages.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/setup.mjs';
import { createAppServer } from '../server/app_server.mjs';
import { testPagesRoute } from '../server/test_pages.mjs';

export async function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  });
}

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
};

/** A phone-sized page: 390×844 at device scale 3; `options` are added to the context's. */
export async function newPhonePage(browser, options = {}) {
  const context = await browser.newContext({ ...phone, ...options });
  return { context, page: await context.newPage() };
}

/**
 * A phone-sized page in a browser of its own with a fresh profile on disk, as a phone's browser has.
 * A context of `newPhonePage` is off the record: there each read of the private file system is a
 * round trip to the browser process, which a profile on disk does not pay. `close()` ends the
 * browser and removes the profile.
 */
export async function newPersistentPhonePage() {
  const dir = await mkdtemp(path.join(tmpdir(), 'rotaly-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...phone,
    executablePath: findChromium(),
    args: chromiumArgs,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const close = async () => {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  };
  return { context, page, close };
}

/**
 * The app from ROTALY_DIST_DIR (default dist/) and the test pages from ROTALY_E2E_DIST_DIR, on 127.0.0.1;
 * `routes` (a benchmark's own pages) are tried first.
 */
export async function startServer({ routes = [] } = {}) {
  const app = createAppServer({
    distDir: process.env.ROTALY_DIST_DIR,
    routes: [...routes, testPagesRoute()],
  });
  const url = await app.listen(0);
  return { url, close: () => app.close() };
}

export function median(values) {
  return percentile(values, 50);
}

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

/** Runs `action` under a trace of `categories` and returns its events. */
export async function traced(context, page, categories, action) {
  const cdp = await context.newCDPSession(page);
  try {
    return await tracedOn(cdp, categories, action);
  } finally {
    await cdp.detach();
  }
}

/** `traced` on a CDP session of the caller's, which stays attached. */
export async function tracedOn(cdp, categories, action) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  });
  await action();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}
