// The server tests again, each shop on its own PostgreSQL database (TEST_DATABASE_URL).
import { defineConfig } from 'vitest/config'
import base from './vitest.config.ts'

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['server/**/*.test.ts'],
    globalSetup: ['server/test/postgres-setup.ts'],
  },
})
