import type { Page } from '@playwright/test';
import { expect, seedPreferences } from './fixtures';

/** The built-in wheel a first start shows on the spin tab. */
export const firstWheelId = 'template_eat_what';

export const allSwitchesOff = {
  sound_enabled: 'false',
  vibration_enabled: 'false',
  confetti_enabled: 'false',
  tts_enabled: 'false',
  option_switch_sound_enabled: 'false',
  no_repeat_enabled: 'false',
};

/** A quiet first start, on the spin tab with the first built-in wheel. */
export async function startOnSpinTab(page: Page, openApp: () => Promise<void>): Promise<void> {
  await seedPreferences(page, allSwitchesOff);
  await openApp();
  await showSpinTab(page);
}

export async function showSpinTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Rotaly' }).click();
  await expect(page.getByRole('button', { name: 'Go' })).toBeVisible();
  // The tab pages slide into place: positions are read once the spin tab has arrived.
  await expect
    .poll(async () => Math.round((await page.locator('[data-tab-index="1"]').boundingBox())?.x ?? -1))
    .toBe(0);
}

/** One spin from the tap on "Go" until the wheel is at rest again. */
export async function spin(page: Page): Promise<string> {
  const core = page.getByTestId('wheel-core');
  await page.getByRole('button', { name: 'Go' }).click();
  await expect(core).toHaveAttribute('data-spinning', 'true');
  await expect(core).toHaveAttribute('data-spinning', 'false', { timeout: 8000 });
  return (await page.getByTestId('result-banner').textContent()) ?? '';
}

export async function openSettings(page: Page) {
  await page.getByRole('button', { name: '设置' }).click();
  const sheet = page.getByRole('dialog', { name: '转盘设置' });
  await expect(sheet).toBeVisible();
  return sheet;
}

export async function openHistory(page: Page) {
  const sheet = await openSettings(page);
  await sheet.getByText('查看历史记录').click();
  const dialog = page.getByRole('document', { name: '历史记录' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Stores `count` records of a wheel through the app's own database in the browser, from the test
 * page that drives it, before the app is opened (one page at a time holds the database).
 */
export async function seedRecords(page: Page, wheelId: string, count: number): Promise<void> {
  await page.goto('/__e2e/sqlite.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(
    ([id, n]) => window.rotalyDb.saveWithoutWaiting(id as string, n as number),
    [wheelId, count],
  );
}

/**
 * From now on the database refuses every statement whose text matches `pattern`, as a broken or
 * full store would: the statement reaches the database worker as one that fails.
 */
export async function refuseStatements(page: Page, pattern: string): Promise<void> {
  await page.evaluate((source) => {
    const matches = new RegExp(source);
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const request = message as { type?: string; sql?: string };
      const refused =
        request?.type === 'run' && typeof request.sql === 'string' && matches.test(request.sql)
          ? { ...request, sql: 'SELECT * FROM refused_by_test' }
          : message;
      return post.call(this, refused, ...rest);
    } as typeof Worker.prototype.postMessage;
  }, pattern);
}
