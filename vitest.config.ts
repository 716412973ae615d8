import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
    // Clean platform ports and singletons before each test.
    setupFiles: ['src/testing/vitest_setup.ts'],
    // A zone away from UTC, so local-time handling is really exercised.
    env: { TZ: 'Asia/Shanghai' },
  },
});
