import { defineConfig } from 'vitest/config';
import { NODE_LONGEST, longestFirst } from './scripts/test-order.mjs';

const INCLUDE = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'sim/**/*.test.ts',
  'host/**/*.test.ts',
  'native/**/*.test.ts',
  'bench/**/*.test.ts',
  'scripts/**/*.test.ts',
];

/**
 * The files that need a process of their own: those that replace a module with `vi.mock`
 * (a module another file loaded first in the process would stay the real one) and the one
 * that counts the tunnel library's openings in the process.
 */
const OWN_PROCESS = [
  'src/core/local-file-tool.test.ts',
  'src/network/cert/client-pair.test.ts',
  'src/network/connect/pellun.test.ts',
];

export default defineConfig({
  test: {
    // The modules as transformed for the tests are kept on disk between runs (keyed by their
    // sources and the config): a run after the first imports them without transforming
    // them again in each worker.
    experimental: { fsModuleCache: true, fsModuleCachePath: '.tmp/vitest-modules' },
    environment: 'node',
    // The one reset of module state, timers, spies and rendered trees after each test and file.
    setupFiles: ['src/test-support/test-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A poll waits on the simulators' answers and lazily loaded code, which take longer than a
    // second on a machine kept busy by the whole run.
    expect: { poll: { timeout: 5_000 } },
    pool: 'forks',
    // What the module logs while a test passes is not the run's news: a passing run prints
    // what the runner prints, and a failing test shows its own console output with it.
    silent: 'passed-only',
    sequence: { sequencer: longestFirst(NODE_LONGEST) },
    projects: [
      {
        extends: true,
        // Each file imports the module afresh in its worker: work a file left under way (a
        // lazy page's import, a reply still in flight) would otherwise end inside the next
        // file of the worker and change what that file reads, which no reset between files can
        // catch. The set-up file still resets the module state after each test, and a test
        // platform takes the tunnel library's folders away at its end.
        test: { name: 'node', include: INCLUDE, exclude: OWN_PROCESS },
      },
      { extends: true, test: { name: 'node-own-process', include: OWN_PROCESS } },
    ],
  },
});
