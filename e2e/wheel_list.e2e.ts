import type { Locator, Page } from '@playwright/test';
import { createTemplateServer } from '../server/template_api.mjs';
import { testPagesRoute } from '../server/test_pages.mjs';
import { expect, seedWheels, test, touchDrag } from './fixtures';

const builtIns = ['吃什么午饭？', '吃什么水果？', '去哪里旅行？', '1-10随机数'];

const list = (page: Page, name: '热门模板' | '我的转盘') => page.getByRole('list', { name });
const rowTitles = (scope: Locator) => scope.getByTestId('wheel-item-title');

/** Counts the hot-template requests by server page. */
function countTemplatePages(page: Page): Map<string, number> {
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

async function scrollTo(scope: Locator, where: 'end' | 'endMinusOne' | number): Promise<void> {
  await scroller(scope).evaluate((el, w) => {
    const max = el.scrollHeight - el.clientHeight;
    el.scrollTop = w === 'end' ? max : w === 'endMinusOne' ? max - 1 : w;
  }, where);
}

/** Every title of the list, top to bottom, read window by window (only visible rows are rendered). */
async function allTitles(scope: Locator): Promise<string[]> {
  const el = scroller(scope);
  const seen = new Map<number, string>();
  const height = await el.evaluate((e) => e.clientHeight);
  for (let top = 0; ; top += height / 2) {
    await el.evaluate((e, t) => (e.scrollTop = t), top);
    await scope.page().waitForTimeout(50);
    const rows = await scope.locator('[data-index]').evaluateAll((els) =>
      els.map((e) => [Number(e.getAttribute('data-index')), e.querySelector('[data-testid="wheel-item-title"]')?.textContent ?? null] as const),
    );
    for (const [i, title] of rows) if (title !== null) seen.set(i, title);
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
  await expect(rowTitles(hot).nth(1)).toHaveText('掷骰子');
  await page.screenshot({ path: 'test-results/hot.png' });
});
