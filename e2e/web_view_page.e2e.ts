/*
 * Tests the in-app viewer, which shows a document in an iframe, and above all how it shares the
 * tab's history with that frame. A link followed inside the frame adds a history entry of its own,
 * so one step back could mean the previous document or leaving the viewer. The tests pin both
 * cases: the viewer's arrow steps through the documents first, while the browser's back closes the
 * viewer at once. openPolicy and followTermsLink return only when the expected document shows in
 * the frame.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const viewerTitle = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Found by the iframe's title, which stays the same after a link is followed, so this locator also
 * serves for the terms page.
 */
const frame = (page: Page) => page.frameLocator('iframe[title="隐私政策"]');

async function openPolicy(page: Page) {
  await page.goto('/__e2e/more_pages.html');
  await page.getByRole('button', { name: 'open privacy policy' }).tap();
  await expect(viewerTitle(page, '隐私政策')).toBeVisible();
  await expect(frame(page).getByRole('heading', { name: 'Rotaly 隐私政策' })).toBeVisible();
  // Only the frame's load hides the bar.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

async function followTermsLink(page: Page) {
  // Not a tap: headless Chromium places the click it makes from a tap inside an out-of-process frame
  // (sandboxed frames get their own process) off by the frame's offset, below the link.
  await frame(page).getByRole('link', { name: '服务条款' }).click();
  await expect(frame(page).getByRole('heading', { name: 'Rotaly 服务条款' })).toBeVisible();
}

const backArrow = (page: Page) => page.getByRole('button', { name: '返回' });
const testHome = (page: Page) => page.getByRole('heading', { name: 'test home' });

test('the back arrow steps back to the first page after a link, then closes the viewer', async ({ page }) => {
  await openPolicy(page);
  await followTermsLink(page);

  await backArrow(page).tap();
  await expect(frame(page).getByRole('heading', { name: 'Rotaly 隐私政策' })).toBeVisible();
  // The viewer's own heading must still be there: the first arrow tap changed the document without
  // closing the viewer.
  await expect(viewerTitle(page, '隐私政策')).toBeVisible();

  await backArrow(page).tap();
  await expect(viewerTitle(page, '隐私政策')).toHaveCount(0);
  await expect(testHome(page)).toBeVisible();

  // The page stack and the tab's history are still in step: the next viewer closes with one back.
  await page.getByRole('button', { name: 'open privacy policy' }).tap();
  await expect(viewerTitle(page, '隐私政策')).toBeVisible();
  await page.goBack();
  await expect(viewerTitle(page, '隐私政策')).toHaveCount(0);
});

test('the system back on a followed page closes the viewer at once', async ({ page }) => {
  await openPolicy(page);
  await followTermsLink(page);
  // The phone's back gesture is the browser's back; it would step the frame back by itself.
  await page.evaluate(() => history.back());
  // One back is enough although the followed link added an entry; stopping at the privacy policy
  // inside the frame would fail here.
  await expect(viewerTitle(page, '隐私政策')).toHaveCount(0);
  await expect(testHome(page)).toBeVisible();

  // Opening the viewer again shows that no entry was left over: it starts at the first document,
  // and a single back closes it.
  await page.getByRole('button', { name: 'open privacy policy' }).tap();
  await expect(frame(page).getByRole('heading', { name: 'Rotaly 隐私政策' })).toBeVisible();
  await page.goBack();
  await expect(viewerTitle(page, '隐私政策')).toHaveCount(0);
});

test('reload keeps the page shown, also after a link, and the history behind it', async ({ page }) => {
  await openPolicy(page);
  await page.getByRole('button', { name: '刷新' }).tap();
  await expect(frame(page).getByRole('heading', { name: 'Rotaly 隐私政策' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await followTermsLink(page);
  await page.getByRole('button', { name: '刷新' }).tap();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The terms heading shows that the reload kept the followed document and didn't return to the
  // one the viewer was opened with.
  await expect(frame(page).getByRole('heading', { name: 'Rotaly 服务条款' })).toBeVisible();

  // Two taps must still be enough. Had the reloads added entries, the first tap would show the
  // terms page again and not the policy.
  await backArrow(page).tap();
  await expect(frame(page).getByRole('heading', { name: 'Rotaly 隐私政策' })).toBeVisible();
  await backArrow(page).tap();
  await expect(testHome(page)).toBeVisible();
});

test('a page that fails to load is reported on the console and the viewer stays', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the page is opened, so no message is missed.
  page.on('console', (message) => {
    if (message.text().startsWith('WebView error: ')) errors.push(message.text());
  });
  await page.goto('/__e2e/more_pages.html');
  await page.getByRole('button', { name: 'open missing page' }).tap();
  await expect(viewerTitle(page, '缺失页面')).toBeVisible();
  // The poll looks at the same growing array each time and passes when it holds exactly one error
  // that mentions 404.
  await expect.poll(() => errors).toEqual([expect.stringContaining('404')]);
  // Checked again after the error has arrived, since reporting it must not close the viewer.
  await expect(viewerTitle(page, '缺失页面')).toBeVisible();
});

test('after a reload the bar shows again from the last value until the page has loaded', async ({ page }) => {
  await openPolicy(page);
  let release: () => void = () => undefined;
  // A promise runs its function at once, so release is already the real resolver by the time the
  // route is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set up after openPolicy, so the first load goes through and just the reload is held back.
  await page.route('**/privacy_policy.html', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: '刷新' }).tap();
  const bar = page.getByRole('progressbar', { name: '页面加载进度' });
  await expect(bar).toBeVisible();
  // The finished first load left the bar at 100, and the reload shows it from there and not from
  // zero.
  await expect(bar).toHaveAttribute('aria-valuenow', '100');
  // Let go only after the bar was seen; any earlier, the load could end and hide it before the
  // checks.
  release();
  await expect(bar).toHaveCount(0);
  await expect(frame(page).getByRole('heading', { name: 'Rotaly 隐私政策' })).toBeVisible();
});
