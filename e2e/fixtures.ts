import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
// @ts-expect-error plain ESM server module without types
import { createAppServer } from '../server/app_server.mjs';
// @ts-expect-error plain ESM server module without types
import { createStaticHandler } from '../server/static_files.mjs';

type RouteHandler = (req: unknown, res: unknown, url: URL) => Promise<boolean>;
type StaticHandler = (req: unknown, res: unknown, pathname: string) => Promise<boolean>;

interface AppServer {
  listen(port?: number): Promise<string>;
  close(): Promise<void>;
}

/** Every worker serves the production build from its own server on an ephemeral port. */
export const test = base.extend<{ openApp: (path?: string) => Promise<void> }, { serverUrl: string }>({
  serverUrl: [
    async ({}, use) => {
      const serveTestPages = (createStaticHandler as (root: string) => StaticHandler)(
        process.env.ROTALY_E2E_DIST_DIR ?? path.resolve(import.meta.dirname, '..', 'dist-e2e'),
      );
      const testPages: RouteHandler = async (req, res, url) =>
        url.pathname.startsWith('/__e2e/') && serveTestPages(req, res, url.pathname.slice('/__e2e'.length));
      const app = (createAppServer as (o: { routes: RouteHandler[]; distDir?: string }) => AppServer)({
        routes: [testPages],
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

/** Seeds localStorage before the app's first script runs. */
export async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}
