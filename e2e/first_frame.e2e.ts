import type { Page } from '@playwright/test';
import { expect, holdAppCode, test } from './fixtures';

declare global {
  interface Window {
    __frames: { bar: boolean; tabs: number }[];
  }
}

type Region = { x: number; y: number; width: number; height: number };

/** Until the test reads them: in each frame, whether the library's bar and the bottom tab bar are there. */
function sampleFrames() {
  window.__frames = [];
  const sample = () => {
    window.__frames.push({
      bar: document.querySelector('.rt-page-bar-title')?.textContent === 'Rotaly列表',
      tabs: document.querySelectorAll('.rt-home-nav .rt-tab').length,
    });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/** Where the page's own first frame draws the library's bar and tabs, and the bottom tab bar. */
async function firstFrameRegions(page: Page): Promise<Region[]> {
  const frame = page.locator('.rt-first-frame');
  const libraryTabs = await frame.locator('.rt-library-tabs').boundingBox();
  const nav = await frame.locator('.rt-home-nav').boundingBox();
  if (!libraryTabs || !nav) throw new Error('the first frame has no bars');
  return [{ x: 0, y: 0, width: libraryTabs.width, height: libraryTabs.y + libraryTabs.height }, nav];
}

/**
 * How two screenshots of one region differ, decoded in the page (its security policy keeps it from
 * fetching them): the share of the pixels that differ by more than a few levels on any channel, and
 * the number that differ by more than 96 levels, which the smoothing of an edge never does.
 */
function difference(page: Page, a: Buffer, b: Buffer): Promise<{ share: number; strong: number }> {
  return page.evaluate(
    async ([a, b]: [string, string]) => {
      const pixels = async (data: string) => {
        const png = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      if (x.width !== y.width || x.height !== y.height) return { share: 1, strong: x.width * x.height };
      let differing = 0;
      let strong = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        const most = Math.max(
          Math.abs(x.data[i]! - y.data[i]!),
          Math.abs(x.data[i + 1]! - y.data[i + 1]!),
          Math.abs(x.data[i + 2]! - y.data[i + 2]!),
        );
        if (most > 8) differing++;
        if (most > 96) strong++;
      }
      return { share: differing / (x.width * x.height), strong };
    },
    [a.toString('base64'), b.toString('base64')] as [string, string],
  );
}

for (const [name, options] of [
  ['a phone set to light', { colorScheme: 'light' }],
  ['a phone set to dark', { colorScheme: 'dark' }],
  ['a landscape phone', { colorScheme: 'light', viewport: { width: 844, height: 390 } }],
  ['a tablet', { colorScheme: 'light', viewport: { width: 1024, height: 1366 } }],
] as const) {
  test.describe(`on ${name}`, () => {
    test.use(options);

    test('before any script the page draws the home frame the app then draws, pixel for pixel, and hands over without a gap', async ({
      page,
    }) => {
      await page.addInitScript(sampleFrames);
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });
      const frame = page.locator('.rt-first-frame');
      await expect(frame).toBeVisible();
      // A picture: no tab, button or heading a test or a screen reader could take for the app's.
      await expect(page.locator('[role="tab"], button')).toHaveCount(0);
      await expect(page.getByRole('heading')).toHaveCount(0);
      expect(await frame.evaluate((el: HTMLElement) => el.inert && el.getAttribute('aria-hidden'))).toBe(
        'true',
      );
      const regions = await firstFrameRegions(page);
      const before = await Promise.all(regions.map((clip) => page.screenshot({ clip })));

      release();
      await expect(page.getByTestId('wheel-item-title').first()).toBeVisible();
      await expect(frame).toHaveCount(0);
      // The indicators' slide and the label faces have settled.
      await page.evaluate(() => document.fonts.ready);
      await expect(page.getByRole('tab', { name: '热门模板' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tab', { name: '列表' })).toHaveAttribute('aria-selected', 'true');
      const after = await Promise.all(regions.map((clip) => page.screenshot({ clip })));
      // Edges drawn at another fraction of a pixel (an icon on a wide bar) differ in a few dozen
      // pixels by a few levels; a changed label, colour, size or place, in hundreds or by far more.
      for (const [i, region] of regions.entries()) {
        const { share, strong } = await difference(page, before[i]!, after[i]!);
        expect(strong, JSON.stringify(region)).toBe(0);
        expect(share, JSON.stringify(region)).toBeLessThan(1 / 2000);
      }

      await expectBarsInEveryFrame(page);
    });
  });
}

test('while the tab learns whether it may use the database, the page’s own frame stays on screen', async ({
  page,
}) => {
  await page.addInitScript(sampleFrames);
  // The browser answers the tab lock late, as a busy phone may.
  await page.addInitScript(() => {
    const request = navigator.locks.request.bind(navigator.locks) as (...args: unknown[]) => Promise<unknown>;
    Object.defineProperty(navigator.locks, 'request', {
      value: (...args: unknown[]) =>
        new Promise((resolve) => setTimeout(resolve, 1000)).then(() => request(...args)),
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('wheel-item-title').first()).toBeVisible();
  await expectBarsInEveryFrame(page);
});

/**
 * From the page's first frame with the bars on, every frame had both: the app's first frame
 * replaced the page's without one in between.
 */
async function expectBarsInEveryFrame(page: Page): Promise<void> {
  const frames = await page.evaluate(() => window.__frames);
  const first = frames.findIndex((f) => f.bar && f.tabs === 3);
  expect(first).toBeGreaterThanOrEqual(0);
  expect(frames.slice(first).filter((f) => !f.bar || f.tabs !== 3)).toEqual([]);
}
