// A tap on a photo's mark in a full selection, in headless Chromium: the photo picker that
// adds photos to an album (the test page `e2e/pages/album-picker/`, its photos tab the flat
// album page over the all-photos album) on the "big-library" device, every photo selected by
// the picker's select-all, then taps that take one photo off and put it back, each waited
// for in the title's count. A tap's cost is the renderer's main-thread time from the tap to
// two frames after the new count is shown (the protocol's task duration), so it holds the
// tap's handlers, whatever they set off and the frames that draw it. The baseline is the
// same picker over a library of about 100 photos, all selected, side by side over
// alternating rounds; the ratio is the median tap at the library's size over the baseline's.
// A title that does not show the count a tap should leave is told (and the tap still measured).
//
//   npx tsx bench/album-selection-tap.bench.ts [members] [taps a round] [rounds] [baseline members]
//
// Defaults: the preset's 100,000 made-up members, 10 taps a round, 5 rounds after one
// warm-up, and a baseline of 100 made-up members (with the family library's photos).
import type { CDPSession, Page } from 'playwright-core';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import { startTestPageRoad, type TestPageRoad } from '../e2e/support/test-pages';
import { alternate, argument, median, report, summarise } from './rounds';
import { presetWithPhotos } from './presets';
import { NOTE_TASKS } from './page-probes';

const MEMBERS = argument(0, BIG_LIBRARY_COUNT);
const TAPS = Math.max(2, Math.round(argument(1, 10) / 2) * 2);
const ROUNDS = argument(2, 5);
const BASELINE_MEMBERS = argument(3, 100);
/** A task of the interface loop longer than this is a dropped frame a user sees. */
const LONG_TASK_MS = 50;
const WAIT = { timeout: 300_000 };

const TITLE = '[data-testid=create-album-title]';
/** The titles that did not show the count a tap should leave. */
const wrongCounts: string[] = [];

/** Two frames on (a text: the runner's names of functions do not exist in the page). */
const TWO_FRAMES = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null))))`;

interface Picker {
  readonly label: string;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The photos selected by the select-all. */
  readonly selected: number;
}

/** The picker on `road` with every photo of the album selected. */
async function openPicker(label: string, road: TestPageRoad): Promise<Picker> {
  const { page, errors } = await road.openTestPage('album-picker', {});
  await page.waitForFunction(() => window.kqPicker?.ready === true, null, { ...WAIT, polling: 100 });
  await page.locator('[data-testid=album-cell-mark]').first().waitFor(WAIT);
  await page.locator('[data-testid=create-album-select-all]').click();
  await page.waitForFunction(
    (selector) => /^已选择\d+项$/.test(document.querySelector(selector)?.textContent ?? ''),
    TITLE,
    {
      ...WAIT,
      polling: 100,
    },
  );
  const title = (await page.locator(TITLE).textContent()) ?? '';
  const selected = Number(/\d+/.exec(title)?.[0] ?? '0');
  if (errors.length > 0) throw new Error(errors.join('\n'));
  await page.evaluate(NOTE_TASKS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return { label, page, cdp, selected };
}

/** The renderer main thread's busy time so far, in milliseconds. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The middle of the first mark wholly on screen. */
async function firstMark(page: Page): Promise<{ x: number; y: number }> {
  const at = (await page.evaluate(`(() => {
    const mark = [...document.querySelectorAll('[data-testid=album-cell-mark]')].find((element) => {
      const box = element.getBoundingClientRect();
      return box.top > 200 && box.bottom < window.innerHeight - 20;
    });
    const box = mark?.getBoundingClientRect();
    return box === undefined ? null : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  })()`)) as { x: number; y: number } | null;
  if (at === null) throw new Error('no mark on screen');
  return at;
}

interface Taps {
  /** Each tap's main-thread milliseconds. */
  readonly costs: number[];
  readonly longTasks: number[];
}

/** `TAPS` taps on one mark, off and on again, each waited for in the title and two frames. */
async function taps(picker: Picker): Promise<Taps> {
  const { page, cdp, selected } = picker;
  await page.evaluate('window.kqBench.tasks.length = 0');
  const mark = await firstMark(page);
  const costs: number[] = [];
  for (let tap = 0; tap < TAPS; tap += 1) {
    const shown = (await page.locator(TITLE).textContent()) ?? '';
    await page.evaluate(TWO_FRAMES);
    const before = await taskMs(cdp);
    await page.mouse.click(mark.x, mark.y);
    await page.waitForFunction(
      ([selector, old]) => document.querySelector(selector)?.textContent !== old,
      [TITLE, shown],
      {
        ...WAIT,
        polling: 'raf',
      },
    );
    await page.evaluate(TWO_FRAMES);
    costs.push((await taskMs(cdp)) - before);
    // Off and on again: the count goes back and forth, a wrong one is told but measured on.
    const wanted = `已选择${tap % 2 === 0 ? selected - 1 : selected}项`;
    const title = await page.locator(TITLE).textContent();
    if (title !== wanted) wrongCounts.push(`${picker.label}: ${title} after tap ${tap + 1}, not ${wanted}`);
  }
  const longTasks = (await page.evaluate('[...window.kqBench.tasks]')) as number[];
  return { costs, longTasks };
}

const big = await startTestPageRoad(presetWithPhotos('big-library', MEMBERS, 'bench-selection-tap'));
const small = await startTestPageRoad(presetWithPhotos('big-library', BASELINE_MEMBERS, 'bench-selection-tap-small'));
try {
  const measured = await openPicker('library', big);
  const baseline = await openPicker('baseline', small);
  console.log(`every photo selected: ${measured.selected} against ${baseline.selected}; ${TAPS} taps a round`);
  // A warm-up of both, not counted.
  await taps(measured);
  await taps(baseline);

  const ratios: number[] = [];
  const measuredCosts: number[] = [];
  const baselineCosts: number[] = [];
  const longTasks: number[] = [];
  await alternate(ROUNDS, async (round, baselineFirst) => {
    let module: Taps;
    let base: Taps;
    if (baselineFirst) {
      base = await taps(baseline);
      module = await taps(measured);
    } else {
      module = await taps(measured);
      base = await taps(baseline);
    }
    measuredCosts.push(...module.costs);
    baselineCosts.push(...base.costs);
    longTasks.push(...module.longTasks);
    ratios.push(median(module.costs) / Math.max(0.1, median(base.costs)));
    const show = (costs: readonly number[]) =>
      `median ${median(costs).toFixed(1)} ms (${Math.min(...costs).toFixed(1)} to ${Math.max(...costs).toFixed(1)})`;
    console.log(
      `round ${round + 1}: a tap with ${measured.selected} selected ${show(module.costs)}; ` +
        `with ${baseline.selected} selected ${show(base.costs)}; long tasks ${module.longTasks.length}`,
    );
  });
  const longest = Math.max(0, ...longTasks);
  if (wrongCounts.length > 0)
    console.log(`wrong counts after ${wrongCounts.length} taps, the first: ${wrongCounts.slice(0, 3).join('; ')}`);
  console.log(
    `a tap with ${measured.selected} selected: median ${median(measuredCosts).toFixed(1)} ms, longest ` +
      `${Math.max(...measuredCosts).toFixed(1)} ms; with ${baseline.selected}: median ${median(baselineCosts).toFixed(1)} ms; ` +
      `longest task ${longest.toFixed(1)} ms` +
      (longest > LONG_TASK_MS ? ` (over ${LONG_TASK_MS} ms)` : ` (none over ${LONG_TASK_MS} ms)`),
  );
  report(
    'album-selection-tap',
    { members: MEMBERS, taps: TAPS, rounds: ROUNDS, baselineMembers: BASELINE_MEMBERS },
    [
      summarise(
        {
          name: 'tap',
          divides: `main-thread time of a tap, ${measured.selected} selected / ${baseline.selected} selected`,
          better: 'lower',
        },
        ratios,
      ),
    ],
    {
      tapMs: Math.round(median(measuredCosts) * 10) / 10,
      baselineTapMs: Math.round(median(baselineCosts) * 10) / 10,
      longestTapMs: Math.round(Math.max(...measuredCosts) * 10) / 10,
      longestTaskMs: Math.round(longest * 10) / 10,
      wrongCounts: wrongCounts.length,
    },
  );
} finally {
  await small.stop();
  await big.stop();
}
