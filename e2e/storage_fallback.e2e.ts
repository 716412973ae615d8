// The app where the browser gives the database no file pool: the private file system, or its sync
// access handles, taken away before the app runs (in the database worker, where the pool lives).
import type { BrowserContext, Page } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';
import { allSwitchesOff, openSettings, showSpinTab, spin } from './spin_helpers';

// The worker is started from a script of the test's own making (below), which the app's policy
// would refuse.
test.use({ bypassCSP: true });

const keptNotice = '此浏览器不支持本地数据库，记录将保存在浏览器存储中，空间有限';
const lostNotice = '此浏览器不支持本地数据库，本次关闭后记录将丢失';

/** Runs `prelude` in every worker the page starts, before the worker's own code. */
async function beforeEveryWorker(context: BrowserContext, prelude: string): Promise<void> {
  await context.addInitScript((code) => {
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        const target = new URL(String(url), location.href).href;
        const source = `${code}\nawait import(${JSON.stringify(target)});`;
        super(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), {
          ...options,
          type: 'module',
        });
      }
    };
  }, prelude);
}

const takeAway = {
  syncAccessHandles: 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;',
  privateFileSystem: 'delete StorageManager.prototype.getDirectory;',
  // The file system is there, but it gives no handle (the Safari engine's WebKitGTK build does so).
  handlesRefused: `FileSystemFileHandle.prototype.createSyncAccessHandle = function () {
    return Promise.reject(new DOMException('Not supported', 'NotSupportedError'));
  };`,
};

/** The site's storage blocked, as a user can: reading `localStorage` or `sessionStorage` throws. */
async function blockSiteStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    for (const name of ['localStorage', 'sessionStorage']) {
      Object.defineProperty(window, name, {
        configurable: true,
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    }
  });
}

async function acknowledge(page: Page, text: string): Promise<void> {
  const notice = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '了解' }).click();
  await expect(notice).toBeHidden();
}

/** The More tab's row of the history of all wheels, whose badge counts the stored records. */
async function recordsBadge(page: Page) {
  await page.getByRole('tab', { name: '更多' }).click();
  return page.getByRole('button', { name: /转盘使用记录/ });
}

async function createWheel(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: '列表' }).click();
  await page.getByRole('tab', { name: '我的转盘' }).click();
  await page.getByRole('list', { name: '我的转盘' }).getByRole('button', { name: '新建转盘' }).click();
  await page.getByRole('textbox', { name: '转盘标题' }).fill(title);
  await page.getByRole('textbox', { name: '选项1', exact: true }).fill('面');
  await page.getByRole('textbox', { name: '选项2', exact: true }).fill('饭');
  await page.getByRole('button', { name: /^保存/ }).click();
  await expect(page.getByTestId('wheel-title')).toHaveText(title);
}

for (const what of ['syncAccessHandles', 'privateFileSystem'] as const) {
  test(`without ${what === 'syncAccessHandles' ? 'sync access handles' : 'a private file system'}: the notice says the browser's storage keeps the data, and a record and a wheel survive a reload`, async ({
    page,
    context,
    openApp,
  }) => {
    await beforeEveryWorker(context, takeAway[what]);
    await seedPreferences(page, allSwitchesOff);
    await openApp();
    await acknowledge(page, keptNotice);

    await showSpinTab(page);
    await spin(page);
    await createWheel(page, '晚饭吃啥');
    await expect(page.getByText('本次结果未能保存')).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('tablist').first()).toBeVisible();
    await expect(page.getByTestId('wheel-title')).toHaveText('晚饭吃啥');
    await expect((await recordsBadge(page)).getByText('1', { exact: true })).toBeVisible();
    await expect(page.getByTestId('database-storage-line')).toHaveText(
      '数据保存位置：浏览器存储（空间有限）',
    );
    await page.getByRole('tab', { name: '列表' }).click();
    await expect(page.getByRole('list', { name: '我的转盘' }).getByTestId('wheel-item-title')).toHaveText([
      '晚饭吃啥',
    ]);
    // Once per visit: the reload did not tell again.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}

test('with the browser storage full, a result, a favourite and an edit not kept say so, and what was stored stays', async ({
  page,
  context,
  openApp,
}) => {
  await beforeEveryWorker(context, takeAway.syncAccessHandles);
  await seedPreferences(page, allSwitchesOff);
  await openApp();
  await acknowledge(page, keptNotice);
  await showSpinTab(page);
  await spin(page);
  await expect((await recordsBadge(page)).getByText('1', { exact: true })).toBeVisible();

  // Whatever room is left, taken by another use of the site's storage.
  await page.evaluate(() => {
    for (let size = 1 << 20, i = 0; size >= 1; size >>= 1) {
      try {
        for (;;) localStorage.setItem(`filler-${i++}`, 'x'.repeat(size));
      } catch {
        // Full at this size: go on with smaller pieces.
      }
    }
  });
  await showSpinTab(page);
  await spin(page);
  await expect(page.getByText('本次结果未能保存')).toBeVisible();
  // The favourite and the editor's save say so too, and the editor stays open with the change.
  const sheet = await openSettings(page);
  await sheet.getByText('收藏此转盘').click();
  await expect(page.getByText('收藏失败：数据库未能写入，请稍后再试')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: '编辑' }).click();
  await page.getByRole('textbox', { name: '转盘标题' }).fill('改过的标题');
  await page.getByRole('button', { name: /^保存/ }).click();
  await expect(page.getByText('无法保存：数据库未能写入，请稍后再试')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '转盘标题' })).toHaveValue('改过的标题');
  await page.getByRole('textbox', { name: '转盘标题' }).fill('吃什么午饭？');
  await page.goBack();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toHaveCount(0);

  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
  });
  await page.reload();
  await expect((await recordsBadge(page)).getByText('1', { exact: true })).toBeVisible();
  await showSpinTab(page);
  await spin(page);
  await expect((await recordsBadge(page)).getByText('2', { exact: true })).toBeVisible();
});

test.describe('with the site storage blocked too', () => {
  // The consent is kept where the blocked storage would keep it: it is asked again on each start.
  test.use({ privacyPolicyAgreed: false });

  test('the notice says the data lasts for this visit; spins and saves work until the reload', async ({
    page,
    context,
    openApp,
  }) => {
    await beforeEveryWorker(context, takeAway.syncAccessHandles);
    await blockSiteStorage(context);
    await openApp();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await acknowledge(page, lostNotice);

    await showSpinTab(page);
    await spin(page);
    await spin(page);
    await createWheel(page, '晚饭吃啥');
    await expect(page.getByText('本次结果未能保存')).toHaveCount(0);
    await expect((await recordsBadge(page)).getByText('2', { exact: true })).toBeVisible();
    await expect(page.getByTestId('database-storage-line')).toHaveText(
      '数据保存位置：仅本次访问（关闭后记录将丢失）',
    );

    await page.reload();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await acknowledge(page, lostNotice);
    await expect(page.getByTestId('wheel-title')).toHaveText('吃什么午饭？');
    // The two records went with the page: one more spin makes one.
    await showSpinTab(page);
    await spin(page);
    await expect((await recordsBadge(page)).getByText('1', { exact: true })).toBeVisible();
  });
});

test('where the file system is there but refuses its handles, the app falls back and leaves no check files', async ({
  page,
  context,
  openApp,
}) => {
  await beforeEveryWorker(context, takeAway.handlesRefused);
  // One left behind by an earlier version of the app, which retried and left one each time.
  await page.goto('/privacy_policy.html');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.getFileHandle('.opfs-sahpool-sync-check-left-behind', { create: true });
  });

  await openApp();
  await acknowledge(page, keptNotice);
  await openApp();
  await page.getByRole('tab', { name: '更多' }).click();
  await expect(page.getByTestId('database-storage-line')).toBeVisible();
  const names = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const found: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
    return found;
  });
  expect(names.filter((name) => name.startsWith('.opfs-sahpool-sync-check-'))).toEqual([]);
});
