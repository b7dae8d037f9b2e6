import { defineConfig } from 'vitest/config'

// Browser tests: one service for the run (e2e/global-setup.ts), one Chromium per file,
// files one after another. Timeouts are generous: these check behaviour, not speed.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    teardownTimeout: 60_000,
  },
})
