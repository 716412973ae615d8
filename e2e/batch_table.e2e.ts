/*
 * Drives the batch-add sheet of the wheel editor with typed text and chosen files, then checks
 * what the saved wheel holds. Each test opens the sheet through openBatchSheet, confirms it, and
 * reads the outcome through savedOptions, which itself presses save. The page is opened with
 * count=2 and the new options are looked for from index 2 on, so the two numbers must change
 * together.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function openBatchSheet(page: Page, openApp: (path?: string) => Promise<void>) {
  await openApp('/__e2e/wheel_edit.html?count=2');
  await page.getByRole('button', { name: '打开编辑器' }).click();
  await page.getByRole('button', { name: '批量添加选项' }).click();
  const sheet = page.getByRole('dialog', { name: '批量添加选项' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The saved wheel's options as "text|colour|weight". */
async function savedOptions(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: /^保存/ }).click();
  const result = page.getByTestId('edit-result');
  // textContent below reads once, so this retrying check first waits until the JSON has been
  // written.
  await expect(result).toContainText('"items"');
  const wheel = JSON.parse((await result.textContent())!) as {
    items: { text: string; color: string; weight: number }[];
  };
  return wheel.items.map((o) => `${o.text}|${o.color}|${o.weight}`);
}

test('a block pasted from a spreadsheet shows a preview with the bad row marked, and adds the good rows', async ({
  page,
  openApp,
}) => {
  const sheet = await openBatchSheet(page, openApp);
  // Cells are text, weight and colour, split by tabs. Weight 0 is below the range and spoils the
  // second row, the empty weight in the third becomes 1, and the quotes keep a tab inside the last
  // name. The closing newline makes no fifth row.
  await sheet
    .getByRole('textbox', { name: '每行一个选项' })
    .fill('苹果\t3\t#FF0000\n香蕉\t0\n梨\t\t#00ff00\n"桃\t李"\t2\n');
  const rows = sheet.getByTestId('batch-preview-row');
  await expect(rows).toHaveCount(4);
  await expect(sheet.getByTestId('batch-preview')).toContainText('将添加 3 项，1 行有误不会添加');
  await expect(rows.nth(1)).toHaveAttribute('data-bad', 'true');
  await expect(rows.nth(1).getByTestId('batch-preview-error')).toHaveText('权重须为1到1000的整数');
  await expect(rows.nth(0)).toHaveAttribute('data-bad', 'false');

  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  const saved = await savedOptions(page);
  // The third row has no colour of its own: it takes the palette colour of its place (the fourth).
  expect(saved.slice(2)).toEqual([
    '苹果|#ff0000|3',
    `梨|#00ff00|1`,
    expect.stringMatching(/^桃\t李\|#[0-9A-Fa-f]{6}\|2$/),
  ]);
});

test('plain lines, commas and all, are still one option each with no preview', async ({ page, openApp }) => {
  const sheet = await openBatchSheet(page, openApp);
  // The comma stays within the name and the spaces around 梨 survive, while the empty lines give no
  // option.
  await sheet.getByRole('textbox', { name: '每行一个选项' }).fill('苹果,香蕉\n 梨 \n\n');
  await expect(sheet.getByTestId('batch-preview')).toHaveCount(0);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  const saved = await savedOptions(page);
  expect(saved.slice(2).map((o) => o.split('|')[0])).toEqual(['苹果,香蕉', ' 梨 ']);
  expect(saved.slice(2).map((o) => o.split('|')[2])).toEqual(['1', '1']);
});

test('a .csv file (byte-order mark, CRLF, quoted commas) is read into the preview and added', async ({
  page,
  openApp,
}) => {
  const sheet = await openBatchSheet(page, openApp);
  // The heading row is not counted: of the three rows under it two are good, and 王五 fails because
  // z is no hex digit.
  await sheet.getByLabel('选择 .csv 或 .txt 文件').setInputFiles({
    name: '名单.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      '\uFEFF选项,权重,颜色\r\n"张三, 组长",5,#123456\r\n李四\r\n王五,,#zzzzzz\r\n',
      'utf8',
    ),
  });
  await expect(sheet.getByTestId('batch-preview')).toContainText('将添加 2 项，1 行有误不会添加');
  await expect(sheet.getByTestId('batch-preview-error')).toHaveText('颜色须为 #RRGGBB');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  const saved = await savedOptions(page);
  expect(saved[2]).toBe('张三, 组长|#123456|5');
  expect(saved[3]).toMatch(/^李四\|#[0-9A-Fa-f]{6}\|1$/);
  // Two options from the start plus two good rows make four, so neither the heading nor the bad
  // row got in.
  expect(saved).toHaveLength(4);
});

test('a .txt file of plain lines from Windows adds one option a line, without the mark or carriage returns', async ({
  page,
  openApp,
}) => {
  const sheet = await openBatchSheet(page, openApp);
  await sheet.getByLabel('选择 .csv 或 .txt 文件').setInputFiles({
    name: '名单.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('\uFEFF张三\r\n李四, 王五\r\n\r\n', 'utf8'),
  });
  // The box keeps the empty line; it drops out only when options are made, hence two names below.
  await expect(sheet.getByRole('textbox', { name: '每行一个选项' })).toHaveValue('张三\n李四, 王五\n\n');
  await expect(sheet.getByTestId('batch-preview')).toHaveCount(0);
  await sheet.getByRole('button', { name: '确定' }).click();
  const saved = await savedOptions(page);
  expect(saved.slice(2).map((o) => o.split('|')[0])).toEqual(['张三', '李四, 王五']);
});
