// What the user makes stays made, and what the user deleted stays deleted, across edits and reloads.
import type { Page } from '@playwright/test';
import type { StoredResult } from '../harness/records';
import {
  deleteWheels,
  expect,
  seedPreferences,
  seedWheels,
  storedWheelRows,
  test,
  touchTap,
} from './fixtures';
import { allSwitchesOff, startOnSpinTab, showSpinTab } from './spin_helpers';

/**
 * The accessible name holds the title and the option count, as in `…，共3个选项`, so the tests check
 * the count by text instead of by pixels.
 */
const wheelImage = (page: Page) => page.getByTestId('wheel-core').getByRole('img');
const myList = (page: Page) => page.getByRole('list', { name: '我的转盘' });

/** Picks a wheel of "我的转盘" by a tap; the spin tab then shows it. */
async function chooseMyWheel(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: '列表' }).tap();
  await page.getByRole('tab', { name: '我的转盘' }).tap();
  await myList(page).getByRole('button', { name: title, exact: true }).tap();
  // Waiting for the title makes sure the choice has reached the spin page; an edit begun sooner
  // could open the wheel shown before.
  await expect(page.getByTestId('wheel-title')).toHaveText(title);
  await showSpinTab(page);
}

/** On the spin page: 编辑, one more option with `text`, 保存; back on the spin page. */
async function addOptionFromSpinPage(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '编辑' }).tap();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toBeVisible();
  const fields = page.locator('[data-option-field]');
  // count() does not wait, so the heading must be visible first. The number doubles as the
  // zero-based index of the new field: with 2 options, nth(2) is the third field and the save
  // button reads 共3项.
  const before = await fields.count();
  await page.getByRole('button', { name: '添加新选项' }).tap();
  await expect(fields).toHaveCount(before + 1);
  await fields.nth(before).fill(text);
  await page.getByRole('button', { name: `保存 (共${before + 1}项)` }).tap();
  // The callers reload or read the stored rows right after this, so it returns only once the
  // editor has gone and Go is back.
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Go' })).toBeVisible();
}

// The two cases start differently: a seeded wheel already has a row under the id `mine`, while the
// built-in one has none until the first save has to create it.
for (const [from, seeded] of [
  ['a wheel of the user', true],
  ['a built-in wheel', false],
] as const) {
  test(`editing ${from} on the spin page, reloading and editing again keeps both edits`, async ({
    page,
    openApp,
  }) => {
    await seedPreferences(page, allSwitchesOff);
    if (seeded) await seedWheels(page, [{ id: 'mine', title: '我的转盘一', secondsAgo: 60 }]);
    await openApp();
    if (seeded) await chooseMyWheel(page, '我的转盘一');
    else await showSpinTab(page);
    const title = seeded ? '我的转盘一' : '吃什么午饭？';
    // A wheel seeded without options gets 是 and 否, hence 2; the built-in one has 12, so its label
    // goes to 13 and then 14.
    const count = seeded ? 2 : 12;

    await addOptionFromSpinPage(page, '第一次');
    await expect(wheelImage(page)).toHaveAttribute('aria-label', `${title}，共${count + 1}个选项`);
    // The reload throws away what the page held in memory, so the same count afterwards must come
    // from storage.
    await page.reload();
    await showSpinTab(page);
    await expect(wheelImage(page)).toHaveAttribute('aria-label', `${title}，共${count + 1}个选项`);
    await addOptionFromSpinPage(page, '第二次');
    await expect(wheelImage(page)).toHaveAttribute('aria-label', `${title}，共${count + 2}个选项`);

    const rows = await storedWheelRows(page);
    // One row after two saves: the second edit has to update the row of the first, for the
    // built-in wheel the one its first save made.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.texts.slice(-2)).toEqual(['第一次', '第二次']);
    if (seeded) expect(rows[0]!.id).toBe('mine');
  });
}

test('an edit on the spin page keeps the description, the ids, the times and the category of the row', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page, allSwitchesOff);
  await seedWheels(page, [
    {
      id: 'mine',
      title: '带说明的',
      secondsAgo: 60,
      description: '周末用',
      serverId: 'srv_9',
      templateId: 'tpl_3',
      times: 5,
      category: 2,
    },
  ]);
  // Read before the app runs, so that a field changed at start-up shows up in the comparison as
  // well as one changed by the save.
  const [before] = await storedWheelRows(page);
  await openApp();
  await chooseMyWheel(page, '带说明的');
  await addOptionFromSpinPage(page, '新的');

  const [after] = await storedWheelRows(page);
  // Compares the whole row: texts may gain 新的, and a difference in another field, such as times or
  // serverId, fails the test.
  expect(after).toEqual({ ...before, texts: ['是', '否', '新的'] });
});

/** Stores results through the app's record service, on the test page beside the app. */
async function storeResults(page: Page, results: StoredResult[]): Promise<void> {
  await page.goto('/__e2e/records.html');
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate((r) => window.rotalyRecords.saveResults(r), results)).toBe(results.length);
  await page.goto('about:blank');
}

test('a record of a deleted wheel says the wheel is gone for a second and leaves the current wheel', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page, allSwitchesOff);
  await seedWheels(page, [
    { id: 'gone', title: '删掉的转盘', secondsAgo: 60 },
    { id: 'kept', title: '留下的转盘', secondsAgo: 30 },
  ]);
  await storeResults(page, [
    { wheelId: 'gone', result: '是', wheelName: '删掉的转盘', at: Date.now() - 1000 },
  ]);
  // Deleted after its record is stored, which leaves a record whose wheelId leads to a deleted
  // wheel; the app opens afterwards and meets that state at start.
  await deleteWheels(page, ['gone']);
  await openApp();
  await chooseMyWheel(page, '留下的转盘');

  await page.getByRole('tab', { name: '更多' }).tap();
  await page.getByText('转盘使用记录').tap();
  await expect(page.getByRole('heading', { name: '转盘使用记录' })).toBeVisible();
  await page.getByTestId('record-card').first().tap();
  const snack = page.getByText('找不到该转盘，可能已被删除');
  // toBeHidden also passes for a message that has not appeared yet, so it has to be seen first;
  // the heading check then shows that the tap did not leave the records page.
  await expect(snack).toBeVisible();
  await expect(page.getByRole('heading', { name: '转盘使用记录' })).toBeVisible();
  // Shown for one second.
  await expect(snack).toBeHidden({ timeout: 2500 });

  await page.goBack();
  await showSpinTab(page);
  await expect(page.getByTestId('wheel-title')).toHaveText('留下的转盘');
  await page.reload();
  await showSpinTab(page);
  await expect(page.getByTestId('wheel-title')).toHaveText('留下的转盘');
});

test('a current wheel deleted meanwhile is not shown at the next start', async ({ page, openApp }) => {
  await seedPreferences(page, allSwitchesOff);
  await seedWheels(page, [{ id: 'gone', title: '删掉的转盘', secondsAgo: 60 }]);
  await openApp();
  await chooseMyWheel(page, '删掉的转盘');
  await deleteWheels(page, ['gone']);
  // Opening the app again makes it start with a remembered wheel whose row is now deleted, so the
  // first built-in wheel takes its place.
  await openApp();
  await showSpinTab(page);
  await expect(page.getByTestId('wheel-title')).toHaveText('吃什么午饭？');
});

test('editing the shown wheel after deleting it in the library saves a wheel that "我的转盘" lists', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page, allSwitchesOff);
  await seedWheels(page, [{ id: 'gone', title: '删掉的转盘', secondsAgo: 60 }]);
  await openApp();
  await chooseMyWheel(page, '删掉的转盘');

  await page.getByRole('tab', { name: '列表' }).tap();
  await myList(page).getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('dialog', { name: '操作' }).getByText('删除').tap();
  await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).tap();
  await expect(myList(page).getByTestId('wheel-item-title')).toHaveCount(0);

  // The spin tab still shows it; an edit there is a wheel of the user again.
  await showSpinTab(page);
  await expect(page.getByTestId('wheel-title')).toHaveText('删掉的转盘');
  await addOptionFromSpinPage(page, '再来');
  await page.getByRole('tab', { name: '列表' }).tap();
  await expect(myList(page).getByTestId('wheel-item-title')).toHaveText(['删掉的转盘']);

  const rows = await storedWheelRows(page);
  // Deleting keeps the row and sets is_deleted to 1. The later edit leaves that row's texts alone
  // and stores a second row under another id, which is the one the list shows.
  expect(rows.map((r) => [r.id === 'gone', r.is_deleted, r.texts])).toEqual([
    [true, 1, ['是', '否']],
    [false, 0, ['是', '否', '再来']],
  ]);
});

test('favouriting a template twice stores one wheel, and the sheet then shows the filled heart "已收藏"', async ({
  page,
  openApp,
}) => {
  await startOnSpinTab(page, openApp);
  const sheet = page.getByRole('dialog', { name: '转盘设置' });
  await touchTap(page, page.getByRole('button', { name: '设置' }));
  const heart = sheet.getByTestId('favourite-heart');
  await expect(heart).toHaveAttribute('data-filled', 'false');
  await sheet.getByText('收藏此转盘').tap();
  const done = page.getByText('已成功收藏到"我的转盘"');
  await expect(done).toBeVisible();
  await expect(sheet).toBeHidden();
  // The snack-bar lies over the settings button while it shows.
  await expect(done).toBeHidden();

  await touchTap(page, page.getByRole('button', { name: '设置' }));
  await expect(sheet.getByText('已收藏', { exact: true })).toBeVisible();
  await expect(heart).toHaveAttribute('data-filled', 'true');
  await sheet.getByText('已收藏', { exact: true }).tap();
  await expect(page.getByText('已收藏在"我的转盘"中')).toBeVisible();

  const rows = await storedWheelRows(page);
  // Comparing the whole title list also proves that the second tap added no row.
  expect(rows.map((r) => r.title)).toEqual(['吃什么午饭？']);
});
