// The album search in headless Chromium over the "big-library" device, whose keyword "Library"
// finds its 100,000 made-up photos and videos. Each round opens the search page afresh and
// submits the keyword: the time from the action key to the last grid rebuild (every photo in
// the grid), against the same pages of 1000 sent bare one after another on the same road; the
// ratio is search / bare pages. Every round checks the grid's rebuilds: one at the first page,
// then only after 120 ms without a further page, and one at the end. The page's long tasks
// (PerformanceObserver) are noted while the pages stream in and while the grid is flung.
//
//   npx tsx bench/album-search.bench.ts [members] [rounds]
//
// Defaults: the preset's 100,000 made-up members, 5 rounds after one warm-up.
import type { Page } from 'playwright-core';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import { startTestPageRoad } from '../e2e/support/test-pages';
import { ALBUM_SEARCH_REBUILD_DELAY_MS } from '../src/albums/search/search-album-manager';
import { alternate, argument, report, summarise } from './rounds';
import { presetWithPhotos } from './presets';
import { flings } from './page-gestures';

const MEMBERS = argument(0, BIG_LIBRARY_COUNT);
const ROUNDS = argument(1, 5);
const KEYWORD = 'Library';
/** A task of the interface loop longer than this is a dropped frame a user sees. */
const LONG_TASK_MS = 50;
/** The flings down and up the list, each run out. */
const FLINGS = [-6000, -6000, -6000, 4000, -6000];
/** Timers fire a little early or late: a rebuild this close to the quiet time counts as after it. */
const TIMER_SLACK_MS = 5;

const preset = presetWithPhotos('big-library', MEMBERS, 'bench-album-search');

const road = await startTestPageRoad(preset);

// A text, not a function: the runner's names of functions do not exist in the page.
const NOTE_TASKS = `(() => {
  const noted = { tasks: [], starts: [] };
  window.kqBench = noted;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      noted.tasks.push(entry.duration);
      noted.starts.push(entry.startTime);
    }
  }).observe({ type: 'longtask', buffered: false });
})()`;

interface Mark {
  at: number;
  count: number;
}

interface SearchRun {
  started: number;
  rebuilds: Mark[];
  pages: Mark[];
  total: number;
  done: boolean;
}

async function openPage(): Promise<Page> {
  const { page } = await road.openTestPage('album-search', {}, { touch: true });
  await page.waitForFunction(() => window.kqSearch?.ready === true, null, { timeout: 60_000, polling: 50 });
  await page.locator('[data-testid=album-search-field]').waitFor();
  await page.evaluate(NOTE_TASKS);
  return page;
}

const tasksOf = (page: Page): Promise<number[]> =>
  page.evaluate(() => [...(window as unknown as { kqBench: { tasks: number[] } }).kqBench.tasks]);

/** Rebuilds that break the rule: after the first, each must come 120 ms after the latest page before it. */
function misplacedRebuilds(run: SearchRun): number {
  let misplaced = 0;
  const first = run.rebuilds[0];
  if (first === undefined || first.count !== Math.min(1000, run.total)) misplaced += 1;
  for (const rebuild of run.rebuilds.slice(1, -1)) {
    const before = run.pages.filter((page) => page.at <= rebuild.at).at(-1);
    if (before === undefined || rebuild.at - before.at < ALBUM_SEARCH_REBUILD_DELAY_MS - TIMER_SLACK_MS) misplaced += 1;
  }
  const last = run.rebuilds.at(-1);
  if (last === undefined || last.count !== run.total) misplaced += 1;
  return misplaced;
}

/** One search on a fresh page: its milliseconds to the last rebuild; the page stays open for the caller. */
async function searchOnce(): Promise<{ ms: number; run: SearchRun; tasks: number[]; at: number[]; page: Page }> {
  const page = await openPage();
  await page.evaluate((keyword) => window.kqSearch.start(keyword), KEYWORD);
  await page.waitForFunction(() => window.kqSearch.run?.done === true, null, { timeout: 300_000, polling: 100 });
  const run = (await page.evaluate(() => window.kqSearch.run)) as SearchRun;
  const tasks = await tasksOf(page);
  // When each long task began, in milliseconds after the keyword was submitted.
  const starts = (await page.evaluate('window.kqBench.starts')) as number[];
  const at = starts.map((start) => Math.round(start - run.started));
  return { ms: run.rebuilds.at(-1)?.at ?? 0, run, tasks, at, page };
}

async function plainOnce(): Promise<number> {
  const page = await openPage();
  const took = await page.evaluate((keyword) => window.kqSearch.plainPages(keyword), KEYWORD);
  await page.context().close();
  return took;
}

const ratios: number[] = [];
const streamingTasks: number[] = [];
let misplaced = 0;
const rebuildCounts: number[] = [];
const pageCounts: number[] = [];
// A warm-up of both, not counted.
await plainOnce();
await (await searchOnce()).page.context().close();
let lastPage: Page | null = null;
await alternate(ROUNDS, async (round, baselineFirst) => {
  let searched: Awaited<ReturnType<typeof searchOnce>>;
  let plain: number;
  if (baselineFirst) {
    plain = await plainOnce();
    searched = await searchOnce();
  } else {
    searched = await searchOnce();
    plain = await plainOnce();
  }
  ratios.push(searched.ms / Math.max(1, plain));
  streamingTasks.push(...searched.tasks);
  const wrong = misplacedRebuilds(searched.run);
  misplaced += wrong;
  rebuildCounts.push(searched.run.rebuilds.length);
  pageCounts.push(searched.run.pages.length);
  console.log(
    `round ${round + 1}: search ${searched.ms.toFixed(0)} ms against the bare pages ${plain.toFixed(0)} ms; ` +
      `${searched.run.pages.length} pages, ${searched.run.rebuilds.length} grid rebuilds (${wrong} misplaced); ` +
      `longest task ${Math.max(0, ...searched.tasks).toFixed(0)} ms` +
      (searched.at.length > 0 ? ` (long tasks at ${searched.at.join(', ')} ms)` : ''),
  );
  if (lastPage !== null) await lastPage.context().close();
  lastPage = searched.page;
});

// Flings through the whole grid of the last round.
if (lastPage === null) throw new Error('no round ran');
const page: Page = lastPage;
await page.evaluate(() => {
  (window as unknown as { kqBench: { tasks: number[] } }).kqBench.tasks.length = 0;
});
const cdp = await page.context().newCDPSession(page);
await flings(page, cdp, 'album-search-results', FLINGS);
await page.evaluate(
  () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
);
const flingTasks = await tasksOf(page);
const longestStream = Math.max(0, ...streamingTasks);
const longestFling = Math.max(0, ...flingTasks);
console.log(
  `streaming ${MEMBERS} results: ${streamingTasks.length} long tasks, longest ${longestStream.toFixed(1)} ms` +
    (longestStream > LONG_TASK_MS ? ` (over ${LONG_TASK_MS} ms)` : ` (none over ${LONG_TASK_MS} ms)`),
);
console.log(
  `flinging the grid: ${flingTasks.length} long tasks, longest ${longestFling.toFixed(1)} ms` +
    (longestFling > LONG_TASK_MS ? ` (over ${LONG_TASK_MS} ms)` : ` (none over ${LONG_TASK_MS} ms)`),
);
console.log(`grid rebuilds out of rule: ${misplaced}`);

report(
  'album-search',
  { members: MEMBERS, rounds: ROUNDS },
  [
    summarise(
      {
        name: 'last-page',
        divides: 'submit to the grid rebuilt with every photo / the same pages sent bare',
        better: 'lower',
      },
      ratios,
    ),
  ],
  {
    longestStreamingTaskMs: Math.round(longestStream * 10) / 10,
    longestFlingTaskMs: Math.round(longestFling * 10) / 10,
    misplacedRebuilds: misplaced,
    rebuilds: rebuildCounts,
    pages: pageCounts,
  },
);
await page.context().close();
await road.stop();
