import { defineConfig } from 'vitest/config';
import { NODE_LONGEST, longestFirst } from './scripts/test-order.mjs';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'sim/**/*.test.ts',
      'host/**/*.test.ts',
      'native/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // The one reset of module state, timers, spies and rendered trees after each test and file.
    setupFiles: ['src/test-support/test-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // What the module logs while a test passes is not the run's news: a passing run prints
    // what the runner prints, and a failing test shows its own console output with it.
    silent: 'passed-only',
    sequence: { sequencer: longestFirst(NODE_LONGEST) },
  },
});
