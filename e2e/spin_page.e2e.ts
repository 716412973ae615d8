/*
 * Walks through the spin page as a user would: spinning, changing switches, reading and deleting
 * history, visiting the editor and going back. Records come from real spins instead of being
 * seeded, so a test that needs history spins first. The history is reached through the settings
 * sheet, which offers it only once the wheel has a record. Preferences are seeded before the page
 * loads, and the tests that seed no switches run with the app's defaults.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';
import { allSwitchesOff } from './spin_helpers';

/**
 * Loads the app itself, so preferences have to be seeded before this call.
 */
async function openSpinTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Rotaly' }).click();
  await expect(page.getByRole('button', { name: 'Go' })).toBeVisible();
}

/** One spin from tap to stored result. */
async function spin(page: Page): Promise<string> {
  const core = page.getByTestId('wheel-core');
  await page.getByRole('button', { name: 'Go' }).click();
  // The attribute is 'false' at rest as well. Waiting for 'true' first keeps the next line from
  // passing before the wheel has started.
  await expect(core).toHaveAttribute('data-spinning', 'true');
  await expect(core).toHaveAttribute('data-spinning', 'false', { timeout: 8000 });
  return (await page.getByTestId('result-banner').textContent()) ?? '';
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: '设置' }).click();
  const sheet = page.getByRole('dialog', { name: '转盘设置' });
  await expect(sheet).toBeVisible();
  // A locator is looked up again at each use, so callers can still ask whether the sheet is hidden
  // after it has closed.
  return sheet;
}

async function openHistory(page: Page) {
  // Needs a spin page with nothing open over it and at least one record; without one the sheet has
  // no history row to click.
  const sheet = await openSettings(page);
  await sheet.getByText('查看历史记录').click();
  const dialog = page.getByRole('document', { name: '历史记录' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('a spin with every switch off stores a record; the sheet then offers the history with badge 1', async ({
  page,
}) => {
  await seedPreferences(page, allSwitchesOff);
  await openSpinTab(page);
  const sheet = await openSettings(page);
  // The sheet is already visible here, so a count of 0 means the row is left out and not merely
  // late.
  await expect(sheet.getByText('查看历史记录')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  const result = await spin(page);
  expect(result).not.toBe('??');
  const again = await openSettings(page);
  await expect(again.getByText('查看历史记录')).toBeVisible();
  await expect(again.getByTestId('history-badge')).toContainText('1');
});

test('switches toggled in the sheet survive a reload', async ({ page }) => {
  await openSpinTab(page);
  let sheet = await openSettings(page);
  // `exact` keeps '选项切换音效' out; with two matches the checks below would throw.
  const sound = sheet.getByRole('switch', { name: '音效', exact: true });
  const noRepeat = sheet.getByRole('switch', { name: '不重复抽取选项' });
  // Nothing was seeded, so these two checks read the defaults: sound on, no-repeat off.
  await expect(sound).toBeChecked();
  await expect(noRepeat).not.toBeChecked();
  // Clicks the row's text, while the next line clicks the switch itself, so both ways of toggling
  // are covered.
  await sheet.getByText('音效', { exact: true }).click();
  await noRepeat.click();
  await expect(sound).not.toBeChecked();
  await expect(noRepeat).toBeChecked();

  await page.reload();
  await page.getByRole('tab', { name: 'Rotaly' }).click();
  sheet = await openSettings(page);
  await expect(sheet.getByRole('switch', { name: '音效', exact: true })).not.toBeChecked();
  await expect(sheet.getByRole('switch', { name: '不重复抽取选项' })).toBeChecked();
  // A switch nobody touched has to stay on, which rules out a reload that turns everything off.
  await expect(sheet.getByRole('switch', { name: '触感' })).toBeChecked();
  // `getItem` gives null for a key never written, so this passes only if the choice was stored, as
  // the text 'false'.
  expect(await page.evaluate(() => localStorage.getItem('sound_enabled'))).toBe('false');
});

test('the history lists the record as today, and deleting it by the button asks first', async ({ page }) => {
  await seedPreferences(page, allSwitchesOff);
  await openSpinTab(page);
  const result = await spin(page);
  let dialog = await openHistory(page);
  const row = dialog.getByTestId('history-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(result);
  // The hour may have one or two digits: both "今天 9:05" and "今天 19:05" match.
  await expect(row).toContainText(/今天 \d{1,2}:\d{2}/);

  await row.getByRole('button', { name: '删除记录' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '确定要删除这条记录吗？' });
  await expect(confirm.getByText('确认删除')).toBeVisible();
  await confirm.getByRole('button', { name: '取消' }).click();
  // Cancelling has to leave the record, which the second round then deletes.
  await expect(row).toHaveCount(1);

  await row.getByRole('button', { name: '删除记录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  dialog = page.getByRole('document', { name: '历史记录' });
  // Deleting the last record leaves the dialog open with its empty text, so it is closed by hand
  // before the sheet is opened again.
  await expect(dialog.getByText('暂无记录')).toBeVisible();
  await dialog.getByRole('button', { name: '关闭' }).click();
  const sheet = await openSettings(page);
  await expect(sheet.getByText('查看历史记录')).toHaveCount(0);
});

test('swiping a record away deletes it without a question', async ({ page }) => {
  await seedPreferences(page, allSwitchesOff);
  await openSpinTab(page);
  await spin(page);
  await spin(page);
  const dialog = await openHistory(page);
  const rows = dialog.getByTestId('history-row');
  await expect(rows).toHaveCount(2);
  const box = (await rows.first().boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 30 px carry the row 300 px to the left: on a row 400 px wide at x = 0 the pointer
  // goes from 380 to 80. Moving in steps gives the page a run of pointer moves, as a real drag
  // does, instead of one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 30, y);
  await page.mouse.up();
  await expect(rows).toHaveCount(1);
  // Checked after the row has gone, so the deletion went through without the question being
  // answered.
  await expect(page.getByText('确定要删除这条记录吗？')).toHaveCount(0);
  await page.keyboard.press('Escape');
  const sheet = await openSettings(page);
  await expect(sheet.getByTestId('history-badge')).toContainText('1');
});

test('a built-in wheel can be saved to my wheels; a wheel of my own has no such row', async ({ page }) => {
  await openSpinTab(page);
  const sheet = await openSettings(page);
  await sheet.getByText('收藏此转盘').click();
  await expect(page.getByText('已成功收藏到"我的转盘"')).toBeVisible();
});

test('the user’s own wheel offers no saving row', async ({ page }) => {
  // Preferences are stored as text, so the wheel goes in as JSON. Its items are bare strings here,
  // without colour or weight.
  await seedPreferences(page, {
    last_used_wheel: JSON.stringify({ id: 'mine_1', title: '我的', items: ['甲', '乙'] }),
  });
  await page.goto('/');
  // No tab is clicked: the app has to come up with the spin tab already selected.
  await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
  const sheet = await openSettings(page);
  // Waiting for a row that is there first keeps the count of 0 from being met by a sheet that has
  // not filled yet.
  await expect(sheet.getByText('音效', { exact: true })).toBeVisible();
  await expect(sheet.getByText('收藏此转盘')).toHaveCount(0);
});

test('the edit button opens the editor and coming back without saving leaves the wheel as it was', async ({
  page,
}) => {
  await seedPreferences(page, allSwitchesOff);
  await openSpinTab(page);
  const result = await spin(page);
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('button', { name: 'Go' })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Go' })).toBeVisible();
  await expect(page.getByTestId('wheel-title')).toHaveText('吃什么午饭？');
  // The banner has to keep the result from before the visit to the editor, not only the wheel its
  // title.
  await expect(page.getByTestId('result-banner')).toHaveText(result);
});

test('twenty spins in a row, each started as soon as the result shows, store twenty records', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await seedPreferences(page, allSwitchesOff);
  await openSpinTab(page);
  // `spin` returns when the wheel rests and does not wait for the record to be stored, so the next
  // tap may come while a save is still under way.
  for (let i = 0; i < 20; i++) await spin(page);
  const sheet = await openSettings(page);
  // Retries until the count arrives, which gives the last save time to finish.
  await expect(sheet.getByTestId('history-badge')).toContainText('20');
  await sheet.getByText('查看历史记录').click();
  await expect(page.getByRole('document', { name: '历史记录' }).getByTestId('history-row')).toHaveCount(20);
});

test('the back gesture closes the history dialog, then the sheet is gone and the spin page stays', async ({
  page,
}) => {
  await seedPreferences(page, allSwitchesOff);
  await openSpinTab(page);
  await spin(page);
  const sheet = await openSettings(page);
  // One step back closes the sheet alone; the next lines need the spin page still there to open
  // the history.
  await page.goBack();
  await expect(sheet).toBeHidden();
  const dialog = await openHistory(page);
  await page.goBack();
  await expect(dialog).toBeHidden();
  // After the second step back the app must still be on the spin tab, not on a page before it.
  await expect(page.getByRole('button', { name: 'Go' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
});
