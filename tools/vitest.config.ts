/*
 * Runs the art and pacing tests under Node, allowing each two minutes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['art/**/*.test.ts', 'pacing/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
  },
});
