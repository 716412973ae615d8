import type { IncomingMessage, ServerResponse } from 'node:http';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { createTemplateServer, loadTemplates } from '../server/template_api.mjs';
import { testPagesRoute } from '../server/test_pages.mjs';
import type { SeedWheel, StoredWheelRow } from '../harness/seed_wheels';

/** While set, the worker's server answers the template API with it instead (reset after each test). */
export interface TemplateApiOverride {
  reply: ((req: IncomingMessage, res: ServerResponse) => void) | null;
}

/**
 * Every worker runs the reference server (the production build, the template API with its seed data,
 * the policy pages and the test pages) on its own ephemeral port.
 */
export const test = base.extend<
  {
    openApp: (path?: string) => Promise<void>;
    privacyPolicyAgreed: boolean;
    templateApi: TemplateApiOverride;
  },
  { serverUrl: string; templateApiOverride: TemplateApiOverride }
>({
  templateApiOverride: [async ({}, use) => use({ reply: null }), { scope: 'worker' }],
  templateApi: async ({ templateApiOverride }, use) => {
    await use(templateApiOverride);
    templateApiOverride.reply = null;
  },
  serverUrl: [
    async ({ templateApiOverride }, use) => {
      const override = (req: IncomingMessage, res: ServerResponse, url: URL) => {
        if (!templateApiOverride.reply || !url.pathname.startsWith('/api/templates'))
          return Promise.resolve(false);
        templateApiOverride.reply(req, res);
        return Promise.resolve(true);
      };
      const app = createTemplateServer({
        templates: await loadTemplates(),
        routes: [override, testPagesRoute()],
        distDir: process.env.ROTALY_DIST_DIR,
      });
      const url = await app.listen(0);
      await use(url);
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serverUrl }, use) => use(serverUrl),
  /**
   * The consent dialog would lie over every screen of a fresh profile, so tests start as a user who
   * already agreed. Tests of the consent itself opt out with `test.use({ privacyPolicyAgreed: false })`.
   */
  privacyPolicyAgreed: [true, { option: true }],
  context: async ({ context, privacyPolicyAgreed }, use) => {
    if (privacyPolicyAgreed) {
      await context.addInitScript(() => {
        try {
          if (localStorage.getItem('privacy_policy_agreed') === null) {
            localStorage.setItem('privacy_policy_agreed', 'true');
          }
        } catch {
          // Sandboxed frames have no storage of their own.
        }
      });
    }
    await use(context);
  },
  openApp: async ({ page }, use) => {
    await use((path = '/') => openAppIn(page, path));
  },
});

/** Opens the app in `page` (any page, such as a second tab of the same browser) as `openApp` does. */
export async function openAppIn(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  // The app mounts once this tab holds the database; until then (or for good) another tab's message shows.
  if (path === '/' || path.startsWith('/?') || path.startsWith('/#')) {
    // A shown tab bar: the library's own stays hidden when the app opens on another tab.
    await page.locator('[role="tablist"]:visible, [data-testid="other-tab-message"]').first().waitFor();
  }
}

export { expect };

/**
 * Runs `body` with the reference server on an origin of its own, so that it can really be stopped
 * (`stop`); it is stopped at the end in any case.
 */
export async function withOwnServer(
  body: (url: string, stop: () => Promise<void>) => Promise<void>,
): Promise<void> {
  const server = createTemplateServer({
    templates: await loadTemplates(),
    distDir: process.env.ROTALY_DIST_DIR,
  });
  const url = await server.listen(0);
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await server.close();
  };
  try {
    await body(url, stop);
  } finally {
    await stop();
  }
}

/** Seeds localStorage before the app's first script runs (once, so a reload keeps what the app wrote). */
export async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** Stores wheels of the user through the app's own database in this browser profile, before the app opens. */
export async function seedWheels(page: Page, wheels: SeedWheel[]): Promise<void> {
  await page.goto('/__e2e/seed_wheels.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate((list) => window.seedWheels(list), wheels);
  // Leave the page so its worker gives the database pool back before the app opens.
  await page.goto('about:blank');
}

/** Soft-deletes wheels of the user through the app's own wheel service, while the app is closed. */
export async function deleteWheels(page: Page, ids: string[]): Promise<void> {
  await page.goto('/__e2e/seed_wheels.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate((list) => window.deleteWheels(list), ids);
  await page.goto('about:blank');
}

/** The stored wheel rows, oldest first, read after leaving the app (one page at a time holds the database). */
export async function storedWheelRows(page: Page): Promise<StoredWheelRow[]> {
  await page.goto('/__e2e/seed_wheels.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const rows = await page.evaluate(() => window.storedWheelRows());
  await page.goto('about:blank');
  return rows;
}

/** A one-finger drag as the touch screen reports it (real touch events through the browser's input). */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined || y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * A tap of one finger on the middle of what `target` shows, where it is on screen now: unlike
 * `locator.tap()`, nothing is scrolled into view first, as on a phone.
 */
export async function touchTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing on screen to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** One finger put down and held at a point; the returned function lifts it there. */
export async function touchPress(page: Page, at: { x: number; y: number }): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** Holds the app's code back, as a slow connection would; the returned function lets it come. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
