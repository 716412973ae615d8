/*
 * Checks that a deletion can be undone wherever the app offers it: the history page, the history
 * dialog of the spin page and the list of wheels. Data is seeded before the app opens, and the
 * tests then compare what the page shows with the badges, with the database or with the page after
 * a reload. storedRecords takes the page away from the app to read the database, so it runs before
 * openApp or as the last step of a test.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seedPreferences, seedWheels, test, touchDrag } from './fixtures';
import {
  allSwitchesOff,
  firstWheelId,
  openHistory,
  openSettings,
  seedRecords,
  showSpinTab,
} from './spin_helpers';

/**
 * These fields only type the rows. toEqual still compares every field the database call returns,
 * not just these three.
 */
interface StoredRow {
  id: number;
  result: string;
  wheelName: string;
}

/** The stored records of a wheel, read from the test page beside the app (which must not be open). */
async function storedRecords(page: Page, wheelId: string): Promise<StoredRow[]> {
  await page.goto('/__e2e/sqlite.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const rows = await page.evaluate((id) => window.rotalyDb.records(id), wheelId);
  // Leaving the test page unloads it, so it is no longer running beside the app when the caller
  // opens that next.
  await page.goto('about:blank');
  return rows;
}

async function swipeAway(page: Page, row: Locator): Promise<void> {
  // boundingBox gives null for a row that isn't visible, so callers make sure that the row is on
  // screen first.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Drags leftwards at mid-height, starting 20 pixels inside the right edge and ending 10 inside
  // the left. For a row at x 20 that is 350 wide, the finger goes from 350 to 30.
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 10, y });
}

/**
 * Filtered by its text, so that an alert about something else isn't taken for the undo bar.
 */
const undoBar = (page: Page) => page.getByRole('alert').filter({ hasText: '已删除' });
const historyBadge = (page: Page) =>
  page
    .getByRole('button', { name: /转盘使用记录/ })
    .getByTestId('setting-badge')
    .locator('.MuiBadge-badge');

test('undo after a swipe on the history page brings the record back with its id, and the badge follows', async ({
  page,
  openApp,
}) => {
  await seedRecords(page, firstWheelId, 3);
  // Taken before the app opens, as the reference for the last line of the test, where ids count as
  // well as results.
  const before = await storedRecords(page, firstWheelId);
  await openApp();
  await page.getByRole('tab', { name: '更多' }).click();
  await expect(historyBadge(page)).toHaveText('3');
  await page.getByText('转盘使用记录').click();
  const cards = page.getByTestId('record-card');
  await expect(cards).toHaveCount(3);
  // allTextContents doesn't wait for anything, so the count of three is asserted first.
  const order = await page.getByTestId('record-result').allTextContents();

  // The middle card is the telling one: a record put back at the top or the bottom would change
  // the order wherever the results differ.
  await swipeAway(page, cards.nth(1));
  await expect(page.getByTestId('records-total')).toHaveText('共 2 条记录');
  await expect(undoBar(page)).toBeVisible();
  await undoBar(page).getByRole('button', { name: '撤销' }).click();
  await expect(undoBar(page)).toBeHidden();
  await expect(page.getByTestId('records-total')).toHaveText('共 3 条记录');
  await expect(page.getByTestId('record-result')).toHaveText(order);

  await page.goBack();
  await expect(historyBadge(page)).toHaveText('3');
  expect(await storedRecords(page, firstWheelId)).toEqual(before);
});

test('without undo the bar leaves after 4 seconds and the deletion stays', async ({ page, openApp }) => {
  await seedRecords(page, firstWheelId, 2);
  await openApp();
  await page.getByRole('tab', { name: '更多' }).click();
  await page.getByText('转盘使用记录').click();
  await swipeAway(page, page.getByTestId('record-card').first());
  await expect(undoBar(page)).toBeVisible();
  // The 6 s limit leaves some slack over the 4 s the bar stays.
  await expect(undoBar(page)).toBeHidden({ timeout: 6000 });
  await expect(page.getByTestId('records-total')).toHaveText('共 1 条记录');
  // The total above is only what the page shows; this confirms that the row is gone from the
  // database too.
  expect(await storedRecords(page, firstWheelId)).toHaveLength(1);
});

test('undo in the spin page history dialog lists the record again and the settings badge follows', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page, allSwitchesOff);
  await seedRecords(page, firstWheelId, 2);
  await openApp();
  await showSpinTab(page);
  const dialog = await openHistory(page);
  const rows = dialog.getByTestId('history-row');
  await expect(rows).toHaveCount(2);

  // By the button (asked first), then by a swipe (not asked).
  await rows.first().getByRole('button', { name: '删除记录' }).click();
  await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '确定' }).click();
  await expect(rows).toHaveCount(1);
  await undoBar(page).getByRole('button', { name: '撤销' }).click();
  // Both rows must be back before the swipe, so that the second deletion starts from the same two
  // records as the first.
  await expect(rows).toHaveCount(2);

  await swipeAway(page, rows.first());
  await expect(rows).toHaveCount(1);
  await undoBar(page).getByRole('button', { name: '撤销' }).click();
  await expect(rows).toHaveCount(2);
  // The dialog is closed first because the badge to check sits in the settings sheet.
  await dialog.getByRole('button', { name: '关闭' }).click();
  const sheet = await openSettings(page);
  await expect(sheet.getByTestId('history-badge').locator('.MuiBadge-badge')).toHaveText('2');
});

test('undo after deleting a wheel lists it again in "我的转盘", and its records still lead to it', async ({
  page,
  openApp,
}) => {
  // The list puts the newest first, so the wheel of 0 seconds ago is expected above the one of 60
  // seconds ago, the reverse of its place here.
  await seedWheels(page, [
    { id: 'wheel_keep', title: '留下', secondsAgo: 60 },
    { id: 'wheel_back', title: '回来的转盘', secondsAgo: 0 },
  ]);
  await seedRecords(page, 'wheel_back', 1);
  await openApp();
  const mine = page.getByRole('list', { name: '我的转盘' });
  const titles = mine.getByTestId('wheel-item-title');
  await expect(titles).toHaveText(['回来的转盘', '留下']);

  // The first entry is 'wheel_back', by the order just asserted.
  await mine.getByRole('button', { name: '更多操作' }).first().click();
  await page.getByRole('dialog', { name: '操作' }).getByText('删除').click();
  await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).click();
  await expect(titles).toHaveText(['留下']);
  await undoBar(page).getByRole('button', { name: '撤销' }).click();
  await expect(titles).toHaveText(['回来的转盘', '留下']);

  // After a reload the list is built afresh, so this shows that the undo reached the storage and
  // not just the screen.
  await page.reload();
  await expect(page.getByRole('list', { name: '我的转盘' }).getByTestId('wheel-item-title')).toHaveText([
    '回来的转盘',
    '留下',
  ]);
  await page.getByRole('tab', { name: '更多' }).click();
  await page.getByText('转盘使用记录').click();
  // The only record belongs to the restored wheel. Tapping it must find that wheel again, which
  // works only if the wheel came back under the id the record holds.
  await page.getByTestId('record-card').first().click();
  await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
  await expect(page.getByTestId('wheel-title')).toHaveText('回来的转盘');
});
