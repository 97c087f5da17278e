// The benches at a small size, as a smoke test: each must complete and end with its JSON
// line. Their speed is judged by running them in full, never here.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { BUILT_BUNDLES_VARIABLE, buildBundle } from '../e2e/support/builds';

/**
 * The parent of the bench folder. Each child runs with it as working directory, so the relative
 * bench paths of the table below, and the bare name `tsx`, resolve wherever the test runner was
 * started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * A bench's limit: the longest (the event bar's drags, in a browser) takes about 8 s alone
 * and over two minutes beside a full load, five at a time.
 */
const BENCH_LIMIT_MS = 300_000;

/** The test pages' bundle, built once for the browser benches that serve it side by side. */
let bundles = '{}';

// Vitest finishes this hook before the first case starts, so no bench is spawned while `bundles`
// still holds its empty object. A failed build fails the cases too. The limit is passed explicitly
// because a hook's default timeout is far shorter.
beforeAll(async () => {
  // Kept as JSON text because an environment variable can only carry a string to the child
  // process.
  bundles = JSON.stringify({ pages: await buildBundle('pages') });
}, BENCH_LIMIT_MS);

/**
 * Runs one bench in a Node process of its own and resolves with its whole standard output. A
 * non-zero exit, a run past the time limit or output beyond the buffer rejects, with the child's
 * standard error appended so that the failing case shows the bench's own message.
 */
function runBench(file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // `env` replaces the child's environment rather than adding to it, hence the spread of the
    // current one first. The 16 MiB buffer matters because a child that prints more than
    // `maxBuffer` is killed.
    execFile(
      process.execPath,
      ['--import', 'tsx', file, ...args],
      {
        cwd: root,
        timeout: BENCH_LIMIT_MS,
        maxBuffer: 16 * 1024 * 1024,
        env: { ...process.env, [BUILT_BUNDLES_VARIABLE]: bundles },
      },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
  });
}

/**
 * Takes the result from the last line, so a bench may print progress before it but nothing after
 * it.
 */
function lastJson(output: string): { bench: string; ratios: { [name: string]: { median: number; spread: number } } } {
  // Without the trim, the newline that ends the output would leave an empty last element: "round
  // 1\n{}\n" must split into two lines, not three. Empty output still gives one empty line, on
  // which the parse throws and fails the case.
  const lines = output.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]) as ReturnType<typeof lastJson>;
}

describe('benches at a small size', () => {
  // Each row holds the script, its positional arguments, the bench name and the ratio names. For
  // bridge-bytes, '2', '2' means 2 megabytes and 2 rounds.
  it.concurrent.each([
    [
      'bench/sqlite-queue.bench.ts',
      ['1000', '100', '2'],
      'sqlite-queue',
      ['insert', 'read', 'total', 'one-row', 'one-row-in-thread'],
    ],
    [
      'bench/sqlite-writeback.bench.ts',
      ['200', '1', '4'],
      'sqlite-writeback',
      ['longest-save', 'p99-save', 'all-saves'],
    ],
    ['bench/list-paging.bench.ts', ['3000', '500', '2'], 'list-paging', ['paging', 'select-all']],
    ['bench/recycle-select-all.bench.ts', ['3000', '2'], 'recycle-select-all', ['select-all']],
    ['bench/subtitle-chooser.bench.ts', ['3000', '2'], 'subtitle-chooser', ['folder-load']],
    ['bench/file-search.bench.ts', ['3000', '2'], 'file-search', ['search']],
    ['bench/notice-pull.bench.ts', ['500', '12', '1'], 'notice-pull', ['pull']],
    [
      'bench/album-timeline.bench.ts',
      ['3000', '500', '2'],
      'album-timeline',
      ['paging', 'select-all', 'selection-sync', 'selection-resync'],
    ],
    [
      'bench/album-pages.bench.ts',
      ['2000', '4000', '20', '1'],
      'album-pages',
      ['page', 'video-page', 'favourites-page'],
    ],
    ['bench/backup-listing.bench.ts', ['3000', '2'], 'backup-listing', ['listing']],
    ['bench/backup-rows.bench.ts', ['100', '2'], 'backup-rows', ['landed']],
    ['bench/album-backup-preparation.bench.ts', ['3000', '2'], 'album-backup-preparation', ['second-run']],
    ['bench/free-space.bench.ts', ['3000', '2'], 'free-space', ['load']],
    ['bench/scan-preprocess.bench.ts', ['400', '2'], 'scan-preprocess', ['retry']],
    ['bench/home-task-count.bench.ts', ['400', '10', '2'], 'home-task-count', ['per-second-count']],
    ['bench/firmware-update-polls.bench.ts', ['20', '2'], 'firmware-update-polls', ['status-polls']],
    ['bench/hdmi-status-loop.bench.ts', ['20', '2'], 'hdmi-status-loop', ['status-loop']],
    ['bench/event-bar-drag.bench.ts', ['40', '2'], 'event-bar-drag', ['drag']],
    ['bench/album-selection-tap.bench.ts', ['300', '2', '1', '50'], 'album-selection-tap', ['tap']],
    ['bench/viewer-memory.bench.ts', ['300', '5', '1'], 'viewer-memory', ['open', 'closed', 'closed-with-decoded']],
    ['bench/pool-work-polls.bench.ts', ['20', '2'], 'pool-work-polls', ['pool-work-polls']],
    [
      'bench/transfer-list-growth.bench.ts',
      ['100', '1000', '6000', '1'],
      'transfer-list-growth',
      ['delete-all', 'finishing'],
    ],
    ['bench/list-virtualiser.bench.ts', ['3000', '500', '2'], 'list-virtualiser', ['page', 'late-page', 'scroll']],
    ['bench/bridge-bytes.bench.ts', ['2', '2'], 'bridge-bytes', ['longest-task', 'total']],
    ['bench/located-photos-decode.bench.ts', ['3000', '2'], 'located-photos-decode', ['longest-task', 'total']],
    ['bench/app-upgrade.bench.ts', ['4', '1'], 'app-upgrade', ['download-and-check']],
    // Its stop, after the results, is where a database owner ended mid-statement aborted the process.
    ['bench/start-up.bench.ts', ['1'], 'start-up', ['first-page-vs-bare', 'first-page-vs-budget']],
    [
      'bench/webdav-transfer.bench.ts',
      ['1048576', '20', '1024', '2'],
      'webdav-transfer',
      [
        'upload-large',
        'download-large',
        'upload-small',
        'download-small',
        'upload-large-task',
        'download-large-task',
        'upload-small-task',
        'download-small-task',
        'upload-folder-task',
        'upload-small-task-of-put-move',
        'upload-folder-task-of-put-move',
        'sim-put-vs-ceiling',
        'sim-get-vs-ceiling',
      ],
    ],
  ])(
    '%s completes and ends with its JSON line',
    { timeout: BENCH_LIMIT_MS + 30_000 },
    async (file, args, bench, ratios) => {
      // The case's timeout is 330 s against the child's 300 s, so a hanging bench is killed first
      // and its standard error is reported.
      const result = lastJson(await runBench(file, args));
      expect(result.bench).toBe(bench);
      // Array equality includes order: a row must name the ratios in the order in which they
      // appear in the JSON.
      expect(Object.keys(result.ratios)).toEqual(ratios);
      // JSON writes NaN and Infinity as null, and `Number.isFinite(null)` is false, so a division
      // by zero fails here.
      for (const ratio of Object.values(result.ratios)) expect(Number.isFinite(ratio.median)).toBe(true);
    },
  );
});
