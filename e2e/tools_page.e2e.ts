/*
 * Drives the More tab in a browser: the order of its rows, the copying of the group number, and
 * the pages its rows open. Each test enters through openMoreTab, which starts the app and returns
 * once the tab's heading is visible. Whatever the app must find in place when it loads, such as
 * permissions or a replaced clipboard, is therefore set before that call. Two loops build tests
 * from small tables, one for the staged clipboard failures and one for the document pages.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The build's default community group number and filing number.
const groupNumber = '100000000';

async function openMoreTab(page: Page, openApp: () => Promise<void>): Promise<void> {
  await openApp();
  await page.getByRole('tab', { name: '更多' }).click();
  await expect(page.getByRole('heading', { name: '更多功能' })).toBeVisible();
}

test('the More tab lists its rows in order above the version footer', async ({ page, openApp }) => {
  await openMoreTab(page, openApp);
  const panel = page.locator('[role="tabpanel"][data-tab-index="2"]');
  // Given an array, toHaveText checks the count and the order along with each text, so a seventh
  // button in the panel or two swapped rows fails here.
  await expect(panel.getByRole('button')).toHaveText([
    '转盘使用记录',
    '语音播报音色设置',
    '备份与恢复',
    '隐私政策',
    '服务条款',
    `加入QQ群(${groupNumber})`,
  ]);
  await expect(panel.getByText('当前版本: v1.0.0')).toBeVisible();
  await expect(panel.getByText('备案号：待备案')).toBeVisible();
  const row = await panel.getByRole('button', { name: '隐私政策' }).boundingBox();
  expect(row!.height).toBeGreaterThanOrEqual(50);
});

test('the group row puts the number on the clipboard, each tap with its message', async ({
  page,
  context,
  openApp,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await openMoreTab(page, openApp);
  const row = page.getByRole('button', { name: `加入QQ群(${groupNumber})` });
  const message = page.getByText(`QQ群号(${groupNumber})已复制到剪贴板`);
  await row.click();
  await expect(message).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(groupNumber);

  // Another text in between, so the second copy is seen to happen.
  await page.evaluate(() => navigator.clipboard.writeText('其他'));
  // The first message has to be gone before the second tap, or the visibility check after that tap
  // could pass on the old message.
  await expect(message).toBeHidden({ timeout: 4000 });
  await row.click();
  await expect(message).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(groupNumber);
});

// Chromium lets a tap write whatever the permission says, so the refusals are staged in the page:
// a clipboard that rejects (as when the page lacks focus or permission), and none at all (as on an
// insecure origin).
for (const [what, clipboard] of [
  ['refuses', 'reject'],
  ['is missing', 'absent'],
] as const) {
  test(`a clipboard that ${what} is reported, not claimed as copied`, async ({ page, openApp }) => {
    // The function is serialised into the page and can't see the test's variables, so the kind
    // goes in as an argument. It runs before the page's own scripts.
    await page.addInitScript((kind) => {
      const refusing = {
        writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      };
      // The browser defines clipboard as a getter on the prototype, so it is replaced there:
      // 'reject' yields an object whose writeText rejects, 'absent' yields undefined.
      Object.defineProperty(Navigator.prototype, 'clipboard', {
        configurable: true,
        get: () => (kind === 'reject' ? refusing : undefined),
      });
    }, clipboard);
    await openMoreTab(page, openApp);
    await page.getByRole('button', { name: `加入QQ群(${groupNumber})` }).click();
    await expect(page.getByText(`无法访问剪贴板，请手动记下QQ群号：${groupNumber}`)).toBeVisible();
    // Checked only after the failure message is up; earlier, a count of zero would prove nothing.
    await expect(page.getByText('已复制到剪贴板')).toHaveCount(0);
  });
}

for (const [title, path] of [
  ['隐私政策', '/privacy_policy.html'],
  ['服务条款', '/terms_of_service.html'],
]) {
  test(`the ${title} row opens ${path} in the in-app viewer; back returns`, async ({ page, openApp }) => {
    await openMoreTab(page, openApp);
    await page.getByRole('button', { name: title }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // The frame gets its address some time after the viewer opens, hence the poll. URL.parse gives
    // null for an address it can't parse, which then counts as no match.
    await expect.poll(() => page.frames().some((f) => URL.parse(f.url())?.pathname === path)).toBe(true);
    await page.goBack();
    await expect(page.getByRole('heading', { name: '更多功能' })).toBeVisible();
  });
}

test('the voice row opens the voice settings page; back returns', async ({ page, openApp }) => {
  await openMoreTab(page, openApp);
  await page.getByRole('button', { name: '语音播报音色设置' }).click();
  await expect(page.getByRole('heading', { name: '语音播报音色设置' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '更多功能' })).toBeVisible();
});
