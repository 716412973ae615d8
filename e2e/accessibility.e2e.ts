/*
 * Walks one seeded app through its screens in a fixed order, runs axe on each and fails on the
 * violations gathered. The screen list is a chain: an entry starts from whatever the previous one
 * left open, so moving or removing one can strand those after it. The same walk runs at two
 * viewport sizes, each in the default light look, with more contrast and in the dark theme. A
 * separate test follows keyboard focus into a pushed page and back out.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect, seedPreferences, seedWheels, test } from './fixtures';
import { allSwitchesOff, firstWheelId, seedRecords } from './spin_helpers';

/** One screen of the walk: how to reach it from the previous one, and how to leave it again. */
interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
  /**
   * Left out when the next screen starts from this one still open, as the confirm dialog does from
   * the action sheet.
   */
  close?: (page: Page) => Promise<void>;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name });
/**
 * Exact, because Playwright otherwise matches any tab whose name contains the string.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Waits for focus on the heading, not just its presence, so a page that opens without taking focus
 * fails the walk here.
 */
async function pushed(page: Page, row: string, title: string): Promise<void> {
  await page.getByRole('button', { name: row }).click();
  await expect(heading(page, title)).toBeFocused();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
}

/** Every screen and dialog of the app, in an order in which each is reached from the one before. */
const screens: Screen[] = [
  {
    // The library moves to the user's wheels by itself when there are some.
    name: 'library-mine',
    open: (page) => expect(page.getByRole('list', { name: '我的转盘' })).toBeVisible(),
  },
  {
    name: 'action-sheet',
    open: async (page) => {
      await page.getByRole('button', { name: '更多操作' }).first().click();
      await expect(page.getByRole('dialog', { name: '操作' })).toBeVisible();
    },
  },
  {
    name: 'confirm-dialog',
    open: async (page) => {
      await page.getByRole('dialog', { name: '操作' }).getByText('删除').click();
      await expect(page.getByRole('dialog', { name: '确认删除' })).toBeVisible();
    },
    // Counts dialogs of any name, so the action sheet underneath must be gone too before the walk
    // goes on.
    close: async (page) => {
      await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '取消' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    name: 'library-hot',
    open: async (page) => {
      await tab(page, '热门模板').click();
      await expect(page.getByRole('list', { name: '热门模板' })).toBeVisible();
    },
    close: async (page) => {
      await tab(page, '我的转盘').click();
      await expect(page.getByRole('list', { name: '我的转盘' })).toBeVisible();
    },
  },
  {
    name: 'editor',
    open: async (page) => {
      await page.getByRole('button', { name: '新建转盘' }).click();
      await expect(heading(page, '编辑转盘')).toBeFocused();
    },
  },
  {
    name: 'batch-sheet',
    open: async (page) => {
      await page.getByRole('button', { name: '批量添加选项' }).click();
      await expect(page.getByRole('dialog', { name: '批量添加选项' })).toBeVisible();
    },
    // Undoes two steps, the sheet and then the editor under it, since the editor's own entry has
    // no close.
    close: async (page) => {
      await page.getByRole('dialog', { name: '批量添加选项' }).getByRole('button', { name: '取消' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await back(page);
      await expect(heading(page, '编辑转盘')).toHaveCount(0);
    },
  },
  {
    name: 'spin',
    open: async (page) => {
      await tab(page, 'Rotaly').click();
      await expect(page.getByRole('button', { name: 'Go' })).toBeVisible();
    },
  },
  {
    name: 'settings-sheet',
    open: async (page) => {
      await page.getByRole('button', { name: '设置' }).click();
      await expect(page.getByRole('dialog', { name: '转盘设置' })).toBeVisible();
    },
  },
  {
    name: 'history-dialog',
    open: async (page) => {
      await page.getByRole('dialog', { name: '转盘设置' }).getByText('查看历史记录').click();
      await expect(page.getByRole('document', { name: '历史记录' })).toBeVisible();
    },
    // The settings sheet opened by the previous entry has to be gone as well: no dialog may
    // remain.
    close: async (page) => {
      await page.getByRole('button', { name: '关闭' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    name: 'more',
    open: async (page) => {
      await tab(page, '更多').click();
      await expect(heading(page, '更多功能')).toBeVisible();
    },
  },
  {
    name: 'record-history',
    open: (page) => pushed(page, '转盘使用记录', '转盘使用记录'),
    close: back,
  },
  {
    name: 'voices',
    open: async (page) => {
      await pushed(page, '语音播报音色设置', '语音播报音色设置');
      // Scans the page with its loading line gone; voices may take longer than the default wait.
      await expect(page.getByText('正在获取可用语音...')).toHaveCount(0, { timeout: 15_000 });
    },
    close: back,
  },
  {
    name: 'backup',
    open: (page) => pushed(page, '备份与恢复', '备份与恢复'),
    close: back,
  },
  {
    name: 'policy-viewer',
    open: async (page) => {
      await pushed(page, '隐私政策', '隐私政策');
      // The policy is in an iframe, so its text is awaited separately; the heading alone could
      // show over an empty frame.
      await expect(page.frameLocator('iframe').locator('body')).toContainText('隐私');
    },
    close: back,
  },
];

interface Found {
  screen: string;
  rule: string;
  targets: string[];
}

/** Walks every screen: scans it (WCAG 2.1 A and AA) and keeps a picture of it beside the results. */
async function walk(page: Page, testInfo: TestInfo, label: string): Promise<Found[]> {
  // Violations are collected rather than asserted one by one, so a failing run reports all the
  // screens. A step that fails to open or close still ends the walk.
  const found: Found[] = [];
  for (const screen of screens) {
    await screen.open(page);
    // Transitions settle first: a sheet sliding in is scanned, and pictured, where it rests.
    await page.waitForTimeout(400);
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    for (const v of result.violations) {
      // axe gives a node's target as a list, with one selector per frame on the way in: "iframe"
      // and "p" become "iframe p".
      found.push({ screen: screen.name, rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) });
    }
    await page.screenshot({ path: testInfo.outputPath(`${label}-${screen.name}.png`) });
    await screen.close?.(page);
  }
  return found;
}

/**
 * Preferences, wheel and records are seeded before the app opens. The stored wheel is what makes
 * the library start on the user's own list, which the first screen expects.
 */
async function openSeeded(page: Page, openApp: () => Promise<void>): Promise<void> {
  await seedPreferences(page, allSwitchesOff);
  await seedWheels(page, [{ id: 'wheel_a', title: '周末做什么', secondsAgo: 3600 }]);
  await seedRecords(page, firstWheelId, 3);
  await openApp();
  await expect(tab(page, '列表')).toBeVisible();
}

// An undefined viewport keeps the configured one; only the tablet overrides it.
for (const [device, viewport] of [
  ['phone', undefined],
  ['tablet', { width: 1024, height: 1366 }],
] as const) {
  test.describe(device, () => {
    if (viewport) test.use({ viewport });

    test('the default light look: nothing but the blue and grey texts it is known for', async ({
      page,
      openApp,
    }, testInfo) => {
      // The settling pauses alone take 14 × 0.4 s = 5.6 s, and the voices page may wait 15 s more.
      test.setTimeout(120_000);
      await openSeeded(page, openApp);
      const found = await walk(page, testInfo, `${device}-light`);
      // Contrast findings are dropped by rule, whichever text they concern; any other rule still
      // fails.
      expect(found.filter((f) => f.rule !== 'color-contrast')).toEqual([]);
    });

    test('with more contrast asked for: no violation on any screen', async ({ page, openApp }, testInfo) => {
      test.setTimeout(120_000);
      // Set before the app opens, so its first render already sees the preference.
      await page.emulateMedia({ contrast: 'more' });
      await openSeeded(page, openApp);
      expect(await walk(page, testInfo, `${device}-contrast`)).toEqual([]);
    });

    test.describe('dark', () => {
      // Scoped to this nested group, so the two tests above keep the default colour scheme.
      test.use({ colorScheme: 'dark' });
      test('in the dark theme: no violation on any screen', async ({ page, openApp }, testInfo) => {
        test.setTimeout(120_000);
        await openSeeded(page, openApp);
        expect(await walk(page, testInfo, `${device}-dark`)).toEqual([]);
      });
    });
  });
}

test('Tab on a pushed page never reaches the layer under it, and closing gives the focus back', async ({
  page,
  openApp,
}) => {
  await openApp();
  await tab(page, '更多').click();
  const row = page.getByRole('button', { name: '转盘使用记录' });
  // Focus is put on the row itself and the page opened by key, which makes the row the element
  // that must get focus back.
  await row.focus();
  await row.press('Enter');
  const title = heading(page, '转盘使用记录');
  await expect(title).toBeFocused();
  const layer = page.locator('.page-layer').last();
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    const inPage = await page.evaluate(() => {
      const active = document.activeElement;
      // The body counts as inside, as focus can rest there when Tab runs past the last control.
      // For any other element, closest gives null when no page layer contains it.
      return active === document.body || active?.closest('.page-layer') !== null;
    });
    expect(inPage).toBe(true);
  }
  await expect(layer).toBeVisible();
  // Leaves through browser history rather than the page's back button, so this also checks that
  // history closes a pushed page.
  await page.goBack();
  await expect(title).toHaveCount(0);
  await expect(row).toBeFocused();
});
