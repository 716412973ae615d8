/*
 * Drives the spin tab through cases where something goes wrong or another reader takes part: the
 * database refuses a statement, a swipe has to be undone, or a screen reader follows the wheel.
 * Preferences, and records where a test needs them, are put in place before the app opens.
 * Refusals come after it, because they patch `Worker.prototype` in the loaded document and the
 * next page load would drop them. From then on the tests act through taps, drags and accessible
 * roles, and judge by what the page shows.
 */
import { expect, seedPreferences, test, touchDrag, touchTap } from './fixtures';
import {
  allSwitchesOff,
  firstWheelId,
  openHistory,
  openSettings,
  refuseStatements,
  seedRecords,
  showSpinTab,
  spin,
} from './spin_helpers';

test('with confetti off and saving refused, the wheel takes a no-repeat tap right after a spin', async ({
  page,
  openApp,
}) => {
  // The later key wins in the spread, so no-repeat is the one switch left on.
  await seedPreferences(page, { ...allSwitchesOff, no_repeat_enabled: 'true' });
  await openApp();
  await showSpinTab(page);
  // Anchored to inserts into this table, so reads and other writes still pass. The `"?` accepts
  // the table name with or without a quote.
  await refuseStatements(page, '^INSERT INTO "?wheel_records');
  const core = page.getByTestId('wheel-core');
  const box = (await core.boundingBox())!;
  // Halfway out from the centre, straight up: on whichever option is under the pointer.
  const target = { x: box.x + box.width / 2, y: box.y + box.height / 4 };
  // The `spin` helper would return only once the wheel is at rest; here the taps have to begin
  // while it still turns.
  await page.getByRole('button', { name: 'Go' }).click();
  await expect(core).toHaveAttribute('data-spinning', 'true');
  // Taps while the wheel turns are ignored; the first one after it stops switches the option off.
  await expect(async () => {
    // Each round taps once and gives the message 400 ms. A round without it is repeated after 100
    // ms, for up to 8 seconds in all.
    await page.touchscreen.tap(target.x, target.y);
    await expect(page.getByText(/^已禁用: /)).toBeVisible({ timeout: 400 });
  }).toPass({ timeout: 8000, intervals: [100] });
});

test('a swiped record whose deletion fails comes back, with the snack-bar', async ({ page, openApp }) => {
  await seedPreferences(page, allSwitchesOff);
  // This leaves the browser on the database's test page, so it has to come before `openApp`.
  await seedRecords(page, firstWheelId, 2);
  await openApp();
  await showSpinTab(page);
  const dialog = await openHistory(page);
  const rows = dialog.getByTestId('history-row');
  await expect(rows).toHaveCount(2);
  // Set once both rows are listed, so the deletion is the statement that fails.
  await refuseStatements(page, '^DELETE FROM "?wheel_records');
  const box = (await rows.first().boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger starts 20 px inside the right edge and ends 10 px inside the left one: a row 360 px
  // wide at x = 0 is dragged from 340 to 10.
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 10, y });
  // Waiting for the message first matters: two rows are also what the list shows before the
  // deletion has been tried.
  await expect(page.getByText('删除失败，请重试')).toBeVisible();
  await expect(rows).toHaveCount(2);
  // What a finger finds at the row's middle is the row itself, not the row below or the dialog.
  await expect
    .poll(() =>
      rows.first().evaluate((row) => {
        // A row collapsed to no height fails even when it is back in the list. Polling leaves time
        // for it to return to its place.
        const r = row.getBoundingClientRect();
        return r.height > 0 && row.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    )
    .toBe(true);
});

test('a screen reader hears "结果：" and the result once per spin, not the passing names', async ({
  page,
  openApp,
}) => {
  test.setTimeout(60_000);
  await seedPreferences(page, allSwitchesOff);
  await openApp();
  await showSpinTab(page);
  const banner = page.getByTestId('result-banner');
  await expect(banner).not.toHaveAttribute('aria-live');
  const live = page.getByRole('status', { name: '转盘结果' });
  await expect(live).toHaveAttribute('aria-live', 'polite');
  // Counts every change a screen reader would be told about.
  await live.evaluate((region) => {
    const w = window as unknown as { liveChanges: number };
    w.liveChanges = 0;
    // The callback runs once per batch of mutations, so replacing the text in one go adds 1,
    // however many nodes it touches.
    new MutationObserver(() => w.liveChanges++).observe(region, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  const changes = () => page.evaluate(() => (window as unknown as { liveChanges: number }).liveChanges);
  for (let n = 1; n <= 2; n++) {
    const result = await spin(page);
    await expect(live).toHaveText(`结果：${result}`);
    // The total has to be 1 after the first spin and 2 after the second. One passing name written
    // into the region on its own would push it above `n`.
    expect(await changes()).toBe(n);
  }
});

test('after switching wheels the screen reader’s region holds no result of the wheel before', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page, allSwitchesOff);
  await openApp();
  await showSpinTab(page);
  const live = page.getByRole('status', { name: '转盘结果' });
  const result = await spin(page);
  // The region has to hold this wheel's result first, so that the last check is about its removal.
  await expect(live).toHaveText(`结果：${result}`);

  await page.getByRole('tab', { name: '列表' }).click();
  await page.getByRole('list', { name: '热门模板' }).getByRole('button', { name: '掷骰子' }).click();
  // The new title shows that the switch has happened before the region is read.
  await expect(page.getByTestId('wheel-title')).toHaveText('掷骰子');
  await expect(live).toHaveText('');
});

test('the wheel has a text alternative and each settings row is one control', async ({ page, openApp }) => {
  await seedPreferences(page, allSwitchesOff);
  await openApp();
  await showSpinTab(page);
  await expect(page.getByRole('img', { name: /^吃什么午饭？，共\d+个选项$/ })).toBeVisible();
  const sheet = await openSettings(page);
  for (const title of ['音效', '触感', '不重复抽取选项', '撒花效果', '选项切换音效', '语音播报结果']) {
    // Without `exact`, '音效' would also match '选项切换音效' and count two switches.
    await expect(sheet.getByRole('switch', { name: title, exact: true })).toHaveCount(1);
    await expect(sheet.getByRole('button', { name: new RegExp(title) })).toHaveCount(0);
  }
});

test('the spin page’s message sits above its buttons, which take a tap while it shows', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page, allSwitchesOff);
  await openApp();
  await showSpinTab(page);
  await refuseStatements(page, '^INSERT INTO "?wheel_records');
  await spin(page);
  const message = page.getByText('本次结果未能保存');
  await expect(message).toBeVisible();
  const settings = page.getByRole('button', { name: '设置' });
  const bar = (await message.boundingBox())!;
  for (const button of [settings, page.getByRole('button', { name: '编辑' })]) {
    // y grows downwards: a message at y = 600 and 48 px high ends at 648, so a button starting at
    // 648 or lower passes.
    expect(bar.y + bar.height).toBeLessThanOrEqual((await button.boundingBox())!.y);
  }
  await touchTap(page, settings);
  await expect(page.getByRole('dialog', { name: '转盘设置' })).toBeVisible();
  // Still showing after the sheet has opened, so the tap was taken during the message and not
  // after it had gone.
  await expect(message).toBeVisible();
});
