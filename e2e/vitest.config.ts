import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['./support/global-setup.ts'],
    // The machine running the journeys is shared and often busy: every step waits on a condition
    // with a generous budget (as Playwright's own actions do, 30 s), and a journey is many steps.
    expect: { poll: { timeout: 30_000, interval: 100 } },
    testTimeout: 180_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
})
