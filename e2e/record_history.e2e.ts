/*
 * Checks the history page of past spins: paging, deleting, opening a wheel from an entry, and the
 * count badge on the More tab. Most tests first write records on a separate test page, then open
 * the app, which shares that storage, and go through the More tab to the history. The list renders
 * just the rows near the screen, so the helpers take its length from ARIA attributes and scroll
 * its own scrolling element to bring in more. Records must therefore be stored before the app is
 * opened, and a row has to be scrolled near before it can be read.
 */
import type { Locator, Page } from '@playwright/test';
import type { StoredResult } from '../harness/records';
import { expect, seedPreferences, test, touchDrag } from './fixtures';

const minute = 60_000;

/** `count` results of the first built-in wheel, a minute apart: "结果 1" oldest, "结果 count" newest. */
function lunchResults(count: number): StoredResult[] {
  // Puts all the results in the past with the newest 6 minutes old, whatever the count. For 45 the
  // first lies 50 minutes back and the last 44 minutes after it. A test can thus add a newer
  // record of its own without clashing.
  const start = Date.now() - (count + 5) * minute;
  return Array.from({ length: count }, (_, i) => ({
    wheelId: 'template_eat_what',
    result: `结果 ${i + 1}`,
    wheelName: '吃什么午饭？',
    at: start + i * minute,
  }));
}

/** Stores the results through the app's record service, on the test page beside the app. */
async function storeResults(page: Page, results: StoredResult[]): Promise<void> {
  await page.goto('/__e2e/records.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The service answers with a number that must equal the results handed in, so a partly failed
  // save stops the test here and not later at a puzzling count.
  expect(await page.evaluate((r) => window.rotalyRecords.saveResults(r), results)).toBe(results.length);
}

async function openMoreTab(page: Page, openApp: () => Promise<void>): Promise<void> {
  // Opening the app is left to the caller's function, so that it happens after the records have
  // been stored and the page has left the test page.
  await openApp();
  await page.getByRole('tab', { name: '更多' }).click();
  await expect(page.getByRole('heading', { name: '更多功能' })).toBeVisible();
}

async function openHistory(page: Page): Promise<void> {
  await page.getByText('转盘使用记录').click();
  await expect(page.getByRole('heading', { name: '转盘使用记录' })).toBeVisible();
}

/**
 * Goes down to the inner badge element, which holds the number alone; the button's own text also
 * contains its label. With no records this element is hidden.
 */
const historyBadge = (page: Page) =>
  page
    .getByRole('button', { name: /转盘使用记录/ })
    .getByTestId('setting-badge')
    .locator('.MuiBadge-badge');
const total = (page: Page) => page.getByTestId('records-total');
const cards = (page: Page) => page.getByTestId('record-card');

/** How many entries the list holds (loaded, not only those on screen). */
async function loaded(page: Page): Promise<number> {
  // Each row carries the length of the whole list in aria-setsize, so any rendered row will do.
  // This is a single read without retries, hence the polling around it in the tests.
  const first = page.getByRole('listitem').first();
  return Number(await first.getAttribute('aria-setsize'));
}

/** Scrolls the list's own scrolling element to its very end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByRole('list', { name: '转盘使用记录' }).evaluate((list) => {
    let el: Element | null = list;
    // The scrolling element may be the list or one of its ancestors, so the search starts at the
    // list and climbs to the first one whose computed overflow allows scrolling.
    while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
    if (el) el.scrollTop = el.scrollHeight;
  });
}

/**
 * Brings in the next page: scrolls to the end, and again only while nothing is loading and nothing
 * came (rows measured late can move the end), until the list holds `count` entries.
 */
async function scrollUntilLoaded(page: Page, count: number): Promise<void> {
  // The length before any scrolling is the mark for "nothing came yet". Going from 20 to 40, the
  // poll scrolls while it reads 20 and stops scrolling once it reads anything else.
  const before = await loaded(page);
  const list = page.getByRole('list', { name: '转盘使用记录' });
  await expect
    .poll(
      // One evaluation reads the count and the spinner together, so a page cannot land in between.
      () =>
        list.evaluate((el, start) => {
          // Without a rendered row this becomes NaN, which equals no starting length, so that
          // round does not scroll and the poll simply tries again.
          const size = Number(el.querySelector('[role="listitem"]')?.getAttribute('aria-setsize'));
          const loading = document.querySelector('[role="progressbar"][aria-label="加载中"]') !== null;
          // Both conditions matter. Scrolling during a load, or after the page has arrived, could
          // start the following page as well, and the poll might then step past the expected
          // count.
          if (size === start && !loading) {
            let scroller: Element | null = el;
            while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
              scroller = scroller.parentElement;
            }
            if (scroller) scroller.scrollTop = scroller.scrollHeight;
          }
          return size;
        }, before),
      { intervals: [250] },
    )
    .toBe(count);
}

/**
 * Exact matching is needed because "结果 1" is also the beginning of "结果 10" and its neighbours.
 */
const cardWithResult = (page: Page, result: string): Locator =>
  cards(page).filter({ has: page.getByTestId('record-result').getByText(result, { exact: true }) });

/**
 * Drags leftwards at the card's middle height, from 20 px inside its right edge to 10 px inside
 * its left edge, which is almost the full width. The box is measured at call time, so the card has
 * to be on screen already.
 */
async function swipeAway(page: Page, card: Locator): Promise<void> {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 10, y });
}

test('45 records load as pages of 20, 20 and 5 under the count 45, newest first', async ({
  page,
  openApp,
}) => {
  await storeResults(page, lunchResults(45));
  await openMoreTab(page, openApp);
  await expect(historyBadge(page)).toHaveText('45');
  await openHistory(page);

  await expect(total(page)).toHaveText('共 45 条记录');
  // The total above covers all the stored records, while this is the number fetched so far: one
  // page of 20.
  await expect.poll(() => loaded(page)).toBe(20);
  await expect(cards(page).first().getByTestId('record-result')).toHaveText('结果 45');
  await expect(cards(page).first()).toContainText('吃什么午饭？');
  await expect(cards(page).first()).toContainText(/今天 \d\d:\d\d/);
  // Only the rows on screen are in the page.
  expect(await page.getByRole('listitem').count()).toBeLessThan(20);

  // The two calls must stay in this order, because each takes the current length as its starting
  // mark: 20 to 40, then 40 to 45 with the short last page.
  await scrollUntilLoaded(page, 40);
  await scrollUntilLoaded(page, 45);

  // At the end the oldest shows; the fourth fetch this starts finds nothing and ends the list, and
  // later scrolls ask for nothing more.
  await scrollToEnd(page);
  await expect(cardWithResult(page, '结果 1')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  await scrollToEnd(page);
  // Leaves time for an unwanted further fetch to change the list before the length is read once
  // more.
  await page.waitForTimeout(300);
  expect(await loaded(page)).toBe(45);
  await expect(total(page)).toHaveText('共 45 条记录');
});

/**
 * Every loaded entry's result by its place in the list, read by scrolling the whole list from the
 * top (only the rows near the screen are in the page at any time).
 */
async function allLoadedResults(page: Page): Promise<string[]> {
  // The whole walk runs inside the page in a single evaluation, so scrolling and reading need no
  // round trip to the test for each step.
  return page.getByRole('list', { name: '转盘使用记录' }).evaluate(async (list) => {
    let scroller: Element | null = list;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    const el = scroller!;
    const seen: string[] = [];
    // Rows are rendered after the scroll position changes, so every step pauses 80 ms before
    // reading.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 80));
    el.scrollTop = 0;
    for (;;) {
      await settle();
      for (const item of list.querySelectorAll('[role="listitem"]')) {
        // aria-posinset counts from 1, so the entry at place 44 lands at index 43. Storing by
        // place means a row read in two steps overwrites itself and does not appear twice, while a
        // row never seen leaves a gap that fails the comparison.
        const at = Number(item.getAttribute('aria-posinset')) - 1;
        seen[at] = item.querySelector('[data-testid="record-result"]')?.textContent ?? '';
      }
      // The 1 px allowance covers fractional scroll positions, which may never add up to exactly
      // the full height and would keep the loop running.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return seen;
      // Moves by half the visible height so that successive views overlap and no row falls between
      // them.
      el.scrollTop += el.clientHeight / 2;
    }
  });
}

test('after a swipe on the first page, the later pages still bring every other record once', async ({
  page,
  openApp,
}) => {
  await storeResults(page, lunchResults(45));
  await openMoreTab(page, openApp);
  await openHistory(page);
  await expect.poll(() => loaded(page)).toBe(20);

  await swipeAway(page, cardWithResult(page, '结果 45'));
  await expect(total(page)).toHaveText('共 44 条记录');
  await expect(cardWithResult(page, '结果 45')).toHaveCount(0);

  // The swipe left 19 of the first 20, so the next page makes 39 and the last 5 make 44. Pages
  // fetched by plain offset would skip one record here, because the deletion moved the later ones
  // up by one place.
  await scrollUntilLoaded(page, 39);
  await scrollUntilLoaded(page, 44);
  await scrollToEnd(page);
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  // Expects "结果 44" at index 0 down to "结果 1" at index 43, so order, gaps and repeats are all
  // checked at once.
  expect(await allLoadedResults(page)).toEqual(Array.from({ length: 44 }, (_, i) => `结果 ${44 - i}`));
});

test('with no records the page says so under the count 0', async ({ page, openApp }) => {
  await openMoreTab(page, openApp);
  await expect(historyBadge(page)).toBeHidden();
  await openHistory(page);
  await expect(total(page)).toHaveText('共 0 条记录');
  await expect(page.getByText('暂无记录')).toBeVisible();
});

test('a swiped-away record goes at once, without a question, and stays gone after a reload', async ({
  page,
  openApp,
}) => {
  await storeResults(page, lunchResults(25));
  await openMoreTab(page, openApp);
  await openHistory(page);
  await expect(cardWithResult(page, '结果 25')).toBeVisible();

  await swipeAway(page, cardWithResult(page, '结果 25'));
  await expect(total(page)).toHaveText('共 24 条记录');
  // Checked after the count has already dropped to 24, so a question asked before deleting would
  // have shown itself by now.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(cardWithResult(page, '结果 25')).toHaveCount(0);
  await expect(cards(page).first().getByTestId('record-result')).toHaveText('结果 24');

  // The reload drops what the page held in memory, so the counts and rows after it must come from
  // storage.
  await page.reload();
  await page.getByRole('tab', { name: '更多' }).click();
  await expect(historyBadge(page)).toHaveText('24');
  await openHistory(page);
  await expect(total(page)).toHaveText('共 24 条记录');
  await expect(cards(page).first().getByTestId('record-result')).toHaveText('结果 24');
  await scrollUntilLoaded(page, 24);
  await expect(cardWithResult(page, '结果 25')).toHaveCount(0);
});

test('the delete button asks first, naming the wheel, or "未知转盘" when the name is empty', async ({
  page,
  openApp,
}) => {
  const results = lunchResults(3);
  // One minute old, so newer than the three generated results, the latest of which is 6 minutes
  // old. The empty name is what triggers the fallback text.
  results.push({ wheelId: 'template_eat_fruit', result: '苹果', wheelName: '', at: Date.now() - minute });
  await storeResults(page, results);
  await openMoreTab(page, openApp);
  await openHistory(page);
  await expect(total(page)).toHaveText('共 4 条记录');

  const nameless = cardWithResult(page, '苹果');
  await expect(nameless).toContainText('未知转盘');
  await nameless.getByRole('button', { name: '删除记录' }).click();
  // A locator is looked up afresh at each use, so this one serves the first dialog and also the
  // second, opened from another card.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确认删除')).toBeVisible();
  await expect(dialog).toContainText('确定要删除"未知转盘"的这条记录吗？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave both the count and the card as they were.
  await expect(total(page)).toHaveText('共 4 条记录');
  await expect(nameless).toBeVisible();

  const named = cardWithResult(page, '结果 3');
  await named.getByRole('button', { name: '删除记录' }).click();
  await expect(dialog).toContainText('确定要删除"吃什么午饭？"的这条记录吗？');
  // Searched inside the dialog, since the cards' "删除记录" buttons also contain this name.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(total(page)).toHaveText('共 3 条记录');
  await expect(named).toHaveCount(0);
  // The page itself stays.
  await expect(page.getByRole('heading', { name: '转盘使用记录' })).toBeVisible();
});

test('an entry whose wheel is gone shows a one-second message and the page stays', async ({
  page,
  openApp,
}) => {
  await storeResults(page, [
    { wheelId: 'template_server_withdrawn', result: '撤下的选项', wheelName: '已下架模板', at: Date.now() },
  ]);
  await openMoreTab(page, openApp);
  await openHistory(page);
  await cardWithResult(page, '撤下的选项').click();
  const message = page.getByText('找不到该转盘，可能已被删除');
  await expect(message).toBeVisible();
  // Taken once the message is visible, so the time spent looking for the wheel is not counted as
  // display time.
  const shownAt = Date.now();
  await expect(message).toBeHidden({ timeout: 3000 });
  // One second, not the usual four (allowing for the bar's exit and the polling).
  expect(Date.now() - shownAt).toBeLessThan(2500);
  await expect(page.getByRole('heading', { name: '转盘使用记录' })).toBeVisible();
});

test('an entry of a built-in wheel closes the page and the spin tab shows that wheel', async ({
  page,
  openApp,
}) => {
  // The stored wheelId belongs to a built-in wheel, so the tap can find it; the previous test
  // stores an id that leads nowhere.
  await storeResults(page, [
    { wheelId: 'template_weekend', result: '大理', wheelName: '去哪里旅行？', at: Date.now() },
  ]);
  await openMoreTab(page, openApp);
  await openHistory(page);
  await cardWithResult(page, '大理').click();
  await expect(page.getByRole('heading', { name: '转盘使用记录' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
  await expect(page.getByTestId('wheel-title')).toHaveText('去哪里旅行？');
  // It is the current wheel from now on.
  await page.reload();
  await expect(page.getByTestId('wheel-title')).toHaveText('去哪里旅行？');
});

test('back on the More tab after deletions, the badge is lower at once', async ({ page, openApp }) => {
  await storeResults(page, lunchResults(5));
  await openMoreTab(page, openApp);
  await expect(historyBadge(page)).toHaveText('5');
  await openHistory(page);
  await swipeAway(page, cardWithResult(page, '结果 5'));
  await expect(total(page)).toHaveText('共 4 条记录');
  // Deletes by the second route, button and dialog, after a swipe, so the badge is checked against
  // both ways of removing a record.
  await cardWithResult(page, '结果 4').getByRole('button', { name: '删除记录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(total(page)).toHaveText('共 3 条记录');

  // The phone's back gesture closes the page.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '更多功能' })).toBeVisible();
  await expect(historyBadge(page)).toHaveText('3');
});

test('a spin on the spin tab shows in the badge when the More tab comes back into view', async ({
  page,
  openApp,
}) => {
  // Settings are stored as strings, so 'false' is text here and not a boolean. They are seeded
  // before the app opens and reads them.
  await seedPreferences(page, {
    sound_enabled: 'false',
    vibration_enabled: 'false',
    confetti_enabled: 'false',
    tts_enabled: 'false',
    option_switch_sound_enabled: 'false',
  });
  await openMoreTab(page, openApp);
  await expect(historyBadge(page)).toBeHidden();

  await page.getByRole('tab', { name: 'Rotaly' }).click();
  const core = page.getByTestId('wheel-core');
  await page.getByRole('button', { name: 'Go' }).click();
  // The start has to be seen first. The attribute is not 'true' before the spin, so waiting just
  // for 'false' could pass before the wheel has moved.
  await expect(core).toHaveAttribute('data-spinning', 'true');
  await expect(core).toHaveAttribute('data-spinning', 'false', { timeout: 8000 });

  await page.getByRole('tab', { name: '更多' }).click();
  await expect(historyBadge(page)).toHaveText('1');
});

test.describe('in the phone’s own time zone', () => {
  // The day change depends on the zone. 00:05 and 23:55 on 10 March in Shanghai are 16:05 on 9
  // March and 15:55 on 10 March in UTC, where the entry would be a day old from the start.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('an open page turns "今天" into "昨天" once midnight has passed', async ({ page, openApp }) => {
    // 00:05 on 10 March; the page is opened at 23:55 that day, and the clock passes midnight.
    const at = Date.parse('2026-03-10T00:05:00+08:00');
    await storeResults(page, [
      { wheelId: 'template_eat_what', result: '面条', wheelName: '吃什么午饭？', at },
    ]);
    // Installed before the app is opened so that the app's dates and timers run on the controlled
    // clock from the beginning.
    await page.clock.install({ time: Date.parse('2026-03-10T23:55:00+08:00') });
    await openMoreTab(page, openApp);
    await openHistory(page);
    await expect(cards(page).first()).toContainText('今天 00:05');

    // Ten minutes, from 23:55 to 00:05 on 11 March. Nothing is reloaded or tapped, so the open
    // page has to update the label by itself.
    await page.clock.fastForward('10:00');
    await expect(cards(page).first()).toContainText('昨天 00:05');
  });
});
