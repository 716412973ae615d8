import { test as base, expect, type Page } from '@playwright/test';
// @ts-expect-error plain ESM server module without types
import { createAppServer } from '../server/app_server.mjs';
// @ts-expect-error plain ESM server module without types
import { testPagesRoute } from '../server/test_pages.mjs';

interface AppServer {
  listen(port?: number): Promise<string>;
  close(): Promise<void>;
}

type CreateAppServer = (options: { routes: unknown[]; distDir?: string }) => AppServer;

/** Every worker serves the production build (and the test pages) from its own server on an ephemeral port. */
export const test = base.extend<{ openApp: (path?: string) => Promise<void> }, { serverUrl: string }>({
  serverUrl: [
    async ({}, use) => {
      const app = (createAppServer as CreateAppServer)({
        routes: [(testPagesRoute as () => unknown)()],
        distDir: process.env.ROTALY_DIST_DIR,
      });
      const url = await app.listen(0);
      await use(url);
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serverUrl }, use) => use(serverUrl),
  openApp: async ({ page }, use) => {
    await use(async (path = '/') => {
      await page.goto(path);
    });
  },
});

export { expect };

/** Seeds localStorage before the app's first script runs (once, so a reload keeps what the app wrote). */
export async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}
