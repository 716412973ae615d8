// Steps through the app that several browser tests share.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Preference values that keep a spin quiet: no sound, speech, vibration or confetti. */
export const quietSpin = {
  sound_enabled: 'false',
  vibration_enabled: 'false',
  confetti_enabled: 'false',
  tts_enabled: 'false',
};

/** One spin of the current wheel on the spin tab, from the tap to the stop. */
export async function spin(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Rotaly' }).click();
  const core = page.getByTestId('wheel-core');
  await page.getByRole('button', { name: 'Go' }).click();
  await expect(core).toHaveAttribute('data-spinning', 'true');
  await expect(core).toHaveAttribute('data-spinning', 'false', { timeout: 8000 });
}

/** The stored records of the current wheel, as the settings sheet's history badge counts them. */
export async function expectRecords(page: Page, count: number): Promise<void> {
  await page.getByRole('tab', { name: 'Rotaly' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  const sheet = page.getByRole('dialog', { name: '转盘设置' });
  await expect(sheet.getByTestId('history-badge')).toContainText(String(count));
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}
