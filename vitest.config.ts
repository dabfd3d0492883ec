import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// Tests run far from the shop's zone, so a rule that reads the process clock
// instead of the shop's shows up as a failure. Set before any worker starts.
export const TEST_TIME_ZONE = 'America/Los_Angeles'
process.env.TZ = TEST_TIME_ZONE

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  test: {
    include: ['contract/**/*.test.ts', 'app/**/*.test.ts', 'pages/**/*.test.ts', 'components/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'console/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
    env: { TZ: TEST_TIME_ZONE },
  },
})
