// Every back closes exactly the top page, dialog or sheet, and no sequence of them leaves a screen shifted.
import type { Page } from '@playwright/test';
import { expect, seedPreferences, test, touchTap } from './fixtures';
import { allSwitchesOff, showSpinTab } from './spin_helpers';

const wheelBox = async (page: Page) => (await page.getByTestId('wheel-core').boundingBox())!;

/** Every tab page sits a screen width from the next, the shown one at the left edge. */
async function expectTabsInPlace(page: Page, shown: number): Promise<void> {
  for (const index of [0, 1, 2]) {
    await expect
      .poll(async () => Math.round((await page.locator(`[data-tab-index="${index}"]`).boundingBox())!.x))
      .toBe((index - shown) * 390);
  }
}

test('favouriting a template, tapping the page, editing and going back leaves the wheel where it was', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page, allSwitchesOff);
  await openApp();
  await showSpinTab(page);
  const before = await wheelBox(page);

  await touchTap(page, page.getByRole('button', { name: '设置' }));
  const sheet = page.getByRole('dialog', { name: '转盘设置' });
  await sheet.getByText('收藏此转盘').tap();
  await expect(sheet).toBeHidden();
  await page.touchscreen.tap(195, 120);
  await expect(page.getByText('已成功收藏到"我的转盘"')).toBeHidden();
  await touchTap(page, page.getByRole('button', { name: '编辑' }));
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toHaveCount(0);

  await expectTabsInPlace(page, 1);
  expect(await wheelBox(page)).toEqual(before);
});

test('a control of a tab page focused while the tabs slide leaves every tab in place', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page, allSwitchesOff);
  await openApp();
  await showSpinTab(page);
  const before = await wheelBox(page);
  await touchTap(page, page.getByRole('tab', { name: '列表' }));
  await expectTabsInPlace(page, 0);
  // The spin page slides in from the right; its edit button takes the focus on its way (as a screen
  // reader's or a keyboard's focus, or a closing sheet's, would), which brings it into view.
  await touchTap(page, page.getByRole('tab', { name: 'Rotaly' }));
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          document.querySelector<HTMLElement>('[aria-label="编辑"]')!.focus();
          resolve();
        }, 60),
      ),
  );
  await expect(page.getByRole('button', { name: '编辑' })).toBeFocused();
  await expectTabsInPlace(page, 1);
  expect(await wheelBox(page)).toEqual(before);
});
