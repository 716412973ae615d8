/*
 * Guards the app's touch behaviour: swipes between tabs, going back, zooming, and confetti that
 * belongs to one tab. Tests that must not leave the app open it through openAppFromAnotherPage,
 * which puts a foreign page behind it in the history, and hand the returned path to
 * expectStillInApp, so one step back too many shows up as a wrong address. Checks that nothing
 * happened come after a fixed wait, since they could otherwise pass before a late reaction.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, test, touchDrag } from './fixtures';
import {
  allSwitchesOff,
  firstWheelId,
  openHistory,
  openSettings,
  seedRecords,
  showSpinTab,
} from './spin_helpers';

/**
 * From left to right; the swipe test finds the left neighbour by index.
 */
const tabNames = ['列表', 'Rotaly', '更多'] as const;

/** A page of another site the app was opened from: leaving the app would show it. */
async function openAppFromAnotherPage(page: Page, openApp: (path?: string) => Promise<void>) {
  await page.goto('about:blank');
  await openApp();
  await expect(page.getByRole('tab', { name: '列表', selected: true })).toBeVisible();
  return new URL(page.url()).pathname;
}

async function expectStillInApp(page: Page, appPath: string) {
  expect(page.url()).not.toBe('about:blank');
  expect(new URL(page.url()).pathname).toBe(appPath);
  await expect(page.getByRole('tab', { name: 'Rotaly', includeHidden: true })).toBeAttached();
}

/** The selected tab, also while a sheet or dialog hides the page from assistive technology. */
const selectedTab = (page: Page, name: string) =>
  page.getByRole('tab', { name, selected: true, includeHidden: true });

test('a right swipe on each tab stays in the app and shows the tab to the left', async ({
  page,
  openApp,
}) => {
  const appPath = await openAppFromAnotherPage(page, openApp);
  for (const [index, name] of tabNames.entries()) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
    // Across the upper part of the page, clear of the wheel and the buttons.
    await touchDrag(page, { x: 40, y: 140 }, { x: 330, y: 150 });
    await page.waitForTimeout(400);
    await expectStillInApp(page, appPath);
    // From 更多 (2) the swipe leads to Rotaly (1), and from Rotaly to 列表 (0); the first tab has no
    // left neighbour, so Math.max keeps it at 0.
    const left = tabNames[Math.max(0, index - 1)]!;
    await expect(page.getByRole('tab', { name: left, selected: true })).toBeVisible();
  }
});

test('a swipe inside the open settings sheet leaves the tab as it is', async ({ page, openApp }) => {
  const appPath = await openAppFromAnotherPage(page, openApp);
  await showSpinTab(page);
  const sheet = await openSettings(page);
  const row = (await sheet.getByText('触感').boundingBox())!;
  const y = row.y + row.height / 2;
  // Rotaly is the middle tab, so a drag leaking through the sheet would change tabs in either
  // direction; both are tried.
  await touchDrag(page, { x: 330, y }, { x: 40, y });
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();
  await expect(selectedTab(page, 'Rotaly')).toBeAttached();
  await touchDrag(page, { x: 40, y }, { x: 330, y });
  await page.waitForTimeout(400);
  await expectStillInApp(page, appPath);
  await expect(selectedTab(page, 'Rotaly')).toBeAttached();
});

test('twenty rounds of deleting a record and going back never leave the app', async ({ page, openApp }) => {
  test.setTimeout(120_000);
  await seedPreferences(page, allSwitchesOff);
  // A step back lands on the entry before the one it was asked from, as Chromium does, and takes a
  // while, as on a slow phone: longer than the app needs to read the records again.
  await page.addInitScript(() => {
    type Entry = { index: number; key: string };
    type Navigation = {
      currentEntry: Entry | null;
      entries(): Entry[];
      traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
    };
    const nav = (window as unknown as { navigation: Navigation }).navigation;
    // The target is fixed when the step back is asked for, but the step runs 40 ms later. Asked
    // from entry 3, it lands on entry 2 even if the app has pushed entry 4 meanwhile, and so steps
    // past both.
    history.back = () => {
      const from = nav.currentEntry?.index ?? 0;
      const target = nav.entries()[from - 1];
      // entries() lists same-origin entries only, so from the app's first entry there is no target
      // and nothing happens.
      if (!target) return;
      setTimeout(() => {
        const step = nav.traverseTo(target.key);
        // Both promises reject when another navigation cuts the step short; unhandled, that would
        // surface as a page error.
        step.committed.catch(() => {});
        step.finished.catch(() => {});
      }, 40);
    };
  });
  await seedRecords(page, firstWheelId, 20);
  const appPath = await openAppFromAnotherPage(page, openApp);
  await showSpinTab(page);
  for (let round = 0; round < 20; round++) {
    const dialog = await openHistory(page);
    const rows = dialog.getByTestId('history-row');
    await expect(rows).toHaveCount(20 - round);
    await rows.first().getByRole('button', { name: '删除记录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // Reopened with the fresh list.
    const left = 19 - round;
    // Round 0 expects 19 rows; in round 19 none is left, so the empty notice is expected once
    // instead.
    await expect(left > 0 ? rows : dialog.getByText('暂无记录')).toHaveCount(left > 0 ? left : 1);
    // A person looks at the fresh list for a moment before going back.
    await page.waitForTimeout(300);
    // This is the browser's own back, not the replaced history.back, so it really leaves the app
    // if the open dialog has no history entry of its own.
    await page.goBack();
    await expectStillInApp(page, appPath);
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Go' })).toBeVisible();
  }
});

test('pinch zoom is allowed, and a double tap on "Go" does not zoom', async ({ page, openApp }) => {
  await seedPreferences(page, allSwitchesOff);
  await openApp();
  await showSpinTab(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
  // Refuses a limit of 1 or 1.0, yet lets 1.5 or 10 through.
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?(,|$)/);

  const go = (await page.getByRole('button', { name: 'Go' }).boundingBox())!;
  const centre = { x: go.x + go.width / 2, y: go.y + go.height / 2 };
  // Raw taps at a measured point do not wait for the button to be ready again, so no such wait
  // separates the two.
  await page.touchscreen.tap(centre.x, centre.y);
  await page.touchscreen.tap(centre.x, centre.y);
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

  // Headless Chromium synthesises no two-finger touch pinch; what it would be allowed to do is read instead.
  for (const index of [0, 1, 2]) {
    const allowed = await page
      .locator(`[data-tab-index="${index}"]`)
      .evaluate((panel) => getComputedStyle(panel).touchAction);
    // Each of these values lets two fingers zoom; none, or pan-y alone, would fail.
    expect(allowed).toMatch(/pinch-zoom|auto|manipulation/);
  }
});

test('confetti still falling stays with the spin tab: a swipe to the list hides it, a swipe back shows it', async ({
  page,
  openApp,
}) => {
  // The shared switches are spread first, so the confetti value given here wins.
  await seedPreferences(page, { ...allSwitchesOff, confetti_enabled: 'true' });
  await openApp();
  await showSpinTab(page);
  const core = page.getByTestId('wheel-core');
  await page.getByRole('button', { name: 'Go' }).click();
  await expect(core).toHaveAttribute('data-spinning', 'false', { timeout: 8000 });
  const confetti = page.getByTestId('confetti-canvas');
  await expect(confetti).toBeVisible();

  await touchDrag(page, { x: 40, y: 140 }, { x: 330, y: 150 });
  await expect(page.getByRole('tab', { name: '列表', selected: true })).toBeVisible();
  await expect(confetti).toBeHidden();
  await touchDrag(page, { x: 330, y: 140 }, { x: 40, y: 150 });
  await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
  // No second spin was started, so this is still the first burst.
  await expect(confetti).toBeVisible();
});
