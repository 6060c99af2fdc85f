/*
 * Runs the unit tests under happy-dom, which provides the `window` they use.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['public/**/*.test.ts', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});
