import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BROWSER_LONGEST, longestFirst } from './scripts/test-order.mjs';

/**
 * Files that measure the page's own timings (long tasks while a list scrolls, read from the
 * browser's trace, of which a browser runs one at a time): they run one by one after the
 * others, so that the other files' work does not lengthen what they measure.
 */
const QUIET_FILES = ['e2e/file-list.test.ts'];

// Every other file starts its own stand-ins on ephemeral ports and works in contexts of its
// own in the run's one browser, so files run side by side; a file keeps its tests in order.
// A file mostly waits (for animations, the module's timers, the stand-ins' answers): over a
// run its stand-ins and pages keep about a third of a core busy, so a file runs for each
// core, up to eight, and each has two gigabytes of memory (its worker, stand-ins and pages
// take about one).
const workers = Math.max(1, Math.min(8, availableParallelism(), Math.floor(totalmem() / 2 ** 31)));

const shared = {
  environment: 'node',
  // A journey's own limit: about 80 s at most beside a full load, where a quiet machine
  // takes a fifth of that; its waits fail sooner when what they wait for does not come.
  testTimeout: 300_000,
  hookTimeout: 180_000,
  // A poll that names no limit of its own waits as long as the journeys' settles do: what it
  // waits for is a page, a device's answer or a timer of the module, never one second's work.
  expect: { poll: { timeout: 15_000 } },
  pool: 'forks',
} as const;

export default defineConfig({
  test: {
    // The modules as transformed for the tests are kept on disk between runs (keyed by their
    // sources and the config): a run after the first imports them without transforming
    // them again in each worker.
    experimental: { fsModuleCache: true, fsModuleCachePath: '.tmp/vitest-modules' },
    // Once for the run, in the root: the projects share its bundles and its browser.
    globalSetup: ['e2e/support/global-setup.ts'],
    // The browser files' workers, set for the run rather than the project so that a
    // `--maxWorkers` on the command line (a subset run on fewer cores) takes their place.
    maxWorkers: workers,
    // A passing test's console output stays out of the run's; a failing test shows its own.
    silent: 'passed-only',
    sequence: { sequencer: longestFirst(BROWSER_LONGEST) },
    projects: [
      {
        test: {
          ...shared,
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          exclude: QUIET_FILES,
          // Each file keeps a process of its own: the stand-in tunnel library, loaded once a
          // process, keeps its state for the process, and files sharing one (tried: the
          // stand-ins' start fell from 7.4 s to 3.5 s a file) had journeys reach another file's
          // device.
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          ...shared,
          name: 'browser-quiet',
          include: QUIET_FILES,
          maxWorkers: 1,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
