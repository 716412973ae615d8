/*
 * Exercises the page stack on a small test page, where an output element shows what the last
 * closed page handed back. Pages are closed by browser back, by code and by the error view's
 * button, and each path must settle the opener's promise. The lazy page test decides itself when
 * and how each load ends, so the spinner and the error stay up long enough to be checked.
 */
import { expect, test } from './fixtures';

test('the browser back button closes the pushed page and hands back no result', async ({ page }) => {
  await page.goto('/__e2e/navigator.html');
  await page.getByRole('button', { name: 'open' }).click();
  await expect(page.getByRole('heading', { name: 'pushed page' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'pushed page' })).toHaveCount(0);
  // The output shows the result through String(), so the text 'undefined' proves that the push
  // settled without a value.
  await expect(page.locator('output')).toHaveText('undefined');
});

test('popping in code returns the result and leaves history in step', async ({ page }) => {
  await page.goto('/__e2e/navigator.html');
  await page.getByRole('button', { name: 'open' }).click();
  await page.getByRole('button', { name: 'finish' }).click();
  await expect(page.locator('output')).toHaveText('done');
  await page.getByRole('button', { name: 'open' }).click();
  // One step back must match exactly one open page. An entry left over from the earlier pop would
  // upset that count.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'pushed page' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'home page' })).toBeVisible();
});

test('a page whose code is fetched on first opening shows a spinner, then the page; a failed fetch offers retry and back', async ({
  page,
}) => {
  await page.goto('/__e2e/navigator.html');
  // The flag is passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  const answer = (ok: boolean) => page.evaluate((ok) => window.answerLoad!(ok), ok);
  const spinner = page.getByRole('progressbar', { name: '加载中' });

  await page.getByRole('button', { name: 'lazy one' }).click();
  // Checked before the load is answered, as the answer ends the spinner.
  await expect(spinner).toBeVisible();
  await answer(false);
  await expect(page.getByRole('alert')).toContainText('页面加载失败，请检查网络后重试');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: 'home page' })).toBeVisible();
  await expect(page.locator('output')).toHaveText('undefined');

  await page.getByRole('button', { name: 'lazy one' }).click();
  // A second opening after a failure waits for a new answer, so the earlier failure is not simply
  // shown again.
  await answer(false);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(spinner).toBeVisible();
  await answer(true);
  await expect(page.getByRole('heading', { name: 'lazy page 甲' })).toBeVisible();
  await page.getByRole('button', { name: 'finish lazy' }).click();
  await expect(page.locator('output')).toHaveText('lazy done');

  // Fetched once: opening it again shows it at once.
  await page.getByRole('button', { name: 'lazy one' }).click();
  // No answer is given this time, so the page can only come from the code already loaded.
  await expect(page.getByRole('heading', { name: 'lazy page 甲' })).toBeVisible();
  await expect(spinner).toHaveCount(0);
});
