import { defineConfig } from 'vitest/config';

// The member journeys against a real WordPress (or, with --demo-site, the demo site), brought up
// by scripts/test-wordpress.mjs: run them with `npm run test:wordpress`, not directly.
export default defineConfig({
  test: {
    include: ['e2e-wordpress/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e-wordpress/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // one journey at a time: they share one site, and some stop it for a while
    fileParallelism: false,
    maxWorkers: 1,
  },
});
