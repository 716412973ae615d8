/*
 * Follows option weights from the editor to the drawn wheel: switching them on, typing and
 * stepping, the chances shown, saving, and the slice sizes on the spin page. Some tests open the
 * editor through a test page that takes the number of options in its query; the full round trip
 * starts from the app itself. The limits are checked at their exact edges, both for one weight and
 * for the sum.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';
import { colorAt } from './screen_color';
import { showSpinTab } from './spin_helpers';

async function openEditor(page: Page, openApp: (path?: string) => Promise<void>, query: string) {
  await openApp(`/__e2e/wheel_edit.html?${query}`);
  await page.getByRole('button', { name: '打开编辑器' }).click();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toBeVisible();
}

test('with the weights switch off the editor looks exactly as it did before the switch existed', async ({
  page,
  openApp,
}) => {
  await openEditor(page, openApp, 'count=3');
  // Without exact, the name would also match a longer label such as 选项3权重.
  await expect(page.getByRole('textbox', { name: '选项3', exact: true })).toHaveValue('选项3');
  // The switch itself is the one addition; hidden, every other pixel matches the editor without it.
  await expect(page).toHaveScreenshot('editor-weights-off.png', {
    stylePath: path.join(import.meta.dirname, 'hide_weights_switch.css'),
  });
});

/**
 * The index counts from 0 while the labels count from 1.
 */
const weightField = (page: Page, index: number) =>
  page.getByRole('textbox', { name: `选项${index + 1}权重`, exact: true });
const odds = (page: Page) => page.getByTestId('option-odds');

test('weights 1, 3 and 6 show 10.0 %, 30.0 % and 60.0 %, are saved, and size the slices on the spin page', async ({
  page,
  openApp,
}) => {
  const wheel = {
    id: 'mine_weights',
    title: '三色',
    items: ['#ff0000', '#00ff00', '#0000ff'].map((color, i) => ({ text: 'ABC'[i], color, weight: 1 })),
    createdAt: '2025-03-01T10:00:00.000',
  };
  await seedPreferences(page, { last_used_wheel: JSON.stringify(wheel) });
  await openApp();
  await showSpinTab(page);
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: '编辑转盘' })).toBeVisible();
  // Weight fields are absent, not merely disabled, until the switch is turned on.
  await expect(weightField(page, 0)).toHaveCount(0);

  await page.getByRole('switch', { name: '权重与概率' }).tap();
  await expect(odds(page)).toHaveText(['33.3%', '33.3%', '33.3%']);
  // The stepper and typing both set a weight; the chances follow each change.
  await page.getByRole('button', { name: '选项2权重加一' }).tap();
  // Two taps take the weight from 1 to 3. The sum is then 1 + 3 + 1 = 5, giving 20, 60 and 20 %.
  await page.getByRole('button', { name: '选项2权重加一' }).tap();
  await expect(weightField(page, 1)).toHaveValue('3');
  await expect(odds(page)).toHaveText(['20.0%', '60.0%', '20.0%']);
  // The sum becomes 1 + 3 + 6 = 10, so every chance changes although only one weight did.
  await weightField(page, 2).fill('6');
  await expect(odds(page)).toHaveText(['10.0%', '30.0%', '60.0%']);

  await page.getByRole('button', { name: /^保存/ }).tap();
  await expect(page.getByTestId('wheel-title')).toHaveText('三色');
  await showSpinTab(page);

  // Option A is centred at the top over 36°; B follows counter-clockwise over 108°, C over the rest.
  const box = (await page.getByTestId('wheel-core').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Turns an angle, clockwise from the top, into a screen point 0.3 of the box width from the
  // centre. Screen y grows downwards, hence the minus: 90° lies straight right, 0° straight up.
  const at = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    const d = 0.3 * box.width;
    return { x: centre.x + d * Math.sin(a), y: centre.y - d * Math.cos(a) };
  };
  // Each channel may be off by less than 60, which allows for blending but still separates the
  // three colours.
  const near = (rgb: number[], want: number[]) => rgb.every((c, i) => Math.abs(c - want[i]!) < 60);
  const red = [255, 0, 0];
  const green = [0, 255, 0];
  const blue = [0, 0, 255];
  // A spans -18° to 18°, B runs on to -126° and C fills the rest. The points at -26, -118, -134
  // and 26 lie 8° past or short of a border, so equal slices of 120° would fail.
  for (const [deg, want] of [
    [-12, red],
    [12, red],
    [-26, green],
    [-118, green],
    [-134, blue],
    [26, blue],
    [120, blue],
  ] as const) {
    // Each try samples the screen anew, so a wheel not yet drawn in its final state gets time to
    // settle.
    await expect
      .poll(async () => near(await colorAt(page, at(deg)), want), { message: `${deg}°` })
      .toBe(true);
  }

  // Kept: the editor opens with the switch still on and the saved weights.
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(odds(page)).toHaveText(['10.0%', '30.0%', '60.0%']);
});

test('a weight that is not a whole number from 1 to 1000 is refused as it is typed', async ({
  page,
  openApp,
}) => {
  // Starts with the switch already on, so the fields are there without a tap.
  await seedPreferences(page, { option_weights_shown: 'true' });
  await openEditor(page, openApp, 'count=2');
  const weight = weightField(page, 0);
  await weight.fill('1000');
  // 1000 of 1001 is 99.90 %. The other option has 0.0999 %, which is shown as below 0.1 rather
  // than rounded up.
  await expect(odds(page)).toHaveText(['99.9%', '<0.1%']);
  await expect(page.getByRole('button', { name: '选项1权重加一' })).toBeDisabled();
  // The cases are too large, too small, negative, fractional and not a number; each must leave the
  // last accepted weight in the field.
  for (const refused of ['10000', '0', '-1', '2.5', 'x']) {
    await weight.fill(refused);
    await expect(weight).toHaveValue('1000');
  }
  await expect(page.getByText('权重请填1到1000的整数')).toBeVisible();
  // Emptied while typing: marked, and the old weight holds until a new one is typed or the field is left.
  await weight.fill('');
  await expect(weight).toHaveAttribute('aria-invalid', 'true');
  await expect(odds(page)).toHaveText(['99.9%', '<0.1%']);
  await weight.blur();
  await expect(weight).toHaveValue('1000');
  // The second option still weighs 1, the minimum, so it cannot go lower.
  await expect(page.getByRole('button', { name: '选项2权重减一' })).toBeDisabled();
  await page.getByRole('button', { name: '选项1权重减一' }).tap();
  await expect(weight).toHaveValue('999');

  await page.getByRole('button', { name: /^保存/ }).tap();
  await expect(page.getByTestId('edit-result')).toContainText('"weight":999');
});

test('the weights together stay within 10,000, what the spin engine draws from', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page, { option_weights_shown: 'true' });
  await openEditor(page, openApp, 'count=12');
  // Nine options at 1000 make 9,000, and the remaining three still weigh 1 each.
  for (let i = 0; i < 9; i++) await weightField(page, i).fill('1000');
  // 9,000 + three options of 1 left: the tenth may weigh 998 at most.
  await weightField(page, 9).fill('999');
  await expect(weightField(page, 9)).toHaveValue('1');
  await expect(page.getByText('所有选项的权重之和不能超过10000')).toBeVisible();
  await weightField(page, 9).fill('998');
  // This option weighs only 1, so it is the full sum that blocks it, not its own limit.
  await expect(page.getByRole('button', { name: '选项11权重加一' })).toBeDisabled();
  // Taking 1 away brings the sum to 9,999 and leaves room for one step elsewhere.
  await page.getByRole('button', { name: '选项1权重减一' }).tap();
  await expect(page.getByRole('button', { name: '选项11权重加一' })).toBeEnabled();
});
