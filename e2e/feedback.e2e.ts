import { expect, test } from './fixtures';

test('sound, speech and vibration run on the browser without a page error', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto('/__e2e/feedback.html');
  const log = page.locator('#log');
  const status = page.locator('#status');

  // Both sounds decode here; a result asked for before any tap is refused quietly or played.
  await expect(log).toContainText('音频服务初始化完成');

  const refusedBefore = await log.evaluate((el) => el.textContent.split('Audio play error').length);
  // The tap unlocks audio for this very sound, as the first tap on "Go" does for the spin.
  await page.locator('#result').click();
  await expect(status).toHaveText('result done');
  expect(await log.evaluate((el) => el.textContent.split('Audio play error').length)).toBe(refusedBefore);

  await page.locator('#vibrate').click();
  await expect(status).toHaveText('vibrate done');

  await page.locator('#voices').click();
  await expect(status).toHaveText(/^voices done: .+/, { timeout: 5000 });

  await page.locator('#speak').click();
  await expect(status).toHaveText('speak done');

  await expect(log).not.toContainText('error Failed to initialize');
  expect(pageErrors).toEqual([]);
});
