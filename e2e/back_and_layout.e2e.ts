// Every back closes exactly the top page, dialog or sheet, and no sequence of them leaves a screen shifted.
import type { Page } from '@playwright/test';
import { expect, openAppIn, seedPreferences, test, touchDrag, touchTap } from './fixtures';
import {
  allSwitchesOff,
  startOnSpinTab,
  firstWheelId,
  openHistory,
  seedRecords,
  showSpinTab,
} from './spin_helpers';

/**
 * The box is relative to the viewport and left unrounded, so comparing one taken before and one
 * taken after shows a shift of even part of a pixel.
 */
const wheelBox = async (page: Page) => (await page.getByTestId('wheel-core').boundingBox())!;

/** Every tab page sits a screen width from the next, the shown one at the left edge. */
async function expectTabsInPlace(page: Page, shown: number): Promise<void> {
  // Polled, because a slide may still be running when this is called. Each page's left edge is
  // rounded to whole pixels and compared with its distance from the shown tab: with tab 1 shown,
  // tab 0 has to sit at (0 - 1) * 390 = -390, tab 1 at 0 and tab 2 at 390.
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
  await startOnSpinTab(page, openApp);
  // Taken before anything is opened, as the reference for the comparison at the end.
  const before = await wheelBox(page);

  await page.getByRole('button', { name: '设置' }).tap();
  const sheet = page.getByRole('dialog', { name: '转盘设置' });
  await sheet.getByText('收藏此转盘').tap();
  // The sheet has to be gone first, or the tap at fixed coordinates below could land on it and not
  // on the page.
  await expect(sheet).toBeHidden();
  await page.touchscreen.tap(195, 120);
  await expect(page.getByText('已成功收藏到"我的转盘"')).toBeHidden();
  await page.getByRole('button', { name: '编辑' }).tap();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toHaveCount(0);

  // This has to come before the box comparison: it polls until the slide has settled, while the
  // box is read just once and would fail if caught on the way.
  await expectTabsInPlace(page, 1);
  expect(await wheelBox(page)).toEqual(before);
});

test('a control of a tab page focused while the tabs slide leaves every tab in place', async ({
  page,
  openApp,
}) => {
  await startOnSpinTab(page, openApp);
  const before = await wheelBox(page);
  await touchTap(page, page.getByRole('tab', { name: '列表' }));
  // Lets the first slide finish, so the next tap starts a full one from the list tab.
  await expectTabsInPlace(page, 0);
  // The spin page slides in from the right; its edit button takes the focus on its way (as a screen
  // reader's or a keyboard's focus, or a closing sheet's, would), which brings it into view.
  await touchTap(page, page.getByRole('tab', { name: 'Rotaly' }));
  // The timer runs inside the page, so the focus falls about 60 ms after the script starts and not
  // after a further round trip from the test. The promise resolves only once the focus has been
  // given, which keeps the checks below from running early.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          document.querySelector<HTMLElement>('[aria-label="编辑"]')!.focus();
          resolve();
        }, 60),
      ),
  );
  // Shows that the button really took the focus; otherwise the position checks could pass without
  // the case having been exercised.
  await expect(page.getByRole('button', { name: '编辑' })).toBeFocused();
  await expectTabsInPlace(page, 1);
  expect(await wheelBox(page)).toEqual(before);
});

/** The phone's back swipe: one finger from the screen's left edge to the right. */
const edgeSwipe = (page: Page) => touchDrag(page, { x: 4, y: 420 }, { x: 220, y: 430 });

/** A page of another site the app was opened from: leaving the app would show it. */
async function openAppFromAnotherPage(page: Page, openApp: () => Promise<void>): Promise<string> {
  // The blank page becomes the history entry before the app, so one back too many lands there and
  // is noticed. The returned path lets a test check that it is still in the app.
  await page.goto('about:blank');
  await openApp();
  return new URL(page.url()).pathname;
}

const editorHeading = (page: Page) => page.getByRole('heading', { name: '编辑转盘' });
/**
 * The pattern accepts any option count, so the same locator keeps matching while the number grows
 * from 12 to 2012; the tests check the exact number through the button's text.
 */
const editorSave = (page: Page) => page.getByRole('button', { name: /^保存 \(共\d+项\)$/ });

test('an edge swipe on a changed editor asks; "继续编辑" keeps every option, "放弃" leaves the wheel as it was', async ({
  page,
  openApp,
}) => {
  await startOnSpinTab(page, openApp);
  // Unchanged, the editor goes at once.
  await touchTap(page, page.getByRole('button', { name: '编辑' }));
  // Waiting for the count makes sure the editor is up with its options before the swipe.
  await expect(editorSave(page)).toHaveText('保存 (共12项)');
  await edgeSwipe(page);
  await expect(editorHeading(page)).toHaveCount(0);

  await touchTap(page, page.getByRole('button', { name: '编辑' }));
  await page.getByRole('button', { name: '批量添加选项' }).tap();
  const sheet = page.getByRole('dialog', { name: '批量添加选项' });
  // The 2000 pasted lines are added to the 12 options already there, which gives the 2012 expected
  // on the save button.
  await sheet
    .getByRole('textbox', { name: '每行一个选项' })
    .fill(Array.from({ length: 2000 }, (_, i) => `粘贴${i + 1}`).join('\n'));
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(editorSave(page)).toHaveText('保存 (共2012项)');

  const ask = page.getByRole('dialog', { name: '放弃修改？' });
  await edgeSwipe(page);
  await expect(ask).toBeVisible();
  // Given a list, the check covers the number of buttons and their order as well as their texts.
  await expect(ask.getByRole('button')).toHaveText(['继续编辑', '放弃']);
  await ask.getByRole('button', { name: '继续编辑' }).tap();
  await expect(ask).toBeHidden();
  await expect(editorSave(page)).toHaveText('保存 (共2012项)');

  // The browser's back and the arrow ask the same.
  await page.goBack();
  await expect(ask).toBeVisible();
  // A second back answers the question like "继续编辑": it takes away the dialog alone, and the editor
  // stays with its 2012 options.
  await page.goBack();
  await expect(ask).toBeHidden();
  await expect(editorSave(page)).toHaveText('保存 (共2012项)');
  await page.getByRole('button', { name: '返回' }).tap();
  await ask.getByRole('button', { name: '放弃' }).tap();
  await expect(editorHeading(page)).toHaveCount(0);
  // The wheel's own label still counts 12 options, so none of the pasted ones reached it.
  await expect(page.getByTestId('wheel-core').getByRole('img')).toHaveAttribute(
    'aria-label',
    '吃什么午饭？，共12个选项',
  );
});

test('the edge swipe closes each overlay, and only that', async ({ page, openApp }) => {
  await startOnSpinTab(page, openApp);

  const settings = page.getByRole('dialog', { name: '转盘设置' });
  await touchTap(page, page.getByRole('button', { name: '设置' }));
  await expect(settings).toBeVisible();
  await edgeSwipe(page);
  await expect(settings).toBeHidden();
  await expect(page.getByRole('button', { name: 'Go' })).toBeVisible();

  await touchTap(page, page.getByRole('button', { name: '编辑' }));
  await expect(editorHeading(page)).toBeVisible();
  // Each pair holds the name of the button that opens an overlay and the title of the dialog it
  // opens. Both lie on top of the editor, so after each swipe the dialog has to be gone and the
  // editor's heading still there; the swipe after the loop then closes the editor itself.
  for (const [open, overlay] of [
    ['选项1颜色', '选项颜色'],
    ['批量添加选项', '批量添加选项'],
  ] as const) {
    await page.getByRole('button', { name: open }).tap();
    const shown = page.getByRole('dialog', { name: overlay });
    await expect(shown).toBeVisible();
    await edgeSwipe(page);
    await expect(shown).toBeHidden();
    await expect(editorHeading(page)).toBeVisible();
  }
  await edgeSwipe(page);
  await expect(editorHeading(page)).toHaveCount(0);

  await page.getByRole('tab', { name: '更多' }).tap();
  // Repeated so that a history entry left behind or used up by one round would upset a later one.
  for (let i = 0; i < 5; i++) {
    await page.getByText('语音播报音色设置').tap();
    await expect(page.getByRole('heading', { name: '语音播报音色设置' })).toBeVisible();
    await edgeSwipe(page);
    await expect(page.getByRole('heading', { name: '语音播报音色设置' })).toHaveCount(0);
  }
});

test('a back while a deleted record is read again closes the history dialog and stays in the app', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page, allSwitchesOff);
  await seedRecords(page, firstWheelId, 3);
  // Reading a wheel's records takes a while, as on a slow phone.
  await page.addInitScript(() => {
    // The original method is kept so the replacement can pass messages on. Only a SELECT that
    // names wheel_records waits 600 ms; the deletion and all other messages go through at once, so
    // the record is removed while the list is still being read.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const sql = (message as { sql?: unknown })?.sql;
      if (typeof sql === 'string' && /^SELECT/i.test(sql) && sql.includes('wheel_records')) {
        setTimeout(() => post.call(this, message, ...rest), 600);
        return;
      }
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
  // With a foreign page behind the app, a back that closed more than the dialog could be told from
  // one that did not.
  const appPath = await openAppFromAnotherPage(page, openApp);
  await showSpinTab(page);
  const dialog = await openHistory(page);
  await expect(dialog.getByTestId('history-row')).toHaveCount(3);
  await dialog.getByTestId('history-row').first().getByRole('button', { name: '删除记录' }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  // Between the deletion and the fresh list.
  await page.waitForTimeout(900);
  await page.goBack();
  await expect(dialog).toBeHidden();
  // The path is the one the app opened with, so the back was spent on the dialog.
  expect(new URL(page.url()).pathname).toBe(appPath);
  await expect(page.getByRole('button', { name: 'Go' })).toBeVisible();
});

test('after a reload on a pushed page the first back leaves the app', async ({ page, openApp }) => {
  await openAppFromAnotherPage(page, openApp);
  await page.getByRole('tab', { name: '更多' }).tap();
  await page.getByText('转盘使用记录').tap();
  await expect(page.getByRole('heading', { name: '转盘使用记录' })).toBeVisible();
  await page.reload();
  // The app comes up on its list tab and not on the page that was open before the reload.
  await expect(page.getByRole('tab', { name: '列表', selected: true })).toBeVisible();
  await page.waitForTimeout(300);
  await page.goBack();
  // A single back has to reach the blank page, although the pushed page had added an entry of its
  // own. The check retries, so it also holds if the app needs a further step to get past that
  // entry.
  await expect(page).toHaveURL('about:blank');
});

test('a reload of a changed editor offers its work back when the editor opens again', async ({
  page,
  openApp,
}) => {
  await startOnSpinTab(page, openApp);
  await page.getByRole('button', { name: '编辑' }).tap();
  await page.getByRole('textbox', { name: '转盘标题' }).fill('草稿里的午饭');
  await page.getByRole('button', { name: '添加新选项' }).tap();
  // Names match by substring unless `exact` is set; with it, only the field called precisely
  // "选项13" is filled.
  await page.getByRole('textbox', { name: '选项13', exact: true }).fill('草稿');
  await expect(editorSave(page)).toHaveText('保存 (共13项)');
  // The work is kept within a second of the last change.
  await page.waitForTimeout(1500);
  await page.reload();
  await showSpinTab(page);
  // The kept work is not applied by itself: the wheel shows its stored title until the draft is
  // restored and saved.
  await expect(page.getByTestId('wheel-title')).toHaveText('吃什么午饭？');

  await page.getByRole('button', { name: '编辑' }).tap();
  const offer = page.getByRole('dialog', { name: '恢复未保存的修改？' });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: '恢复' }).tap();
  await expect(page.getByRole('textbox', { name: '转盘标题' })).toHaveValue('草稿里的午饭');
  await expect(page.getByRole('textbox', { name: '选项13', exact: true })).toHaveValue('草稿');
  await editorSave(page).tap();
  await expect(page.getByTestId('wheel-title')).toHaveText('草稿里的午饭');

  // Saved: nothing is offered any more.
  await page.getByRole('button', { name: '编辑' }).tap();
  await expect(editorSave(page)).toHaveText('保存 (共13项)');
  // A check for absence passes at once, so the pause gives an offer the time to appear if one were
  // coming.
  await page.waitForTimeout(500);
  await expect(offer).toHaveCount(0);
});

test('an editor unmounted by another tab taking the database over offers its work in that tab', async ({
  page,
  context,
}) => {
  // Pages of one context share their storage, which is what makes the two tabs compete for the
  // same database and lets the second find the first one's draft.
  const second = await context.newPage();
  for (const tab of [page, second]) await seedPreferences(tab, allSwitchesOff);
  await openAppIn(page);
  await showSpinTab(page);
  await page.getByRole('button', { name: '编辑' }).tap();
  await page.getByRole('textbox', { name: '转盘标题' }).fill('另一个标签页');

  await openAppIn(second);
  await second.getByRole('button', { name: '在此处使用' }).tap();
  // Once the first tab shows this notice its editor is gone, so the draft is looked for only after
  // the takeover.
  await expect(page.getByRole('heading', { name: 'Rotaly 已在另一个标签页中打开' })).toBeVisible();
  await showSpinTab(second);
  await second.getByRole('button', { name: '编辑' }).tap();
  const offer = second.getByRole('dialog', { name: '恢复未保存的修改？' });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: '恢复' }).tap();
  await expect(second.getByRole('textbox', { name: '转盘标题' })).toHaveValue('另一个标签页');
});
