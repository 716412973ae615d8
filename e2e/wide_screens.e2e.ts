/*
 * Measures element boxes in the browser to check that the layout holds at several viewport sizes:
 * the wheel's size and place on a landscape phone and a tablet, two-column cards on a tablet, and
 * text kept within its cards on a very narrow screen. Each test seeds its data or preferences,
 * opens the app, brings up a view and compares rectangles in CSS pixels. Single boxes come through
 * Playwright locators; groups of cards are read in one browser call, so their positions belong to
 * the same layout.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seedPreferences, seedWheels, test } from './fixtures';
import { allSwitchesOff, firstWheelId, seedRecords, showSpinTab } from './spin_helpers';

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible; the first coordinate read from it
 * then throws.
 */
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
/**
 * Half a pixel of slack per edge absorbs fractional layout: on a 390-pixel-high screen a bottom
 * edge at 390.4 passes, 390.6 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The room the spin tab leaves between its edges and the tab bar, beside or under the title. */
async function freeSide(page: Page): Promise<number> {
  const viewport = page.viewportSize()!;
  const tabBar = await box(page.getByRole('tablist').last());
  const title = await box(page.getByTestId('wheel-title'));
  const settings = await box(page.getByRole('button', { name: '设置' }));
  const landscape = viewport.width > viewport.height;
  // The smaller dimension counts because the wheel must fit both ways. In landscape, 500 pixels
  // right of the settings button and a tab bar starting at 310 give 310, so the wheel must be at
  // least 248 wide.
  return landscape
    ? Math.min(viewport.width - (settings.x + settings.width), tabBar.y)
    : Math.min(viewport.width, settings.y - (title.y + title.height));
}

for (const [name, viewport] of [
  ['a landscape phone', { width: 844, height: 390 }],
  ['a tablet', { width: 1024, height: 1366 }],
] as const) {
  test.describe(name, () => {
    test.use({ viewport });

    test('the wheel takes most of the free room and nothing of it is cut off', async ({ page, openApp }) => {
      await seedPreferences(page, allSwitchesOff);
      await openApp();
      await showSpinTab(page);
      const wheel = await box(page.getByTestId('wheel-core'));
      const side = await freeSide(page);
      expect(wheel.width).toBeGreaterThanOrEqual(0.8 * side);
      const screen = { x: 0, y: 0, ...viewport };
      expect(inside(wheel, screen)).toBe(true);
      for (const control of ['Go', '设置', '编辑']) {
        expect(inside(await box(page.getByRole('button', { name: control })), screen)).toBe(true);
      }
      expect(inside(await box(page.getByRole('tablist').last()), screen)).toBe(true);
    });
  });
}

test.describe('a tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('the library and the record history lay their cards out in two columns', async ({ page, openApp }) => {
    await seedWheels(page, [
      { id: 'wheel_a', title: '甲', secondsAgo: 30 },
      { id: 'wheel_b', title: '乙', secondsAgo: 20 },
      { id: 'wheel_c', title: '丙', secondsAgo: 10 },
    ]);
    await seedRecords(page, firstWheelId, 3);
    await openApp();
    const cards = page.getByRole('list', { name: '我的转盘' }).getByTestId('wheel-item');
    await expect(cards).toHaveCount(3);
    // Read together, once the tab has slid into place.
    await expect
      .poll(async () => Math.round((await box(page.getByRole('list', { name: '我的转盘' }))).x))
      .toBe(0);
    // evaluateAll does not wait for elements, so the count check above has to come first. toJSON
    // turns each DOMRect into plain fields that can leave the browser.
    const [first, second, third] = (await cards.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as Box),
    )) as [Box, Box, Box];
    expect(Math.abs(first.y - second.y)).toBeLessThan(1);
    expect(second.x).toBeGreaterThan(first.x + first.width);
    expect(third.y).toBeGreaterThan(first.y + first.height);
    expect(Math.abs(third.x - first.x)).toBeLessThan(1);

    await page.getByRole('tab', { name: '更多' }).click();
    await page.getByRole('button', { name: '转盘使用记录' }).click();
    const records = page.getByTestId('record-card');
    await expect(records).toHaveCount(3);
    const [a, b] = (await records.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as Box),
    )) as [Box, Box];
    expect(Math.abs(a.y - b.y)).toBeLessThan(1);
    // One pixel of overlap is tolerated here: with a spanning 0 to 512, b must start beyond 511.
    expect(b.x).toBeGreaterThan(a.x + a.width - 1);
  });
});

// 195 CSS pixels at scale 6 are 1170 device pixels, the same as 390 at scale 3.
test.describe('at 200 % zoom', () => {
  // Twice the zoom: half the CSS pixels on the same screen.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 });

  test('no text runs out of its card', async ({ page, openApp }) => {
    await seedWheels(page, [
      { id: 'wheel_long', title: '一个名字相当长的转盘用来看看会怎样', secondsAgo: 60 },
    ]);
    await seedRecords(page, firstWheelId, 2);
    await openApp();
    // Waiting for a first card matters: with no cards, evaluateAll would return an empty list and
    // the check would pass without testing anything.
    const checkCards = async (cards: Locator) => {
      await expect(cards.first()).toBeVisible();
      const overflowing = await cards.evaluateAll((elements) =>
        elements.flatMap((card) => {
          const outer = card.getBoundingClientRect();
          // Only elements without child elements are measured, so a text is not reported again
          // through its wrappers.
          return [...card.querySelectorAll<HTMLElement>('p, span, div')]
            .filter((el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '')
            .filter((el) => {
              const r = el.getBoundingClientRect();
              // Text shortened by an ellipsis may be wider than its box; otherwise a content width
              // of 122 in a 120-pixel box counts as cut, while 121 passes as rounding.
              const cut =
                el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis';
              return (
                cut || r.left < outer.left - 1 || r.right > outer.right + 1 || r.bottom > outer.bottom + 1
              );
            })
            .map((el) => el.textContent);
        }),
      );
      expect(overflowing).toEqual([]);
    };
    // Both wheel lists use the same test id for their items, so the list's name selects which one
    // is checked.
    await checkCards(page.getByRole('list', { name: '我的转盘' }).getByTestId('wheel-item'));
    await page.getByRole('tab', { name: '热门模板' }).click();
    await checkCards(page.getByRole('list', { name: '热门模板' }).getByTestId('wheel-item'));
    await page.getByRole('tab', { name: '更多' }).click();
    await page.getByRole('button', { name: '转盘使用记录' }).click();
    await checkCards(page.getByTestId('record-card'));
  });
});
