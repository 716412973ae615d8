import { defineConfig } from 'vitest/config';
import { appVersionDefine } from './scripts/build_settings.mjs';
import { defaultTemplateSecret } from './server/template_api.mjs';

export default defineConfig({
  define: appVersionDefine(import.meta.dirname),
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // Clean platform ports and singletons before each test.
    setupFiles: ['src/testing/vitest_setup.ts'],
    // A zone away from UTC, so local-time handling is really exercised.
    // The app's builds write the template secret in (vite.config.ts); tests get the default.
    env: { TZ: 'Asia/Shanghai', VITE_TEMPLATE_SECRET: defaultTemplateSecret },
  },
});
