import { expect, test } from './fixtures';

test('the browser back button closes the pushed page and hands back no result', async ({ page }) => {
  await page.goto('/__e2e/navigator.html');
  await page.getByRole('button', { name: 'open' }).click();
  await expect(page.getByRole('heading', { name: 'pushed page' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'pushed page' })).toHaveCount(0);
  await expect(page.locator('output')).toHaveText('undefined');
});

test('popping in code returns the result and leaves history in step', async ({ page }) => {
  await page.goto('/__e2e/navigator.html');
  await page.getByRole('button', { name: 'open' }).click();
  await page.getByRole('button', { name: 'finish' }).click();
  await expect(page.locator('output')).toHaveText('done');
  await page.getByRole('button', { name: 'open' }).click();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'pushed page' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'home page' })).toBeVisible();
});
