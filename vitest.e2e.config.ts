import { BaseSequencer } from 'vitest/node'
import { defineConfig } from 'vitest/config'

// Journeys share one shop: run them in a fixed order, the same on every machine.
class ByName extends BaseSequencer {
  async sort(files: Parameters<BaseSequencer['sort']>[0]) {
    return [...files].sort((a, b) => a.moduleId.localeCompare(b.moduleId))
  }
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/setup.ts'],
    setupFiles: ['e2e/explain-failures.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 90000,
    fileParallelism: false,
    sequence: { sequencer: ByName },
  },
})
