/*
 * Sets up Vitest to run the e2e tests under Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * A poll gives up after 10 s, within the 60 s test limit.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    expect: { poll: { timeout: 10_000, interval: 100 } },
    hookTimeout: 120_000,
  },
});
