// The map album in headless Chromium over the located photos of the "big-library" device (the
// family library and 100,000 made-up photos and videos, each near one of eight cities): the
// page's load with its clustering of every zoom level from 4 to 21 and the covers of every
// cluster, against the plain streamed read of the same located photos (request, stream and
// the parse in a background job) side by side. The ratio is the time until the page's
// markers can follow the map over that of the plain read. Meanwhile, and while the map is
// zoomed and panned by wheel and drag, the page notes its long tasks (PerformanceObserver);
// the longest is printed against the limit of 50 ms.
//
//   npx tsx bench/map-album.bench.ts [members] [rounds] [busy threads]
//
// Defaults: the preset's 100,000 made-up members, 3 rounds after one warm-up, and a quiet
// machine; busy threads (a count, or "cores" for one a core) load the machine beside the
// browser for the whole run.
import type { Page } from 'playwright-core';
import { startTestPageRoad } from '../e2e/support/test-pages';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import { alternate, argument, report, summarise } from './rounds';
import { presetWithPhotos } from './presets';
import { loadArgument, startMachineLoad } from './machine-load';

const MEMBERS = argument(0, BIG_LIBRARY_COUNT);
const ROUNDS = argument(1, 3);
/** A task of the interface loop longer than this is a dropped frame a user sees. */
const LONG_TASK_MS = 50;
const MIDDLE = { x: 195, y: 422 };

const preset = presetWithPhotos('big-library', MEMBERS, 'bench-map-album');

const road = await startTestPageRoad(preset);
const load = startMachineLoad(loadArgument(2));

const NOTE_TASKS = `(() => {
  const noted = { tasks: [] };
  window.kqBench = noted;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) noted.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: false });
})()`;

interface Tasks {
  longest: number;
  count: number;
}

/** The long tasks noted since the last call (those that started from `since` on), and a fresh start. */
function takeTasks(page: Page, since = 0): Promise<Tasks> {
  return page.evaluate((from) => {
    const noted = (window as unknown as { kqBench: { tasks: { start: number; duration: number }[] } }).kqBench;
    const tasks = noted.tasks
      .splice(0)
      .filter((task) => task.start >= from)
      .map((task) => task.duration);
    return { longest: Math.max(0, ...tasks), count: tasks.length };
  }, since);
}

async function openBenchPage(): Promise<Page> {
  const { page, errors } = await road.openTestPage('map-album', { mode: 'bench' });
  await page.waitForFunction(() => window.kqMap?.ready === true, null, { timeout: 120_000, polling: 100 });
  if (errors.length > 0) throw new Error(errors.join('\n'));
  await page.evaluate(NOTE_TASKS);
  return page;
}

/** The plain read: milliseconds and the located photos read. */
function plainRead(page: Page): Promise<{ ms: number; count: number }> {
  return page.evaluate(() => window.kqMap.read());
}

/** Opens the map album page and waits for its load and clustering to end: their milliseconds. */
async function openMap(page: Page): Promise<number> {
  await page.evaluate(() => window.kqMap.open());
  await page.waitForFunction(() => window.kqMap.settledMs !== null, null, { timeout: 600_000, polling: 100 });
  const ms = await page.evaluate(() => window.kqMap.settledMs ?? 0);
  const clustered = await page.evaluate(() => window.kqMap.state?.logic.levelClusters.size ?? 0);
  if (clustered !== 18) throw new Error(`clusters of ${clustered} levels, not 18`);
  return ms;
}

/** Zooms in and out by the wheel and pans by drags, each followed by the markers' refresh. */
async function zoomAndPan(page: Page): Promise<void> {
  // A text, not a function: the runner's names of functions do not exist in the page.
  const frames = (count: number) =>
    page.evaluate(
      `new Promise((resolve) => { let left = ${count}; const next = () => (--left <= 0 ? resolve(null) : requestAnimationFrame(next)); requestAnimationFrame(next); })`,
    );
  const settle = () => page.waitForTimeout(700);
  await page.mouse.move(MIDDLE.x, MIDDLE.y);
  for (const deltaY of [-240, -240, -240, 240, 240, -480, 480]) {
    await page.mouse.wheel(0, deltaY);
    await frames(2);
    await settle();
  }
  for (const [dx, dy] of [
    [-150, -200],
    [200, 120],
    [-80, 300],
  ]) {
    await page.mouse.move(MIDDLE.x, MIDDLE.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(MIDDLE.x + (dx * step) / 10, MIDDLE.y + (dy * step) / 10);
      await frames(1);
    }
    await page.mouse.up();
    await settle();
  }
}

async function closeMap(page: Page): Promise<void> {
  await page.getByTestId('map-album-back').click();
  await page.getByTestId('map-album-page').waitFor({ state: 'detached' });
}

const page = await openBenchPage();

// A warm-up of both, not counted.
const warm = await plainRead(page);
console.log(`located photos read: ${warm.count}`);
await openMap(page);
await closeMap(page);
await takeTasks(page);

const ratios: number[] = [];
let reading: Tasks = { longest: 0, count: 0 };
let loading: Tasks = { longest: 0, count: 0 };
let moving: Tasks = { longest: 0, count: 0 };
const worst = (a: Tasks, b: Tasks): Tasks => ({ longest: Math.max(a.longest, b.longest), count: a.count + b.count });
await alternate(ROUNDS, async (round, baselineFirst) => {
  let baseline = 0;
  let module = 0;
  const read = async () => {
    baseline = (await plainRead(page)).ms;
    reading = worst(reading, await takeTasks(page));
  };
  const cluster = async () => {
    module = await openMap(page);
    // The page's own read of the list has the long tasks of the plain read; what follows it is the clustering's.
    loading = worst(loading, await takeTasks(page, await page.evaluate(() => window.kqMap.listedAt ?? 0)));
    await zoomAndPan(page);
    moving = worst(moving, await takeTasks(page));
    await closeMap(page);
    await takeTasks(page);
  };
  if (baselineFirst) {
    await read();
    await cluster();
  } else {
    await cluster();
    await read();
  }
  ratios.push(module / Math.max(1, baseline));
  console.log(
    `round ${round + 1}: load and clustering ${module.toFixed(0)} ms against the plain read ${baseline.toFixed(0)} ms`,
  );
});

const over = (tasks: Tasks) =>
  tasks.longest > LONG_TASK_MS
    ? ` (over ${LONG_TASK_MS} ms: ${tasks.count} long tasks)`
    : ` (none over ${LONG_TASK_MS} ms)`;
console.log(`longest task of the plain read: ${reading.longest.toFixed(1)} ms${over(reading)}`);
console.log(`longest task while clustering: ${loading.longest.toFixed(1)} ms${over(loading)}`);
console.log(`longest task while zooming and panning: ${moving.longest.toFixed(1)} ms${over(moving)}`);
const loadAverage = load.loadAverage();
await load.stop();
console.log(`busy threads beside the browser: ${load.threads}; load average at the end ${loadAverage.toFixed(1)}`);
report(
  'map-album',
  { members: MEMBERS, rounds: ROUNDS, busyThreads: load.threads },
  [
    summarise(
      { name: 'clustering', divides: 'load with every level clustered / plain read of the points', better: 'lower' },
      ratios,
    ),
  ],
  {
    longestLoadingTaskMs: Math.round(loading.longest * 10) / 10,
    longestMovingTaskMs: Math.round(moving.longest * 10) / 10,
    longTasks: loading.count + moving.count,
    loadAverage: Math.round(loadAverage * 10) / 10,
  },
);
await road.stop();
