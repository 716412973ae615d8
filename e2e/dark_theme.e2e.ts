/*
 * Checks the dark theme by measuring computed colours instead of comparing screenshots.
 * expectDarkAndReadable takes the ground from groundOf and the text's own colour, and turns both
 * into luminance and contrast figures; themeColour separately reads the theme-color tag in force.
 * The grouped tests start out dark, while the last one switches the setting under a running app.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, holdAppCode, test } from './fixtures';

/** The colour a box shows: its own background, else the nearest ancestor's that has one. */
function groundOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    // Background colours are not inherited, so an element without one computes as transparent and
    // the search climbs on.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    // Having no digits, this becomes NaN in luminance, so the darkness check fails instead of
    // passing.
    return 'none';
  });
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white, with alpha left out. For
 * rgb(18, 18, 18) each channel comes to about 0.006 and, as the weights add up to 1, so does the
 * result.
 */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number) as [number, number, number];
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: string, b: string): number {
  // Lighter first, so the argument order does not matter: black and white give 1.05 / 0.05 = 21,
  // equal colours 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

async function expectDarkAndReadable(text: Locator): Promise<void> {
  const ground = await groundOf(text);
  const colour = await text.evaluate((el) => getComputedStyle(el).color);
  // Greys up to rgb(63, 63, 63) stay under 0.05; 4.5 is the WCAG AA minimum for normal text.
  expect(luminance(ground), `ground ${ground}`).toBeLessThan(0.05);
  expect(contrast(ground, colour), `${colour} on ${ground}`).toBeGreaterThanOrEqual(4.5);
}

const themeColour = (page: Page) =>
  page.evaluate(() => {
    const tags = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    return tags.find((m) => !m.media || matchMedia(m.media).matches)?.content;
  });

test.describe('with the phone set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the first frame is already dark: the splash before any of the app’s code has come', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    // Waiting for the load event, the default, could hang on the script held back above.
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('#root').getByText('Rotaly', { exact: true });
    await expect(splash).toBeVisible();
    await expectDarkAndReadable(splash);
    expect(await themeColour(page)).toBe('#121212');
    release();
    await expect(page.getByRole('tab', { name: '列表' })).toBeVisible();
  });

  test('each main screen has a dark ground under readable text', async ({ page, openApp }) => {
    await openApp();
    await expectDarkAndReadable(page.getByRole('heading', { name: 'Rotaly列表' }));
    await expectDarkAndReadable(page.getByTestId('wheel-item-title').first());
    await expectDarkAndReadable(page.getByRole('tab', { name: '列表' }));
    await page.getByRole('tab', { name: 'Rotaly' }).click();
    await expectDarkAndReadable(page.getByTestId('wheel-title'));
    await page.getByRole('tab', { name: '更多' }).click();
    await expectDarkAndReadable(page.getByRole('heading', { name: '更多功能' }));
    await page.getByRole('button', { name: '转盘使用记录' }).click();
    await expectDarkAndReadable(page.getByTestId('records-total'));
    await expectDarkAndReadable(page.getByText('暂无记录'));
  });
});

test('the theme follows a change of the system setting at once, with no reload', async ({
  page,
  openApp,
}) => {
  await openApp();
  const title = page.getByRole('heading', { name: 'Rotaly列表' });
  expect(await groundOf(title)).toBe('rgb(246, 247, 248)');
  expect(await themeColour(page)).toBe('#2196F3');

  await page.emulateMedia({ colorScheme: 'dark' });
  // Colours are read once, without retrying, so a switch that lags behind the setting fails here.
  await expectDarkAndReadable(title);
  await expectDarkAndReadable(page.getByRole('tab', { name: '列表' }));
  expect(await themeColour(page)).toBe('#121212');

  await page.emulateMedia({ colorScheme: 'light' });
  expect(await groundOf(title)).toBe('rgb(246, 247, 248)');
});
