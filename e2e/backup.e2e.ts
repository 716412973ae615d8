/*
 * Drives the backup page's export, replace and merge in a browser and judges the outcome by the
 * raw database rows. A typical test seeds rows on the database page, opens the app to export or
 * restore, then returns to the database page and compares a dump with the one taken before.
 * Dumping navigates away from the app, so checks on the app's screens have to come first. The hook
 * before each test removes the browser's share and save functions, so an export ends as a plain
 * download unless a test defines sharing again. Files for the refusal and large restore tests are
 * built here, with a checksum computed over their data.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { sampleBackupData } from '../src/testing/backup_fixture';
import { expect, test } from './fixtures';

/**
 * Rows stay `unknown` because dumps are mostly compared as a whole; a test that reads a column
 * casts the row there.
 */
type Dump = { wheels: unknown[]; records: unknown[] };

/**
 * The JSON text for a wheel's items column. `seed` puts it between single quotes in its SQL, so
 * the option texts must not contain a single quote.
 */
const optionsText = (texts: string[]) =>
  JSON.stringify(
    texts.map((text) => ({
      text,
      color: '#FFB7C5',
      weight: 1,
      count: null,
      detail: null,
      isDisabled: false,
    })),
  );

/** Rows as the app writes them, through the app's own database page (worker, private file system). */
async function seed(page: Page, wheels: number, records: number): Promise<Dump> {
  await page.goto('/__e2e/sqlite.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The function runs in the page and can't see the test's variables, so the counts and the
  // options text are handed over as an argument.
  return page.evaluate(
    async ({ wheels, records, items }) => {
      const db = window.rotalyDb;
      // Times are in whole seconds. Wheel i and record i are each dated i seconds back, so no two
      // wheels and no two records share a time.
      const now = Math.floor(Date.now() / 1000);
      for (let i = 0; i < wheels; i++) {
        // Wheel w1 is stored as deleted, so with two or more wheels the rows include one that the
        // app's list has to leave out.
        await db.exec(
          `INSERT INTO "wheels" ("id", "title", "items", "description", "server_id", "template_id", "settings",
            "created_at", "is_deleted", "from_type", "from_name", "from_id")
           VALUES ('w${i}', '转盘${i}', '${items}', '', '', '', '{"duration":5,"turns":3,"count":null}',
            ${now - i}, ${i === 1 ? 1 : 0}, 'local', '转盘${i}', 'w${i}')`,
        );
      }
      // Counts i from 0 to records - 1 and deals the records out to the wheels in turn: with 3
      // wheels and 120 records, i = 4 goes to w1 and each wheel gets 40. The first row is produced
      // before the limit is tested, so one record is written even when 0 are asked for. The
      // `Math.max` keeps the remainder from being taken by zero.
      await db.exec(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${records})
         INSERT INTO "wheel_records" ("wheel_id", "wheel_name", "result", "created_at")
         SELECT 'w' || (i % ${Math.max(wheels, 1)}), '转盘' || (i % ${Math.max(wheels, 1)}), '甲', ${now} - i FROM n`,
      );
      // Returned as the reference that later dumps are compared with.
      return db.dump();
    },
    { wheels, records, items: optionsText(['甲', '乙']) },
  );
}

async function dump(page: Page): Promise<Dump> {
  // This leaves whatever page was open; a test that goes on in the app has to open it again.
  await page.goto('/__e2e/sqlite.html');
  await expect(page.locator('#status')).toHaveText('ready');
  return page.evaluate(() => window.rotalyDb.dump());
}

/** The user's settings in the page's storage (all but the device's own consent and backup time). */
async function settings(page: Page): Promise<Record<string, string>> {
  // Local storage belongs to the origin, so the page must be on the site when this is called, not
  // on the blank page.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key !== 'privacy_policy_agreed' && key !== 'last_backup_at') out[key] = localStorage.getItem(key)!;
    }
    return out;
  });
}

async function openBackupPage(page: Page, openApp: () => Promise<void>): Promise<void> {
  // Going by way of the blank page unloads a running app, so `openApp` starts it afresh on the
  // rows and settings stored by then.
  await page.goto('about:blank');
  await openApp();
  // A stored last used wheel moves the app to the spin tab once start-up has read it: the tap on
  // "更多" may come before that.
  const row = page.getByRole('button', { name: '备份与恢复' });
  // The tap and the checks are retried together, since a late move to the spin tab can undo the
  // tap. The one-second limits end a failed attempt soon enough for another to follow.
  await expect(async () => {
    await page.getByRole('tab', { name: '更多' }).click();
    await expect(row).toBeVisible({ timeout: 1000 });
    await row.click({ timeout: 1000 });
  }).toPass();
  await expect(page.getByRole('heading', { name: '备份与恢复' })).toBeVisible();
}

/** Exports through a plain download (no share sheet, no save picker in the page) and keeps the file. */
async function exportToFile(page: Page, testInfo: TestInfo, name = 'backup.json'): Promise<string> {
  // The wait is set up before the click; started afterwards, it could miss the download.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出备份' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^rotaly-backup-\d{8}-\d{6}\.json$/);
  const file = testInfo.outputPath(name);
  // `saveAs` waits for the download to finish and copies it to the test's output folder, where it
  // outlasts the clearing of the site's storage.
  await download.saveAs(file);
  await expect(page.getByText(/^备份已下载/)).toBeVisible();
  return file;
}

async function chooseFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByTestId('backup-file-input').setInputFiles(file);
}

test.beforeEach(async ({ context }) => {
  // Init scripts run before the page's own, so the app finds neither a save picker nor sharing
  // when it looks for them. `configurable` leaves the properties open to being defined again, as
  // the share sheet test does.
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: undefined });
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
});

test('export, clear the site, restore: the same rows, the same settings, lists and badge at once', async ({
  page,
  context,
  openApp,
  baseURL,
}, testInfo) => {
  const before = await seed(page, 3, 120);
  // Settings of three kinds: a switch, a voice name and the disabled options of a single wheel.
  // The last names index 1, "乙", which is the second option `seed` gives each wheel.
  await page.evaluate(() => {
    localStorage.setItem('sound_enabled', 'false');
    localStorage.setItem('tts_voice_name', 'Ting-Ting');
    localStorage.setItem('disabled_options_w0', '[{"index":1,"text":"乙"}]');
  });
  await openBackupPage(page, openApp);
  await expect(page.getByTestId('last-backup')).toHaveText('还没有备份');
  // The current wheel is a stored one, so its restore is seen on the spin tab.
  await page.goto('about:blank');
  await openApp();
  await page.getByRole('tab', { name: '列表' }).click();
  await page.getByRole('button', { name: '转盘0' }).click();
  await expect(page.getByTestId('wheel-title')).toHaveText('转盘0');
  // Read after the wheel is chosen and before the export, so it includes what the app stores on
  // that choice and matches what goes into the file.
  const savedSettings = await settings(page);
  await openBackupPage(page, openApp);
  const file = await exportToFile(page, testInfo);
  await expect(page.getByTestId('last-backup')).toHaveText('刚刚');

  // A new phone: nothing of the site is left, the consent aside.
  await page.goto('about:blank');
  // The clearing goes through the browser's debugging protocol, since it has to cover every kind
  // of storage the origin has, the database's private files as well as local storage.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL!).origin, storageTypes: 'all' });
  await page.goto('/__e2e/sqlite.html');
  await page.evaluate(() => localStorage.setItem('privacy_policy_agreed', 'true'));
  // Shows that the site really is empty, so the equal rows at the end can only have come from the
  // file.
  expect(await dump(page)).toEqual({ wheels: [], records: [] });

  await openBackupPage(page, openApp);
  await chooseFile(page, file);
  const preview = page.getByTestId('backup-preview');
  // The deleted w1 is part of the backup and counts among the 3 wheels.
  await expect(preview).toContainText('转盘：3 个（含已删除 1 个）');
  await expect(preview).toContainText('记录：120 条');
  await preview.getByRole('button', { name: '替换' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText('无法撤销');
  await confirm.getByRole('button', { name: '替换' }).click();
  await expect(page.getByText('已用备份替换全部数据')).toBeVisible();

  // Without a reload: the list, the badge and the current wheel.
  await page.getByRole('button', { name: '返回' }).click();
  // The 120 restored records are more than two digits can show, hence "99+".
  await expect(page.getByRole('button', { name: '转盘使用记录' }).getByTestId('setting-badge')).toContainText(
    '99+',
  );
  await page.getByRole('tab', { name: 'Rotaly' }).click();
  await expect(page.getByTestId('wheel-title')).toHaveText('转盘0');
  await page.getByRole('tab', { name: '列表' }).click();
  await expect(page.getByRole('button', { name: '转盘2' })).toBeVisible();
  // w1 came back as a row but is still marked as deleted, so the list does not show it.
  await expect(page.getByRole('button', { name: '转盘1' })).toHaveCount(0);

  // Comes after the checks on the screen because it leaves the app. The settings can still be read
  // then, as the database page is on the same origin.
  expect(await dump(page)).toEqual(before);
  expect(await settings(page)).toEqual(savedSettings);
});

// With null the stubbed share succeeds; otherwise it rejects with the given error name,
// "AbortError" being the one browsers use when the user closes the share sheet.
for (const [what, refusal] of [
  ['takes the file', null],
  ['is closed without sharing', 'AbortError'],
] as const) {
  test(`on a phone the share sheet gets the file; a share sheet that ${what}`, async ({ page, openApp }) => {
    await seed(page, 2, 3);
    await page.addInitScript((abort) => {
      const shared: { name: string; type: string; text: string }[] = [];
      (window as unknown as { shared: typeof shared }).shared = shared;
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: (data: ShareData) => (data.files?.length ?? 0) > 0,
      });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // Counted before the rejection, so a cancelled attempt can be seen from the test too.
          (window as unknown as { shareCalls: number }).shareCalls =
            ((window as unknown as { shareCalls?: number }).shareCalls ?? 0) + 1;
          if (abort) throw new DOMException('Share canceled', abort);
          const file = data.files![0]!;
          // The content is read out as text here because a File object would not survive the way
          // back from the page to the test.
          shared.push({ name: file.name, type: file.type, text: await file.text() });
        },
      });
    }, refusal);
    await openBackupPage(page, openApp);
    await page.getByRole('button', { name: '导出备份' }).click();
    if (refusal) {
      // First the call itself, then the enabled button, then the absence of a message: checked any
      // earlier, a missing message would prove nothing, as the export might not have started.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shareCalls?: number }).shareCalls))
        .toBe(1);
      await expect(page.getByRole('button', { name: '导出备份' })).toBeEnabled();
      await expect(page.getByTestId('last-backup')).toHaveText('还没有备份');
      await expect(page.getByText(/^备份已/)).toHaveCount(0);
      return;
    }
    await expect(page.getByText('备份已导出（2 个转盘、3 条记录）')).toBeVisible();
    const [file] = await page.evaluate(
      () => (window as unknown as { shared: { name: string; type: string; text: string }[] }).shared,
    );
    expect(file!.name).toMatch(/^rotaly-backup-\d{8}-\d{6}\.json$/);
    expect(file!.type).toBe('application/json');
    const json = JSON.parse(file!.text);
    expect(json).toMatchObject({ format: 'rotaly-backup', version: 1, counts: { wheels: 2, records: 3 } });
    // Parsing and writing the data again keeps the order of its keys, so this gives the compact
    // text the checksum was taken over.
    expect(json.checksum.value).toBe(createHash('sha256').update(JSON.stringify(json.data)).digest('hex'));
    await expect(page.getByTestId('last-backup')).toHaveText('刚刚');
  });
}

test('merging twice adds nothing the second time; a deleted wheel stays deleted', async ({
  page,
  openApp,
}, testInfo) => {
  await seed(page, 3, 10);
  await openBackupPage(page, openApp);
  const file = await exportToFile(page, testInfo);
  // One record and one wheel lost since the backup.
  await page.goto('/__e2e/sqlite.html');
  // The rows are removed outright, not marked as deleted, so the file holds exactly one record and
  // one wheel that the database lacks. The first merge has to report those two and bring the
  // records back to 10.
  await page.evaluate(async () => {
    await window.rotalyDb.exec('DELETE FROM "wheel_records" WHERE "id" = 4');
    await window.rotalyDb.exec(`DELETE FROM "wheels" WHERE "id" = 'w2'`);
  });
  await openBackupPage(page, openApp);
  await chooseFile(page, file);
  await page.getByTestId('backup-preview').getByRole('button', { name: '合并' }).click();
  await expect(page.getByText('合并完成：新增 1 个转盘、1 条记录')).toBeVisible();
  const once = await dump(page);
  expect(once.records).toHaveLength(10);

  await openBackupPage(page, openApp);
  await chooseFile(page, file);
  await page.getByTestId('backup-preview').getByRole('button', { name: '合并' }).click();
  await expect(page.getByText('合并完成：新增 0 个转盘、0 条记录')).toBeVisible();
  const twice = await dump(page);
  // Whole dumps are compared, so a duplicated or altered row would show even if the message said
  // 0.
  expect(twice).toEqual(once);
  expect(twice.wheels.find((w) => (w as { id: string }).id === 'w1')).toMatchObject({ is_deleted: 1 });
});

/** A backup file of the app's format, its checksum made to fit (or not, where the case says). */
function backupText(change: (data: Record<string, unknown[]>) => void = () => {}, header = {}): string {
  // `change` works on the data before the counts and the checksum are taken. A wrong value put in
  // that way still has a fitting checksum, so the refusal comes from the check of the content.
  const data = sampleBackupData() as unknown as Record<string, unknown[]>;
  change(data);
  const dataText = JSON.stringify(data);
  const checksum = createHash('sha256').update(dataText).digest('hex');
  const counts = { wheels: data.wheels!.length, records: data.records!.length, preferences: 0 };
  const head = {
    format: 'rotaly-backup',
    version: 1,
    appVersion: '1.0.0',
    createdAt: '2026-12-20T10:00:00.000Z',
    counts,
  };
  // `header` is spread after the standard fields and so can replace any of them, such as the
  // version; `data` comes last and can't be replaced by it.
  return JSON.stringify({ ...head, checksum: { algorithm: 'SHA-256', value: checksum }, ...header, data });
}

/**
 * Returns the wheel itself, not a copy, so an assignment to it changes the data it came from.
 */
const wheel0 = (d: Record<string, unknown[]>) => d.wheels![0] as Record<string, unknown>;

/**
 * Each case has a name, a function that makes the file and the exact message expected. Being
 * functions, they build their content, 60 MB in the largest case, only when their turn comes. The
 * changed byte is swapped in the finished text, after the checksum was taken, so there it is the
 * checksum that no longer fits. The long title has 101 characters, one more than the limit.
 */
const badFiles: [string, () => string | Buffer, string][] = [
  ['not JSON', () => '这不是 JSON', '文件已损坏或不完整，无法读取'],
  ['truncated', () => backupText().slice(0, 200), '文件已损坏或不完整，无法读取'],
  [
    'a changed byte under the checksum',
    () => backupText().replace('"result":"甲"', '"result":"乙"'),
    '校验和不符：文件已被改动或损坏',
  ],
  [
    'a newer version',
    () => backupText(undefined, { version: 2 }),
    '此备份来自更新版本的 Rotaly，请先更新应用',
  ],
  [
    'a wrong colour',
    () => backupText((d) => ((wheel0(d).items as { color: string }[])[0]!.color = 'red')),
    '第 1 个转盘 · 第 1 个选项 · 颜色：颜色须为 #RRGGBB',
  ],
  [
    'a title over 100 characters',
    () => backupText((d) => (wheel0(d).title = '长'.repeat(101))),
    '第 1 个转盘 · 标题：标题超过 100 个字符',
  ],
  ['duplicate ids', () => backupText((d) => d.wheels!.push({ ...wheel0(d) })), '转盘 id 重复：x'],
  [
    'an HTML page',
    () => '<!DOCTYPE html>\n<html><head><title>Rotaly</title></head><body></body></html>',
    '这是一个网页，不是 Rotaly 的备份文件',
  ],
  ['an empty file', () => '', '文件是空的，不是 Rotaly 的备份'],
  ['a 60 MB file', () => Buffer.alloc(60 * 1024 * 1024, 0x20), '文件超过 50 MB，无法恢复'],
];

test('each bad file says what is wrong in one line and leaves the database as it was', async ({
  page,
  openApp,
}, testInfo) => {
  const before = await seed(page, 2, 5);
  await openBackupPage(page, openApp);
  for (const [name, make, message] of badFiles) {
    // Runs of characters other than letters, digits and underscores become one underscore: "a 60
    // MB file" is written to a_60_MB_file.json.
    const file = testInfo.outputPath(`${name.replace(/\W+/g, '_')}.json`);
    writeFileSync(file, make());
    await chooseFile(page, file);
    const error = page.getByTestId('backup-error');
    // The case's name is passed along so that a failure says which file it was.
    await expect(error, name).toHaveText(message);
    await expect(page.getByTestId('backup-preview')).toHaveCount(0);
  }
  expect(await dump(page)).toEqual(before);
});

test('a reload in the middle of a large restore leaves the old data complete', async ({
  page,
  openApp,
}, testInfo) => {
  const before = await seed(page, 2, 5);
  // Each stored record costs a little counting, so the restore lasts long enough to be cut short
  // whatever the machine's speed (the tables are left as they are).
  await page.evaluate(() =>
    window.rotalyDb.exec(
      `CREATE TRIGGER slow_insert AFTER INSERT ON "wheel_records" BEGIN
         SELECT count(*) FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 300) SELECT x FROM c);
       END`,
    ),
  );
  const records = Array.from({ length: 150_000 }, (_, i) => ({
    id: i + 1,
    wheelId: 'x',
    wheelName: '外来',
    result: `结果${i}`,
    createdAt: 1_700_000_000 + i,
  }));
  const file = testInfo.outputPath('large.json');
  writeFileSync(
    file,
    backupText((d) => (d.records = records)),
  );
  await openBackupPage(page, openApp);
  await chooseFile(page, file);
  await page.getByTestId('backup-preview').getByRole('button', { name: '替换' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '替换' }).click();
  // Matches 1% to 99% but neither 0% nor 100%, since at most two digits may stand between the
  // space and the percent sign. The reload therefore comes after the restore has begun and before
  // it reports its end.
  await expect(page.getByRole('status')).toContainText(/正在恢复… [1-9]\d?%/);
  await page.reload();
  // Lets the app start again on the interrupted database before the rows are read.
  await expect(page.locator('[role="tablist"]:visible').first()).toBeVisible();
  // The replacement counts as a whole or not at all: neither a missing old row nor a single new
  // one may be found.
  expect(await dump(page)).toEqual(before);
});
