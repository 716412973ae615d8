/*
 * Drives the wheel editor the way a user does and checks what it hands back and what it stores.
 * openEditor opens the editor's test page with a query that describes the wheel, then the tests
 * reach the rows through locators that take an index from zero. An edit is judged in two places:
 * the text of edit-result, which is "none" until the editor has closed and "undefined" when it was
 * left without saving, and window.storedWheels, which reads the stored wheels. The last test makes
 * the same round trip from the spin page of the app itself.
 */
import type { Page } from '@playwright/test';
import { defaultColors } from '../src/utils/tools';
import { expect, seedPreferences, test } from './fixtures';
import { allSwitchesOff, showSpinTab, spin } from './spin_helpers';

/** The editor on its test page: fresh=1 is the library's new wheel, count=N a wheel of 选项1…选项N. */
async function openEditor(page: Page, openApp: (path?: string) => Promise<void>, query: string) {
  await openApp(`/__e2e/wheel_edit.html?${query}`);
  await page.getByRole('button', { name: '打开编辑器' }).click();
  // The heading shows that the editor is open, so callers can use its fields at once.
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toBeVisible();
}

/**
 * Row names count from one, so index 0 is 选项1. The exact match is needed because a name otherwise
 * matches as a substring, and 选项1 would also find 选项10.
 */
const field = (page: Page, index: number) =>
  page.getByRole('textbox', { name: `选项${index + 1}`, exact: true });
/**
 * Needs no exact match: the suffix follows the number directly, so 选项1颜色 is not contained in
 * 选项11颜色.
 */
const dot = (page: Page, index: number) => page.getByRole('button', { name: `选项${index + 1}颜色` });
/**
 * Matches any count, so the same locator still finds the button after rows are added or removed.
 * The count itself is checked through its text.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: /^保存 \(共\d+项\)$/ });
const titleField = (page: Page) => page.getByRole('textbox', { name: '转盘标题' });

/**
 * Reads the rows from index 0 up to the number present in the page. It therefore suits short lists
 * that are wholly rendered; in a long one just the rows near the screen exist.
 */
async function rowTexts(page: Page): Promise<string[]> {
  const rows = page.getByTestId('option-row');
  const count = await rows.count();
  const texts: string[] = [];
  for (let i = 0; i < count; i++) texts.push(await field(page, i).inputValue());
  return texts;
}

/** What the opener got back: the saved wheel's JSON, or "undefined" when it left without saving. */
const result = (page: Page) => page.getByTestId('edit-result');

test('a fresh wheel from the library shows two empty options; neither can be removed, and blank ones are not stored', async ({
  page,
  openApp,
}) => {
  await openEditor(page, openApp, 'fresh=1');
  await expect(titleField(page)).toHaveValue('我的转盘');
  await expect(saveButton(page)).toHaveText('保存 (共2项)');
  await expect(dot(page, 0)).toHaveAttribute('data-color', defaultColors[0]!);
  await expect(dot(page, 1)).toHaveAttribute('data-color', defaultColors[1]!);

  await field(page, 0).fill('甲');
  await field(page, 1).fill('乙');
  // Refused because two rows is the minimum. The texts filled in before show that the refusal
  // leaves the rows as they are.
  await page.getByRole('button', { name: '删除选项2', exact: true }).tap();
  await expect(page.getByText('至少保留 2 个选项')).toBeVisible();
  await expect(field(page, 1)).toHaveValue('乙');
  await expect(saveButton(page)).toHaveText('保存 (共2项)');

  // Two blank rows more: left out of the wheel, and the user told so.
  await page.getByRole('button', { name: '添加新选项' }).tap();
  await page.getByRole('button', { name: '添加新选项' }).tap();
  await field(page, 3).fill('   ');
  // The rows are now 甲, one space, empty and three spaces. A single filled option remains, so
  // saving is refused and the editor stays open.
  await field(page, 1).fill(' ');
  await saveButton(page).tap();
  await expect(page.getByText('无法保存：请至少填写 2 个选项')).toBeVisible();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toBeVisible();
  // Two filled options are enough. The two rows added above are still blank, which gives the 2 in
  // the message about skipped options.
  await field(page, 1).fill('乙');
  await saveButton(page).tap();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toHaveCount(0);
  await expect(page.getByText('已略过 2 个空白选项')).toBeVisible();
  const saved = JSON.parse((await result(page).textContent())!);
  // The library's new wheel is a template, so saving has to give it an id of its own.
  expect(saved.id).not.toBe('template_add_new_wheel');
  expect(saved.title).toBe('我的转盘');
  expect(saved.items.map((o: { text: string }) => o.text)).toEqual(['甲', '乙']);

  // Stored: still there after a reload.
  await page.reload();
  // After a reload the page's script may not have run yet, and calling the function before it
  // exists would throw.
  await page.waitForFunction(() => typeof window.storedWheels === 'function');
  const stored = await page.evaluate(() => window.storedWheels!());
  expect(stored).toEqual([
    {
      id: saved.id,
      title: '我的转盘',
      items: [`甲|${defaultColors[0]}`, `乙|${defaultColors[1]}`],
    },
  ]);
});

test('with three options removing the first keeps the others in order with their colours', async ({
  page,
  openApp,
}) => {
  await openEditor(page, openApp, 'count=3');
  await page.getByRole('button', { name: '删除选项1', exact: true }).click();
  // The colours checked next must move up together with their texts. Colours dealt out again by
  // position would give the first row palette colour 0.
  expect(await rowTexts(page)).toEqual(['选项2', '选项3']);
  await expect(dot(page, 0)).toHaveAttribute('data-color', defaultColors[1]!);
  await expect(dot(page, 1)).toHaveAttribute('data-color', defaultColors[2]!);
  await expect(saveButton(page)).toHaveText('保存 (共2项)');
});

/** Records the pulse lengths handed to navigator.vibrate. */
async function recordVibrations(page: Page) {
  // An init script runs before the page's own scripts on each load, so recordVibrations has to be
  // called before the editor is opened. Each load starts a new list.
  await page.addInitScript(() => {
    const pulses: number[] = [];
    (window as unknown as { pulses: number[] }).pulses = pulses;
    // The comma expression notes the pulse and then returns true, as the real vibrate does when it
    // accepts a pattern.
    navigator.vibrate = (pattern) => (pulses.push(Number(pattern)), true);
  });
  return () => page.evaluate(() => (window as unknown as { pulses: number[] }).pulses);
}

test('adding to three options gives palette colour 3 and puts the keyboard in the new field', async ({
  page,
  openApp,
}) => {
  const pulses = await recordVibrations(page);
  await openEditor(page, openApp, 'count=3');
  await page.getByRole('button', { name: '添加新选项' }).click();
  // Medium, then light for a removal.
  await expect.poll(pulses).toEqual([20]);
  await expect(saveButton(page)).toHaveText('保存 (共4项)');
  // The new row has index 3, so it takes the fourth palette colour.
  await expect(dot(page, 3)).toHaveAttribute('data-color', defaultColors[3]!);
  await expect(field(page, 3)).toBeFocused();
  await expect(field(page, 3)).toHaveValue('');
  // A tap on empty space takes the focus out of the option field.
  await page.getByText('转盘选项').tap();
  await expect(field(page, 3)).not.toBeFocused();
  await page.waitForTimeout(100);
  await page.getByRole('button', { name: '删除选项4', exact: true }).click();
  // The whole list is compared, so the taps in between must not have caused a pulse either.
  await expect.poll(pulses).toEqual([20, 10]);
});

test('batch-adding two lines gives colours 3 and 4; blank-only text keeps the sheet open; back closes the sheet first', async ({
  page,
  openApp,
}) => {
  await openEditor(page, openApp, 'count=3');
  const sheet = page.getByRole('dialog', { name: '批量添加选项' });
  const text = sheet.getByRole('textbox', { name: '每行一个选项' });
  await page.getByRole('button', { name: '批量添加选项' }).click();
  await expect(text).toHaveAttribute('placeholder', '每行一个，例如：\n选项1\n选项2\n选项3');

  // All three lines are blank, so there is nothing to add and the confirm button leaves the sheet
  // open.
  await text.fill('  \n\n ');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeVisible();

  // The open sheet takes the first step back for itself. The editor underneath stays, still with
  // three options.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toBeVisible();
  await expect(saveButton(page)).toHaveText('保存 (共3项)');

  // What was typed waits for the next opening.
  await page.getByRole('button', { name: '批量添加选项' }).click();
  await expect(text).toHaveValue('  \n\n ');
  // Five lines, of which the empty ones and the one of two spaces are dropped. Two remain, and 3 +
  // 2 = 5 options. A kept line is not trimmed: 乙 still has its trailing space below.
  await text.fill('甲\n\n  \n乙 \n');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await expect(saveButton(page)).toHaveText('保存 (共5项)');
  expect(await rowTexts(page)).toEqual(['选项1', '选项2', '选项3', '甲', '乙 ']);
  await expect(dot(page, 3)).toHaveAttribute('data-color', defaultColors[3]!);
  await expect(dot(page, 4)).toHaveAttribute('data-color', defaultColors[4]!);

  // Added lines are gone from the sheet; lines closed away by a tap outside it stay.
  await page.getByRole('button', { name: '批量添加选项' }).click();
  await expect(text).toHaveValue('');
  await text.fill('丙');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();
  await expect(saveButton(page)).toHaveText('保存 (共5项)');
  await page.getByRole('button', { name: '批量添加选项' }).tap();
  await expect(text).toHaveValue('丙');
  // A point near the top of the screen, outside the sheet.
  await page.touchscreen.tap(195, 60);
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: '批量添加选项' }).tap();
  await expect(text).toHaveValue('丙');
});

// A null reason marks the case that must save; a string is the message expected when saving is
// refused. The titles of 100 and 101 characters stand on either side of the limit.
for (const [name, title, why] of [
  ['an empty title', '', '标题不能为空'],
  // More than the field lets one type: the wheel comes with it (a server's template).
  ['a title of 101 characters', 'x'.repeat(101), '标题超过 100 个字符'],
  ['a title of 100 characters', 'x'.repeat(100), null],
] as const) {
  test(`${name} ${why ? 'keeps the page open with the text and says why' : 'saves'}`, async ({
    page,
    openApp,
  }) => {
    // The field stops at 100 characters, so the longer title has to arrive with the wheel, through
    // the query. The shorter ones are typed into the field.
    await openEditor(page, openApp, title.length > 100 ? `count=3&title=${title}` : 'count=3');
    if (title.length <= 100) await titleField(page).fill(title);
    await field(page, 0).fill('改过');
    await saveButton(page).click();
    if (!why) {
      await expect(result(page)).toContainText(`"title":"${title}"`);
      return;
    }
    await expect(page.getByText(`无法保存：${why}`)).toBeVisible();
    await expect(page.getByRole('heading', { name: '编辑转盘' })).toBeVisible();
    await expect(titleField(page)).toHaveValue(title);
    await expect(field(page, 0)).toHaveValue('改过');
    // Still "none", because the editor has not closed and has handed nothing back.
    await expect(result(page)).toHaveText('none');
    expect(await page.evaluate(() => window.storedWheels!())).toEqual([]);
  });
}

test('picking a colour changes the dot; cancelling leaves it; back closes the dialog, not the page', async ({
  page,
  openApp,
}) => {
  await openEditor(page, openApp, 'count=3');
  const dialog = page.getByRole('dialog', { name: '选项颜色' });
  const preview = dialog.getByTestId('color-preview');

  // An empty text makes the preview show its placeholder instead of the option's name.
  await field(page, 1).fill('');
  await dot(page, 1).click();
  await expect(preview).toHaveText('未设置文本');
  // The light palette pink takes black text.
  await expect(preview.locator('p')).toHaveCSS('color', 'rgb(0, 0, 0)');
  const square = (await dialog.locator('.react-colorful__saturation').boundingBox())!;
  expect(Math.round(square.width)).toBe(300);
  expect(Math.round(square.height)).toBe(300);
  // Near the bottom left of the square: a dark colour.
  await page.touchscreen.tap(square.x + 30, square.y + square.height - 30);
  await expect(preview.locator('p')).toHaveCSS('color', 'rgb(255, 255, 255)');
  // Remembered so that the change of opacity can be told apart from the colour picked just before.
  const opaque = await preview.evaluate((e) => getComputedStyle(e).backgroundColor);
  // Most of the way down the opacity slider: the preview turns see-through, the stored text does not.
  const alpha = (await dialog.locator('.react-colorful__alpha').boundingBox())!;
  await page.touchscreen.tap(alpha.x + alpha.width * 0.2, alpha.y + alpha.height / 2);
  await expect(preview).not.toHaveCSS('background-color', opaque);
  const seeThrough = await preview.evaluate((e) => getComputedStyle(e).backgroundColor);
  // Takes the numbers out of rgba(r, g, b, a). A fully opaque colour is written as rgb with three
  // numbers, which would leave a undefined and fail the next check.
  const [r, g, b, a] = seeThrough.match(/[\d.]+/g)!.map(Number);
  expect(a).toBeLessThan(0.5);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  const picked = await dot(page, 1).getAttribute('data-color');
  // The stored colour is the preview's red, green and blue without its opacity. Padding keeps two
  // digits for each channel, so 7 becomes 07.
  expect(picked).toBe(`#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`);
  expect(picked).not.toBe(defaultColors[1]!.toLowerCase());
  await expect(dot(page, 1)).not.toHaveCSS('background-color', 'rgb(255, 217, 232)');

  // The square's position was measured at the first opening and is used again here, so the dialog
  // has to open in the same place.
  await dot(page, 2).click();
  await page.touchscreen.tap(square.x + 30, square.y + square.height - 30);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(dot(page, 2)).toHaveAttribute('data-color', defaultColors[2]!);

  await dot(page, 2).click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toBeVisible();
  await expect(dot(page, 2)).toHaveAttribute('data-color', defaultColors[2]!);

  await field(page, 1).fill('乙');
  await saveButton(page).click();
  // The row's text and the picked colour have to reach the saved wheel together, in one item.
  await expect(result(page)).toContainText(`{"text":"乙","color":"${picked}"`);
});

// Neighbouring greys on both sides of the switch between text colours. By the sRGB formula 188 has
// a luminance of about 0.503 and takes black text; 187 has about 0.497 and takes white.
for (const [hex, rgb, text] of [
  ['#bcbcbc', 'rgb(188, 188, 188)', 'rgb(0, 0, 0)'],
  ['#bbbbbb', 'rgb(187, 187, 187)', 'rgb(255, 255, 255)'],
] as const) {
  test(`a grey just ${text === 'rgb(0, 0, 0)' ? 'above' : 'below'} one half of luminance (${hex}) previews as itself, with its text colour, and "确定" keeps it`, async ({
    page,
    openApp,
  }) => {
    // The hash sign must be encoded as %23. Left bare it would start the URL's fragment, and the
    // colour would not be part of the query.
    await openEditor(page, openApp, `count=2&colors=${encodeURIComponent(hex)}`);
    await dot(page, 0).click();
    const dialog = page.getByRole('dialog', { name: '选项颜色' });
    const preview = dialog.getByTestId('color-preview');
    await expect(preview).toHaveText('选项1');
    await expect(preview).toHaveCSS('background-color', rgb);
    await expect(preview.locator('p')).toHaveCSS('color', text);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    // Confirming without touching the picker must give back the same hex value, with no rounding
    // on the way through the dialog.
    await expect(dot(page, 0)).toHaveAttribute('data-color', hex);
  });
}

test('a thousand options: only the rows on screen are in the page, and adding one scrolls to it', async ({
  page,
  openApp,
}) => {
  await openEditor(page, openApp, 'count=1000');
  await expect(saveButton(page)).toHaveText('保存 (共1000项)');
  await expect(field(page, 0)).toHaveValue('选项1');
  // Rows are rendered as they come near the screen, so the number in the page stays small however
  // long the list is.
  expect(await page.getByTestId('option-row').count()).toBeLessThan(40);

  await page.getByRole('button', { name: '添加新选项' }).click();
  await expect(field(page, 1000)).toBeFocused();
  await expect(field(page, 1000)).toBeInViewport();
  await expect(field(page, 999)).toHaveValue('选项1000');
  // The palette repeats after 49 colours: 1000 % 49 = 20, so the row with index 1000 takes colour
  // 20.
  await expect(dot(page, 1000)).toHaveAttribute('data-color', defaultColors[1000 % 49]!);
  await expect(saveButton(page)).toBeInViewport();
  expect(await page.getByTestId('option-row').count()).toBeLessThan(40);
});

test('a wheel that came with a description over 100 characters saves it cut, and says so', async ({
  page,
  openApp,
}) => {
  await openEditor(page, openApp, `count=2&id=template_server_7&description=${'述'.repeat(150)}`);
  await saveButton(page).click();
  await expect(page.getByText('描述超过 100 个字符，已截短')).toBeVisible();
  // An overlong description is shortened and saved, unlike an overlong title, which stops the
  // save.
  expect(JSON.parse((await result(page).textContent())!).description).toBe('述'.repeat(100));
});

test('the title field stops at 100 characters, with a counter near the limit', async ({ page, openApp }) => {
  const counter = page.getByTestId('wheel-title-counter');
  await openEditor(page, openApp, 'count=2');
  await titleField(page).fill('长'.repeat(79));
  await expect(counter).toHaveCount(0);
  // Typed as one key press, which brings the length from 79 to 80, the first at which the counter
  // shows.
  await titleField(page).pressSequentially('长');
  await expect(counter).toHaveText('80/100');
  await titleField(page).fill('长'.repeat(100));
  // Goes in through the keyboard, where the field's limit applies, so the extra character is
  // dropped.
  await titleField(page).pressSequentially('多');
  await expect(titleField(page)).toHaveValue('长'.repeat(100));
  await expect(counter).toHaveText('100/100');

  // A longer title the wheel came with shows over the limit until it is shortened.
  // Another wheel: the first one's unsaved title is its own draft.
  await openEditor(page, openApp, `count=2&id=long_title&title=${'长'.repeat(101)}`);
  await expect(counter).toHaveText('101/100');
  // Puts the caret behind the last character, so that Backspace surely removes one and the length
  // drops from 101 to 100.
  await titleField(page).press('End');
  await titleField(page).press('Backspace');
  await expect(counter).toHaveText('100/100');
  await saveButton(page).click();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toHaveCount(0);
  expect(JSON.parse((await result(page).textContent())!).title).toBe('长'.repeat(100));
});

test('leaving by the back arrow or by browser back returns nothing and stores nothing', async ({
  page,
  openApp,
}) => {
  await openEditor(page, openApp, 'count=3');
  await titleField(page).fill('改了');
  await page.getByRole('button', { name: '返回' }).click();
  // The title was changed, so leaving asks first. The opener gets its answer once the edits have
  // been given up.
  await page.getByRole('dialog', { name: '放弃修改？' }).getByRole('button', { name: '放弃' }).click();
  await expect(result(page)).toHaveText('undefined');
  await page.getByRole('button', { name: '打开编辑器' }).click();
  // The original title is back: giving up the edits left no draft behind.
  await expect(titleField(page)).toHaveValue('测试转盘');
  // Nothing was changed this time, so browser back leaves at once, without the question.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toHaveCount(0);
  await expect(result(page)).toHaveText('undefined');
  expect(await page.evaluate(() => window.storedWheels!())).toEqual([]);
});

test('the spin page: back after edits keeps the wheel; saving shows the edited wheel with the banner at "??" and leaves the built-in wheel as it was', async ({
  page,
  openApp,
}) => {
  // Two spins, several page loads and two visits to the editor have to fit into this one test.
  test.setTimeout(90_000);
  await seedPreferences(page, allSwitchesOff);
  await openApp();
  await showSpinTab(page);
  const banner = page.getByTestId('result-banner');
  const drawn = await spin(page);
  expect(drawn).not.toBe('??');

  await page.getByRole('button', { name: '编辑' }).click();
  await expect(titleField(page)).toHaveValue('吃什么午饭？');
  await expect(saveButton(page)).toHaveText('保存 (共12项)');
  await titleField(page).fill('不保存');
  await page.goBack();
  await page.getByRole('dialog', { name: '放弃修改？' }).getByRole('button', { name: '放弃' }).click();
  await expect(page.getByTestId('wheel-title')).toHaveText('吃什么午饭？');
  // Leaving without saving must keep the last result on the banner as well as the wheel's title.
  await expect(banner).toHaveText(drawn);

  await page.getByRole('button', { name: '编辑' }).click();
  await expect(titleField(page)).toHaveValue('吃什么午饭？');
  await titleField(page).fill('今天午饭');
  // Leaves 11 of the 12 options, the number that tells the user's wheel from the built-in one
  // further down.
  await page.getByRole('button', { name: '删除选项1', exact: true }).click();
  await saveButton(page).click();
  await expect(page.getByTestId('wheel-title')).toHaveText('今天午饭');
  await expect(banner).toHaveText('??');
  // A new wheel of the user: none of the built-in wheel's records are its own.
  await page.getByRole('button', { name: '设置' }).click();
  const sheet = page.getByRole('dialog', { name: '转盘设置' });
  // Waits for the sheet's content. The check for a missing history entry would otherwise pass
  // before anything had been shown.
  await expect(sheet.getByText('音效', { exact: true })).toBeVisible();
  await expect(sheet.getByText('查看历史记录')).toHaveCount(0);
  await page.goBack();
  await expect(sheet).toBeHidden();
  // The edited wheel spins with its own options.
  const next = await spin(page);
  expect(next).not.toBe('米饭🍚');

  // The edit became a wheel of the user, current after a reload; the built-in wheel is unchanged.
  await page.reload();
  await page.getByRole('tab', { name: 'Rotaly' }).click();
  await expect(page.getByTestId('wheel-title')).toHaveText('今天午饭');
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(saveButton(page)).toHaveText('保存 (共11项)');
  // The editor's test page is opened because it offers window.storedWheels. It reads the same
  // browser storage the app has just written.
  await openApp('/__e2e/wheel_edit.html');
  await page.waitForFunction(() => typeof window.storedWheels === 'function');
  const stored = await page.evaluate(() => window.storedWheels!());
  // One stored wheel, with the new title and 11 options: the edit was saved once, and the wheel it
  // was made from was not stored beside it.
  expect(stored.map((w) => [w.title, w.items.length])).toEqual([['今天午饭', 11]]);
});
