/*
 * Exercises the voice settings page, opened from a test page, through its loading state, the
 * choice of a voice, the stored choice and the cached list. The locators are functions of the page
 * and build on one another, with rows as the base for titles and row. openVoices waits for the
 * heading only, not for the list, so the tests wait for the rows themselves, mostly with the long
 * limit in slow.
 */
import type { Page } from '@playwright/test';
import { expect, test, touchDrag } from './fixtures';

// Headless Chromium has no voices: the speech service waits for them, then offers its fallback list.
const fallbackTitles = [
  '默认女声',
  '默认男声',
  'English Female',
  '英语 - English Male',
  '日语 - 日本語女性',
  '韩语 - 한국어 여성',
];
const slow = { timeout: 20_000 };

const rows = (page: Page) => page.getByRole('list').getByRole('button');
/** The rows' titles, without the check mark's name. */
const titles = (page: Page) => rows(page).locator('.MuiListItemText-primary');
/**
 * Filters by a text inside the row and not by the button's name, because the check mark's name
 * becomes part of that name once the row is marked.
 */
const row = (page: Page, title: string) => rows(page).filter({ has: page.getByText(title, { exact: true }) });
const checkMark = (page: Page) => page.getByRole('img', { name: '当前语音' });

async function openVoices(page: Page) {
  await page.getByRole('button', { name: 'open voice settings' }).tap();
  await expect(page.getByRole('heading', { name: '语音播报音色设置' })).toBeVisible();
}

test('the voice page lists the fallback voices in order, after showing that it loads', async ({ page }) => {
  await page.goto('/__e2e/more_pages.html');
  await openVoices(page);
  // One spinner and one message while it loads.
  await expect(page.getByText('正在获取可用语音...')).toBeVisible();
  // The loading checks hold only until the voices arrive, so they come before the long wait for
  // the list.
  await expect(page.getByRole('progressbar')).toHaveCount(1);
  await expect(page.getByText('正在加载语音列表...')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '刷新语音列表' })).toBeDisabled();

  await expect(titles(page)).toHaveText(fallbackTitles, slow);
  await expect(page.getByRole('button', { name: '刷新语音列表' })).toBeEnabled();
  // Nothing chosen yet: the Chinese voice results are spoken in is the one marked.
  await expect(checkMark(page)).toHaveCount(1);
  await expect(row(page, '默认女声').getByRole('img', { name: '当前语音' })).toBeVisible();
});

test('a tap marks and announces the voice at once, without waiting for its greeting to end', async ({
  page,
}) => {
  await page.goto('/__e2e/more_pages.html');
  await openVoices(page);
  await expect(rows(page)).toHaveCount(6, slow);
  await row(page, '日语 - 日本語女性').tap();
  // The short limit is the point of the test: with a longer one, a mark that waited for the
  // greeting could still pass.
  const atOnce = { timeout: 1500 };
  await expect(row(page, '日语 - 日本語女性').getByRole('img', { name: '当前语音' })).toBeVisible(atOnce);
  await expect(page.getByText('已设置语音: 日本語女性')).toBeVisible(atOnce);
  // Exactly one mark means it moved to the tapped row and was not added beside the default one.
  await expect(checkMark(page)).toHaveCount(1);
});

test('a chosen voice is marked, announced, stored, and still marked after a reload', async ({ page }) => {
  await page.goto('/__e2e/more_pages.html');
  await openVoices(page);
  // The tap itself waits up to 20 s for the row to appear, so no separate wait for the list is
  // needed.
  await row(page, 'English Female').tap({ timeout: 20_000 });
  await expect(row(page, 'English Female').getByRole('img', { name: '当前语音' })).toBeVisible(slow);
  await expect(checkMark(page)).toHaveCount(1);
  await expect(page.getByText('已设置语音: English Female')).toBeVisible();
  // This reads the storage once, without retrying, so it stands after the announcement has been
  // seen.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('tts_voice_name'),
      localStorage.getItem('tts_voice_locale'),
    ]),
  ).toEqual(['English Female', 'en-US']);

  await page.reload();
  await openVoices(page);
  // The reload drops everything the page held in memory, so the mark can only come from a stored
  // choice.
  await expect(row(page, 'English Female').getByRole('img', { name: '当前语音' })).toBeVisible(slow);
  await expect(checkMark(page)).toHaveCount(1);
});

test('reopening the page shows the cached list at once; pulling down asks the engine again', async ({
  page,
}) => {
  await page.goto('/__e2e/more_pages.html');
  await openVoices(page);
  // The whole list is awaited before leaving, so that there is something cached to show on
  // reopening.
  await expect(rows(page)).toHaveCount(6, slow);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('heading', { name: 'test home' })).toBeVisible();

  // A fresh query waits at least a second for the engine; the cache answers well before that.
  const reopened = Date.now();
  await openVoices(page);
  await expect(titles(page)).toHaveText(fallbackTitles, { timeout: 900 });
  // The limit above covers only its own wait, while this one also counts openVoices. With 300 ms
  // to open and 700 ms for the list, the line above passes, but the total of 1000 ms fails here.
  expect(Date.now() - reopened).toBeLessThan(900);

  const list = await page.getByRole('list').boundingBox();
  // A straight pull down of 300 pixels, starting 20 pixels inside the top of the list.
  await touchDrag(page, { x: 195, y: list!.y + 20 }, { x: 195, y: list!.y + 320 });
  await expect(page.getByText('正在获取可用语音...')).toBeVisible();
  await expect(titles(page)).toHaveText(fallbackTitles, slow);
});
