/*
 * Runs two tabs of one browser context against the same stored database, of which one tab at a
 * time is the owner. The other shows a message and a button that moves ownership to it. The
 * running record count proves that each new owner sees what the previous one stored. The last test
 * makes the database itself refuse a record and checks what the user is told.
 */
import type { Page } from '@playwright/test';
import { expectRecords, quietSpin, spin } from './app_actions';
import { expect, openAppIn, seedPreferences, test } from './fixtures';

const quiet = quietSpin;

const message = (page: Page) => page.getByRole('heading', { name: 'Rotaly 已在另一个标签页中打开' });
const useHere = (page: Page) => page.getByRole('button', { name: '在此处使用' });

/**
 * Hides the API behind a getter that yields undefined, as in a browser without it. It has to be
 * called before the tab opens the app, since init scripts only affect later page loads.
 */
async function withoutWebLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });
  });
}

for (const locks of ['Web Locks', 'no Web Locks'] as const) {
  test(`with ${locks}, a second tab says the app is open elsewhere, and "use it here" moves the database`, async ({
    page,
    context,
  }) => {
    const second = await context.newPage();
    // Both tabs are prepared before either opens, so they start with the same preferences and the
    // same locking.
    for (const tab of [page, second]) {
      await seedPreferences(tab, quiet);
      if (locks === 'no Web Locks') await withoutWebLocks(tab);
    }
    const errors: string[] = [];
    for (const tab of [page, second]) tab.on('pageerror', (error) => errors.push(error.message));

    // The first tab must own the database and hold a record before the second one arrives.
    await openAppIn(page);
    await spin(page);
    await expectRecords(page, 1);

    await openAppIn(second);
    await expect(message(second)).toBeVisible({ timeout: 15_000 });
    // Nothing of the app is there to spin and lose a result.
    await expect(second.getByRole('button', { name: 'Go' })).toHaveCount(0);

    await useHere(second).click();
    await expect(message(page)).toBeVisible();
    // The tab that lost the database must be able to ask for it back.
    await expect(useHere(page)).toBeEnabled();
    await expect(second.getByRole('tab', { name: 'Rotaly' })).toBeVisible({ timeout: 15_000 });
    await spin(second);
    // One record from the first tab plus this one makes 2; the spin after moving back makes 3.
    await expectRecords(second, 2);

    // And back: the first tab starts afresh and sees the second tab's record.
    await useHere(page).click();
    await expect(message(second)).toBeVisible();
    await spin(page);
    await expectRecords(page, 3);
    expect(errors).toEqual([]);
  });
}

test('closing the owning tab lets the waiting tab take over by itself', async ({ page, context }) => {
  const second = await context.newPage();
  for (const tab of [page, second]) await seedPreferences(tab, quiet);
  await openAppIn(page);
  await expect(page.getByRole('tab', { name: 'Rotaly' })).toBeVisible();
  await openAppIn(second);
  await expect(message(second)).toBeVisible();
  await page.close();
  await expect(second.getByRole('tab', { name: 'Rotaly' })).toBeVisible({ timeout: 15_000 });
  await spin(second);
  // Nobody has spun before in this test, so the only record is the second tab's.
  await expectRecords(second, 1);
});

test('a spin whose record cannot be stored says so', async ({ page }) => {
  await page.goto('/__e2e/sqlite.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // A trigger is part of the database schema, so it is still there when the app opens the same
  // database. ABORT makes every insert into wheel_records fail and undoes that statement.
  await page.evaluate(() =>
    window.rotalyDb.exec(
      "CREATE TRIGGER refuse_records BEFORE INSERT ON wheel_records BEGIN SELECT RAISE(ABORT, 'full'); END",
    ),
  );
  await seedPreferences(page, quiet);
  await openAppIn(page);
  await page.getByRole('tab', { name: 'Rotaly' }).click();
  await page.getByRole('button', { name: 'Go' }).click();
  await expect(page.getByText('本次结果未能保存')).toBeVisible({ timeout: 10_000 });
  // The result stays on show even though storing it failed.
  await expect(page.getByTestId('result-banner')).not.toHaveText('??');
});
