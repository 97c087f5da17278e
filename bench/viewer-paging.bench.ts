// Pages the image viewer in headless Chromium over the all-photos time-line of the
// "big-library" device (the family library and 100,000 made-up photos and videos) with every
// page of the time-line loaded, against the same viewer over one page of it (500 photos), by
// swipes as a finger makes them. For each page change it reads the page's long tasks
// (PerformanceObserver) and the longest gap between two frames; the ratio is the longest
// frame gap of the whole time-line over that of one page, and the longest task is printed.
//
//   npx tsx bench/viewer-paging.bench.ts [members] [page changes] [rounds]
//
// Defaults: the preset's 100,000 made-up members, 20 page changes, 3 rounds after one warm-up.
import type { Page } from 'playwright-core';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import { startTestPageRoad } from '../e2e/support/test-pages';
import { alternate, argument, report, summarise } from './rounds';
import { presetWithPhotos } from './presets';

const MEMBERS = argument(0, BIG_LIBRARY_COUNT);
const CHANGES = argument(1, 20);
const ROUNDS = argument(2, 3);
const PAGE_SIZE = 500;
/** A task of the interface loop longer than this is a dropped frame a user sees. */
const LONG_TASK_MS = 50;

const preset = presetWithPhotos('big-library', MEMBERS, 'bench-viewer-paging');

const road = await startTestPageRoad(preset);

const NOTE_FRAMES = `(() => {
  const noted = { tasks: [], gaps: [], last: performance.now() };
  window.kqBench = noted;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) noted.tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  requestAnimationFrame(function frame(now) {
    noted.gaps.push(now - noted.last);
    noted.last = now;
    requestAnimationFrame(frame);
  });
})()`;

async function openViewer(limit: number): Promise<{ page: Page; loaded: number }> {
  const { page, errors } = await road.openTestPage('viewer', { limit, pageSize: PAGE_SIZE });
  await page.waitForFunction(() => window.kqViewer?.ready === true, null, { timeout: 600_000, polling: 200 });
  await page.locator('[data-testid="viewer-pager"]').waitFor();
  if (errors.length > 0) throw new Error(errors.join('\n'));
  // Long tasks and frame gaps from here on, noted by the page itself.
  // A text, not a function: the runner's names of functions do not exist in the page.
  await page.evaluate(NOTE_FRAMES);
  return { page, loaded: await page.evaluate(() => window.kqViewer.loaded) };
}

interface Paging {
  longestTask: number;
  longTasks: number;
  longestGap: number;
}

/** `CHANGES` swipes to the next photo, each waited for; what the page noted meanwhile. */
async function swipe(page: Page): Promise<Paging> {
  const pager = page.locator('[data-testid="viewer-pager"]');
  await page.evaluate(() => {
    const noted = (window as unknown as { kqBench: { tasks: number[]; gaps: number[]; last: number } }).kqBench;
    noted.tasks.length = 0;
    noted.gaps.length = 0;
    noted.last = performance.now();
  });
  for (let change = 0; change < CHANGES; change += 1) {
    const before = Number(await pager.getAttribute('data-index'));
    await page.mouse.move(300, 420);
    await page.mouse.down();
    for (let step = 1; step <= 6; step += 1) await page.mouse.move(300 - step * 35, 420);
    await page.mouse.up();
    await page.waitForFunction(
      (index) => document.querySelector('[data-testid="viewer-pager"]')?.getAttribute('data-index') === String(index),
      before + 1,
    );
    // Two frames after the change, so that its rendering is counted.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
    );
  }
  return page.evaluate(() => {
    const noted = (window as unknown as { kqBench: { tasks: number[]; gaps: number[] } }).kqBench;
    return {
      longestTask: Math.max(0, ...noted.tasks),
      longTasks: noted.tasks.length,
      longestGap: Math.max(0, ...noted.gaps),
    };
  });
}

const whole = await openViewer(MEMBERS + 100);
const onePage = await openViewer(PAGE_SIZE);
console.log(`time-line loaded: ${whole.loaded} photos against ${onePage.loaded}`);

// A warm-up of both, not counted.
await swipe(whole.page);
await swipe(onePage.page);

const gapRatios: number[] = [];
let longestTask = 0;
let longTasks = 0;
await alternate(ROUNDS, async (round, baselineFirst) => {
  let module: Paging;
  let baseline: Paging;
  if (baselineFirst) {
    baseline = await swipe(onePage.page);
    module = await swipe(whole.page);
  } else {
    module = await swipe(whole.page);
    baseline = await swipe(onePage.page);
  }
  longestTask = Math.max(longestTask, module.longestTask);
  longTasks += module.longTasks;
  gapRatios.push(module.longestGap / Math.max(1, baseline.longestGap));
  console.log(
    `round ${round + 1}: longest frame gap ${module.longestGap.toFixed(1)} ms against ${baseline.longestGap.toFixed(1)} ms; ` +
      `long tasks ${module.longTasks} (longest ${module.longestTask.toFixed(1)} ms) against ${baseline.longTasks}`,
  );
});

console.log(
  `longest task while paging ${whole.loaded} photos: ${longestTask.toFixed(1)} ms` +
    (longestTask > LONG_TASK_MS ? ` (over ${LONG_TASK_MS} ms)` : ` (none over ${LONG_TASK_MS} ms)`),
);
report(
  'viewer-paging',
  { members: MEMBERS, changes: CHANGES, rounds: ROUNDS },
  [
    summarise(
      { name: 'frame-gap', divides: 'longest frame gap, whole time-line / one page', better: 'lower' },
      gapRatios,
    ),
  ],
  { longestTaskMs: Math.round(longestTask * 10) / 10, longTasks },
);
await road.stop();
