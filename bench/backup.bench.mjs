// Backup and restore over 2,000 wheels and 100,000 records in headless Chromium on a phone (390×844
// at device scale 3, a fresh profile on disk): the time to export (tap to the file handed over), to
// restore with "替换" and with "合并" (file chosen to done, the user's confirmation left out), the
// file's size, and the longest task on the page's main thread during each (from a Chrome trace).
import { readFile, rm } from 'node:fs/promises';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium, newPersistentPhonePage, startServer, tracedOn } from './browser.mjs';

const wheelCount = 2_000;
const recordCount = 100_000;
const targets = { exportMs: 3000, restoreMs: 3000, longestTaskMs: 50 };
const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

const server = await startServer();
// Launched only so a failure to start Chromium shows before the profile is made.
await (await launchChromium()).close();

/** Wheels of 8 options, every 10th deleted; records spread over them, one a minute. */
async function seed(page) {
  await page.goto(`${server.url}/__e2e/sqlite.html`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  await page.evaluate(
    async ({ wheels, records }) => {
      const items = JSON.stringify(
        Array.from({ length: 8 }, (_, i) => ({
          text: `选项${i + 1}`,
          color: '#FFB7C5',
          weight: 1,
          count: null,
          detail: null,
          isDisabled: false,
        })),
      );
      const now = Math.floor(Date.now() / 1000);
      await window.rotalyDb.exec(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${wheels})
         INSERT INTO "wheels" ("id", "title", "items", "description", "server_id", "template_id", "settings",
           "created_at", "is_deleted", "from_type", "from_name", "from_id")
         SELECT 'w' || i, '转盘 ' || i, '${items}', '', '', '', '{"duration":5,"turns":3,"count":null}',
           ${now} - i * 60, i % 10 = 9, 'local', '转盘 ' || i, 'w' || i FROM n`,
      );
      await window.rotalyDb.exec(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${records})
         INSERT INTO "wheel_records" ("wheel_id", "wheel_name", "result", "created_at")
         SELECT 'w' || (i % ${wheels}), '转盘 ' || (i % ${wheels}), '选项' || (i % 8 + 1), ${now} - i * 60 FROM n`,
      );
    },
    { wheels: wheelCount, records: recordCount },
  );
}

/** The longest main-thread task of the page between its two time stamps, in ms. */
function longestTask(events, startMark, endMark) {
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('backup-'));
  const start = marks.find((m) => m.args.data.message === startMark);
  const end = marks.find((m) => m.args.data.message === endMark);
  if (!start || !end) throw new Error(`no ${startMark}/${endMark} marks in the trace`);
  const tasks = events.filter(
    (e) =>
      e.pid === start.pid &&
      e.tid === start.tid &&
      e.ph === 'X' &&
      e.name === 'ThreadControllerImpl::RunTask' &&
      e.ts + e.dur >= start.ts &&
      e.ts <= end.ts,
  );
  return Math.max(0, ...tasks.map((t) => t.dur / 1000));
}

const mark = (page, name) => page.evaluate((n) => console.timeStamp(n), name);

async function openBackupPage(page) {
  await page.goto(server.url);
  await page.locator('[role="tablist"]:visible').first().waitFor();
  await page.getByRole('tab', { name: '更多' }).click();
  await page.getByRole('button', { name: '备份与恢复' }).click();
  await page.getByRole('heading', { name: '备份与恢复' }).waitFor();
}

/** From choosing the file to the preview, then from the confirmation to done: the sum is the restore. */
async function restore(page, cdp, file, mode) {
  let ms = 0;
  let check = 0;
  let write = 0;
  const events = await tracedOn(cdp, categories, async () => {
    await mark(page, 'backup-start');
    const checkStart = performance.now();
    await page.getByTestId('backup-file-input').setInputFiles(file);
    const preview = page.getByTestId('backup-preview');
    await preview.waitFor();
    check = performance.now() - checkStart;
    ms += check;
    await preview.getByRole('button', { name: mode }).click();
    const writeStart = performance.now();
    if (mode === '替换') await page.getByRole('dialog').getByRole('button', { name: '替换' }).click();
    await page.getByText(mode === '替换' ? '已用备份替换全部数据' : /^合并完成/).waitFor({ timeout: 60_000 });
    write = performance.now() - writeStart;
    ms += write;
    await mark(page, 'backup-end');
  });
  return { ms, check, write, longest: longestTask(events, 'backup-start', 'backup-end') };
}

let figures;
const { context, page, close } = await newPersistentPhonePage();
const file = path.join(tmpdir(), `rotaly-bench-backup-${process.pid}.json`);
try {
  await context.addInitScript(() => {
    localStorage.setItem('privacy_policy_agreed', 'true');
    // A plain download, which the benchmark can catch (no share sheet, no save picker).
    delete window.showSaveFilePicker;
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: undefined });
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
  const seedStart = Date.now();
  await seed(page);
  console.log(`seeded ${wheelCount} wheels and ${recordCount} records in ${Date.now() - seedStart} ms`);
  await openBackupPage(page);
  const cdp = await context.newCDPSession(page);
  // The floor: the longest task of the same page doing nothing, which is the machine's own noise.
  const idleEvents = await tracedOn(cdp, categories, async () => {
    await mark(page, 'backup-start');
    await page.waitForTimeout(1500);
    await mark(page, 'backup-end');
  });
  const idleLongest = longestTask(idleEvents, 'backup-start', 'backup-end');

  let exportMs = 0;
  const exportEvents = await tracedOn(cdp, categories, async () => {
    await mark(page, 'backup-start');
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    const start = performance.now();
    await page.getByRole('button', { name: '导出备份' }).click();
    const download = await downloading;
    exportMs = performance.now() - start;
    await download.saveAs(file);
    await mark(page, 'backup-end');
  });
  const exported = { ms: exportMs, longest: longestTask(exportEvents, 'backup-start', 'backup-end') };
  const bytes = (await readFile(file)).length;

  await openBackupPage(page);
  const replaced = await restore(page, cdp, file, '替换');
  await openBackupPage(page);
  const merged = await restore(page, cdp, file, '合并');
  await cdp.detach();
  figures = { exported, bytes, replaced, merged, idleLongest };
} finally {
  await close();
  await server.close();
  await rm(file, { force: true });
}

const { exported, bytes, replaced, merged, idleLongest } = figures;
const ok = (held) => (held ? 'ok' : 'MISSED');
const parts = ({ check, write }) =>
  check === undefined ? '' : ` (checking the file ${check.toFixed(0)} ms, writing ${write.toFixed(0)} ms)`;
const line = (what, figure, target) =>
  `  ${what}: ${figure.ms.toFixed(0)} ms${parts(figure)} ${ok(figure.ms <= target)} (≤ ${target} ms); ` +
  `longest main-thread task ` +
  `${figure.longest.toFixed(1)} ms ${ok(figure.longest <= targets.longestTaskMs)} (≤ ${targets.longestTaskMs} ms)`;
console.log(
  `Backup of ${wheelCount.toLocaleString('en')} wheels and ${recordCount.toLocaleString('en')} records, ` +
    'phone 390×844 at device scale 3, profile on disk.',
);
console.log(line('export (tap to file)', exported, targets.exportMs));
console.log(`  file size: ${(bytes / 1024 / 1024).toFixed(2)} MB (${bytes.toLocaleString('en')} bytes)`);
console.log(line('restore "替换" (file chosen to done)', replaced, targets.restoreMs));
console.log(line('restore "合并" into the same data', merged, targets.restoreMs));
console.log(
  `  for reference, the longest task of the page left idle for 1.5 s: ${idleLongest.toFixed(1)} ms; ` +
    `machine load average ${os
      .loadavg()
      .map((v) => v.toFixed(1))
      .join(', ')} on ${os.cpus().length} cores`,
);
