import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/setup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 90000,
    // One shop for all journeys; files run one after another so they do not race for stock.
    fileParallelism: false,
  },
})
