import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: true,
    // Each file drives its own Chromium; four at once on a busy machine starved the typing and
    // timing steps of some files (a typed departure lost, a simulated ride past its timeout).
    maxWorkers: 2,
  },
});
