/*
 * Drives the library's two lists, the hot templates and the user's own wheels, in a browser
 * through paging, pulling to refresh, failed and late answers, the editor, and the copy and delete
 * actions. The tests find a list by its accessible name and hand it to helpers that scroll its
 * parent element, since just the rows near the screen are drawn. Request counting, seeded wheels
 * and replaced first answers have to be in place before the app opens, because page 1 is requested
 * at start. Reaching the exact end is what asks for the next page, so the order of scroll steps
 * matters.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Locator, Page } from '@playwright/test';
import { createTemplateServer } from '../server/template_api.mjs';
import { testPagesRoute } from '../server/test_pages.mjs';
import { expect, seedWheels, test, touchDrag, touchPress, type TemplateApiOverride } from './fixtures';

/**
 * In the order the app lists them: after the first server page, or alone when the server gives
 * none.
 */
const builtIns = ['吃什么午饭？', '吃什么水果？', '去哪里旅行？', '1-10随机数'];

const list = (page: Page, name: '热门模板' | '我的转盘') => page.getByRole('list', { name });
const rowTitles = (scope: Locator) => scope.getByTestId('wheel-item-title');

/** Counts the hot-template requests by server page. */
function countTemplatePages(page: Page): Map<string, number> {
  // page.on hears only requests made after it is attached, so call this before openApp. A request
  // without a page parameter is counted under `?`.
  const pages = new Map<string, number>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/api/templates') return;
    const n = url.searchParams.get('page') ?? '?';
    pages.set(n, (pages.get(n) ?? 0) + 1);
  });
  return pages;
}

/** The list's scrolling element. */
const scroller = (scope: Locator) => scope.locator('xpath=..');

/**
 * Scrolls, and waits until the list has handled the scroll: the browser sends one scroll event per
 * frame, so two offsets set within a frame would otherwise reach the list as the last one alone.
 */
async function scrollTo(scope: Locator, where: 'end' | 'endMinusOne' | number): Promise<void> {
  await scroller(scope).evaluate(
    (el, w) =>
      new Promise<void>((resolve) => {
        // The largest offset the element can scroll to: 2000 px of content in a 600 px window
        // gives 1400, and endMinusOne then sets 1399.
        const max = el.scrollHeight - el.clientHeight;
        const before = el.scrollTop;
        el.scrollTop = w === 'end' ? max : w === 'endMinusOne' ? max - 1 : w;
        // An offset that does not change, for instance `end` when already there, fires no scroll
        // event, and waiting for one would never finish.
        if (el.scrollTop === before) return resolve();
        el.addEventListener('scroll', () => resolve(), { once: true });
      }),
    where,
  );
}

/** Every title of the list, top to bottom, read window by window (only visible rows are rendered). */
async function allTitles(scope: Locator): Promise<string[]> {
  const el = scroller(scope);
  // Keyed by row index, because neighbouring windows overlap and read many rows twice. Run it once
  // paging has ended: its last window touches the end, which would otherwise ask for another page.
  const seen = new Map<number, string>();
  const height = await el.evaluate((e) => e.clientHeight);
  // Half a window per step: at 600 px it reads at 0, 300, 600 and so on, so rows near an edge come
  // up again in the next window. The loop has no bound of its own, since the check at the bottom
  // ends it.
  for (let top = 0; ; top += height / 2) {
    await el.evaluate((e, t) => (e.scrollTop = t), top);
    // The rows are drawn after the scroll, so reading at once could return those of the previous
    // window.
    await scope.page().waitForTimeout(50);
    const rows = await scope
      .locator('[data-index]')
      .evaluateAll((els) =>
        els.map(
          (e) =>
            [
              Number(e.getAttribute('data-index')),
              e.querySelector('[data-testid="wheel-item-title"]')?.textContent ?? null,
            ] as const,
        ),
      );
    for (const [i, title] of rows) if (title !== null) seen.set(i, title);
    // The browser stops scrollTop at its maximum however far `top` runs on, and the one pixel
    // allows for fractional offsets.
    if (await el.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1)) break;
  }
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, t]) => t);
}

test('the hot list: the server page by weight, the built-in wheels, then one more page at the very end', async ({
  page,
  openApp,
}) => {
  const requested = countTemplatePages(page);
  await openApp();
  const hot = list(page, '热门模板');
  await expect(rowTitles(hot).first()).toHaveText('今晚吃什么？');

  // One device pixel short of the end is not the end.
  await scrollTo(hot, 'endMinusOne');
  await expect(hot.getByTestId('list-footer')).toBeEmpty();
  // Nothing signals a request that is not made, so the test gives a wrong one 300 ms to show up
  // before it looks at the counts.
  await page.waitForTimeout(300);
  expect(requested.get('2')).toBeUndefined();

  await scrollTo(hot, 'end');
  await expect(rowTitles(hot).last()).not.toHaveText('1-10随机数');
  // Page 2 has moved the end down, so the new last pixel but one must be reached again; the footer
  // there already says that no further page exists.
  await scrollTo(hot, 'endMinusOne');
  await expect(hot.getByTestId('list-footer')).toHaveText('没有更多了');
  await scrollTo(hot, 'end');
  await page.waitForTimeout(300);
  expect(requested.get('2')).toBe(1);
  expect(requested.get('3')).toBeUndefined();

  const seed = [
    '今晚吃什么？',
    '掷骰子',
    '谁去拿外卖？',
    '周末干什么？',
    '奶茶喝哪家？',
    '真心话还是大冒险',
    '早餐吃什么？',
    '今天穿什么颜色？',
    '抽奖转盘',
    '随机数 1-20',
    '谁来洗碗？',
    '去哪里约会？',
    '运动打卡',
    '点名转盘',
    '今天学什么？',
  ];
  const page2 = [
    '水果拼盘',
    '喝点什么？',
    '看什么类型的电影？',
    '硬币正反面',
    '打扫哪个房间？',
    '旅行目的地',
    '今天的幸运数字',
    '加班还是下班？',
    '下午茶点心',
    '猜拳',
  ];
  // 15 from the server, 4 built-in, then 10 more make 29 rows: the built-in wheels keep their
  // place after page 1 when page 2 arrives.
  expect(await allTitles(hot)).toEqual([...seed, ...builtIns, ...page2]);
  // Only the rows on screen are in the page.
  expect(await rowTitles(hot).count()).toBeLessThan(15);
});

test('pulling the hot list down from its top reloads the first page', async ({ page, openApp }) => {
  const requested = countTemplatePages(page);
  await openApp();
  const hot = list(page, '热门模板');
  await expect(rowTitles(hot).first()).toHaveText('今晚吃什么？');
  expect(requested.get('1')).toBe(1);

  // A short pull springs back without reloading.
  await touchDrag(page, { x: 200, y: 300 }, { x: 200, y: 340 });
  await page.waitForTimeout(300);
  expect(requested.get('1')).toBe(1);

  // 220 px of pull, against 40 px above, is enough to start a reload; the count goes from 1 to 2.
  await touchDrag(page, { x: 200, y: 300 }, { x: 200, y: 520 });
  await expect.poll(() => requested.get('1')).toBe(2);
  await expect(page.getByTestId('refresh-indicator').first()).toHaveAttribute('data-refreshing', 'false');
  await expect(rowTitles(hot).first()).toHaveText('今晚吃什么？');
});

/** Answers the template API with `body` as JSON. */
function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

const footer = (scope: Locator) => scope.getByTestId('list-footer');

/** The template server takes each request and answers nothing for 20 s. */
function holdTemplateAnswers(templateApi: TemplateApiOverride): void {
  templateApi.reply = (_req, res) => {
    // The limits in the tests that use this are far below 20 s, so they run while the answer is
    // outstanding. Clearing the timer on close keeps it from outliving a dropped connection.
    const timer = setTimeout(() => res.end(), 20_000);
    res.on('close', () => clearTimeout(timer));
  };
}

test('a template server that holds its answer: the built-in wheels and a loading row show at once', async ({
  page,
  openApp,
  templateApi,
}) => {
  holdTemplateAnswers(templateApi);
  const start = Date.now();
  await openApp();
  const hot = list(page, '热门模板');
  await expect(rowTitles(hot)).toHaveText(builtIns, { timeout: 3000 });
  await expect(footer(hot)).toHaveText('加载中...');
  await expect(footer(hot).locator('svg')).toBeVisible();
  expect(Date.now() - start).toBeLessThan(5000);
});

test('a template server that holds its answer does not hold back the tabs behind the library', async ({
  page,
  openApp,
  templateApi,
}) => {
  holdTemplateAnswers(templateApi);
  await openApp();
  const hot = list(page, '热门模板');
  await expect(rowTitles(hot)).toHaveText(builtIns);
  // Both hidden tabs are drawn behind the library while its server page is still on its way.
  const spinTab = page.locator('[role="tabpanel"][data-tab-index="1"]');
  // toHaveCount also finds elements of a hidden tab, where toBeVisible would fail.
  await expect(spinTab.locator('[data-testid="wheel-layer"] canvas[data-paints]')).toHaveCount(1, {
    timeout: 5000,
  });
  const moreTab = page.locator('[role="tabpanel"][data-tab-index="2"]');
  await expect(moreTab.getByRole('button', { name: '备份与恢复', includeHidden: true })).toHaveCount(1, {
    timeout: 5000,
  });
  // The loading text proves that the answer was still outstanding when both tabs had been drawn.
  await expect(footer(hot)).toHaveText('加载中...');
  await expect(page.getByRole('tab', { name: '列表', selected: true })).toBeVisible();
});

// Two failures with unlike bodies, HTML under status 500 and JSON with its own code under 401,
// have to lead to the same messages.
for (const [what, status, body] of [
  ['an error status', 500, '<html>down</html>'],
  ['a refused signature', 401, { code: 401, message: '签名无效' }],
] as const) {
  test(`a failed load (${what}) says so with a retry; a pull says how it went`, async ({
    page,
    openApp,
    templateApi,
  }) => {
    templateApi.reply = (_req, res) =>
      typeof body === 'string' ? void res.writeHead(status).end(body) : sendJson(res, status, body);
    await openApp();
    const hot = list(page, '热门模板');
    await expect(footer(hot)).toContainText('加载失败，下拉重试');
    await expect(rowTitles(hot)).toHaveText(builtIns);

    await touchDrag(page, { x: 200, y: 300 }, { x: 200, y: 520 });
    await expect(page.getByText('刷新失败，请检查网络后下拉重试')).toBeVisible();
    await expect(footer(hot)).toContainText('加载失败，下拉重试');

    // null hands the requests back to the normal template answers, so the retry, and the pull
    // after it, succeed.
    templateApi.reply = null;
    await footer(hot).getByRole('button', { name: '重试' }).tap();
    await expect(rowTitles(hot).first()).toHaveText('今晚吃什么？');
    await expect(page.getByText('加载失败，下拉重试')).toHaveCount(0);

    await touchDrag(page, { x: 200, y: 300 }, { x: 200, y: 520 });
    await expect(page.getByText('热门模板已刷新')).toBeVisible();
  });
}

test('paging follows the server’s page count when the app drops a template of a page', async ({
  page,
  openApp,
  templateApi,
}) => {
  // 35 templates at 15 a page make pages of 15, 15 and 5. Dropping id 20 leaves 14 rows of page 2,
  // so an app that took a short page for the last one would not ask for page 3.
  const total = 35;
  const template = (id: number) => ({
    id,
    title: `模板${id}`,
    // Id 20 is on the second page; its colour is no colour, so the app drops it.
    items: id === 20 ? [{ text: '坏', color: 'red' }] : ['甲', '乙'],
    weight: 1000 - id,
    createdAt: '2025-06-01T08:00:00',
  });
  const asked: number[] = [];
  templateApi.reply = (req: IncomingMessage, res) => {
    const n = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('page'));
    asked.push(n);
    // For n = 3 this yields ids 31 to 45, and the filter keeps 31 to 35.
    const ids = Array.from({ length: 15 }, (_, i) => (n - 1) * 15 + i + 1).filter((id) => id <= total);
    sendJson(res, 200, {
      code: 0,
      message: 'success',
      data: { list: ids.map(template), pagination: { current: n, totalPages: 3, total } },
    });
  };
  await openApp();
  const hot = list(page, '热门模板');
  await expect(rowTitles(hot).first()).toHaveText('模板1');
  const height = () => scroller(hot).evaluate((e) => e.scrollHeight);
  for (const pages of [
    [1, 2],
    [1, 2, 3],
  ]) {
    const before = await height();
    await scrollTo(hot, 'end');
    await expect.poll(() => asked).toEqual(pages);
    // The rows must have arrived before the next round, since `end` is worked out from the height
    // at that moment.
    await expect.poll(height).toBeGreaterThan(before);
  }
  await scrollTo(hot, 'end');
  await scrollTo(hot, 'endMinusOne');
  await expect(footer(hot)).toHaveText('没有更多了');
  const expected = [
    ...Array.from({ length: 15 }, (_, i) => `模板${i + 1}`),
    ...builtIns,
    ...Array.from({ length: 20 }, (_, i) => `模板${i + 16}`).filter((t) => t !== '模板20'),
  ];
  expect(await allTitles(hot)).toEqual(expected);
  // The scan above touched the end again, and still no fourth page was asked for.
  expect(asked).toEqual([1, 2, 3]);
});

test('a user without wheels stays on "热门模板"; "我的转盘" holds only the new-wheel button', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(rowTitles(list(page, '热门模板')).first()).toHaveText('今晚吃什么？');
  // Users with wheels are moved to the other tab at start, so this leaves time for a wrong move to
  // happen.
  await page.waitForTimeout(500);
  await expect(page.getByRole('tab', { name: '热门模板', selected: true })).toBeVisible();

  await page.getByRole('tab', { name: '我的转盘' }).click();
  const mine = list(page, '我的转盘');
  await expect(mine.getByRole('button', { name: '新建转盘' })).toBeVisible();
  await expect(rowTitles(mine)).toHaveCount(0);
  await expect(mine.getByTestId('list-footer')).toBeEmpty();
});

test('"新建转盘": leaving the editor changes nothing; saving makes the new wheel current and lists it first', async ({
  page,
  openApp,
}) => {
  await openApp();
  await page.getByRole('tab', { name: '我的转盘' }).click();
  const newWheel = list(page, '我的转盘').getByRole('button', { name: '新建转盘' });
  const editor = page.getByRole('heading', { name: '编辑转盘' });
  await newWheel.click();
  await expect(editor).toBeVisible();
  await expect(page.getByRole('textbox', { name: '转盘标题' })).toHaveValue('我的转盘');
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '列表', selected: true })).toBeVisible();
  await expect(rowTitles(list(page, '我的转盘'))).toHaveCount(0);

  await newWheel.click();
  await page.getByRole('textbox', { name: '转盘标题' }).fill('晚饭吃啥');
  await page.getByRole('textbox', { name: '选项1', exact: true }).fill('面');
  await page.getByRole('textbox', { name: '选项2', exact: true }).fill('饭');
  // The button's name also carries the option count, so it is matched by its beginning.
  await page.getByRole('button', { name: /^保存/ }).click();
  await expect(editor).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
  await expect(page.getByTestId('wheel-title')).toHaveText('晚饭吃啥');
  await page.getByRole('tab', { name: '列表' }).click();
  await expect(page.getByRole('tab', { name: '我的转盘', selected: true })).toBeVisible();
  await expect(rowTitles(list(page, '我的转盘'))).toHaveText(['晚饭吃啥']);
});

/**
 * Pages hold 15, so these fill one and leave 5 for the next. The rising age makes the index order
 * the list order, newest first; wheel 2 is 120 s old, hence 2 分钟前.
 */
const twentyWheels = Array.from({ length: 20 }, (_, i) => ({
  id: `wheel_${i}`,
  title: `我的第${i}个转盘`,
  secondsAgo: i * 60,
}));

test('a user with wheels is moved to "我的转盘"; paging ends on a page that adds nothing; a pull clears the end', async ({
  page,
  openApp,
}) => {
  await seedWheels(page, twentyWheels);
  await openApp();
  await expect(page.getByRole('tab', { name: '我的转盘', selected: true })).toBeVisible();
  const mine = list(page, '我的转盘');
  await expect(rowTitles(mine).first()).toHaveText('我的第0个转盘');
  await expect(mine.getByText('刚刚')).toBeVisible();
  await expect(mine.getByText('2 分钟前')).toBeVisible();

  await scrollTo(mine, 'end');
  await expect(rowTitles(mine).last()).not.toHaveText('我的第14个转盘');
  await scrollTo(mine, 'endMinusOne');
  await expect(rowTitles(mine).last()).toHaveText('我的第19个转盘');
  // The second page brings only 5 rows, yet the footer stays empty: the end is known once a
  // further load adds nothing, which the next scroll to the end causes.
  await expect(mine.getByTestId('list-footer')).toBeEmpty();
  await scrollTo(mine, 'end');
  await scrollTo(mine, 'endMinusOne');
  await expect(mine.getByTestId('list-footer')).toHaveText('没有更多了');
  expect(await allTitles(mine)).toEqual(twentyWheels.map((w) => w.title));

  // Back to the top for the pull, which starts the list over with its first 15 wheels, so 第14个 is
  // last again and the end text is gone.
  await scrollTo(mine, 0);
  await touchDrag(page, { x: 200, y: 300 }, { x: 200, y: 520 });
  await expect(page.getByTestId('refresh-indicator').nth(1)).toHaveAttribute('data-refreshing', 'false');
  await scrollTo(mine, 'endMinusOne');
  await expect(mine.getByTestId('list-footer')).toBeEmpty();
  await expect(rowTitles(mine).last()).toHaveText('我的第14个转盘');
});

test('choosing a row shows the spin tab with that wheel; saving it there lists it in "我的转盘"', async ({
  page,
  openApp,
}) => {
  await openApp();
  await list(page, '热门模板').getByRole('button', { name: '掷骰子' }).click();
  await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
  await expect(page.getByTestId('wheel-title')).toHaveText('掷骰子');

  // Saving it from the spin page reaches "我的转盘" through the wheel-updated event.
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('dialog', { name: '转盘设置' }).getByText('收藏此转盘').click();
  await page.getByRole('tab', { name: '列表' }).click();
  // No tap on this tab: the library has moved to it by itself, although the wheel was picked under
  // 热门模板.
  await expect(page.getByRole('tab', { name: '我的转盘', selected: true })).toBeVisible();
  await expect(rowTitles(list(page, '我的转盘'))).toHaveText(['掷骰子']);
});

test('favouring a template whose title and description pass 100 characters stores them cut, and says so', async ({
  page,
  openApp,
  templateApi,
}) => {
  // 4 + 146 = 150 characters; the stored title keeps the first 100, which are the 4 and 96 times
  // 题. The spin page shows the title in full before that.
  const title = `超长标题${'题'.repeat(146)}`;
  templateApi.reply = (_req, res) =>
    sendJson(res, 200, {
      code: 0,
      message: 'success',
      data: {
        list: [
          {
            id: 900,
            title,
            description: '述'.repeat(150),
            items: ['甲', '乙'],
            weight: 500,
            createdAt: '2025-06-01T08:00:00',
          },
        ],
        pagination: { current: 1, totalPages: 1, total: 1 },
      },
    });
  await openApp();
  await list(page, '热门模板').getByRole('button', { name: title }).click();
  await expect(page.getByTestId('wheel-title')).toHaveText(title);

  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('dialog', { name: '转盘设置' }).getByText('收藏此转盘').click();
  await expect(
    page.getByText('已成功收藏到"我的转盘"（标题超过 100 个字符、描述超过 100 个字符，已截短）'),
  ).toBeVisible();
  await page.getByRole('tab', { name: '列表' }).click();
  await expect(rowTitles(list(page, '我的转盘'))).toHaveText([title.slice(0, 100)]);
});

test('a held row shows a ripple from the finger that fades once it lifts, and the lift chooses the row', async ({
  page,
  openApp,
}) => {
  await openApp();
  const card = list(page, '热门模板').getByRole('button', { name: '掷骰子' });
  const ripple = card.locator('span');
  const box = (await card.boundingBox())!;
  // touchPress leaves the finger down and returns the function that lifts it, so the ripple can be
  // measured while the row is held.
  const lift = await touchPress(page, { x: box.x + 60, y: box.y + box.height / 2 });
  await expect(ripple).toHaveCount(1);
  // It grows from the finger: its centre is where the finger is.
  const drop = (await ripple.boundingBox())!;
  expect(Math.abs(drop.x + drop.width / 2 - (box.x + 60))).toBeLessThan(2);
  expect(Math.abs(drop.y + drop.height / 2 - (box.y + box.height / 2))).toBeLessThan(2);
  // Pressing alone must not choose the row; the tab changes after the lift.
  await expect(page.getByRole('tab', { name: '列表', selected: true })).toBeVisible();

  await lift();
  await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
  await expect(page.getByTestId('wheel-title')).toHaveText('掷骰子');
  await expect(ripple).toHaveCount(0);
});

test('copying lists the copy first, a few moments old', async ({ page, openApp }) => {
  await seedWheels(page, [{ id: 'wheel_a', title: '周末做什么', secondsAgo: 7200 }]);
  await openApp();
  const mine = list(page, '我的转盘');
  await expect(rowTitles(mine).first()).toHaveText('周末做什么');
  await mine.getByRole('button', { name: '更多操作' }).click();
  const sheet = page.getByRole('dialog', { name: '操作' });
  await sheet.getByText('复制此转盘').click();
  await expect(sheet).toBeHidden();
  await expect(rowTitles(mine)).toHaveText(['周末做什么的副本', '周末做什么']);
  // The copy gets a fresh time and sorts first, while the original keeps its 7200 s, shown as 2
  // 小时前.
  await expect(mine.getByTestId('wheel-item').first()).toContainText('刚刚');
  await expect(mine.getByTestId('wheel-item').nth(1)).toContainText('2 小时前');
});

test('the back gesture closes the action sheet and then the confirmation before anything else; deleting asks first', async ({
  page,
  openApp,
}) => {
  const title = '说"好"的转盘';
  // wheel_del is the newer one and comes first, so `more`, which takes the first button, opens the
  // sheet for it. Its title has quotes of its own, which the dialog text repeats unchanged.
  await seedWheels(page, [
    { id: 'wheel_keep', title: '留下', secondsAgo: 60 },
    { id: 'wheel_del', title, secondsAgo: 0 },
  ]);
  await openApp();
  const mine = list(page, '我的转盘');
  await expect(rowTitles(mine)).toHaveText([title, '留下']);
  const sheet = page.getByRole('dialog', { name: '操作' });
  const more = mine.getByRole('button', { name: '更多操作' }).first();

  await more.click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('tab', { name: '我的转盘', selected: true })).toBeVisible();

  await more.click();
  await sheet.getByText('删除').click();
  const dialog = page.getByRole('dialog', { name: '确认删除' });
  await expect(dialog).toContainText('确定要删除转盘"说"好"的转盘"吗？');
  await expect(dialog.getByRole('button')).toHaveText(['取消', '删除']);
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(rowTitles(mine)).toHaveText([title, '留下']);

  await more.click();
  await sheet.getByText('删除').click();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(rowTitles(mine)).toHaveText([title, '留下']);

  await more.click();
  await sheet.getByText('删除').click();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(rowTitles(mine)).toHaveText(['留下']);
  await page.reload();
  await expect(rowTitles(list(page, '我的转盘'))).toHaveText(['留下']);
  // History is in step: no entry of a closed sheet or dialog is left behind.
  await page.goBack();
  // The tab was at about:blank before the app opened. One leftover entry would make this step land
  // on the app's address instead.
  await expect(page).toHaveURL('about:blank');
});

test('a 300-character title and a title with markup show as text on two lines, cut with an ellipsis', async ({
  page,
  openApp,
}) => {
  // 150 + 37 × 4 + 2 = 300. Long runs without spaces have to wrap and be cut too.
  const long = '长'.repeat(150) + 'long'.repeat(37) + 'xx';
  // Parsed as HTML, the img would fail to load and set window.__hacked; shown as text it does
  // nothing.
  const markup = '<b>粗体</b><img src=x onerror="window.__hacked=1">' + '<i>斜体</i>'.repeat(10);
  expect(long).toHaveLength(300);
  const server = createTemplateServer({
    templates: [
      { id: 1, title: long, items: ['甲', '乙'], weight: 9, createdAt: '2025-06-01T08:00:00' },
      { id: 2, title: markup, items: ['甲', '乙'], weight: 8, createdAt: '2025-06-01T08:00:00' },
    ],
    routes: [testPagesRoute()],
    distDir: process.env.ROTALY_DIST_DIR,
  });
  // Port 0 lets the system pick a free port, and the address returned is passed to openApp.
  const url = await server.listen(0);
  try {
    await openApp(url + '/');
    const hot = list(page, '热门模板');
    await expect(rowTitles(hot)).toHaveText([long, markup, ...builtIns]);
    for (const i of [0, 1]) {
      const box = await rowTitles(hot)
        .nth(i)
        .evaluate((el) => {
          const style = getComputedStyle(el);
          // Lines come from height over line height, so 48 px at 24 px gives 2. A scrollHeight
          // above clientHeight means that text is cut off.
          return {
            lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)),
            cut: el.scrollHeight > el.clientHeight,
            clamp: style.webkitLineClamp,
            rowHeight: el.closest('[data-testid="wheel-item"]')!.getBoundingClientRect().height,
          };
        });
      expect(box).toEqual({ lines: 2, cut: true, clamp: '2', rowHeight: 90 });
    }
    // A title that fits stays one line in a card of the same height.
    const short = await rowTitles(hot)
      .nth(2)
      .evaluate((el) => [
        Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
        el.closest('[data-testid="wheel-item"]')!.getBoundingClientRect().height,
      ]);
    expect(short).toEqual([1, 90]);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    await expect(hot.locator('b, img, i')).toHaveCount(0);
  } finally {
    // In finally, so the port is freed even when a check fails.
    await server.close();
  }
});
