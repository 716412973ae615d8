/*
 * Checks which tab and which wheel the app starts on, how steady the wheel stays during a start,
 * and how swipes change tabs. Tests that need a stored wheel seed it before the app opens, because
 * the start itself is what reads it. The stability test also installs a recorder before opening,
 * then compares the recorded places afterwards. Assertions on roles and test ids retry, so they
 * double as waits for the next step.
 */
import { expect, seedPreferences, test } from './fixtures';

test('a first start opens on the list tab with the first built-in wheel current', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(page.getByRole('tab', { name: '列表', selected: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Rotaly列表' })).toBeVisible();
  await page.getByRole('tab', { name: 'Rotaly' }).click();
  await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
  await expect(page.getByTestId('wheel-title')).toHaveText('吃什么午饭？');
});

test('a stored last used wheel opens on the spin tab with that wheel', async ({ page, openApp }) => {
  const wheel = {
    id: 'wheel_1',
    title: '周末做什么',
    items: [{ text: '看电影', color: '#FF0000', weight: 1, count: null, detail: null, isDisabled: false }],
    createdAt: '2025-03-01T10:00:00.000',
  };
  // The preference holds the wheel as JSON text, so the object is stringified before it is seeded.
  await seedPreferences(page, { last_used_wheel: JSON.stringify(wheel) });
  await openApp();
  await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
  await expect(page.getByTestId('wheel-title')).toHaveText('周末做什么');
});

// The page's buttons come after the wheel's first frame, in the room held for them meanwhile.
for (const { shape, viewport } of [
  { shape: 'upright', viewport: { width: 390, height: 844 } },
  { shape: 'sideways', viewport: { width: 844, height: 390 } },
]) {
  test(`held ${shape}, a returning user's wheel stays in place when the page's buttons come`, async ({
    page,
    openApp,
  }) => {
    await page.setViewportSize(viewport);
    // These items leave out count, detail and isDisabled, unlike the fuller wheel in the test
    // above, so the start must cope without them.
    const wheel = {
      id: 'wheel_1',
      title: '周末做什么',
      items: ['看电影', '爬山', '做饭'].map((text) => ({ text, color: '#FF0000', weight: 1 })),
      createdAt: '2025-03-01T10:00:00.000',
    };
    // Seeding and the recorder both have to come before openApp; added later, they would miss the
    // start under test.
    await seedPreferences(page, { last_used_wheel: JSON.stringify(wheel) });
    // Where the wheel is in every frame of the start in which it is in the document.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so sampling begins before the wheel
      // exists. The array hangs on window because the test can only read it later through
      // evaluate.
      const seen: string[] = [];
      (window as unknown as { wheelPlaces: string[] }).wheelPlaces = seen;
      const look = () => {
        const layer = document.querySelector('[data-testid="wheel-layer"]');
        if (layer) {
          const { x, y, width, height } = layer.getBoundingClientRect();
          const place = JSON.stringify({ x, y, width, height });
          // Only distinct places are kept, in order of first appearance. A wheel that jumps for a
          // single frame therefore still leaves an entry.
          if (!seen.includes(place)) seen.push(place);
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openApp();
    await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
    // The tab's slide moves the wheel sideways; once there, it moves no more.
    await expect(page.getByTestId('wheel-core')).toBeInViewport({ ratio: 1 });
    // Gives late movement time to show up in the record before it is read.
    await page.waitForTimeout(400);
    const places = (
      await page.evaluate(() => (window as unknown as { wheelPlaces: string[] }).wheelPlaces)
    ).map((text) => JSON.parse(text) as { x: number; y: number; width: number; height: number });
    // The last new place to appear serves as the resting place.
    const final = places.at(-1)!;
    // Within half a pixel: the slide's transform rounds a little.
    for (const place of places) {
      // With 0 digits the difference must be under 0.5, so 100 and 100.4 pass but 100 and 101
      // fail. x is left out because the slide changes it.
      expect(place.y).toBeCloseTo(final.y, 0);
      expect(place.width).toBeCloseTo(final.width, 0);
    }
  });
}

test('an unreadable stored wheel falls back to the first built-in wheel', async ({ page, openApp }) => {
  // The JSON breaks off before its closing brace, so parsing it throws.
  await seedPreferences(page, { last_used_wheel: '{"id": 5' });
  await openApp();
  await expect(page.getByRole('tab', { name: '列表', selected: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Rotaly' }).click();
  await expect(page.getByTestId('wheel-title')).toHaveText('吃什么午饭？');
});

test('the spin tab is reached by a horizontal swipe and the list by swiping back', async ({
  page,
  openApp,
}) => {
  await openApp();
  const swipe = async (fromX: number, toX: number) => {
    await page.evaluate(
      ([a, b]) => {
        // The events go to an element two levels above a tab panel and bubble up from there.
        const target = document.querySelector('[role="tabpanel"]')!.parentElement!.parentElement!;
        const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: 400 });
        target.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(a!)], bubbles: true }));
        // On touchend the lifted finger is listed in changedTouches, no longer in touches. Both
        // events share identifier 1 and y 400, which makes one purely horizontal gesture.
        target.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch(b!)], bubbles: true }));
      },
      [fromX, toX],
    );
  };
  // From 300 to 100 the finger moves 200 pixels left, which brings in the tab on the right; the
  // reverse returns to the list.
  await swipe(300, 100);
  await expect(page.getByRole('tab', { name: 'Rotaly', selected: true })).toBeVisible();
  await swipe(100, 300);
  await expect(page.getByRole('tab', { name: '列表', selected: true })).toBeVisible();
});
