// The albums tab in headless Chromium over the "big-library" device (the family library and
// 100,000 made-up photos and videos). First screen: from the tap on the tab to the first
// thumbnails drawn, against the bare first "list_member" request of the same page (500
// members of album "1") on the same road, each on a fresh page, over alternating rounds; the
// ratio is tab / bare request. Then, with every page of the time-line loaded, flings at each
// zoom level and the pinches between them, with the page's long tasks noted
// (PerformanceObserver) and its longest frame, each gesture side by side with the same on a
// library of 3,000 (the baseline, alternating rounds); the ratio is the longest frame of all
// the gestures against the baseline's. It prints the longest task of each gesture and of all,
// and of each pinch with the flings right after it (the new level's cells built as they fly).
// Last, select-all of the whole album and its clearing against one tap on a mark, with every
// page loaded and on fresh pages with pages left (where select-all streams the album first,
// also set against that streamed request sent bare): the ratios of their longest frames, and
// the longest task of each.
//
//   npx tsx bench/albums-tab.bench.ts [members] [rounds] [busy threads]
//
// Defaults: the preset's 100,000 made-up members, 5 rounds after one warm-up (at most 3 of
// the gestures, each of which loads the whole library), and a quiet machine; busy threads
// (a count, or "cores" for one a core) load the machine beside the browser for the whole run.
import type { CDPSession, Page } from 'playwright-core';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import { pinch, startTestPageRoad, type TestPageRoad } from '../e2e/support/test-pages';
import { alternate, argument, report, summarise } from './rounds';
import { presetWithPhotos } from './presets';
import { CELLS_DRAWN, NOTE_TASKS } from './page-probes';
import { flings } from './page-gestures';
import { loadArgument, startMachineLoad } from './machine-load';

const MEMBERS = argument(0, BIG_LIBRARY_COUNT);
const ROUNDS = argument(1, 5);
/** The baseline library of the gestures, and their rounds (each loads the whole library). */
const BASELINE_MEMBERS = 3_000;
const GESTURE_ROUNDS = Math.min(ROUNDS, 3);
/** A task of the interface loop longer than this is a dropped frame a user sees. */
const LONG_TASK_MS = 50;
/** The flings down and up the list, each run out. */
const FLINGS = [-6000, -6000, 4000];

const preset = presetWithPhotos('big-library', MEMBERS, 'bench-albums-tab');

const road = await startTestPageRoad(preset);
const load = startMachineLoad(loadArgument(2));

async function openPage(on: TestPageRoad = road): Promise<Page> {
  const { page } = await on.openTestPage('albums-tab', {}, { touch: true });
  await page.waitForFunction(() => window.kqTab?.ready === true, null, { timeout: 60_000, polling: 50 });
  return page;
}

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
  /** The long tasks of each pinch and the flings right after it. */
  readonly pinchThenFling: number[][];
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
  const pinchThenFling: number[][] = [];
  let pinchTasks: number[] | null = null;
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
    const flung = await noted(page, () => flings(page, cdp, 'album-grid-scroll', FLINGS));
    gestures.push({ name: `flings at ${shown} columns`, task: flung.task, frame: flung.frame });
    if (pinchTasks !== null) pinchThenFling.push([...pinchTasks, ...flung.tasks]);
    const pinched = await noted(page, () => pinch(page, { x: 195, y: 450 }, from, to, cdp));
    gestures.push({ name: `pinch ${from}->${to}, ${shown} to ${await columns()} columns`, ...pinched });
    pinchTasks = pinched.tasks;
    longTasks.push(...flung.tasks, ...pinched.tasks);
  }
  const last = await noted(page, () => flings(page, cdp, 'album-grid-scroll', FLINGS));
  gestures.push({ name: `flings at ${await columns()} columns`, task: last.task, frame: last.frame });
  if (pinchTasks !== null) pinchThenFling.push([...pinchTasks, ...last.tasks]);
  longTasks.push(...last.tasks);
  return { page, cdp, loaded, gestures, longTasks, pinchThenFling };
}

const small = await startTestPageRoad(presetWithPhotos('big-library', BASELINE_MEMBERS, 'bench-albums-tab-small'));
const frameRatios: number[] = [];
let run: GestureRun | null = null;
const scrolling: number[] = [];
/** The long tasks of every pinch with the flings right after it, over the rounds. */
const afterPinches: number[] = [];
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
  afterPinches.push(...measured.pinchThenFling.flat());
  if (run !== null) await run.page.context().close();
  run = measured;
});
await small.stop();
if (run === null) throw new Error('no gesture round ran');
const { page, cdp, loaded } = run as GestureRun;
const longestScroll = Math.max(0, ...scrolling);
const longestAfterPinch = Math.max(0, ...afterPinches);
const overAfterPinch = afterPinches.filter((task) => task > LONG_TASK_MS).length;
console.log(
  `pinch then fling over ${loaded} photos: ${overAfterPinch} tasks over ${LONG_TASK_MS} ms, ` +
    `longest ${longestAfterPinch.toFixed(1)} ms (${GESTURE_ROUNDS} rounds of 6 pinches, each with the flings after it)`,
);
console.log(
  `flings and pinches over ${loaded} photos: ${scrolling.length} long tasks, longest ${longestScroll.toFixed(1)} ms` +
    (longestScroll > LONG_TASK_MS ? ` (over ${LONG_TASK_MS} ms)` : ` (none over ${LONG_TASK_MS} ms)`),
);

// Select-all and its clearing, each against one tap on a cell's mark on the same page, in
// alternating order: the tap is the least selection change there is, and a select-all that
// blocks the page no longer than a tap does is one a user does not feel. Both sides are read
// as the longest frame while they run (a blocked loop shows as a long frame; the long-task
// list only holds tasks over 50 ms), and their long tasks are noted. First
// with every page loaded (select-all marks what is loaded), then on fresh pages with pages
// left, where select-all reads the whole album in one streamed request first.
interface Blocking {
  /** The longest gap between two frames, in milliseconds. */
  frame: number;
  /** The long tasks' durations. */
  tasks: number[];
}

async function blockingDuring(page: Page, work: () => Promise<void>): Promise<Blocking> {
  const { frame, tasks } = await noted(page, work);
  return { frame, tasks };
}

const TITLE = '[data-testid=album-top-title]';

async function titleIs(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    ([selector, wanted]) => document.querySelector(selector)?.textContent === wanted,
    [TITLE, text],
    {
      timeout: 120_000,
      polling: 'raf',
    },
  );
}

/**
 * The middle of the cell nearest the screen's middle, of those a finger reaches there: a
 * date's header may lie under the middle itself (at 10,000 photos most days have a row or
 * two of their own).
 */
async function middleCell(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.evaluate(`(() => {
    let best = null;
    for (const cell of document.querySelectorAll('[data-testid=album-cell]')) {
      const box = cell.getBoundingClientRect();
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      if (box.top < 150 || box.bottom > window.innerHeight - 150) continue;
      if (!document.elementsFromPoint(at.x, at.y).includes(cell)) continue;
      const distance = Math.hypot(at.x - 195, at.y - 422);
      if (best === null || distance < best.distance) best = { ...at, distance };
    }
    return best === null ? null : { x: best.x, y: best.y };
  })()`)) as { x: number; y: number } | null;
  if (box === null) throw new Error('no cell near the middle of the screen');
  return box;
}

/** A long press on the middle cell: edit mode with that photo selected, then its mark tapped off. */
async function enterEditMode(page: Page, cdp: CDPSession): Promise<void> {
  await page.waitForFunction(CELLS_DRAWN, null, { timeout: 60_000, polling: 200 });
  const finger = await middleCell(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  await page.locator('[data-testid=bottom-menu-bar]').waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await titleIs(page, '已选择1张照片');
  await tapMark(page, '请选择项目');
}

/** Taps the mark of the middle cell and waits for the title's count. */
async function tapMark(page: Page, title: string): Promise<void> {
  const cell = await middleCell(page);
  const mark = (await page.evaluate(`(() => {
    const cell = document.elementsFromPoint(${cell.x}, ${cell.y}).find((element) => element.matches('[data-testid=album-cell]'));
    const box = cell?.querySelector('[data-testid=album-cell-mark]')?.getBoundingClientRect();
    return box === undefined ? null : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  })()`)) as { x: number; y: number } | null;
  if (mark === null) throw new Error('the middle cell has no mark');
  await page.mouse.click(mark.x, mark.y);
  await titleIs(page, title);
}

interface SelectionRound {
  tap: Blocking;
  select: Blocking;
  clear: Blocking;
}

/** One tap on and off, and one select-all and its clearing, in the round's order. */
async function selectionRound(page: Page, count: number, baselineFirst: boolean): Promise<SelectionRound> {
  const tap = async () =>
    blockingDuring(page, async () => {
      await tapMark(page, '已选择1张照片');
      await tapMark(page, '请选择项目');
    });
  const selectAndClear = async () => {
    const select = await blockingDuring(page, async () => {
      await page.locator('[data-testid=album-select-all]').click();
      await titleIs(page, `已选择${count}张照片`);
    });
    const clear = await blockingDuring(page, async () => {
      await page.locator('[data-testid=album-select-all]').click();
      await titleIs(page, '请选择项目');
    });
    return { select, clear };
  };
  if (baselineFirst) {
    const tapped = await tap();
    return { tap: tapped, ...(await selectAndClear()) };
  }
  const both = await selectAndClear();
  return { tap: await tap(), ...both };
}

const longestOf = (blockings: readonly Blocking[]) => Math.max(0, ...blockings.flatMap((one) => one.tasks));
const selectRatios: number[] = [];
const clearRatios: number[] = [];
const selections: SelectionRound[] = [];

/** Notes a round; the select-all's ratio to the tap only where nothing is streamed first. */
function noteRound(label: string, round: SelectionRound, streamed: boolean): void {
  selections.push(round);
  if (!streamed) selectRatios.push(round.select.frame / Math.max(1, round.tap.frame));
  clearRatios.push(round.clear.frame / Math.max(1, round.tap.frame));
  const describe = (one: Blocking) =>
    `longest frame ${one.frame.toFixed(0)} ms, longest task ${Math.max(0, ...one.tasks).toFixed(0)} ms`;
  console.log(
    `  ${label}: select-all ${describe(round.select)}; clear ${describe(round.clear)}; a tap ${describe(round.tap)}`,
  );
}

// Every page loaded: off the top (where the grid's periodic first-page reload would drop the
// pages again before edit mode stops it).
await page.evaluate(() => document.querySelector('[data-testid=album-grid-scroll]')?.scrollTo({ top: 3000 }));
// The flings may have rested at the top long enough for that reload: the pages again.
if ((await page.evaluate(() => window.kqTab.loadEveryPage())) !== loaded) throw new Error('the time-line changed');
await enterEditMode(page, cdp);
console.log(`select-all with every page loaded (${loaded} photos):`);
await alternate(ROUNDS, async (round, baselineFirst) => {
  noteRound(`round ${round + 1}`, await selectionRound(page, loaded, baselineFirst), false);
});
const loadedRounds = selections.length;

// Pages left: a fresh page each round, its first page shown; select-all streams the album.
// Its reply of some megabytes crosses the host bridge and the HTTP layer in one piece, so the
// same streamed request sent bare on the same page is a second baseline: what the module adds.
console.log(`select-all with pages left (the whole album streamed first):`);
const bareStreams: Blocking[] = [];
const streamedRatios: number[] = [];
await alternate(ROUNDS, async (round, baselineFirst) => {
  const fresh = await openPage();
  await fresh.evaluate(() => document.querySelector<HTMLElement>('[data-testid=albums-tab-button]')?.click());
  await fresh.evaluate(NOTE_TASKS);
  await fresh.evaluate(NOTE_FRAMES);
  await enterEditMode(fresh, await fresh.context().newCDPSession(fresh));
  const bare = () =>
    blockingDuring(fresh, async () => {
      await fresh.evaluate(() => window.kqTab.plainStreamRequest());
    });
  const before = baselineFirst ? await bare() : null;
  const selection = await selectionRound(fresh, loaded, baselineFirst);
  const plain = before ?? (await bare());
  bareStreams.push(plain);
  streamedRatios.push(selection.select.frame / Math.max(1, plain.frame));
  noteRound(`round ${round + 1}`, selection, true);
  console.log(
    `    the bare streamed request: longest frame ${plain.frame.toFixed(0)} ms, longest task ${Math.max(0, ...plain.tasks).toFixed(0)} ms`,
  );
  await fresh.context().close();
});

const loadedSelections = selections.slice(0, loadedRounds);
const streamedSelections = selections.slice(loadedRounds);
const longestSelectLoaded = longestOf(loadedSelections.map((one) => one.select));
const longestClearLoaded = longestOf(loadedSelections.map((one) => one.clear));
const longestSelectStreamed = longestOf(streamedSelections.map((one) => one.select));
const longestClearStreamed = longestOf(streamedSelections.map((one) => one.clear));
const longestTap = longestOf(selections.map((one) => one.tap));
const overOrNot = (ms: number) =>
  ms > LONG_TASK_MS ? ` (over ${LONG_TASK_MS} ms)` : ` (none over ${LONG_TASK_MS} ms)`;
console.log(
  `select-all of ${loaded} photos, every page loaded: longest task ${longestSelectLoaded.toFixed(1)} ms${overOrNot(longestSelectLoaded)}; ` +
    `clearing it: ${longestClearLoaded.toFixed(1)} ms${overOrNot(longestClearLoaded)}`,
);
console.log(
  `select-all of ${loaded} photos, pages left: longest task ${longestSelectStreamed.toFixed(1)} ms${overOrNot(longestSelectStreamed)}; ` +
    `clearing it: ${longestClearStreamed.toFixed(1)} ms${overOrNot(longestClearStreamed)}`,
);
console.log(`a tap on one mark: longest task ${longestTap.toFixed(1)} ms${overOrNot(longestTap)}`);
const longestBare = longestOf(bareStreams);
console.log(
  `the bare streamed request of the album: longest task ${longestBare.toFixed(1)} ms${overOrNot(longestBare)}`,
);

const loadAverage = load.loadAverage();
await load.stop();
console.log(`busy threads beside the browser: ${load.threads}; load average at the end ${loadAverage.toFixed(1)}`);
report(
  'albums-tab',
  { members: MEMBERS, rounds: ROUNDS, busyThreads: load.threads },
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
    summarise(
      {
        name: 'select-all',
        divides: 'longest frame of a select-all, every page loaded / of one tap on a mark',
        better: 'lower',
      },
      selectRatios,
    ),
    summarise(
      { name: 'clear', divides: 'longest frame of clearing a select-all / of one tap on a mark', better: 'lower' },
      clearRatios,
    ),
    summarise(
      {
        name: 'select-all-streamed',
        divides: 'longest frame of a select-all with pages left / of its streamed request sent bare',
        better: 'lower',
      },
      streamedRatios,
    ),
  ],
  {
    longestScrollTaskMs: Math.round(longestScroll * 10) / 10,
    scrollLongTasks: scrolling.length,
    longestPinchThenFlingTaskMs: Math.round(longestAfterPinch * 10) / 10,
    pinchThenFlingTasksOver50Ms: overAfterPinch,
    longestSelectAllTaskMs: Math.round(Math.max(longestSelectLoaded, longestSelectStreamed) * 10) / 10,
    longestClearTaskMs: Math.round(Math.max(longestClearLoaded, longestClearStreamed) * 10) / 10,
    longestTapTaskMs: Math.round(longestTap * 10) / 10,
    longestBareStreamTaskMs: Math.round(longestBare * 10) / 10,
    loadAverage: Math.round(loadAverage * 10) / 10,
  },
);
await page.context().close();
await road.stop();
