// The durability run: writes in bursts, the page killed at a random moment (closed, its renderer
// crashed, or the whole browser crashed, in turn), then reopened; every write whose promise resolved
// before the kill must be there, and the file must pass PRAGMA integrity_check.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/setup.mjs';

const kills = ['close', 'renderer crash', 'browser crash'];

async function launch(userDataDir) {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
}

async function openTestPage(context, serverUrl, onResolved) {
  const page = await context.newPage();
  if (onResolved) await page.exposeFunction('__durabilityResolved', onResolved);
  await page.goto(`${serverUrl}/__e2e/sqlite.html`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  // Opened before any clock starts, so every run writes for its whole burst.
  await page.evaluate(() => window.rotalyDb.count());
  return page;
}

async function kill(context, page, how) {
  if (how === 'close') {
    await page.close({ runBeforeUnload: false });
    return;
  }
  const cdp = await context.newCDPSession(page);
  // The crash ends the session under the request, so its answer never comes.
  void cdp.send(how === 'renderer crash' ? 'Page.crash' : 'Browser.crash').catch(() => undefined);
  if (how === 'renderer crash') {
    await page.waitForEvent('crash', { timeout: 10_000 }).catch(() => undefined);
    await page.close().catch(() => undefined);
  } else {
    await new Promise((resolve) => context.once('close', resolve));
  }
}

/**
 * `runs` kills against the test pages of `serverUrl`; `random` gives numbers in [0, 1).
 * Resolves to { runs, resolvedWrites, lost, integrityFailures, perRun }.
 */
export async function runDurability({
  serverUrl,
  runs,
  burstMs = [100, 900],
  random = Math.random,
  log = () => {},
}) {
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'rotaly-durability-'));
  let context = await launch(userDataDir);
  const totals = { runs: 0, resolvedWrites: 0, lost: 0, integrityFailures: 0, perRun: [] };
  try {
    for (let run = 0; run < runs; run++) {
      const how = kills[run % kills.length];
      const wheelId = `durability_${run}`;
      const resolved = new Set();
      const page = await openTestPage(context, serverUrl, (result) => void resolved.add(result));
      await page.evaluate((id) => window.rotalyDb.startBurst(id), wheelId);
      // The kill's moment counts from the first write that resolved: on a loaded machine the
      // shortest burst could otherwise end before any write had, and the run would prove nothing.
      for (const until = Date.now() + 10_000; resolved.size === 0 && Date.now() < until;) {
        await page.waitForTimeout(10);
      }
      const waitMs = Math.round(burstMs[0] + random() * (burstMs[1] - burstMs[0]));
      await page.waitForTimeout(waitMs);
      const before = new Set(resolved);
      await kill(context, page, how);
      if (how === 'browser crash') context = await launch(userDataDir);

      const check = await openTestPage(context, serverUrl);
      const integrity = await check.evaluate(() => window.rotalyDb.integrityCheck());
      const present = new Set(await check.evaluate((id) => window.rotalyDb.resultsInIdOrder(id), wheelId));
      await check.close();
      const lost = [...before].filter((result) => !present.has(result)).length;
      totals.runs++;
      totals.resolvedWrites += before.size;
      totals.lost += lost;
      if (integrity !== 'ok') totals.integrityFailures++;
      totals.perRun.push({ how, waitMs, resolved: before.size, present: present.size, lost, integrity });
      log(
        `  run ${run + 1}/${runs}: ${how} after ${waitMs} ms: ${before.size} resolved, ${present.size} stored, ` +
          `${lost} lost, integrity ${integrity}`,
      );
    }
    return totals;
  } finally {
    await context.close().catch(() => undefined);
    await rm(userDataDir, { recursive: true, force: true });
  }
}
