/*
 * Exercises the app's database in a real browser through `window.rotalyDb` on a test page. Writes
 * are followed by a reload, so that what is read back comes from storage and not from the page's
 * memory. The expected ids and totals count from an empty database at the start of each test.
 */
import { expect, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.goto('/__e2e/sqlite.html');
  await expect(page.locator('#status')).toHaveText('ready');
});

test('records written in one page load are read back after a reload', async ({ page }) => {
  expect(await page.evaluate(() => window.rotalyDb.saveWheelResult('w1', '米饭🍚', '吃什么午饭？'))).toBe(
    true,
  );
  expect(await page.evaluate(() => window.rotalyDb.saveWheelResult('w1', '火锅🍲', '吃什么午饭？'))).toBe(
    true,
  );

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');

  const records = await page.evaluate(() => window.rotalyDb.records('w1'));
  // Sorted because the order of `records` is not the point here; by code unit 火 comes before 米.
  expect(records.map((r) => r.result).sort()).toEqual(['火锅🍲', '米饭🍚']);
  expect(records.every((r) => r.wheelName === '吃什么午饭？')).toBe(true);
  expect(await page.evaluate(() => window.rotalyDb.userVersion())).toBe(1);
});

test('1,000 inserts issued without awaiting each other all land, in order', async ({ page }) => {
  const ids = await page.evaluate(() => window.rotalyDb.saveWithoutWaiting('bulk', 1000));
  expect(ids).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const results = await page.evaluate(() => window.rotalyDb.resultsInIdOrder('bulk'));
  // Each text carries its place in the calls: id 1 has to hold `bulk-0` and id 1000 `bulk-999`.
  expect(results).toEqual(Array.from({ length: 1000 }, (_, i) => `bulk-${i}`));
  expect(await page.evaluate(() => window.rotalyDb.count())).toBe(1000);
});

test('statements sent with the opening wait, in the worker, for a file of another version to be brought up to date', async ({
  page,
}) => {
  expect(await page.evaluate(() => window.rotalyDb.saveWheelResult('w1', '面条', '午饭'))).toBe(true);
  // Marks the file as another version, which the opening after the reload then meets.
  await page.evaluate(() => window.rotalyDb.exec('PRAGMA user_version = 2'));
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');

  // Issued before the opening has answered: held until the version is set back, then run in order.
  const ids = await page.evaluate(() => window.rotalyDb.saveWithoutWaiting('held', 20));
  // The record saved before the reload took id 1, so the twenty held ones get 2 to 21, making 21
  // rows in all.
  expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
  expect(await page.evaluate(() => window.rotalyDb.count())).toBe(21);
  expect(await page.evaluate(() => window.rotalyDb.userVersion())).toBe(1);
});
