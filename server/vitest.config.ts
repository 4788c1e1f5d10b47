import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // Each test app gets a database of its own; on PostgreSQL, on a machine CI shares, making and
    // dropping one can take seconds. A test that hangs still fails, just later.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
