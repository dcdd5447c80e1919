import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven by playwright-core against the built app.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/support/global_setup.ts'],
    reporters: ['default', './tests/e2e/support/no_test_ran.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file drives its own Chromium; a few at a time keeps timings steady.
    maxWorkers: 3,
  },
});
