import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser journeys: the built app in Chromium (from PATH) against the demo site.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // each worker drives its own Chromium: two cores per worker keeps slow machines within the waits
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  },
});
