/*
 * Checks the statistics page and the CSV export against results stored with known times. Results
 * are written first, from a test page with its own database access, and the app is opened
 * afterwards. The statistics are then reached either from the history of the wheel in use or from
 * the record history with its wheel chooser. Exports are read from the downloaded file and parsed
 * again, so the comparison is between values and not raw text.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import Papa from 'papaparse';
import { csvTime } from '../src/services/record_csv_format';
import type { StoredResult } from '../harness/records';
import { expect, seedPreferences, test } from './fixtures';
import { allSwitchesOff, openHistory, showSpinTab } from './spin_helpers';

/**
 * The weights add up to 4, so the expected shares are 25%, 25% and 50%.
 */
const wheel = {
  id: 'mine_stats',
  title: '晚饭',
  items: [
    { text: '面', color: '#ff0000', weight: 1 },
    { text: '饭', color: '#00ff00', weight: 1 },
    { text: '粥', color: '#0000ff', weight: 2 },
  ],
  createdAt: '2025-03-01T10:00:00.000',
};
/**
 * Months count from 0 in `Date.UTC`, so 4 is May.
 */
const base = Date.UTC(2025, 4, 1, 12, 0, 0);

/** `counts` results of `wheelId` per text, a second apart, in the order given. */
function results(wheelId: string, wheelName: string, counts: [string, number][]): StoredResult[] {
  const list: StoredResult[] = [];
  // `list.length` is the index of the result being added: with 面 10 times and 饭 14 times, 面 gets
  // seconds 0 to 9 and 饭 10 to 23. Each call starts again at `base`.
  for (const [result, n] of counts)
    for (let i = 0; i < n; i++) list.push({ wheelId, wheelName, result, at: base + list.length * 1000 });
  return list;
}

async function storeResults(page: Page, list: StoredResult[]): Promise<void> {
  // Navigates away from any open page, so call this before the app is opened.
  await page.goto('/__e2e/records.html');
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate((r) => window.rotalyRecords.saveResults(r), list)).toBe(list.length);
}

/**
 * Results of `wheel` have to be stored by now, since the way to the statistics leads through its
 * history.
 */
async function openStatisticsFromSpinPage(page: Page, openApp: () => Promise<void>) {
  await seedPreferences(page, { ...allSwitchesOff, last_used_wheel: JSON.stringify(wheel) });
  await openApp();
  await showSpinTab(page);
  const dialog = await openHistory(page);
  await dialog.getByRole('button', { name: '统计' }).click();
  await expect(page.getByRole('heading', { name: '统计' })).toBeVisible();
}

/**
 * Reads the rows once, without retrying, so wait for the page's numbers before calling it.
 */
const tableRows = async (page: Page) =>
  page
    .getByTestId('stats-row')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent)));

test('from the per-wheel history: counts against the weights in a table and a chart, and a plain verdict', async ({
  page,
  openApp,
}) => {
  // 汤 is not an option of the wheel, and the 50 results of the other wheel must not be counted at
  // all.
  await storeResults(page, [
    ...results('mine_stats', '晚饭', [
      ['面', 10],
      ['饭', 14],
      ['粥', 20],
      ['汤', 3],
    ]),
    ...results('other', '别的', [['面', 50]]),
  ]);
  await openStatisticsFromSpinPage(page, openApp);
  // 10 + 14 + 20 + 3 = 47: the result no longer on the wheel still counts in the total.
  await expect(page.getByTestId('stats-total')).toHaveText('47');
  // The comparison uses the 44 results still on the wheel. 面 is expected 44 × 1/4 = 11.0 times and
  // came up 10/44 = 22.7%; 粥 is expected 44 × 2/4 = 22.0 times and came up 20/44 = 45.5%. 汤 has a
  // note in place of the three figures.
  expect(await tableRows(page)).toEqual([
    ['面', '10', '11.0', '22.7%', '25.0%'],
    ['饭', '14', '11.0', '31.8%', '25.0%'],
    ['粥', '20', '22.0', '45.5%', '50.0%'],
    ['汤', '3', '已不在转盘上'],
  ]);
  // Chi-square is 1/11 + 9/11 + 4/22, about 1.09, far below the 9.21 that the 1% level asks for
  // with three options.
  await expect(page.getByTestId('stats-verdict')).toHaveText(
    '各选项出现的次数与权重相符，差异在随机波动的范围内',
  );
  await expect(page.getByText('另有 3 次的结果已不在转盘上，未计入比较')).toBeVisible();
  // Two bars per option: what came up, and what the weight gives.
  const chart = page.getByTestId('stats-chart');
  await expect(chart.locator('svg').first()).toBeVisible();
  // Three options with two bars each; 汤 gets none.
  await expect(chart.locator('.MuiBarChart-element')).toHaveCount(6);
  await expect(chart.getByText('按权重应占')).toBeVisible();

  // Back closes the page and leaves the spin page.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Go' })).toBeVisible();
});

for (const [name, counts, verdict] of [
  ['29 spins are too few to tell', [['粥', 29]], '目前只有 29 次结果，至少 30 次才看得出是否公平'],
  [
    'equal counts where one option weighs twice are not what chance explains',
    [
      ['面', 40],
      ['饭', 40],
      ['粥', 40],
    ],
    '各选项出现的次数与权重差得较多，随机波动难以解释（卡方检验，1% 水平）',
  ],
] as [string, [string, number][], string][]) {
  test(`the verdict: ${name}`, async ({ page, openApp }) => {
    await storeResults(page, results('mine_stats', '晚饭', counts));
    await openStatisticsFromSpinPage(page, openApp);
    await expect(page.getByTestId('stats-verdict')).toHaveText(verdict);
  });
}

test('the record history exports every record as CSV: the mark, quoting, and formulas that cannot run', async ({
  page,
  openApp,
}) => {
  // Each record carries one difficulty: an emoji, a comma with quotes, a line break inside a
  // value, and texts starting with = or -.
  const stored: StoredResult[] = [
    { wheelId: 'template_eat_what', wheelName: '吃什么午饭？', result: '米饭🍚', at: base },
    { wheelId: 'mine_stats', wheelName: '晚饭, "周末"', result: '=HYPERLINK("x")', at: base + 60_000 },
    { wheelId: 'mine_stats', wheelName: '晚饭', result: '两\n行', at: base + 120_000 },
    { wheelId: 'mine_stats', wheelName: '晚饭', result: '-1', at: base + 180_000 },
  ];
  await storeResults(page, stored);
  await openApp();
  await page.getByRole('tab', { name: '更多' }).click();
  await page.getByText('转盘使用记录').click();
  await expect(page.getByRole('heading', { name: '转盘使用记录' })).toBeVisible();

  // The wait starts before the click and is awaited after it, so a quick download cannot be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^转盘使用记录_\d{8}_\d{6}\.csv$/);
  await expect(page.getByText('已导出 4 条记录，请在下载中查看')).toBeVisible();

  const bytes = await readFile(await file.path());
  // These three bytes are the UTF-8 byte order mark. They are cut off before parsing so that they
  // cannot become part of the first heading.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const parsed = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), { skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  // `csvTime` takes seconds, while the stored times are in milliseconds.
  const at = (ms: number) => csvTime(ms / 1000);
  // An apostrophe goes in front of = and -, so a spreadsheet takes the value as text. The comma,
  // quotes and line break have to come back unchanged.
  expect(parsed.data).toEqual([
    ['时间', '转盘', '结果'],
    [at(base), '吃什么午饭？', '米饭🍚'],
    [at(base + 60_000), '晚饭, "周末"', `'=HYPERLINK("x")`],
    [at(base + 120_000), '晚饭', '两\n行'],
    [at(base + 180_000), '晚饭', "'-1"],
  ]);
});

test('the record history opens the statistics of a chosen wheel, which exports that wheel alone', async ({
  page,
  openApp,
}) => {
  await storeResults(page, [
    ...results('template_eat_what', '吃什么午饭？', [['米饭🍚', 2]]),
    ...results('gone_wheel', '删掉的', [['甲', 3]]),
  ]);
  await openApp();
  await page.getByRole('tab', { name: '更多' }).click();
  await page.getByText('转盘使用记录').click();
  await page.getByRole('button', { name: '统计' }).click();
  const chooser = page.getByRole('dialog', { name: '选择转盘' });
  // Given an array, `toHaveText` checks the number of buttons and their order too. Name and count
  // sit in separate elements or lines, so their texts run together.
  await expect(chooser.getByRole('button')).toHaveText(['删掉的3 条记录', '吃什么午饭？2 条记录']);
  await chooser.getByRole('button', { name: /删掉的/ }).click();
  await expect(page.getByRole('heading', { name: '统计' })).toBeVisible();
  await expect(page.getByTestId('stats-total')).toHaveText('3');
  await expect(page.getByTestId('stats-verdict')).toHaveText('找不到这个转盘（可能已删除），无法与权重比较');

  const download = page.waitForEvent('download');
  // Limited to the statistics page because the record history has an export button of the same
  // name.
  await page.getByTestId('stats-page').getByRole('button', { name: '导出CSV' }).click();
  const bytes = await readFile(await (await download).path());
  const rows = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), { skipEmptyLines: true }).data;
  // The third column holds the results: the heading and three times 甲, with no 米饭🍚 from the other
  // wheel.
  expect(rows.map((r) => r[2])).toEqual(['结果', '甲', '甲', '甲']);
  expect((await download).suggestedFilename()).toMatch(/^删掉的_\d{8}_\d{6}\.csv$/);
});
