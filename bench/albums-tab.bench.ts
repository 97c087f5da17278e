// The albums tab in headless Chromium over the "big-library" device (the family library and
// 100,000 made-up photos and videos). First screen: from the tap on the tab to the first
// thumbnails drawn, against the bare first "list_member" request of the same page (500
// members of album "1") on the same road, each on a fresh page, over alternating rounds; the
// ratio is tab / bare request. Then, with every page of the time-line loaded, flings at each
// zoom level and the pinches between them, with the page's long tasks noted
// (PerformanceObserver) and its longest frame, each gesture side by side with the same on a
// library of 3,000 (the baseline, alternating rounds); the ratio is the longest frame of all
// the gestures against the baseline's. It prints the longest task of each gesture and of all,
// and that of a select-all of the whole album.
//
//   npx tsx bench/albums-tab.bench.ts [members] [rounds]
//
// Defaults: the preset's 100,000 made-up members, 5 rounds after one warm-up (at most 3 of
// the gestures, each of which loads the whole library).
import type { CDPSession, Page } from 'playwright-core';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import { startTestPageRoad, type TestPageRoad } from '../e2e/support/test-pages';
import { alternate, argument, report, summarise } from './rounds';
import { presetWithPhotos } from './presets';

const MEMBERS = argument(0, BIG_LIBRARY_COUNT);
const ROUNDS = argument(1, 5);
/** The baseline library of the gestures, and their rounds (each loads the whole library). */
const BASELINE_MEMBERS = 3_000;
const GESTURE_ROUNDS = Math.min(ROUNDS, 3);
/** A task of the interface loop longer than this is a dropped frame a user sees. */
const LONG_TASK_MS = 50;

const preset = presetWithPhotos('big-library', MEMBERS, 'bench-albums-tab');

const road = await startTestPageRoad(preset);

// A text, not a function: the runner's names of functions do not exist in the page.
const NOTE_TASKS = `(() => {
  const noted = { tasks: [] };
  window.kqBench = noted;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) noted.tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
})()`;

async function openPage(on: TestPageRoad = road): Promise<Page> {
  const { page } = await on.openTestPage('albums-tab', {}, { touch: true });
  await page.waitForFunction(() => window.kqTab?.ready === true, null, { timeout: 60_000, polling: 50 });
  return page;
}

/** Whether every picture of the cells on screen has been drawn. */
const CELLS_DRAWN = `(() => {
  if (document.querySelector('[data-testid=album-skeleton]') !== null) return false;
  const cells = [...document.querySelectorAll('[data-testid=album-cell]')].filter((cell) => {
    const box = cell.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });
  return cells.length > 0 && cells.every((cell) => {
    const image = cell.querySelector('img[data-testid=kq-image]');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
})()`;

/** Milliseconds from the tap on the tab to the first thumbnails drawn, on a fresh page. */
async function firstScreen(): Promise<number> {
  const page = await openPage();
  const started = await page.evaluate(() => {
    const at = performance.now();
    document.querySelector<HTMLElement>('[data-testid=albums-tab-button]')?.click();
    return at;
  });
  await page.waitForFunction(CELLS_DRAWN, null, { timeout: 60_000, polling: 'raf' });
  const ended = await page.evaluate(() => performance.now());
  await page.context().close();
  return ended - started;
}

/** Milliseconds of the bare first request, on a fresh page. */
async function plainRequest(): Promise<number> {
  const page = await openPage();
  const took = await page.evaluate(() => window.kqTab.plainFirstRequest());
  await page.context().close();
  return took;
}

async function longTasksDuring(page: Page, work: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { kqBench: { tasks: number[] } }).kqBench.tasks.length = 0;
  });
  await work();
  // Two frames after the work, so that its rendering is counted.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
  return page.evaluate(() => [...(window as unknown as { kqBench: { tasks: number[] } }).kqBench.tasks]);
}

/** Two fingers moving together (in) or apart (out) about the screen's middle, a frame a step. */
async function pinch(page: Page, cdp: CDPSession, from: number, to: number): Promise<void> {
  const fingers = (gap: number) => [
    { x: 195 - gap / 2, y: 450, id: 0 },
    { x: 195 + gap / 2, y: 450, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * step) / 8),
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the grid's scroll offset stays put for a few frames: a fling has run out. */
async function restingGrid(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const grid = document.querySelector('[data-testid=album-grid-scroll]');
    let last = -1;
    let still = 0;
    const frame = () => {
      const now = grid === null ? 0 : grid.scrollTop;
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 10) resolve(null);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/** Flings down and up the grid as a finger throws it, each run out. */
async function flings(page: Page, cdp: CDPSession): Promise<void> {
  for (const distance of [-6000, -6000, 4000]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance: distance,
      speed: 8000,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
    await restingGrid(page);
  }
}

const firstRatios: number[] = [];
// A warm-up of both, not counted.
await plainRequest();
await firstScreen();
await alternate(ROUNDS, async (round, baselineFirst) => {
  let tab: number;
  let plain: number;
  if (baselineFirst) {
    plain = await plainRequest();
    tab = await firstScreen();
  } else {
    tab = await firstScreen();
    plain = await plainRequest();
  }
  firstRatios.push(tab / Math.max(1, plain));
  console.log(`round ${round + 1}: first screen ${tab.toFixed(0)} ms against the bare request ${plain.toFixed(0)} ms`);
});

// Every page loaded, then flings at each level and pinches between them, on the library and,
// as the baseline, on a small one: the grid builds only what is near the screen, so a gesture
// should cost the same whatever the library's size. Each gesture's longest long task is
// noted, and its longest frame (every task counts there, also those under 50 ms), from which
// the ratio is taken.
const NOTE_FRAMES = `(() => {
  const frames = { longest: 0, last: 0 };
  window.kqFrames = frames;
  const tick = (at) => {
    if (frames.last > 0) frames.longest = Math.max(frames.longest, at - frames.last);
    frames.last = at;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** The longest long task and the longest frame while `work` runs. */
async function noted(page: Page, work: () => Promise<void>): Promise<{ task: number; frame: number; tasks: number[] }> {
  await page.evaluate('window.kqFrames.longest = 0; window.kqFrames.last = 0');
  const tasks = await longTasksDuring(page, work);
  const frame = (await page.evaluate('window.kqFrames.longest')) as number;
  return { task: Math.max(0, ...tasks), frame, tasks };
}

interface GestureRun {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly loaded: number;
  /** Each gesture's name with its longest task and frame. */
  readonly gestures: { name: string; task: number; frame: number }[];
  readonly longTasks: number[];
}

/** A fresh albums tab on `on` with every page loaded, then the flings and pinches. */
async function gestureRun(on: TestPageRoad): Promise<GestureRun> {
  const page = await openPage(on);
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid=albums-tab-button]')?.click());
  await page.waitForFunction(CELLS_DRAWN, null, { timeout: 60_000, polling: 200 });
  // Off the top: at rest there the grid reloads its first page every 3 s, which drops the pages on their way.
  await page.evaluate(() => document.querySelector('[data-testid=album-grid-scroll]')?.scrollTo({ top: 60 }));
  const loaded = await page.evaluate(() => window.kqTab.loadEveryPage());
  await page.evaluate(NOTE_TASKS);
  await page.evaluate(NOTE_FRAMES);
  const cdp = await page.context().newCDPSession(page);
  const gestures: GestureRun['gestures'] = [];
  const longTasks: number[] = [];
  const columns = () =>
    page.evaluate(() => {
      const cell = document.querySelector('[data-testid=album-cell]')?.getBoundingClientRect();
      return cell === undefined ? 0 : Math.round(390 / (cell.width + 1));
    });
  for (const [from, to] of [
    [200, 100],
    [200, 100],
    [200, 100],
    [100, 200],
    [100, 200],
    [100, 200],
  ]) {
    const shown = await columns();
    const flung = await noted(page, () => flings(page, cdp));
    gestures.push({ name: `flings at ${shown} columns`, task: flung.task, frame: flung.frame });
    const pinched = await noted(page, () => pinch(page, cdp, from, to));
    gestures.push({ name: `pinch ${from}->${to}, ${shown} to ${await columns()} columns`, ...pinched });
    longTasks.push(...flung.tasks, ...pinched.tasks);
  }
  const last = await noted(page, () => flings(page, cdp));
  gestures.push({ name: `flings at ${await columns()} columns`, task: last.task, frame: last.frame });
  longTasks.push(...last.tasks);
  return { page, cdp, loaded, gestures, longTasks };
}

const small = await startTestPageRoad(presetWithPhotos('big-library', BASELINE_MEMBERS, 'bench-albums-tab-small'));
const frameRatios: number[] = [];
let run: GestureRun | null = null;
const scrolling: number[] = [];
await alternate(GESTURE_ROUNDS, async (round, baselineFirst) => {
  let baseline: GestureRun;
  let measured: GestureRun;
  if (baselineFirst) {
    baseline = await gestureRun(small);
    await baseline.page.context().close();
    measured = await gestureRun(road);
  } else {
    measured = await gestureRun(road);
    baseline = await gestureRun(small);
    await baseline.page.context().close();
  }
  console.log(`gestures, round ${round + 1}: ${measured.loaded} photos against ${baseline.loaded}`);
  measured.gestures.forEach((gesture, index) => {
    const base = baseline.gestures[index];
    console.log(
      `  ${gesture.name}: longest task ${gesture.task.toFixed(0)} ms (${base.task.toFixed(0)} ms), ` +
        `longest frame ${gesture.frame.toFixed(0)} ms (${base.frame.toFixed(0)} ms)`,
    );
  });
  const longestFrame = (of: GestureRun) => Math.max(...of.gestures.map((gesture) => gesture.frame));
  frameRatios.push(longestFrame(measured) / Math.max(1, longestFrame(baseline)));
  scrolling.push(...measured.longTasks);
  if (run !== null) await run.page.context().close();
  run = measured;
});
await small.stop();
if (run === null) throw new Error('no gesture round ran');
const { page, cdp, loaded } = run as GestureRun;
const longestScroll = Math.max(0, ...scrolling);
console.log(
  `flings and pinches over ${loaded} photos: ${scrolling.length} long tasks, longest ${longestScroll.toFixed(1)} ms` +
    (longestScroll > LONG_TASK_MS ? ` (over ${LONG_TASK_MS} ms)` : ` (none over ${LONG_TASK_MS} ms)`),
);

// Select-all of the whole album from edit mode: a long press, then the select-all button.
await page.evaluate(() => {
  document.querySelector<HTMLElement>('[data-testid=album-grid-scroll]')?.scrollTo({ top: 0 });
});
await page.waitForFunction(CELLS_DRAWN, null, { timeout: 60_000, polling: 200 });
const cell = await page.locator('[data-testid=album-cell]').nth(1).boundingBox();
if (cell === null) throw new Error('no cell on screen');
const finger = { x: cell.x + cell.width / 2, y: cell.y + cell.height / 2 };
await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
await page.locator('[data-testid=bottom-menu-bar]').waitFor();
await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
const selecting = await longTasksDuring(page, async () => {
  await page.locator('[data-testid=album-select-all]').click();
  await page.waitForFunction(
    (count) => document.querySelector('[data-testid=album-top-title]')?.textContent === `已选择${count}张照片`,
    loaded,
    { timeout: 120_000, polling: 100 },
  );
});
const longestSelect = Math.max(0, ...selecting);
console.log(`select-all of ${loaded} photos: ${selecting.length} long tasks, longest ${longestSelect.toFixed(1)} ms`);

report(
  'albums-tab',
  { members: MEMBERS, rounds: ROUNDS },
  [
    summarise(
      {
        name: 'first-screen',
        divides: 'tab to first thumbnails drawn / bare first list_member request',
        better: 'lower',
      },
      firstRatios,
    ),
    summarise(
      {
        name: 'gesture-frames',
        divides: `longest frame of the flings and pinches at ${MEMBERS} photos / at ${BASELINE_MEMBERS}`,
        better: 'lower',
      },
      frameRatios,
    ),
  ],
  {
    longestScrollTaskMs: Math.round(longestScroll * 10) / 10,
    scrollLongTasks: scrolling.length,
    longestSelectAllTaskMs: Math.round(longestSelect * 10) / 10,
  },
);
await page.context().close();
await road.stop();
